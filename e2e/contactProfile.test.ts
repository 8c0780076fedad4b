import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import {
  ARTIFACTS as artifacts,
  openProfileBySearch,
  storedContacts,
  useSignedInPhone,
} from './support/contactsSession.ts';
import { expectScreenshot } from './support/screenshots.ts';

// The contact profile in Chromium against the devserver: a contact made in the editor opens on
// its profile, whose status, priority, owner and tags are saved in place, whose numbers copy and
// open the chat, and whose edit sheet saves a change. Screenshots go to e2e/artifacts/.

// After a failed case the next one starts on Cara's profile, where the cases after the first start.
const session = useSignedInPhone({
  restart: (page) => openProfileBySearch(page, 'Cara', 'Cara'),
  pictureDay: true,
});
const { app, problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const profile = () => page.getByTestId('contact-profile');
const shot = (name: string) => expectScreenshot(page, join(artifacts, `contact-profile-${name}.png`));
/** The scheme the app drew the page in. */
const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);

/** The devserver's record of the contact named, its fields in clear. */
function stored(first: string): Record<string, unknown> | undefined {
  return storedContacts(app.server.devserver).find((c) => c['firstName'] === first);
}

/** A new contact with two numbers, made in the editor: its profile opens. */
async function makeContact(first: string, number = '3129990101'): Promise<void> {
  await page.getByTestId('header-plus').click();
  await page.getByTestId('quick-create-New Contact').click();
  const editor = page.getByTestId('contact-editor');
  await editor.waitFor();
  await editor.getByTestId('first-name').fill(first);
  await editor.getByTestId('phone-0').pressSequentially(number);
  await editor.getByTestId('add-more-details').click();
  await page.getByRole('menuitem', { name: 'Add New Phone Number' }).click();
  await editor.getByTestId('phone-1').pressSequentially(String(Number(number) + 1));
  await editor.getByTestId('editor-save').click();
  await profile().waitFor({ timeout: 15_000 });
  await stillness(page);
}

async function pick(pill: RegExp, menu: string, choice: string): Promise<void> {
  await profile().getByRole('button', { name: pill }).click();
  await page.getByRole('menu', { name: menu }).getByRole('menuitemradio', { name: choice }).click();
}

