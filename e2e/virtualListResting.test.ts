import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// A reversed list of measured rows (the list gallery's conversation) resting on its newest row
// while a panel under it opens and closes, as a chat's dock does: the viewport shrinks, then grows
// back. The list must end where it began, on its newest row.

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

async function openConversation(page: Page): Promise<void> {
  await page.goto(`${app.server.appUrl}?gallery=list&theme=light`);
  await page.getByRole('list', { name: 'Conversations' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.getByTestId('open-page-sheet').click();
  await page.locator('[data-testid="page-sheet"][data-settled="true"]').waitFor({ timeout: 10_000 });
}

/** How far the list is from its newest row: the scroll left to its end, and that row's bottom below the viewport's. */
const restingGap = (page: Page) =>
  page.getByRole('list', { name: 'Messages' }).evaluate((list) => {
    const count = list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize');
    const newest = list.querySelector(`[aria-posinset="${count}"]`);
    const below = newest
      ? newest.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom
      : Infinity;
    return {
      scroll: Math.round(list.scrollHeight - list.clientHeight - list.scrollTop),
      below: Math.round(below),
    };
  });

/**
 * The panel under the list (made at its first call) goes to `height` in `frames` steps, one a frame
 * as the dock animates it (1 is at once), and stays `hold` frames more.
 */
const panelTo = (page: Page, height: number, frames: number, hold: number) =>
  page.evaluate(
    async ({ height, frames, hold }) => {
      const composer = document.querySelector('[data-testid="chat-send"]')?.parentElement;
      if (!composer) throw new Error('no composer');
      let panel = document.querySelector<HTMLElement>('[data-test-panel]');
      if (!panel) {
        panel = document.createElement('div');
        panel.setAttribute('data-test-panel', '');
        panel.style.cssText = 'flex: none; height: 0';
        composer.after(panel);
      }
      const from = parseFloat(panel.style.height) || 0;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 1; i <= frames; i++) {
        panel.style.height = `${from + ((height - from) * i) / frames}px`;
        await frame();
      }
      for (let i = 0; i < hold; i++) await frame();
    },
    { height, frames, hold },
  );

describe('a reversed list resting on its newest row', () => {
  it.each([
    { what: 'at once', height: 300, frames: 1, hold: 2 },
    { what: 'animated', height: 300, frames: 12, hold: 4 },
    { what: 'animated, short', height: 120, frames: 8, hold: 2 },
  ])(
    'stays on it while a panel under it opens and closes ($what)',
    async ({ height, frames, hold }) => {
      const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        await openConversation(page);
        // at a phone's speed, where the panel's frames and the list's readings of them interleave most
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await expect.poll(() => restingGap(page)).toEqual({ scroll: 0, below: 0 });
        for (const to of [height, 0]) {
          await panelTo(page, to, frames, hold);
          await nextFrames(page);
          await stillness(page);
          expect(await restingGap(page)).toEqual({ scroll: 0, below: 0 });
        }
      } finally {
        await page.close();
      }
    },
    60_000,
  );
});

describe('a reversed list resting on its newest row, as a line under it shows and goes', () => {
  it('keeps that row in view in the commit that shows or hides the line', async () => {
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await openConversation(page);
      await expect.poll(() => restingGap(page)).toEqual({ scroll: 0, below: 0 });
      // read as the line's commit lands, before any frame or task could move the list
      await page.evaluate(() => {
        const seen: number[] = [];
        (window as unknown as { below: number[] }).below = seen;
        const list = document.querySelector('[aria-label="Messages"]');
        if (!list) throw new Error('no conversation');
        const isLine = (node: Node) =>
          node instanceof HTMLElement && node.dataset['testid'] === 'chat-status';
        new MutationObserver((records) => {
          if (!records.some((r) => [...r.addedNodes, ...r.removedNodes].some(isLine))) return;
          const count = list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize');
          const newest = list.querySelector(`[aria-posinset="${count}"]`);
          if (newest) seen.push(newest.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom);
        }).observe(document.body, { childList: true, subtree: true });
      });
      const status = page.getByRole('button', { name: 'Status' });
      for (const shown of [true, false, true]) {
        await status.click();
        await page.getByTestId('chat-status').waitFor({ state: shown ? 'visible' : 'detached' });
      }
      const below = await page.evaluate(() => (window as unknown as { below: number[] }).below);
      expect(below.map(Math.round)).toEqual([0, 0, 0]);
    } finally {
      await page.close();
    }
  });
});
