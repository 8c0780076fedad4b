import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { openMediaThread } from './support/mediaThread.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The chat's look in the media thread: every bubble, text or picture or file, keeps the same
// distance from the edge; the floating day label never repeats the row label under it; and at
// 1280 px the messages stand in the composer's own column. Each width in both themes.

const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000, interval: 100 };
const problems: string[] = [];
let page: Page;
restartAfterFailure(() => freshHome(page));

beforeAll(async () => {
  page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
}, 120_000);

/** Distances of the drawn bubbles from the window's edges: outgoing from the right, incoming from the left. */
function bubbleInsets(): Promise<{ outgoing: number[]; incoming: number[] }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: number[] = [];
    const inc: number[] = [];
    for (const bubble of document.querySelectorAll('[data-testid="chat-list"] [data-bubble]')) {
      const box = bubble.getBoundingClientRect();
      if (box.bottom < 0 || box.top > window.innerHeight || box.width === 0) continue;
      if (bubble.getAttribute('data-bubble') === 'outgoing') out.push(Math.round(width - box.right));
      else inc.push(Math.round(box.left));
    }
    return { outgoing: out, incoming: inc };
  });
}

/** Brings a row's own day label to the list's top, as a scroll up would; its text. */
async function labelToTop(): Promise<string> {
  const label = page.locator('[data-testid="chat-list"] [data-day-label]').first();
  // the newest rows may all be of one day: go up the thread until a row shows its day
  for (let step = 0; step < 40 && (await label.count()) === 0; step++) {
    await page.locator('[data-testid="chat-list"] [role="list"]').evaluate((el) => el.scrollBy(0, -500));
    await nextFrames(page);
  }
  await label.waitFor({ ...WAIT, state: 'attached' });
  const text = (await label.textContent()) ?? '';
  await label.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Away from the newest row, the way back shows once the scroll has stopped: the list at rest.
  await page.getByTestId('chat-jump-latest').waitFor(WAIT);
  await stillness(page);
  return text;
}

/**
 * The pictures in view are the full ones: a row brought in by a scroll shows its thumbnail while its
 * picture downloads, and a loaded run can still be downloading when the rows are at rest.
 */
async function fullPicturesInView(): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="chat-list"] [data-testid="mms-thumbnail"]')].every(
        (el) => {
          const box = el.getBoundingClientRect();
          return box.bottom <= 0 || box.top >= innerHeight;
        },
      ),
    null,
    { polling: 'raf', timeout: WAIT.timeout },
  );
  await stillness(page);
}

/** Whether the floating pill shows the same day as the row label at the top of the list. */
function dayShownTwice(text: string): Promise<boolean> {
  return page.evaluate((day) => {
    const pill = document.querySelector<HTMLElement>('[data-testid="chat-day-label"]');
    if (pill === null || getComputedStyle(pill).visibility === 'hidden' || pill.textContent !== day)
      return false;
    const top = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect().top;
    return [...document.querySelectorAll('[data-testid="chat-list"] [data-day-label]')].some((el) => {
      const box = el.getBoundingClientRect();
      return el.textContent === day && box.bottom > top && box.top < top + 48;
    });
  }, text);
}

describe('the chat looks', () => {
  it('keeps bubbles in line, one day label at a time, and one column at 1280 px', async () => {
    for (const [width, theme] of shotMatrix([390, 1280])) {
      await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
      await reloadInScheme(page, theme === 'dark');
      await openMediaThread(page);
      await page.locator('[data-testid="chat-list"] [data-bubble]').first().waitFor(WAIT);
      await stillness(page);
      const insets = await bubbleInsets();
      expect(insets.outgoing.length + insets.incoming.length).toBeGreaterThan(1);
      expect(new Set(insets.outgoing).size).toBeLessThanOrEqual(1);
      expect(new Set(insets.incoming).size).toBeLessThanOrEqual(1);
      if (width > 785) {
        const column = (await page.getByTestId('chat-composer').boundingBox())!;
        const rows = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="chat-list"] [data-testid="chat-row"]')].map((r) => {
            const box = r.getBoundingClientRect();
            return [Math.round(box.left), Math.round(box.right)];
          }),
        );
        expect(rows.length).toBeGreaterThan(0);
        for (const [left, right] of rows) {
          expect(Math.abs(left! - column.x)).toBeLessThanOrEqual(1);
          expect(Math.abs(right! - (column.x + column.width))).toBeLessThanOrEqual(1);
        }
      } else {
        // a text bubble and a picture or file bubble stand 32 from the edge alike
        expect([...insets.outgoing, ...insets.incoming].every((inset) => inset === 32)).toBe(true);
      }
      await fullPicturesInView();
      await expectScreenshot(page, join(artifacts, `chatLooks-${width}-${theme}.png`));
      const day = await labelToTop();
      expect(await dayShownTwice(day)).toBe(false);
      await fullPicturesInView();
      await expectScreenshot(page, join(artifacts, `chatLooks-${width}-${theme}-day.png`));
    }
    expect(problems).toEqual([]);
  }, 120_000);
});
