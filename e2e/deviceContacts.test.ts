/*
 * Walks the contact picker from the home page through the contact editor, first without an address
 * book and then with a scripted one passed in the page's address. The tests share one signed-in
 * page and one devserver, and their order matters: the second imports four contacts, which leaves
 * the two that the third and fourth expect to find. Requests are counted in the devserver's log
 * and stored contacts are read from its data, so the checks cover what was sent as well as what is
 * drawn.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoContactNumber } from '../devserver/seed/contacts.ts';
import { ARTIFACTS as artifacts, storedContacts, useSignedInPhone } from './support/contactsSession.ts';
import { putTourAway } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';

// The device contacts picker in Chromium against the devserver: the app's own page has no address
// book and says so; the test's page gives it a scripted one whose entries the picker sorts and
// sifts, imports one into the contact editor or several in one request.

const session = useSignedInPhone({ restart: 'home' });
const { app, problems } = session;
let page: Page;
// The locator helpers below read this variable when called, so they must not be called before this
// hook has run. The void keeps the hook from returning the page.
beforeAll(() => void (page = session.page));

const customer = demoContactNumber(7);
/**
 * The four b entries must not be listed: b3 carries a seeded contact's number in another format,
 * b4 has no number. c3 repeats the number of c2, and only c2, the earlier one, is listed.
 */
const BOOK = [
  { id: 'b1', displayName: 'Own Line', phones: ['(415) 555-0102'] },
  { id: 'b2', displayName: 'Team Mate', phones: ['+1 415 555 0103'] },
  { id: 'b3', displayName: 'Known Customer', phones: [`(${customer.slice(1, 4)}) ${customer.slice(4)}`] },
  { id: 'b4', displayName: 'No Number', phones: [] },
  { id: 'c1', displayName: 'ada Lower', phones: ['720-555-0101'] },
  {
    id: 'c2',
    displayName: 'Zed Upper',
    phones: ['720-555-0102'],
    organizations: [{ company: 'Zeta', title: '' }],
  },
  { id: 'c3', displayName: 'Copy Of Zed', phones: ['720-555-0102'] },
  { id: 'c4', displayName: 'Bo Brown', phones: ['(720) 555-0104'] },
  { id: 'c5', displayName: 'Cy Clay', phones: ['720 555 0105'] },
  { id: 'c6', displayName: '9 Lives', phones: ['7205550106'] },
  { id: 'c7', displayName: 'Di Dale', phones: ['720-555-0107'] },
];
/**
 * The order follows the names as written in the book: capitals come before small letters, so "ada
 * Lower" sorts after "Zed Upper", and the name starting with a digit goes last. The row label
 * shows "Ada" with a capital.
 */
const LISTED = ['Bo Brown', 'Cy Clay', 'Di Dale', 'Zed Upper', 'Ada Lower', '9 Lives'];

const picker = () => page.getByTestId('device-contacts');
const editor = () => page.getByTestId('contact-editor');
/**
 * The book travels as JSON in the query. Encoding it matters for b2, whose plus sign could
 * otherwise be read as a space.
 */
const bookPage = () =>
  new URL(`e2e/pages/deviceContacts.html?book=${encodeURIComponent(JSON.stringify(BOOK))}`, app.server.appUrl)
    .href;

/**
 * Needs the home page with nothing over it. Returns once the picker is up, which may be before its
 * rows are drawn; listedNames waits for those.
 */
async function openPicker(): Promise<void> {
  await page.getByTestId('header-plus').click();
  await page.getByTestId('quick-create-New Contact').click();
  await editor().waitFor();
  await editor().getByRole('button', { name: 'Import From Contacts' }).click();
  await picker().waitFor();
}

