import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { startOnPictureDay } from './support/pictureDay.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The inbox filter bar, the all-filters sheet (bottom sheet on a phone, a panel beside the list
// when wide) and the row menu in the filters gallery, at phone size and in the wide layouts, in
// both modes (the dark one photographed).

const widths = [390, 786, 1280] as const;
const artifacts = join(import.meta.dirname, 'artifacts');

const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
restartAfterFailure(closePagesLeftOpen(() => app.browser));
const problems: string[] = [];

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
});

async function open(width: number, theme: string): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 800 } });
  page.on('pageerror', (e) => problems.push(`${width} ${theme} pageerror: ${e.message}`));
  // the due-on wheels open on today
  await startOnPictureDay(page);
  await page.goto(`${app.server.appUrl}?gallery=filters&theme=${theme}`);
  await page.getByTestId('filters-gallery').waitFor({ timeout: 20_000 });
  return page;
}

const rowNames = (page: Page) =>
  page.getByRole('list', { name: 'Conversations' }).locator('li').allInnerTexts();
const shot = (page: Page, name: string) => expectScreenshot(page, join(artifacts, `filters-${name}.png`));

/** Opens the all-filters sheet from its button; the sheet's categories. */
async function openSheet(page: Page, button: string): Promise<string[]> {
  await page.getByRole('button', { name: button }).click();
  await page.getByTestId('all-filters').waitFor();
  return page.getByRole('navigation', { name: 'Filter categories' }).getByRole('button').allInnerTexts();
}

async function closeSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('all-filters');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

const filterBar = (page: Page) => page.getByRole('toolbar', { name: 'Inbox filters' });
const filteredHeader = (page: Page) => page.getByTestId('chats-filtered-header');

/** The seven rows under the bar (shot), then the "Unread" chip's three (shot). */
async function filterUnread(page: Page, shotAt: (what: string) => Promise<unknown>): Promise<void> {
  await expect.poll(async () => (await rowNames(page)).length).toBe(7);
  await shotAt('bar');
  await filterBar(page).getByRole('button', { name: 'Unread' }).click();
  await expect.poll(() => filteredHeader(page).innerText()).toBe('3 chats filtered');
}

/** The all-filters sheet from the bar, a business line's category picked; shot at rest. */
async function pickDeliveries(page: Page, shotAt: (what: string) => Promise<unknown>): Promise<Locator> {
  await filterBar(page).getByRole('button', { name: 'All filters, 1 selected' }).click();
  const sheet = page.getByTestId('all-filters');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Business Line' }).click();
  await sheet.getByRole('checkbox', { name: /Deliveries/ }).click();
  await stillness(page);
  await shotAt('sheet');
  return sheet;
}

/**
 * "Clear all" in the sheet: a phone's sheet closes with it; the wide layout's panel beside the
 * list stays open in the place of the chips until it is closed.
 */
async function clearAll(page: Page, sheet: Locator, wide: boolean): Promise<void> {
  await sheet.getByRole('button', { name: 'Clear all' }).first().click();
  if (!wide) await sheet.waitFor({ state: 'detached' });
  await expect.poll(async () => (await rowNames(page)).length).toBe(7);
  expect(await filteredHeader(page).count()).toBe(0);
  if (wide) await closePanel(sheet);
}

