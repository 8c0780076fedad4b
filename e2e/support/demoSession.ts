// Steps several browser tests share: a phone page of its own, signing in as the devserver's demo
// account on a fresh install, walking the inbox, and reading the app's preferences straight from
// its database.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { DevServer } from '../../devserver/index.ts';
import { bindPushToken } from '../../devserver/operations/pushChannel.ts';
import type { AppServer } from '../../scripts/appServer.ts';
import { watchConsoleNoise } from './consoleNoise.ts';
import { withPageShown } from './failedCase.ts';
import { nextFrames } from './settle.ts';

/**
 * Number, code, permissions; resolves once the element with the test id `landing` is there and,
 * unless `settled` is false, the reply's preferences have been stored.
 */
export async function signInAsDemo(
  page: Page,
  server: AppServer,
  landing = 'home-page',
  // a sign-in after a sign-out has its permissions granted already: no sheet asks again; a caller
  // that closes the page early does not wait for the reply's preferences (`settled` false); one
  // that signs in on the welcome screen a sign-out left (`onWelcome`) keeps the page as it is;
  // `as` signs in another account than the demo's
  {
    permissions = true,
    settled = true,
    onWelcome = false,
    as,
  }: {
    permissions?: boolean;
    settled?: boolean;
    onWelcome?: boolean;
    as?: { readonly mobileNumber: string; readonly code: string };
  } = {},
): Promise<void> {
  // in a file's set-up no case is there to say what the page showed when a wait ran out
  const walk = { permissions, settled, onWelcome, account: as ?? server.devserver.demo };
  await walkSignIn(page, server, landing, walk).catch(async (error: unknown) => {
    throw await withPageShown(error, page);
  });
}

async function walkSignIn(
  page: Page,
  server: AppServer,
  landing: string,
  {
    permissions,
    settled,
    onWelcome,
    account,
  }: {
    permissions: boolean;
    settled: boolean;
    onWelcome: boolean;
    account: { readonly mobileNumber: string; readonly code: string };
  },
): Promise<void> {
  const demo = account;
  if (!onWelcome) await page.goto(server.appUrl);
  await page.getByTestId('welcome-activate').click({ timeout: 30_000 });
  const field = page.getByTestId('phone-field');
  await field.waitFor();
  await field.press('End');
  await field.pressSequentially(demo.mobileNumber.slice(1));
  await page.getByTestId('send-code').click();
  const pin = page.getByTestId('pin-input');
  await pin.waitFor();
  await pin.pressSequentially(demo.code);
  if (permissions) {
    await page.getByTestId('permissions-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('permissions-next').click();
  }
  await page.getByTestId(landing).waitFor({ timeout: 20_000 });
  if (!settled) return;
  // The reply's preferences are stored one after another behind home's first frame; the tour
  // offer and the next start read them, so what follows a sign-in waits for them to land. A
  // production build has no source modules to ask: there the stored numbers are waited for.
  const asked = await page.evaluate(`(async () => {
    const core = await import('/src/core/index.ts').catch(() => null);
    if (core === null) return false;
    await core.CoreDataManager().account.prefWritesDone();
    return true;
  })()`);
  const deadline = Date.now() + 20_000;
  while (!asked && (await readPrefs(page, ['virtualnumbers']))['virtualnumbers'] === undefined) {
    if (Date.now() > deadline) throw new Error("the account's numbers were not stored");
    await nextFrames(page);
  }
}

/** The stored values of the preferences, read from the page's database. */
export function readPrefs(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(async (names) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvora-prefs', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const out: Record<string, unknown> = {};
    for (const name of names) {
      out[name] = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('prefs', 'readonly').objectStore('prefs').get(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }
    db.close();
    return out;
  }, keys);
}

/** Puts values straight into the page's preferences (read at its next start). */
export async function writePrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvora-prefs', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve) => {
      const t = db.transaction('prefs', 'readwrite');
      for (const [key, value] of entries) t.objectStore('prefs').put(value, key);
      t.oncomplete = resolve;
    });
    db.close();
  }, Object.entries(values));
}

