import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PRODUCT_BUCKET } from '../devserver/objectStore.ts';
import { seedHandsOnDemo } from '../devserver/seed/handsOn.ts';
import { knowledgeBaseKey } from '../devserver/seed/knowledgeBase.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// A start of the demo account, as `npm start` seeds it, prints nothing in the console that reads
// like a failure, and every request it makes completes; the devserver names each request it logs.

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

/** Console errors and warnings, page errors, failed requests and error statuses, as they come. */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      seen.push(`console ${m.type()}: ${m.text().slice(0, 200)} ${m.location().url}`);
  });
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => {
    // The push channel's long poll is cut by the reload itself.
    if (!r.url().includes('/push/channel'))
      seen.push(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) seen.push(`status ${r.status()}: ${r.url()}`);
  });
  return seen;
}

async function startAgain(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await putTourAway(page);
  await stillness(page);
}

describe('a quiet start', () => {
  it('signing in and starting again print no error and leave no request failed', async () => {
    seedHandsOnDemo(app.server.devserver);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const seen = watch(page);
    try {
      const since = app.server.devserver.log.length;
      await signInAsDemo(page, app.server);
      await putTourAway(page);
      await stillness(page);
      await startAgain(page);
      expect(seen).toEqual([]);
      const names = app.server.devserver.log.slice(since).map((e) => e.name);
      expect(names.filter((name) => name.trim() === '' || name.endsWith(' '))).toEqual([]);
      expect(names).toContain('HEAD (API probe)');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('an agent without a knowledge base: only the browser reports the missing file, the app logs no error', async () => {
    const { devserver } = app.server;
    devserver.objects.delete(knowledgeBaseKey(devserver.state.account.accountid), PRODUCT_BUCKET);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const seen = watch(page);
    try {
      await signInAsDemo(page, app.server);
      await putTourAway(page);
      await stillness(page);
      const kb = (line: string) => line.includes('/file/kb.log');
      expect(seen.filter((line) => !kb(line))).toEqual([]);
      // The browser's own two lines for the 404: its status and its "Failed to load resource".
      expect(seen.some(kb)).toBe(true);
      expect(seen.filter(kb).every((line) => /^status 404|Failed to load resource/.test(line))).toBe(true);
    } finally {
      await context.close();
    }
  }, 90_000);
});
