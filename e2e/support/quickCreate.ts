import { expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { AppServer } from '../../scripts/appServer.ts';
import { watchConsoleNoise } from './consoleNoise.ts';
import type { DevServer } from '../../devserver/index.ts';
import { fieldEncrypter, wireContact } from '../../devserver/seed/contacts.ts';
import { putTourAway, signInAsDemo } from './demoSession.ts';
import { stillness } from './settle.ts';

// The home page's "+" menu and the pickers it opens: a fresh start on the home page, an entry of
// the menu, and the one-button alert the pickers refuse with.

const WAIT = { timeout: 20_000, interval: 100 };

/** A fresh start of the app at this width, on the home page. */
export async function freshHome(page: Page, appUrl: string, width = 390): Promise<void> {
  await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
  // A carrier call hands its number to the system as a link, which may still be on its way.
  await page.goto(appUrl).catch(() => page.goto(appUrl));
  await page.getByTestId('home-page').waitFor(WAIT);
  await putTourAway(page);
  await stillness(page);
}

/** Taps an entry of the home "+" menu. */
export async function tapQuickCreate(page: Page, label: string): Promise<void> {
  await stillness(page);
  const menu = page.getByTestId('quick-create-menu');
  // a tap while the home page still settles may go unseen: tap again until the menu is up
  await expect
    .poll(async () => {
      if ((await menu.count()) === 0) await page.getByTestId('header-plus').click();
      return menu.isVisible();
    }, WAIT)
    .toBe(true);
  await menu.getByRole('button', { name: label }).click();
}

/** The alert's text, closed with OK. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await dialog.waitFor(WAIT);
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** A contact a picker test adds to the demo account before signing in. */
export interface ExtraContact {
  id: string;
  first: string;
  last: string;
  numbers: string[];
  emails?: string[];
  download?: string;
}

/** Adds the contacts to the devserver's account in its wire form. */
export function seedContacts(devserver: DevServer, contacts: readonly ExtraContact[]): void {
  const { state } = devserver;
  const field = fieldEncrypter(state.account.profilekey);
  for (const c of contacts) {
    state.contacts.push(
      wireContact(
        {
          customerID: c.id,
          timestamp: c.id.replace(/\D/g, ''),
          firstName: c.first,
          lastName: c.last,
          companyname: '',
          designation: '',
          notes: '',
          snippets: '',
          dateofbirth: '',
          profilestatus: c.download === 'false' ? 'true' : 'false',
          tags: [],
          phoneNumber: c.numbers.map((phonenumber) => ({ phonenumber, type: 'mobile' })),
          email: (c.emails ?? []).map((email) => ({ email, type: 'Work' })),
          address: [],
          ...(c.download ? { download: c.download } : {}),
        },
        field,
      ),
    );
  }
}

/** A phone-size page signed in as demo over the devserver given these contacts of its own. */
export async function signedInWith(
  app: { readonly server: AppServer; readonly browser: Browser },
  contacts: readonly ExtraContact[],
  problems: string[],
): Promise<Page> {
  mkdirSync(join(import.meta.dirname, '..', 'artifacts'), { recursive: true });
  seedContacts(app.server.devserver, contacts);
  const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  return page;
}
