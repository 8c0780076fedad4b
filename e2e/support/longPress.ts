import type { Locator, Page } from 'playwright-core';

/**
 * A real hold on an element, past the 300 ms that opens a long-press menu: near its top-left
 * corner, or at its centre.
 */
export async function longPress(
  page: Page,
  target: Locator,
  at: 'corner' | 'centre' = 'corner',
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to hold has no box');
  if (at === 'centre') await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  else await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // A real long press holds for its time: nothing else to wait on.
  await page.waitForTimeout(450);
  await page.mouse.up();
}
