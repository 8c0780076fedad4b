/*
 * Walks through the home page's entry points in one signed-in page, comparing what opens with the
 * devserver's live state where that matters. The page, its context and the window size carry over
 * from test to test, so each test closes what it opened and the search test runs at the phone
 * width the last table row left behind. Errors collect in one list that several tests expect to be
 * empty, so a failure there may stem from an earlier test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import { layoutTaken } from './support/trail.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The home shell's doors against the devserver: the get-started cards open the real editors, the
// status pill keeps what the server holds over a reload, Rate Us and Tell a Friend show what they
// did in a plain browser, a search without a match says so, and the wide settings' profile pane is
// the user's own profile page.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * Has no state or interval of its own, so it can be passed to expect.poll as it is or spread into
 * a Playwright wait beside a state.
 */
const WAIT = { timeout: 20_000 };
let context: BrowserContext;
let page: Page;
// Wrapped in a function because the page is not assigned yet when this line runs. It is read only
// when a restart happens.
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

const shot = async (name: string) => {
  // Lets movement end before the picture is taken. The picture is only saved, not compared with an
  // earlier one.
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `home-seams-${name}.png`) });
};

async function resize(width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  // Returns only after the layout has followed the new size, so the next tap does not land in the
  // old one.
  await layoutTaken(page);
}

