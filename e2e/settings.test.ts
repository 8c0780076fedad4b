/*
 * Walks one signed-in page through the settings in a fixed order, each group relying on what the
 * one before left open: the menu stays up from the first case until the support cases close it.
 * Actions are checked from two sides, by what the page shows and by what the devserver logged
 * after an index taken just before the action. Calls that would leave the app are replaced by
 * recorders in the page, and `outside` reads them back. Signing out comes last because it ends the
 * session the other cases need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { supportMails } from '../devserver/operations/supportMail.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, readPrefs, signInAsDemo } from './support/demoSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The settings area against the devserver: the menu (sheet at phone size, overlay when wide), the
// status pill, Preferences with its switches and the appearance dialog, Support & Account with its
// forms, Rate Us and Tell a Friend, and signing out. The screenshots are settingsScreens.test.ts's.

const app = useAppBrowser();
/**
 * Passed to `waitFor` only; the `expect.poll` calls here run on Vitest's own polling limits.
 */
const WAIT = { timeout: 15_000 };
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

/**
 * A function, so the server is looked up at each call and not while the module loads.
 */
const devserver = () => app.server.devserver;
/**
 * `since` is an index into the log: with 40 entries before a click, `slice(40)` starts at the
 * first entry the click caused. Leaving it out searches the whole log.
 */
const requests = (name: string, since = 0) =>
  devserver()
    .log.slice(since)
    .filter((e) => e.kind === 'http' && e.name === name);

// Outside the app, the link opener and the share sheet are recorded, not followed.
async function recordOutside(target: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the recorders
  // survive a reload, though their lists start empty again. The function is sent to the browser as
  // source and can't use variables from this module.
  await target.addInitScript(() => {
    const seen: { opened: string[]; shared: string[] } = { opened: [], shared: [] };
    (window as unknown as { __outside: typeof seen }).__outside = seen;
    window.open = (url?: string | URL) => {
      seen.opened.push(String(url));
      // `window.open` also returns null when a popup is blocked, so the caller gets no window to
      // work with.
      return null;
    };
    // Defined as a property because a browser may have no `navigator.share` at all, in which case
    // there would be nothing to wrap.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it resolves as if the user had completed the share.
      value: async (data: { text?: string }) => {
        seen.shared.push(data.text ?? '');
      },
    });
  });
}

/**
 * `evaluate` returns a serialised copy, so each call is a snapshot; call it again to see later
 * entries.
 */
const outside = () =>
  page.evaluate(() => (window as unknown as { __outside: { opened: string[]; shared: string[] } }).__outside);

async function openMenu(): Promise<void> {
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('settings-menu').waitFor(WAIT);
}

beforeAll(async () => {
  ({ context, page } = await openPhonePage(app, problems));
  // Must come before sign-in: an init script has no effect on a document that is already loaded.
  await recordOutside(context);
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the settings menu', () => {
  it('at phone size is a sheet with the user, the numbers, the team count and the version', async () => {
    await openMenu();
    const menu = page.getByTestId('settings-menu');
    expect(await page.getByTestId('settings-overlay').count()).toBe(0);
    // Polled because the count may arrive after the menu is drawn. The optional "s" accepts both
    // "1 active user" and "12 active users".
    await expect.poll(() => menu.getByTestId('settings-team').textContent()).toMatch(/\d+ active users?/);
    expect(await page.getByTestId('menu-version').textContent()).toBe(' Version 22.5.0');
    const number = devserver().state.account.businessNumbers[0] ?? '';
    expect(await menu.getByTestId(`settings-number-${number}`).count()).toBe(1);
  });

  it('the status pill sends Status and shows the new state at once', async () => {
    const pill = page.getByTestId('menu-status');
    // The starting state is read, not assumed, since the click toggles it: "Available" must become
    // "Offline" and send `Disabled`, while any other start must become "Available" and send
    // `Enabled`.
    const before = (await pill.textContent()) ?? '';
    const since = devserver().log.length;
    await pill.click();
    const after = before.startsWith('Available') ? 'Offline' : 'Available';
    await expect.poll(() => pill.textContent()).toBe(after);
    await expect.poll(() => requests('Status', since).length).toBe(1);
    expect((requests('Status', since)[0]?.body as Record<string, unknown>)['statename']).toBe(
      after === 'Offline' ? 'Disabled' : 'Enabled',
    );
  });
});

