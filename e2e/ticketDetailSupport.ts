// The ticket detail screen's browser tests: opening a demo ticket from the search, and the
// devserver's copy of a ticket with its fields and log in clear.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevServer } from '../devserver/index.ts';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { stillness } from './support/settle.ts';

export const WAIT = { timeout: 15_000 };

/** The devserver's ticket of that number, its fields and log in clear. */
export function storedTicket(dev: DevServer, number: string): Record<string, unknown> {
  const key = generateKey(dev.state.account.profilekey);
  const clear = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(clear);
    if (typeof value !== 'string' || value === '') return value;
    return decryptWithKey(key, uriDecode(value)) ?? value;
  };
  const doc = dev.state.tickets.find((t) => String(t['ticketnumber']) === number) ?? {};
  return Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, clear(v)]));
}

export function storedTicketLog(dev: DevServer, number: string): Record<string, unknown>[] {
  return (storedTicket(dev, number)['messagearray'] as string[]).map((t) => JSON.parse(t));
}

/** Opens the ticket of that number from the search. */
export async function openTicketBySearch(page: Page, number: string): Promise<void> {
  await page.getByTestId('header-search').click();
  await page.getByTestId('search-page').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Tickets' }).click();
  const field = page.getByTestId('search-field');
  await field.fill(`#${number}`);
  await expect
    .poll(
      async () => {
        const count = await page.getByTestId('search-ticket-row').count();
        if (count === 0 && (await page.getByTestId('search-shimmer').count()) === 0) {
          // the index may not hold the synced tickets yet: type the text again
          await field.fill('');
          await field.fill(`#${number}`);
        }
        return count;
      },
      { timeout: 45_000 },
    )
    .toBeGreaterThan(0);
  await page.getByTestId('search-ticket-row').first().click();
  const screen = page.getByTestId('ticket-detail');
  await screen.waitFor(WAIT);
  await screen.getByTestId('ticket-log').getByTestId('ticket-created').waitFor(WAIT);
  await stillness(page);
}

/** The number of the devserver's ticket with that subject. */
export function ticketNumberOf(dev: DevServer, subject: string): string {
  const doc = dev.state.tickets.find(
    (t) => storedTicket(dev, String(t['ticketnumber']))['subject'] === subject,
  );
  return String(doc?.['ticketnumber'] ?? '');
}
