import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agentPins } from '../devserver/operations/agentPins.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, reloadInScheme, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { photographEach, shotMatrix, type Theme } from './support/shotMatrix.ts';

// The chat header, its menus, the filter bar and the wide chat's panels in Chromium: in the chat
// screen against the devserver's demo history, and through their gallery (/?gallery=chatHeader)
// for every kind of conversation in both layouts; at phone width and the wide layout, in both
// themes. The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

async function openGallery(width: number, theme: Theme, problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 900 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await page.goto(`${app.server.appUrl}?gallery=chatHeader&theme=${theme}`);
  await page.getByRole('heading', { name: 'Chat header' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The gallery's shots, each taken once nothing moves (menus fade in). */
const galleryShot = (page: Page, width: number, theme: Theme) => async (what: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `chat-menus-gallery-${width}-${theme}-${what}.png`) });
};

/** Each kind of conversation's header, photographed during a call. */
async function shootKinds(page: Page, width: number, theme: Theme): Promise<void> {
  await page.getByRole('button', { name: 'In a call' }).click();
  for (const kind of ['Customer', 'Team member', 'Group', 'Broadcast', 'Short code']) {
    await page.getByTestId(`kind-${kind}`).screenshot({
      path: join(artifacts, `chat-menus-gallery-${width}-${theme}-kind-${kind.replace(' ', '-')}.png`),
    });
  }
  await page.getByRole('button', { name: 'End the call' }).click();
}

/** The wide header's menu, ticket panel and line chooser, each opened, shot and put away. */
async function shootWidePanels(page: Page, shot: (what: string) => Promise<void>): Promise<void> {
  const wide = page.getByTestId('wide-Customer');
  await wide.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByRole('menu', { name: 'Chat menu' }).waitFor();
  await shot('wide-menu');
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await wide.getByRole('button', { name: 'Tickets' }).click();
  await page.getByRole('menu', { name: 'Tickets' }).waitFor();
  await shot('ticket-panel');
  await page.mouse.click(5, 5);
  await wide.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByRole('menu', { name: 'Call from' }).waitFor();
  await shot('call-chooser');
  await page.mouse.click(5, 5);
}

const deleteChat = (page: Page) => page.getByText('Delete This Chat?');
const attachMenu = (page: Page) => page.getByRole('menu', { name: 'Attach' });

