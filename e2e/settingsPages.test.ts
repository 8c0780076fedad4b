/*
 * Drives one signed-in phone page against one devserver, and nearly every check compares what the
 * page shows with what the devserver logged or stored. The page, the server state and the request
 * log are shared by all the tests, so they depend on their order: the profile editor test starts
 * on the details page that the test before it leaves open. A test notes the log's length before it
 * acts and then reads only the entries added since. Bodies that travel sealed are opened with the
 * account's own key before they are compared. The other flows return to the home page at their
 * end, so the next one can start from the header avatar.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HttpReply } from '../devserver/index.ts';
import { accountState } from '../devserver/operations/signIn.ts';
import { setRegistrationState } from '../devserver/operations/settingsPages.ts';
import { seedBlockedContacts } from '../devserver/seed/blockedContacts.ts';
import { decryptWireWithKey, generateKey } from '../src/core/store/fieldEncryption.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { reviewSteps } from './settingsPagesReview.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The settings' number details with the profile editor and its pickers, the blocked contacts,
// the response and due dates and the review prompt, against the devserver at phone size, with
// the wide layout where it acts differently. Screenshots are settingsPagesScreens.test.ts's.

const LINK_KEY = 'k'.repeat(40);
/**
 * The app is given the same key the test holds, so the id in the registration link can be
 * decrypted here and compared with the account's.
 */
const app = useAppBrowser({
  env: async () => ({
    VITE_HALVORA_REGISTRATION_LINK_KEY: LINK_KEY,
    VITE_HALVORA_REGISTRATION_PAGE_URL: 'https://register.halvora.example',
  }),
});
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 15_000 };
let context: BrowserContext;
let page: Page;
// Passed as a function because page is still unassigned while this line runs; beforeAll fills it
// in later.
restartAfterFailure(() => freshHome(page));
/**
 * Handed to openPhonePage and expected to be still empty in afterAll, so anything recorded in it
 * fails the run at the end, not in the test where it happened.
 */
const problems: string[] = [];

const devserver = () => app.server.devserver;
/**
 * A bookmark into the request log. Take it before the action under test: entries() given this
 * number skips everything logged earlier.
 */
const since = () => devserver().log.length;
const entries = (kind: 'http' | 'ws', name: string, from = 0) =>
  devserver()
    .log.slice(from)
    .filter((e) => e.kind === kind && e.name === name);
/**
 * Opens a value sealed under the account's profile key. If it can't be decrypted the result is the
 * word "undecryptable", which is not JSON, so the JSON.parse around each call throws and the test
 * fails.
 */
const open = (sealed: string) =>
  decryptWireWithKey(generateKey(devserver().state.account.profilekey), sealed) ?? 'undecryptable';
const number = () => devserver().state.account.businessNumbers[0] ?? '';
const { restart, openReview, homeOnTop } = reviewSteps(() => page, devserver);

// The link opener and the clipboard are recorded, not followed.
async function recordOutside(target: BrowserContext): Promise<void> {
  // An init script runs again in each new document before the page's own scripts, so both lists
  // start empty after every reload. It has to be installed before the navigation whose calls are
  // to be recorded.
  await target.addInitScript(() => {
    const seen: { opened: string[]; copied: string[] } = { opened: [], copied: [] };
    (window as unknown as { __outside: typeof seen }).__outside = seen;
    // Returns null, as a browser does for a window it would not open, so the app gets no handle to
    // the new window.
    window.open = (url?: string | URL) => {
      seen.opened.push(String(url));
      return null;
    };
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void seen.copied.push(text) },
    });
  });
}

/**
 * evaluate returns a serialized copy, so the lists do not grow in the caller's hands. Call it
 * afresh inside each poll.
 */
const outside = () =>
  page.evaluate(() => (window as unknown as { __outside: { opened: string[]; copied: string[] } }).__outside);

async function openMenu(): Promise<void> {
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('settings-menu').waitFor(WAIT);
}

async function openPreferences(): Promise<void> {
  await openMenu();
  await page.getByRole('button', { name: 'Preferences' }).click();
  await page.getByTestId('settings-page').waitFor(WAIT);
}

