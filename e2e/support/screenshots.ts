// A screenshot held against its kept baseline in e2e/baselines/: the new picture lands in
// e2e/artifacts/ as before; when it differs beyond the tolerance, a diff lands beside it and the
// case fails. A missing baseline is written from the picture; HALVORA_SCREENSHOTS=refresh (`npm run
// screenshots:refresh`) writes each picture that differs over its baseline.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect } from 'vitest';
import { EMOJI_FONT_NOTE, emojiFontPresent } from '../../scripts/emojiFont.mjs';
import { nextFrames } from './settle.ts';
import type { Locator, Page } from 'playwright-core';
import {
  CLOCK_TEXT,
  CLOCK_TEXT_MAX,
  comparePictures,
  decodePng,
  encodePng,
  type CompareOptions,
  type Region,
} from './pictureDiff.ts';

export const BASELINES = join(import.meta.dirname, '..', 'baselines');
const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');
export const REFRESH_VARIABLE = 'HALVORA_SCREENSHOTS';

/** Elements whose pixels change from run to run (clock text, a moving picture) carry this. */
export const MASK_ATTRIBUTE = 'data-screenshot-mask';

export interface ShotOptions extends Omit<CompareOptions, 'masks'> {
  fullPage?: boolean;
  /** More regions to leave out than those marked with the mask attribute. */
  mask?: readonly Locator[];
}

function isPage(target: Page | Locator): target is Page {
  return 'mainFrame' in target;
}

/** Boxes of what the locators match, in CSS pixels of the viewport. */
async function boxesOf(locators: readonly Locator[]): Promise<Region[]> {
  const lists = await Promise.all(
    locators.map((locator) =>
      locator.evaluateAll((elements) =>
        elements.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      ),
    ),
  );
  return lists.flat().filter((r) => r.width > 0 && r.height > 0);
}

/**
 * Boxes of the clock text under `root`: times of day, dates, "Today", "Yesterday", weekdays and
 * "5 min ago" move with the day the run is on, not with the screen's look.
 */
function clockTextBoxes(
  root: Element,
  clock: { sources: readonly [string, string][]; max: number },
): { x: number; y: number; width: number; height: number }[] {
  const patterns = clock.sources.map(([source, flags]) => new RegExp(source, flags));
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    if (text === '' || text.length > clock.max || !patterns.some((p) => p.test(text))) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    // a pixel or two of the glyphs' anti-aliasing lies outside the text's box
    boxes.push({ x: r.x - 2, y: r.y - 2, width: r.width + 4, height: r.height + 4 });
  }
  return boxes;
}

// The patterns go to the page as text: a function sent there sees nothing of this module.
const CLOCK = { sources: CLOCK_TEXT.map((p): [string, string] => [p.source, p.flags]), max: CLOCK_TEXT_MAX };

/** The regions to leave out, in the picture's own pixels. */
async function maskRegions(target: Page | Locator, options: ShotOptions): Promise<Region[]> {
  const page = isPage(target) ? target : target.page();
  const root = isPage(target) ? page.locator('body') : target;
  const boxes = [
    ...(await boxesOf([page.locator(`[${MASK_ATTRIBUTE}]`), ...(options.mask ?? [])])),
    ...(await root.evaluate(clockTextBoxes, CLOCK)).filter((r) => r.width > 4 && r.height > 4),
    // a playing video shows another frame in every picture
    ...(await root.evaluate((el) =>
      [...el.querySelectorAll('video')]
        .filter((video) => !video.paused && !video.ended)
        .map((video) => video.getBoundingClientRect().toJSON() as Region),
    )),
  ];
  const view = await page.evaluate(() => ({ scale: devicePixelRatio, x: scrollX, y: scrollY }));
  let origin = { x: 0, y: 0 };
  if (!isPage(target)) origin = (await target.boundingBox()) ?? origin;
  else if (options.fullPage === true) origin = { x: -view.x, y: -view.y };
  return boxes.map((b) => ({
    x: (b.x - origin.x) * view.scale,
    y: (b.y - origin.y) * view.scale,
    width: b.width * view.scale,
    height: b.height * view.scale,
  }));
}

// A motion no animation reports (a sheet's spring, a toast's timer) has this long to come to rest.
const STEADY_MS = 3_000;

