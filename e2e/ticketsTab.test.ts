// The Tickets tab over the demo account's tickets: rows, the "Closed" switch, the swipe panes'
// pin and close reaching the devserver, the hover arrow's menu and opening a ticket; photographed
// at phone, tablet and wide widths in both themes.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agentPins } from '../devserver/operations/agentPins.ts';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { swipeRow } from './support/swipe.ts';
import { ARTIFACTS, useSignedInPhone } from './support/contactsSession.ts';
import { expectScreenshot } from './support/screenshots.ts';

const session = useSignedInPhone({ restart: () => openTicketsTab() });
const { app, problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));
const rows = () => page.getByTestId('tickets-list').getByTestId('ticket-row');
const numberOf = async (index: number) =>
  /#(\d+)/.exec((await rows().nth(index).textContent()) ?? '')?.[1] ?? '';
// a ticket that syncs in above shifts the rows: what a case acts on it finds by its number
const rowOf = (number: string) => page.getByTestId(`ticket-swipe-${number}`).getByTestId('ticket-row');
const listedNumbers = async () =>
  (await rows().allTextContents()).map((text) => /#(\d+)/.exec(text)?.[1] ?? '');

async function openTicketsTab(): Promise<void> {
  await page.getByTestId('tab-Tickets').click();
  await rows().first().waitFor({ timeout: 20_000 });
  // the rows read next are where they rest
  await stillness(page);
}

async function shot(width: number, theme: 'light' | 'dark'): Promise<void> {
  await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
  await rows().first().waitFor();
  await stillness(page);
  await expectScreenshot(page, join(ARTIFACTS, `tickets-tab-${width}-${theme}.png`));
}

/** The ticket's status on the devserver, in clear. */
function storedStatus(number: string): string | undefined {
  const dev = app.server.devserver;
  const doc = dev.state.tickets.find((t) => String(t['ticketnumber']) === number);
  const status = doc?.['status'];
  if (typeof status !== 'string') return undefined;
  return decryptWithKey(generateKey(dev.state.account.profilekey), uriDecode(status)) ?? status;
}

describe('the Tickets tab', () => {
  it('pins and closes by swipe, switches "Closed", and opens a ticket', async () => {
    await openTicketsTab();
    const state = app.server.devserver.state;
    const agent = state.account.agentid;

    // Pin: "Demo" reaches the devserver and the row tops the list.
    const third = await numberOf(2);
    const pins = agentPins(state, agent, 'tickets').length;
    await swipeRow(page, rowOf(third), true);
    await page.getByTestId(`ticket-swipe-${third}`).getByRole('button', { name: 'Pin', exact: true }).click();
    await expect.poll(() => agentPins(state, agent, 'tickets').length).toBe(pins + 1);
    await expect.poll(() => numberOf(0)).toBe(third);

    // Close: the row leaves at once; the update reaches the devserver.
    const second = await numberOf(1);
    // From inside the row: the hover arrow sits at its very end.
    await swipeRow(page, rowOf(second), false, 80);
    await page
      .getByTestId(`ticket-swipe-${second}`)
      .getByRole('button', { name: 'Close', exact: true })
      .click();
    await expect.poll(listedNumbers).not.toContain(second);
    await expect.poll(() => storedStatus(second), { timeout: 10_000 }).toBe('Closed');

    // "Closed" switches closed tickets in, with the count row; off again, they go.
    const closedChip = page.getByRole('button', { name: 'Closed', exact: true });
    await closedChip.click();
    await expect.poll(() => closedChip.getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('tickets-filtered-count').waitFor();
    await expect.poll(listedNumbers).toContain(second);
    await closedChip.click();
    await page.getByTestId('tickets-filtered-count').waitFor({ state: 'detached' });

    // A tap opens the ticket; back returns to the tab.
    await rows().first().click();
    const detail = page.getByTestId('ticket-detail');
    await detail.waitFor();
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('opens the row menu from the hover arrow in the wide layout', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The wide layout draws the list again: hover the row it settles on.
    await stillness(page);
    await page.mouse.move(0, 0);
    await rows().nth(0).hover();
    await page.getByTestId('ticket-menu-arrow').click();
    const menu = page.getByRole('menu', { name: 'Ticket actions' });
    await menu.waitFor();
    await stillness(page);
    await expectScreenshot(page, join(ARTIFACTS, 'tickets-tab-menu-1280-light.png'));
    expect(await menu.getByRole('menuitem').allTextContents()).toContain('Unpin');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('a sheet result lights its chips with their icon and count, and the badge', async () => {
    await page.getByRole('button', { name: 'Priority', exact: true }).click();
    const sheet = page.getByTestId('all-filters');
    await sheet.getByRole('checkbox', { name: /High/ }).click();
    await sheet.getByRole('checkbox', { name: /Low/ }).click();
    await sheet.getByRole('button', { name: /^Apply/ }).click();
    await sheet.waitFor({ state: 'detached' });
    const lit = page.getByRole('button', { name: 'Priority · 2' });
    await expect.poll(() => lit.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'All filters, 2 selected' }).waitFor();
    await lit.scrollIntoViewIfNeeded();
    await stillness(page);
    await expectScreenshot(page, join(ARTIFACTS, 'tickets-tab-chips-390-light.png'));

    await page.getByTestId('tickets-all-filters').click();
    await sheet.getByRole('button', { name: 'Clear all' }).first().click();
    await sheet.waitFor({ state: 'detached' });
    const plain = page.getByRole('button', { name: 'Priority', exact: true });
    await expect.poll(() => plain.getAttribute('aria-pressed')).toBe('false');
    expect(problems).toEqual([]);
  });

  it('is photographed at each width in both themes', async () => {
    for (const width of [390, 786, 1280]) await shot(width, 'light');
    await reloadInScheme(page, true, 'home-page');
    await openTicketsTab();
    for (const width of [390, 786, 1280]) await shot(width, 'dark');
    expect(problems).toEqual([]);
  });
});
