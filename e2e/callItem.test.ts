/*
 * Opens a recorded call from its card in a chat thread and checks the details shown at several
 * window widths. Each test signs in within its own browser context and collects page errors in its
 * own array, which must be empty at the end. The shared path is openPage, then tapCallCard, which
 * finds a card by who answered the call; after that the tests read the item, polling for the parts
 * that load late.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoContactPlain } from '../devserver/seed/contacts.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, reloadInScheme, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The call item in Chromium against the devserver: the recorded call of the demo thread opened from
// its card as a sheet at phone width, as a screen in the wide layout and as a pane beside the page
// in the widest; its facts, flow, AI summary, lead capture, transcript, player and menu. The
// screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
// The browser is handed over as a function, so it is looked up when needed and not while the
// module loads.
restartAfterFailure(closePagesLeftOpen(() => app.browser));

/**
 * Built from the same seed data the devserver uses, so the test follows a changed name. The
 * pattern is anchored at the start and ends in a comma, so a longer last name does not match.
 */
function threadName(): RegExp {
  const contact = demoContactPlain(1);
  return new RegExp(`^${String(contact['firstName'])} ${String(contact['lastName'])},`);
}

async function openPage(width: number, problems: string[]): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width, height: 844 } });
  const page = await context.newPage();
  // Listeners go on before signing in, so errors during the first load are recorded too.
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
  return page;
}

/** The thread of the demo calls, scrolled up until the call's card is drawn, then its card tapped. */
async function tapCallCard(page: Page, answerer: string, openThread = true): Promise<void> {
  // Needs the inbox on screen. A caller whose thread is already open passes false, since there is
  // no row to tap then.
  if (openThread) await tapInboxRow(page, threadName());
  const list = page.locator('[data-testid="chat-list"] [role="list"]');
  await list.waitFor({ timeout: 20_000 });
  // The label names who answered and must end in ": details", which tells call cards from other
  // buttons. With several matches the first in document order is used.
  const card = page.getByRole('button', { name: new RegExp(`, ${answerer} answered, .*: details$`) }).first();
  await stillness(page);
  // count does not wait, so each round looks at what is drawn at that moment. The search gives up
  // after 101 scrolls of 300 px, 30,300 px in all.
  for (let step = 0; (await card.count()) === 0; step++) {
    if (step > 100) {
      // The labels of the call cards drawn at that point go into the error, to show what the
      // thread held instead.
      const labels = await page
        .getByRole('button', { name: /: details$/ })
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      throw new Error(`no call ${answerer} answered in the thread: ${labels.join(' / ')}`);
    }
    await list.evaluate((el) => (el.scrollTop -= 300));
    // Rows are drawn after the scroll, so the next count has to wait for new frames.
    await nextFrames(page);
  }
  await card.scrollIntoViewIfNeeded();
  // The card must have stopped moving before the click, or the tap could land beside it.
  await stillness(page);
  await card.click();
}

const callItem = (page: Page) => page.getByTestId('call-item');

async function shot(page: Page, name: string): Promise<void> {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `call-item-${name}.png`) });
}

