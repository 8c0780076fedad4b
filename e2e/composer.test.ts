/*
 * Drives the composer by hand in one signed-in page and then checks the result on the devserver,
 * through its log of socket frames and its stored messages. The page, the devserver and its data
 * are shared by the whole run, so the tests depend on their order: one leaves a draft or an open
 * thread that the next picks up. Sent messages also pile up, which is why each send uses a text of
 * its own that can be looked up later. Frames are counted from a log index noted just before the
 * action.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { aiService } from '../devserver/operations/aiService.ts';
import { messageSendingKnobs } from '../devserver/operations/messageSending.ts';
import { sendCustomerMessage } from '../devserver/operations/pushChannel.ts';
import { pushTypingNotice } from '../devserver/operations/pushEvents.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, signInAsDemo, tapInboxRow, saveScheduleForTomorrow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The chat composer in the chat screen against the devserver: typing notices both ways, drafts
// per thread, sends to a customer, a team member, a group and a broadcast with their socket
// frames and stored messages, a refused send, reply suggestions with the AI service up and down,
// a scheduled message and a shared location.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');

/**
 * Numbers are digits only here, as the devserver has them. The inbox shows them formatted, so
 * CUSTOMER appears there as +1 (650) 555-1040.
 */
const BUSINESS = '14155550101';
const CUSTOMER = '16505551040';
const OTHER = '16505551041';

let context: BrowserContext;
let page: Page;
// The callback reads `page` when it runs; at this point nothing has been assigned to it yet.
restartAfterFailure(() => freshHome(page));
/**
 * Filled by the page error listener during the whole run but compared only in the last test, so an
 * error thrown in an earlier test shows up there.
 */
const problems: string[] = [];

const devserver = () => app.server.devserver;

/** The socket requests of an action the devserver received since `from` (an index into its log). */
function requests(action: string, from = 0): Record<string, unknown>[] {
  // A log length noted before an action is the index of the first entry after it, so the slice
  // leaves out older frames. A frame without data becomes an empty object and still counts.
  return devserver()
    .log.slice(from)
    .filter((e) => e.kind === 'ws' && e.name === action)
    .map((e) => ((e.body as Record<string, unknown>)['data'] ?? {}) as Record<string, unknown>);
}

/** A stored wire field in plain text. */
function plain(value: unknown): string {
  // List fields hold several values joined with "|", each encrypted separately, so each part is
  // decrypted by itself and the bars are put back. A part that yields no decrypted value is kept
  // as it stands, and a missing field gives an empty string.
  const key = generateKey(devserver().state.account.profilekey);
  return String(value ?? '')
    .split('|')
    .map((part) => decryptWithKey(key, uriDecode(part)) ?? part)
    .join('|');
}

/** The devserver's stored messages whose plain text is `text`. */
function stored(text: string): Record<string, unknown>[] {
  // Compares the whole decrypted text, not a part of it, across the messages of all threads.
  return devserver().state.messages.filter((doc) => plain(doc['message']) === text);
}

/** Opens the conversation of the inbox row whose name matches. */
async function openRow(name: RegExp): Promise<void> {
  await tapInboxRow(page, name);
  await page.getByTestId('chat-screen').waitFor({ timeout: 10_000 });
  // The chat screen can be up before its composer is; callers read or fill the field straight
  // away, so both are waited for.
  await composerField().waitFor({ timeout: 10_000 });
}

async function back(): Promise<void> {
  await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).first().click();
  // Returns only with the inbox drawn, so that the next row can be tapped at once.
  await page.getByTestId('inbox-list').waitFor();
}

const composerField = () => page.getByRole('textbox', { name: 'Message' });

async function send(text: string): Promise<void> {
  await composerField().fill(text);
  // Role names match as case-insensitive substrings by default; without `exact`, "Send" would also
  // match a button such as "Send Location".
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // An emptied field shows that the composer let go of the text, not that the devserver has stored
  // it. Callers poll for the stored message themselves.
  await expect.poll(() => composerField().inputValue()).toBe('');
}

async function shoot(name: string): Promise<void> {
  // Waits for movement to end, so the picture isn't taken halfway through a transition. The
  // picture is only written, not compared with another.
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['geolocation']);
  // The location test expects exactly these coordinates in its link.
  await context.setGeolocation({ latitude: 40, longitude: -74.5 });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
  // Two customers at the top of the inbox.
  sendCustomerMessage(devserver(), { customernumber: OTHER, virtualnumber: BUSINESS, text: 'Are you open?' });
  sendCustomerMessage(devserver(), {
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    text: 'Hi, a question',
  });
  // The tests start by tapping this row, so setup ends only once the message sent last has reached
  // the inbox.
  await page
    .getByRole('button', { name: /Hi, a question/ })
    .first()
    .waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  // Setup may fail before a context exists; the optional call keeps that from raising a second
  // error here.
  await context?.close();
});

