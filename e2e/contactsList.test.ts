import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CONTACT_COUNT, demoContactPlain } from '../devserver/seed/contacts.ts';
import { nextFrames } from './support/settle.ts';
import { artifacts, contactsListPage } from './contactsListPage.ts';

// The Contacts tab over the demo's 2,500 contacts: the shimmer, the rows, search, a tag filter
// from the all-filters sheet and the scrollbar (the tab at each width and theme: contactsListLooks).

const WAIT = { timeout: 20_000, interval: 100 };
const contacts = contactsListPage();
const { problems, list } = contacts;
let page: Page;

const demoNames = Array.from({ length: DEMO_CONTACT_COUNT }, (_, i) => {
  const plain = demoContactPlain(i);
  return `${String(plain['firstName'])} ${String(plain['lastName'])}`;
});
const vipCount = Array.from({ length: DEMO_CONTACT_COUNT }, (_, i) => i).filter((i) => i % 6 === 0).length;

beforeAll(() => void (page = contacts.page()));
/** The footer's text, the list scrolled to its end first. */
const footerText = async () => {
  await list().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await nextFrames(page);
  return list().locator('[role="listitem"]').last().innerText();
};
const search = () => page.getByRole('searchbox');
/** The slot index of the last slot drawn: with the footer last, the number of rows above it. */
const lastSlot = () =>
  list().evaluate((el) =>
    Math.max(...[...el.querySelectorAll('[data-index]')].map((n) => Number(n.getAttribute('data-index')))),
  );
const toEnd = () => list().evaluate((el) => (el.scrollTop = el.scrollHeight));
const rowLabels = () =>
  list()
    .getByTestId('contact-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));

async function openContactsPicker(title: 'New Call'): Promise<void> {
  await page.getByTestId('header-plus').click();
  await page.getByTestId('quick-create-menu').getByRole('button', { name: title }).click();
  await page.getByTestId('businesscontactlist').waitFor(WAIT);
}

describe('the Contacts tab', () => {
  it('shows the shimmer on first selection, then every contact', async () => {
    // The tab is drawn, hidden, before its first selection, with the shimmer in place of its rows;
    // the built app's first load can end before the tab's first frame shows, so the shimmer is
    // looked for in the tab rather than on the screen.
    const shimmer = page.getByTestId('contacts-tab').getByTestId('contacts-shimmer');
    await shimmer.waitFor({ state: 'attached', timeout: 5_000 });
    await page.getByTestId('tab-Contacts').click();
    await list().waitFor(WAIT);
    await shimmer.waitFor({ state: 'detached', timeout: 5_000 });
    await expect.poll(footerText, WAIT).toBe('2,500 Contacts');
    await list().evaluate((el) => (el.scrollTop = 0));
  });

  it('the scrollbar: a drag of the thumb crosses the list, a tap on the track jumps', async () => {
    const track = page.getByTestId('contacts-scrollbar');
    const box = await track.boundingBox();
    if (!box) throw new Error('no scrollbar');
    const thumb = await page.getByTestId('contacts-scrollbar-thumb').boundingBox();
    expect(thumb?.height).toBe(40);
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(x, box.y + box.height + 40, { steps: 5 });
    await page.mouse.up();
    await nextFrames(page);
    const atEnd = await list().evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    expect(atEnd).toBeLessThan(2);
    expect(await page.getByTestId('contacts-scrollbar-thumb').getAttribute('data-visible')).toBe('true');
    await page.mouse.click(x, box.y + box.height / 2);
    await nextFrames(page);
    const [top, max] = await list().evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
    expect(Math.abs(top - max / 2)).toBeLessThan(max * 0.02);
    await list().evaluate((el) => (el.scrollTop = 0));
  });

  it('a tag filter from the sheet lists all its matches, with the chip icon and its count', async () => {
    await page
      .getByRole('toolbar', { name: 'Contact filters' })
      .getByRole('button', { name: 'All filters' })
      .click();
    const sheet = page.getByTestId('all-filters');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Tag', exact: true }).click();
    await sheet.getByRole('checkbox', { name: /vip/i }).click();
    await sheet.getByRole('button', { name: /^Apply/ }).click();
    await sheet.waitFor({ state: 'detached' });
    const bar = page.getByRole('toolbar', { name: 'Contact filters' });
    await bar.getByRole('button', { name: 'All filters, 1 selected' }).waitFor(WAIT);
    expect(await bar.getByRole('button', { name: 'All filters, 1 selected' }).innerText()).toContain('1');
    expect(await bar.locator('[data-icon="tag"]').count()).toBe(1);
    await expect.poll(footerText, WAIT).toBe(`${vipCount} Contacts`);
    await page.screenshot({ path: join(artifacts, 'contactsList-390-light-filtered.png') });
    // The page grows as its last rows are drawn, until every match is listed.
    await expect
      .poll(async () => {
        await toEnd();
        await nextFrames(page);
        return lastSlot();
      }, WAIT)
      .toBe(vipCount);
    expect(await page.getByRole('status', { name: 'Loading contacts' }).count()).toBe(0);
    // Clearing the filter brings every contact back.
    await bar.getByRole('button', { name: 'All filters, 1 selected' }).click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Clear all' }).first().click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(footerText, WAIT).toBe('2,500 Contacts');
  });

  it('search in the New Call picker: names, numbers, a typed number, and digits among other marks', async () => {
    await openContactsPicker('New Call');
    await expect.poll(footerText, WAIT).toBe('2,500 Contacts');
    const query = 'chloe ch';
    await search().fill(query);
    const expected = demoNames.filter((n) => n.toLowerCase().includes(query)).length;
    await expect.poll(footerText, WAIT).toBe(`${expected} Contacts`);
    // a number that no contact has is offered as its own row
    await search().fill('2125551234');
    await expect.poll(rowLabels, WAIT).toEqual(['+1 (212) 555-1234']);
    await page.screenshot({ path: join(artifacts, 'contactsList-390-light-number.png') });
    await search().fill('+1 (212) 555-1234');
    await expect.poll(rowLabels, WAIT).toEqual(['+1 (212) 555-1234']);
    // "(555" is not digits alone: it matches names only, none, and the list shows every contact
    await search().fill('(555');
    await expect.poll(footerText, WAIT).toBe('2,500 Contacts');
    await page.getByTestId('list-close').click();
    await page.getByTestId('businesscontactlist').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});
