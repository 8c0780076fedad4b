/*
 * Runs one signed-in page through cases that share it, so a case begins on the screen the one
 * before left open. `openFirst` chains the helpers: `tab` picks the tab, `search` types, `rowsOf`
 * waits until rows arrive, and then the first row is tapped. Cases call `openSearch` only where
 * the search page has been closed or the page reloaded; the others go straight to `tab` or
 * `search`. One `problems` array serves the whole run, so something recorded in an early case can
 * fail a later check.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The search screen in Chromium against the devserver's demo account: opened from the home
// header, it finds messages, calls, tickets and contacts by words, numbers and names with the
// words marked, searches only the tab shown, keeps recent searches, and a result opens its
// conversation, ticket or contact. Screenshots go to e2e/artifacts/.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * For `expect.poll`: ask every 100 ms for up to 30 seconds, which leaves room for records that are
 * still syncing.
 */
const WAIT = { timeout: 30_000, interval: 100 };

let context: BrowserContext;
let page: Page;
// `page` has no value yet when this line runs; the arrow function reads it only when a restart is
// due.
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ context, page } = await openPhonePage(app, problems));
  mkdirSync(artifacts, { recursive: true });
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  await page.getByTestId('inbox-list').waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // `context` is still undefined if the setup failed early; the `?.` keeps this hook from adding a
  // second error on top of that one.
  await context?.close();
});

async function openSearch(): Promise<void> {
  await page.getByTestId('header-search').click();
  await page.getByTestId('search-page').waitFor({ timeout: 20_000 });
}

async function search(text: string): Promise<void> {
  const field = page.getByTestId('search-field');
  // `fill` replaces the whole value, so repeated searches never append and an empty string clears
  // the field.
  await field.fill(text);
}

