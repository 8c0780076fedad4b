/*
 * Drives the contact pickers, the group picker, the team list and the business-line sheet on one
 * page that every case shares. `signedInWith` opens that page with the contacts in `EXTRA`, and
 * console problems gather in one array for the whole file. Most cases start from `fresh` and
 * `openPicker`, but the group case carries on in the picker that the refusal case leaves open, and
 * the case that places a call runs last. Screenshots are taken after `stillness`, so that movement
 * does not blur the comparison.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { alertText as alertOk, freshHome, signedInWith, tapQuickCreate } from './support/quickCreate.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The contact list as the picker of a new call and of a new ticket, the group picker, the
// more-numbers overlay and the team members list, against the demo account with a few contacts of
// its own: one abroad with a second number that is the user's own, and the user's own, a business
// and a team member's number.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const WAIT = { timeout: 20_000, interval: 100 };
const problems: string[] = [];
let page: Page;
// The callback reads `page` when it runs, not here, which is why it can be registered before
// `beforeAll` has assigned it.
restartAfterFailure(() => freshHome(page, app.server.appUrl));

/**
 * The refusal cases depend on these numbers: 14155550100 is refused as the user's own, 4155550102
 * as a virtual number and 4155550103 as an agent's. Zora carries the own number second, behind one
 * abroad, so a single contact exercises both call checks. The ids stay strings because 19 digits
 * are more than a JavaScript number holds exactly.
 */
const EXTRA = [
  { id: '1900000000000000001', first: 'Zora', last: 'Abroad', numbers: ['+44 20 7946 0958', '14155550100'] },
  { id: '1900000000000000002', first: 'Zeke', last: 'Own', numbers: ['14155550100'] },
  { id: '1900000000000000003', first: 'Zack', last: 'Line', numbers: ['4155550102'] },
  { id: '1900000000000000004', first: 'Zoe', last: 'Team', numbers: ['4155550103'] },
  { id: '../1900000000000000005', first: 'Zz', last: 'Path', numbers: ['16175550999'], download: 'false' },
];

beforeAll(async () => {
  page = await signedInWith(app, EXTRA, problems);
});

const picker = () => page.getByTestId('businesscontactlist');
const search = () => picker().getByRole('searchbox');
/**
 * A string matches anywhere in the row's text whatever its case, and the first match is taken, so
 * cases narrow the list by search before they pick.
 */
const row = (name: RegExp | string) => picker().getByTestId('contact-row').filter({ hasText: name }).first();

/**
 * Returns only once rows are drawn; a search or screenshot made earlier could meet an empty list.
 */
async function openPicker(title: 'New Call' | 'New Ticket'): Promise<void> {
  await tapQuickCreate(page, title);
  await picker().waitFor(WAIT);
  // the picker's entries come with the home page's first load
  await expect.poll(() => picker().getByTestId('contact-row').count(), WAIT).toBeGreaterThan(0);
}

/**
 * Waiting for the picker to leave the DOM keeps the next step from finding the old one.
 */
async function closePicker(): Promise<void> {
  await picker().getByTestId('list-close').click();
  await picker().waitFor({ state: 'detached' });
}

const fresh = (width = 390) => freshHome(page, app.server.appUrl, width);
const alertText = () => alertOk(page);

describe('New Call', () => {
  it('a contact with two numbers opens the more-numbers overlay, whose checks refuse abroad and the own number', async () => {
    await fresh();
    await openPicker('New Call');
    await search().fill('zora');
    await row('Zora Abroad').click();
    const overlay = page.getByTestId('more-numbers-overlay');
    await overlay.waitFor(WAIT);
    expect(await overlay.getByRole('menuitem').count()).toBe(2);
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'contactsListPickers-390-light-numbers.png'));
    // The patterns tell the two numbers apart by digits only one of them has: 20 occurs in +44 20
    // 7946 0958 and not in 14155550100, while 415 occurs only in the latter. A pattern matching
    // both items would make the click fail, since a locator must resolve to one element.
    await overlay.getByRole('menuitem', { name: /20/ }).click();
    expect(await alertText()).toContain('USA & Canada Calls Only');
    // The second number needs the overlay again, so the contact is clicked once more; `overlay` is
    // a locator and finds the new one by itself.
    await row('Zora Abroad').click();
    await overlay.getByRole('menuitem', { name: /415/ }).click();
    expect(await alertText()).toContain('You are not allowed to make a call to your own number.');
  });
});

