// The contact screens' browser tests: a signed-in phone page, and the devserver's stored contacts
// as the app wrote them, their encrypted fields in clear.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver/index.ts';
import type { AppServer } from '../../scripts/appServer.ts';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/messaging/fieldEncryption.ts';
import { useAppBrowser } from './appBrowser.ts';
import { restartAfterFailure } from './restartAfterFailure.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './demoSession.ts';

/** A phone page signed in as the demo user, on the home page, allowed to use the clipboard. */
export async function signedInPhone(
  app: { readonly server: AppServer; readonly browser: Browser },
  problems: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhonePage(app, problems);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.server.appUrl).origin,
  });
  await signInAsDemo(opened.page, app.server);
  await putTourAway(opened.page);
  return opened;
}

/** A stored document in clear, nested fields included; ids, sent as they are, stay as they are. */
export function inClear(dev: DevServer, doc: unknown): Record<string, unknown> {
  const key = generateKey(dev.state.account.profilekey);
  const clear = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(clear);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clear(v)]));
    if (typeof value !== 'string' || value === '') return value;
    return decryptWithKey(key, uriDecode(value)) ?? value;
  };
  return clear(doc) as Record<string, unknown>;
}

/** Every stored contact, in clear. */
export function storedContacts(dev: DevServer): Record<string, unknown>[] {
  return dev.state.contacts.map((doc) => inClear(dev, doc));
}

export const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');

/**
 * The app, its devserver and one signed-in phone page for the test file, with the problems its page
 * reports. With `restart`, a case after a failed one starts from a reloaded home page, and a
 * function then takes it to where the file's cases start.
 */
export function useSignedInPhone(options: { restart?: 'home' | ((page: Page) => Promise<void>) } = {}) {
  const app = useAppBrowser();
  const problems: string[] = [];
  let opened: { context: BrowserContext; page: Page } | undefined;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    opened = await signedInPhone(app, problems);
  }, 90_000);
  afterAll(async () => {
    await opened?.context.close();
  });
  // after a failure: the home page, then where the file's cases start
  const { restart } = options;
  if (restart !== undefined)
    restartAfterFailure(async () => {
      if (!opened) return;
      await freshHome(opened.page);
      if (restart !== 'home') await restart(opened.page);
    });
  return {
    app,
    problems,
    get page(): Page {
      if (!opened) throw new Error('the phone page is not open');
      return opened.page;
    },
  };
}

/** The phone page reloaded at its first size and in the light theme, back on the home page. */
export async function freshHome(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await reloadInScheme(page, false, 'home-page');
}

/** Opens a contact's profile through the home header's search, found by its full name. */
export async function openProfileBySearch(page: Page, fullName: string, first: string): Promise<void> {
  await page.getByTestId('header-search').click();
  await page.getByTestId('search-page').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Contacts' }).click();
  const field = page.getByTestId('search-field');
  const row = page.getByTestId('search-contact-row').first();
  await expect
    .poll(
      async () => {
        // the index may not hold the synced contacts yet: type the name again
        await field.fill('');
        await field.fill(fullName);
        return row.textContent({ timeout: 2_000 }).catch(() => '');
      },
      { timeout: 30_000 },
    )
    .toContain(first);
  await row.click();
}
