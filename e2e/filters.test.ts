import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { stillness } from './support/settle.ts';

// The inbox filter bar, the all-filters sheet (bottom sheet on a phone, a panel beside the list
// when wide) and the row menu in the filters gallery, at phone size and in the wide layouts, in
// both modes.

const widths = [390, 786, 1280] as const;
const themes = ['light', 'dark'] as const;
const artifacts = join(import.meta.dirname, 'artifacts');

const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const problems: string[] = [];

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
});

async function open(width: number, theme: string): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 800 } });
  page.on('pageerror', (e) => problems.push(`${width} ${theme} pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=filters&theme=${theme}`);
  await page.getByTestId('filters-gallery').waitFor({ timeout: 20_000 });
  return page;
}

const rowNames = (page: Page) =>
  page.getByRole('list', { name: 'Conversations' }).locator('li').allInnerTexts();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `filters-${name}.png`) });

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

describe.each(widths.flatMap((width) => themes.map((theme) => [width, theme] as const)))(
  'filters at %i px, %s',
  (width, theme) => {
    it('the chips and the sheet narrow the list under its "chats filtered" header', async () => {
      const wide = width > 785;
      const page = await open(width, theme);
      const bar = page.getByRole('toolbar', { name: 'Inbox filters' });
      await expect.poll(async () => (await rowNames(page)).length).toBe(7);
      await shot(page, `${width}-${theme}-bar`);

      await bar.getByRole('button', { name: 'Unread' }).click();
      await expect.poll(() => page.getByTestId('chats-filtered-header').innerText()).toBe('3 chats filtered');
      expect(await bar.getByRole('button', { name: 'All filters, 1 selected' }).count()).toBe(1);
      await shot(page, `${width}-${theme}-unread`);

      await bar.getByRole('button', { name: 'All filters, 1 selected' }).click();
      const sheet = page.getByTestId('all-filters');
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Business Line' }).click();
      await sheet.getByRole('checkbox', { name: /Deliveries/ }).click();
      await stillness(page);
      await shot(page, `${width}-${theme}-sheet`);
      await sheet.getByRole('button', { name: 'Apply 2 filters' }).click();
      // A phone's sheet closes with its answer; the wide layout's panel beside the list stays open
      // in the place of the chips until it is closed.
      const closePanel = async () => {
        await sheet.getByRole('button', { name: 'Close filters' }).click();
        await sheet.waitFor({ state: 'detached' });
      };
      if (!wide) await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('chats-filtered-header').innerText()).toBe('1 chat filtered');
      expect((await rowNames(page)).join(' ')).toContain('Flo Ruiz');
      if (wide) {
        expect(await bar.count()).toBe(0);
        await closePanel();
      }
      await expect
        .poll(() => bar.getByRole('button', { name: /Deliveries|\(415\) 555-0102/ }).count())
        .toBe(1);

      await bar.getByRole('button', { name: 'All filters, 2 selected' }).click();
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Clear all' }).first().click();
      if (!wide) await sheet.waitFor({ state: 'detached' });
      await expect.poll(async () => (await rowNames(page)).length).toBe(7);
      expect(await page.getByTestId('chats-filtered-header').count()).toBe(0);
      if (wide) await closePanel();

      await page
        .getByRole('button', { name: /Ann Lee/ })
        .click({ button: 'right', position: { x: width - 20, y: 30 } });
      const menu = page.getByRole('menu', { name: 'Conversation actions' });
      await menu.waitFor();
      const box = await menu.boundingBox();
      expect(box && box.x + box.width).toBeLessThanOrEqual(width);
      expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
        'Read chat',
        'Pin',
        'Call contact',
        'Archive',
      ]);
      await shot(page, `${width}-${theme}-menu`);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      // The swipe panes of a row: the start pane holds Read chat and Pin.
      const row = page.getByRole('button', { name: /Ann Lee/ });
      const rect = await row.boundingBox();
      if (!rect) throw new Error('the row is not drawn');
      await page.mouse.move(rect.x + 20, rect.y + rect.height / 2);
      await page.mouse.down();
      await page.mouse.move(rect.x + 60, rect.y + rect.height / 2, { steps: 4 });
      await page.mouse.move(rect.x + rect.width * 0.5, rect.y + rect.height / 2, { steps: 8 });
      await page.mouse.up();
      await stillness(page);
      await shot(page, `${width}-${theme}-swipe`);
      await page.close();
      expect(problems).toEqual([]);
    });
  },
);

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
