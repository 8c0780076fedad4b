/*
 * Opens the list gallery on fresh pages for two independent cases: one measures scrolling and
 * bounds the rows in the DOM, the other photographs the list and what opens over it. `openList`
 * gives both a loaded page and routes its errors into the shared `problems` array. That array goes
 * into the JSON artifacts, so the second case's file also holds what the first one collected. The
 * caller of `openList` closes the page it gets.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FrameReport } from '../src/ui/gallery/frameProbe.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { stillness } from './support/settle.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The list gallery in Chromium: 10,000 rows swept from top to end while every frame is measured.
// Only the rows in the page are checked; the frame times are a measured figure, written beside
// the screenshots for the benchmark table to show.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));
const problems: string[] = [];

async function openList(width: number, theme: 'light' | 'dark', height = 800): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height } });
  // Both listeners are attached before `goto`, so errors raised while the gallery loads are
  // collected too. The width and theme in front tell which page an entry came from.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`${width} ${theme} console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`${width} ${theme} pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=list&theme=${theme}`);
  await page.getByRole('list', { name: 'Conversations' }).waitFor({ timeout: 30_000 });
  // `evaluate` waits for the promise, so measuring and photographing start after the fonts in use
  // have loaded, not in the middle of a font swap.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * The sheet's element can exist before it has come to rest, so the selector asks for the test id
 * and `data-settled="true"` together.
 */
const settled = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"][data-settled="true"]`).waitFor({ timeout: 5_000 });

describe('the 10,000-row list in Chromium', () => {
  it('keeps a few dozen rows in the page while it scrolls through all of them', async () => {
    mkdirSync(artifacts, { recursive: true });
    const page = await openList(390, 'light');
    // All rows in 4 s (each frame draws rows just made), then steady steps as a fast wheel.
    const sweep = await page.evaluate(() => window.listGalleryApi!.measureScroll({ durationMs: 4_000 }));
    const steady = await page.evaluate(() =>
      window.listGalleryApi!.measureScroll({ durationMs: 3_000, stepPx: 120 }),
    );
    // `targetMs` is only recorded next to the measured frames; no expectation compares against it.
    const figure: { sweep: FrameReport; steady: FrameReport } & Record<string, unknown> = {
      build: 'development (the app server of the browser tests)',
      rows: 10_000,
      viewport: '390 x 800',
      targetMs: 8.3,
      sweep,
      steady,
      problems,
    };
    // Written before the expectations, so the figures are kept even when a row count fails.
    writeFileSync(join(artifacts, 'virtual-list-frames.json'), `${JSON.stringify(figure, null, 2)}\n`);
    for (const report of [sweep, steady]) {
      // The lower bound matters as well: a report with no rows at all would satisfy the limit of
      // 40.
      expect(report.maxRowsInDom).toBeGreaterThan(0);
      expect(report.maxRowsInDom).toBeLessThanOrEqual(40);
    }
    await page.close();
  }, 120_000);

  it('draws the list, a swipe pane, the sheets and a row menu at each width in both themes', async () => {
    mkdirSync(artifacts, { recursive: true });
    // Three widths by two themes give six pages, and six pictures on each make 36, which the
    // case's longer timeout has to cover.
    for (const width of [390, 786, 1280]) {
      for (const theme of ['light', 'dark'] as const) {
        const page = await openList(width, theme);
        const shot = (what: string) =>
          expectScreenshot(page, join(artifacts, `virtual-list-${width}-${theme}${what}.png`));
        await shot('');

        // A pane opens when one of its buttons takes focus.
        await page.getByRole('button', { name: 'Archive' }).nth(1).focus();
        await page.locator('[data-swipe-open="end"]').waitFor();
        await stillness(page);
        await shot('-swipe');
        // Each Escape dismisses what was just photographed, so the next button is not covered and
        // the next picture shows one thing at a time.
        await page.keyboard.press('Escape');

        await page.getByTestId('open-bounce-sheet').click();
        await settled(page, 'bounce-sheet');
        await shot('-bottom-sheet');
        await page.keyboard.press('Escape');

        await page.getByTestId('open-sheet-or-dialog').click();
        await settled(page, 'sheet-or-dialog');
        await shot('-sheet-or-dialog');
        await page.keyboard.press('Escape');

        await page.getByTestId('open-page-sheet').click();
        await settled(page, 'page-sheet');
        await shot('-page-sheet');
        await page.keyboard.press('Escape');

        // A row menu opened at the bottom-right corner flips above the point and shifts inside.
        await page.mouse.click(width - 8, 790, { button: 'right' });
        await page.getByTestId('row-menu').waitFor();
        await shot('-menu');
        await page.keyboard.press('Escape');
        await page.close();
      }
    }
    writeFileSync(join(artifacts, 'virtual-list-problems.json'), `${JSON.stringify(problems, null, 2)}\n`);
  }, 180_000);
});