async function closePanel(sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Close filters' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** A right click near the row's end: the row menu, inside the window. */
async function openRowMenu(page: Page, width: number): Promise<Locator> {
  await page
    .getByRole('button', { name: /Ann Lee/ })
    .click({ button: 'right', position: { x: width - 20, y: 30 } });
  const menu = page.getByRole('menu', { name: 'Conversation actions' });
  await menu.waitFor();
  return menu;
}

/** The swipe panes of a row, dragged half open; shot at rest. */
async function swipeRow(page: Page, shotAt: (what: string) => Promise<unknown>): Promise<void> {
  const row = page.getByRole('button', { name: /Ann Lee/ });
  const rect = await row.boundingBox();
  if (!rect) throw new Error('the row is not drawn');
  await page.mouse.move(rect.x + 20, rect.y + rect.height / 2);
  await page.mouse.down();
  await page.mouse.move(rect.x + 60, rect.y + rect.height / 2, { steps: 4 });
  await page.mouse.move(rect.x + rect.width * 0.5, rect.y + rect.height / 2, { steps: 8 });
  await page.mouse.up();
  await stillness(page);
  await shotAt('swipe');
}

/** The row menu shot and put away; then the swipe panes of the row (the start pane holds Read chat and Pin). */
async function shootMenuThenSwipe(
  page: Page,
  menu: Locator,
  shotAt: (what: string) => Promise<unknown>,
): Promise<void> {
  await shotAt('menu');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await swipeRow(page, shotAt);
}

// Each width acts: a sheet on a phone, a panel beside the list when wide, and the row menu kept
// inside each window. The theme only changes the look: the dark one is photographed.
describe.each(widths)('filters at %i px', (width) => {
  it('the chips and the sheet narrow the list under its "chats filtered" header', async () => {
    const wide = width > 785;
    const page = await open(width, 'light');
    const shotAt = (what: string) => shot(page, `${width}-light-${what}`);
    const bar = filterBar(page);
    await filterUnread(page, shotAt);
    expect(await bar.getByRole('button', { name: 'All filters, 1 selected' }).count()).toBe(1);
    await shotAt('unread');

    const sheet = await pickDeliveries(page, shotAt);
    await sheet.getByRole('button', { name: 'Apply 2 filters' }).click();
    // A phone's sheet closes with its answer; the wide layout's panel beside the list stays open
    // in the place of the chips until it is closed.
    if (!wide) await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => filteredHeader(page).innerText()).toBe('1 chat filtered');
    expect((await rowNames(page)).join(' ')).toContain('Flo Ruiz');
    if (wide) {
      expect(await bar.count()).toBe(0);
      await closePanel(sheet);
    }
    await expect.poll(() => bar.getByRole('button', { name: /Deliveries|\(415\) 555-0102/ }).count()).toBe(1);

    await bar.getByRole('button', { name: 'All filters, 2 selected' }).click();
    await sheet.waitFor();
    await clearAll(page, sheet, wide);

    const menu = await openRowMenu(page, width);
    const box = await menu.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(width);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      'Read chat',
      'Pin',
      'Call contact',
      'Archive',
    ]);
    await shootMenuThenSwipe(page, menu, shotAt);
    await page.close();
    expect(problems).toEqual([]);
  });
});

it('the filters are photographed at each width in the dark theme', async () => {
  for (const [width, theme] of shotMatrix(widths, widths)) {
    const page = await open(width, theme);
    const shotAt = (what: string) => shot(page, `${width}-${theme}-${what}`);
    await filterUnread(page, shotAt);
    await shotAt('unread');
    const sheet = await pickDeliveries(page, shotAt);
    await clearAll(page, sheet, width > 785);
    const menu = await openRowMenu(page, width);
    await shootMenuThenSwipe(page, menu, shotAt);
    await page.close();
  }
  expect(problems).toEqual([]);
});

it('the calls, tickets and contacts sheets offer their own categories', async () => {
  const page = await open(390, 'light');
  // The categories of a record's own fields and of a contact's place, shared by calls and contacts.
  const record = ['Priority', 'Status', 'Owner', 'Tag'];
  const place = ['City', 'State', 'Zip Code', 'Country'];
  expect(await openSheet(page, 'Calls filters')).toEqual(['Type', 'Business Line', ...record, ...place]);
  await closeSheet(page);
  expect(await openSheet(page, 'Tickets filters')).toEqual([
    'Sort',
    'Type',
    'Priority',
    'Status',
    'Owner',
    'Tag',
    'Due on',
    'Created by',
    'Created on',
  ]);
  await page.getByRole('button', { name: 'Due on' }).click();
  await page.getByRole('button', { name: /From/ }).click();
  await stillness(page);
  await shot(page, '390-light-tickets-dueon');
  await closeSheet(page);
  expect(await openSheet(page, 'Contacts filters')).toEqual([...record, ...place]);
  await page.getByRole('button', { name: 'Tag' }).click();
  await page.getByRole('searchbox', { name: 'Search Tag' }).fill('LE');
  expect(await page.getByRole('checkbox').allInnerTexts()).toEqual(['Lead', 'Wholesale']);
  await shot(page, '390-light-contacts-tag');
  await page.close();
  expect(problems).toEqual([]);
});