describe('the contact profile', () => {
  it('changes status, priority, owner and tags in place, each reaching the devserver', async () => {
    await makeContact('Cara');
    expect(await profile().getByRole('heading', { level: 1 }).textContent()).toBe('Cara');
    expect(await profile().getByTestId('profile-avatar').textContent()).toBe('C');
    await shot('390-light-opened');

    await pick(/^Status:/, 'Status', 'On Hold');
    await pick(/^Priority:/, 'Priority', 'High');
    await expect.poll(() => stored('Cara')?.['status'], { timeout: 15_000 }).toBe('On Hold');
    await expect.poll(() => stored('Cara')?.['priority'], { timeout: 15_000 }).toBe('High');

    const member = app.server.devserver.state.team.find((m) => String(m['agentID'] ?? '') !== '');
    expect(member).toBeDefined();
    await profile()
      .getByRole('button', { name: /^Owner:/ })
      .click();
    const picker = page.getByTestId('assign-owner');
    await picker.waitFor();
    await stillness(page);
    await shot('390-light-owner');
    const names = await picker.getByRole('radio').allTextContents();
    expect(names[0]).toBe('Unassigned');
    await picker.getByRole('radio').nth(1).click();
    await picker.getByRole('button', { name: 'Apply' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        profile()
          .getByRole('button', { name: /^Owner:/ })
          .textContent(),
      )
      .toBe(names[1]);
    const owner = () => String(stored('Cara')?.['owner'] ?? '');
    await expect.poll(owner, { timeout: 15_000 }).toMatch(/^\d+$/);
    const team = app.server.devserver.state.team.map((m) => String(m['agentID']));
    expect(team).toContain(owner());

    await profile().getByRole('button', { name: 'Add Tag' }).click();
    // Several tags at once; a catalogue tag joins lower-cased, as a created one does.
    const sheet = page.getByTestId('tag-sheet');
    await sheet.getByRole('searchbox').fill('VIP');
    await sheet.getByRole('checkbox', { name: 'Vip', exact: true }).click();
    await sheet.getByRole('searchbox').fill('Gold');
    await sheet.getByRole('checkbox', { name: /Gold.*Create new tag/ }).click();
    await sheet.getByRole('checkbox', { name: 'Gold', exact: true }).waitFor();
    await stillness(page);
    await shot('390-light-tags');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await profile().getByRole('button', { name: 'Remove tag Vip' }).waitFor();
    const tags = () => JSON.stringify(stored('Cara')?.['tags']);
    await expect.poll(tags, { timeout: 15_000 }).toBe('["vip","gold"]');
    await profile().getByRole('button', { name: 'Remove tag Vip' }).click();
    await expect.poll(tags, { timeout: 15_000 }).toBe('["gold"]');
    expect(problems).toEqual([]);
  });

  it('copies a number with a toast, and Chat with two numbers asks which, then opens the thread', async () => {
    await profile().getByRole('button', { name: 'Copy Work' }).first().click();
    await page.getByText('Phone number copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+1 (312) 999-0101');
    // The pictures below are taken once the toast has gone: on a loaded machine it may or may
    // not outlive the menus' openings.
    await page.getByText('Phone number copied to clipboard').waitFor({ state: 'detached', timeout: 20_000 });

    await profile().getByRole('button', { name: 'Chat', exact: true }).click();
    const chooser = page.getByRole('menu', { name: 'Chat which number' });
    await chooser.waitFor();
    await stillness(page);
    await shot('390-light-chooser');
    await chooser.getByRole('menuitem').nth(1).click();
    const lines = page.getByRole('menu', { name: 'Select Business Line' });
    if (app.server.devserver.state.account.businessNumbers.length > 1) {
      await lines.waitFor();
      await stillness(page);
      await shot('390-light-lines');
      await lines.getByRole('menuitem').first().click();
    }
    await page.getByTestId('chat-header').waitFor({ timeout: 15_000 });
  });

  it('saves a company typed in the edit sheet and shows it', async () => {
    // from the chat the last case opened (a restart after a failure is on the profile already)
    if (await page.getByTestId('chat-header').isVisible()) await page.goBack();
    await profile().waitFor();
    await profile().getByRole('button', { name: 'Edit contact' }).click();
    const editor = page.getByTestId('contact-editor');
    await editor.waitFor();
    expect(await editor.getByRole('heading').textContent()).toBe('Edit Contact');
    await editor.getByTestId('company').fill('acme');
    await editor.getByTestId('editor-save').click();
    await editor.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => profile().getByText('Acme').count()).toBe(1);
    await expect.poll(() => stored('Cara')?.['companyname'], { timeout: 15_000 }).toBe('Acme');
  });

  it('keeps an edit made offline in the outbox and sends it once the connection is back', async () => {
    await page.context().setOffline(true);
    await profile().getByRole('button', { name: 'Edit contact' }).click();
    const editor = page.getByTestId('contact-editor');
    await editor.getByTestId('company').fill('Offline Co');
    await editor.getByTestId('editor-save').click();
    await editor.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => profile().getByText('Offline Co').count()).toBe(1);
    expect(stored('Cara')?.['companyname']).toBe('Acme');
    await page.context().setOffline(false);
    await expect.poll(() => stored('Cara')?.['companyname'], { timeout: 30_000 }).toBe('Offline Co');
  });

  it('is photographed at each width and theme, Tickets showing the activity when wide', async () => {
    for (const dark of [false, true]) {
      if (dark) {
        await reloadInScheme(page, true, 'home-page');
        await page.setViewportSize({ width: 390, height: 844 });
        await makeContact('Dee', '3129990201');
      }
      expect(await scheme()).toBe(dark ? 'dark' : 'light');
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await stillness(page);
        await shot(`${width}-${dark ? 'dark' : 'light'}`);
      }
    }
    // The app reads the system's scheme as it starts (and on a resume), so light needs a reload.
    await reloadInScheme(page, false, 'home-page');
    await page.setViewportSize({ width: 390, height: 844 });
    await makeContact('Eve', '3129990301');
    expect(await scheme()).toBe('light');
    await page.setViewportSize({ width: 800, height: 844 });
    await profile().getByRole('button', { name: 'Tickets', exact: true }).click();
    await profile().getByTestId('profile-activity').getByTestId('activity-timeline').waitFor();
    await stillness(page);
    await shot('800-activity');
    await page.setViewportSize({ width: 1280, height: 844 });
    await stillness(page);
    await shot('1280-activity');
    // Narrower, Tickets opens the chat of the first number on the first line, asking nothing.
    await page.setViewportSize({ width: 700, height: 844 });
    // The card's button (the timeline below has a Tickets chip of its own).
    await profile().getByRole('button', { name: 'Tickets', exact: true }).first().click();
    await page.getByTestId('chat-header').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('menu', { name: 'Select Business Line' }).count()).toBe(0);
  });
});
