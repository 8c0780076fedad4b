import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoContactPlain } from '../devserver/seed/contacts.ts';
import { stillness } from './support/settle.ts';
import { ARTIFACTS as artifacts, openProfileBySearch, useSignedInPhone } from './support/contactsSession.ts';
import { expectScreenshot } from './support/screenshots.ts';

// A seeded customer with a conversation and a ticket: the wide profile's Tickets shows their
// activity across lines on its tickets, newest at the bottom under day headers, and its chips
// narrow it.

const session = useSignedInPhone({ restart: 'home' });
const { problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

// The sixth seeded contact has a thread in the history and the second seeded ticket.
const plain = demoContactPlain(5);
const name = `${String(plain['firstName'])} ${String(plain['lastName'])}`;

const timeline = () => page.getByTestId('activity-timeline');
const kinds = () =>
  timeline()
    .locator('[data-activity-kind]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-activity-kind') ?? ''));

describe("a contact's activity", () => {
  it('opens on their tickets, lists messages too once the Tickets chip is off, and narrows again', async () => {
    // Found by name through the home header's search, whose contact row opens the profile.
    await openProfileBySearch(page, name, String(plain['firstName']));
    const profile = page.getByTestId('contact-profile');
    await profile.waitFor({ timeout: 15_000 });
    // Wide, the profile's Tickets holds the activity beside the card, on the tickets.
    await page.setViewportSize({ width: 1280, height: 900 });
    await profile.getByRole('button', { name: 'Tickets', exact: true }).click();
    await timeline().waitFor();
    const ticketsChip = timeline()
      .getByRole('toolbar', { name: 'Filters' })
      .getByRole('button', { name: 'Tickets' });
    await expect.poll(() => ticketsChip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => [...new Set(await kinds())], { timeout: 20_000 }).toEqual(['ticket']);

    await ticketsChip.click();
    await expect.poll(kinds, { timeout: 20_000 }).toContain('message');
    await expect.poll(kinds, { timeout: 20_000 }).toContain('ticket');
    expect(await timeline().getByRole('heading', { level: 3 }).count()).toBeGreaterThan(0);
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'contact-timeline-1280-light.png'));

    await ticketsChip.click();
    await expect.poll(async () => [...new Set(await kinds())], { timeout: 10_000 }).toEqual(['ticket']);
    expect(problems).toEqual([]);
  }, 90_000);
});