describe('the call item in Chromium', () => {
  it('opens as a sheet at phone width with its facts, summary, transcript, player and menu', async () => {
    mkdirSync(artifacts, { recursive: true });
    const problems: string[] = [];
    const page = await openPage(390, problems);
    await tapCallCard(page, 'Dana Demo');
    const item = callItem(page);
    await item.waitFor({ timeout: 10_000 });
    const sheet = page.getByTestId('call-item-sheet');
    const box = (await sheet.boundingBox())!;
    // One digit of precision allows a difference under 0.05, so with a height of 844 the sheet may
    // be roughly 718 to 801 px tall.
    expect(box.height / 844).toBeCloseTo(0.9, 1);

    await expect.poll(() => item.getByRole('heading', { level: 2 }).textContent()).toMatch(/called you$/);
    await expect
      .poll(() => item.getByTestId('call-item-ended').textContent())
      .toMatch(/^Inbound Call ended at .+ · Duration 03:11$/);
    const flow = item.getByRole('list', { name: 'Call flow' });
    // The pattern also fixes the order of the steps. The answered part is 03:04, seven seconds
    // less than the full 03:11 above.
    await expect.poll(() => flow.textContent()).toMatch(/Start.*answered · 03:04.*End Call/);
    const summary = item.getByTestId('call-item-summary');
    await expect.poll(() => summary.textContent()).toContain('Confirmed the Friday order.');
    expect(await item.getByTestId('call-item-polarity').textContent()).toBe('👍🏻 Positive');
    expect(await item.getByTestId('call-item-emotion').textContent()).toBe('😃 Happy');
    expect(await summary.textContent()).toContain(
      "Update contact details with the email address as 'orders@rivera.example',",
    );
    await shot(page, '390-light-summary');

    // The player fetched the recording when it showed: it plays, pauses and seeks.
    const player = item.getByTestId('call-item-player');
    // Idle means the recording is ready, so Play is pressed only after this.
    await expect.poll(() => player.getAttribute('data-phase'), { timeout: 15_000 }).toBe('idle');
    await player.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => player.getAttribute('data-phase'), { timeout: 10_000 }).toBe('playing');
    await player.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => player.getAttribute('data-phase')).toBe('paused');
    // The player is paused first, so playback does not move the position while it is being set.
    // The check then accepts anything above 400 instead of exactly 500.
    await player.getByRole('slider', { name: 'Position' }).fill('500');
    await expect
      .poll(async () => Number(await player.getByRole('slider', { name: 'Position' }).inputValue()))
      .toBeGreaterThan(400);

    // The transcript comes down once asked for, turn by turn.
    await item.getByRole('tab', { name: 'Transcript' }).click();
    const transcript = item.getByTestId('call-item-transcript');
    await expect.poll(() => transcript.getByRole('listitem').count(), { timeout: 15_000 }).toBe(4);
    // nth(1) is the second turn. Speaker, time and words run together because textContent puts
    // nothing between elements.
    expect(await transcript.getByRole('listitem').nth(1).textContent()).toBe(
      'Customer · 3.50sI would like to confirm my order for Friday.',
    );
    await shot(page, '390-light-transcript');

    // The menu opens where the pointer went down.
    await item.getByRole('tab', { name: 'AI Summary' }).click();
    const menuButton = item.getByRole('button', { name: 'Call actions' });
    // The button is measured first and the mouse driven by hand, so the exact point of the press
    // is known. For a button at y 100 that is 40 high, the press is at 120 and the menu must start
    // at 120 or lower.
    const at = (await menuButton.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    const menu = page.getByRole('menu', { name: 'Call actions' });
    await menu.waitFor();
    const menuBox = (await menu.boundingBox())!;
    expect(menuBox.y).toBeGreaterThanOrEqual(at.y + at.height / 2);
    expect((await menu.getByRole('menuitem').allTextContents()).map((t) => t.trim())).toEqual([
      'Archive call',
      'Message contact',
      'Create ticket',
      'View contact info',
    ]);
    await shot(page, '390-light-menu');
    // Escape may close only the menu: the next step still clicks a button inside the item.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // "Create Ticket" opens the new-ticket screen for the follow-up.
    await item.getByRole('button', { name: 'Create Ticket' }).click();
    await page.getByTestId('chat-ticket-creation').waitFor();

    // The reload leaves the ticket screen and returns to the inbox, which tapCallCard needs in
    // order to open the thread again.
    await reloadInScheme(page, true);
    await tapCallCard(page, 'Dana Demo');
    await callItem(page).getByTestId('call-item-summary').waitFor({ timeout: 10_000 });
    await shot(page, '390-dark-summary');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('opens as a screen in the wide layout and as a pane in the widest, with the AI call’s lead capture', async () => {
    const problems: string[] = [];
    const page = await openPage(390, problems);
    await page.setViewportSize({ width: 1000, height: 844 });
    await tapCallCard(page, 'Vessa');
    const item = callItem(page);
    await item.waitFor({ timeout: 10_000 });
    // The item is already showing at this point, so a count of zero means it was drawn without the
    // sheet.
    expect(await page.getByTestId('call-item-sheet').count()).toBe(0);
    const box = (await item.boundingBox())!;
    // Over 900 of 1000 px means the item fills the window and is not a pane at its side.
    expect(box.width).toBeGreaterThan(900);
    await item.getByRole('button', { name: 'Close' }).click();
    await item.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 844 });

    // The light pass finds the thread still open from the 1000 px part, so it does not open it.
    // The dark pass reloads first and has to open it again, which is why "dark" is also passed as
    // openThread.
    for (const dark of [false, true]) {
      if (dark) await reloadInScheme(page, true);
      await tapCallCard(page, 'Vessa', dark);
      const pane = page.getByTestId('call-item-pane');
      await pane.waitFor({ timeout: 10_000 });
      const paneBox = (await pane.boundingBox())!;
      // The pane must end at the right edge of the window, within half a pixel.
      expect(paneBox.x + paneBox.width).toBeCloseTo(1280, 0);
      expect(paneBox.width).toBeLessThanOrEqual(720);
      const summary = pane.getByTestId('call-item-summary');
      // Polled once for the loaded summary; the reads after it expect their text to be there
      // already.
      await expect.poll(() => summary.textContent()).toContain('Lead Capture Info');
      expect(await summary.textContent()).toContain('Reason for calling: quote');
      expect(await summary.textContent()).toContain('Name: Maria Rivera');
      expect(await pane.getByTestId('call-item-emotion').textContent()).toBe('😲 Surprised');
      await expect.poll(() => pane.getByRole('list', { name: 'Call flow' }).textContent()).toContain('Vessa');
      await shot(page, `1280-${dark ? 'dark' : 'light'}-pane`);
      await page.keyboard.press('Escape');
      // The pane has to be gone before the next pass taps a card, or the old pane could be taken
      // for the new one.
      await pane.waitFor({ state: 'detached' });
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
