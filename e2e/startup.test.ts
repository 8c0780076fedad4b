import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

/** A fresh profile (empty storage) with its page, collecting the errors the page reports. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return { context, page, problems };
}

/** The names of the routes on the root navigator, bottom first ("" for a route without a name). */
function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route-name]')].map((e) => e.getAttribute('data-route-name') ?? ''),
  );
}

/**
 * From the page's start, the screens its root showed in turn: "splash", "welcome", or "loading"
 * (a route's stand-in). The splash of a fresh start lasts a few frames, often less than the page's
 * load takes: it is seen from inside the page, not looked for once the load is over.
 */
async function watchStartScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __startScreens?: string[] }).__startScreens = seen;
    new MutationObserver(() => {
      const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
      const shown = has('welcome-page')
        ? 'welcome'
        : has('splash')
          ? 'splash'
          : has('route-loading')
            ? 'loading'
            : null;
      if (shown !== null && seen.at(-1) !== shown) seen.push(shown);
    }).observe(document, { childList: true, subtree: true });
  });
}

const startScreens = (page: Page) =>
  page.evaluate(() => (globalThis as { __startScreens?: string[] }).__startScreens);

/** The browser's back button on a root page: the page stays, and so does the app's one core. */
async function stillThereAfterBack(page: Page, testId: string): Promise<void> {
  for (let press = 0; press < 2; press++) {
    await page.goBack();
    // The app answers the back in its popstate handler, by putting its history entry back.
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toEqual({ halvoraBack: true });
    expect(await routeNames(page)).toEqual(['']);
    expect(await page.getByTestId(testId).isVisible()).toBe(true);
  }
  expect(await page.evaluate(() => (globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount)).toBe(
    1,
  );
}

/** Writes preferences the way the app keeps them (one IndexedDB store of key to value). */
function writePrefs(page: Page, values: Record<string, string | number>): Promise<void> {
  return page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvora-prefs', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('prefs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
}

function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvora-prefs', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('prefs', 'readonly').objectStore('prefs').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, key);
}

describe('app start-up in a browser', () => {
  it('a fresh start opens the splash and then onboarding in its place, which back leaves there', async () => {
    const { context, page, problems } = await freshPage();
    try {
      await watchStartScreens(page);
      await page.goto(app.server.appUrl);
      await page.getByTestId('welcome-page').waitFor({ timeout: 30_000 });
      // the welcome screen's code comes before it takes the splash's place: no blank stand-in between
      expect(await startScreens(page)).toEqual(['splash', 'welcome']);
      expect(await routeNames(page)).toEqual(['']);
      await stillThereAfterBack(page, 'welcome-page');
      expect(await page.title()).toBe('Halvora');
      expect(
        await page.evaluate(() => (globalThis as { __halvoraCoreCount?: number }).__halvoraCoreCount),
      ).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a start with a stored account opens the home page', async () => {
    const { context, page, problems } = await freshPage();
    try {
      await page.goto(app.server.appUrl);
      await page.getByTestId('welcome-page').waitFor({ timeout: 30_000 });
      const account = app.server.devserver.state.account;
      await writePrefs(page, {
        phonenumber: account.phonenumber,
        virtualnumbers: JSON.stringify(account.businessNumbers),
        splash_hive_recovery_step: 2,
      });
      await page.reload();
      await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
      expect(await routeNames(page)).toEqual(['']);
      await stillThereAfterBack(page, 'home-page');
      // The home page has started after a good load: the failure count starts again.
      await expect
        .poll(() => readPref(page, 'splash_hive_recovery_step'), { timeout: 10_000 })
        .toBeUndefined();
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('four failing starts in a row walk the recovery ladder to "Restart required"', async () => {
    const { context, page, problems } = await freshPage();
    try {
      let loads = 0;
      page.on('load', () => loads++);
      await page.goto(new URL('?storefault', app.server.appUrl).href);
      // First failure: retry; second: the app restarts itself; third: retry; fourth: the dialog.
      const dialog = page.getByTestId('restart-required');
      await dialog.waitFor({ timeout: 50_000 });
      expect(await dialog.textContent()).toContain(
        'The app still could not start. Please force-close it and open it again. If this continues, you may need to clear app data or reinstall.',
      );
      expect(loads).toBe(2);
      expect(await readPref(page, 'splash_hive_recovery_step')).toBe(4);

      await page.getByTestId('restart-required-ok').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      expect(await routeNames(page)).toEqual(['home']);
      expect(await page.getByTestId('splash').isVisible()).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
