// New Ticket's tag sheet chooses several tags: catalogue rows ticked, one created from the search,
// a chip taken off in the sheet; "Done" hands them to the form and the saved ticket carries them.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, inClear } from './support/contactsSession.ts';
import { freshHome } from './support/quickCreate.ts';
import { newTicketForm, openNewTicketFor, useNewTicketPage } from './support/newTicketSession.ts';
import { stillness } from './support/settle.ts';

const session = useNewTicketPage();
const { app, problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));
/**
 * Serves both `expect.poll` and Playwright's `waitFor`; the latter uses only the timeout.
 */
const WAIT = { timeout: 20_000, interval: 100 };
const form = () => newTicketForm(page);
/**
 * Each chip is counted by its "Remove tag" button, searched for inside the form.
 */
const chips = async () =>
  (
    await form()
      .getByRole('button', { name: /^Remove tag / })
      .all()
  ).length;

describe("New Ticket's tag sheet", () => {
  it('chooses several tags, creates one, and the ticket is saved with them', async () => {
    const dev = app.server.devserver;
    await freshHome(page, app.server.appUrl, 390);
    await openNewTicketFor(page, 'ava adams', 'Ava Adams');
    await form().getByLabel('Subject').fill('Several tags');

    await form().getByRole('button', { name: 'Add tags' }).click();
    const sheet = page.getByTestId('tag-sheet');
    await sheet.getByRole('checkbox', { name: 'Vip' }).click();
    await sheet.getByRole('checkbox', { name: 'Billing' }).click();
    await sheet.getByRole('searchbox').fill('Urgent');
    // The row offering creation is itself a checkbox, its name holding both the typed text and
    // "Create new tag". Once the tag exists, a checkbox named exactly "Urgent" appears, and the
    // wait for it keeps the next step from running ahead of the creation.
    await sheet.getByRole('checkbox', { name: /Urgent.*Create new tag/ }).click();
    await sheet.getByRole('checkbox', { name: 'Urgent', exact: true }).waitFor();
    // Vip, Billing and Urgent make three; taking Billing off leaves the two chips expected after
    // "Done".
    await sheet.getByRole('button', { name: 'Remove tag Billing' }).click();
    await stillness(page);
    await page.screenshot({ path: join(ARTIFACTS, 'tickets-tag-sheet-390-light.png') });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(chips).toBe(2);

    // Closed without "Done": the form keeps what it had.
    await form().getByRole('button', { name: 'Add tags' }).click();
    // If this tick leaked into the form, the count below would be 3 instead of 2.
    await sheet.getByRole('checkbox', { name: 'Billing' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await chips()).toBe(2);

    // The old length is also the new ticket's index, as tickets are appended: with 40 before, the
    // new one is at 40.
    const before = dev.state.tickets.length;
    await form().getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => dev.state.tickets.length, WAIT).toBe(before + 1);
    const ticket = inClear(dev, dev.state.tickets[before]);
    // Billing is gone, and the created tag is expected in lower case although it was typed as
    // "Urgent".
    expect(ticket['tags']).toEqual(['Vip', 'urgent']);
    await page.getByTestId('ticket-detail').waitFor(WAIT);
    expect(problems).toEqual([]);
  }, 120_000);
});
