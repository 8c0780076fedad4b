import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { putTourAway, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { buildApp, useProductionApp } from './support/productionApp.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The built app without a network: its service worker keeps the shell and every asset, so a
// reload offline opens the signed-in app over its stored conversations; a new build's shell takes
// the old one's place once its worker has installed.

const app = useProductionApp();
const artifacts = join(import.meta.dirname, 'artifacts');

let context: BrowserContext | undefined;
// a failed attempt may leave its device offline: the next case starts on a new one
restartAfterFailure(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await context?.close();
});

/** Resolves once the page is controlled by an active worker whose cache holds the shell page. */
async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || navigator.serviceWorker.controller === null) return false;
          return (await caches.match('/index.html', { ignoreSearch: true })) !== undefined;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The script the page was started from (its name carries the build's hash). */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '');

function builtEntry(dir: string): string {
  return (
    /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? ''
  );
}

describe('the built app offline', () => {
  it('reloads without a network signed in, with its conversations and the Send icon', async () => {
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInAsDemo(page, app.server);
    await putTourAway(page);
    await page.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
    await shellCached(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await putTourAway(page);
    await tapInboxRow(page, /^\+1 \(650\) 555-1022,/);
    await page.getByTestId('chat-screen').waitFor({ timeout: 10_000 });
    await page.getByRole('textbox', { name: 'Message' }).fill('Back in a minute');
    // The icon is drawn as a mask of its picture: load that picture as the page would.
    const icon = page.getByRole('button', { name: 'Send', exact: true }).locator('[data-src]');
    const width = await icon.evaluate(async (element) => {
      const picture = new Image();
      picture.src = element.getAttribute('data-src') ?? '';
      await picture.decode().catch(() => undefined);
      return picture.naturalWidth;
    });
    expect(width).toBeGreaterThan(0);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'offline-chat-390.png') });
    await context.setOffline(false);
  });

  it("takes a new build's shell once that build's worker has installed", async () => {
    const first = app.web.root;
    const second = app.tempDir();
    await buildApp(second, { ...app.env, VITE_HALVORA_APP_VERSION: '99.0.0' });
    expect(builtEntry(second)).not.toBe(builtEntry(first));

    const page = await (context ?? (await app.browser.newContext())).newPage();
    await page.goto(app.server.appUrl);
    await shellCached(page);
    expect(await entryScript(page)).toBe(builtEntry(first));

    app.web.root = second;
    // a failed attempt must not leave the new build served to its retry
    onTestFinished(() => {
      app.web.root = first;
    });
    // The next start checks for a new worker; it installs the new shell and takes over.
    await page.reload();
    await expect
      .poll(
        async () => {
          await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
          return page.evaluate(async () => {
            const cached = await caches.match('/index.html', { ignoreSearch: true });
            return cached ? /<script type="module"[^>]*src="([^"]+)"/.exec(await cached.text())?.[1] : '';
          });
        },
        // a loaded machine installs the new worker slowly
        { timeout: 60_000 },
      )
      .toBe(builtEntry(second));
    await page.reload();
    await expect.poll(() => entryScript(page), { timeout: 10_000 }).toBe(builtEntry(second));
  });
});
