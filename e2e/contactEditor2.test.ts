/*
 * Drives the app in a real browser and checks each save twice: in the websocket frames the
 * devserver logged and in the contact record it then holds. One signed-in page is opened before
 * the cases and shared by them, and each case begins from a fresh home screen at its own width.
 * Page errors gather in a shared list that each case expects to be empty at its end.
 */
import { join } from 'node:path';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import {
  ARTIFACTS as artifacts,
  inClear,
  openProfileBySearch,
  signedInPhone,
  storedContacts,
} from './support/contactsSession.ts';
import { alertText, freshHome, seedContacts, tapQuickCreate } from './support/quickCreate.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The contact editor at the wider widths, and a stored number the editor cannot type: a new
// contact saved at 786 and 1280 px reaches the devserver and opens its profile; a contact whose
// number has twelve digits is refused a call from its profile and keeps the number through a
// name edit.

const app = useAppBrowser();
const problems: string[] = [];
let opened: { context: BrowserContext; page: Page } | undefined;
/**
 * Assigned in beforeAll. The helpers and the restart callback are arrow functions, so they read it
 * when called, not while it is still unset.
 */
let page: Page;
restartAfterFailure(() => freshHome(page, app.server.appUrl));

// Twelve digits: a London number, as an import or the back end may store it.
const FAR = { id: 'cust_9000000001', first: 'Farrah', last: 'Quill', numbers: ['442071234567'] };

beforeAll(async () => {
  // Seeded before sign-in, so the devserver already holds the contact when the app starts its
  // session.
  seedContacts(app.server.devserver, [FAR]);
  opened = await signedInPhone(app, problems);
  page = opened.page;
}, 90_000);
afterAll(async () => {
  await opened?.context.close();
});

const editor = () => page.getByTestId('contact-editor');
const profile = () => page.getByTestId('contact-profile');
const stored = (first: string) => storedContacts(app.server.devserver).find((c) => c['firstName'] === first);

/** The contacts sent in frames of one kind the devserver received, their fields in clear. */
function contactFrames(action: string, type: string): Record<string, unknown>[] {
  // An entry without data becomes an empty object and falls out at the type filter; a customerInfo
  // that is not an array adds nothing. One frame may yield several contacts, so callers pick
  // theirs by first name.
  const dev = app.server.devserver;
  return dev.log
    .filter((e) => e.kind === 'ws' && e.name === action)
    .map((e) => (e.body as { data?: Record<string, unknown> }).data ?? {})
    .filter((data) => data['type'] === type && data['collection'] === 'contacts')
    .flatMap((data) => (Array.isArray(data['customerInfo']) ? data['customerInfo'] : []))
    .map((doc) => inClear(dev, doc));
}

describe('the contact editor, wide and with a stored foreign number', () => {
  it.each([
    { width: 786, number: '3129990786' },
    { width: 1280, number: '3129991280' },
  ])(
    'saves a new contact at $width px, sending it to the devserver, and opens its profile',
    async ({ width, number }) => {
      await freshHome(page, app.server.appUrl, width);
      await tapQuickCreate(page, 'New Contact');
      await editor().waitFor();
      // The width makes the name unique (Wren786, Wren1280), so the second run cannot pass on the
      // first run's frame or record.
      const first = `Wren${String(width)}`;
      await editor().getByTestId('first-name').fill(first);
      await editor().getByTestId('phone-0').pressSequentially(number);
      await stillness(page);
      await page.screenshot({ path: join(artifacts, `contact-editor-${String(width)}-light-new.png`) });
      await editor().getByTestId('editor-save').click();
      await expect
        .poll(() => contactFrames('mongoDb', 'new').some((c) => c['firstName'] === first), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect.poll(() => stored(first)?.['firstName'], { timeout: 15_000 }).toBe(first);
      await editor().waitFor({ state: 'detached', timeout: 15_000 });
      await profile().waitFor({ timeout: 15_000 });
      await expect.poll(() => profile().getByTestId('profile-avatar').textContent()).toBe('W');
      expect(problems).toEqual([]);
    },
  );

  it('refuses a call to a twelve-digit number from the profile, and keeps that number through a name edit', async () => {
    await freshHome(page, app.server.appUrl, 390);
    await openProfileBySearch(page, `${FAR.first} ${FAR.last}`, FAR.first);
    await profile().waitFor({ timeout: 15_000 });
    await stillness(page);

    await profile().getByRole('button', { name: 'Call', exact: true }).click();
    expect(await alertText(page)).toContain('USA & Canada Calls Only');
    await profile().waitFor();

    await profile().getByRole('button', { name: 'Edit contact' }).click();
    await editor().waitFor();
    // One letter shorter than the seeded Farrah. Names are compared whole, so finding Farra proves
    // that the edit arrived.
    await editor().getByTestId('first-name').fill('Farra');
    await editor().getByTestId('editor-save').click();
    await editor().waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => stored('Farra')?.['firstName'], { timeout: 15_000 }).toBe('Farra');
    // Edits are looked for under mongoDbProd, new contacts under mongoDb. If no frame matches,
    // update is undefined and the next expectation fails.
    const update = contactFrames('mongoDbProd', 'update').find((c) => c['firstName'] === 'Farra');
    // Searching the serialised contact finds the digits whatever field holds them, and fails if
    // the save cut or regrouped them.
    expect(JSON.stringify(update)).toContain('442071234567');
    expect(JSON.stringify(stored('Farra')?.['phoneNumber'])).toContain('442071234567');
    expect(problems).toEqual([]);
  });
});
