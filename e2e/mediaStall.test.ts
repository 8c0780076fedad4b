import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stallObjectTransfers } from '../devserver/operations/mediaTransfers.ts';
import { DEMO_MEDIA_IDS } from '../devserver/seed/media.ts';
import { MAX_RESTARTS } from '../src/ui/media/DownloadWatchdog.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { signInAsDemo } from './support/demoSession.ts';
import { openMediaThread } from './support/mediaThread.ts';
import { downloadsInPage } from './support/trail.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

const artifacts = join(import.meta.dirname, 'artifacts');
// This build's picture watchdog checks every 100 ms instead of every second, so a stall plays out
// in seconds; the other media tests keep the shipped interval, whose transfer limit a loaded
// machine never reaches.
const CHECK_EVERY_MS = 100;
const app = useAppBrowser({
  env: async () => ({ VITE_HALVORA_DOWNLOAD_CHECK_MS: String(CHECK_EVERY_MS) }),
});
restartAfterFailure(closePagesLeftOpen(() => app.browser));

// A picture whose transfer stops halfway, at every restart of the item's watchdog until it gives
// up: the transfer left running fails at its time limit instead of holding the download queue, so
// the next request (the download icon) brings the picture.
describe('a stalled picture download in the chat screen', () => {
  it('is given up, and the next request brings the picture', async () => {
    const devserver = app.server.devserver;
    const id = DEMO_MEDIA_IDS.receivedPicture;
    const stall = stallObjectTransfers(devserver.objects, `${devserver.state.account.s3id}/mms/${id}.png`, {
      times: 1 + MAX_RESTARTS,
    });
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications'], { origin: new URL(app.server.appUrl).origin });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const match = /\/s3\/.*\/mms\/(\d+)\.png\?/.exec(request.url());
      if (match) asked.push(match[1] ?? '');
    });
    try {
      await signInAsDemo(page, app.server);
      await openMediaThread(page);
      const picture = page.locator(`[data-testid="media-item"][data-message-id="${id}"]`);
      await picture.getByTestId('mms-thumbnail').waitFor({ state: 'attached', timeout: 20_000 });
      // The watchdog asks again at each stall, then gives up and leaves the download icon, which
      // it never draws between two tries. On a loaded machine a restart can come before the last
      // try's request is out, so the count of stalls is at least one restart's, not always every one.
      await expect.poll(() => stall.stalled, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
      const download = picture.getByRole('button', { name: 'Download picture' });
      await download.waitFor({ timeout: 60_000 });
      const stalled = stall.stalled;
      expect(stalled).toBeLessThanOrEqual(1 + MAX_RESTARTS);
      // No further transfer stalls; the ones held stay held, and must not hold the queue.
      stall.lift();
      await picture.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'media-chat-390-light-stalled.png') });
      await download.click().catch(async (error: unknown) => {
        const shows = await picture
          .evaluate((el) =>
            [...el.querySelectorAll('[data-testid], button[aria-label]')].map(
              (e) => e.getAttribute('data-testid') ?? e.getAttribute('aria-label'),
            ),
          )
          .catch(() => 'not read');
        throw new Error(
          `the download icon went; the item shows ${JSON.stringify(shows)}; downloads: ${await downloadsInPage(page)}`,
          { cause: error },
        );
      });
      await picture.getByTestId('mms-picture').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => picture.getByTestId('mms-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(asked.filter((asking) => asking === id).length).toBeGreaterThanOrEqual(stalled + 1);
      expect(stall.stalled).toBe(stalled);
      await page.screenshot({ path: join(artifacts, 'media-chat-390-light-stalled-then-shown.png') });
    } finally {
      stall.lift();
      await context.close();
    }
  });
});
