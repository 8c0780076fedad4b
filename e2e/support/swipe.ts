import type { Locator, Page } from 'playwright-core';
import { stillness } from './settle.ts';

/**
 * Drags a list row sideways far enough to open one of its panes, with the mouse. A leftward drag
 * starts `fromEnd` of the row's width before its end (a row may keep a control at its very end).
 */
export async function swipeRow(page: Page, row: Locator, toRight: boolean, fromEnd = 20): Promise<void> {
  // a row still sliding into place would be missed by a drag aimed at its old box
  await stillness(page);
  const rect = await row.boundingBox();
  if (!rect) throw new Error('the row is not drawn');
  const y = rect.y + rect.height / 2;
  const from = toRight ? rect.x + 20 : rect.x + rect.width - fromEnd;
  const to = toRight ? rect.x + rect.width * 0.5 : rect.x + rect.width * 0.4;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
  await stillness(page);
}
