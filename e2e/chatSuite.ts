import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readReceipts } from '../devserver/operations/chatReads.ts';
import { bindPushToken } from '../devserver/operations/pushChannel.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { devControl, putTourAway, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { longPress } from './support/longPress.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The chat screen against the devserver's demo history: its flows (chat) and each kind of thread
// opened from the inbox at each width in both themes (chatThreads), each a browser file of its own.

export function chatFile(part: 'flows' | 'threads'): void {
  const app = useAppBrowser();
  const artifacts = join(import.meta.dirname, 'artifacts');

  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];
  restartAfterFailure(() => freshHome(page));

  /** Scrolls the inbox until a row whose name matches is drawn, then taps it. */
  async function openFromInbox(target: Page, name: RegExp): Promise<void> {
    await tapInboxRow(target, name);
    await chatReady(target);
  }

  /** The chat screen is up with its rows drawn (no placeholder left in view). */
  async function chatReady(target: Page): Promise<void> {
    await target.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    await expect
      .poll(
        () =>
          target.evaluate(() => {
            const list = document.querySelector('[data-testid="chat-list"] [role="list"]');
            if (!list) return false;
            const box = list.getBoundingClientRect();
            const items = [...list.querySelectorAll('[role="listitem"]')];
            return (
              items.length > 0 &&
              items.every((item) => {
                const r = item.getBoundingClientRect();
                return (
                  r.bottom < box.top || r.top > box.bottom || item.querySelector('[data-testid="chat-row"]')
                );
              })
            );
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    await stillness(target);
  }

  /** Back to the newest row when the list was left further up. */
  async function toLatest(target: Page): Promise<void> {
    const jump = target.getByTestId('chat-jump-latest');
    // One press, however far up the thread the list was.
    if ((await jump.count()) > 0) await jump.click();
    await jump.waitFor({ state: 'detached', timeout: 5_000 });
  }

  async function back(target: Page): Promise<void> {
    await target.getByRole('button', { name: 'Back' }).click();
    await target.getByTestId('inbox-list').waitFor({ timeout: 10_000 });
  }

  /** The message ids of the rows in view, bottom (newest) first, with their centres. */
  function rowsInView(target: Page): Promise<{ id: string; centre: number; listCentre: number }[]> {
    return target.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"] [role="list"]');
      if (!list) return [];
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')]
        .map((row) => ({ row, r: row.getBoundingClientRect() }))
        .filter(({ r }) => r.top >= box.top - 1 && r.bottom <= box.bottom + 1)
        .sort((a, b) => b.r.top - a.r.top)
        .map(({ row, r }) => ({
          id: row.dataset['messageId'] ?? '',
          centre: (r.top + r.bottom) / 2,
          listCentre: (box.top + box.bottom) / 2,
        }));
    });
  }

  async function setTheme(target: Page, dark: boolean): Promise<void> {
    await target.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    await target.reload();
    await target.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
    await putTourAway(target);
  }

  const LONG_THREAD = /^Ben Adams,/;
  const THREADS: [string, RegExp, RegExp][] = [
    ['customer', LONG_THREAD, /^Ben Adams$/],
    ['team', /^Sam,/, /^Sam$/],
    ['group', /^\+1 \(650\) 555-1100, \+1 \(650\) 555-1101,/, /555-1100/],
    ['broadcast', /We are closed on Monday/, /555-1000/],
  ];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications', 'microphone'], {
      origin: new URL(app.server.appUrl).origin,
    });
    page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('response', (response) => {
      // The app's own files and assets; an object the store does not hold yet is the store's answer.
      if (response.status() === 404 && response.url().startsWith(app.server.appUrl)) {
        problems.push(`404: ${response.url()}`);
      }
    });
    page.on('response', (response) => {
      if (!response.url().endsWith('/push/token')) return;
      void response
        .json()
        .then((body: { token?: string }) => body.token && bindPushToken(app.server.devserver, body.token))
        .catch(() => {});
    });
    await signInAsDemo(page, app.server, 'inbox-list');
    await putTourAway(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  describe('the chat screen', () => {
    if (part === 'flows') {
      it('fetches one older page from the server when the oldest row is reached', async () => {
        const server = app.server.devserver;
        const pages = () =>
          server.log.filter((entry) => {
            const data = (entry.body as { data?: { type?: unknown } } | undefined)?.data;
            return entry.kind === 'ws' && String(data?.type ?? '').toLowerCase() === 'specificmessages';
          }).length;
        await openFromInbox(page, LONG_THREAD);
        const before = pages();
        const count = () =>
          page.evaluate(() =>
            document
              .querySelector('[data-testid="chat-list"] [role="list"] [aria-setsize]')
              ?.getAttribute('aria-setsize'),
          );
        const rowsBefore = Number(await count());
        const viewport = page.locator('[data-testid="chat-list"] [role="list"]');
        // Held at the top until the older page is asked for.
        await expect
          .poll(
            async () => {
              await viewport.evaluate((el) => (el.scrollTop = 0));
              await nextFrames(page);
              return pages();
            },
            { timeout: 15_000 },
          )
          .toBeGreaterThan(before);
        expect(pages()).toBe(before + 1);
        await expect.poll(async () => Number(await count()), { timeout: 10_000 }).toBe(rowsBefore + 100);
        await page.screenshot({ path: join(artifacts, 'chat-older-page.png') });
        await back(page);
      });

      it('shows a customer message at once and marks it read on the server once', async () => {
        await openFromInbox(page, LONG_THREAD);
        await toLatest(page);
        const text = `Is the order still on for ${Date.now() % 100_000}?`;
        const reply = await devControl(app.server.devserver, '/dev/send-message', {
          text,
          customernumber: '13125550000',
        });
        const messageid = String(reply['messageid']);
        await page.getByTestId('chat-list').getByText(text).waitFor({ timeout: 10_000 });
        await expect
          .poll(() => readReceipts(app.server.devserver).get(messageid) ?? 0, { timeout: 10_000 })
          .toBe(1);
        // More drawing of the newest row sends nothing more.
        await devControl(app.server.devserver, '/dev/send-message', {
          text: 'A second line',
          customernumber: '16505551010',
        });
        // The app has taken the second line in (it heads the inbox) with this screen up.
        await stillness(page);
        await back(page);
        await page.getByTestId('inbox-list').getByText('A second line').first().waitFor({ timeout: 10_000 });
        expect(readReceipts(app.server.devserver).get(messageid)).toBe(1);
      });

      it('reopens the conversation where the user left it', async () => {
        await openFromInbox(page, LONG_THREAD);
        const viewport = page.locator('[data-testid="chat-list"] [role="list"]');
        await viewport.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 1500));
        await page.getByTestId('chat-jump-latest').waitFor();
        await stillness(page);
        const left = (await rowsInView(page)).map((row) => row.id);
        await back(page);
        await openFromInbox(page, LONG_THREAD);
        await expect
          .poll(async () => (await rowsInView(page)).filter((row) => left.includes(row.id)).length)
          .toBeGreaterThan(left.length / 2);
        await page.screenshot({ path: join(artifacts, 'chat-position-restored.png') });
        await toLatest(page);
        await back(page);
      });

      it('opens on a message id with that message in the middle', async () => {
        const server = app.server.devserver;
        const business = server.state.account.businessNumbers[0] ?? '';
        const ids = server.state.messages
          .map((doc) => String(doc['messageid']))
          .filter((id) => id.endsWith('000001'))
          .sort()
          .reverse();
        const target = ids[120] ?? '';
        const argument = JSON.stringify({ key: `${business}U13125550000`, scrollToMessageId: target });
        // The app's own modules, as the page has them: this reaches the page's one core.
        await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      await CoreDataManager().app.navigatescreen(null, ${JSON.stringify(argument)}, 'ChatboxScreenRoute', {});
    })()`);
        await chatReady(page);
        await expect
          .poll(
            async () => {
              const row = (await rowsInView(page)).find((r) => r.id === target);
              return row === undefined ? Infinity : Math.abs(row.centre - row.listCentre);
            },
            { timeout: 10_000 },
          )
          .toBeLessThan(60);
        await page.screenshot({ path: join(artifacts, 'chat-jump-to-message.png') });
        await back(page);
        expect(problems).toEqual([]);
      });

      it('draws the thread items of the demo history and acts on its menus', async () => {
        await page.setViewportSize({ width: 390, height: 844 });
        await openFromInbox(page, LONG_THREAD);
        await toLatest(page);
        const list = page.getByTestId('chat-list');
        const viewport = list.locator('[role="list"]');
        // The call and card items sit among the newest rows: scroll up until a call summary shows.
        const more = list.getByRole('button', { name: 'Show More' }).first();
        for (let step = 0; step < 40 && (await more.count()) === 0; step++) {
          await viewport.evaluate((el) => (el.scrollTop -= 400));
          await nextFrames(page);
        }
        await more.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(artifacts, 'chat-thread-items.png') });
        await more.click();
        await expect.poll(() => list.getByRole('button', { name: 'Show More' }).count()).toBeLessThan(40);

        // The header menu turns a filter on: the "Viewing" bar names it, its close turns it off.
        await toLatest(page).catch(() => {});
        await page.getByRole('button', { name: 'Chat menu' }).first().click();
        await page.getByRole('menuitem', { name: 'Filter starred' }).click();
        await page.getByText('Viewing Starred Messages').waitFor({ timeout: 5_000 });
        // Nothing in this thread is starred: no rows, and no day label floating over none.
        await page.getByTestId('chat-list-empty').waitFor({ timeout: 5_000 });
        expect(await page.getByTestId('chat-day-label').count()).toBe(0);
        await page.screenshot({ path: join(artifacts, 'chat-filter-starred.png') });
        await page.getByRole('button', { name: 'Show all messages' }).click();
        await page.getByText('Viewing Starred Messages').waitFor({ state: 'detached', timeout: 5_000 });

        // A held message opens the message menu.
        const text = list.getByText('Can I move my appointment to next week?').last();
        await text.scrollIntoViewIfNeeded();
        const box = await text.boundingBox();
        if (box === null) throw new Error('the message is not laid out');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // A real long press: the finger stays down past the lift menu's hold time.
        await page.waitForTimeout(800);
        await page.mouse.up();
        await page.getByRole('menuitem', { name: 'Copy' }).waitFor({ timeout: 5_000 });
        await page.screenshot({ path: join(artifacts, 'chat-message-menu.png') });
        await page.keyboard.press('Escape');
        await back(page);
        expect(problems).toEqual([]);
      });

      it("stays at the newest row through the message menu's copy, star and translate", async () => {
        await page.setViewportSize({ width: 390, height: 844 });
        await openFromInbox(page, LONG_THREAD);
        await toLatest(page);
        const viewport = page.locator('[data-testid="chat-list"] [role="list"]');
        const belowView = () =>
          viewport.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
        await expect.poll(belowView).toBeLessThanOrEqual(4);
        const menu = page.getByRole('menu', { name: 'Message actions' });
        // The translation page would open in a new tab and hide this one (which closes its socket).
        await page.evaluate(() => {
          window.open = () => null;
        });
        for (const action of ['Copy', 'Star', 'Translate']) {
          // The newest incoming text, held where it is.
          const item = page
            .locator('[data-thread-item="incoming"] [role="group"][aria-label="Message"]')
            .filter({ visible: true })
            .last();
          await longPress(page, item, 'centre');
          await menu.getByRole('menuitem', { name: action }).click();
          await menu.waitFor({ state: 'detached' });
          await stillness(page);
          expect(await belowView()).toBeLessThanOrEqual(4);
          expect(await page.getByTestId('chat-jump-latest').count()).toBe(0);
        }
        await back(page);
        expect(problems).toEqual([]);
      });
    }
    // The thread kinds in both themes have a file of their own: their inbox walks bring in the older
    // pages of the whole account, the long conversation's among them.
    if (part === 'threads')
      for (const dark of [false, true]) {
        it(`opens a customer thread, a team chat, a group and a broadcast from the inbox, ${dark ? 'dark' : 'light'}`, async () => {
          await setTheme(page, dark);
          for (const width of [390, 786, 1280]) {
            await page.setViewportSize({ width, height: 844 });
            for (const [kind, row, title] of THREADS) {
              await openFromInbox(page, row);
              await expect
                .poll(() => page.getByRole('heading', { level: 1 }).last().textContent())
                .toMatch(title);
              expect((await rowsInView(page)).length).toBeGreaterThan(0);
              // The user's own team messages carry the sender's name, not the automatic replies' label.
              if (kind === 'team')
                expect(await page.getByTestId('chat-list').getByText('Auto Response').count()).toBe(0);
              await expect
                .poll(() => page.getByText(/^[A-Z][a-z]{2} \d{1,2}, +\d{4}$/).count())
                .toBeGreaterThan(0);
              await page.screenshot({
                path: join(artifacts, `chat-${kind}-${width}-${dark ? 'dark' : 'light'}.png`),
              });
              await back(page);
            }
          }
          await page.setViewportSize({ width: 390, height: 844 });
          expect(problems).toEqual([]);
        });
      }
  });
}