/** Pictures taken a frame apart until two in a row are the same; the last one when none settle. */
async function steadyPicture(target: Page | Locator, options: ShotOptions): Promise<Buffer> {
  const page = isPage(target) ? target : target.page();
  const take = () =>
    isPage(target) ? target.screenshot({ fullPage: options.fullPage === true }) : target.screenshot();
  let last = await take();
  const until = Date.now() + STEADY_MS;
  while (Date.now() < until) {
    await nextFrames(page);
    const next = await take();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

let lostPictures = 0;

/**
 * A differing picture and its diff, copied under artifacts/lost/ where a retry that takes the
 * picture again does not overwrite them: what the lost attempt saw.
 */
function keepLostPicture(name: string, file: Buffer, diffPath: string): string {
  const stem = join(ARTIFACTS, 'lost', `${name.replace(/\.png$/, '')}.${process.pid}-${++lostPictures}`);
  mkdirSync(dirname(stem), { recursive: true });
  writeFileSync(`${stem}.png`, file);
  if (existsSync(diffPath)) copyFileSync(diffPath, `${stem}.diff.png`);
  return `${stem}.png`;
}

// Which case took each picture: a second case under the same name would be held against the
// first one's picture. A retry of the same case takes its pictures again.
const takenBy = new Map<string, string>();

/**
 * Photographs `target` to `path` (under e2e/artifacts/) and holds the picture against its
 * baseline; a difference fails the case at its end, so every picture of the case is still taken.
 */
export async function expectScreenshot(
  target: Page | Locator,
  path: string,
  options: ShotOptions = {},
): Promise<void> {
  const taker = expect.getState().currentTestName ?? '';
  const earlier = takenBy.get(path);
  if (earlier !== undefined && earlier !== taker)
    throw new Error(`${path} is taken by two cases ("${earlier}" and "${taker}"): give each its own name`);
  takenBy.set(path, taker);
  const file = await steadyPicture(target, options);
  // the page at rest: the boxes are where the picture shows them
  const masks = await maskRegions(target, options);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, file);
  const name = path.startsWith(ARTIFACTS) ? relative(ARTIFACTS, path) : relative(join(ARTIFACTS, '..'), path);
  const baseline = join(BASELINES, name);
  const diffPath = path.replace(/\.png$/, '') + '.diff.png';
  const outcome = holdAgainstBaseline({
    file,
    baseline,
    diffPath,
    compare: { ...options, masks },
    refresh: process.env[REFRESH_VARIABLE] === 'refresh',
  });
  if (outcome.kind !== 'differs') return;
  const kept = keepLostPicture(name, file, diffPath);
  const font = emojiFontPresent() ? '' : `; ${EMOJI_FONT_NOTE}`;
  const where = `new picture ${path}${outcome.diff ? `, diff ${diffPath}` : ''}, baseline ${baseline}, kept as ${kept}${font}`;
  expect
    .soft(
      `${name}: ${outcome.reason}`,
      `${where}; if the change is meant: npm run screenshots:refresh -- <file>`,
    )
    .toBe(`${name}: as its baseline`);
}

export type Outcome =
  { kind: 'written' | 'same' | 'refreshed' } | { kind: 'differs'; reason: string; diff: boolean };

/**
 * A new picture against the baseline file: a missing baseline is written; one that differs is
 * rewritten on a refresh, else a diff is written beside the new picture. A baseline within the
 * tolerance stays as it is, refresh or not, so git sees no change.
 */
export function holdAgainstBaseline(at: {
  file: Buffer;
  baseline: string;
  diffPath: string;
  compare: CompareOptions;
  refresh: boolean;
}): Outcome {
  rmSync(at.diffPath, { force: true });
  const write = () => {
    mkdirSync(dirname(at.baseline), { recursive: true });
    writeFileSync(at.baseline, at.file);
  };
  if (!existsSync(at.baseline)) {
    write();
    return { kind: 'written' };
  }
  const result = comparePictures(decodePng(readFileSync(at.baseline)), decodePng(at.file), at.compare);
  if (result.same) return { kind: 'same' };
  if (at.refresh) {
    write();
    return { kind: 'refreshed' };
  }
  if (result.diff !== undefined) writeFileSync(at.diffPath, encodePng(result.diff));
  return { kind: 'differs', reason: result.reason, diff: result.diff !== undefined };
}
