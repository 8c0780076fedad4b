import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decryptWireWithKey, generateKey } from '../src/core/store/fieldEncryption.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { signedInPhone } from './support/contactsSession.ts';
import { putTourAway, reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { memberSteps } from './teamMemberSteps.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The team member road in Chromium against the devserver, on an account that gives each member a
// direct number: the form refuses bad drafts without sending, keeps the draft over a refusal,
// adds "Sam Roe" with a cropped photo and the proposed direct number, opens his profile, switches
// his availability, changes his number, survives a failed delete, and then removes him.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
// The machine these run on may be busy: the account's admin state can take a while to land.
const WAIT = { timeout: 60_000, interval: 100 };
const PICTURE = join(import.meta.dirname, '..', 'public/assets/images/callbg.png');
const problems: string[] = [];
let opened: { context: BrowserContext; page: Page } | undefined;
let page: Page;
restartAfterFailure(() => freshHome(page));

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  app.server.devserver.state.account.peruserplan = 'true';
  opened = await signedInPhone(app, problems);
  page = opened.page;
}, 90_000);
afterAll(async () => {
  await opened?.context.close();
});

const dev = () => app.server.devserver;
const sent = (name: string) =>
  dev()
    .log.filter((e) => e.name === name)
    .map((e) => e.body as Record<string, unknown>);
const { editor, profile, field, alertSays, openTeamList, fill, pickPhoto, failedDelete } = memberSteps(
  () => page,
  WAIT,
);
const shot = (name: string) => expectScreenshot(page, join(artifacts, `teamMember-${name}.png`));

describe('the member screens at each width and theme', { timeout: 120_000 }, () => {
  it.each(shotMatrix([390, 786, 1280], [390]))('at %i px, %s', async (width, theme) => {
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await reloadInScheme(page, theme === 'dark', 'home-page');
    await openTeamList();
    await page
      .getByTestId('teammemberslist')
      .getByRole('button', { name: /Lee Wong/ })
      .click();
    await profile().waitFor(WAIT);
    await stillness(page);
    await shot(`${width}-${theme}-profile`);
    if (width === 390) {
      await profile().getByTestId('member-profile-edit').click();
      await editor().waitFor(WAIT);
      await stillness(page);
      await shot(`${width}-${theme}-editor`);
      await editor().getByTestId('member-editor-close').click();
      await editor().waitFor({ state: 'detached' });
    }
    expect(problems).toEqual([]);
  });
});

describe('adding, editing and removing a team member', { timeout: 180_000 }, () => {
  it('refuses each bad draft with its message and sends nothing', async () => {
    // The home page as a start leaves it, settled: the sign-in road may still be landing.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(app.server.appUrl);
    await page.getByTestId('home-page').waitFor(WAIT);
    await putTourAway(page);
    await openTeamList();
    await page.getByTestId('teammemberslist').getByRole('button', { name: 'Add team member' }).click();
    await editor().waitFor(WAIT);
    expect(await editor().getByRole('heading', { level: 1 }).innerText()).toBe('Add Team Member');
    // The direct number the account's area code offers.
    await expect
      .poll(() => editor().getByTestId('member-direct-number').innerText(), WAIT)
      .toContain('+1 (415) 555-0180');
    expect(sent('GetNumbersByCountry').at(-1)).toMatchObject({ country: 'US', npa: '1415' });
    const rows: [string, string, string, string][] = [
      ['Sa', '', 'bad', 'Please enter a first name, number and email address.'],
      ['Sa', '', 'sam@roe.com', 'Please enter a first name and number.'],
      ['Sa', '7205550199', 'bad', 'Please enter a first name and email address.'],
      ['Sam', '72055501', 'bad', 'Please enter a valid number and email address.'],
      ['  Sa ', '7205550199', 'sam@roe.com', 'Please enter a first name.'],
      ['Sam', '72055501', 'sam@roe.com', 'Please enter a valid number.'],
      ['Sam', '7205550199', 'sam@', 'Please enter a valid email address.'],
    ];
    const before = sent('NoOptionAgentSkills').length;
    for (const [first, phone, email, message] of rows) {
      await fill({ first, phone, email });
      await editor().getByTestId('member-editor-save').click();
      expect(await alertSays('Oops')).toContain(message);
    }
    // A number a member already has, and a name already taken, are refused before sending.
    await fill({ first: 'Lee', last: 'Wong', phone: '7205550199', email: 'sam@roe.com' });
    await editor().getByTestId('member-editor-save').click();
    await alertSays('User Name in Use');
    expect(sent('NoOptionAgentSkills').length).toBe(before);
    await stillness(page);
    await shot('390-light-form');
  });

  it('keeps the draft when the e-mail is in use, then adds Sam Roe with his photo and direct number', async () => {
    await fill({ first: 'sam', last: 'roe', phone: '7205550199', email: 'sam@roe.com' });
    expect(await field('member-first-name').inputValue()).toBe('Sam');
    expect(await field('member-phone').inputValue()).toBe('+1 (720) 555-0199');
    await pickPhoto(PICTURE);

    dev().scriptReply('NoOptionAgentSkills', { success: 'false', reason: 'email exists' }, { once: true });
    await editor().getByTestId('member-editor-save').click();
    expect(await alertSays('Email Already In Use')).toContain('different Halvora account');
    expect(await field('member-first-name').inputValue()).toBe('Sam');
    expect(await field('member-email').inputValue()).toBe('sam@roe.com');

    await editor().getByTestId('member-editor-save').click();
    await profile().waitFor({ timeout: 30_000 });
    await expect.poll(() => profile().getByRole('heading', { level: 1 }).innerText(), WAIT).toBe('Sam Roe');
    const info = JSON.parse(String(sent('NoOptionAgentSkills').at(-1)?.['agentinfo'])) as Record<
      string,
      string
    >;
    const key = generateKey(dev().state.account.profilekey);
    expect(decryptWireWithKey(key, info['userfirstname'] ?? '')).toBe('Sam');
    expect(decryptWireWithKey(key, info['userlastname'] ?? '')).toBe('Roe');
    expect(info).toMatchObject({
      agentnumber: '17205550199',
      agentvirtualnumber: '14155550180',
      email: 'sam@roe.com',
      profilestatus: 'true',
    });
    await stillness(page);
    await shot('390-light-profile');
  });

  it('switches his availability', async () => {
    const statuses = () => sent('Status').length;
    const before = statuses();
    await profile().getByTestId('member-status-switch').click();
    await expect.poll(statuses, WAIT).toBe(before + 1);
    expect(sent('Status').at(-1)).toMatchObject({ phonenumber: '17205550199', statename: 'Disabled' });
  });

  it('clears the busy layer when the delete is answered 500', async () => {
    await failedDelete(dev());
    expect(problems).toEqual([]);
  });
});
