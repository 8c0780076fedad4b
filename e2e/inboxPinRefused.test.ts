/*
 * Makes the devserver answer a pin request with a failure, twice, on one signed-in phone page. The
 * first refusal comes through the row's swipe pane, the second through the menu of the same chat.
 * A snapshot of the rows taken at the start is the yardstick for both: names, order and pinned
 * marks must equal it again after each alert is closed. The server's own pin list is compared
 * after the first.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agentPins } from '../devserver/operations/agentPins.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { swipeRow } from './support/swipe.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// A pin the server refuses: the row moves back where it was and the user is told, from the
// inbox row's swipe pane and from the chat's menu alike.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * One object serves both waitFor, which uses the timeout, and expect.poll, which also uses the
 * interval.
 */
const WAIT = { timeout: 20_000, interval: 100 };
const problems: string[] = [];
let page: Page;
restartAfterFailure(() => freshHome(page));

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
}, 120_000);

/** The names of the inbox rows drawn, top first, and which of them show the pinned mark. */
function rows(): Promise<{ name: string; pinned: boolean }[]> {
  // The top edge is used for sorting and then dropped, so comparing two results checks order,
  // names and marks but tolerates a shift in pixels.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="inbox-list"] [data-layout]')]
      .map((row) => ({
        name: row.querySelector('button')?.getAttribute('aria-label') ?? '',
        pinned: row.querySelector('[aria-label="Pinned"]') !== null,
        top: row.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map(({ name, pinned }) => ({ name, pinned })),
  );
}

/** The one-button alert's title and text, closed with OK. */
async function refusal(): Promise<string> {
  const alert = page.getByTestId('alert-one-button');
  await alert.waitFor(WAIT);
  // The text is read before OK is pressed, because the alert leaves the page with that press.
  const text = await alert.innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/**
 * Reads the devserver's state directly in the test process, afresh on each call, so it does not
 * depend on what the page shows.
 */
const pinsOnServer = () => agentPins(app.server.devserver.state, '2001', 'messages').map((p) => p.number);

describe('a refused pin', () => {
  it('puts the inbox row back and says so; the chat menu likewise', async () => {
    await page.getByTestId('inbox-list').waitFor(WAIT);
    await stillness(page);
    const before = await rows();
    // Takes the first unpinned row from the third place down. With rows A pinned, B, C, D it picks
    // C, whose move to the top would visibly change the order; the top row could not show that.
    const target = before.find((r, i) => i >= 2 && !r.pinned);
    expect(target).toBeDefined();
    const pinsBefore = pinsOnServer();
    // The scripted failure is for one request only, which is why the chat half below scripts its
    // own.
    const refuse = app.server.devserver.scriptReply('Demo', { success: 'false' }, { once: true });
    try {
      // The locator is looked up again at each use, so it still finds the row by its exact name if
      // the row has moved.
      const tap = page.getByRole('button', { name: target!.name, exact: true });
      await swipeRow(page, tap, true);
      await page
        .getByRole('listitem')
        .filter({ has: tap })
        .getByRole('button', { name: 'Pin', exact: true })
        .click();
      expect(await refusal()).toContain('Could Not Pin Chat');
    } finally {
      refuse();
    }
    // Polled because the row may return a moment after the alert closes.
    await expect.poll(rows, WAIT).toEqual(before);
    expect(pinsOnServer()).toEqual(pinsBefore);
    await page.screenshot({ path: join(artifacts, 'inboxPinRefused-390-light.png') });

    // The chat's own menu: the refused pin leaves it offering to pin.
    await page.getByRole('button', { name: target!.name, exact: true }).click();
    await page.getByTestId('chat-header').waitFor(WAIT);
    const menu = () => page.getByRole('menu', { name: 'Chat menu' });
    const again = app.server.devserver.scriptReply('Demo', { success: 'false' }, { once: true });
    try {
      await page.getByRole('button', { name: 'Chat menu' }).click();
      await menu().getByRole('menuitem', { name: 'Pin chat to inbox' }).click();
      expect(await refusal()).toContain('Could Not Pin Chat');
    } finally {
      again();
    }
    // The menu is opened afresh, so the item found below reflects the chat's state after the
    // refusal.
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().getByRole('menuitem', { name: 'Pin chat to inbox' }).waitFor(WAIT);
    // The menu is closed before Back is pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('inbox-list').waitFor(WAIT);
    await expect.poll(rows, WAIT).toEqual(before);
    expect(problems).toEqual([]);
  }, 120_000);
});
