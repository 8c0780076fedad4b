// New Ticket against the demo account: for a known contact from the "+" menu (its fields, the
// discard question, the owner picker as a sheet), for a number that is no contact yet from a chat
// message (its contact first, the "Linked to" preview), internal at 786 px (the owner picker as a
// panel), a group of three, and a refused creation; each reaching the devserver and opening the
// ticket.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapInboxRow } from './support/demoSession.ts';
import { inClear, storedContacts } from './support/contactsSession.ts';
import { freshHome } from './support/quickCreate.ts';
import {
  contactPicker,
  newTicketForm,
  openNewTicketFor,
  openTicketPicker,
  useNewTicketPage,
} from './support/newTicketSession.ts';

/**
 * One page and one devserver serve all the cases below, and nothing here resets them in between.
 * Tickets, contacts and markers may therefore pile up, so the cases compare with counts or values
 * they took themselves rather than with fixed totals.
 */
const session = useNewTicketPage();
const { app, problems, shot } = session;
let page: Page;
// The page is read from the session when the hook runs, not destructured above with the rest at
// load time. `void` keeps the hook from returning the page to Vitest.
beforeAll(() => void (page = session.page));
/**
 * Fits both kinds of wait: `expect.poll` uses the timeout and the interval, a locator's `waitFor`
 * the timeout.
 */
const WAIT = { timeout: 20_000, interval: 100 };
/**
 * A function, like the two below, so the devserver is looked up at each use and not while the file
 * loads.
 */
const dev = () => app.server.devserver;
const form = () => newTicketForm(page);
const picker = () => contactPicker(page);
/**
 * Matches a time such as 2031-04-05T09:30:00.000. The end anchor refuses a trailing "Z" or offset,
 * so a UTC string from `toISOString` fails.
 */
const LOCAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/** The full name of the stored contact with that id. */
function nameOf(id: string): string {
  const found = storedContacts(dev()).find((c) => c['customerID'] === id);
  // An id with no contact gives '' rather than an error, and the trim drops the gap when one of
  // the names is missing.
  return `${String(found?.['firstName'] ?? '')} ${String(found?.['lastName'] ?? '')}`.trim();
}

/** The tickets the devserver took since `before`, in clear. */
const createdSince = (before: number) =>
  dev()
    .state.tickets.slice(before)
    .map((doc) => inClear(dev(), doc));

