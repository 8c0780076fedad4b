/*
 * Takes one demo page through a video message from download to close. The steps depend on each
 * other: the "Open" button is clicked only after "Download", and the card's "Play" button must
 * appear before playback is tested. One reading of the video element serves both the playing and
 * the paused check. The problems list goes to openPhonePage at the start and must still be empty
 * at the end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, signInAsDemo } from './support/demoSession.ts';
import { openMediaThread } from './support/mediaThread.ts';
import { stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// A video message of the demo media thread opens its video page in Chromium and plays there.
// The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

describe('the video page in Chromium', () => {
  it('opens a downloaded video message and plays, pauses and closes it', async () => {
    mkdirSync(artifacts, { recursive: true });
    const problems: string[] = [];
    const { context, page } = await openPhonePage(app, problems);
    await signInAsDemo(page, app.server, 'inbox-list');
    await openMediaThread(page);
    const name = 'Video-walkthrough.webm';
    await page.getByRole('button', { name: `Download ${name}` }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: `Open ${name}` }).click({ timeout: 15_000 });
    const card = page.getByTestId('video-card');
    await card.waitFor({ timeout: 10_000 });
    const play = card.getByRole('button', { name: 'Play' });
    await play.waitFor({ timeout: 15_000 });
    expect(await card.getByRole('heading', { level: 2 }).textContent()).toBe('Video');
    await play.click();
    // Folds two facts into one number: paused reads as -1, playing as the position in seconds.
    // Playing at 0.35 gives 0.35, which passes the check above 0.2; pausing there turns the same
    // reading into -1.
    const time = () =>
      card.locator('video').evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.2);
    await card.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(time).toBe(-1);
    // Playback is already paused here, so both screenshots show a standing frame.
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'video-card-390-light.png') });
    await page.setViewportSize({ width: 1280, height: 844 });
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'video-card-1280-light.png') });
    await card.getByRole('button', { name: 'Close' }).click();
    await card.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await context.close();
  });
});
