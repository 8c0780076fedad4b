// What the runners of the list-screen bench pages share: the page opened in Chromium until its
// bench API is there, the notes of a scroll, and the printed table with its notes.
import type { Browser, Page } from 'playwright-core';
import type { FrameReport } from '../src/ui/app/gallery/frameProbe.ts';
import { table, type Figure } from './figures.ts';
import { option } from './options.ts';

export interface Viewport {
  width: number;
  height: number;
}

/** A new page at `pageUrl` once `window[api]` is there; page errors go to the notes. */
export async function openBenchPage(
  browser: Browser,
  pageUrl: string,
  viewport: Viewport,
  api: string,
  notes: string[],
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (e) => notes.push(`page error: ${e.message}`));
  await page.goto(pageUrl);
  await page.waitForFunction((name) => name in window, api, { timeout: 60_000 });
  return page;
}

export function scrollNote(what: string, r: FrameReport): string {
  return (
    `${what}: ${r.frames} frames, p50 ${r.workP50} ms, max ${r.workMax} ms, p95 between frames ` +
    `${r.intervalP95} ms, at most ${r.maxRowsInDom} rows in the page`
  );
}

export function chromiumNote(browser: Browser, viewport: Viewport): string {
  return `chromium ${browser.version()}, headless, ${viewport.width} x ${viewport.height}, production build`;
}

/**
 * Prints `title`, the figures `measure` gives and its notes; skipped with `--only node`. A failure
 * is a note, so the other benches still run.
 */
export async function printPageFigures(
  title: string,
  measure: (notes: string[]) => Promise<Figure[]>,
  legend = 'ratio = ms / baseline ms',
): Promise<void> {
  if (option('only') === 'node') return;
  const notes: string[] = [];
  let rows: Figure[] = [];
  try {
    rows = await measure(notes);
  } catch (error) {
    notes.push(`chromium not run: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`\n${title}`);
  console.log(`${legend}\n`);
  if (rows.length > 0) console.log(table(rows, 1));
  for (const note of notes) console.log(`\n* ${note}`);
}
