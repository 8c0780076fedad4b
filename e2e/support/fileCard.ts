import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { stillness } from './settle.ts';
import { withCore } from './trail.ts';

/**
 * Downloads a received file from its card in the open chat and opens it in the viewer. The card
 * says "Open" as soon as the file is written, and the chat may draw it once more from its older
 * copy of the message ("Download" again, where a tap downloads it again) until it has the stored
 * one: the tap waits for the stored message to be marked downloaded (where the page serves the
 * data core's source, as the development app does; `readsCore`) and the page to be at rest.
 */
export async function downloadAndOpenFile(
  page: Page,
  name: string,
  { within = page, readsCore = true }: { within?: Page | Locator; readsCore?: boolean } = {},
): Promise<void> {
  const card = within.locator('[data-testid="media-item"]').filter({ hasText: name }).last();
  const id = (await card.getAttribute('data-message-id', { timeout: 15_000 })) ?? '';
  await within.getByRole('button', { name: `Download ${name}` }).click({ timeout: 15_000 });
  const open = within.getByRole('button', { name: `Open ${name}` });
  await open.waitFor({ timeout: 30_000 });
  if (readsCore)
    await expect
      .poll(
        () =>
          withCore(
            page,
            `const record = await m.messageHiveGet(${JSON.stringify(id)});
            return record === null ? 'no message' : record.name.includes('"dataUpdateFlag"') ? 'downloaded' : 'not yet';`,
          ),
        { timeout: 30_000 },
      )
      .toBe('downloaded');
  await stillness(page);
  await open.click({ timeout: 15_000 });
  await page.getByTestId('imageopen-screen').waitFor({ timeout: 15_000 });
}