describe('preferences', () => {
  it('switches send their settings; a refused one goes back with a notice', async () => {
    await page.getByRole('button', { name: 'Preferences' }).click();
    const prefs = page.getByTestId('settings-page');
    await prefs.waitFor(WAIT);
    // One mark serves the whole case. The two settings have different request names, so their
    // counts don't mix.
    const since = devserver().log.length;
    const messages = prefs.getByRole('switch', { name: 'New Messages' });
    // Read before the click, because the expected request is the opposite: "true" here means
    // `pushvalue` "false" is sent.
    const was = await messages.getAttribute('aria-checked');
    await messages.click();
    await expect.poll(() => requests('SetVoicemailPush', since).length).toBe(1);
    expect(requests('SetVoicemailPush', since)[0]?.body).toMatchObject({
      pushtype: 'textpush',
      pushvalue: was === 'true' ? 'false' : 'true',
    });
    // The server refuses the next change: the switch shows the stored value again.
    const undo = devserver().scriptReply('SetVoicemailPush', { success: 'false' }, { once: true });
    const stored = await messages.getAttribute('aria-checked');
    await messages.click();
    await page.getByText('New Messages could not be changed. Please try again.').waitFor(WAIT);
    // Read only after the notice has appeared, when the refusal has been handled; an earlier read
    // could catch the switch before it went back.
    expect(await messages.getAttribute('aria-checked')).toBe(stored);
    undo();

    const calling = prefs.getByRole('switch', { name: 'Internet Calling' });
    // Two clicks switch to `sip` and back to `mobile`. Waiting for the first request before the
    // second click keeps the order in the log certain.
    await calling.click();
    await expect.poll(() => requests('ChangePhoneType', since).length).toBe(1);
    await calling.click();
    await expect.poll(() => requests('ChangePhoneType', since).length).toBe(2);
    expect(
      requests('ChangePhoneType', since).map((e) => (e.body as Record<string, unknown>)['phonetype']),
    ).toEqual(['sip', 'mobile']);
  });

  it('"Dark" and Save store "darkmode" "dark" and turn the app dark', async () => {
    await page.getByTestId('prefs-appearance').click();
    const dialog = page.getByTestId('appearance-dialog');
    await dialog.waitFor(WAIT);
    await dialog.getByRole('radio', { name: 'Dark' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled, so the stored value may land slightly after the dialog has gone.
    await expect.poll(async () => (await readPrefs(page, ['darkmode']))['darkmode']).toBe('dark');
    await expect
      .poll(() =>
        page.evaluate(
          () => getComputedStyle(document.querySelector('[data-testid="settings-page"]')!).backgroundColor,
        ),
      )
      .toBe('rgb(0, 0, 0)');
    // back to light for what follows
    await page.getByTestId('prefs-appearance').click();
    // `dialog` is a locator, looked up afresh at each use, so it also finds this second dialog
    // after the first was detached.
    await dialog.getByRole('radio', { name: 'Light' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closes only the Preferences page; the next group starts from the menu beneath it.
    await page.getByTestId('settings-page').getByTestId('page-back').click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  });
});

describe('support and account', () => {
  it('a support request is sent with its subject and confirmed', async () => {
    await page.getByTestId('settings-support').click();
    const support = page.getByTestId('support-account');
    await support.waitFor(WAIT);
    await support.getByTestId('support-get').click();
    const form = page.getByTestId('message-form');
    await form.waitFor(WAIT);
    const submit = form.getByTestId('form-submit');
    // Five characters are too few for the form, so its button reports itself disabled; the longer
    // text below can be sent.
    await form.getByRole('textbox').fill('hello');
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await form.getByRole('textbox').fill('The dial pad is slow');
    await submit.click();
    await page.getByText('Support Request Sent!').waitFor(WAIT);
    // The last mail in the list is this one, since it is read only after the page has confirmed
    // the request.
    const mail = supportMails(devserver()).at(-1);
    expect(mail).toMatchObject({ subject: 'Customer Support', message: 'The dial pad is slow' });
    await page.getByRole('button', { name: 'OK' }).click();
    await form.waitFor({ state: 'detached' });
  });

  it('Rate Us opens the store listing, Tell a Friend the share sheet', async () => {
    const support = page.getByTestId('support-account');
    await support.getByTestId('support-rate').click();
    await support.getByTestId('support-share').click();
    // Waits for the share to be recorded, then takes one fresh snapshot for both checks.
    await expect.poll(async () => (await outside()).shared.length).toBe(1);
    const seen = await outside();
    expect(seen.opened).toEqual(['https://play.google.com/store/apps/details?id=com.admin.halvora']);
    // The `s` flag lets `.*` run across line breaks, so only the greeting and the closing line are
    // fixed.
    expect(seen.shared[0]).toMatch(
      /^Hey 👋! I’ve been using this app called Halvora.*\n https:\/\/halvora\.com\.$/s,
    );
    await support.getByTestId('page-back').click();
    await support.waitFor({ state: 'detached' });
    // With the support page gone, Escape closes the menu itself, so `openMenu` can start from the
    // header when signing out.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
  });
});

describe('signing out', () => {
  it('sends Logout, leaves only the welcome screen and the kept preferences', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 390, height: 844 });
    const since = devserver().log.length;
    await openMenu();
    await page.getByTestId('menu-signout').click();
    // Scoped to the dialog so that the menu's own sign-out entry can't be matched instead.
    await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('welcome-activate').waitFor({ timeout: 30_000 });
    // Exactly one request: a repeated Logout would fail here as surely as a missing one.
    expect(requests('Logout', since)).toHaveLength(1);
    expect(await page.getByTestId('home-page').count()).toBe(0);
    const prefs = await readPrefs(page, ['logout', 'permissions', 'agentid', 'darkmode']);
    // The stored types differ: `logout` is the string "true", `permissions` a boolean.
    expect(prefs).toMatchObject({ logout: 'true', permissions: true });
    expect(prefs['agentid']).toBeUndefined();
    expect(problems).toEqual([]);
  });
});
