/*
 * Drives the all-filters control on one shared page through three tests: the phone's sheet, the
 * wide panel's geometry and filtering, and screenshots in both themes. The wide tests measure
 * bounding boxes and compare them with each other. Each opening of the filters is closed again
 * before the next width or test, because ready waits for the chips and the wide panel takes their
 * place.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import {
  bindPageTokens,
  openPhonePage,
  putTourAway,
  reloadInScheme,
  signInAsDemo,
} from './support/demoSession.ts';
import { layoutTaken } from './support/trail.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The Inbox's all-filters sheet against the devserver's demo history: a bottom sheet on a phone,
// and in the wide layouts a panel beside the list in the place of the chips.

const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const artifacts = join(import.meta.dirname, 'artifacts');

let context: BrowserContext;
let page: Page;
// Wrapped in a function because page is assigned later, in beforeAll.
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  ({ context, page } = await openPhonePage(app, problems));
  bindPageTokens(page, app.server.devserver);
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
});

afterAll(async () => {
  await context?.close();
});

/**
 * These are functions since page has no value yet when the module loads. The two roles tell the
 * states apart: the toolbar is the row of chips, the complementary region is the wide panel.
 */
const bar = () => page.getByRole('toolbar', { name: 'Inbox filters' });
const panel = () => page.getByRole('complementary', { name: 'Filters' });

/**
 * boundingBox gives null for an element that is not visible; throwing here spares callers a null
 * check. It measures once, so callers first wait for the layout they want.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not drawn');
  return rect;
}

/** The layout has taken the window's width, the list's drawn rows are there and the chips are in view. */
async function ready(): Promise<void> {
  // This follows a viewport change, so the width is waited for first; otherwise rows from the
  // previous layout could satisfy the count below.
  await layoutTaken(page);
  await expect
    .poll(() => page.locator('[data-testid="inbox-list"] [data-layout]').count(), { timeout: 20_000 })
    .toBeGreaterThan(3);
  await bar().waitFor();
}

describe("the Inbox's all-filters sheet", () => {
  it('is a bottom sheet at 390 px, and the chips stay', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await ready();
    await bar().getByRole('button', { name: 'All filters' }).click();
    const sheet = page.getByTestId('all-filters');
    await sheet.waitFor();
    expect(await sheet.getByRole('heading', { name: 'All Filters' }).count()).toBe(1);
    expect(await panel().count()).toBe(0);
    const rect = await box(sheet);
    // The sheet must reach the right edge of the 390 px window, with up to two pixels to spare for
    // rounding. The next check keeps its top more than 100 px down, so it does not fill the
    // screen.
    expect(rect.x + rect.width).toBeGreaterThan(388);
    expect(rect.y).toBeGreaterThan(100);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await bar().count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('stands beside the list at 1280 px in the place of the chips, and the conversation pane makes room', async () => {
    await page.setViewportSize({ width: 1280, height: 844 });
    await ready();
    const list = page.getByTestId('inbox-list');
    const pane = page.getByTestId('third-pane');
    // Measured before the panel opens; the later checks of the list's and the pane's width, and
    // the one after closing, compare with these numbers.
    const before = { list: await box(list), pane: await box(pane) };

    await bar().getByRole('button', { name: 'All filters' }).click();
    await panel().waitFor();
    // count() does not wait, so this is meaningful only after the panel has appeared on the line
    // above.
    expect(await bar().count()).toBe(0);
    // The wide panel is part of the page and not a modal, unlike what a dialog role would
    // announce.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await panel().getByRole('heading', { name: 'Filters' }).count()).toBe(1);
    const side = await box(panel());
    const now = { list: await box(list), pane: await box(pane) };
    // Positions can be fractional, so both sides of these comparisons are rounded to whole pixels.
    expect(Math.round(side.width)).toBe(240);
    // The list keeps its width; the panel follows it and the conversation pane starts after it.
    expect(Math.round(now.list.width)).toBe(Math.round(before.list.width));
    expect(Math.round(side.x)).toBe(Math.round(now.list.x + now.list.width));
    expect(Math.round(now.pane.x)).toBe(Math.round(side.x + side.width));
    // The panel's 240 px come entirely out of the conversation pane: a pane 600 px wide before
    // must now be 360.
    expect(Math.round(now.pane.width)).toBe(Math.round(before.pane.width - 240));
    // The panel runs from under the header to the foot of the list.
    expect(Math.round(side.y)).toBeLessThanOrEqual(Math.round(now.list.y));
    // Top and foot are inequalities, so the panel may reach beyond the list but may not stop short
    // of it.
    expect(Math.round(side.y + side.height)).toBeGreaterThanOrEqual(Math.round(now.list.y + now.list.height));

    // Apply filters the list and leaves the panel open; Clear all brings the whole list back.
    await panel().getByRole('checkbox', { name: 'Unread' }).click();
    // The button's name carries the number of chosen filters, so finding it also proves that the
    // one tick was counted.
    await panel().getByRole('button', { name: 'Apply 1 filter' }).click();
    await expect
      .poll(() => page.getByTestId('chats-filtered-header').innerText())
      .toMatch(/ chats? filtered$/);
    expect(await panel().count()).toBe(1);
    // first() is needed if more than one Clear all is shown, since a click on a locator with
    // several matches throws. No Apply follows: clearing takes effect at once.
    await panel().getByRole('button', { name: 'Clear all' }).first().click();
    await expect.poll(() => page.getByTestId('chats-filtered-header').count()).toBe(0);
    expect(await panel().count()).toBe(1);

    await panel().getByRole('button', { name: 'Close filters' }).click();
    await panel().waitFor({ state: 'detached' });
    await bar().waitFor();
    // Taken after the chips are back; the pane must have regained the full width it gave up.
    const after = await box(pane);
    expect(Math.round(after.width)).toBe(Math.round(before.pane.width));
    expect(problems).toEqual([]);
  });

  it('fills the right edge at 786 px; screenshots at 786 and 1280 px in both themes', async () => {
    // Two themes at two widths make four pictures, with a reload at each change of theme.
    for (const dark of [false, true]) {
      await reloadInScheme(page, dark);
      for (const width of [786, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await ready();
        await bar().getByRole('button', { name: 'All filters' }).click();
        await panel().waitFor();
        await panel().getByRole('button', { name: 'Business Line' }).click();
        const side = await box(panel());
        const list = await box(page.getByTestId('inbox-list'));
        // Checked at 786 px only: at 1280 px the conversation pane stands to the right of the
        // panel, so the panel does not end at the window's edge.
        if (width === 786) expect(Math.round(side.x + side.width)).toBe(786);
        expect(list.width).toBeGreaterThan(400);
        await page.screenshot({
          path: join(artifacts, `inbox-inline-filters-${width}-${dark ? 'dark' : 'light'}.png`),
        });
        // Closing brings the chips back, which ready waits for on the next pass.
        await panel().getByRole('button', { name: 'Close filters' }).click();
        await panel().waitFor({ state: 'detached' });
      }
    }
    await reloadInScheme(page, false);
    expect(problems).toEqual([]);
  });
});
