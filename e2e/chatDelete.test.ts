/*
 * Deletes two conversations through the chat menu and counts what is left of each in two places,
 * the devserver's message documents and the page's own store. Both tests share one browser
 * context, so what the device stored outlives a reload or a closed page; the second test puts a
 * new page in place of the first. Both counters need the thread key, which is read from the open
 * chat before the deletion. A message counts as deleted as soon as it has a systemdelete property,
 * whatever its value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { threadKeyOfWireDocument } from '../src/core/messaging/threadKey.ts';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { showingOnFailure } from './support/shownScreen.ts';
import { withCore } from './support/trail.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// "Delete chat" from the chat menu deletes the whole conversation: no row of it stays on the
// device, after a reload (also one of a page that died before the server answered), or on the
// devserver.

const app = useAppBrowser();
const CUSTOMER = /^Ben Adams,/;

/** The devserver's messages of the thread that are not marked deleted. */
function liveServerMessages(threadKey: string): number {
  const state = app.server.devserver.state;
  const key = generateKey(state.account.profilekey);
  // Decodes the value and tries to decrypt it; when decryption gives null the decoded text is used
  // as it is, so encrypted and plain fields can both yield a thread key.
  const clear = (value: string) => {
    const decoded = uriDecode(value);
    return decryptWithKey(key, decoded) ?? decoded;
  };
  return state.messages.filter(
    (doc) =>
      threadKeyOfWireDocument(doc, state.account.phonenumber, { field: clear, member: clear }) ===
        threadKey && !Object.hasOwn(doc, 'systemdelete'),
  ).length;
}

/** The thread's stored messages on the device that are not marked deleted. */
function liveDeviceMessages(page: Page, threadKey: string): Promise<string> {
  // The snippet is passed as text, so the key is embedded with JSON.stringify to arrive as a
  // quoted literal. A thread the store does not know and one without a head both give '0', the
  // same answer as a thread whose messages are all marked deleted. The hydrate call is awaited
  // before the peek, which reads its result without waiting.
  return withCore(
    page,
    `const key = ${JSON.stringify(threadKey)};
      if (!m.hasCustMessage(key)) return '0';
      await m.hydrateCustMsgAssignedTo(key, 1000);
      const head = m.custMsgPeek(key);
      if (head === null) return '0';
      return String(head.assignedTo.filter((r) => !Object.hasOwn(JSON.parse(r.name), 'systemdelete')).length);`,
  );
}

describe('deleting a conversation', () => {
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];
  restartAfterFailure(() => freshHome(page));

  beforeAll(async () => {
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    watchConsoleNoise(page, problems);
    await signInAsDemo(page, app.server, 'inbox-list');
    await putTourAway(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('"Delete chat" leaves no message of it on the device or the server', async () => {
    await tapInboxRow(page, CUSTOMER);
    await page.getByTestId('chat-header').waitFor({ timeout: 15_000 });
    await stillness(page);
    const threadKey = (await page.getByTestId('chat-screen').getAttribute('data-thread-key')) ?? '';
    // A missing attribute becomes '' and fails here. Without this check a wrong key would match no
    // message, and the zero counts below would pass without a deletion.
    expect(threadKey).toMatch(/^\d{11}U\d+$/);
    await page.getByTestId('chat-row').first().waitFor();
    expect(liveServerMessages(threadKey)).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete chat' }).click();
    await page.getByText('Delete This Chat?').waitFor();
    // The exact name keeps this from also matching a button whose longer name contains "Delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('inbox-list').waitFor({ timeout: 15_000 });

    await expect.poll(() => liveServerMessages(threadKey), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => liveDeviceMessages(page, threadKey), { timeout: 15_000 }).toBe('0');
    const inboxRow = page.getByTestId('inbox-list').getByRole('button', { name: CUSTOMER });
    await expect.poll(() => inboxRow.count(), { timeout: 15_000 }).toBe(0);

    // After a reload the device still holds none of it: the stored rows stay deleted.
    await page.reload();
    await page.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
    await putTourAway(page);
    await stillness(page);
    // Counted once, after the page is at rest: a poll for zero could pass in the moment before the
    // rows are drawn.
    expect(await inboxRow.count()).toBe(0);
    await expect.poll(() => liveDeviceMessages(page, threadKey), { timeout: 15_000 }).toBe('0');
    expect(problems).toEqual([]);
  });

  it('stays deleted when the page dies before the server has answered', async () => {
    // A second customer, because the test above has already deleted the conversation with Ben
    // Adams.
    const other = /^Diego Adams,/;
    await tapInboxRow(page, other);
    await showingOnFailure(page, 'the chat did not open', () =>
      page.getByTestId('chat-header').waitFor({ timeout: 15_000 }),
    );
    const threadKey = (await page.getByTestId('chat-screen').getAttribute('data-thread-key')) ?? '';
    // The device must hold messages before the deletion, or the '0' expected after the restart
    // would prove nothing.
    await expect.poll(() => liveDeviceMessages(page, threadKey), { timeout: 15_000 }).not.toBe('0');
    // Set up before the deletion so that its answer is the one held back. The returned function is
    // called only after the page is closed.
    const answerLate = app.server.devserver.delayReply('mongoDb', 60_000, { kind: 'ws' });
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete chat' }).click();
    await page.getByText('Delete This Chat?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await showingOnFailure(page, 'the chat stayed after "Delete"', () =>
      page.getByTestId('inbox-list').waitFor({ timeout: 15_000 }),
    );
    // Read while the page is still open; the new page starts from the same address.
    const address = page.url();
    // Without beforeunload handlers the page gets no chance to finish its work, much as when it is
    // killed.
    await page.close({ runBeforeUnload: false });
    answerLate();

    // A new page of the same context finds the stored data of the closed one. The listeners
    // belonged to the old page, so they are attached again before the first navigation.
    page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    watchConsoleNoise(page, problems);
    await page.goto(address);
    await showingOnFailure(page, 'no inbox after the restart', () =>
      page.getByTestId('inbox-list').waitFor({ timeout: 20_000 }),
    );
    await putTourAway(page);
    await expect.poll(() => liveDeviceMessages(page, threadKey), { timeout: 15_000 }).toBe('0');
    await stillness(page);
    const row = page.getByTestId('inbox-list').getByRole('button', { name: other });
    expect(await row.count()).toBe(0);
    // The restarted page sent what the first one had kept.
    await expect.poll(() => liveServerMessages(threadKey), { timeout: 15_000 }).toBe(0);
    expect(problems).toEqual([]);
  });
});
