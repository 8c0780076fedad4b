/*
 * Drives the AI agent's dashboard in a real browser page and checks it from two sides: what the
 * page shows and what the dev server logged. The server is seeded before the page opens and signs
 * in, and the tests then share that one page, so a mode or line set in one test is still set in
 * the next. Most tests open the Setup tab first, and many reload beforehand to get a known width
 * and colour scheme. Request checks note the log's length before an action and look only at later
 * entries. The reset test has to stay last, because it removes the knowledge the dashboard needs
 * to appear.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HttpReply } from '../devserver/index.ts';
import { seedAiCalls, seedDemoKnowledgeBase } from '../devserver/seed/aiDashboard.ts';
import { aiAgentNumber } from '../devserver/seed/team.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The AI agent's dashboard on the Setup tab of the demo administrator whose agent has its
// knowledge: the looping clip, the business line and its call handling, the hours, the counts and
// the statistics of the seeded calls; the mode change, the line choice, the previews and the reset.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * In milliseconds. The same object is passed to locator waits and to expect.poll, and is spread
 * beside a state where a wait needs both.
 */
const WAIT = { timeout: 20_000 };
let context: BrowserContext;
let page: Page;
// Passed as a callback because page is still unassigned when this line runs; it is read only when
// the callback is called.
restartAfterFailure(() => freshHome(page));
/**
 * Filled through openPhonePage and expected to be empty by several tests. Nothing here empties it
 * between tests, so one entry can also fail later tests that check it.
 */
const problems: string[] = [];
/**
 * Grows for as long as the page lives, so the cache test compares against a remembered length
 * instead of expecting an empty list.
 */
const clipRequests: string[] = [];

/**
 * A function, so app.server is not touched while the module loads, only once a hook or test runs.
 */
const dev = () => app.server.devserver;
/**
 * Hidden copies are left out and the last visible one is taken. The locator is resolved again at
 * each use, so it stays usable after a reload.
 */
const dashboard = () => page.getByTestId('ai-dashboard').filter({ visible: true }).last();
/**
 * Callers pass the log's length from just before an action. With 40 entries logged, since is 40
 * and only the 41st and later are searched, so earlier requests of the same name don't count.
 */
const logged = (name: string, since: number) =>
  dev()
    .log.slice(since)
    .filter((e) => e.name === name);

