import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { agentPins } from '../devserver/operations/agentPins.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, reloadInScheme, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import type { Theme } from './support/shotMatrix.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The chat header, its menus, the filter bar and the wide chat's panels in the chat screen against
// the devserver's demo history, at phone width and the wide layout; the flow in the light theme,
// the dark one photographed. The screenshots go to e2e/artifacts/ (the gallery's: chatMenusGallery).

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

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
  restartAfterFailure(() => freshHome(page));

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