/** The marker messages the app sent, in clear. */
function markers(): string[] {
  // Searches each body as JSON text, so a marker is found in whichever field holds it, and bodies
  // without one add nothing. The log also holds markers of earlier cases, so callers compare with
  // a count taken before or look at the last one.
  return dev()
    .log.filter((entry) => entry.name === 'mongoDbTicketsProd')
    .map((entry) => JSON.stringify(inClear(dev(), entry.body)))
    .flatMap((text) => text.match(/Ticket #\d+/g) ?? []);
}

/**
 * Expects a form ready to be created and a `before` read just ahead of the call. It waits in turn
 * for the ticket to reach the devserver, for its detail to open and for the form to go, then
 * returns the stored ticket in clear. An older `before` would make the count miss its mark and
 * return the wrong ticket.
 */
async function createAndOpen(before: number): Promise<Record<string, unknown>> {
  await form().getByRole('button', { name: 'Create' }).click();
  await expect.poll(() => dev().state.tickets.length, WAIT).toBe(before + 1);
  await page.getByTestId('ticket-detail').waitFor(WAIT);
  await form().waitFor({ state: 'detached' });
  // The poll above has seen exactly one ticket more than `before`, so index 0 of the slice is
  // there and is the new one.
  return createdSince(before)[0]!;
}

describe('New Ticket', () => {
  it('for a known contact: fields, the discard question, the owner sheet, Create opening the ticket and its marker', async () => {
    await freshHome(page, app.server.appUrl, 390);
    await openNewTicketFor(page, 'ava adams', 'Ava Adams');
    await form().getByRole('heading', { name: 'Ava Adams' }).waitFor();
    await form().getByText('Contact Ticket').waitFor();
    const create = form().getByRole('button', { name: 'Create' });
    // The button reports its state through aria-disabled. Playwright waits for a button to be
    // enabled before it clicks, so the click below has to be forced.
    expect(await create.getAttribute('aria-disabled')).toBe('true');

    // A blank subject: Create does nothing, Enter asks to discard.
    await create.click({ force: true });
    const subject = form().getByLabel('Subject');
    await subject.press('Enter');
    await page.getByText('Do you want to discard this ticket?').waitFor();
    // Continue Editing must leave the same form open: the subject field found above is filled
    // next.
    await page.getByRole('button', { name: 'Continue Editing' }).click();
    await page.getByText('Do you want to discard this ticket?').waitFor({ state: 'detached' });

    await subject.fill('Oven is cold');
    expect(await create.getAttribute('aria-disabled')).toBe('false');
    // The button's name carries the current value, so finding it by "Priority: Low" also checks
    // the default. The same goes for "Status: New" below.
    await form().getByRole('button', { name: 'Priority: Low' }).click();
    await page
      .getByRole('menu', { name: 'Priority' })
      .getByRole('menuitemradio', { name: 'High Priority' })
      .click();
    await form().getByRole('button', { name: 'Status: New' }).click();
    await page
      .getByRole('menu', { name: 'Status' })
      .getByRole('menuitemradio', { name: 'In Progress' })
      .click();

    // At 785 px the owner picker is a bottom sheet; no "Unassigned" here.
    await page.setViewportSize({ width: 785, height: 844 });
    await form()
      .getByRole('button', { name: /^Owner: / })
      .click();
    const owner = page.getByTestId('assign-owner');
    await owner.waitFor();
    // `has` narrows the count to the sheet that holds the owner picker, so another open sheet
    // cannot satisfy it.
    expect(await page.locator('[data-sheet="bounce"]', { has: owner }).count()).toBe(1);
    expect(await owner.getByRole('radio', { name: 'Unassigned' }).count()).toBe(0);
    await owner.getByRole('radio', { name: 'Lee Wong' }).click();
    await owner.getByRole('button', { name: 'Apply' }).click();
    // The new name on the button shows that Apply has reached the form before the viewport changes
    // again.
    await form().getByRole('button', { name: 'Owner: Lee Wong' }).waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await shot('390-light-contact');

    const before = dev().state.tickets.length;
    const markersBefore = markers().length;
    const ticket = await createAndOpen(before);
    expect(nameOf(String(ticket['customerID']))).toBe('Ava Adams');
    // The stored values differ from the labels: "High Priority" is kept as 'High', and the owner
    // as an id. Choosing Lee Wong sets only assignedagentId to '2004'; agentid stays '2001', the
    // id that the internal ticket below gets as its owner when none is chosen.
    expect(ticket).toMatchObject({
      subject: 'Oven is cold',
      priority: 'High',
      status: 'In Progress',
      assignedagentId: '2004',
      agentid: '2001',
    });
    expect(String(ticket['dueOn'])).toMatch(LOCAL_ISO);
    expect(ticket).not.toHaveProperty('tags');
    // The marker may arrive after the ticket has opened, so its count is polled. Only once it has
    // risen by one is the last marker known to be new, and its number can be compared.
    await expect.poll(() => markers().length, WAIT).toBe(markersBefore + 1);
    expect(markers().at(-1)).toBe(`Ticket #${String(ticket['ticketnumber'])}`);
    expect(problems).toEqual([]);
  }, 120_000);

  it('for an unknown number from its chat message: the contact first, the "Linked to" preview as text', async () => {
    await freshHome(page, app.server.appUrl, 1280);
    const number = '16505553001';
    // The text carries a link and a tag on purpose: the preview checks further down look for both
    // being shown without working.
    const res = await fetch(`${dev().httpUrl}/dev/send-message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'See https://example.com/a <b>now</b>', customernumber: number }),
    });
    expect(res.ok).toBe(true);
    // The number is sent as bare digits, while the inbox and the form's heading show it formatted,
    // hence the pattern on its last seven digits.
    await tapInboxRow(page, /555-3001/);
    const message = page.getByRole('group', { name: 'Message' }).last();
    await message.waitFor(WAIT);
    await message.click({ button: 'right' });
    await page
      .getByRole('menu', { name: 'Message actions' })
      .getByRole('menuitem', { name: 'Create Ticket' })
      .click();
    await form().waitFor(WAIT);
    await form().getByRole('heading', { name: '+1 (650) 555-3001' }).waitFor();
    const linked = form().getByTestId('linked-to');
    await expect.poll(() => linked.innerText(), WAIT).toContain('<b>now</b>');
    // Outside text stays text, and nothing in the preview can be reached.
    expect(await linked.locator('b').count()).toBe(0);
    expect(await linked.evaluate((el) => el.querySelector('[inert]') !== null)).toBe(true);
    await form().getByLabel('Subject').fill('Call back');
    await shot('1280-light-linked');

    const before = dev().state.tickets.length;
    // Taken before Create, so the slice below holds only contacts this creation added. Comparing
    // it with a list of one also proves that no second contact was made.
    const contactsBefore = dev().state.contacts.length;
    const ticket = await createAndOpen(before);
    const made = storedContacts(dev()).slice(contactsBefore);
    // With no name known, the raw digits become the first name. The shared customerID ties the
    // ticket to the contact made for it.
    expect(made).toEqual([
      expect.objectContaining({
        firstName: number,
        customerID: ticket['customerID'],
        phoneNumber: [{ phonenumber: number, type: 'Work' }],
      }),
    ]);
    expect(ticket['customerID']).toBe(ticket['commentid']);
    expect(ticket['linkedMessageId']).toMatch(/^\d+$/);
    // No count is needed here: a marker left by an earlier case carries another ticket's number,
    // so the poll holds on until this one arrives.
    await expect.poll(() => markers().at(-1), WAIT).toBe(`Ticket #${String(ticket['ticketnumber'])}`);
    expect(problems).toEqual([]);
  }, 120_000);

  it('internal at 786 px: a panel, the owner picker a panel too, no marker', async () => {
    await freshHome(page, app.server.appUrl, 786);
    await openTicketPicker(page);
    await picker()
      .getByRole('button', { name: /Create an Internal Ticket/ })
      .click();
    // Looking for the form inside the panel proves where it was opened; `form()` alone is not tied
    // to the panel.
    await page.getByTestId('ticket-creation-panel').getByRole('form', { name: 'New Ticket' }).waitFor(WAIT);
    await form().getByRole('heading', { name: 'Internal Ticket' }).waitFor();
    await form()
      .getByRole('button', { name: /^Owner: / })
      .click();
    await page.getByTestId('assign-owner').waitFor();
    // One pixel wider than in the first case, the same picker sits in a "card" instead of a
    // "bounce" sheet.
    expect(await page.locator('[data-sheet="card"]', { has: page.getByTestId('assign-owner') }).count()).toBe(
      1,
    );
    // Cancel leaves the owner as it was, so the ticket below is expected with the default '2001'.
    await page.getByTestId('assign-owner').getByRole('button', { name: 'Cancel' }).click();
    await form().getByLabel('Subject').fill('Stock count');
    await shot('786-light-internal');
    const before = dev().state.tickets.length;
    const markersBefore = markers().length;
    const ticket = await createAndOpen(before);
    expect(ticket).toMatchObject({ customerID: '1800000000000000000', assignedagentId: '2001' });
    expect(markers()).toHaveLength(markersBefore);
  }, 120_000);

  it('for a group of three: the chips newest first, "c3|c2|c1", no marker', async () => {
    await freshHome(page, app.server.appUrl, 390);
    await openTicketPicker(page);
    await picker()
      .getByRole('button', { name: /Create a Group Ticket/ })
      .click();
    // The order of picking matters: Ava, Ben, Chloe must come out reversed, both in the chips and
    // in the stored ids.
    for (const name of ['Ava Adams', 'Ben Baker', 'Chloe Chen']) {
      await picker().getByRole('searchbox').fill(name.toLowerCase());
      await picker().getByTestId('contact-row').filter({ hasText: name }).first().click();
    }
    await picker().getByRole('button', { name: 'Next' }).click();
    await form().waitFor(WAIT);
    await form().getByRole('heading', { name: 'Group Ticket' }).waitFor();
    // A chip's text can span several lines; the name is the last of them.
    await expect
      .poll(async () =>
        (await form().getByTestId('group-chip').allInnerTexts()).map((t) => t.split('\n').at(-1)),
      )
      .toEqual(['Chloe Chen', 'Ben Baker', 'Ava Adams']);
    await form().getByLabel('Subject').fill('Visit all three');
    await shot('390-light-group');
    const before = dev().state.tickets.length;
    const markersBefore = markers().length;
    const ticket = await createAndOpen(before);
    // The ids are joined with "|" in one customerID, newest pick first, and groupCustomerIDs must
    // repeat them in that same order.
    const ids = String(ticket['customerID']).split('|');
    expect(ids.map(nameOf)).toEqual(['Chloe Chen', 'Ben Baker', 'Ava Adams']);
    expect(ticket['jsonObject']).toMatchObject({ groupTicket: true, groupCustomerIDs: ids });
    expect(markers()).toHaveLength(markersBefore);
  }, 120_000);

  it('a refused creation shows "Oops!", closes on OK and stores nothing', async () => {
    await freshHome(page, app.server.appUrl, 390);
    await openNewTicketFor(page, 'ben baker', 'Ben Baker');
    await form().getByLabel('Subject').fill('Refused');
    // Set before Create is pressed, so that the creation meets this refusal. `undo` is called once
    // the form has gone.
    const undo = dev().scriptReply('mongoDbTicketsProd', { success: 'false' }, { kind: 'ws', once: true });
    const before = dev().state.tickets.length;
    await form().getByRole('button', { name: 'Create' }).click();
    await page.getByText('Oops!').waitFor(WAIT);
    await page.getByTestId('new-ticket-saving').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'OK' }).click();
    await form().waitFor({ state: 'detached' });
    undo();
    expect(dev().state.tickets).toHaveLength(before);
    // Nothing went into the local store: the Tickets tab does not list it.
    await page.getByTestId('tab-Tickets').click();
    const rows = page.getByTestId('tickets-list').getByTestId('ticket-row');
    // Waits for a listed ticket first; on a list still loading, the count of zero below would pass
    // without proving anything.
    await rows.first().waitFor(WAIT);
    expect(await rows.filter({ hasText: 'Refused' }).count()).toBe(0);
    expect(problems).toEqual([]);
  }, 120_000);
});