/** Back to the home page with nothing above it: dialogs by Escape, pages by their back control. */
async function home(): Promise<void> {
  // Closes one layer per round, six at the most, and returns as soon as a round finds neither a
  // dialog nor a back control. Waiting for stillness first keeps a layer that is still sliding out
  // from being counted again. Dialogs go first because they lie over the pages, and last() takes
  // the topmost page's control.
  for (let i = 0; i < 6; i++) {
    await stillness(page);
    if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
    else if ((await page.getByTestId('page-back').count()) > 0)
      await page.getByTestId('page-back').last().click();
    else return;
  }
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // Both changes to the server's state come before the page opens and signs in, so the first data
  // the app loads already has them. The registerNow state is what the first test's "Register now
  // to continue texting" rests on.
  seedBlockedContacts(devserver().state);
  setRegistrationState(devserver().state, 'registerNow');
  ({ context, page } = await openPhonePage(app, problems));
  await recordOutside(context);
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterEach(async (test) => {
  // Only the first 20 characters of the test's name go into the file name: "shows the number,
  // copies it…" becomes "shows the number, co". Tests that begin alike would overwrite each
  // other's picture.
  if (test.task.result?.state === 'fail')
    await page.screenshot({
      path: join(artifacts, `settingsPages-failed-${test.task.name.slice(0, 20)}.png`),
    });
});

afterAll(async () => {
  // The context is undefined if beforeAll failed early, hence the optional call. Closing comes
  // before the expectation, so a recorded problem does not leave the context open.
  await context?.close();
  expect(problems).toEqual([]);
});

describe('the number details and the profile editor', () => {
  const details = () => page.getByTestId('number-details');
  const editor = () => page.getByTestId('profile-editor');

  it('shows the number, copies it on a long press and opens the registration page', async () => {
    await openMenu();
    await page.getByTestId(`settings-number-${number()}`).click();
    await details().waitFor(WAIT);
    expect(await details().getByTestId('details-registration').textContent()).toContain(
      'Register now to continue texting',
    );
    const phone = details().getByTestId('details-phone').locator('dd');
    const box = await phone.boundingBox();
    if (!box) throw new Error('no phone row');
    // Presses 10 px in from the row's left edge and halfway down it. The raw mouse is used because
    // the button must stay down between two separate steps.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700); // a real long press
    await page.mouse.up();
    // The list must equal exactly one entry, so a press that copied twice by then would not match.
    await expect.poll(async () => (await outside()).copied).toEqual(['+1 (415) 555-0101']);
    await details().getByRole('button', { name: 'Register Now' }).click();
    await expect.poll(async () => (await outside()).opened.length).toBe(1);
    const link = new URL((await outside()).opened[0] ?? '');
    expect(link.origin).toBe('https://register.halvora.example');
    // The id is compared after decryption, as the account id it carries. A link without an id
    // gives an empty string here and cannot match.
    expect(decryptWireWithKey(generateKey(LINK_KEY), link.searchParams.get('id') ?? '')).toBe(
      devserver().state.account.accountid,
    );
  });

  it('refuses a bad e-mail and website without a request, keeps the edits on a 500, then saves', async () => {
    // Needs the details page that the previous test left open; nothing here navigates to it.
    await details().getByTestId('details-edit').click();
    await editor().waitFor(WAIT);
    const name = editor().getByTestId('profile-name');
    // fill('') empties the field, and the text is then typed key by key so that the field's own
    // handling sees each character: "acme" becomes "Acme", and below "78a701" loses its letter and
    // becomes "78701".
    await name.fill('');
    await name.pressSequentially('acme');
    expect(await name.inputValue()).toBe('Acme');
    const zip = editor().getByTestId('profile-pincode');
    await zip.fill('');
    await zip.pressSequentially('78a701');
    expect(await zip.inputValue()).toBe('78701');

    const from = since();
    const email = editor().getByTestId('profile-email');
    const website = editor().getByTestId('profile-website');
    // Each row has one bad value beside a good one, so the dialog's title tells which check
    // refused it: the address with a leading space gives "Oops", the site "www" gives "Wrong Url".
    // The second row leaves a good e-mail behind, so only the website needs mending after the
    // loop.
    for (const [mail, site, title] of [
      [' a@b.co', 'acme.com', 'Oops'],
      ['hello@acme.com', 'www', 'Wrong Url'],
    ] as const) {
      await email.fill(mail);
      await website.fill(site);
      await editor().getByTestId('profile-save').click();
      const alert = page.getByRole('dialog', { name: title });
      await alert.waitFor(WAIT);
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
    }
    // Counted after both refusals, so it covers the two saves together.
    expect(entries('http', 'SaveBusinessProfile', from)).toHaveLength(0);
    await website.fill('acme.com');

    // The country comes back as the picker's answer.
    await editor().getByTestId('profile-country').click();
    const picker = page.getByTestId('country-picker');
    await picker.waitFor(WAIT);
    await picker.locator('input').fill('land');
    // The search matches inside a name, not just at its start: "land" keeps ten countries, Iceland
    // among them.
    expect(await picker.getByRole('option').count()).toBe(10);
    await picker.getByRole('option', { name: 'Iceland' }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => editor().getByTestId('profile-country').textContent()).toBe('Iceland');

    // With once set, the 500 answers the next save alone, and the save after it gets the
    // devserver's normal reply.
    devserver().scriptReply('SaveBusinessProfile', new HttpReply(500, {}), { once: true });
    await editor().getByTestId('profile-save').click();
    const oops = page.getByRole('dialog', { name: 'Oops' });
    await oops.waitFor(WAIT);
    await oops.getByRole('button', { name: 'OK' }).click();
    expect(await name.inputValue()).toBe('Acme');

    // A new bookmark, because the refused save was logged too and would otherwise be entry 0.
    const saving = since();
    await editor().getByTestId('profile-save').click();
    // The editor closes only after the save is answered, so the request is certain to be in the
    // log when it is read below.
    await editor().waitFor({ state: 'detached', ...WAIT });
    const sent = entries('http', 'SaveBusinessProfile', saving)[0]?.body as Record<string, string>;
    expect(JSON.parse(open(sent['numberdetails'] ?? ''))).toMatchObject({
      name: 'Acme',
      email: 'hello@acme.com',
      website: 'acme.com',
      address: { pincode: '78701', country: 'Iceland' },
    });
    await expect.poll(() => details().getByTestId('details-name').textContent()).toBe('Acme');
    expect(await details().getByTestId('details-address').textContent()).toContain('Iceland');
    await home();
  });

  it('clears the name, e-mail and website with their ✕ and keeps the focus in the field', async () => {
    await openMenu();
    await page.getByTestId(`settings-number-${number()}`).click();
    await details().waitFor(WAIT);
    await details().getByTestId('details-edit').click();
    await editor().waitFor(WAIT);
    for (const [id, text] of [
      ['profile-name', 'Acme'],
      ['profile-email', 'hello@acme.com'],
      ['profile-website', 'acme.com'],
    ] as const) {
      const field = editor().getByTestId(id);
      const clear = editor().getByTestId(`${id}-clear`);
      await field.fill(text);
      await clear.click();
      expect(await field.inputValue()).toBe('');
      // The click lands on the ✕, which would normally move the focus there; the field must still
      // hold it.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      // Only a focused field that holds text offers it.
      expect(await clear.count()).toBe(0);
      // Checks the two conditions apart: one character brings the ✕ back while the field has the
      // focus, and the blur then removes it though the text is still there.
      await field.pressSequentially('a');
      await clear.waitFor(WAIT);
      if (id === 'profile-name')
        await page.screenshot({ path: join(artifacts, 'settingsPages-390-light-editor-clear.png') });
      await field.blur();
      await clear.waitFor({ state: 'detached' });
    }
    await home();
  });
});

describe('the blocked contacts', () => {
  it('lists the blocked customers in their order and unblocks one with a contact update', async () => {
    await openPreferences();
    await page.getByTestId('prefs-blocked').click();
    const list = page.getByTestId('blocked-list');
    await expect
      .poll(() => list.getByTestId('blocked-row').allInnerTexts(), WAIT)
      // The store keeps an empty name as "No Name"; the name of a digit shows the user icon.
      .toEqual(['AM\nAlice Moreno\nUnblock', 'B\nBob\nUnblock', 'NN\nNo Name\nUnblock', '7-Eleven\nUnblock']);
    expect(await list.getByTestId('blocked-icon').count()).toBe(1);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'settingsPages-390-light-blocked.png') });
    const from = since();
    await list.getByTestId('blocked-row').first().getByRole('button', { name: 'Unblock' }).click();
    await expect.poll(() => list.getByTestId('blocked-row').count(), WAIT).toBe(3);
    // The update travels over the websocket, and the flag is the string "false", not a boolean.
    // Searching the serialized body finds it at whatever depth it sits.
    await expect
      .poll(() =>
        entries('ws', 'mongoDbProd', from).some((e) =>
          JSON.stringify(e.body).includes('"blockedContact":"false"'),
        ),
      )
      .toBe(true);
    await home();
  });
});

