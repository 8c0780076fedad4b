import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, useSignedInPhone } from './contactsSession.ts';
import { tapQuickCreate } from './quickCreate.ts';
import { stillness } from './settle.ts';
import { expectScreenshot } from './screenshots.ts';

// New Ticket opened as a user would: the "+" menu's New Ticket, a contact found in its picker.

const WAIT = { timeout: 20_000, interval: 100 };

export const newTicketForm = (page: Page) => page.getByRole('form', { name: 'New Ticket' });
export const contactPicker = (page: Page) => page.getByTestId('businesscontactlist');

/** The picker of the "+" menu's New Ticket, with its rows in. */
export async function openTicketPicker(page: Page): Promise<void> {
  await tapQuickCreate(page, 'New Ticket');
  await contactPicker(page).waitFor(WAIT);
  await expect.poll(() => contactPicker(page).getByTestId('contact-row').count(), WAIT).toBeGreaterThan(0);
}

/** New Ticket for the first contact the search finds under that name. */
export async function openNewTicketFor(page: Page, search: string, row: string): Promise<void> {
  await openTicketPicker(page);
  await contactPicker(page).getByRole('searchbox').fill(search);
  await contactPicker(page).getByTestId('contact-row').filter({ hasText: row }).first().click();
  await newTicketForm(page).waitFor(WAIT);
}

/** The signed-in phone page of a New Ticket test file, and its screenshots at rest. */
export function useNewTicketPage() {
  const session = useSignedInPhone({ restart: 'home' });
  return {
    app: session.app,
    problems: session.problems,
    get page(): Page {
      return session.page;
    },
    async shot(name: string): Promise<void> {
      await stillness(session.page);
      await expectScreenshot(session.page, join(ARTIFACTS, `new-ticket-${name}.png`));
    },
  };
}