describe('New Ticket', () => {
  it("the own, a business and a team member's number are refused, and the list stays", async () => {
    await fresh();
    await openPicker('New Ticket');
    // One open picker serves all three queries. Each `fill` replaces the previous text, and the
    // visibility check at the end of a round proves the list is still there for the next.
    for (const [query, message] of [
      ['zeke', 'You are not allowed to create a ticket to your own number.'],
      ['zack', 'You are not allowed to create a ticket to your own virtual number.'],
      ['zoe', 'You are not allowed to create a ticket to an agent number.'],
    ] as const) {
      await search().fill(query);
      await picker().getByTestId('contact-row').first().click();
      expect(await alertText()).toContain(message);
      expect(await picker().isVisible()).toBe(true);
    }
    // The next case goes on in this same picker and photographs it first, so the search must be
    // empty again.
    await search().fill('');
  });

  // Starts without `fresh` or `openPicker`: it needs the New Ticket picker as the case before left
  // it.
  it('three contacts picked for a group show newest first, and Next opens New Ticket', async () => {
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'contactsListPickers-390-light-ticket.png'));
    await picker()
      .getByRole('button', { name: /Create a Group Ticket/ })
      .click();
    await picker().getByRole('heading', { name: 'Group Ticket' }).waitFor();
    // Searching anew for each name brings its row into view of the locator without scrolling. The
    // picks go Ava, Ben, Chloe, so newest first makes the chips read Chloe, Ben, Ava.
    for (const name of ['Ava Adams', 'Ben Baker', 'Chloe Chen']) {
      await search().fill(name.toLowerCase());
      await row(name).click();
    }
    const chips = picker().getByRole('list', { name: 'Chosen contacts' }).getByRole('listitem');
    await expect.poll(() => chips.allInnerTexts()).toEqual(['Chloe Chen', 'Ben Baker', 'Ava Adams']);
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'contactsListPickers-390-light-group.png'));
    await picker().getByRole('button', { name: 'Next' }).click();
    await picker().waitFor({ state: 'detached' });
    await page
      .getByRole('form', { name: 'New Ticket' })
      .getByRole('heading', { name: 'Group Ticket' })
      .waitFor(WAIT);
  });

  // The width goes to `fresh`, so the home page is already at its wide size when the picker opens.
  it.each([786, 1280])('at %i px the internal card opens New Ticket as a panel', async (width) => {
    await fresh(width);
    await openPicker('New Ticket');
    await picker()
      .getByRole('button', { name: /Create an Internal Ticket/ })
      .click();
    await page
      .getByTestId('ticket-creation-panel')
      .getByRole('heading', { name: 'Internal Ticket' })
      .waitFor(WAIT);
    await stillness(page);
    await expectScreenshot(page, join(artifacts, `contactsListPickers-${width}-light-internal.png`));
  });
});

describe('the team members list', () => {
  it('the admin first, then by name, the AI agent with its call handling, search by number, Add', async () => {
    await fresh();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('settings-team').click();
    const list = page.getByTestId('teammemberslist');
    await list.waitFor(WAIT);
    const labels = () =>
      list.getByTestId('team-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
    await expect
      .poll(labels, WAIT)
      .toEqual(['Dana Demo (You) ADMIN', 'Lee Wong', 'Priya Shah', 'Sam Rivera', 'Vessa (AI Agent)']);
    // The order was just checked, so the last row is the AI agent's, and its text must mention
    // answering.
    expect(await list.getByTestId('team-row').last().innerText()).toMatch(/Answers/);
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'contactsListPickers-390-light-team.png'));
    await list.getByRole('searchbox').fill('555');
    // Searching for 555 must leave four of the five rows listed above; polling gives the list time
    // to narrow.
    await expect.poll(async () => (await labels()).length).toBe(4);
    await list.getByRole('button', { name: 'Add team member' }).click();
    await page.getByTestId('member-editor').waitFor(WAIT);
  });
});

describe('the pickers at each width and theme', () => {
  it.each(shotMatrix([390, 786, 1280], [390, 786, 1280]))('at %i px, %s', async (width, theme) => {
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await reloadInScheme(page, theme === 'dark', 'home-page');
    await openPicker('New Ticket');
    await stillness(page);
    await expectScreenshot(page, join(artifacts, `contactsListPickers-${width}-${theme}-ticket.png`));
    // The page is shared, so the picker is closed before the next width and theme begin.
    await closePicker();
    // The array is not emptied between cases, so a problem printed in an earlier group fails this
    // check as well.
    expect(problems).toEqual([]);
  });
});

// Last: the app keeps a carrier call it placed as under way, over the home page.
describe('New Call from a business line', () => {
  it('a one-number contact asks for the business line, and the chosen line calls', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await fresh();
    await openPicker('New Call');
    await search().fill('zz path');
    // an id that would climb out of its folder gives no photo
    expect(await row('Zz Path').locator('img').count()).toBe(0);
    await search().fill('ava adams');
    await row('Ava Adams').click();
    const sheet = page.getByTestId('business-line-sheet');
    await sheet.waitFor(WAIT);
    const lines = sheet.getByRole('listitem');
    expect(await lines.count()).toBe(2);
    expect(await lines.first().innerText()).toContain('+1 (415) 555-0101');
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'contactsListPickers-390-light-lines.png'));
    // Reads the devserver's log afresh at each call, keeping the bodies of the HTTP requests named
    // VirtualDestination2. Before the first such request `at(-1)` gives undefined, so the poll
    // below simply tries again.
    const calls = () =>
      app.server.devserver.log
        .filter((e) => e.kind === 'http' && e.name === 'VirtualDestination2')
        .map((e) => e.body as Record<string, unknown>);
    // The first line was shown as +1 (415) 555-0101, so the request must carry the same digits,
    // 14155550101.
    await lines.first().click();
    await sheet.waitFor({ state: 'detached' });
    // the demo user calls through the carrier: the back end learns the line and the destination
    await expect.poll(() => calls().at(-1)?.['virtualnumber'], WAIT).toBe('14155550101');
    // Read after the poll has seen the request, so an entry is there; the destination must be a 1
    // and ten more digits, with no plus sign or punctuation.
    expect(calls().at(-1)?.['dstnumber']).toMatch(/^1\d{10}$/);
  });
});
