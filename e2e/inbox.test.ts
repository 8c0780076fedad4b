/*
 * Signs one phone-sized page in to the devserver and runs three tests on it in order, so the page,
 * its signed-in session and the problems array carry over from one to the next. The first checks
 * the drawn rows and photographs them in both colour schemes at three widths, then puts the page
 * back to light at 390 px for the others. The second posts a customer text over HTTP and watches
 * the top row. The third opens that same thread and then a broadcast, going back to the list after
 * each.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import {
  bindPageTokens,
  openPhonePage,
  putTourAway,
  reloadInScheme,
  signInAsDemo,
  tapInboxRow,
} from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The Inbox tab against the devserver's demo history: the rows as a person sees them, a customer
// message moving its thread to the top without a reload, and a tap opening the conversation.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');

let context: BrowserContext;
let page: Page;
// The arrow function reads page when it is called; page is still undefined on this line and gets
// its value in beforeAll.
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

async function signIn(target: Page): Promise<void> {
  await signInAsDemo(target, app.server, 'inbox-list');
  await putTourAway(target);
}

/** The rows in the page, top to bottom: their accessible names and layouts. */
function rowsNow(target: Page): Promise<{ label: string; layout: string; top: number }[]> {
  // The callback runs in the browser, so it returns plain values instead of elements. Sorting by
  // the top edge makes index 0 the row highest on screen, whatever order the rows have in the DOM;
  // the second test depends on that.
  return target.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="inbox-list"] [data-layout]')]
      .map((row) => ({
        label: row.querySelector('button')?.getAttribute('aria-label') ?? '',
        layout: row.getAttribute('data-layout') ?? '',
        top: row.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top),
  );
}

/** Every row in view is drawn (no blank placeholder left) and stays so for a moment. */
async function settled(target: Page): Promise<void> {
  await expect
    .poll(
      () =>
        target.evaluate(() => {
          const list = document.querySelector('[data-testid="inbox-list"] [role="list"]');
          // Without a list the answer is false and the poll goes on. A list with no items would
          // pass, because every() is true for an empty array.
          if (!list) return false;
          const box = list.getBoundingClientRect();
          return [...list.querySelectorAll('[role="listitem"]')].every((item) => {
            const r = item.getBoundingClientRect();
            // Items wholly above or below the list's box may stay undrawn. With a box from 100 to
            // 800, an item from 810 to 880 is skipped, while one from 790 to 860 must hold a
            // data-layout element.
            return r.bottom < box.top || r.top > box.bottom || item.querySelector('[data-layout]') !== null;
          });
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  await stillness(target);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // The outer parentheses are required: this assigns to the existing variables, and a statement
  // starting with a brace would be parsed as a block.
  ({ context, page } = await openPhonePage(app, problems));
  bindPageTokens(page, app.server.devserver);
  await signIn(page);
});

afterAll(async () => {
  // If setup fails before context is assigned, the optional call keeps this hook from adding a
  // second error.
  await context?.close();
});

describe('the Inbox tab', () => {
  it('lists the demo threads with names, avatars, previews, times and marks', async () => {
    // Waits for at least six rows before the one-time read below, since rowsNow itself does not
    // wait.
    await expect.poll(async () => (await rowsNow(page)).length, { timeout: 20_000 }).toBeGreaterThan(5);
    const rows = await rowsNow(page);
    // Each row names its thread, its preview and its time.
    for (const row of rows)
      expect(row.label).toMatch(/^.+, .+, (\w{3} \d{1,2}, \d{4}|\d{1,2}:\d{2} [AP]M|\w+)$/);
    const layouts = rows.map((row) => row.layout);
    expect(layouts.some((l) => l.startsWith('nocontact'))).toBe(true);
    // An unreadinitials row satisfies this check and the unread check after it, so one row can
    // account for both.
    expect(layouts.some((l) => l.startsWith('initials') || l.startsWith('unreadinitials'))).toBe(true);
    expect(layouts.some((l) => l.startsWith('unread'))).toBe(true);
    const list = page.getByTestId('inbox-list');
    expect(await list.getByText('BA', { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => list.getByRole('img', { name: /priority/i }).count()).toBeGreaterThan(0);
    await expect.poll(() => list.getByLabel(/^\d+ unread$/).count()).toBeGreaterThan(0);
    for (const dark of [false, true]) {
      await reloadInScheme(page, dark);
      for (const width of [390, 786, 1146]) {
        await page.setViewportSize({ width, height: 844 });
        await settled(page);
        await page.screenshot({ path: join(artifacts, `inbox-${width}-${dark ? 'dark' : 'light'}.png`) });
      }
    }
    // The next tests use the same page and expect the phone layout, so the last dark, 1146 px
    // state is undone here.
    await reloadInScheme(page, false);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });

  it('moves a thread to the top with its new preview when a customer texts, without a reload', async () => {
    await settled(page);
    // The remainder, 0 to 99999, makes the text differ between runs: a clock ending in 12345 gives
    // "open at 12345?". A message left by an earlier attempt is then unlikely to match.
    const text = `Is the shop open at ${Date.now() % 100_000}?`;
    const sentAt = Date.now();
    const reply = await fetch(`${app.server.devserver.httpUrl}/dev/send-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text, customernumber: '16505551022' }),
    });
    expect(reply.status).toBe(200);
    // Only the top row is compared, so a new preview lower down does not pass. An empty list
    // yields an empty string, which fails the match and is polled again.
    await expect
      .poll(async () => (await rowsNow(page))[0]?.label ?? '', { timeout: 15_000, interval: 50 })
      .toContain(text);
    console.log(`the new message was on top after ${Date.now() - sentAt} ms`);
    const top = (await rowsNow(page))[0];
    expect(top?.label).toContain('+1 (650) 555-1022');
    expect(top?.layout.startsWith('unread')).toBe(true);
    await page.screenshot({ path: join(artifacts, 'inbox-new-message.png') });
  });

  it('opens the conversation of a tapped row with its argument', async () => {
    await page.getByRole('button', { name: /^\+1 \(650\) 555-1022,/ }).click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 10_000 });
    // The key is eleven digits, a U and the customer's number, for example
    // 14155550101U16505551022.
    await expect.poll(() => chat.getAttribute('data-thread-key')).toMatch(/^\d{11}U16505551022$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('inbox-list').waitFor();

    const opened = async (name: RegExp): Promise<{ key: string; broadcast: string }> => {
      await tapInboxRow(page, name);
      const screen = page.getByTestId('chat-screen');
      await screen.waitFor({ timeout: 10_000 });
      // The screen can be present while its key is still empty, so the attributes are read only
      // after this wait.
      await expect.poll(() => screen.getAttribute('data-thread-key')).not.toBe('');
      const shown = {
        key: (await screen.getAttribute('data-thread-key')) ?? '',
        broadcast: (await screen.getAttribute('data-broadcast')) ?? '',
      };
      // Going back comes after both attributes are read, as the chat screen may be gone
      // afterwards.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('inbox-list').waitFor();
      return shown;
    };
    // A broadcast row opens with the JSON argument that names the broadcast.
    expect(await opened(/We are closed on Monday/)).toEqual({
      key: expect.stringMatching(/^\d{11}U[\d|]+$/),
      broadcast: 'true',
    });
    expect(problems).toEqual([]);
  });
});