/** The app tour's first-run offer covers the home page: "Remind Me Later" puts it away. */
export async function putTourAway(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'Remind Me Later' });
  try {
    // A loaded machine reads the tour's preferences late; the offer then comes seconds after home.
    await later.waitFor({ timeout: 8_000 });
    await later.click();
    await later.waitFor({ state: 'detached', timeout: 5_000 });
  } catch {
    // no offer this time
  }
}

/**
 * Scrolls the inbox list on by 300 px, or from its end back to the top, and waits for the rows
 * that come in: a jump draws stand-ins until the list rests.
 */
export async function stepInboxList(page: Page, viewport: Locator): Promise<void> {
  await viewport.evaluate((el) => {
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    el.scrollTop = end ? 0 : el.scrollTop + 300;
  });
  await nextFrames(page);
  await page
    .waitForFunction(() => !document.querySelector('[data-testid="inbox-list"] [data-stand-in]'), null, {
      timeout: 3_000,
    })
    .catch(() => {});
}

/**
 * Scrolls the inbox until a row whose name matches is drawn and taps it. Rows may move while
 * threads are drawn again: a missed tap looks again, and the end of the list starts again from
 * the top.
 */
export async function tapInboxRow(page: Page, name: RegExp): Promise<void> {
  const viewport = page.locator('[data-testid="inbox-list"] [role="list"]').first();
  await viewport.waitFor({ timeout: 20_000 });
  await viewport.evaluate((el) => (el.scrollTop = 0));
  for (let step = 0; ; step++) {
    const row = page.getByRole('button', { name }).first();
    if ((await row.count()) > 0) {
      try {
        await row.click({ timeout: 1_500 });
        return;
      } catch {
        // moved on: look again
      }
    } else {
      await stepInboxList(page, viewport);
    }
    if (step > 300) {
      const labels = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="inbox-list"] [data-layout] button')].map(
          (b) => b.getAttribute('aria-label') ?? '',
        ),
      );
      throw new Error(`no row ${String(name)} in the inbox, which shows: ${labels.join(' / ')}`);
    }
  }
}

/**
 * A phone-sized page in a context of its own, with notifications and the microphone granted;
 * its page errors and console noise are added to `problems`. With `serviceWorkers: 'block'` it
 * has of the app's files only what it asked for itself, as under the development server.
 */
export async function openPhonePage(
  app: { readonly server: AppServer; readonly browser: Browser },
  problems: string[],
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  return { context, page };
}

/** Every push token the page is given reaches it, whether or not an account check registered it. */
export function bindPageTokens(page: Page, devserver: DevServer): void {
  page.on('response', (response) => {
    if (!response.url().endsWith('/push/token')) return;
    void response
      .json()
      .then((body: { token?: string }) => body.token && bindPushToken(devserver, body.token))
      .catch(() => {});
  });
}

/** The app follows the system's scheme when it starts: a reload in the other scheme, back at `landing`. */
export async function reloadInScheme(page: Page, dark: boolean, landing = 'inbox-list'): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.reload();
  await page.getByTestId(landing).waitFor({ timeout: 20_000 });
  await putTourAway(page);
}

/** A control of the devserver (`/dev/...`), as a developer calls it; a refusal fails the test. */
export async function devControl(
  devserver: DevServer,
  path: string,
  body: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, devserver.httpUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Tomorrow in the page's own time zone, "yyyy-MM-dd" as a date field takes it: a schedule then
 * stays valid however long the test takes, where the sheets' default of two minutes ahead goes
 * stale when a minute turns before Save.
 */
export function tomorrowInPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  });
}

/** In the open "Configure Schedule" sheet: tomorrow at the given time ("HH:mm"), saved. */
export async function saveScheduleForTomorrow(page: Page, time: string): Promise<string> {
  const tomorrow = await tomorrowInPage(page);
  await page.getByRole('button', { name: /^Date / }).click();
  await page.getByLabel('Send date').fill(tomorrow);
  await page.getByRole('button', { name: /^Time / }).click();
  await page.getByLabel('Send time').fill(time);
  await page.getByTestId('schedule-save').click();
  await page.getByTestId('schedule-label').waitFor();
  return tomorrow;
}
