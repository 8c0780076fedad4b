/*
 * Drives the signed-in home page in one browser page and compares what it shows with the state and
 * log of a devserver the tests can read and change directly. The tests share one context, one page
 * and one account, and their order matters: the tour has to run before the reload test that
 * expects no second offer, and the clock fixed for the review prompt stays fixed for the theme
 * screenshots. Tests usually take a count or log length first, act, then poll until the server
 * shows something newer. Errors gather in one list, which the closing test expects to be empty.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { registeredDevices } from '../devserver/operations/accountCheck.ts';
import { pushAcks } from '../devserver/operations/pushChannel.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { devControl, readPrefs, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { layoutTaken } from './support/trail.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * Milliseconds, in the form expect.poll takes: look again every 100 ms and give up after 20
 * seconds. Playwright's own waits get their timeouts separately.
 */
const WAIT = { timeout: 20_000, interval: 100 };

let context: BrowserContext;
let page: Page;
/**
 * Filled by the listeners set in beforeAll and not reset between tests, so an entry from any test
 * makes the last one fail.
 */
const problems: string[] = [];

/**
 * The count covers the whole log and keeps growing. A caller therefore notes it before acting and
 * waits for a larger number, rather than for a fixed one.
 */
const accountChecks = () =>
  app.server.devserver.log.filter((e) => e.kind === 'http' && e.name === 'CheckAgentAvailabilityNew2').length;
const isAdmin = () => {
  const { account } = app.server.devserver.state;
  return account.adminagentid === account.agentid;
};
const sockets = () => app.server.devserver.clients().length;
/**
 * The callback runs inside the page, so it reads the storage of the app's origin. It gives null
 * while no token is stored.
 */
const storedToken = (p: Page) => p.evaluate(() => localStorage.getItem('halvora.push.token'));
const deviceToken = () =>
  registeredDevices(app.server.devserver.state).get(app.server.devserver.demo.mobileNumber)?.regid;

/** A customer texts the account: the control answers how many pages it reached, and this page acknowledges it. */
async function messageReachesPage(text: string): Promise<void> {
  // Counted before the message goes out, because an acknowledgement that arrived before the count
  // was taken would be missed by the comparison below.
  const acks = pushAcks(app.server.devserver).length;
  const sent = await devControl(app.server.devserver, '/dev/send-message', { text });
  // Exactly one page must have been reached, so this helper needs the page connected when it is
  // called and no second one beside it.
  expect(sent).toMatchObject({ success: 'true', delivered: 1 });
  await expect.poll(() => pushAcks(app.server.devserver).length, WAIT).toBeGreaterThan(acks);
}

/** The review prompt's due time, under the AI agent's number. */
const reviewKey = () =>
  `fifteen_day_review_next_eligible_ms_${`1900${app.server.devserver.state.account.accountid}`.padEnd(11, '0')}`;
/**
 * The key is used both to ask for the preference and to pick it from the answer. An account id of
 * 12345 gives 190012345, padded at the end to 19001234500. A preference that is not there yet
 * reads as 0, which fails the "greater than" polls and keeps them waiting.
 */
const reviewDue = async () => Number((await readPrefs(page, [reviewKey()]))[reviewKey()] ?? 0);

const DAY_MS = 24 * 60 * 60 * 1000;

/** Closes the floating video card when it is up, so the tab bar is free. */
async function closeVideoCard(): Promise<void> {
  const close = page.getByRole('button', { name: 'Close video' });
  // The visibility check answers at once and does not wait for a card to appear. A caller has to
  // let the page come to rest first, or a card arriving later stays open over the tabs.
  if (await close.isVisible()) await close.click();
}

/** After a reload: the page is up, and its video card (an admin's start from the splash) is put away. */
async function reloaded(): Promise<void> {
  // Noted before the reload, so that only a check made by the new start-up can satisfy the poll
  // further down.
  const checks = accountChecks();
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  // The account check hands over the video's address.
  await expect.poll(accountChecks, WAIT).toBeGreaterThan(checks);
  // The card can only come up after the account check has answered, so the order is check, rest,
  // then close.
  await stillness(page);
  await closeVideoCard();
}

// The tour stays offered: a restart reloads the home page as it is, at phone size, light.
restartAfterFailure(async () => {
  // Size and theme are set before the reload, so the page starts up in them instead of switching
  // afterwards.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await reloaded();
});