describe('the chat composer', () => {
  it('sends typing notices while the user writes and shows who else is typing', async () => {
    await openRow(/Hi, a question/);
    // Noted after the thread is open, so that only frames caused by the typing are counted.
    const from = devserver().log.length;
    await composerField().pressSequentially('Hel', { delay: 50 });
    // The whole list is compared: three keystrokes 50 ms apart must give one start notice, not
    // three, and one stop notice once the typing has ceased.
    await expect
      .poll(() => requests('typingIndicator', from).map((d) => d['success']), { timeout: 10_000 })
      .toEqual(['true', 'false']);
    const started = requests('typingIndicator', from)[0] ?? {};
    // The notice carries the fixed word "hello" although the field holds "Hel", so this field is
    // not the draft's text.
    expect(started).toMatchObject({ customernumber: CUSTOMER, virtualnumber: BUSINESS, message: 'hello' });

    // Plays the other side: the customer and business numbers are those of the open thread, and
    // `success` says whether typing starts ("true") or stops ("false").
    const notice = (success: string) =>
      pushTypingNotice(devserver(), {
        username: 'Eli',
        message: success === 'true' ? 'hello' : 'Hi',
        virtualnumber: BUSINESS,
        accountid: devserver().state.account.accountid,
        success,
        aoc: 'customer',
        customernumber: CUSTOMER,
        TypeUsernumber: '14155550103',
      });
    notice('true');
    const typing = page.getByTestId('chat-screen').getByText('Eli is typing');
    await typing.waitFor({ timeout: 10_000 });
    await shoot('composer-typing-390-light');
    notice('false');
    await typing.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('keeps the draft of each thread and never shows it in another', async () => {
    // "Hel" was typed by the test before this one, which left the thread open.
    await expect.poll(() => composerField().inputValue()).toBe('Hel');
    await back();
    await openRow(/Are you open\?/);
    expect(await composerField().inputValue()).toBe('');
    await back();
    await openRow(/Hi, a question/);
    await expect.poll(() => composerField().inputValue()).toBe('Hel');
    // Drafts outlive leaving the thread, so this one is emptied before the following tests write
    // here.
    await composerField().fill('');
  });

  // Starts in the CUSTOMER thread that the draft test left open. The tests from here to the
  // scheduled message stay in it and never open a row themselves.
  it('sends to a customer: one frame and one stored message', async () => {
    const from = devserver().log.length;
    await send('Hello from the composer');
    await expect.poll(() => stored('Hello from the composer').length, { timeout: 10_000 }).toBe(1);
    const [doc] = stored('Hello from the composer');
    expect(plain(doc?.['tonum'])).toBe(CUSTOMER);
    // Counted after the message is stored, when its frame must already be in the log; a second
    // frame would mean a double send.
    expect(requests('messageSendingAndroid', from)).toHaveLength(1);
    await page.getByTestId('chat-screen').getByText('Hello from the composer').first().waitFor();
    await shoot('composer-sent-390-light');
  });

  it('a refused send marks the message failed with "Retry"', async () => {
    messageSendingKnobs(devserver()).blockedNumbers.add(CUSTOMER);
    try {
      // The refusal's alert may come before the field is read again, and hides the composer from
      // the reader: the field is looked at once the alert is put away.
      await composerField().fill('This one is refused');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText('Retry').first().waitFor({ timeout: 30_000 });
      // A message the server never took carries no delivered mark.
      const failed = page
        .getByTestId('chat-list')
        .locator('[data-message-id]')
        .filter({ hasText: 'This one is refused' });
      // Looked up inside the failed row only, since the message sent earlier in this thread may
      // well carry a delivery mark.
      expect(await failed.getByText('Not sent').count()).toBe(1);
      expect(await failed.getByRole('img', { name: /Delivered|Sent|Sending/ }).count()).toBe(0);
      await shoot('composer-refused-390-light');
      // The refusal's own alert says why; it is put away.
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The refused text is not put back into the field; it stays in the thread as the failed
      // message.
      await expect.poll(() => composerField().inputValue()).toBe('');
    } finally {
      // The block sits on the shared devserver and later tests send to the same customer, so it is
      // lifted even when a check above fails.
      messageSendingKnobs(devserver()).blockedNumbers.delete(CUSTOMER);
    }
  });

  it('"Generate Reply" and the rewrite chips fill the composer from the AI service', async () => {
    await page.getByRole('button', { name: 'Generate Reply' }).click();
    await expect
      .poll(() => composerField().inputValue(), { timeout: 30_000 })
      .toBe("Thanks for your message! We'll get back to you shortly.");
    // The rewrite works on what the field holds: the expected text is the generated reply with a
    // greeting before it and an emoji after it.
    await page.getByRole('button', { name: 'Friendly' }).click();
    await expect
      .poll(() => composerField().inputValue(), { timeout: 30_000 })
      .toBe("Hi there! Thanks for your message! We'll get back to you shortly. 😊");
    await shoot('composer-suggestion-390-light');

    // Both providers failing: the text stays and the busy state ends.
    aiService(devserver()).script({ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    // This is the friendly text from the step above, which has to survive the failed rewrite.
    const before = await composerField().inputValue();
    await page.getByRole('button', { name: 'Formal' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Formal' }).isVisible(), { timeout: 30_000 })
      .toBe(true);
    // The field is read-only while a rewrite runs. Comparing the text before that ends would prove
    // nothing, as it would still be unchanged.
    await expect.poll(() => composerField().getAttribute('readonly'), { timeout: 30_000 }).toBeNull();
    expect(await composerField().inputValue()).toBe(before);
    aiService(devserver()).clear();
    await composerField().fill('');
  });

  it('shares the location as a map link', async () => {
    await page.getByRole('button', { name: 'Add attachment' }).click();
    // The pattern allows any white space, or none, between the two words of the label.
    await page.getByRole('button', { name: /Send\s*Location/ }).click();
    // The latitude was set as 40 and must be written 40.0, while -74.5 stays as it is. The end
    // anchor lets nothing follow the coordinates.
    await expect
      .poll(() => composerField().inputValue(), { timeout: 20_000 })
      .toMatch(/\/maps\/search\/\?api=1&query=40\.0,-74\.5$/);
    const link = await composerField().inputValue();
    await send(link);
    await expect.poll(() => stored(link).length, { timeout: 10_000 }).toBe(1);
  });

  it('a scheduled message goes out with its time and shows its card', async () => {
    await page.getByRole('button', { name: 'Add attachment' }).click();
    await page.getByRole('button', { name: /Schedule\s*Message/ }).click();
    await page.getByRole('heading', { name: 'Configure Schedule' }).waitFor();
    await shoot('composer-schedule-sheet-390-light');
    // The helper returns the date it picked, and the expected value below is built from it, so the
    // date is not worked out twice.
    const tomorrow = await saveScheduleForTomorrow(page, '10:30');
    await send('See you tomorrow');
    await expect.poll(() => stored('See you tomorrow').length, { timeout: 10_000 }).toBe(1);
    const [doc] = stored('See you tomorrow');
    // The flag is the string "true", and it is compared without `plain` because it is stored
    // unencrypted.
    expect(doc?.['schedulemessageflag']).toBe('true');
    expect(doc?.['schedulemessageDate']).toBe(`${tomorrow} 10:30`);
    await page
      .getByTestId('chat-screen')
      .getByText('Scheduled to send on')
      .first()
      .waitFor({ timeout: 10_000 });
    await shoot('composer-scheduled-390-light');
    await back();
  });

  it('sends to a team member, a group and a broadcast with their frames', async () => {
    // A broadcast: one local message, one send per member, the member list only on the first.
    await openRow(/We are closed on Monday/);
    let from = devserver().log.length;
    await send('Broadcast from the composer');
    // One frame for each of the three members of this broadcast.
    await expect.poll(() => requests('messageSendingAndroid', from).length, { timeout: 15_000 }).toBe(3);
    // The member copies, and the broadcast thread's own copy the back end files under its id.
    const copies = stored('Broadcast from the composer');
    // In the thread's own copy the message id equals the broadcast id. Leaving it out of the four
    // stored messages gives the three member copies.
    const members = copies.filter((d) => plain(d['messageid']) !== plain(d['broadcast']));
    expect([copies.length, members.length]).toEqual([4, 3]);
    expect(members.filter((d) => d['createbc'] !== undefined)).toHaveLength(1);
    await back();

    // A group: one send to the whole list.
    await openRow(/\+1 \(650\) 555-1100.*\+1 \(650\) 555-1101|555-1100, /);
    // Moved forward so that the three broadcast frames are not counted for the group.
    from = devserver().log.length;
    await send('Group from the composer');
    await expect.poll(() => stored('Group from the composer').length, { timeout: 10_000 }).toBe(1);
    // A group message is one stored document whose recipient field lists both numbers, joined with
    // "|".
    expect(plain(stored('Group from the composer')[0]?.['tonum']).split('|')).toHaveLength(2);
    expect(requests('messageSendingAndroid', from)).toHaveLength(1);
    await back();

    // A team member: a team-internal ("p2p") message to the colleague's number.
    await openRow(/^Sam/);
    await send('Colleague from the composer');
    await expect.poll(() => stored('Colleague from the composer').length, { timeout: 10_000 }).toBe(1);
    const [toMember] = stored('Colleague from the composer');
    expect(toMember?.['aoc']).toBe('p2p');
    expect(plain(toMember?.['tonum'])).toBe('14155550103');
    await back();
  });

  it('looks finished at 390 and 1280 px in both themes', async () => {
    for (const width of [390, 1280]) {
      for (const theme of ['light', 'dark'] as const) {
        await page.setViewportSize({ width, height: width > 800 ? 800 : 844 });
        await page.emulateMedia({ colorScheme: theme });
        // The app takes the system's look as it starts.
        await page.reload();
        // The reload lands on the inbox again, so the tour and the thread have to be dealt with in
        // each round.
        await page.getByTestId('inbox-list').waitFor({ timeout: 20_000 });
        await putTourAway(page);
        await openRow(/^\+1 \(650\) 555-1040,/);
        await composerField().fill('Can we move it to Friday?');
        await shoot(`composer-${width}-${theme}`);
        // Otherwise the kept draft would still be in the thread when the next round opens it.
        await composerField().fill('');
        await back();
      }
    }
    expect(problems).toEqual([]);
  });
});
