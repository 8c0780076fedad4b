import type { Locator, Page } from 'playwright-core';

/** A real hold on an element, past the 300 ms that opens a long-press menu. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to hold has no box');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // A real long press holds for its time: nothing else to wait on.
  await page.waitForTimeout(450);
  await page.mouse.up();
}