async function openMenu(): Promise<void> {
  await page.getByTestId('header-avatar').click();
  // The menu has the same test id at phone width and in the wide overlay, so this helper serves
  // both.
  await page.getByTestId('settings-menu').waitFor(WAIT);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // Assigns the two outer variables. The parentheses are needed, as a statement that begins with a
  // brace would be read as a block.
  ({ context, page } = await openPhonePage(app, problems));
  // The invitation test reads the clipboard back from the page, which the browser refuses without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.server.appUrl).origin,
  });
  // A business without tickets yet: its Tickets tab is young, so the get-started cards show there.
  app.server.devserver.state.tickets.length = 0;
  await signInAsDemo(page, app.server);
  // Comes after sign-in and before any test, so the offered tour does not lie over the tabs and
  // cards they tap.
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the home shell’s doors', () => {
  it.each([
    { card: 'AddTeam', editor: 'member-editor', close: 'member-editor-close' },
    { card: 'ImportContacts', editor: 'contact-editor', close: 'editor-close' },
  ])('the get-started card $card opens its editor in a sheet', async ({ card, editor, close }) => {
    await page.getByTestId('tab-Tickets').click();
    await page.getByTestId(`get-started-${card}`).click();
    await page.getByTestId(editor).waitFor(WAIT);
    // The card must open the real editor, so no element whose test id begins with "placeholder-"
    // may be on the page.
    expect(await page.locator('[data-testid^="placeholder-"]').count()).toBe(0);
    await shot(`390-light-${card}`);
    await page.getByTestId(close).click();
    await page.getByTestId(editor).waitFor({ state: 'detached', ...WAIT });
  });

  // The 390 row comes last on purpose of order: the tests that follow take the window as it is and
  // expect phone size.
  it.each([
    [900, 'SetBusinessHours'],
    [900, 'ConfigurePhoneMenu'],
    [390, 'ConfigurePhoneMenu'],
  ])(
    'at %i px the get-started card %s opens the phone menus, whose back arrow returns',
    async (width, card) => {
      await resize(width, width < 700 ? 844 : 900);
      await page.getByTestId('tab-Tickets').click();
      await page.getByTestId(`get-started-${card}`).click();
      // Narrowed to the visible match, because a hidden second one would make the locator
      // ambiguous. The wait for "detached" below is therefore met once no visible match is left.
      const home = page.getByTestId('auto-attendant').filter({ visible: true });
      await home.waitFor(WAIT);
      await shot(`${width}-light-${card}`);
      await home.getByTestId('attendant-back').click();
      await home.waitFor({ state: 'detached', ...WAIT });
      // Seeing the same card again shows that the back arrow returned to the Tickets tab, not to
      // some other page.
      await page.getByTestId(`get-started-${card}`).waitFor(WAIT);
      expect(problems).toEqual([]);
    },
  );

  it('a search that finds nothing says so', async () => {
    await page.getByTestId('header-search').click();
    // A string chosen to match nothing in the demo data; a record containing it would break this
    // test.
    await page.getByTestId('search-field').fill('zqxwv');
    const note = page.getByTestId('search-page').getByRole('status');
    await note.waitFor(WAIT);
    expect(await note.textContent()).toBe('No results found');
    await shot('390-light-search-none');
    await page.getByTestId('search-back').click();
    await page.getByTestId('search-page').waitFor({ state: 'detached', ...WAIT });
  });

  it('the status pill keeps the state the server holds over a reload', async () => {
    await openMenu();
    const pill = page.getByTestId('menu-status');
    // The test starts from Available. The tap only toggles the pill, so another starting state
    // would turn the expectations below around.
    expect(await pill.textContent()).toBe('Available');
    await pill.click();
    await expect.poll(() => pill.textContent()).toBe('Offline');
    // Searches the team again on each call, so the poll sees the current record even if the server
    // has replaced it.
    const me = () =>
      app.server.devserver.state.team.find(
        (m) => m['agentID'] === app.server.devserver.state.account.agentid,
      );
    // The server's word for what the pill calls Offline. Waiting for it before the reload makes
    // sure that the change was stored and not just drawn.
    await expect.poll(() => me()?.['status'], WAIT).toBe('Disabled');
    await page.reload();
    await page.getByTestId('home-page').waitFor(WAIT);
    await putTourAway(page);
    await openMenu();
    // the account check after the start has answered too
    await stillness(page);
    // Read once after the page has come to rest. A poll could pass on an early value that the
    // account check then overwrites.
    expect(await page.getByTestId('menu-status').textContent()).toBe('Offline');
    // Puts the shared account back to Available, so the change does not leak into later tests.
    await page.getByTestId('menu-status').click();
    await expect.poll(() => page.getByTestId('menu-status').textContent()).toBe('Available');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-menu').waitFor({ state: 'detached', ...WAIT });
  });

  it('Rate Us opens the store listing in a new tab; Tell a Friend shares or copies the invitation and says so', async () => {
    await openMenu();
    await page.getByTestId('settings-support').click();
    const support = page.getByTestId('support-account');
    await support.waitFor(WAIT);
    // The machine has no way out: the tab's request to the store is what shows it opened.
    const asked = startedWait(
      context.waitForEvent('request', {
        // Watched on the context rather than the page, since the request comes from the new tab.
        // The predicate lets other traffic pass by.
        predicate: (request) => request.url().includes('id=com.admin.halvora'),
        ...WAIT,
      }),
    );
    // Both waits start before the tap, because an event that fired earlier would be missed.
    const opened = startedWait(context.waitForEvent('page', WAIT));
    await support.getByTestId('support-rate').click();
    expect((await asked).url()).toBe('https://play.google.com/store/apps/details?id=com.admin.halvora');
    await (await opened).close();
    await support.getByTestId('support-share').click();
    // Accepts either wording, as the outcome depends on whether the browser offers sharing. The
    // clipboard is checked in both cases.
    const notice = page.getByRole('status').filter({ hasText: /Invitation copied|shar/i });
    await notice.waitFor(WAIT);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Hey 👋! I’ve been using/);
    await support.getByTestId('page-back').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-menu').waitFor({ state: 'detached', ...WAIT });
  });

  it('in the wide settings no page of the side pane draws a back arrow it cannot follow', async () => {
    await resize(1280, 900);
    await openMenu();
    const number = app.server.devserver.state.account.businessNumbers[0] ?? '';
    const backs = '[data-testid="page-back"], [data-testid="member-profile-back"]';
    // Counts are gathered for the four panes and compared together, so one failure lists every
    // pane that drew an arrow instead of stopping at the first.
    const drawn: Record<string, number> = {};
    for (const [entry, name] of [
      ['menu-name', 'userprofilescreen'],
      [`settings-number-${number}`, 'HamburgernumberdetailspageScreen'],
      ['menu-preferences', 'SettingsPage'],
      ['settings-support', 'SupportAndAccount'],
    ] as const) {
      await page.getByTestId(entry).click();
      const pane = page.getByTestId(`third-pane-${name}`);
      await pane.waitFor(WAIT);
      // The arrows are counted only after the pane has come to rest, as one drawn late would
      // otherwise slip past a count of 0.
      await stillness(page);
      drawn[name] = await pane.locator(backs).count();
    }
    expect(drawn).toEqual({
      userprofilescreen: 0,
      HamburgernumberdetailspageScreen: 0,
      SettingsPage: 0,
      SupportAndAccount: 0,
    });
    // a member opened from the pane's team list goes back to the list
    await page.getByTestId('settings-team').click();
    const team = page.getByTestId('third-pane-teammemberslist');
    await team.getByTestId('team-row').nth(1).click();
    // Here the back arrow is expected, because the profile was opened from the list and has
    // somewhere to return to. The list's rows must show again afterwards.
    const profile = page.getByTestId('hamburger-navigator').getByTestId('member-profile');
    await profile.waitFor(WAIT);
    await profile.getByTestId('member-profile-back').click();
    await profile.waitFor({ state: 'detached', ...WAIT });
    await team.getByTestId('team-row').first().waitFor(WAIT);
    await page.keyboard.press('Escape');
    expect(problems).toEqual([]);
  });

  it('in the wide settings the name opens the user’s own profile in the side pane', async () => {
    await resize(1280, 900);
    await openMenu();
    await page.getByTestId('menu-name').click();
    const pane = page.getByTestId('third-pane-userprofilescreen');
    await pane.getByTestId('member-profile').waitFor(WAIT);
    // The expected name comes from the server's state, so the test follows the demo account
    // instead of a fixed text.
    const { account } = app.server.devserver.state;
    expect(await pane.textContent()).toContain(account.firstname);
    await shot('1280-light-profile-pane');
    await page.keyboard.press('Escape');
    expect(problems).toEqual([]);
  });
});
