/*
 * Runs the shell's checks in sequence on one signed-in page, so the order of the tests matters.
 * The first returns to the inbox, the next two open and close dialogs over the home page, and
 * "Share Contact" then opens a customer chat and leaves it open. The offline test and the menu
 * test carry on in that chat, and the last one goes back to the inbox itself. Viewport sizes also
 * carry over from one test to the next. `problems` fills from `beforeAll` on and is compared only
 * at the very end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';
import { stillness } from './support/settle.ts';

// The signed-in shell in Chromium: where the chat opens beside the widest layout's pane, the
// quick-create dialog, a screen not built yet, the no-internet and access dialogs, and a console
// free of warnings and debug lines while menus open.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * Anchored at the start and closed with a comma, so a longer surname such as "Ben Adamson" would
 * not match.
 */
const CUSTOMER = /^Ben Adams,/;

let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

/**
 * Needs the inbox to be showing or on its way, and leaves the chat open. The caller returns with
 * `backToInbox` or lets the next test continue in the chat.
 */
async function openCustomerChat(): Promise<void> {
  await page.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
  await tapInboxRow(page, CUSTOMER);
  await page.getByTestId('chat-header').waitFor({ timeout: 15_000 });
}

async function backToInbox(): Promise<void> {
  await page.getByTestId('chat-header').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('inbox-list').waitFor({ timeout: 10_000 });
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the test id, where
 * reading `x` of null would not.
 */
const box = async (testId: string) => {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
};

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the shell in a browser', () => {
  it('at 1280 px the idle pane promises no conversation, and a conversation opens over the whole window', async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const pane = page.getByTestId('third-pane');
    await pane.waitFor();
    expect(await pane.textContent()).not.toMatch(/conversation/i);
    await page.screenshot({ path: join(artifacts, 'shell-1280-pane.png') });
    await openCustomerChat();
    // measured once its slide has come to rest: the chat's code may be here before the slide ends
    await stillness(page);
    const chat = await box('chat-screen');
    // Position and size must equal the 1280 by 900 viewport exactly, so a chat that starts beside
    // the list or stops short of an edge fails.
    expect([chat.x, chat.y, chat.width, chat.height]).toEqual([0, 0, 1280, 900]);
    // The home page, its list and its pane, are covered, not beside the chat.
    const onTop = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          // The browser returns the topmost element at the point. If the list or the pane were
          // painted above the chat, `closest` would find no chat ancestor and give null, making
          // the result false. A check of the box alone would not notice that.
          const hit = document.elementFromPoint(px ?? 0, py ?? 0);
          return hit?.closest('[data-testid="chat-screen"]') !== null;
        },
        [x, y],
      );
    // Both points lie at half the window's height, one well to the left and one right of the
    // centre, so the left and right sides of the home page are both probed.
    expect([await onTop(200, 450), await onTop(860, 450)]).toEqual([true, true]);
    await page.screenshot({ path: join(artifacts, 'shell-1280-chat.png') });
    await backToInbox();
    expect(await pane.isVisible()).toBe(true);
  });

  it.each([390, 1280])('at %i px the "+" menu is a dialog under the header’s corner', async (width) => {
    await page.setViewportSize({ width, height: 844 });
    await page.getByTestId('header-plus').click();
    const dialog = page.getByRole('dialog', { name: 'Create' });
    await dialog.waitFor();
    const panel = await box('quick-create-panel');
    // The panel is 280 px wide with its right edge 16 px from the window's. At 390 that edge is
    // 374 and the left one 94; at 1280 they are 1264 and 984. The click at x = 20 further down
    // therefore lands outside the panel at both widths.
    expect([panel.y, panel.width, panel.x + panel.width]).toEqual([60, 280, width - 16]);
    expect(await dialog.getAttribute('data-sheet')).toBe('center');
    await page.screenshot({ path: join(artifacts, `shell-${width}-quick-create.png`) });
    // A tap beside it closes it and opens nothing.
    await page.mouse.click(20, 400);
    await dialog.waitFor({ state: 'detached' });
    // Matches any test id that begins with `placeholder-`, so the tap fails the test whichever
    // such screen it opened.
    expect(await page.locator('[data-testid^="placeholder-"]').count()).toBe(0);
  });

  it('the dial pad opens from the header, shows none of its internal names, and closes', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('header-dialpad').click();
    const dialer = page.getByTestId('dialer');
    await dialer.waitFor();
    // A single brace, double quote or @ anywhere in the dialer fails this, as do the two
    // identifiers. `textContent` also includes text that is in the DOM but not visible.
    expect(await dialer.textContent()).not.toMatch(/[{}"@]|contactPickerEntries|DailpadScreen/);
    await dialer.getByRole('button', { name: 'Close' }).click();
    await dialer.waitFor({ state: 'detached' });
  });

  it('in a chat, "Share Contact" without the address book offers the way to the settings', async () => {
    // The window is still 390 px wide from the dial pad test, which the artifact's name relies on.
    // The chat opened here stays open for the two tests that follow.
    await openCustomerChat();
    await page.getByRole('button', { name: 'Add attachment' }).click();
    await page.getByRole('button', { name: 'Share Contact' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Enable Access to Contacts' });
    await dialog.waitFor({ timeout: 10_000 });
    // Compares the full list, so an extra button or a swapped order fails too.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Dismiss', 'Go To Settings']);
    await page.screenshot({ path: join(artifacts, 'shell-390-contacts-access.png') });
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('offline, the chat’s Call button shows the no-internet dialog and places no call', async () => {
    // Applies to the whole browser context and so outlasts this test unless undone; the last line
    // switches the network back on for the menu test. The fixed time set next changes what `Date`
    // reports, while the page's timers keep running.
    await context.setOffline(true);
    // The online answer is kept for a few seconds: the page's clock moves past it.
    await page.clock.setFixedTime(Date.now() + 60_000);
    // Without `exact`, the name would match as a case-insensitive substring and could hit other
    // buttons whose label contains "call".
    await page.getByTestId('chat-header').getByRole('button', { name: 'Call', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Poor Signal?' });
    await dialog.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(artifacts, 'shell-390-offline-call.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Counted after the dialog has gone, so a call screen opened behind it would still be found.
    expect(await page.getByTestId('placeholder-CalloneScreen3').count()).toBe(0);
    await context.setOffline(false);
  });

  it('the chat menus open at both widths with nothing on the console', async () => {
    await page.getByRole('button', { name: 'Chat menu' }).click();
    // A locator is looked up anew at each use, so this one also serves the second opening after
    // the resize.
    const menu = page.getByRole('menu', { name: 'Chat menu' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(640, 500);
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Tickets' }).click();
    const tickets = page.getByRole('menu', { name: 'Tickets' });
    await tickets.getByRole('menuitem', { name: 'New Ticket' }).click();
    await page.getByRole('form', { name: 'New Ticket' }).waitFor({ timeout: 10_000 });
    // Closing the form leads to a discard question. The form counts as gone only after that is
    // answered, hence the separate wait for it to detach.
    await page.getByRole('form', { name: 'New Ticket' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard Ticket' }).click();
    await page.getByRole('form', { name: 'New Ticket' }).waitFor({ state: 'detached' });
    await page.getByTestId('chat-header').waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    // The settings are opened from the home page's header, so the chat has to be left first.
    await backToInbox();
    // The settings menu lists the business numbers (a keyed list).
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('settings-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
    // Covers everything gathered since `beforeAll`, earlier tests included, so an entry here need
    // not come from the menus.
    expect(problems).toEqual([]);
  });
});
