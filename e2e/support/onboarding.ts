// The sign-up road the onboarding browser files share: the welcome page on a fresh install, the
// mobile's code read from the devserver, and the whole road from the porting sheet to the new
// account's home page, photographed at every step.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HttpReply } from '../../devserver/index.ts';
import { issuedCode } from '../../devserver/operations/signIn.ts';
import { decryptWireWithKey, generateKey } from '../../src/core/store/fieldEncryption.ts';
import { TIMED_OUT } from '../../src/ui/screens/onboarding/ElevenScreenState.ts';
import { NUMBER_GONE_TEXT } from '../../src/ui/screens/onboarding/TwoScreenState.ts';
import { NETWORK_ERROR } from '../../src/ui/screens/signin/shared/SixScreenState.ts';
import { useAppBrowser } from './appBrowser.ts';
import { devControl } from './demoSession.ts';
import { startedWait, stillness } from './settle.ts';
import { photographWidths, type Theme } from './shotMatrix.ts';
import { closePagesLeftOpen, restartAfterFailure } from './restartAfterFailure.ts';

type App = ReturnType<typeof useAppBrowser>;

export const WAIT = { timeout: 20_000 };
/** The demo account's e-mail, which stays taken after a sign-up replaces that account. */
const DEMO_EMAIL = 'dana@demo.halvora.test';
const PICTURE = readFileSync(new URL('../../public/assets/images/sp1.png', import.meta.url));

export async function openWelcome(
  app: App,
  width: number,
  theme: Theme = 'light',
  problems: string[] = [],
): Promise<Page> {
  // Less motion: the active slide's bar is drawn full, so a screenshot finds the page at rest.
  const context = await app.browser.newContext({
    viewport: { width, height: 844 },
    colorScheme: theme,
    reducedMotion: 'reduce',
  });
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.clock.install();
  await page.goto(app.server.appUrl);
  await page.getByTestId('welcome-page').waitFor(WAIT);
  return page;
}

export const shot = async (page: Page, name: string) => {
  await stillness(page);
  await page.screenshot({ path: `e2e/artifacts/onboarding-${name}.png` });
};

/** A step of the road photographed at every width, in the theme the page started with. */
const shotEach = (page: Page, step: string, theme: Theme) =>
  photographWidths(page, [390, 786, 1280], (width) => shot(page, `${step}-${width}-${theme}`));

export const events = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __halvoraAnalytics?: { events: unknown[] } }).__halvoraAnalytics?.events ?? [],
  );

/** The number screen's rows: how many the list holds, not only those drawn. */
const rowCount = (page: Page, mode: string) =>
  page
    .getByTestId(`number-list-${mode}`)
    .locator('[role="listitem"]')
    .first()
    .getAttribute('aria-setsize')
    .then(Number);

/** The bodies of the devserver's HTTP requests of one name, oldest first. */
export const requestBodies = (app: App, name: string) =>
  app.server.devserver.log
    .filter((e) => e.kind === 'http' && e.name === name)
    .map((e) => e.body as Record<string, unknown>);

/** The mobile-number and code screens of sign-up (or sign-in), the code read from the devserver. */
export async function proveMobileNumber(
  app: App,
  page: Page,
  mobile: string,
  heading: string,
): Promise<void> {
  await page.getByRole('heading', { name: heading }).waitFor(WAIT);
  const field = page.getByTestId('phone-field');
  await field.press('End');
  await field.pressSequentially(mobile.slice(1));
  await page.getByTestId('send-code').click();
  await page.getByTestId('pin-input').waitFor(WAIT);
  await expect.poll(() => issuedCode(app.server.devserver.state, mobile)).toBeDefined();
  await page.getByTestId('pin-input').pressSequentially(issuedCode(app.server.devserver.state, mobile) ?? '');
}

/** The system back action leaves a sign-up page where it is. */
async function backStays(page: Page, testId: string): Promise<void> {
  await page.goBack().catch(() => undefined);
  await stillness(page);
  expect(await page.getByTestId(testId).isVisible(), testId).toBe(true);
}

