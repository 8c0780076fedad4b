import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { photographEach, shotMatrix, type Theme } from './support/shotMatrix.ts';
import { longPress } from './support/longPress.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The thread items in Chromium through their gallery (/?gallery=thread): every item kind at phone
// width and in the wide layout, both themes, and the long-press menu lifting a message above the
// blurred page (both themes photographed); then the menu's five actions in the real chat screen, reaching the devserver.
// The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

async function openGallery(width: number, theme: Theme, problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=thread&theme=${theme}`);
  await page.getByRole('heading', { name: 'Thread items' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The message menu: a held press at phone width, a secondary click in the wide layout. */
async function openMenu(page: Page, width: number): Promise<void> {
  const item = page.getByRole('group', { name: 'Message' }).first();
  if (width > 785) {
    await item.click({ button: 'right' });
    return;
  }
  await longPress(page, item);
}

/** Each section of the gallery in view, photographed; back at the top after. */
async function shootSections(page: Page, shot: (what: string) => Promise<unknown>): Promise<void> {
  for (const section of ['Incoming', 'Outgoing', 'Calls, voicemails and tickets', 'AI cards']) {
    await page.getByRole('heading', { name: section }).evaluate((h) => h.scrollIntoView());
    await shot(`items-${section.split(' ')[0]!.replace(',', '').toLowerCase()}`);
  }
  await page.getByRole('heading', { name: 'Thread items' }).evaluate((h) => h.scrollIntoView());
}

const shotAs = (page: Page, width: number, theme: Theme) => (what: string) =>
  expectScreenshot(page, join(artifacts, `thread-items-${width}-${theme}-${what}.png`));

const menuOf = (page: Page) => page.getByRole('menu', { name: 'Message actions' });
const deleteQuestion = (page: Page) => page.getByText('Delete This Message?');
const ticketForm = (page: Page) => page.getByRole('form', { name: 'New Ticket' });

/** From the menu, the question before a deletion: shot, then cancelled. */
async function shootDeleteQuestion(
  page: Page,
  width: number,
  shot: (what: string) => Promise<unknown>,
): Promise<void> {
  await openMenu(page, width);
  await menuOf(page).getByRole('menuitem', { name: 'Delete' }).click();
  await deleteQuestion(page).waitFor();
  await shot('delete');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await deleteQuestion(page).waitFor({ state: 'detached' });
}

/** From the menu, the ticket form of the message with its subject typed. */
async function openTicketForm(page: Page, width: number): Promise<void> {
  await openMenu(page, width);
  await menuOf(page).getByRole('menuitem', { name: 'Create Ticket' }).click();
  await ticketForm(page).waitFor();
  await ticketForm(page).getByLabel('Subject').fill('Sunday opening hours');
  await stillness(page);
}

describe('the thread items in Chromium', () => {
  // Both widths act: a held press opens the menu at phone width, a right click in the wide layout,
  // and the menu's place and the ticket form's shape follow the width.
  for (const width of [390, 1280]) {
    it(`draw every kind and lift a message into its menu at ${width} px`, async () => {
      mkdirSync(artifacts, { recursive: true });
      const problems: string[] = [];
      const page = await openGallery(width, 'light', problems);
      const shot = shotAs(page, width, 'light');
      await shootSections(page, shot);

      // Customer text stays text; only the safe addresses are links.
      expect(await page.locator('b').count()).toBe(0);
      await expect
        .poll(() => page.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href'))))
        .toEqual(['https://halvora.com/menu', 'mailto:orders@example.com', 'https://www.example.org/hours']);

      const menu = menuOf(page);
      await openMenu(page, width);
      await menu.waitFor();
      await expect
        .poll(() => menu.getByRole('menuitem').allTextContents())
        .toEqual(['Copy', 'Star', 'Create Ticket', 'Translate', 'Delete']);
      await expect.poll(() => page.getByTestId('gallery-log').textContent()).toBe('menu open');
      await stillness(page);
      await shot('menu');

      // The menu sits inside the window, under the lifted copy.
      const placed = (await menu.boundingBox())!;
      expect(placed.x).toBeGreaterThanOrEqual(16);
      expect(placed.x + placed.width).toBeLessThanOrEqual(width - 16);

      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('gallery-log').textContent()).toBe('menu closed');

      // Star, then the confirmation of a deletion, cancelled.
      await shootDeleteQuestion(page, width, shot);

      // The ticket form of the message: a sheet at phone size, a centred panel in the wide layout.
      await openTicketForm(page, width);
      await shot('ticket');
      await ticketForm(page).getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Discard Ticket' }).click();
      await ticketForm(page).waitFor({ state: 'detached' });

      expect(problems).toEqual([]);
      await page.close();
    });
  }

  it('are photographed in the dark theme at each width', async () => {
    await photographEach(shotMatrix([390, 1280], [390, 1280]), openGallery, async (page, width, theme) => {
      const shot = shotAs(page, width, theme);
      await shootSections(page, shot);
      await openMenu(page, width);
      await menuOf(page).waitFor();
      await stillness(page);
      await shot('menu');
      await page.keyboard.press('Escape');
      await menuOf(page).waitFor({ state: 'detached' });
      await shootDeleteQuestion(page, width, shot);
      await openTicketForm(page, width);
      await shot('ticket');
    });
  });
});

/** The inbox row of the long customer thread, tapped; the chat screen up with rows drawn. */
async function openLongThread(target: Page): Promise<void> {
  const viewport = target.locator('[data-testid="inbox-list"] [role="list"]');
  await viewport.waitFor({ timeout: 20_000 });
  const name = /^Ben Adams,/;
  for (let step = 0; step < 200; step++) {
    if ((await target.getByRole('button', { name }).count()) > 0) break;
    await viewport.evaluate((el) => (el.scrollTop += 300));
    await nextFrames(target);
  }
  for (let attempt = 0; ; attempt++) {
    try {
      const row = target.getByRole('button', { name }).first();
      await row.scrollIntoViewIfNeeded({ timeout: 3_000 });
      await row.click({ timeout: 3_000 });
      break;
    } catch (error) {
      if (attempt >= 4) throw error;
      await stillness(target);
    }
  }
  await target.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
  await target.locator('[data-thread-item="incoming"]').first().waitFor({ timeout: 15_000 });
  await stillness(target);
}

describe('the long-press menu in the chat screen', () => {
  it('copies, stars, translates, makes a ticket of and deletes a message, reaching the devserver', async () => {
    mkdirSync(artifacts, { recursive: true });
    const origin = new URL(app.server.appUrl).origin;
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], { origin });
    // What the page asks to open in a new window, instead of opening it.
    await context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    await signInAsDemo(page, app.server, 'inbox-list');
    await putTourAway(page);
    await openLongThread(page);

    const server = app.server.devserver;
    const newestInView = () =>
      page.evaluate(() => {
        // The newest received text wholly in view.
        const list = document
          .querySelector('[data-testid="chat-list"] [role="list"]')!
          .getBoundingClientRect();
        const rows = [...document.querySelectorAll<HTMLElement>('[data-thread-item="incoming"]')]
          // a text bubble, not an AI card
          .filter((row) => row.querySelector('[role="group"] [data-bubble="incoming"]'))
          .map((row) => ({ row, r: row.getBoundingClientRect() }))
          .filter(({ r }) => r.top >= list.top && r.bottom <= list.bottom)
          .sort((a, b) => b.r.top - a.r.top);
        return rows[0]?.row.dataset['messageId'] ?? '';
      });
    // The rows are drawn a moment after the screen opens.
    await expect.poll(newestInView, { timeout: 15_000 }).not.toBe('');
    const id = await newestInView();
    const row = page.locator(`[data-thread-item][data-message-id="${id}"]`);
    const text = ((await row.locator('p').first().textContent()) ?? '').trim();
    const serverCopy = () => server.state.messages.find((m) => m['messageid'] === id);
    const menu = page.getByRole('menu', { name: 'Message actions' });
    // A redraw of the list may leave it further up: back to the newest rows, then to this one.
    const backToRow = async () => {
      await stillness(page);
      const jump = page.getByTestId('chat-jump-latest');
      if ((await jump.count()) > 0) await jump.click();
      await jump.waitFor({ state: 'detached', timeout: 5_000 });
      await row.scrollIntoViewIfNeeded();
    };
    const open = async () => {
      await backToRow();
      await longPress(page, row.getByRole('group', { name: 'Message' }));
      await menu.waitFor();
      await stillness(page);
    };

    await open();
    await expectScreenshot(page, join(artifacts, 'thread-items-chat-390-menu.png'));
    await menu.getByRole('menuitem', { name: 'Copy' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await open();
    await menu.getByRole('menuitem', { name: 'Star' }).click();
    await expect.poll(() => serverCopy()?.['starred'], { timeout: 10_000 }).toBe('true');
    await backToRow();
    await row.getByRole('img', { name: 'Starred' }).waitFor();

    await open();
    await menu.getByRole('menuitem', { name: 'Translate' }).click();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(opened).toContainEqual(expect.stringContaining('sl=auto&tl=en&text='));

    await open();
    await menu.getByRole('menuitem', { name: 'Create Ticket' }).click();
    const form = page.getByRole('form', { name: 'New Ticket' });
    await form.getByLabel('Subject').fill('From the chat');
    await expectScreenshot(page, join(artifacts, 'thread-items-chat-390-ticket.png'));
    await form.getByRole('button', { name: 'Create' }).click();
    await expect
      .poll(() => server.state.tickets.some((t) => t['linkedMessageId'] === id), { timeout: 10_000 })
      .toBe(true);
    await form.waitFor({ state: 'detached' });
    // The new ticket opens; back to the chat.
    await page.getByTestId('ticket-detail').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('ticket-detail').waitFor({ state: 'detached' });

    const before = serverCopy()?.['delete'];
    await open();
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Delete This Message?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => serverCopy()?.['delete'] !== before, { timeout: 10_000 }).toBe(true);

    // The wide layout opens the same menu on a secondary click.
    await page.setViewportSize({ width: 1280, height: 844 });
    await stillness(page);
    const other = page
      .locator('[data-thread-item]')
      .filter({ has: page.getByRole('group', { name: 'Message' }) })
      .last();
    await other.getByRole('group', { name: 'Message' }).click({ button: 'right' });
    await menu.waitFor();
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'thread-items-chat-1280-menu.png'));
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    expect(problems).toEqual([]);
    await context.close();
  });
});
