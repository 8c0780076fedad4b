/*
 * Fills in the contact form as a user would and checks the outcome on both sides: what the page
 * shows, and what the devserver has stored or logged. The small helpers each wait until their menu
 * or alert has gone, so steps can follow one another without hitting a closing layer. The first
 * test keeps one form open through several refused saves and corrects it step by step. The later
 * tests begin with a fresh load of the home page, because the ones before may end on a contact's
 * profile.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { putTourAway, reloadInScheme } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import {
  ARTIFACTS as artifacts,
  inClear,
  storedContacts,
  useSignedInPhone,
} from './support/contactsSession.ts';
import { expectScreenshot } from './support/screenshots.ts';

// The contact editor in Chromium against the devserver: a new contact from the "+" menu, the
// alerts that refuse a save and keep the form, the save that reaches the devserver and opens the
// profile. Screenshots at 390, 786 and 1280 px in both themes go to e2e/artifacts/.

const session = useSignedInPhone({ restart: 'home' });
const { app, problems } = session;
let page: Page;
// The page is read from the session in a hook, not while the module loads. `void` makes the hook
// return nothing, since Vitest gives a meaning to what `beforeAll` returns.
beforeAll(() => void (page = session.page));

const editor = () => page.getByTestId('contact-editor');

/** The "+" menu's "New Contact": the editor, its first row empty. */
async function openNewContact(): Promise<void> {
  await page.getByTestId('header-plus').click();
  await page.getByTestId('quick-create-New Contact').click();
  await editor().waitFor();
  await stillness(page);
}

async function addDetail(label: string): Promise<void> {
  await editor().getByTestId('add-more-details').click();
  await page.getByRole('menuitem', { name: label }).click();
  // Until the menu has gone it could cover the new field, or be mistaken for the one the next call
  // opens.
  await page.getByRole('menu', { name: 'Add More Details' }).waitFor({ state: 'detached' });
}