/** The page as the browser shows it hidden, then shown again. */
async function setVisibility(p: Page, hidden: boolean): Promise<void> {
  // The function is sent to the browser and cannot see this scope, so the flag travels as an
  // argument and arrives as h.
  await p.evaluate((h) => {
    // An own property on the document hides the built-in getter. It has to be configurable, since
    // the second call, which shows the page again, redefines it and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Redefining the properties fires nothing by itself, so the event the page listens for is sent
    // by hand, after both values are in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Granted before the first page opens, so the app already has both permissions when it starts
  // and no prompt needs an answer.
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  page = await context.newPage();
  // Both watchers are attached before sign-in, so errors from the very first load are recorded
  // too.
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  // A business without tickets yet: its Tickets tab is young, so the get-started cards show there.
  app.server.devserver.state.tickets.length = 0;
  await signInAsDemo(page, app.server);
}, 120_000);

afterAll(async () => {
  // The context is still undefined if the set-up failed before creating it, hence the optional
  // call.
  await context?.close();
});

describe('the home page in a browser', () => {
  it('after sign-in the device is registered: a customer message reaches the page', async () => {
    // Registration finishes some time after sign-in. Until then the token is undefined, which does
    // not match, and the poll tries again. Once the server has it, the page's stored copy must be
    // the same 32 hex digits.
    await expect.poll(deviceToken, WAIT).toMatch(/^[0-9a-f]{32}$/);
    expect(await storedToken(page)).toBe(deviceToken());
    await messageReachesPage('Are you open on Sunday?');
  });

  it('the app tour runs its steps with their counters and reports to the devserver', async () => {
    // Marks the end of the log, so that the search for the tour's report looks only at entries
    // made from here on.
    const before = app.server.devserver.log.length;
    await page.getByTestId('tour-start').click({ timeout: 20_000 });
    const steps = [
      'Create in a tap',
      'Quick-dial a number',
      'Find anything, anywhere',
      'Setup your greetings & menus',
    ] as const;
    for (const [i, title] of steps.entries()) {
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      // The index starts at 0 and the counter at 1: the first title expects 1/4 and the last 4/4.
      await expect
        .poll(() => page.getByTestId('tour-counter').textContent())
        .toBe(`${i + 1}/${steps.length}`);
      if (i === 0) {
        await stillness(page);
        await page.screenshot({ path: join(artifacts, 'home-390-tour-step-1.png') });
      }
      // The last step is left open: its button is "Show Me", pressed only after the server has
      // logged the report.
      if (i < steps.length - 1) await dialog.getByRole('button', { name: 'Next' }).click();
    }
    await expect
      .poll(() => app.server.devserver.log.slice(before).some((e) => e.name === 'AppTourUpdate'), WAIT)
      .toBe(true);
    // This button ends the tour and leads to the Setup tab. That tab is listed for admins only, so
    // the test needs the demo account to be one. The tap on Inbox afterwards puts the page back
    // for the next test.
    await page.getByRole('button', { name: 'Show Me' }).click();
    await page.getByTestId('tour-step').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Setup');
    await page.getByTestId('tab-Inbox').click();
  });

  it('after a reload the token is the same, the socket is back and messages still arrive', async () => {
    // Read before the reload as the value to compare with: page and server must both still hold it
    // afterwards, so a newly issued token would fail here.
    const before = await storedToken(page);
    const checks = accountChecks();
    await reloaded();
    await expect.poll(sockets, WAIT).toBeGreaterThan(0);
    // The tour that ran is not offered again.
    expect(await page.getByTestId('tour-start').count()).toBe(0);
    await expect.poll(accountChecks, WAIT).toBeGreaterThan(checks);
    expect(await storedToken(page)).toBe(before);
    await expect.poll(deviceToken, WAIT).toBe(before);
    await messageReachesPage('Still there?');
  });

  it('hiding the page closes its socket; showing it opens the socket again and checks the account', async () => {
    await expect.poll(sockets, WAIT).toBe(1);
    // The reload's start-up may still be restarting its socket: hide only once a message has come
    // through the one it keeps.
    await messageReachesPage('Settled?');
    await expect.poll(sockets, WAIT).toBe(1);
    // The order of count and switch matters here: the socket must be gone first, and the checks
    // are counted while the page is hidden, so that a higher number can only come after it is
    // shown again.
    await setVisibility(page, true);
    await expect.poll(sockets, WAIT).toBe(0);
    const checks = accountChecks();
    await setVisibility(page, false);
    await expect.poll(sockets, WAIT).toBe(1);
    await expect.poll(accountChecks, WAIT).toBeGreaterThan(checks);
  });

  it('a call from the devserver reaches the page', async () => {
    // Needs the page visible with its one socket open, as the previous test leaves it, because the
    // announcement must reach exactly one page.
    const sent = await devControl(app.server.devserver, '/dev/inbound-call', {
      firstname: 'Ann',
      lastname: 'Lee',
    });
    expect(sent).toMatchObject({ success: 'true', delivered: 1 });
  });

  // The two larger widths sit just past the layout limits: 786 is above 785 but not above 1145, so
  // it expects "wide", while 1146 expects "widest" and a third pane. 390 stays "narrow".
  it.each([390, 786, 1146])('at %i px: the header, the tabs and each tab’s page', async (width) => {
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    const admin = isAdmin();
    // The list is compared in order, so it fixes the sequence of the tabs as well as which ones
    // exist. Setup appears for an admin only.
    const labels = admin
      ? ['Inbox', 'Calls', 'Setup', 'Tickets', 'Contacts']
      : ['Inbox', 'Calls', 'Tickets', 'Contacts'];
    const bar = page.getByTestId('bottom-bar');
    await expect.poll(() => bar.getByRole('button').allTextContents()).toEqual(labels);
    for (const id of ['header-avatar', 'header-search', 'header-dialpad', 'header-plus'])
      expect(await page.getByTestId(id).isVisible()).toBe(true);
    for (const label of labels) {
      await page.getByTestId(`tab-${label}`).click();
      await expect.poll(() => page.getByTestId('header-title').textContent()).toBe(label);
      // The tab's page, or its first-visit state in its place.
      await expect.poll(() => page.locator(`section[aria-label="${label}"]:visible`).count()).toBe(1);
      if (width === 390) await page.screenshot({ path: join(artifacts, `home-390-tab-${label}.png`) });
    }
    // The loop ends on Contacts. Going back to Inbox gives the pane and layout checks the same tab
    // at each width.
    await page.getByTestId('tab-Inbox').click();
    expect(await page.getByTestId('third-pane').isVisible()).toBe(width > 1145);
    expect(await page.getByTestId('home-page').getAttribute('data-layout')).toBe(
      width > 1145 ? 'widest' : width > 785 ? 'wide' : 'narrow',
    );
  });

  it.each([390, 1146])(
    'at %i px the "+" menu opens with its entries, and an entry opens its screen',
    async (width) => {
      await page.setViewportSize({ width, height: 844 });
      await page.getByTestId('header-plus').click();
      const menu = page.getByTestId('quick-create-menu');
      await menu.waitFor();
      const admin = isAdmin();
      expect(await menu.getByRole('button').allTextContents()).toEqual([
        'New Message',
        'New Call',
        'New Ticket',
        'New Contact',
        ...(admin ? ['New Team Member'] : []),
      ]);
      // The same dialog at the header's corner at every width.
      expect(
        await page.locator('[data-testid="quick-create-panel"] [data-testid="quick-create-menu"]').count(),
      ).toBe(1);
      await page.screenshot({ path: join(artifacts, `home-${width}-quick-create.png`) });
      await page.getByTestId('quick-create-New Message').click();
      await page.getByTestId('newchat-page').waitFor();
      // Choosing an entry must also take the menu away, not just open a screen above it.
      expect(await menu.count()).toBe(0);
      // Closes the new message screen and waits until it is gone, since the next width starts from
      // the same page.
      await page.keyboard.press('Escape');
      await page.getByTestId('newchat-page').waitFor({ state: 'detached' });
    },
  );

  it('at phone size the avatar opens the settings menu in a sheet, and a row opens its page', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The test before leaves the page at 1146 px. The avatar is tapped only after the narrow
    // layout has been taken, as the wider one opens an overlay instead of a sheet.
    await layoutTaken(page);
    await page.getByTestId('header-avatar').click();
    const menu = page.getByTestId('settings-menu');
    await menu.waitFor();
    expect(await page.getByTestId('settings-overlay').count()).toBe(0);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'home-390-settings.png') });
    await page.getByTestId('settings-support').click();
    await page.getByTestId('support-account').waitFor();
    // The back button is looked up inside the support page, so another page's button with the same
    // test id cannot be hit. It returns to the menu, which Escape then closes.
    await page.getByTestId('support-account').getByTestId('page-back').click();
    await page.getByTestId('support-account').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await page.getByTestId('header-avatar').isVisible()).toBe(true);
  });

  it.each([786, 1146])(
    'at %i px the avatar opens the settings overlay, whose pane follows the menu',
    async (width) => {
      await page.setViewportSize({ width, height: 900 });
      await layoutTaken(page);
      await page.getByTestId('header-avatar').click();
      const overlay = page.getByTestId('settings-overlay');
      await overlay.waitFor();
      await page.getByTestId('settings-team').click();
      await overlay.getByTestId('third-pane-teammemberslist').waitFor();
      await page.getByTestId('settings-support').click();
      await overlay.getByTestId('third-pane-SupportAndAccount').waitFor();
      // The pane shows one page at a time: the team list must be gone once support is open, not
      // merely covered.
      expect(await overlay.getByTestId('third-pane-teammemberslist').count()).toBe(0);
      const number = app.server.devserver.state.account.businessNumbers[0] ?? '';
      await page.getByTestId(`settings-number-${number}`).click();
      expect(
        await overlay.getByTestId('third-pane-HamburgernumberdetailspageScreen').getAttribute('data-number'),
      ).toBe(number);
      await page.screenshot({ path: join(artifacts, `home-${width}-settings.png`) });
      await page.keyboard.press('Escape');
      await overlay.waitFor({ state: 'detached' });
    },
  );

  it('a dismissed get-started card stays dismissed after a reload', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('tab-Tickets').click();
    // A locator is looked up afresh at each use, so this one also serves after the reload to show
    // that the card did not come back.
    const card = page.getByTestId('get-started-AddTeam');
    await card.waitFor();
    await page.screenshot({ path: join(artifacts, 'home-390-get-started.png') });
    await page.getByRole('button', { name: 'Dismiss Add Team' }).click();
    await card.waitFor({ state: 'detached' });
    await reloaded();
    await page.getByTestId('tab-Tickets').click();
    // Waits for the cards as a group first. Without it, a count of 0 would also pass on a page
    // that has not drawn them yet.
    await page.getByTestId('get-started').waitFor();
    expect(await card.count()).toBe(0);
    await page.getByTestId('tab-Inbox').click();
  });

  it('the review prompt shows once its time has come, and closing it sets the next time', async () => {
    // The first check of a page sets the time fifteen days ahead.
    await expect.poll(reviewDue, WAIT).toBeGreaterThan(Date.now() + 14 * DAY_MS);
    // Sixteen days from now is one day past the due time set by the first check.
    const later = Date.now() + 16 * DAY_MS;
    // Fixes the time the page reads while its timers go on running. The setting survives the
    // reload, so start-up already sees the later date.
    await page.clock.setFixedTime(later);
    await reloaded();
    const prompt = page.getByTestId('review-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    await page.getByTestId('review-screen').waitFor();
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    // With the close at day 16, the next due time falls near day 31 and passes the limit of day
    // 30. The old value, near day 15, does not, so the poll waits for the new one.
    await expect.poll(reviewDue, WAIT).toBeGreaterThan(later + 14 * DAY_MS);
  });

  it.each(['light', 'dark'] as const)(
    'screenshots in the %s theme at 390, 786 and 1146 px',
    async (theme) => {
      // Set before the reload, so each theme is photographed from a fresh start. The widths then
      // follow on the same loaded page, by resizing alone.
      await page.emulateMedia({ colorScheme: theme });
      await reloaded();
      for (const width of [390, 786, 1146]) {
        await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
        await stillness(page);
        await expectScreenshot(page, join(artifacts, `home-${width}-${theme}.png`));
      }
    },
  );

  // Has to stay last, because it judges the errors gathered by all the tests above it.
  it('raised no page errors', () => {
    expect(problems).toEqual([]);
  });
});
