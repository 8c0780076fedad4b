// A contact's tickets page over the demo account: opened by its route with the customer id, the
// header swaps between card and row as the list leaves its top, the chips filter, the name opens
// the profile; photographed at phone, tablet and wide widths in both themes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { ARTIFACTS, inClear, signedInPhone } from './support/contactsSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

const app = useAppBrowser();
const problems: string[] = [];
let opened: { context: BrowserContext; page: Page } | undefined;
let page: Page;
restartAfterFailure(() => freshHome(page));
let customer = '';
/** two priorities the added tickets do not have */
let others: string[] = [];
const EXTRA = 14;

// The busiest customer gets more tickets, so that its list scrolls on a phone.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const dev = app.server.devserver;
  const tickets = dev.state.tickets;
  const counts = new Map<string, number>();
  let template: Record<string, unknown> | undefined;
  for (const doc of tickets) {
    const clear = inClear(dev, doc);
    const id = String(clear['customerID'] ?? '');
    if (!/^\d+$/.test(id) || id === '1800000000000000000' || clear['status'] === 'Closed') continue;
    counts.set(id, (counts.get(id) ?? 0) + 1);
    if (customer === '' || (counts.get(id) ?? 0) > (counts.get(customer) ?? 0)) {
      customer = id;
      template = doc;
      others = ['High', 'Medium', 'Low'].filter((p) => p !== clear['priority']);
    }
  }
  const base = Date.UTC(2026, 11, 21, 9, 0, 0);
  for (let i = 0; i < EXTRA && template !== undefined; i += 1) {
    const stamp = (BigInt(base + i * 3_600_000) * 1_000_000n + BigInt(i) * 1000n).toString();
    tickets.push({
      ...template,
      commentid: stamp,
      timestamp: stamp,
      ticketnumber: String(5001 + i),
      pin: 'false',
    });
  }
  opened = await signedInPhone(app, problems);
  page = opened.page;
}, 90_000);
afterAll(async () => {
  await opened?.context.close();
});

const rows = () => page.getByTestId('contact-tickets-list').getByTestId('ticket-row');
const card = () => page.getByTestId('contact-tickets-card');
const compact = () => page.getByTestId('contact-tickets-row');

async function openContactTickets(): Promise<void> {
  // The app's own screen opener, as a list of the app calls it.
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    await CoreDataManager().app.navigatescreen(null, ${JSON.stringify(customer)}, 'ContactsTickets', {});
  })()`);
  await page.getByTestId('contact-tickets').waitFor();
  await rows().first().waitFor({ timeout: 20_000 });
}

async function scrollList(dy: number): Promise<void> {
  const box = await page.getByTestId('contact-tickets-list').boundingBox();
  if (box === null) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

async function shot(width: number, theme: 'light' | 'dark'): Promise<void> {
  await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
  await page.getByRole('tab', { name: 'Details' }).click();
  await card().waitFor();
  await rows().first().waitFor();
  await stillness(page);
  await expectScreenshot(page, join(ARTIFACTS, `contact-tickets-${width}-${theme}.png`));
}

describe("a contact's tickets page", () => {
  it('swaps card and row on scroll, filters by its chips and opens the profile', async () => {
    await openContactTickets();
    // "Activity" first: the compact row, whatever the list's place.
    await compact().waitFor();
    expect(await rows().count()).toBeGreaterThan(2);
    await page.getByRole('tab', { name: 'Details' }).click();
    await card().waitFor();
    await scrollList(400);
    await compact().waitFor();
    await stillness(page);
    await expectScreenshot(page, join(ARTIFACTS, 'contact-tickets-scrolled-390-light.png'));
    await scrollList(-4000);
    await card().waitFor();

    // Priority: the sheet's choices apply on "Apply"; the chip lights and the list keeps its priority only.
    const all = await rows().count();
    await page.getByRole('button', { name: 'Priority', exact: true }).click();
    const sheet = page.getByTestId('contact-choice-sheet');
    for (const name of others) await sheet.getByRole('checkbox', { name }).click();
    await stillness(page);
    await expectScreenshot(page, join(ARTIFACTS, 'contact-tickets-sheet-390-light.png'));
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.waitFor({ state: 'detached' });
    const chip = page.getByRole('button', { name: 'Priority · 2' });
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => rows().count()).toBeLessThan(all);

    // Emptied and applied: every ticket again, the chip dark.
    await chip.click();
    for (const name of others) await sheet.getByRole('checkbox', { name }).click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    const plain = page.getByRole('button', { name: 'Priority', exact: true });
    await expect.poll(() => plain.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => rows().count()).toBe(all);

    // The name opens the contact's profile; back returns here.
    await page.getByRole('button', { name: /profile$/ }).click();
    await page.getByTestId('contact-profile').waitFor();
    await page.getByTestId('profile-back').click();
    await page.getByTestId('contact-profile').waitFor({ state: 'detached' });
    await rows().first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('contact-tickets').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('is photographed at each width in both themes', async () => {
    for (const dark of [false, true]) {
      await page.setViewportSize({ width: 390, height: 844 });
      await reloadInScheme(page, dark, 'home-page');
      await openContactTickets();
      for (const width of [390, 786, 1280]) await shot(width, dark ? 'dark' : 'light');
    }
    expect(problems).toEqual([]);
  });
});