async function alertSays(title: string): Promise<void> {
  // Matched exactly, because a text lookup otherwise accepts any longer text that contains the
  // title.
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  // The form can be used again only when the alert is away, so callers may type right after this.
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

const shot = (name: string) => expectScreenshot(page, join(artifacts, `contact-editor-${name}.png`));

describe('the contact editor', () => {
  it('adds a contact at 390 px: refusals keep the form, the save reaches the devserver', async () => {
    await openNewContact();
    // Noted before the first save; it is compared further down to show that no refused save was
    // stored.
    const atOpen = storedContacts(app.server.devserver).length;
    expect(await editor().getByRole('heading').textContent()).toBe('Add New Contact');
    const first = editor().getByTestId('first-name');
    // Typed in lower case, key by key: the field itself has to turn "ann" into "Ann".
    await first.pressSequentially('ann');
    await expect.poll(() => first.inputValue()).toBe('Ann');

    // No number yet: refused, the name stays.
    await editor().getByTestId('editor-save').click();
    await alertSays('Invalid Phone Number');
    expect(await first.inputValue()).toBe('Ann');

    const phone = editor().getByTestId('phone-0');
    await phone.click();
    // Five digits, too few for a number, so this save must be refused as well.
    await phone.pressSequentially('21255');
    await editor().getByTestId('editor-save').click();
    await alertSays('Invalid Phone Number');
    // The caret goes to the end so that the remaining digits follow the first five: 21255 and
    // 50134 make 2125550134, shown as +1 (212) 555-0134.
    await phone.press('End');
    await phone.pressSequentially('50134');
    await expect.poll(() => phone.inputValue()).toBe('+1 (212) 555-0134');
    // The demo account has a contact with that number: a new contact may not take it.
    await editor().getByTestId('editor-save').click();
    await alertSays('Phone Number Already in Use');
    // The taken number is removed completely; typing would otherwise add to it.
    await phone.fill('');
    await phone.pressSequentially('3129990177');
    await expect.poll(() => phone.inputValue()).toBe('+1 (312) 999-0177');

    await addDetail('Add New Email');
    const email = editor().getByTestId('email-0');
    // The leading space is what gets this address refused; the same address without it is accepted
    // below.
    await email.fill(' a_b@my-shop.com');
    await editor().getByTestId('editor-save').click();
    await alertSays('Oops');
    await email.fill('a_b@my-shop.com');

    await addDetail('Add New Address');
    await editor().getByTestId('address-0-city').fill('Toronto');
    await editor().getByTestId('address-0-country').click();
    const picker = page.getByTestId('country-picker');
    await picker.waitFor();
    await stillness(page);
    await shot('390-light-country');
    // A cancelled pick changes nothing.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    // "Country" is the label of a field with nothing chosen.
    expect(await editor().getByTestId('address-0-country').textContent()).toBe('Country');
    await editor().getByTestId('address-0-country').click();
    await picker.getByRole('option', { name: 'Canada' }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => editor().getByTestId('address-0-country').textContent()).toBe('Canada');

    await addDetail('Add Birthday');
    // The birthday wheel opens on today with the field: turn it to 5 March 1990 with the keys. The
    // year goes first: no birthday lies after today, so early in a year March would not be offered.
    const wheel = editor().getByTestId('birthday-wheel');
    // Keys go to whichever column has the focus, so the column is focused first and the keys are
    // then pressed one at a time.
    const turn = async (column: string, keys: string[]) => {
      await wheel.getByRole('spinbutton', { name: column }).focus();
      for (const key of keys) await page.keyboard.press(key);
    };
    // Asked of the browser, not of Node, because the wheel opens on the page's own date.
    const year = Number(await page.evaluate(() => new Date().getFullYear()));
    // Each ArrowUp goes back one year: from 2025, say, 35 presses reach 1990.
    await turn('Year', Array<string>(year - 1990).fill('ArrowUp'));
    // Home goes to January whatever today's month is, and two steps down give March. The day works
    // the same way: Home is 1, and four steps down give 5.
    await turn('Month', ['Home', 'ArrowDown', 'ArrowDown']);
    await turn('Day', ['Home', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    await expect.poll(() => editor().getByTestId('birthday').textContent()).toBe('March 5, 1990');
    await stillness(page);
    await shot('390-light-filled');

    // None of the refused saves reached the devserver.
    const before = storedContacts(app.server.devserver).length;
    expect(before).toBe(atOpen);
    await editor().getByTestId('editor-save').click();
    await expect
      .poll(() => storedContacts(app.server.devserver).length, { timeout: 15_000 })
      .toBe(before + 1);
    const saved = storedContacts(app.server.devserver).find((c) => c['firstName'] === 'Ann');
    // The date is stored day first, so 05/03/1990 is the 5 March picked on the wheel.
    expect(saved).toMatchObject({
      firstName: 'Ann',
      dateofbirth: '05/03/1990',
    });
    // Searches the whole contact as text, so the check doesn't depend on which field holds the
    // value. The number is stored as digits with its country code, without the formatting shown in
    // the form.
    expect(JSON.stringify(saved)).toContain('13129990177');
    expect(JSON.stringify(saved)).toContain('a_b@my-shop.com');
    expect(JSON.stringify(saved)).toContain('Canada');
    await editor().waitFor({ state: 'detached' });
    await page.getByTestId('contact-profile').waitFor({ timeout: 10_000 });
    // Without a photo the avatar shows the initial of the name.
    await expect.poll(() => page.getByTestId('profile-avatar').textContent()).toBe('A');
    expect(problems).toEqual([]);
  });

  it('asks before discarding typed changes, and "Keep Editing" keeps them', async () => {
    await page.goto(app.server.appUrl);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await putTourAway(page);
    await openNewContact();
    // A typed name is enough to make closing ask first.
    await editor().getByTestId('first-name').fill('Bo');
    await editor().getByTestId('editor-close').click();
    await page.getByText('Discard This Contact').waitFor();
    await page.getByRole('button', { name: 'Keep Editing' }).click();
    expect(await editor().getByTestId('first-name').inputValue()).toBe('Bo');
    // Closing again must ask again: the earlier "Keep Editing" does not settle the question for
    // good.
    await editor().getByTestId('editor-close').click();
    await page.getByRole('button', { name: 'Discard Changes' }).click();
    await editor().waitFor({ state: 'detached' });
  });

  it('saves a picked photo, squared, through one signed upload, then the contact with its photo', async () => {
    await page.goto(app.server.appUrl);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await putTourAway(page);
    await openNewContact();
    await editor().getByTestId('first-name').fill('Pia');
    // Differs from the number saved in the first test, which would now be refused as already in
    // use.
    await editor().getByTestId('phone-0').pressSequentially('3129990301');
    await editor().getByTestId('editor-photo').click();
    // The wait has to be running before the click below opens the chooser, or the event could pass
    // unnoticed.
    const chooser = startedWait(page.waitForEvent('filechooser'));
    await page.getByRole('menuitem', { name: 'Photo Library' }).click();
    await (await chooser).setFiles(join(import.meta.dirname, '..', 'public/assets/images/callbg.png'));
    // Framed in the square crop sheet first.
    const crop = page.getByTestId('crop-sheet');
    await crop.locator('img').waitFor();
    // A visible image element may still be loading. Without an image the expression is undefined,
    // which keeps the wait going.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('[data-testid=crop-area] img')?.complete,
    );
    await stillness(page);
    await shot('390-light-crop');
    await crop.getByTestId('crop-done').click();
    await crop.waitFor({ state: 'detached' });
    await editor().locator('img').first().waitFor();
    await stillness(page);
    await shot('390-light-photo');
    const dev = app.server.devserver;
    // Matches only when "/customer/" stands in the path: the part before it may not contain "?",
    // so a query string cannot match.
    const puts = () => dev.log.filter((e) => /^PUT \/s3\/[^?]*\/customer\//.test(e.name));
    const before = puts().length;
    await editor().getByTestId('editor-save').click();
    const saved = () => storedContacts(dev).find((c) => c['firstName'] === 'Pia');
    // Waiting for the stored contact to claim its photo means the upload should be in the log by
    // the time it is read below.
    await expect.poll(() => saved()?.['profilestatus'], { timeout: 20_000 }).toBe('true');
    const sent = puts().slice(before);
    expect(sent).toHaveLength(1);
    // The first path segment after /s3/ is the bucket, and the rest up to "?" is the key, still
    // URL-encoded.
    const [, bucket, key] = /^PUT \/s3\/([^/]+)\/([^?]+)/.exec(sent[0]?.name ?? '') ?? [];
    // Built only now because the file is named after the customer id, known once the contact is
    // stored. A folder may come before "customer/", but no other letters may.
    const photoKey = new RegExp(`(^|/)customer/${String(saved()?.['customerID'])}\\.png$`);
    expect(decodeURIComponent(key ?? '')).toMatch(photoKey);
    // In order: the signed address asked for that key by name, the one upload, then the contact
    // claiming its photo.
    const data = (e: (typeof dev.log)[number]) => (e.body as { data?: Record<string, unknown> }).data ?? {};
    const signed = dev.log.findIndex(
      (e) =>
        e.name === 's3SignedUrl' &&
        String(data(e)['type']).toLowerCase() === 'put' &&
        photoKey.test(String(data(e)['key'])),
    );
    // Found by identity: filtering the log returned the very same entry objects.
    const upload = dev.log.indexOf(sent[0] as (typeof dev.log)[number]);
    // Looks for the write that has both the name and the photo flag, so a write of the contact
    // without its photo would not count.
    const claimed = dev.log.findIndex((e) => {
      if (!e.name.startsWith('mongoDb')) return false;
      const [doc] = (inClear(dev, data(e))['customerInfo'] as Record<string, unknown>[] | undefined) ?? [];
      return doc?.['firstName'] === 'Pia' && doc['profilestatus'] === 'true';
    });
    // A search that finds nothing gives -1, so this rules out a missing request. The two
    // comparisons after it then also fail if the upload or the claim is missing.
    expect(signed).toBeGreaterThanOrEqual(0);
    expect(upload).toBeGreaterThan(signed);
    expect(claimed).toBeGreaterThan(upload);
    // The photo went up squared: a PNG whose width and height are the same.
    const png = dev.objects.get(decodeURIComponent(key ?? ''), bucket)?.body;
    // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each. Width is therefore at byte 16 and height at byte 20, both big-endian.
    expect(png?.readUInt32BE(16)).toBe(png?.readUInt32BE(20));
    // The profile opens once the local copy is written, which a loaded machine takes its time over.
    await page.getByTestId('contact-profile').waitFor({ timeout: 30_000 });
  });

  it('is photographed at each width and theme', async () => {
    for (const dark of [false, true]) {
      // Reloads once per theme; the widths inside only resize the page.
      await reloadInScheme(page, dark, 'home-page');
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await openNewContact();
        // The typed name also makes closing ask, which the "Discard Changes" press at the end of
        // the round relies on.
        await editor().getByTestId('first-name').fill('Ann');
        await addDetail('Add New Email');
        await addDetail('Add New Address');
        await stillness(page);
        await shot(`${width}-${dark ? 'dark' : 'light'}`);
        await editor().getByTestId('add-more-details').click();
        await page.getByRole('menu', { name: 'Add More Details' }).waitFor();
        await stillness(page);
        await shot(`${width}-${dark ? 'dark' : 'light'}-more`);
        // Escape closes only the menu; the editor stays open and is closed separately.
        await page.keyboard.press('Escape');
        await page.getByRole('menu', { name: 'Add More Details' }).waitFor({ state: 'detached' });
        await editor().getByTestId('editor-close').click();
        await page.getByRole('button', { name: 'Discard Changes' }).click();
        await editor().waitFor({ state: 'detached' });
      }
    }
  });
});
