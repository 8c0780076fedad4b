// Steps several browser tests share: signing in as the devserver's demo account on a fresh
// install, and reading the app's preferences straight from its database.
import type { Page } from 'playwright-core';
import type { AppServer } from '../../scripts/appServer.ts';

/** Number, code, permissions; resolves once the element with the test id `landing` is there. */
export async function signInAsDemo(page: Page, server: AppServer, landing = 'home-page'): Promise<void> {
  const demo = server.devserver.demo;
  await page.goto(server.appUrl);
  await page.getByTestId('welcome-activate').click({ timeout: 30_000 });
  const field = page.getByTestId('phone-field');
  await field.waitFor();
  await field.press('End');
  await field.pressSequentially(demo.mobileNumber.slice(1));
  await page.getByTestId('send-code').click();
  const pin = page.getByTestId('pin-input');
  await pin.waitFor();
  await pin.pressSequentially(demo.code);
  await page.getByTestId('permissions-sheet').waitFor({ timeout: 20_000 });
  await page.getByTestId('permissions-next').click();
  await page.getByTestId(landing).waitFor({ timeout: 20_000 });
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
