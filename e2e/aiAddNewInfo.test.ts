/*
 * Drives the dashboard's menu with real clicks and measures where its panel lands. One page serves
 * the whole file: the parametrised cases reload it at a new size and theme, and the last test goes
 * on from the state the final case leaves. The locators are functions because `page` is unassigned
 * until the beforeAll hook has run.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dashboardIn,
  openDemoDashboard,
  openSetupTab,
  backOnDashboard,
} from './support/aiDashboardSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { ARTIFACTS as artifacts, useDemoPage } from './support/demoPage.ts';
import { stillness } from './support/settle.ts';

// The dashboard's "Add New Info" menu in a browser: its four rows at the button, one menu at a
// time, closed by its barrier; at each width in both themes.

const session = useDemoPage({ open: openDemoDashboard, restart: backOnDashboard });
const { problems } = session;
const WAIT = { timeout: 20_000 };
let page: Page;
beforeAll(() => void (page = session.page));

const button = () => dashboardIn(page).getByRole('button', { name: 'Add New Info' });
const layer = () => page.getByTestId('add-new-info-menu');
const menu = () => page.getByRole('menu', { name: 'Add New Info' });

describe('the "Add New Info" menu', () => {
  it.each([
    [390, false],
    [786, false],
    [1280, false],
    [390, true],
    [786, true],
    [1280, true],
  ])(
    'opens its four rows at the button and closes by its barrier at %i px (dark %s)',
    async (width, dark) => {
      await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
      await reloadInScheme(page, dark, 'home-page');
      await openSetupTab(page);
      // The click and the boxes measured after it need the button in view and at rest; a box read
      // during a scroll or animation would be off.
      await button().scrollIntoViewIfNeeded();
      await stillness(page);
      await button().click();
      await menu().waitFor(WAIT);
      expect(await menu().getByRole('menuitem').allInnerTexts()).toEqual([
        'Add FAQ',
        'Add Image',
        'Add File',
        'Add Link',
      ]);
      expect(await layer().count()).toBe(1);

      // right edges lined up (inside the window's 8 px), just below the button or just above it
      const at = await button().boundingBox();
      const panel = await menu().boundingBox();
      if (at === null || panel === null) throw new Error('not laid out');
      expect(panel.width).toBe(240);
      // A precision of 0 allows less than half a pixel. At width 390 the expected right edge is
      // never beyond 382.
      expect(panel.x + panel.width).toBeCloseTo(Math.min(at.x + at.width, width - 8), 0);
      // The gap is 8 px either way, and 224 is the panel height expected when it opens upwards.
      // For a button at y 600 that is 40 high, the panel's top must lie within 1 px of 648 or of
      // 368.
      const below = Math.abs(panel.y - (at.y + at.height + 8)) < 1;
      const above = Math.abs(panel.y - (at.y - 224 - 8)) < 1;
      expect(below || above).toBe(true);

      await stillness(page);
      await page.screenshot({
        path: join(artifacts, `ai-add-new-info-${width}-${dark ? 'dark' : 'light'}.png`),
      });

      // the barrier: a tap beside the menu closes it and opens nothing
      await page.mouse.click(4, below ? Math.max(at.y - 40, 4) : panel.y + panel.height + 40);
      await layer().waitFor({ state: 'detached', ...WAIT });
      // Shows that the tap on the barrier did not reach a menu row on its way.
      expect(await page.getByTestId('faq-editor').count()).toBe(0);

      // opened again: still one menu
      await button().click();
      await menu().waitFor(WAIT);
      expect(await layer().count()).toBe(1);
      await page.getByTestId('add-new-info-barrier').click({ position: { x: 4, y: 4 } });
      await layer().waitFor({ state: 'detached', ...WAIT });
    },
  );

  it('a row closes the menu and opens its editor', async () => {
    await button().click();
    await menu().getByRole('menuitem', { name: 'Add FAQ' }).click();
    await layer().waitFor({ state: 'detached', ...WAIT });
    const editor = page.getByTestId('faq-editor').filter({ visible: true }).last();
    await editor.waitFor(WAIT);
    await editor.getByTestId('editor-close').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    await dashboardIn(page).waitFor(WAIT);
    // The list is shared by the whole file, so this also covers the cases above.
    expect(problems).toEqual([]);
  });
});