describe('the response and due dates', () => {
  const dues = () => page.getByTestId('response-dues');
  // Every item has a pill with the same test id, so the search is first narrowed to the item with
  // the title.
  const pill = (title: string) => dues().getByTestId(`dues-item-${title}`).getByTestId('dues-pill');

  it('show the account’s values, refuse a due date not above the warning, and send the new target', async () => {
    await openPreferences();
    await page.getByTestId('prefs-dues').click();
    await dues().waitFor(WAIT);
    const shown = await Promise.all(
      ['Awaiting First Response', 'Default Due Date', 'Due Date Warning', 'Inactive Tickets'].map((t) =>
        pill(t).textContent(),
      ),
    );
    expect(shown).toEqual(['2 Hours', '7 Days', '2 Days', '2 Days']);

    // 1 Day over 1 Day: the wheels turned with the keys.
    await pill('Default Due Date').click();
    const amount = dues().getByRole('spinbutton', { name: 'Default Due Date amount' });
    await amount.focus();
    // ArrowUp turns the wheel to smaller amounts: six presses take 7 Days to 1 Day, and one press
    // below takes the warning from 2 Days to 1 Day. Equal values are refused, as the due date must
    // be strictly greater.
    for (let i = 0; i < 6; i++) await amount.press('ArrowUp');
    await expect.poll(() => pill('Default Due Date').textContent()).toBe('1 Day');
    await pill('Due Date Warning').click();
    await dues().getByRole('spinbutton', { name: 'Due Date Warning amount' }).press('ArrowUp');
    await expect.poll(() => pill('Due Date Warning').textContent()).toBe('1 Day');
    await dues().getByTestId('dues-save').click();
    const invalid = page.getByRole('dialog', { name: 'Invalid Settings' });
    await invalid.waitFor(WAIT);
    expect(await invalid.textContent()).toContain('Default Due Date must be greater than both');
    await invalid.getByRole('button', { name: 'OK' }).click();

    await pill('Default Due Date').click();
    const due = dues().getByRole('spinbutton', { name: 'Default Due Date amount' });
    // The refused values are still in the wheels, so six presses down lead from 1 Day back to 7
    // Days.
    for (let i = 0; i < 6; i++) await due.press('ArrowDown');
    await pill('Due Date Warning').click();
    await dues().getByRole('spinbutton', { name: 'Due Date Warning amount' }).press('ArrowDown');
    await expect.poll(() => pill('Due Date Warning').textContent()).toBe('2 Days');
    await pill('Awaiting First Response').click();
    await dues().getByRole('spinbutton', { name: 'Awaiting First Response amount' }).press('ArrowDown');
    await expect.poll(() => pill('Awaiting First Response').textContent()).toBe('3 Hours');
    const from = since();
    await dues().getByTestId('dues-save').click();
    await dues().waitFor({ state: 'detached', ...WAIT });
    const sent = entries('http', 'SetVoicemailPush', from)[0]?.body as Record<string, string>;
    // The settings share this operation with other kinds of push value, and pushtype tells which
    // kind was sent.
    expect(sent['pushtype']).toBe('responsedues');
    const map = JSON.parse(open(sent['pushvalue'] ?? '')) as Record<string, unknown>;
    expect(map['response target']).toEqual({ enabled: true, value: '3 Hours' });
    // The due date ended where it began, yet it is in the request: the whole map is sent, not just
    // the changed target.
    expect(map['default due on']).toEqual({ enabled: true, value: '7 Days' });
    // The next sign-in hands the saved settings back.
    expect(JSON.parse(open(String(accountState(devserver().state)['responsedues'])))).toEqual(map);
    await home();
  });
});