async function tab(name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Rows of a kind, once the search has answered (the data may still be arriving: search again). */
async function rowsOf(testId: string, text: string): Promise<number> {
  // Kept outside the poll callback so that the count that passed can be returned.
  let count = 0;
  await expect
    .poll(async () => {
      count = await page.getByTestId(testId).count();
      // Retypes only when there are neither rows nor a shimmer, meaning the search has answered
      // with nothing. Retyping under a shimmer would disturb a search still under way.
      if (count === 0 && (await page.getByTestId('search-shimmer').count()) === 0) {
        // the index may not hold the synced records yet: type the text again
        await search('');
        // The field was emptied first, so this fill changes its value again instead of repeating
        // the text already there.
        await search(text);
      }
      return count;
    }, WAIT)
    .toBeGreaterThan(0);
  return count;
}

/** Searches a tab and taps its first row; the screen it opens shows `landing`. */
async function openFirst(name: string, text: string, row: string, landing: string): Promise<void> {
  await tab(name);
  await search(text);
  await rowsOf(row, text);
  await page.getByTestId(row).first().click();
  await page.getByTestId(landing).waitFor({ timeout: 20_000 });
}

/**
 * Reads the first mark of the first row only. Callers with words lower-case it, because the mark
 * carries the record's own capitals.
 */
const marked = (testId: string) => page.getByTestId(testId).first().locator('mark').first().textContent();

describe('the search screen', () => {
  it('finds messages, calls, tickets and contacts with the words marked', async () => {
    await openSearch();
    await tab('Inbox');
    await search('technician');
    await rowsOf('search-chat-row', 'technician');
    expect((await marked('search-chat-row'))?.toLowerCase()).toBe('technician');
    await page.screenshot({ path: join(artifacts, 'search-390-light-inbox.png') });

    await tab('Calls');
    await search('555');
    await rowsOf('search-call-row', '555');
    expect(await marked('search-call-row')).toContain('555');

    await tab('Tickets');
    await search('invoice');
    await rowsOf('search-ticket-row', 'invoice');
    expect((await marked('search-ticket-row'))?.toLowerCase()).toBe('invoice');
    await search('#1001');
    // Rows for "invoice" may still be on screen and satisfy this wait at once, so the poll that
    // follows checks that the first row has really become the numbered ticket.
    await rowsOf('search-ticket-row', '#1001');
    await expect
      .poll(() => page.getByTestId('search-ticket-row').first().textContent(), WAIT)
      .toContain('#1001');

    await tab('Contacts');
    await search('baker');
    await rowsOf('search-contact-row', 'baker');
    expect((await marked('search-contact-row'))?.toLowerCase()).toBe('baker');
    await page.screenshot({ path: join(artifacts, 'search-390-light-contacts.png') });
  }, 90_000);

  it('searches only the tab shown, and a shown tab keeps its rows for the same text', async () => {
    await tab('Contacts');
    await search('quinn');
    await rowsOf('search-contact-row', 'quinn');
    await tab('Tickets');
    // the Tickets tab searches now, for the same text
    await expect.poll(() => page.getByTestId('search-shimmer').count(), WAIT).toBe(0);
    await tab('Contacts');
    // Read once, without polling: a search started again by returning to the tab should not be
    // waited out here.
    expect(await page.getByTestId('search-shimmer').count()).toBe(0);
    expect(await page.getByTestId('search-contact-row').count()).toBeGreaterThan(0);
  });

  it('answers odd queries without an error', async () => {
    // Blanks, pattern characters, a single backslash, an emoji, right-to-left text and an overlong
    // word. The 60-character text must stay last, because the length check below reads what it
    // left in the field: 52 of the 60.
    for (const text of ['   ', '(', '*', '\\', '😀', 'مرحبا بالعالم', 'x'.repeat(60)]) {
      await search(text);
      await expect.poll(() => page.getByTestId('search-shimmer').count(), WAIT).toBe(0);
    }
    // the field keeps at most 52 characters
    expect((await page.getByTestId('search-field').inputValue()).length).toBe(52);
    expect(problems).toEqual([]);
  });

  it('keeps recent searches over a reload, and a chip searches again', async () => {
    await search('baker');
    await page.getByTestId('search-back').click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await reloadInScheme(page, false);
    await openSearch();
    // A string name matches without regard to case, so this finds the chip whether it reads
    // "baker" or "Baker".
    const chip = page.getByRole('button', { name: 'Baker' });
    await chip.waitFor({ timeout: 10_000 });
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'search-390-light-recent.png') });
    // The tab is chosen before the chip is tapped, so the repeated search runs on contacts, where
    // the expected rows are.
    await tab('Contacts');
    await chip.click();
    await rowsOf('search-contact-row', 'baker');
  });

  it('opens a message in its conversation, a ticket and a contact', async () => {
    // The contact and the ticket each have a way back to the search screen, which the next
    // `openFirst` needs. The chat comes last because nothing here returns from it.
    await openFirst('Contacts', 'baker', 'search-contact-row', 'contact-profile');
    await page.getByTestId('profile-back').click();
    await openFirst('Tickets', 'invoice', 'search-ticket-row', 'ticket-detail');
    await page.getByTestId('ticket-detail').getByRole('button', { name: 'Back' }).click();
    await openFirst('Inbox', 'technician', 'search-chat-row', 'chat-screen');
    await expect.poll(() => page.getByText(/technician/).count(), WAIT).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it('looks right at phone, tablet and desktop widths in both themes', async () => {
    for (const dark of [false, true]) {
      // The reload also leaves the chat the previous case ended in; `openSearch` needs the home
      // header.
      await reloadInScheme(page, dark);
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await openSearch();
        await tab('Inbox');
        await search('invoice');
        await rowsOf('search-chat-row', 'invoice');
        await stillness(page);
        const theme = dark ? 'dark' : 'light';
        await page.screenshot({ path: join(artifacts, `search-${width}-${theme}.png`) });
        const field = await page.getByTestId('search-field').boundingBox();
        const row = await page.getByTestId('search-chat-row').first().boundingBox();
        // `boundingBox` gives null for an element that is not visible, which makes the whole
        // expression null and fails the check. At 390 px, a row 391 px wide fails too.
        expect(field && row && row.width <= width).toBe(true);
        // Closes the search page so that the next width can open it from the header again.
        await page.getByTestId('search-back').click();
        await page.getByTestId('search-page').waitFor({ state: 'detached' });
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  }, 120_000);
});
