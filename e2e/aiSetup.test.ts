import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aiService } from '../devserver/operations/aiService.ts';
import { accountSettings } from '../devserver/operations/account.ts';
import { PRODUCT_BUCKET } from '../devserver/objectStore.ts';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import { downloadsInPage, heardOf, storedPictureInPage, withCore } from './support/trail.ts';
import { LOOKS, openSetupChatFromTab, useSetupChat, WAIT } from './aiSetupSuite.ts';

// The setup chat in Chromium against the devserver's AI stand-in: opened from the Setup tab, the
// interview with its website and profile confirmations, the knowledge base created and uploaded,
// Vessa online, then the management tools, attachments, a scheduled message, a shared location and
// the Preview tab. Screenshots go to e2e/artifacts/.

const chat = useSetupChat('ai-setup-');
const { app, problems, screen, rows, shot, agentSays, say, choose } = chat;
let page: Page;
beforeAll(() => {
  page = chat.page;
});

// The shared location and Vessa's answer to it, the newest row of the taught conversation: the
// chat reopens on it, while older rows lie beyond the drawn ones.
const LOCATION_ROW = 'query=40,-74.5';
const NEWEST_TEACH_ROW = 'Added Link/URL to the knowledge base.';

/**
 * How far the newest row reached below the list's bottom edge at each change of the activity line,
 * read as the change is made, before any frame or task could move the list.
 */
async function watchNewestAtStatusChanges(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { newestOver: number[] }).newestOver = seen;
    const status = document.querySelector('[data-testid="ai-setup-status"]');
    const list = () => document.querySelector('[data-testid="ai-setup-list"] [role="list"]');
    new MutationObserver(() => {
      const box = list()?.getBoundingClientRect();
      const bottoms = [...document.querySelectorAll('[data-testid="ai-setup-row"]')].map(
        (row) => row.getBoundingClientRect().bottom,
      );
      if (box && bottoms.length > 0) seen.push(Math.max(...bottoms) - box.bottom);
    }).observe(status ?? document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { newestOver: number[] }).newestOver);
}

/** The setup chat's reading position as the page keeps it and as its preferences database holds it. */
function positionOnDisk(page: Page, key: string): Promise<string> {
  return withCore(
    page,
    `const prefKey = ${JSON.stringify(key)} + 'scrollPositionKey';
      const kept = (await core.store.prefsStore()).getInt(prefKey);
      const onDisk = await new Promise((resolve) => {
        const open = indexedDB.open('halvora-prefs');
        open.onerror = () => resolve('not opened');
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('prefs').objectStore('prefs').get(prefKey);
          read.onsuccess = () => { resolve(read.result ?? 'nothing'); db.close(); };
          read.onerror = () => { resolve('not read'); db.close(); };
        };
      });
      return 'kept ' + kept + ', on disk ' + onDisk;`,
  );
}

