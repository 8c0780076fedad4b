import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { reportPagesOnFailure } from './support/failedCase.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The gallery of shared controls at the three widths the layout rules turn on: phone size, just
// inside the wide layout, and with the side navigator. One page per width, all three driven at
// once; each page opens in the mode its "theme" parameter names and is switched to the other.

const widths = [375, 786, 1146] as const;
type Width = (typeof widths)[number];
type Theme = 'light' | 'dark';
const height = 800;
const artifacts = join(import.meta.dirname, 'artifacts');
const openingTheme: Record<Width, Theme> = { 375: 'dark', 786: 'light', 1146: 'dark' };
const other = (theme: Theme): Theme => (theme === 'dark' ? 'light' : 'dark');

let server: AppServer;
let browser: Browser;
const pages = new Map<Width, Page>();
/** The mode each page showed once it had opened. */
const openedIn = new Map<Width, string | null>();
const problems: string[] = [];

async function openGallery(width: Width): Promise<Page> {
  const theme = openingTheme[width];
  const page = await browser.newPage({ viewport: { width, height } });
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`${width} console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`${width} pageerror: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${width} ${r.status()} ${r.url()}`);
  });
  await page.goto(`${server.appUrl}?gallery&theme=${theme}`, { timeout: 60_000 });
  // Three pages load at once, the first ones of a fresh server: slow on a loaded machine.
  await page.getByTestId('gallery').waitFor({ timeout: 60_000 });
  return page;
}

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  mkdirSync(artifacts, { recursive: true });
  server = await startAppServer({ quiet: true });
  browser = await chromium.launch({ executablePath, args: [...chromiumArgs(), '--hide-scrollbars'] });
  await openEveryWidth();
});
// a failed case may leave a sheet open or the other theme on: every width opens afresh
restartAfterFailure(openEveryWidth);

async function openEveryWidth(): Promise<void> {
  await Promise.all(
    widths.map(async (width) => {
      await pages.get(width)?.close();
      const page = await openGallery(width);
      pages.set(width, page);
      openedIn.set(width, await themeScope(page).getAttribute('data-theme'));
    }),
  );
}

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});
reportPagesOnFailure(
  () => browser,
  () => server?.devserver,
);

function pageAt(width: Width): Page {
  const page = pages.get(width);
  if (!page) throw new Error(`no gallery page at ${width} px`);
  return page;
}

/** Runs the same steps on every width's page at once. */
function atEveryWidth(steps: (page: Page, width: Width) => Promise<void>): Promise<void[]> {
  return Promise.all(widths.map((width) => steps(pageAt(width), width)));
}

const themeScope = (page: Page) => page.locator('[data-theme]').first();

/** Switches the page's mode with its toggle; the page follows the data core's flag. */
async function switchTheme(page: Page, to: Theme): Promise<void> {
  await page.getByTestId('theme-toggle').click();
  await expect.poll(() => themeScope(page).getAttribute('data-theme')).toBe(to);
}

const log = (page: Page) => page.evaluate(() => [...(window.galleryApi?.log ?? [])]);
const show = (page: Page, id: string) => page.evaluate((x) => window.galleryApi?.show(x), id);

/** A dialog panel once its scale-in has settled, and its box. */
async function settledPanel(page: Page, testId: string) {
  const panel = page.locator(`[data-testid="${testId}"][data-settled="true"]`);
  await panel.waitFor({ timeout: 5_000 });
  const box = await panel.boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  return { panel, box };
}

async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached', timeout: 5_000 });
}

async function tapBarrier(page: Page): Promise<void> {
  await page.mouse.click(3, 3);
}

/** The background colour of an element, as [r, g, b, a]. */
async function colourOf(locator: Locator): Promise<number[]> {
  const text = await locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  const parts = (text.match(/[\d.]+/g) ?? []).map(Number);
  return parts.length === 3 ? [...parts, 1] : parts;
}

describe('the gallery of shared controls in Chromium', () => {
  it('draws every control in both themes at each width without a console error', async () => {
    await atEveryWidth(async (page, width) => {
      const scope = themeScope(page);
      const first = openingTheme[width];
      // The "theme" parameter picks the mode the page opens in.
      expect(openedIn.get(width), `at ${width} px`).toBe(first);
      for (const theme of [first, other(first)]) {
        // The theme switch follows the data core's flag.
        if (theme !== first) await switchTheme(page, theme);
        expect(await colourOf(scope)).toEqual(theme === 'dark' ? [0, 0, 0, 1] : [255, 255, 255, 1]);
        // Every picture of the page loaded (the one broken on purpose shows the placeholder).
        await expect
          .poll(
            () =>
              page.evaluate(
                () =>
                  [...document.images].filter((img) => img.style.display !== 'none' && !img.complete).length,
              ),
            // Three pages load at once; the placeholder comes after the broken picture's error.
            { timeout: 10_000 },
          )
          .toBe(0);
        expect(
          await page.locator('[data-testid="broken-network"] [data-image-kind="placeholder"]').count(),
        ).toBe(1);
        // ... and decoded: every picture file of the app is one the browser can draw.
        const undecoded = await page.evaluate(() =>
          [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
        );
        expect(undecoded.filter((src) => !src.startsWith('blob:'))).toEqual([]);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: join(artifacts, `gallery-${width}-${theme}.png`), fullPage: true });
        await page.getByTestId('open-red').click();
        const { panel } = await settledPanel(page, width > 785 ? 'alert-red-wide' : 'alert-red');
        await page.screenshot({ path: join(artifacts, `gallery-${width}-${theme}-red-alert.png`) });
        await page.getByTestId('alert-first').click();
        await gone(panel);
      }
    });
    expect(problems).toEqual([]);
  }, 120_000);

  it('places the dialogs and overlays by the layout rules and closes them only as allowed', async () => {
    await atEveryWidth(async (page, width) => {
      if ((await themeScope(page).getAttribute('data-theme')) !== 'light') await switchTheme(page, 'light');
      await page.evaluate(() => window.galleryApi?.log.splice(0));
      const wide = width > 785;
      const at = `at ${width} px`;

      // One-button alert: a centred 450-px column above 450 px; the barrier closes it without the action.
      await page.getByTestId('open-alert').click();
      let { panel, box } = await settledPanel(page, 'alert-one-button');
      const oneButtonWidth = width > 450 ? 402 : width - 48;
      expect(box.width, at).toBeCloseTo(oneButtonWidth, 0);
      expect(box.x, at).toBeCloseTo((width - oneButtonWidth) / 2, 0);
      expect(await panel.textContent()).toContain('<b>Tags</b> stay text.');
      expect(await panel.locator('b').count()).toBe(0);
      await tapBarrier(page);
      await gone(panel);
      await expect.poll(() => log(page)).toEqual(['alert closed']);
      await page.getByTestId('open-alert').click();
      ({ panel } = await settledPanel(page, 'alert-one-button'));
      await panel.getByTestId('alert-button').click();
      await gone(panel);
      await expect.poll(() => log(page)).toEqual(['alert closed', 'alert action', 'alert closed']);

      // Confirmation: full width up to 600 px in the wide layout; the barrier is ignored, Escape closes.
      await page.getByTestId('open-confirm').click();
      ({ panel, box } = await settledPanel(page, 'alert-confirm'));
      expect(box.width, at).toBeCloseTo(wide ? 600 : width - 48, 0);
      expect(await colourOf(page.locator('[data-barrier="true"]'))).toEqual([
        0,
        0,
        0,
        expect.closeTo(0.54, 2),
      ]);
      await tapBarrier(page);
      await expect(panel.isVisible()).resolves.toBe(true);
      await page.keyboard.press('Escape');
      await gone(panel);

      // Red alert: a dialog route when narrow; in the wide layout a 552-px panel over a 50 % layer
      // that back does not close, and a second one replaces the first without its actions.
      await show(page, 'open-red');
      if (!wide) {
        ({ panel, box } = await settledPanel(page, 'alert-red'));
        expect(box.width, at).toBeCloseTo(width - 48, 0);
        await tapBarrier(page);
        await page.keyboard.press('Escape');
        await gone(panel);
      } else {
        ({ panel, box } = await settledPanel(page, 'alert-red-wide'));
        expect(box.width, at).toBeCloseTo(552, 0);
        expect(box.x, at).toBeCloseTo((width - 552) / 2, 0);
        expect(await colourOf(page.locator('[data-barrier="true"]'))).toEqual([0, 0, 0, 0.5]);
        await tapBarrier(page);
        await page.keyboard.press('Escape');
        await expect(panel.isVisible()).resolves.toBe(true);
        await show(page, 'open-red-plain');
        await expect
          .poll(() => page.locator('[data-dialog-panel="true"]').allTextContents())
          .toEqual([expect.stringContaining('Microphone')]);
        ({ panel } = await settledPanel(page, 'alert-red-wide'));
        expect(await panel.locator('[data-src$="checkmark.svg"]').count()).toBe(1);
        await panel.getByTestId('alert-first').click();
        await gone(panel);
      }
      const redLog = (await log(page)).filter((l) => l.startsWith('red') || l.startsWith('plain'));
      expect(redLog, at).toEqual(wide ? ['plain first'] : []);

      // Account deletion: as wide as its longest line, at least 280 px; the barrier closes it.
      await page.getByTestId('open-deletion').click();
      ({ panel, box } = await settledPanel(page, 'alert-account-deletion'));
      expect(box.width, at).toBeGreaterThanOrEqual(280);
      expect(box.width, at).toBeLessThanOrEqual(Math.min(width - 48, 600) + 0.5);
      await tapBarrier(page);
      await gone(panel);

      // Sign-up notice: its FAQ opens the help page as a bottom sheet, or as a dialog when wide.
      await page.getByTestId('open-signup').click();
      ({ panel, box } = await settledPanel(page, 'alert-signup'));
      expect(box.width, at).toBeCloseTo(wide ? 600 : width - 48, 0);
      await panel.getByTestId('alert-faq').click();
      const help = await settledPanel(page, wide ? 'help-dialog' : 'help-sheet');
      if (wide) expect(help.box.width).toBeLessThanOrEqual(600);
      else expect(help.box.y + help.box.height).toBeCloseTo(height, 0);
      await page.keyboard.press('Escape');
      await gone(help.panel);
      await panel.getByTestId('alert-button').click();
      await gone(panel);
      expect((await log(page)).filter((l) => l.startsWith('deletion') || l.startsWith('signup'))).toEqual([
        'signup ok',
      ]);

      // An alert of the side panel's own page stack covers only the side panel.
      const side = page.getByTestId('side-panel');
      await side.scrollIntoViewIfNeeded();
      await page.getByTestId('open-nested-alert').click();
      ({ panel, box } = await settledPanel(page, 'alert-one-button'));
      const sideLayer = await side.locator('[data-overlay-layer]').first().boundingBox();
      const barrier = await side.locator('[data-barrier="true"]').boundingBox();
      expect(barrier).toEqual(sideLayer);
      expect(box.x).toBeGreaterThanOrEqual((sideLayer?.x ?? 0) + 23.5);
      await page.keyboard.press('Escape');
      await gone(panel);

      // Overlay geometry: 16-px safe margins inside the hosting overlay.
      const root = await page.evaluate(() => window.galleryApi?.bounds('root'));
      expect(root).toEqual({ size: { width, height }, minTop: 16, maxBottom: height - 16 });
      const nested = await page.evaluate(() => window.galleryApi?.bounds('nested'));
      const sideBox = await side.locator('[data-overlay-layer]').first().boundingBox();
      expect(nested?.size.height).toBeCloseTo(sideBox?.height ?? 0, 0);
      expect(nested?.minTop).toBeCloseTo(Math.max(16, 16 - (sideBox?.y ?? 0)), 5);
      expect(nested?.maxBottom).toBeCloseTo(
        Math.min(height - 16 - (sideBox?.y ?? 0), (sideBox?.height ?? 0) - 16),
        5,
      );

      // Menus: centred over the overlay scrim, or pinned without dimming; only the last one stays,
      // and a tap outside closes it after telling its caller.
      await show(page, 'open-menu-centred');
      const menu = page.getByTestId('overlay-menu');
      const centred = await menu.boundingBox();
      expect((centred?.x ?? 0) + (centred?.width ?? 0) / 2).toBeCloseTo(width / 2, 0);
      expect(await colourOf(page.locator('[data-overlay-scrim="true"]'))).toEqual([
        23,
        26,
        43,
        expect.closeTo(0.5, 2),
      ]);
      await show(page, 'open-menu-pinned');
      expect(await menu.count()).toBe(1);
      const pinned = await menu.boundingBox();
      expect(pinned?.y).toBeCloseTo(80, 0);
      expect((pinned?.x ?? 0) + (pinned?.width ?? 0)).toBeCloseTo(width - 16, 0);
      expect(await colourOf(page.locator('[data-overlay-scrim="true"]'))).toEqual([0, 0, 0, 0]);
      await tapBarrier(page);
      await gone(menu);
      const menuLog = (await log(page)).filter((l) => l.includes('outside'));
      expect(menuLog).toEqual(['pinned outside']);

      // The busy layer takes taps and the back action until it is removed.
      await page.getByTestId('open-busy').click();
      const busy = page.locator('[data-loading-overlay="true"]');
      await busy.waitFor();
      await page.getByTestId('under-busy').click({ force: true });
      await page.keyboard.press('Escape');
      expect(await log(page)).not.toContain('under busy tapped');
      await expect(busy.isVisible()).resolves.toBe(true);
      await show(page, 'end-busy');
      await gone(busy);
      await page.getByTestId('under-busy').click();
      expect(await log(page)).toContain('under busy tapped');
    });
    expect(problems).toEqual([]);
  }, 120_000);
});