/** A sign-up of its own: the devserver keeps one account, so each walk takes its own names. */
export interface Road {
  theme: Theme;
  mobile: string;
  /** the last four digits of the (205) number taken */
  line: string;
  email: string;
  business: string;
}

/**
 * Welcome → porting sheet → mobile and code → number → number is live → permissions → admin
 * profile (its messages, refusals, time-out and a reload before Save) → team → home.
 */
export async function walkSignUp(app: App, { theme, mobile, line, email, business }: Road): Promise<void> {
  const httpBodies = (name: string) => requestBodies(app, name);
  const proveMobile = (page: Page, heading: string) => proveMobileNumber(app, page, mobile, heading);

  const page = await openWelcome(app, 390, theme);
  await page.getByTestId('get-started').click();
  await page.getByTestId('card-port').click();
  await page.getByTestId('select-temporary').click();
  await page.getByRole('heading', { name: 'Verify Mobile Number' }).waitFor(WAIT);
  await shotEach(page, 'mobile', theme);
  await proveMobile(page, 'Verify Mobile Number');
  await expect.poll(() => httpBodies('VerifyNumber').at(-1)).toMatchObject({ phonenumber: mobile });
  await expect
    .poll(() => httpBodies('ValidateVerificationCode2').at(-1))
    .toMatchObject({ phonenumber: mobile });

  // The number screen: search by word, a sold-out code, a failed search, then a free number.
  await page.getByTestId('two-screen').waitFor(WAIT);
  await shotEach(page, 'numbers', theme);
  const search = page.getByTestId('number-search');
  await search.fill('toll');
  expect(await rowCount(page, 'areas')).toBe(6);
  await shotEach(page, 'numbers-toll', theme);
  await search.fill('new');
  expect(await rowCount(page, 'areas')).toBe(31);
  await shotEach(page, 'numbers-state', theme);
  await search.fill('938');
  await page.getByRole('radio', { name: 'Alabama (938)' }).click();
  await page.getByText('Our Apologies').waitFor(WAIT);
  await page.getByTestId('alert-button').click();

  // A failed search only lifts the overlay: no alert, the area codes stay.
  app.server.devserver.scriptReply('GetNumbersByCountry', new HttpReply(500, {}), { once: true });
  const searched = httpBodies('GetNumbersByCountry').length;
  await search.fill('205');
  await page.getByRole('radio', { name: 'Alabama (205)' }).click();
  await expect.poll(() => httpBodies('GetNumbersByCountry').length, WAIT).toBe(searched + 1);
  await expect
    .poll(() => page.locator('[aria-busy="true"], [data-testid="loading-overlay"]').count(), WAIT)
    .toBe(0);
  expect(await page.getByTestId('number-list-areas').isVisible()).toBe(true);
  expect(await page.getByTestId('alert-button').count()).toBe(0);

  await page.getByRole('radio', { name: 'Alabama (205)' }).click();
  await page.getByTestId('number-list-numbers').waitFor(WAIT);
  expect(httpBodies('GetNumbersByCountry').at(-1)).toMatchObject({ country: 'US', npa: '1205' });
  const chosen = page.getByRole('radio', { name: `+1 (205) 555-${line}` });
  await chosen.click();
  await shotEach(page, 'number-chosen', theme);

  // Taking it fails twice: gone meanwhile (told, the list fetched again), then no answer.
  for (const [reply, told, fetchedAgain] of [
    [{ success: 'false', reason: 'taken' }, NUMBER_GONE_TEXT, 1],
    [new HttpReply(500, {}), NETWORK_ERROR, 0],
  ] as const) {
    app.server.devserver.scriptReply('ReserveBusinessNumber', reply, { once: true });
    const before = httpBodies('GetNumbersByCountry').length;
    await page.getByTestId('get-this-number').click();
    await page.getByText(told).waitFor(WAIT);
    await page.getByTestId('alert-button').click();
    await expect.poll(() => httpBodies('GetNumbersByCountry').length, WAIT).toBe(before + fetchedAgain);
    await page.getByTestId('number-list-numbers').waitFor(WAIT);
    await chosen.click();
  }
  await page.getByTestId('get-this-number').click();
  await page.getByTestId('eight-screen').waitFor(WAIT);
  expect(await events(page)).toContainEqual({
    name: 'phone_number_selected',
    parameters: { area_code: '205', is_toll_free: false },
  });
  expect(httpBodies('ReserveBusinessNumber').at(-1)).toMatchObject({
    phonenumber: mobile,
    virtualnumber: `1205555${line}`,
    portmybusinessnumber: 'true',
  });
  await page.getByText('Well done!').waitFor();
  expect(await page.getByTestId('live-number').textContent()).toBe(`+1 (205) 555-${line}`);
  await shotEach(page, 'number-live', theme);
  // A column at most 450 wide; wider than 785 the button follows the texts, else it is the bottom bar.
  for (const [width, under] of [
    [450, false],
    [451, false],
    [785, false],
    [786, true],
  ] as const) {
    await page.setViewportSize({ width, height: 844 });
    await stillness(page);
    const button = (await page.getByTestId('lets-get-started').boundingBox())!;
    const text = (await page.getByText('Well done!').boundingBox())!;
    expect(button.width, `${width}`).toBeCloseTo(Math.min(width, 450) - 32, 0);
    expect(button.y - (text.y + text.height) < 100, `${width}`).toBe(under);
  }
  // The animation is drawn whole inside its box, not cut at its edges.
  const celebration = page.getByRole('img', { name: 'Celebration' });
  const [drawn, frame] = await celebration.evaluate((player) =>
    [player, player.parentElement!].map((e) => e.getBoundingClientRect().height),
  );
  expect(drawn).toBeLessThanOrEqual(frame!);
  await page.setViewportSize({ width: 390, height: 844 });
  await backStays(page, 'eight-screen');

  // The permissions sheet stays when dragged.
  await page.getByTestId('lets-get-started').click();
  const sheet = page.getByTestId('permissions-sheet');
  await sheet.waitFor(WAIT);
  await shot(page, `permissions-390-${theme}`);
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 8 });
  await page.mouse.up();
  await stillness(page);
  expect(await sheet.count()).toBe(1);
  await page.getByTestId('permissions-next').click();
  await page.getByRole('heading', { name: 'Admin Profile' }).waitFor(WAIT);

  // A reload before Save: signing in with the mobile resumes at the profile. Signing in wide
  // shows the permissions as the dialog a wide window opens.
  await page.setViewportSize({ width: 786, height: 844 });
  await page.reload();
  await page.getByTestId('welcome-activate').click(WAIT);
  await proveMobile(page, 'Enter Your Mobile Number');
  await page.getByTestId('permissions-dialog').waitFor(WAIT);
  await photographWidths(page, [786, 1280], (width) => shot(page, `permissions-${width}-${theme}`));
  await page.getByTestId('permissions-next').click();
  await page.getByRole('heading', { name: 'Admin Profile' }).waitFor(WAIT);
  await page.setViewportSize({ width: 390, height: 844 });

  // An empty Save lists the four messages and sends nothing.
  const savedBefore = httpBodies('UpdateAdminAgentProd').length;
  const saves = () => httpBodies('UpdateAdminAgentProd').length - savedBefore;
  await page.getByTestId('profile-save').click();
  expect(await page.getByTestId('personal-messages').locator('p').allInnerTexts()).toEqual([
    '⚠️ Please enter a first name',
    '⚠️ Please enter a valid email address',
  ]);
  expect(await page.getByTestId('business-messages').locator('p').allInnerTexts()).toEqual([
    '⚠️ Please enter a business name',
    '⚠️ Please select a business type',
  ]);
  expect(saves()).toBe(0);
  await shotEach(page, 'profile-errors', theme);
  await backStays(page, 'profile-save');

  await page.getByTestId('first-name').fill('Ann ');
  await page.getByTestId('email').fill(DEMO_EMAIL);
  await pasteInto(page, 'business-name', "Joe's Café & Co\u200b");
  expect(await page.getByTestId('business-name').inputValue()).toBe("Joe's Café & Co");
  expect(
    await page.getByTestId('business-name').evaluate((input: HTMLInputElement) => input.selectionStart),
  ).toBe("Joe's Café & Co".length);
  await page.getByTestId('business-name').fill(business);
  await page.getByTestId('business-type').click();
  await page.getByRole('radio', { name: 'Home Services' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.getByTestId('business-type').inputValue()).toBe('Home Services');

  await page.getByTestId('profile-photo').click();
  const chooser = startedWait(page.waitForEvent('filechooser'));
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByTestId('crop-sheet').waitFor(WAIT);
  await stillness(page);
  await shotEach(page, 'crop', theme);
  await page.getByTestId('crop-done').click();
  await page.getByTestId('profile-photo-image').waitFor(WAIT);

  // The demo's e-mail is taken: told, every input kept.
  const kept = async () => ({
    first: await page.getByTestId('first-name').inputValue(),
    email: await page.getByTestId('email').inputValue(),
    business: await page.getByTestId('business-name').inputValue(),
    type: await page.getByTestId('business-type').inputValue(),
    photo: await page.getByTestId('profile-photo-image').count(),
  });
  const entered = await kept();
  await page.getByTestId('profile-save').click();
  await page.getByText('Email Already In Use').waitFor(WAIT);
  await page.getByTestId('alert-button').click();
  expect(await kept()).toEqual(entered);
  await page.getByTestId('email').fill(email);
  await shotEach(page, 'profile-filled', theme);

  // A save the back end never answers ends in the time-out alert after a minute, inputs kept.
  const undelay = app.server.devserver.delayReply('UpdateAdminAgentProd', 600_000, { kind: 'http' });
  const asked = httpBodies('UpdateAdminAgentProd').length;
  await page.getByTestId('profile-save').click();
  await page.locator('[data-loading-overlay]').waitFor(WAIT);
  await expect.poll(() => httpBodies('UpdateAdminAgentProd').length, WAIT).toBe(asked + 1);
  undelay();
  await page.clock.runFor(61_000);
  await page.getByText(TIMED_OUT).waitFor(WAIT);
  await page.getByTestId('alert-button').click();
  expect(await page.locator('[data-loading-overlay]').count()).toBe(0);
  expect(await kept()).toEqual({ ...entered, email });

  await page.getByTestId('profile-save').click();
  await page.getByTestId('twelve-screen').waitFor(WAIT);
  const account = app.server.devserver.state.account;
  const info = JSON.parse(String(httpBodies('UpdateAdminAgentProd').at(-1)?.['agentinfo'])) as Record<
    string,
    string
  >;
  const key = generateKey(account.profilekey);
  expect(decryptWireWithKey(key, info['userfirstname'] ?? '')).toBe('Ann');
  expect(info).not.toHaveProperty('userlastname');
  expect(info).toMatchObject({
    portmybusinessnumber: 'true',
    agentnumber: mobile,
    profilestatus: 'true',
  });

  // The cropped photo: a signed address for the agent's PNG, then one PUT into the object store.
  await expect
    .poll(() =>
      app.server.devserver.log.some(
        (e) => e.name === 's3SignedUrl' && JSON.stringify(e.body).includes(`agent/${account.agentid}.png`),
      ),
    )
    .toBe(true);
  const photoPuts = () =>
    app.server.devserver.log.filter((e) =>
      new RegExp(`^PUT /s3/[^?]*/agent/${account.agentid}\\.png`).test(e.name),
    ).length;
  await expect.poll(photoPuts, WAIT).toBe(1);
  const photo = app.server.devserver.objects.get(`${account.s3id}/agent/${account.agentid}.png`);
  expect(photo?.contentType).toBe('image/png');
  expect([...(photo?.body.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // The team so far: the admin alone, the AI agent not listed.
  expect(await page.getByTestId('members-count').innerText()).toBe('1 member added');
  expect(await page.getByTestId('member-row').count()).toBe(1);
  expect(await page.getByTestId('member-row').innerText()).toContain('Ann (You)');
  expect(await page.getByTestId('member-row').innerText()).toContain('ADMIN');
  await shotEach(page, 'team', theme);

  // A member invited here goes out through the shared member form; the list shows him once it closes.
  await page.setViewportSize({ width: 390, height: 844 });
  const teamBefore = app.server.devserver.state.team.length;
  await page.getByTestId('add-member').click();
  const form = page.getByTestId('member-editor');
  await form.waitFor(WAIT);
  await shot(page, `team-form-390-${theme}`);
  for (const [id, value] of [
    ['member-first-name', 'Max'],
    ['member-last-name', 'Lane'],
    ['member-phone', '7205550166'],
    ['member-email', `max.${theme}@acme.com`],
  ] as const) {
    await form.getByTestId(id).pressSequentially(value);
  }
  await form.getByTestId('member-editor-save').click();
  await form.waitFor({ state: 'detached', ...WAIT });
  await expect.poll(() => page.getByTestId('member-row').count(), WAIT).toBe(2);
  expect(await page.getByTestId('member-row').nth(1).innerText()).toContain('Max');
  expect(await page.getByTestId('members-count').innerText()).toBe('2 members added');
  expect(app.server.devserver.state.team.length).toBe(teamBefore + 1);
  await shotEach(page, 'team-invited', theme);
  await backStays(page, 'twelve-screen');
  await page.getByTestId('all-set').click();
  await page.getByTestId('home-page').waitFor(WAIT);
  await backStays(page, 'home-page');
  await expect
    .poll(async () => {
      const sent = await devControl(app.server.devserver, '/dev/send-message', {
        text: 'Hello new business',
        virtualnumber: `1205555${line}`,
      });
      return sent['delivered'];
    }, WAIT)
    .toBe(1);
  await page.context().close();
}

/** Text put in as a paste does, in one input event, as a person pasting would. */
async function pasteInto(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.focus();
  await page.keyboard.insertText(text);
}

/** A browser file of its own for one road: its own app, devserver and Chromium. */
export function signUpSuite(road: Road): void {
  const app = useAppBrowser();
  restartAfterFailure(closePagesLeftOpen(() => app.browser));
  describe(`signing up in a browser, ${road.theme} theme`, () => {
    it(
      'a new business: temporary number, mobile, number, profile with photo, team, home',
      () => walkSignUp(app, road),
      120_000,
    );
  });
}

/** The shortest sign-up road a person takes, from the welcome page to the new account's home. */
export async function signUpNewAccount(
  app: App,
  { theme, mobile, line, email, business }: Road,
  problems: string[] = [],
): Promise<Page> {
  const page = await openWelcome(app, 390, theme, problems);
  await page.getByTestId('get-started').click();
  await page.getByTestId('card-new').click();
  await proveMobileNumber(app, page, mobile, 'Verify Mobile Number');
  await page.getByTestId('number-search').fill('205');
  await page.getByRole('radio', { name: 'Alabama (205)' }).click();
  await page.getByTestId('number-list-numbers').waitFor(WAIT);
  await page.getByRole('radio', { name: `+1 (205) 555-${line}` }).click();
  await page.getByTestId('get-this-number').click();
  await page.getByTestId('eight-screen').waitFor(WAIT);
  await page.getByTestId('lets-get-started').click();
  await page.getByTestId('permissions-next').click();
  await page.getByRole('heading', { name: 'Admin Profile' }).waitFor(WAIT);
  await page.getByTestId('first-name').fill('Ann');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('business-name').fill(business);
  await page.getByTestId('business-type').click();
  await page.getByRole('radio', { name: 'Home Services' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('profile-save').click();
  await page.getByTestId('twelve-screen').waitFor(WAIT);
  await page.getByTestId('all-set').click();
  await page.getByTestId('home-page').waitFor(WAIT);
  return page;
}
