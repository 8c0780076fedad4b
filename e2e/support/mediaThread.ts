import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { putTourAway } from './demoSession.ts';

const artifacts = join(import.meta.dirname, '..', 'artifacts');

/** Opens the demo history's media thread (Diego Adams), which holds every kind of media. */
export async function openMediaThread(target: Page): Promise<void> {
  const viewport = target.locator('[data-testid="inbox-list"] [role="list"]');
  await viewport.waitFor({ timeout: 20_000 });
  await putTourAway(target);
  const row = target.getByRole('button', { name: /^Diego Adams/ }).first();
  try {
    await row.click({ timeout: 15_000 });
  } catch (error) {
    await target.screenshot({ path: join(artifacts, 'media-chat-open-failed.png') });
    throw error;
  }
  await target.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
}