async function listedNames(): Promise<string[]> {
  // evaluateAll does not wait and would give an empty array on a list not yet drawn. A picker with
  // no rows therefore ends in a time-out here.
  await picker().getByTestId('device-contact-row').first().waitFor({ timeout: 20_000 });
  return picker()
    .getByTestId('device-contact-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
}

const shot = (name: string) => expectScreenshot(page, join(artifacts, `device-contacts-${name}.png`));

describe('the device contacts picker', () => {
  it('says in the browser that the address book is not available', async () => {
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('header-plus').click();
    await page.getByTestId('quick-create-New Contact').click();
    await editor().getByRole('button', { name: 'Import From Contacts' }).click();
    await page.getByText('Contacts Not Available', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await picker().count()).toBe(0);
    // Nothing was filled in, so the editor closes without asking; the next use of the plus button
    // needs it gone.
    await editor().getByTestId('editor-close').click();
    await editor().waitFor({ state: 'detached' });
  });

  it('lists the unknown entries sorted, hands one to the editor, imports several in one request', async () => {
    await page.goto(bookPage());
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await putTourAway(page);
    await openPicker();
    expect(await listedNames()).toEqual(LISTED);
    // A locator is looked up again at each use, so this one still works after the picker is closed
    // and reopened below.
    const action = picker().getByTestId('device-contacts-action');
    expect(await action.textContent()).toBe('Import');
    expect(await action.isDisabled()).toBe(true);
    await stillness(page);
    await shot('390-light');

    // One entry fills the editor's form; nothing is sent.
    const dev = app.server.devserver;
    // The log keeps growing over the session, so only differences from this count mean anything.
    const imports = () => dev.log.filter((e) => e.name === 'mongoDbProd').length;
    const before = imports();
    await picker().getByRole('button', { name: 'Bo Brown' }).click();
    await action.click();
    await picker().waitFor({ state: 'detached' });
    // The whole display name lands in the first-name field; it is not split.
    await expect.poll(() => editor().getByTestId('first-name').inputValue()).toBe('Bo Brown');
    expect(imports()).toBe(before);

    // Select all, then one less, imports four in one request; the dialog counts them.
    await editor().getByTestId('editor-close').click();
    // The imported name counts as a change, so closing asks first.
    await page.getByRole('button', { name: 'Discard Changes' }).click();
    await editor().waitFor({ state: 'detached' });
    await openPicker();
    await listedNames();
    const all = picker().getByTestId('device-contacts-all');
    await all.click();
    expect(await all.textContent()).toBe(`Unselect all ${LISTED.length} contacts`);
    // Unpicking a single row turns the label back to "Select all"; its number stays 6, the rows
    // listed, not those picked.
    await picker().getByRole('button', { name: '9 Lives' }).click();
    expect(await all.textContent()).toBe(`Select all ${LISTED.length} contacts`);
    // Two of the six are now off, so 6 - 2 = 4 go out. "9 Lives" and "Di Dale" remain unknown to
    // the app, and the tests below rely on that.
    await picker().getByRole('button', { name: 'Di Dale' }).click();
    await action.click();
    const dialog = page.getByTestId('device-contacts-imported');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain('4 Contacts Imported');
    await stillness(page);
    await shot('imported');
    // One more than before the first pick: filling the form sent nothing, and the four contacts
    // shared a request.
    expect(imports()).toBe(before + 1);
    // Stored names keep the book's spelling, hence "ada Lower" here although its row reads "Ada
    // Lower".
    await expect
      .poll(
        () =>
          storedContacts(dev).filter((c) =>
            ['Bo Brown', 'Cy Clay', 'Zed Upper', 'ada Lower'].includes(String(c['firstName'])),
          ).length,
        {
          timeout: 20_000,
        },
      )
      .toBe(4);
    await stillness(page);
    await shot('390-light-imported');
    await page.getByTestId('device-contacts-okay').click();
    await picker().waitFor({ state: 'detached' });
    await editor().waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('keeps the picked contacts and says so when the import is refused', async () => {
    const dev = app.server.devserver;
    // Used up by a single request, so later imports get the normal reply. The success value is the
    // string 'false', not a boolean.
    dev.scriptReply('mongoDbProd', { success: 'false' }, { once: true });
    await openPicker();
    await listedNames();
    // The four imported by the test before now count as known and have dropped out of the list.
    expect(await listedNames()).toEqual(['Di Dale', '9 Lives']);
    await picker().getByRole('button', { name: '9 Lives' }).click();
    await picker().getByRole('button', { name: 'Di Dale' }).click();
    await picker().getByTestId('device-contacts-action').click();
    await page.getByText('Import Failed', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await picker().getByRole('button', { name: '9 Lives' }).getAttribute('aria-pressed')).toBe('true');
    expect(await picker().getByTestId('device-contacts-action').isDisabled()).toBe(false);
    await picker().getByRole('button', { name: 'Back' }).click();
  });

  it('is photographed at each width and theme', async () => {
    for (const [width, theme] of shotMatrix([390, 786, 1280], [390])) {
      await page.emulateMedia({ colorScheme: theme });
      // 390 and 786 get a height of 844, 1280 gets 800.
      await page.setViewportSize({ width, height: width > 800 ? 800 : 844 });
      // Loading again at each step starts the app in the new size and theme, and clears the editor
      // left open by the step before.
      await page.goto(bookPage());
      await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
      await putTourAway(page);
      await openPicker();
      await listedNames();
      // Still listed, because the import that held it was refused.
      await picker().getByRole('button', { name: 'Di Dale' }).click();
      await stillness(page);
      await shot(`${width}-${theme}`);
      await picker().getByRole('button', { name: 'Back' }).click();
    }
  });
});