/** The narrow menu asks before deleting; the dialog is shot and cancelled. */
async function shootDeleteDialog(page: Page, shot: (what: string) => Promise<void>): Promise<void> {
  await page.getByTestId('narrow-Customer').getByRole('button', { name: 'Chat menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete chat' }).click();
  await deleteChat(page).waitFor();
  await shot('delete-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await deleteChat(page).waitFor({ state: 'detached' });
}

describe('the chat header gallery in Chromium', () => {
  // The gallery draws the narrow and the wide header side by side at any width: one width acts.
  it('works at 390 px in the light theme', async () => {
    mkdirSync(artifacts, { recursive: true });
    const problems: string[] = [];
    const page = await openGallery(390, 'light', problems);
    const shot = galleryShot(page, 390, 'light');
    await shootKinds(page, 390, 'light');

    // The narrow menu of a customer: a filter from it shows the "Viewing" bar.
    const narrow = page.getByTestId('narrow-Customer');
    await narrow.getByRole('button', { name: 'Chat menu' }).click();
    const menu = page.getByRole('menu', { name: 'Chat menu' });
    await menu.waitFor();
    await shot('narrow-menu');
    await menu.getByRole('menuitem', { name: 'Filter comments' }).click();
    await expect.poll(() => narrow.getByRole('status').textContent()).toBe('Viewing Comments');
    await shot('filter-bar');
    await narrow.getByRole('button', { name: 'Show all messages' }).click();
    await expect.poll(() => narrow.getByRole('status').count()).toBe(0);

    // Deleting asks first; "Cancel" leaves the conversation as it is.
    await shootDeleteDialog(page, shot);
    await shootWidePanels(page, shot);

    // The attachment menu of the wide chat: a team chat dims what it may not use.
    await page.getByRole('button', { name: 'Team attachment menu' }).click();
    const attach = attachMenu(page);
    await attach.waitFor();
    await expect
      .poll(() => attach.locator('[aria-disabled="true"]').allTextContents())
      .toEqual(['Schedule Message', 'Internal Comment']);
    await shot('attachment-menu');
    await page.mouse.click(5, 5);
    await attach.waitFor({ state: 'detached' });

    expect(problems).toEqual([]);
    await page.close();
  });

  it('is photographed at each width and theme', async () => {
    await photographEach(shotMatrix([390, 1280], [390]), openGallery, async (page, width, theme) => {
      const shot = galleryShot(page, width, theme);
      await shootKinds(page, width, theme);
      const narrow = page.getByTestId('narrow-Customer');
      await narrow.getByRole('button', { name: 'Chat menu' }).click();
      await page.getByRole('menu', { name: 'Chat menu' }).waitFor();
      await shot('narrow-menu');
      await page.getByRole('menuitem', { name: 'Filter comments' }).click();
      await narrow.getByRole('status').waitFor();
      await shot('filter-bar');
      await narrow.getByRole('button', { name: 'Show all messages' }).click();
      await narrow.getByRole('status').waitFor({ state: 'detached' });
      await shootDeleteDialog(page, shot);
      await shootWidePanels(page, shot);
      await page.getByRole('button', { name: 'Team attachment menu' }).click();
      await attachMenu(page).waitFor();
      await shot('attachment-menu');
    });
  });
});

/** Finds the row whose name matches, looking again from the top while rows move, and opens it. */
async function openFromInbox(target: Page, name: RegExp): Promise<void> {
  await tapInboxRow(target, name);
  await target.getByTestId('chat-header').waitFor({ timeout: 15_000 });
  await stillness(target);
}

const CUSTOMER = /^Ben Adams,/;

describe('the chat header in the chat screen', () => {
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    watchConsoleNoise(page, problems);
    await signInAsDemo(page, app.server, 'inbox-list');
    await putTourAway(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  /** The customer's chat at phone width, the app started in the theme; its shots. */
  async function openCustomer(theme: Theme): Promise<(what: string) => Promise<void>> {
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadInScheme(page, theme === 'dark');
    await openFromInbox(page, CUSTOMER);
    return async (what: string) => {
      await stillness(page);
      await page.screenshot({ path: join(artifacts, `chat-menus-${what}-${theme}.png`) });
    };
  }

  const status = () => page.getByRole('status').filter({ hasText: /^Viewing/ });
  const menu = () => page.getByRole('menu', { name: 'Chat menu' });

  /** Back from the chat to the inbox at phone width. */
  async function backToInbox(): Promise<void> {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('inbox-list').waitFor({ timeout: 10_000 });
  }

  // The theme changes only the look: the flow runs in the light theme, the dark one is photographed.
  it('menus, filters and the wide panels act', async () => {
    const shot = await openCustomer('light');
    const threadKey = (await page.getByTestId('chat-screen').getAttribute('data-thread-key')) ?? '';
    expect(threadKey).toMatch(/^\d{11}U\d+$/);

    // Narrow: the menu under the header; a filter from it shows the "Viewing" bar.
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().waitFor();
    await shot('390-menu');
    await menu().getByRole('menuitem', { name: 'Filter starred' }).click();
    await expect.poll(() => status().textContent()).toBe('Viewing Starred Messages');
    await shot('390-starred');
    await page.getByRole('button', { name: 'Show all messages' }).click();
    await expect.poll(() => status().count()).toBe(0);

    // The identity area opens the customer's profile.
    await page.getByRole('button', { name: 'Open Ben Adams' }).click();
    await page.getByTestId('contact-profile').waitFor({ timeout: 10_000 });
    await page.getByTestId('profile-back').click();
    await page.getByTestId('chat-header').waitFor();

    // "Create ticket" opens the new-ticket screen in a sheet.
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().getByRole('menuitem', { name: 'Create ticket' }).click();
    await page.getByRole('form', { name: 'New Ticket' }).waitFor({ timeout: 10_000 });
    await page.getByRole('form', { name: 'New Ticket' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard Ticket' }).click();
    await page.getByRole('form', { name: 'New Ticket' }).waitFor({ state: 'detached' });

    // Pinning from the menu reaches the devserver; the menu then offers to unpin.
    const pins = () => agentPins(app.server.devserver.state, '2001', 'messages');
    const pinned = () => pins().some((p) => p.number === threadKey);
    const wasPinned = pinned();
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu()
      .getByRole('menuitem', { name: wasPinned ? 'Unpin' : 'Pin chat to inbox' })
      .click();
    await expect.poll(pinned, { timeout: 10_000 }).toBe(!wasPinned);
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu()
      .getByRole('menuitem', { name: wasPinned ? 'Pin chat to inbox' : 'Unpin' })
      .click();
    await expect.poll(pinned, { timeout: 10_000 }).toBe(wasPinned);

    // Wide: the menu's filters go through the screen, the ticket panel shows the tickets.
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().waitFor();
    await shot('1280-menu');
    await menu().getByRole('menuitem', { name: 'Filter voicemails' }).click();
    await expect.poll(() => status().textContent()).toBe('Viewing Voicemails');
    await shot('1280-voicemails');
    await page.getByRole('button', { name: 'Tickets' }).click();
    const tickets = page.getByRole('menu', { name: 'Tickets' });
    await tickets.waitFor();
    await shot('1280-tickets-panel');
    await tickets.getByRole('menuitem', { name: 'New Ticket' }).click();
    await page.getByRole('form', { name: 'New Ticket' }).waitFor({ timeout: 10_000 });
    await page.getByRole('form', { name: 'New Ticket' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard Ticket' }).click();
    await page.getByRole('form', { name: 'New Ticket' }).waitFor({ state: 'detached' });
    await page.getByTestId('chat-header').waitFor();
    await page.getByRole('button', { name: 'Tickets' }).click();
    await tickets.getByRole('menuitem', { name: /View All Tickets/ }).click();
    await expect.poll(() => status().textContent()).toBe('Viewing All Tickets');
    await shot('1280-tickets');
    await page.getByRole('button', { name: 'Show all messages' }).click();
    await expect.poll(() => status().count()).toBe(0);

    // The demo account has two lines: the call button offers the choice.
    await page.getByTestId('chat-header').getByRole('button', { name: 'Call', exact: true }).click();
    const lines = page.getByRole('menu', { name: 'Call from' });
    await lines.waitFor();
    await expect.poll(() => lines.getByRole('menuitem').count()).toBe(2);
    await shot('1280-call-chooser');
    await page.mouse.click(640, 500);
    await lines.waitFor({ state: 'detached' });

    // Archiving from the wide menu reaches the devserver and the menu then offers to unarchive.
    const updates = () =>
      app.server.devserver.log.filter((e) => e.kind === 'ws' && e.name.startsWith('mongoDb')).length;
    const before = updates();
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().getByRole('menuitem', { name: 'Archive chat' }).click();
    await expect.poll(updates, { timeout: 10_000 }).toBeGreaterThan(before);
    const archived = updates();
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().getByRole('menuitem', { name: 'Unarchive chat' }).click();
    await expect.poll(updates, { timeout: 10_000 }).toBeGreaterThan(archived);
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().getByRole('menuitem', { name: 'Archive chat' }).waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(640, 500);
    await menu().waitFor({ state: 'detached' });

    await backToInbox();
    expect(problems).toEqual([]);
  });

  it('menus, filters and the wide panels are photographed in the dark theme', async () => {
    const shot = await openCustomer('dark');
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().waitFor();
    await shot('390-menu');
    await menu().getByRole('menuitem', { name: 'Filter starred' }).click();
    await status().waitFor();
    await shot('390-starred');
    await page.getByRole('button', { name: 'Show all messages' }).click();
    await status().waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu().waitFor();
    await shot('1280-menu');
    await menu().getByRole('menuitem', { name: 'Filter voicemails' }).click();
    await status().waitFor();
    await shot('1280-voicemails');
    await page.getByRole('button', { name: 'Tickets' }).click();
    const tickets = page.getByRole('menu', { name: 'Tickets' });
    await tickets.waitFor();
    await shot('1280-tickets-panel');
    await tickets.getByRole('menuitem', { name: /View All Tickets/ }).click();
    await expect.poll(() => status().textContent()).toBe('Viewing All Tickets');
    await shot('1280-tickets');
    await page.getByRole('button', { name: 'Show all messages' }).click();
    await status().waitFor({ state: 'detached' });
    await page.getByTestId('chat-header').getByRole('button', { name: 'Call', exact: true }).click();
    const lines = page.getByRole('menu', { name: 'Call from' });
    await lines.waitFor();
    await shot('1280-call-chooser');
    await page.mouse.click(640, 500);
    await lines.waitFor({ state: 'detached' });
    await backToInbox();
    expect(problems).toEqual([]);
  });
});
