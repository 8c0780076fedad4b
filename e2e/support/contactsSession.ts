// The contact screens' browser tests: a signed-in phone page, and the devserver's stored contacts
// as the app wrote them, their encrypted fields in clear.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevServer } from '../../devserver/index.ts';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/store/fieldEncryption.ts';
import { ARTIFACTS, freshHome, useDemoPage, type AppUnderTest, type OpenedPage } from './demoPage.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './demoSession.ts';
import { startOnPictureDay } from './pictureDay.ts';

/**
 * A phone page signed in as the demo user, on the home page, allowed to use the clipboard; with
 * `pictureDay`, its clock starts on the day the date-showing baselines were taken.
 */
export async function signedInPhone(
  app: AppUnderTest,
  problems: string[],
  options: { pictureDay?: boolean } = {},
): Promise<OpenedPage> {
  const opened = await openPhonePage(app, problems);
  if (options.pictureDay === true) await startOnPictureDay(opened.context);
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

export { ARTIFACTS, freshHome };

/**
 * The app, its devserver and one signed-in phone page for the test file, with the problems its page
 * reports. A case after a failed one starts from a reloaded home page, and a `restart` function
 * then takes it to where the file's cases start. With `pictureDay`, the page's clock starts on the
 * picture day.
 */
export function useSignedInPhone(options: {
  restart: 'home' | ((page: Page) => Promise<void>);
  pictureDay?: boolean;
}) {
  const { restart, pictureDay } = options;
  return useDemoPage({
    open: (app, problems) => signedInPhone(app, problems, { pictureDay: pictureDay === true }),
    timeoutMs: 90_000,
    restart: async (page: Page) => {
      await freshHome(page);
      if (restart !== 'home') await restart(page);
    },
  });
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