describe('the review comment', () => {
  it('stays in view while the visible viewport shrinks under it, as a keyboard does', async () => {
    await restart(390, 'light', true);
    await openReview();
    await page.getByRole('radio', { name: 'Bad' }).click();
    await page.getByRole('button', { name: 'Leave a comment' }).click();
    const field = page.getByRole('textbox', { name: 'Comment' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    /** The field whole inside its scrolling body and inside the visible viewport. */
    const inView = () =>
      field.evaluate((el) => {
        // Climbs to the nearest ancestor that scrolls vertically, since that box clips the field.
        // If there is none, the window's own rectangle serves as the frame.
        let body = el.parentElement;
        while (body && !/(auto|scroll)/.test(getComputedStyle(body).overflowY)) body = body.parentElement;
        const box = el.getBoundingClientRect();
        const frame = body?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
        const visible = window.visualViewport?.height ?? innerHeight;
        // One pixel of slack absorbs fractional layout. With 430 px visible and a body reaching
        // lower, the field's bottom may be at 431 at most.
        return box.top >= Math.max(frame.top, 0) - 1 && box.bottom <= Math.min(frame.bottom, visible) + 1;
      });
    // The height drops from the 900 px set by restart to 520 and then 430 while the field keeps
    // its focus. Each step is polled because the page needs time to scroll the field back.
    for (const height of [520, 430]) {
      await page.setViewportSize({ width: 390, height });
      await expect.poll(inView, { ...WAIT, message: `the comment out of view at ${height} px` }).toBe(true);
    }
    await page.getByTestId('review-close').click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    await homeOnTop();
  });
});
