import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CONTACT_COUNT, demoContactPlain } from '../devserver/seed/contacts.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { nextFrames, stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';

// The Contacts tab over the demo's 2,500 contacts: the shimmer, the rows, search, a tag filter
// from the all-filters sheet and the scrollbar; then the tab at each width in both themes.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const WAIT = { timeout: 20_000, interval: 100 };
const problems: string[] = [];
let page: Page;

const demoNames = Array.from({ length: DEMO_CONTACT_COUNT }, (_, i) => {
  const plain = demoContactPlain(i);
  return `${String(plain['firstName'])} ${String(plain['lastName'])}`;
});
const vipCount = Array.from({ length: DEMO_CONTACT_COUNT }, (_, i) => i).filter((i) => i % 6 === 0).length;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server);
  await putTourAway(page);
});

const list = () => page.getByRole('list', { name: 'Contacts' });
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
    // A quick first load shows the shimmer for a few frames only: the page notes it as it is drawn.
    await page.evaluate(() => {
      const shown = window as { shimmerShown?: boolean };
      shown.shimmerShown = false;
      const watch = new MutationObserver(() => {
        if (document.querySelector('[data-testid="contacts-shimmer"]')?.checkVisibility() !== true) return;
        shown.shimmerShown = true;
        watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true });
    });
    await page.getByTestId('tab-Contacts').click();
    await page.waitForFunction(() => (window as { shimmerShown?: boolean }).shimmerShown === true, null, {
      timeout: 5_000,
    });
    await list().waitFor(WAIT);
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

describe('the Contacts tab at each width and theme', () => {
  it.each(shotMatrix([390, 786, 1280]))('at %i px, %s', async (width, theme) => {
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await reloadInScheme(page, theme === 'dark', 'home-page');
    await putTourAway(page);
    await page.getByTestId('tab-Contacts').click();
    await list().waitFor(WAIT);
    await stillness(page);
    const rows = await list().getByTestId('contact-row').all();
    const first = await rows[0]?.boundingBox();
    expect(first?.height).toBe(80);
    await page.screenshot({ path: join(artifacts, `contactsList-${width}-${theme}.png`) });
    expect(problems).toEqual([]);
  });
});