describe('the AI agent setup chat', () => {
  it('interviews the owner, builds, verifies and saves the knowledge base and brings Vessa online', async () => {
    await chat.openChat();
    expect(await screen().getByRole('heading', { level: 1 }).textContent()).toBe('Vessa');
    // The demo thread already holds a talk with Vessa: the owner starts the set-up.
    await say('Hi Vessa, let us set you up');
    await agentSays("What is your business's website?");
    await stillness(page);
    await shot('390-light-first-question');

    // The newest row stays in view as the activity line shows and goes.
    const newestOver = await watchNewestAtStatusChanges(page);
    await say('Our site is https://cafe.example.com');
    await agentSays('I found this website. Is this correct?');
    const over = await newestOver();
    expect(over.length).toBeGreaterThan(0);
    expect(Math.max(...over)).toBeLessThanOrEqual(1);
    await choose('Yes');
    await agentSays('I found this Google Business Profile');
    await stillness(page);
    await shot('390-light-confirmation');
    await choose('Yes');

    await agentSays('Vessa is now online');
    await agentSays(/Vessa is now online at \+1 \(415\) 555-0101/);
    const kb = [...app.server.devserver.objects.keys(PRODUCT_BUCKET)].find((k) => k.endsWith('/file/kb.log'));
    expect(kb).toBeDefined();
    expect(accountSettings(app.server.devserver.state).handleCalls['14155550101']).toBe('missed_calls');
    await stillness(page);
    await shot('390-light-online');
  });

  it('manages Q&A pairs, hours and call tags through the tools', async () => {
    await say('Add a Q&A: Q: Do you deliver? A: Yes, within 5 miles.');
    await agentSays('Added 1 Q&A pair successfully!');

    // Two lines: the agent asks which one, and the answer bar offers both.
    await say('Set our hours: monday 08:00-16:00, sunday closed');
    await agentSays('Which phone number should I update the hours for?');
    await choose('+1 (415) 555-0101');
    await agentSays(/Business hours updated for Monday 08:00–16:00, Sunday 00:00–00:00\./);

    await say('Tag Priya as Billing');
    await agentSays('Which phone number should this ring group apply to?');
    await choose('+1 (415) 555-0101');
    await agentSays('Added [Billing] to Priya.');
    await stillness(page);
    await shot('390-light-management');
  });

  it('sends documents, a scheduled message and a shared location, each reaching the devserver', async () => {
    const server = app.server.devserver;
    const objects = () => [...server.objects.keys(PRODUCT_BUCKET), ...server.objects.keys()];
    const wsRequests = (name: string) =>
      server.log
        .filter((e) => e.kind === 'ws' && e.name === name)
        .map((e) => ((e.body as Record<string, unknown>)['data'] ?? {}) as Record<string, unknown>);
    const stored = () => server.state.messages as Record<string, unknown>[];
    const startedAt = server.now();
    // What the chat shows and the devserver heard of a file: a case that waited in vain says where
    // the file stopped.
    const heard = (part: string) => heardOf(server, part, startedAt);
    const chatTrail = async () => {
      const shown = await page
        .evaluate(() => {
          const scroller = document.querySelector('[data-testid="ai-setup-list"]');
          const texts = [...document.querySelectorAll('[data-testid="ai-setup-row"]')]
            .slice(-4)
            .map((row) => (row.textContent ?? '').slice(0, 80));
          const at = scroller
            ? `${scroller.scrollTop} of ${scroller.scrollHeight} in ${scroller.clientHeight}`
            : 'no list';
          return `scroll ${at}; newest drawn rows: ${JSON.stringify(texts)}`;
        })
        .catch((error: unknown) => `no page: ${String(error)}`);
      return `${shown}\ndownloads: ${await downloadsInPage(page)}\nthe devserver heard of files:\n${heard('/file/')}`;
    };
    const pictureTrail = async (row: string) => {
      const id = /data-message-id="(\d+)"/.exec(row)?.[1] ?? '';
      if (id === '') return 'no message id';
      const stored = await storedPictureInPage(page, id);
      return `the picture: ${stored}\ndownloads: ${await downloadsInPage(page)}\nthe devserver heard of it:\n${heard(id)}`;
    };
    const plain = (value: unknown) => {
      const key = generateKey(server.state.account.profilekey);
      return decryptWithKey(key, uriDecode(String(value ?? ''))) ?? String(value ?? '');
    };

    // Two documents go straight into the chat as links, each uploaded through its signed address.
    // Counted from here: a retried case finds the first try's in the store.
    const documents = () => objects().filter((k) => /\/file\/\d+\.(pdf|txt)$/.test(k)).length;
    const documentsBefore = documents();
    const callsBefore = aiService(server).calls.length;
    // At phone width the add button opens the dock's attachment panel.
    await screen().getByRole('button', { name: 'Add attachment' }).click();
    const chooser = startedWait(page.waitForEvent('filechooser'));
    await screen()
      .getByRole('group', { name: 'Attachments' })
      .getByRole('button', { name: 'Send Document' })
      .click();
    await (
      await chooser
    ).setFiles([
      { name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 lunch menu') },
      { name: 'hours.txt', mimeType: 'text/plain', buffer: Buffer.from('Mon-Fri 08:00-16:00') },
    ]);
    const alert = page.getByTestId('alert-one-button');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Sending 2 documents to Vessa');
    await page.getByTestId('alert-button').click();
    await expect.poll(documents, WAIT).toBe(documentsBefore + 2);
    try {
      await screen().getByText('hours.txt').last().waitFor(WAIT);
    } catch (error) {
      throw new Error(`the sent document did not show\n${await chatTrail()}`, { cause: error });
    }
    // The run reads the newest file only once the object store hands it out.
    await expect
      .poll(
        () =>
          wsRequests('s3SignedUrl').some(
            (d) => d['type'] === 'get' && /file\/\d+\.txt$/.test(String(d['key'])),
          ),
        WAIT,
      )
      .toBe(true);
    await expect
      .poll(
        () =>
          aiService(server)
            .calls.slice(callsBefore)
            .some((c) => c.promptKey === 'prompt5' && /file\/\d+\.txt/.test(JSON.stringify(c.request))),
        WAIT,
      )
      .toBe(true);
    await agentSays(/./);
    await stillness(page);
    await shot('390-light-attachments');

    // A scheduled message: the sheet's own first time saves.
    await screen().getByRole('button', { name: 'Schedule message' }).click();
    await page.getByRole('heading', { name: 'Configure Schedule' }).waitFor();
    await stillness(page);
    await shot('390-light-schedule-sheet');
    await page.getByTestId('schedule-save').click();
    await screen()
      .getByText(/The next message goes out/)
      .waitFor();
    await say('Please remind me to update the menu');
    await expect
      .poll(
        () =>
          stored().find((d) => plain(d['message']) === 'Please remind me to update the menu')?.[
            'schedulemessageflag'
          ],
        WAIT,
      )
      .toBe('true');
    expect(
      await screen()
        .getByText(/The next message goes out/)
        .count(),
    ).toBe(0);
    await agentSays(/./);

    // A shared location: the map picture from the back end's map service, then its link.
    await page.context().grantPermissions(['geolocation'], { origin: new URL(page.url()).origin });
    await page.context().setGeolocation({ latitude: 40, longitude: -74.5 });
    // Sharing a location is an entry of the wide layout's floating attachment menu. The phone width
    // comes back even when this fails, for the cases after it and this one's retry.
    await page.setViewportSize({ width: 1280, height: 900 });
    try {
      await screen().getByRole('button', { name: 'Add attachment' }).click();
      await page.getByRole('menuitem', { name: 'Send Location' }).click();
      await expect
        .poll(
          () => wsRequests('messageSendingAndroid').some((d) => plain(d['message']).endsWith(LOCATION_ROW)),
          WAIT,
        )
        .toBe(true);
      expect(objects().some((k) => /\/mms\/\d+\.png$/.test(k))).toBe(true);
      expect(server.log.some((e) => e.name === 'AIStaticMap')).toBe(true);
      const map = screen().getByTestId('mms-picture').last();
      try {
        await expect.poll(async () => (await map.boundingBox())?.width ?? 0, WAIT).toBeGreaterThan(100);
      } catch (error) {
        // What the newest row shows instead (a placeholder, a ring, a download button) says where it stopped.
        const newest = await rows()
          .last()
          .evaluate((row) => row.outerHTML.slice(0, 3000))
          .catch(() => 'no row');
        throw new Error(
          `the map picture was not drawn; the newest row: ${newest}\n${await pictureTrail(newest)}`,
          { cause: error },
        );
      }
      // Vessa answers the location while the chat stays open; the case ends once it has.
      await agentSays(NEWEST_TEACH_ROW);
      await stillness(page);
      await shot('1280-light-location');
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('the Preview tab chats in memory only', async () => {
    // Only the preview's own text counts: a send of the test before may still land meanwhile.
    const asked = 'Are you open on Sunday?';
    const sent = () =>
      app.server.devserver.log.filter(
        (e) => e.name === 'messageSendingAndroid' && JSON.stringify(e.body).includes(asked),
      ).length;
    await screen().getByRole('tab', { name: 'Preview' }).click();
    await agentSays('How can I help you?');
    await say(asked);
    await agentSays('Thanks for calling! How can I help you today?');
    expect(sent()).toBe(0);
    await stillness(page);
    await shot('390-light-preview');
    await screen().getByRole('tab', { name: 'Teach' }).click();
    await agentSays(NEWEST_TEACH_ROW);
  });

  it("hands the composer between the keyboard and the dock's attachment panel", async () => {
    const dock = screen().locator('[data-panel]');
    const field = screen().getByRole('textbox', { name: 'Message' });
    const focused = () => field.evaluate((el) => el === document.activeElement);
    // A retry may find the panel its first try left open.
    if ((await dock.getAttribute('data-panel')) !== 'none') await field.click();
    await screen().getByRole('button', { name: 'Add attachment' }).click();
    await expect.poll(() => dock.getAttribute('data-panel'), WAIT).toBe('attachment');
    const panel = screen().getByRole('group', { name: 'Attachments' });
    // The panel's tiles may draw a frame after the dock names it.
    await expect
      .poll(
        () =>
          panel.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
        WAIT,
      )
      .toEqual(['Open Camera', 'Photo Library', 'Send Document']);
    await stillness(page);
    const fieldBox = (await field.boundingBox())!;
    const panelBox = (await panel.boundingBox())!;
    expect(panelBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height);
    expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1);
    await shot('390-light-attachment-panel');

    // A tap in the field hands the panel's room back to the keyboard.
    expect(await screen().getByRole('button', { name: 'Show keyboard' }).count()).toBe(1);
    await field.click();
    await expect.poll(() => dock.getAttribute('data-panel'), WAIT).toBe('none');
    expect(await focused()).toBe(true);
    await screen().getByRole('button', { name: 'Add attachment' }).waitFor();

    // A tap on the conversation puts both away.
    await screen().getByRole('button', { name: 'Add attachment' }).click();
    await expect.poll(() => dock.getAttribute('data-panel'), WAIT).toBe('attachment');
    // A tap where the conversation shows (the first drawn row may sit above the fold, and a
    // click on it would scroll the chat away from its newest row).
    await screen()
      .getByTestId('ai-setup-list')
      .click({ position: { x: 8, y: 8 } });
    await expect.poll(() => dock.getAttribute('data-panel'), WAIT).toBe('none');
    expect(await focused()).toBe(false);
  });

  it.each(LOOKS)('is drawn at %i px (dark %s)', async (width, dark) => {
    // Each case starts with the chat closed, as every case leaves it: the one before these leaves
    // it open, and closing it is where the chat saves its reading position for the reload.
    if ((await screen().count()) > 0) {
      // Closed resting on its newest row, so the reading position it keeps for the reload is that
      // row: the case before ends with the dock's panel just closed, which can leave the list a few
      // rows short of it.
      await screen()
        .getByRole('list')
        .first()
        .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await agentSays(NEWEST_TEACH_ROW);
      // the newest row is drawn (overscan) before the list has noted the scroll that brings it to
      // the bottom edge, and the chat keeps the row it last noted
      await stillness(page);
      const key = await withCore(page, 'return m.openChatKey;');
      await screen().getByRole('button', { name: 'Back' }).click();
      await screen().waitFor({ state: 'detached' });
      // The position is written as the chat closes; a reload before that write commits would reopen
      // the chat where it was before.
      await expect.poll(() => positionOnDisk(page, key), WAIT).toMatch(/^kept (\d+), on disk \1$/);
    }
    await page.setViewportSize({ width, height: width < 700 ? 844 : 900 });
    await reloadInScheme(page, dark, 'home-page');
    await openSetupChatFromTab(page);
    await agentSays(NEWEST_TEACH_ROW);
    // The shared map under the newest row is drawn from the server's thumbnail first and from the
    // device's copy once its card has checked that copy, each swap changing the row's height until
    // the list has followed it. The list is judged once the device's picture is drawn.
    await expect
      .poll(
        () =>
          rows()
            .filter({ hasText: LOCATION_ROW })
            .getByTestId('mms-picture')
            .evaluateAll((pictures) =>
              pictures.some((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
            ),
        WAIT,
      )
      .toBe(true);
    await stillness(page);
    // what is photographed is the newest row in view, not only drawn below the fold; read until the
    // list rests, as a row that still settles moves it
    await expect
      .poll(async () => {
        const newest = await rows().filter({ hasText: NEWEST_TEACH_ROW }).last().boundingBox();
        const view = await screen().getByRole('list').first().boundingBox();
        if (!newest || !view) return 'the newest row or the list is not laid out';
        const below = newest.y + newest.height - (view.y + view.height);
        return below <= 1 ? 'in view' : `${below.toFixed(1)} px below the list's edge`;
      }, WAIT)
      .toBe('in view');
    const column = await screen().locator('main > div').boundingBox();
    expect(column?.width).toBeLessThanOrEqual(720);
    await shot(`${width}-${dark ? 'dark' : 'light'}`);
    await screen().getByRole('button', { name: 'Back' }).click();
    await screen().waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});
