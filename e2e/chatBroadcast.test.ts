/*
 * Drives one long browser scenario on a single page: read the unread badges, pick two members,
 * send one message, then find the same thread again from a fresh home page, after a sign-out, and
 * at each width and theme. The steps build on each other, since the badges read at the start are
 * the expected value after the second sign-in, and the later steps reopen the thread that the send
 * made. The devserver's log shows how many sends went out, while the page shows what the user sees
 * of them.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, reloadInScheme, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { sendFrames } from './support/sendFrames.ts';
import { stillness } from './support/settle.ts';
import { freshHome, signedInWith, tapQuickCreate } from './support/quickCreate.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// A broadcast started from the home "+": its own message ends "Sending…" once the members' sends
// are accepted, and what the back end keeps of it (the broadcast thread, the unread counts) is
// there again after signing out and in.

const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000, interval: 100 };
const problems: string[] = [];
/**
 * Assigned in beforeAll; the callback below reads it only when it runs, so it gets the page that
 * is current then.
 */
let page: Page;
restartAfterFailure(() => freshHome(page, app.server.appUrl));

const ADDED = [{ id: '1910000000000000011', first: 'Zelda', last: 'Broadcastone', numbers: ['6505550411'] }];
// a new contact, and a demo customer whose thread has unread messages of its own
const MEMBERS = [...ADDED, { first: 'Ben', last: 'Adams' }];

beforeAll(async () => {
  page = await signedInWith(app, ADDED, problems);
}, 120_000);

const picker = () => page.getByTestId('newchat-page');

/** The unread badges of the inbox rows drawn at the top, by row name. */
async function unreadBadges(): Promise<Record<string, string>> {
  // The list has to be drawn and at rest first, because the evaluate below reads the rows once and
  // does not retry.
  await page.getByTestId('inbox-list').waitFor(WAIT);
  await stillness(page);
  return page.evaluate(() => {
    // Rows without a badge are left out, so a badge that appears and one that goes away both
    // change the record. The whole label is the value, so a changed count shows too.
    const out: Record<string, string> = {};
    for (const row of document.querySelectorAll('[data-testid="inbox-list"] [data-layout]')) {
      const name = row.querySelector('button')?.getAttribute('aria-label') ?? '';
      const badge = row.querySelector('[aria-label$=" unread"]')?.getAttribute('aria-label') ?? '';
      if (badge !== '') out[name] = badge;
    }
    return out;
  });
}

async function signOutAndIn(): Promise<void> {
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('settings-menu').waitFor(WAIT);
  await page.getByTestId('menu-signout').click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  // The welcome screen shows that the sign-out has finished; signing in on the same page starts
  // only after it.
  await page.getByTestId('welcome-activate').waitFor({ timeout: 30_000 });
  await signInAsDemo(page, app.server, 'home-page', { permissions: false });
  await putTourAway(page);
}

describe('a broadcast', () => {
  it('is sent once the members are, and is kept by the back end across a sign-out', async () => {
    await freshHome(page, app.server.appUrl);
    const before = await unreadBadges();
    await tapQuickCreate(page, 'New Message');
    const sheet = page.getByTestId('business-line-sheet');
    await sheet.waitFor(WAIT);
    await sheet.getByRole('listitem').filter({ hasText: '555-0102' }).click();
    await sheet.waitFor({ state: 'detached' });
    await picker().getByTestId('newchat-newbroadcast').click();
    for (const m of MEMBERS) {
      // The query is typed in lower case, "ben adams" for Ben Adams, so the row is found only if
      // the search ignores case.
      await picker().getByRole('searchbox').fill(`${m.first} ${m.last}`.toLowerCase());
      const row = picker()
        .getByTestId('newchat-row')
        .filter({ hasText: `${m.first} ${m.last}` })
        .first();
      // the row is drawn again once the search settles: tap it then
      await expect.poll(() => row.getAttribute('aria-pressed'), WAIT).toBe('false');
      await row.click();
      // The pick must have registered before the next turn of the loop replaces the search text
      // and the rows with it.
      await expect.poll(() => row.getAttribute('aria-pressed'), WAIT).toBe('true');
    }
    // Marks the end of the log now, so that only frames logged from here on count towards the two
    // expected below, one for each member.
    const from = app.server.devserver.log.length;
    await picker().getByRole('button', { name: 'Create' }).click();
    await picker().waitFor({ state: 'detached' });
    const chat = page.getByTestId('chat-screen');
    const header = page.getByTestId('chat-header');
    await expect.poll(() => header.innerText(), WAIT).toContain('Ben Adams ,+1');
    const composer = page.getByRole('textbox', { name: 'Message' });
    await composer.fill('Hello broadcast');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => sendFrames(app.server.devserver, from).length, WAIT).toBe(2);
    const bubble = chat.getByTestId('chat-row').filter({ hasText: 'Hello broadcast' });
    await bubble.first().waitFor(WAIT);
    await expect.poll(() => bubble.getByRole('img', { name: 'Sending' }).count(), WAIT).toBe(0);
    // No "Sending" mark alone would also be true of a bubble with no mark drawn yet; exactly one
    // "Sent" or "Delivered" closes that gap.
    await expect.poll(() => bubble.getByRole('img', { name: /^(Sent|Delivered)$/ }).count(), WAIT).toBe(1);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'chatBroadcast-390-light.png') });

    await freshHome(page, app.server.appUrl);
    // The row names Ben first although Zelda was picked first, so the pattern follows the row's
    // order, not that of MEMBERS.
    await tapInboxRow(page, /^Ben Adams, Zelda Broadcastone/);
    await bubble.first().waitFor(WAIT);
    expect(await bubble.getByRole('img', { name: 'Sending' }).count()).toBe(0);

    await freshHome(page, app.server.appUrl);
    await signOutAndIn();
    // Equality covers both directions: Ben's own unread count must come back unchanged, and the
    // broadcast must not add a badge.
    expect(await unreadBadges()).toEqual(before);
    await tapInboxRow(page, /^Ben Adams, Zelda Broadcastone/);
    await chat.waitFor(WAIT);
    await bubble.first().waitFor(WAIT);
    await expect.poll(() => bubble.getByRole('img', { name: /^(Sent|Delivered)$/ }).count(), WAIT).toBe(1);

    // the broadcast thread at each width in both themes
    for (const [width, theme] of shotMatrix([390, 1280])) {
      await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
      await reloadInScheme(page, theme === 'dark', 'home-page');
      await tapInboxRow(page, /^Ben Adams, Zelda Broadcastone/);
      await bubble.first().waitFor(WAIT);
      await expect.poll(() => header.innerText(), WAIT).toContain('Broadcast · 2 members');
      await stillness(page);
      await page.screenshot({ path: join(artifacts, `chatBroadcast-thread-${width}-${theme}.png`) });
    }
    expect(problems).toEqual([]);
  }, 150_000);
});