/** Both clips downloaded and recorded by the data core, none downloading. */
const clipsRecorded = () =>
  page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    const clips = ['dark.mp4', 'bright.mp4'];
    if (clips.some((name) => core.ai.isVideoDownloading(name))) return false;
    for (const name of clips)
      if ((await core.store.getStringFromPrefs('video_downloaded_' + name)) === '') return false;
    return true;
  })()`);

/**
 * Works only while the agent has its knowledge. After a reset the tab shows the phone menus, and
 * this wait would run out.
 */
async function openSetupTab(): Promise<void> {
  await page.getByTestId('tab-Setup').click();
  await dashboard().waitFor(WAIT);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // Both seeds go in before the page opens, so the first load after sign-in already finds the
  // knowledge and the calls.
  seedDemoKnowledgeBase(dev());
  // Given the current time because the statistics test expects calls within the current week.
  seedAiCalls(dev().state, Date.now());
  ({ context, page } = await openPhonePage(app, problems));
  // Attached before sign-in so that downloads at the first start are recorded too. The listener
  // belongs to the page and therefore survives reloads.
  page.on('request', (request) => {
    if (/\/(dark|bright)\.mp4/.test(request.url())) clipRequests.push(request.url());
  });
  // Sign-in comes before the tour is put away, and both are done before any test clicks on the
  // page.
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  // The context is undefined if the setup failed before the page opened; the optional call then
  // keeps this hook from adding a second error.
  await context?.close();
});

describe('the AI agent dashboard in a browser', () => {
  it('shows the clip looping muted, the line, its mode’s rows, the hours, the counts and the seeded statistics', async () => {
    await openSetupTab();
    const video = dashboard().locator('video');
    await video.waitFor(WAIT);
    // Polled because playback starts some time after the element appears. The three values are
    // looping, muted and playing, in that order.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => [v.loop, v.muted, !v.paused]), WAIT)
      .toEqual([true, true, true]);
    await expect.poll(() => dashboard().getByTestId('mode-label').textContent(), WAIT).not.toBe('');
    await expect
      .poll(() => dashboard().getByTestId('hours-summary').textContent(), WAIT)
      .toMatch(/^Open: .*Mon-Fri/);
    // textContent joins the three counts without a separator, which is why "FAQs" runs straight
    // into "1" and "Links" into "2".
    expect(await dashboard().getByTestId('knowledge-counts').textContent()).toBe('3 FAQs1 Links2 Files');
    // the seeded calls: this week's own calls on the first card
    await expect
      .poll(async () => Number(await dashboard().getByTestId('stat-count').first().textContent()), WAIT)
      .toBeGreaterThan(0);
    // "Today" reads no box again: the cards change at once
    await dashboard().getByTestId('period-chip').click();
    await page.getByRole('radio', { name: 'Today' }).click();
    // Polls without WAIT, so the runner's own default limit applies instead of 20 seconds.
    await expect.poll(() => dashboard().getByTestId('period-chip').textContent()).toBe('Today');
    expect(problems).toEqual([]);
  });

  it.each([false, true])(
    'the clip in the band is the agent’s face on the page colour (dark %s)',
    async (dark) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // The reload comes after the resize, so the page starts at the phone width in the wanted
      // scheme.
      await reloadInScheme(page, dark, 'home-page');
      await openSetupTab();
      const video = dashboard().locator('video');
      await video.waitFor(WAIT);
      // From readyState 2 on, the current frame's data is available. Before that drawImage would
      // leave the canvas blank and the colours below would mean nothing.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2), WAIT).toBe(true);
      // the frame shown: its corner, and what the middle of the band's open part (above the line card) shows
      const frame = await video.evaluate((v: HTMLVideoElement) => {
        // The canvas has the video's own pixel size, not its size on the page, so the positions
        // read from it are frame pixels.
        const canvas = document.createElement('canvas');
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        const g = canvas.getContext('2d', { willReadFrequently: true });
        // Matches part of the class name, so text added before or after it by the styling build
        // doesn't matter.
        const band = v.closest('[class*="bandMiddle"]')?.getBoundingClientRect();
        const card = document.querySelector('[data-testid="number-card"]')?.getBoundingClientRect();
        // Returning null lets the test fail on its own not-null check instead of on an error
        // thrown inside the page.
        if (!g || !band || !card) return null;
        g.drawImage(v, 0, 0);
        // Reads one pixel and drops its alpha, leaving red, green and blue.
        const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
        const box = v.getBoundingClientRect();
        // The middle of the width that clip and band share. With the clip from -20 to 410 and the
        // band from 0 to 390, x is (0 + 390) / 2 = 195.
        const x = (Math.max(box.left, band.left) + Math.min(box.right, band.right)) / 2;
        // The line card covers the lower part, so its top also limits the range. With tops at 0
        // and 60, bottoms at 400 and 360 and the card at 300, y is (60 + 300) / 2 = 180.
        const y = (Math.max(box.top, band.top) + Math.min(box.bottom, band.bottom, card.top)) / 2;
        // Takes the same viewport coordinates as the boxes above. For the colour, the point is
        // scaled into the frame: 90 px into a 360 px wide box showing a 720 px wide video is frame
        // pixel 180.
        const shown = document.elementFromPoint(x, y);
        return {
          size: [v.videoWidth, v.videoHeight],
          corner: at(4, 4),
          open: at(
            Math.floor(((x - box.left) * v.videoWidth) / box.width),
            Math.floor(((y - box.top) * v.videoHeight) / box.height),
          ),
          openShown: shown === v || v.contains(shown),
        };
      });
      // Passed as the message of the checks below, so a failure prints the measured sizes and
      // colours.
      const said = JSON.stringify(frame);
      expect(frame, said).not.toBeNull();
      const page_ = dark ? [0, 0, 0] : [255, 255, 255];
      // Each channel may be off by up to 23, since video compression shifts colours slightly.
      // Against white, 240 passes with a difference of 15 and 230 fails with 25.
      frame?.corner.forEach((value, i) => expect(Math.abs(value - (page_[i] ?? 0)), said).toBeLessThan(24));
      // the face's purple: red and blue well above green
      const [r = 0, g = 0, b = 0] = frame?.open ?? [];
      // A purple of 150, 80, 220 gives 150 - 80 = 70 and passes. Black, white and any grey give 0,
      // so a blank frame or bare background fails.
      expect(Math.min(r, b) - g, said).toBeGreaterThan(40);
      // The colours come from the video's frame, not from the screen, so this separately proves
      // that nothing else lies on top of the clip at that point.
      expect(frame?.openShown, said).toBe(true);
      await stillness(page);
      await page.screenshot({
        path: join(artifacts, `ai-dashboard-clip-390-${dark ? 'dark' : 'light'}.png`),
      });
    },
  );

  it.each([1280, 786, 390])(
    'the "Auto Attendant Answers" row opens the phone menus with a back arrow to the dashboard at %i px',
    async (width) => {
      await page.setViewportSize({ width, height: width < 700 ? 844 : 900 });
      await reloadInScheme(page, false, 'home-page');
      await openSetupTab();
      await dashboard().getByTestId('feature-row').filter({ hasText: 'Auto Attendant Answers' }).click();
      const home = page.getByTestId('auto-attendant').filter({ visible: true });
      await home.waitFor(WAIT);
      const back = home.getByTestId('attendant-back');
      await back.waitFor(WAIT);
      await stillness(page);
      await page.screenshot({ path: join(artifacts, `ai-dashboard-attendant-back-${width}-light.png`) });
      await back.click();
      // Waits until the phone menus have left the document, so the dashboard found next is not one
      // showing while they are still closing.
      await home.waitFor({ state: 'detached', ...WAIT });
      await dashboard().waitFor(WAIT);
      expect(problems).toEqual([]);
    },
  );

  it('a mode choice sends the number’s mode; a refusal brings the old mode back and says so', async () => {
    await openSetupTab();
    // Read afresh by each poll below, while the sheet stays open for the whole test.
    const label = dashboard().getByTestId('mode-label');
    await dashboard()
      .getByRole('button', { name: /^Vessa Answers:/ })
      .click();
    const sheet = page.getByTestId('mode-sheet');
    await sheet.waitFor(WAIT);
    // start from "No Calls" so "All Incoming Calls" is a change
    if ((await label.textContent()) !== 'No Calls (Disabled)') {
      await sheet.getByRole('radio', { name: /No Calls \(Disabled\)/ }).click();
      await expect.poll(() => label.textContent(), WAIT).toBe('No Calls (Disabled)');
      // The first change must be finished before the log's length is taken, or its own request
      // could be counted as the one under test.
      await page.getByTestId('mode-sheet-loading').waitFor({ state: 'detached', ...WAIT });
    }
    const since = dev().log.length;
    await sheet.getByRole('radio', { name: /All Incoming Calls/ }).click();
    await expect.poll(() => logged('SetVoicemailPush', since).length, WAIT).toBe(1);
    const body = logged('SetVoicemailPush', since)[0]?.body as Record<string, string>;
    expect(body).toMatchObject({ pushvalue: 'incoming_calls', pushtype: 'handle_calls' });
    // Only the presence of these fields is checked, as their values depend on the account; further
    // fields are allowed.
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['agentid', 'servicepwd', 'number']));
    await expect.poll(() => label.textContent(), WAIT).toBe('All Incoming Calls');
    await page.getByTestId('mode-sheet-loading').waitFor({ state: 'detached', ...WAIT });
    const rows = await dashboard().getByTestId('feature-row').allInnerTexts();
    // Compares the first text line of each row, in order, so a missing, extra or moved row fails.
    expect(rows.map((r) => r.split('\n')[0])).toEqual(['Vessa Answers', 'Call Transfer', 'Lead Capture']);

    // The next mode request gets a refusal whose success is the string 'false', not a boolean.
    const refuse = dev().scriptReply('SetVoicemailPush', { success: 'false' }, { once: true });
    await sheet.getByRole('radio', { name: /Missed Calls Only/ }).click();
    await page.getByText('Couldn’t change call handling. Try again.').waitFor(WAIT);
    // The label read the same before the click, so it is the message awaited above that shows the
    // refusal has been handled by now.
    await expect.poll(() => label.textContent(), WAIT).toBe('All Incoming Calls');
    refuse();
    // The page goes on into the next test, so the sheet is closed and gone before this one ends.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
  });

  it('the line chosen in "Select Business Line" survives a reload', async () => {
    await openSetupTab();
    await dashboard()
      .getByRole('button', { name: /^Business line/ })
      .click();
    const picker = page.getByTestId('line-picker');
    await picker.waitFor(WAIT);
    const rows = picker.getByRole('button');
    // A second line must exist, since the test picks the row at index 1.
    expect(await rows.count()).toBeGreaterThan(1);
    const second = (await rows.nth(1).innerText()).split('\n').pop() ?? '';
    await rows.nth(1).click();
    await picker.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => dashboard().getByTestId('number-card').innerText(), WAIT).toContain(second);
    // The reload drops what the page held in memory, so the line shown afterwards must have been
    // kept elsewhere.
    await reloadInScheme(page, false, 'home-page');
    await openSetupTab();
    await expect.poll(() => dashboard().getByTestId('number-card').innerText(), WAIT).toContain(second);
  });

  it('the clips come from the cache once the data core has recorded them', async () => {
    // The first visit's clip was the dashboard's own download, which the data core does not
    // record, so the data core's download at a start fetches both clips; counted from then on,
    // a start downloads none.
    await reloadInScheme(page, false, 'home-page');
    await expect.poll(() => clipsRecorded(), WAIT).toBe(true);
    // Taken only after both clips are recorded, so the downloads of the start above lie before
    // this index.
    const before = clipRequests.length;
    await reloadInScheme(page, false, 'home-page');
    await openSetupTab();
    await dashboard().locator('video').waitFor(WAIT);
    // False while a clip is downloading, so a download still running at this point holds the poll
    // back before the requests are compared.
    await expect.poll(() => clipsRecorded(), WAIT).toBe(true);
    expect(clipRequests.slice(before)).toEqual([]);
  });

  it('"Preview Vessa on chat" opens the agent’s chat in try mode', async () => {
    await openSetupTab();
    await dashboard().getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('menuitem', { name: 'Preview Vessa on chat' }).click();
    const chat = page.getByTestId('ai-setup-screen');
    await chat.waitFor(WAIT);
    // The button's effect is read from the page's own data core, because the chat screen alone
    // doesn't tell the mode.
    const mode = await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      return CoreDataManager().ai.aiChatMode;
    })()`);
    expect(mode).toBe('try');
    await chat.getByRole('button', { name: 'Back' }).click();
    await chat.waitFor({ state: 'detached', ...WAIT });
  });

  // 785 and 786 lie on either side of the width at which the dashboard's corners become rounded.
  it.each([
    [390, false],
    [390, true],
    [785, false],
    [786, true],
    [786, false],
    [1280, false],
    [1280, true],
  ])('is drawn at %i px (dark %s)', async (width, dark) => {
    await page.setViewportSize({ width, height: width < 700 ? 844 : 900 });
    await reloadInScheme(page, dark, 'home-page');
    if (width < 786) await openSetupTab();
    else {
      await page.getByTestId('tab-Setup').click();
      await dashboard().waitFor(WAIT);
    }
    await dashboard().locator('video').waitFor(WAIT);
    await expect
      .poll(() => dashboard().getByTestId('stat-count').first().textContent(), WAIT)
      .not.toBe('142');
    const radius = await dashboard().evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    expect(radius).toBe(width > 785 ? '16px' : '0px');
    // count() doesn't wait, so this relies on the dashboard having been drawn by the waits above.
    expect(await dashboard().getByRole('button', { name: 'Back' }).count()).toBe(0);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, `ai-dashboard-${width}-${dark ? 'dark' : 'light'}.png`) });
    if (width === 390) {
      await dashboard()
        .getByRole('button', { name: /^Vessa Answers:/ })
        .click();
      await page.getByTestId('mode-sheet').waitFor(WAIT);
      await stillness(page);
      await page.screenshot({
        path: join(artifacts, `ai-dashboard-mode-sheet-390-${dark ? 'dark' : 'light'}.png`),
      });
      await page.getByTestId('mode-sheet').getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('mode-sheet').waitFor({ state: 'detached', ...WAIT });
    }
  });

  it('a refused reset sends nothing more and says so; a reset sends the knowledge, the mark and the modes, then the tab moves', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadInScheme(page, false, 'home-page');
    await openSetupTab();
    // The dashboard's button only opens the red alert; the button of the same name inside it
    // confirms. Searching within the alert keeps the two apart.
    const reset = async () => {
      await dashboard()
        .getByRole('button', { name: /Reset Vessa/ })
        .click();
      await page.getByTestId('alert-red').getByRole('button', { name: 'Reset Vessa' }).click();
    };
    let since = dev().log.length;
    // The first step of the reset fails with an HTTP 500, where the mode test scripts a plain
    // body.
    const refuse = dev().scriptReply('RenameKBFile', new HttpReply(500, { success: 'false' }), {
      once: true,
    });
    await reset();
    await page.getByText('Couldn’t reset Vessa. Try again.').waitFor(WAIT);
    // Checked after the failure message has appeared, when the page has already given up on the
    // reset.
    expect(logged('SetVoicemailPush', since)).toEqual([]);
    expect(logged('mongoDb', since).filter((e) => JSON.stringify(e.body).includes('systemdelete'))).toEqual(
      [],
    );
    refuse();

    // Moved forward so that the refused attempt's RenameKBFile is left out; with the old index the
    // count below would include it.
    since = dev().log.length;
    await reset();
    await expect.poll(() => logged('RenameKBFile', since).length, WAIT).toBe(1);
    // At least one entry must exist, or the loop below would pass without checking anything.
    await expect.poll(() => logged('SetVoicemailPush', since).length, WAIT).toBeGreaterThan(0);
    for (const entry of logged('SetVoicemailPush', since))
      expect((entry.body as Record<string, string>)['pushvalue']).toBe('disabled');
    // with its knowledge gone the Setup tab shows the phone menus again
    await page.getByTestId('auto-attendant').filter({ visible: true }).first().waitFor(WAIT);
    expect(aiAgentNumber(dev().state.account.accountid)).toMatch(/^1900/);
    expect(problems).toEqual([]);
  });
});
