/*
 * Puts agent questions into the setup thread from the devserver's side and checks how the chat
 * offers, collects and sends their answers. A message is encrypted, stored in the devserver's
 * state and pushed to the page; the chat is then closed and opened again, and the answers given
 * come back out of the devserver's socket log, decrypted. The cases share one page and one growing
 * thread, so each question must be newer than all that came before. The last case makes the model
 * hang and therefore has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PRODUCT_BUCKET } from '../devserver/objectStore.ts';
import {
  decryptWithKey,
  encryptWithKey,
  generateKey,
  uriDecode,
  uriEncode,
} from '../src/core/store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../src/core/messaging/ingestNormaliser.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { aiService } from '../devserver/operations/aiService.ts';
import { LOOKS, useSetupChat, WAIT } from './aiSetupSuite.ts';

// The setup chat's answer bars, option sheets, confirmation pairs, day lines and tabs in Chromium
// against the devserver: the agent's questions come into the thread as the back end pushes them,
// and the chat, opened on them, offers their answers. Screenshots go to e2e/artifacts/.

const chat = useSetupChat('ai-setup-answers-');
const { app, problems, screen, rows, shot, agentSays, openChat } = chat;
let page: Page;
beforeAll(() => {
  page = chat.page;
});
const server = () => app.server.devserver;
/**
 * The account id is filled up with zeros on the right to 11 characters: id 123 gives 19001230000.
 * An id of seven or more characters is kept whole, as padEnd never shortens.
 */
const vessa = () => `1900${server().state.account.accountid}`.padEnd(11, '0');

/** An agent message of the setup thread, stored and pushed over the socket as the back end does. */
function agentMessage(text: string, extra: Record<string, string> = {}): void {
  const dev = server();
  const account = dev.state.account;
  const key = generateKey(account.profilekey);
  // Ids of this size, such as 1700000000000000000, are beyond what a JavaScript number holds
  // exactly, hence BigInt. The clock value is floored first because BigInt throws on a fraction.
  let newest = BigInt(Math.floor(dev.now())) * 1_000_000n;
  for (const doc of dev.state.messages) {
    const id = String(doc['messageid'] ?? '');
    // Keeps the new message the newest of the thread: if a stored id equals or exceeds the
    // candidate, the candidate becomes that id plus 1000, so 1700000000000005000 leads to
    // 1700000000000006000. Ids that are not all digits are skipped, as BigInt would throw on
    // letters.
    if (/^\d+$/.test(id) && BigInt(id) >= newest) newest = BigInt(id) + 1_000n;
  }
  const id = newest.toString();
  // `extra` is spread last, so a caller can add a field, such as callhistoryid, or replace one of
  // the defaults.
  const plain: Record<string, string> = {
    messageid: id,
    timestamp: id,
    aoc: 'p2p',
    fromnum: vessa(),
    tonum: account.phonenumber,
    type: 'recvd',
    readflag: 'true',
    readunreadflag: 'true',
    messagetype: 'text',
    message: text,
    ...extra,
  };
  const doc: Record<string, string> = {};
  // The text and the receiving number are encrypted in any case, other fields only if the wire set
  // names them; this goes for fields from `extra` too. The value is encrypted first and
  // URI-encoded after, the reverse of the order in which sentTexts undoes it.
  for (const [name, value] of Object.entries(plain))
    doc[name] =
      name === 'message' || name === 'tonum' || WIRE_ENCRYPTED_FIELDS.has(name)
        ? uriEncode(encryptWithKey(key, value))
        : value;
  // Stored as well as pushed: the push reaches the open chat, and the stored copy keeps its id in
  // view of the next call, which must go beyond it.
  dev.state.messages.push(doc);
  dev.pushToAll({ message_type: 'messages', data: doc });
}

/**
 * The agent asks in the setup thread, as the back end pushes an agent message; the chat, opened
 * again once it shows the message, offers the question's answers.
 */
async function agentAsks(message: string, shown: string): Promise<void> {
  // The chat must be open for the pushed message to be seen arriving. `shown` is passed apart from
  // `message` because the message can be JSON while the thread draws only the question's text.
  if ((await screen().count()) === 0) await openChat();
  agentMessage(message);
  await agentSays(shown);
  await closeChat();
  await openChat();
  await agentSays(shown);
}

/** The texts of the rows in view that the floating day label stands over. */
const coveredText = () =>
  screen()
    .getByTestId('ai-setup-floating-date')
    .evaluate((label) => {
      const box = label.getBoundingClientRect();
      const list = label.parentElement?.querySelector('[role="list"]');
      // A non-empty answer, so that a list that was not found fails the caller's comparison with
      // an empty array instead of passing it.
      if (!list) return ['no list'];
      const view = list.getBoundingClientRect();
      const covered: string[] = [];
      // Text nodes are measured instead of row elements, since a row's box can reach under the
      // label where it has no text.
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives a rectangle for each line of wrapped text, so the empty end of a short
        // line does not count as covered.
        for (const r of Array.from(range.getClientRects())) {
          // Cuts the line to the part inside the list's view: a line from 90 to 110 in a list that
          // starts at 100 counts as 100 to 110. A line scrolled out entirely has no height left
          // and is skipped below.
          const top = Math.max(r.top, view.top);
          const bottom = Math.min(r.bottom, view.bottom);
          if (bottom <= top) continue;
          // Strict comparisons, so a text that only touches the label's edge is not covered.
          if (r.right > box.left && r.left < box.right && bottom > box.top && top < box.bottom)
            covered.push((node.textContent ?? '').trim().slice(0, 40));
        }
      }
      return covered;
    });

const question = (text: string, type: string, options: string[]) =>
  JSON.stringify({ next_question: { text, type, options }, state: 'prompt5' });

async function closeChat(): Promise<void> {
  await screen().getByRole('button', { name: 'Back' }).click();
  // Without this wait a following openChat or a count of the screen could still meet the chat that
  // is closing.
  await screen().waitFor({ state: 'detached' });
}

/**
 * The owner's messages in the order the devserver logged them, in plain text. A text that cannot
 * be decrypted is returned as it was received, and an entry without data is treated as an empty
 * message.
 */
const sentTexts = () => {
  const key = generateKey(server().state.account.profilekey);
  return server()
    .log.filter((e) => e.kind === 'ws' && e.name === 'messageSendingAndroid')
    .map((e) => ((e.body as Record<string, unknown>)['data'] ?? {}) as Record<string, unknown>)
    .map((d) => decryptWithKey(key, uriDecode(String(d['message'] ?? ''))) ?? String(d['message'] ?? ''));
};

/**
 * Six options, one more than the bar has room for: it shows the first four and "Other", which
 * leaves "Japanese" to the sheet alone.
 */
const CUISINES = ['Italian', 'Mexican', 'Thai', 'Indian', 'Japanese', 'Other'];
const bar = () => screen().getByRole('radiogroup', { name: 'Choose one' });
const sendResponse = () => screen().getByRole('button', { name: 'Send Response' });

describe('the setup chat answer bars', () => {
  it('offers four options, "Other" and "Show more"; the sheet picks the rest and "Other" takes a text', async () => {
    await agentAsks(
      question('Which cuisine do you serve?', 'multiple_choice', CUISINES),
      'Which cuisine do you serve?',
    );
    await expect
      .poll(() => bar().getByRole('radio').allTextContents(), WAIT)
      .toEqual(['Italian', 'Mexican', 'Thai', 'Indian', 'Other']);
    expect(await sendResponse().getAttribute('aria-disabled')).toBe('true');
    // the composer gives way to the bar
    expect(await screen().getByRole('textbox', { name: 'Message' }).count()).toBe(0);
    await stillness(page);
    await shot('390-light-single-choice');

    // typing instead: the composer comes back, and the question offers its suggestions again
    await screen().getByRole('button', { name: 'Type a reply instead' }).click();
    // Typing and choosing exclude each other: the text field is back only once the bar has given
    // way, and "View Suggestions" disappears again when the bar returns.
    await screen().getByRole('textbox', { name: 'Message' }).waitFor(WAIT);
    await screen().getByRole('button', { name: 'View Suggestions' }).click();
    await bar().waitFor(WAIT);
    expect(await screen().getByRole('button', { name: 'View Suggestions' }).count()).toBe(0);

    await screen().getByRole('button', { name: 'Show more' }).click();
    const sheet = page.getByTestId('ai-setup-option-sheet');
    await sheet.getByRole('heading', { name: 'Select an option' }).waitFor(WAIT);
    expect(await sheet.getByRole('radio').allTextContents()).toEqual(CUISINES);
    await stillness(page);
    await shot('390-light-option-sheet');
    await sheet.getByRole('radio', { name: 'Japanese' }).click();
    // In a single choice the pick itself closes the sheet; there is no "Done" to press as with
    // several choices.
    await sheet.waitFor({ state: 'detached' });
    // chosen beyond the bar's rows: no row is marked, yet the answer may go
    expect(await bar().getByRole('radio', { checked: true }).count()).toBe(0);
    expect(await sendResponse().getAttribute('aria-disabled')).toBe('false');

    await bar().getByRole('radio', { name: 'Other' }).click();
    const custom = bar().getByRole('textbox', { name: 'Type custom option here' });
    await custom.waitFor(WAIT);
    // Choosing "Other" drops the earlier pick from the sheet, and with its text field still empty
    // there is nothing to send.
    expect(await sendResponse().getAttribute('aria-disabled')).toBe('true');
    await custom.fill('Fusion tapas');
    await stillness(page);
    await shot('390-light-other');
    await sendResponse().click();
    // On an array toContain compares whole elements, so the message must be exactly the typed
    // text, without "Other" or the earlier "Japanese".
    await expect.poll(sentTexts, WAIT).toContain('Fusion tapas');
    // the owner's answer shows its question's options, none of them chosen
    await agentSays(/./);
    await screen().getByRole('list', { name: 'Your answer' }).last().waitFor(WAIT);
  });

  it('ticks several options, "Other" with "Please specify", and the sheet\'s ticks close with "Done"', async () => {
    await agentAsks(
      question('What do guests like?', 'multiple_select', [
        'Wifi',
        'Parking',
        'Terrace',
        'Music',
        'Pets',
        'Other',
      ]),
      'What do guests like?',
    );
    const group = screen().getByRole('group', { name: 'Choose any' });
    await group.getByRole('checkbox', { name: 'Wifi' }).click();
    await group.getByRole('checkbox', { name: 'Other' }).click();
    await group.getByRole('textbox', { name: 'Please specify' }).fill('Board games');
    await screen().getByRole('button', { name: 'Show more' }).click();
    const sheet = page.getByTestId('ai-setup-option-sheet');
    await sheet.getByRole('heading', { name: 'Select options' }).waitFor(WAIT);
    // "Pets" is the fifth option, beyond the four in the bar. The tick must leave the sheet open,
    // as it is read from the sheet right after.
    await sheet.getByRole('checkbox', { name: 'Pets' }).click();
    expect(await sheet.getByRole('checkbox', { name: 'Pets' }).getAttribute('aria-checked')).toBe('true');
    await stillness(page);
    await shot('390-light-select-options');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await sendResponse().click();
    // Clicked in the order Wifi, Other, Pets, but sent in the order of the options, with the typed
    // text in place of "Other".
    await expect.poll(sentTexts, WAIT).toContain('Wifi, Pets, Board games');
    await agentSays(/./);
  });

  it('edits a proposed pair and saves it to the FAQs, after which the tabs and hints show', async () => {
    await agentAsks(
      'Please confirm:\n```json\n' +
        JSON.stringify({
          'confirm_q&a': [
            { question: 'Do you deliver?', answer: 'Yes.' },
            { question: 'Is there parking?', answer: 'Street parking only.' },
          ],
        }) +
        '\n```',
      'Question: Do you deliver?',
    );
    const pairs = screen().getByRole('list', { name: 'Proposed answers' }).last();
    await pairs.waitFor(WAIT);
    const first = pairs.getByRole('listitem').first();
    expect(await first.innerText()).toContain('Question: Do you deliver?');
    await first.getByRole('button', { name: 'Edit & Save' }).click();
    const field = first.getByRole('textbox');
    // Checked before the fill, because fill focuses the field itself and would hide a missing
    // focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    await field.fill('Yes, within 5 miles.');
    await stillness(page);
    await shot('390-light-pair-editing');
    // `exact` is needed because names match as substrings by default, and "Save" is also part of
    // "Edit & Save" and "Save to FAQs List".
    await first.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => first.innerText(), WAIT).toContain('Answer: Yes, within 5 miles.');
    // Saving the edit above changes the pair in the chat; this second button is the step after
    // which the knowledge base file is checked.
    await first.getByRole('button', { name: 'Save to FAQs List' }).click();
    await first
      .getByRole('status')
      .filter({ hasText: /successfully/ })
      .waitFor(WAIT);
    // Gives an empty string while the file does not exist, so the poll goes on trying instead of
    // failing on a missing object.
    const kb = () => {
      const key = [...server().objects.keys(PRODUCT_BUCKET)].find((k) => k.endsWith('/file/kb.log'));
      const object = key === undefined ? undefined : server().objects.get(key, PRODUCT_BUCKET);
      return object === undefined ? '' : Buffer.from(object.body).toString('utf8');
    };
    await expect.poll(kb, WAIT).toContain('Yes, within 5 miles.');

    // With a knowledge base the admin gets the tabs; each mode has its hint.
    const tabs = screen().getByRole('tablist', { name: 'Mode' });
    await expect
      .poll(() => tabs.getByRole('tab').allTextContents(), WAIT)
      .toEqual(['Teach Vessa', 'Preview Vessa']);
    const field2 = screen().getByRole('textbox', { name: 'Message' });
    expect(await field2.getAttribute('placeholder')).toBe('Type reply');
    await stillness(page);
    await shot('390-light-pairs');
    await tabs.getByRole('tab', { name: 'Preview Vessa' }).click();
    await agentSays('How can I help you?');
    expect(await field2.getAttribute('placeholder')).toBe('Type reply as customer');
    // the greeting carries its time after the name
    await expect.poll(() => rows().last().innerText(), WAIT).toMatch(/Vessa · (Now|\d+m|\d+:\d\d [ap]m)/);
    expect(await screen().getByText('Try your Agent as a customer').count()).toBe(1);
    await stillness(page);
    await shot('390-light-preview');
    // Back to teaching, as the cases that follow expect the agent's questions in that thread.
    await tabs.getByRole('tab', { name: 'Teach Vessa' }).click();
    await expect.poll(() => field2.getAttribute('placeholder'), WAIT).toBe('Type reply');
  });

  it.each(LOOKS)(
    'is drawn at %i px (dark %s) with its bar, day lines and the floating date',
    async (width, dark) => {
      // the newest message is a choice question again, so each opening shows its bar
      if (width === 390 && !dark) {
        // a call of a team member going on now, then the question again
        if ((await screen().count()) === 0) await openChat();
        agentMessage('Sam is talking with customer 4155550103', { callhistoryid: 'c1' });
        await screen().getByTestId('ai-setup-call').waitFor(WAIT);
        // innerText can put line breaks between the parts of the row, which \s+ accepts like
        // spaces.
        expect(await screen().getByTestId('ai-setup-call').innerText()).toMatch(
          /Inbound Call\s+Sam answered · In call/,
        );
        // Asked after the call, so its id is the higher one and the question ends the thread. The
        // other looks add no message and find the same bar when they open the chat.
        await agentAsks(
          question('Which cuisine do you serve?', 'multiple_choice', CUISINES),
          'Which cuisine',
        );
        await stillness(page);
        await shot('390-light-call-and-question');
      }
      if ((await screen().count()) > 0) await closeChat();
      await page.setViewportSize({ width, height: width < 700 ? 844 : 900 });
      await reloadInScheme(page, dark, 'home-page');
      await openChat();
      // The bar belongs to the newest message, so its presence shows that the thread has loaded
      // before the list is scrolled to the top.
      await bar().waitFor(WAIT);
      // the oldest rows: the intro card and the first day lines
      await screen()
        .getByRole('list', { name: 'Setup conversation' })
        .evaluate((list) => list.scrollTo({ top: 0 }));
      await screen().getByTestId('ai-setup-day').first().waitFor(WAIT);
      await screen().getByTestId('ai-setup-floating-date').waitFor(WAIT);
      await stillness(page);
      await shot(`${width}-${dark ? 'dark' : 'light'}`);
      // the day label covers no text of the rows, at the oldest rows and half way down
      for (const share of [0, 0.5]) {
        // `share` is handed over as an argument because the callback runs in the page and cannot
        // see the test's variables. With 3000 px of rows in a view of 600, a share of 0.5 scrolls
        // to 1200.
        await screen()
          .getByRole('list', { name: 'Setup conversation' })
          .evaluate(
            (list, at) => list.scrollTo({ top: (list.scrollHeight - list.clientHeight) * at }),
            share,
          );
        await stillness(page);
        // Comparing with an empty array makes a failure print the covered texts themselves, up to
        // 40 characters of each.
        expect(await coveredText()).toEqual([]);
      }
      if (width === 1280) {
        // the wide layout opens the option sheet as a dialog in the page
        await screen().getByRole('button', { name: 'Show more' }).click();
        const sheet = page.getByTestId('ai-setup-option-sheet');
        await sheet.waitFor(WAIT);
        const box = await sheet.boundingBox();
        expect(box?.width).toBeLessThanOrEqual(600);
        await stillness(page);
        await shot(`1280-${dark ? 'dark' : 'light'}-option-dialog`);
        await sheet.getByRole('button', { name: 'Close' }).click();
        await sheet.waitFor({ state: 'detached' });
      }
      expect(problems).toEqual([]);
    },
  );

  it('dims the composer while Vessa answers, with the activity line and its loader above it', async () => {
    // The looks before this one leave the viewport at their own size and the chat open, so the
    // width is set again and the chat opened only if it is closed.
    await page.setViewportSize({ width: 390, height: 844 });
    if ((await screen().count()) === 0) await openChat();
    const tabs = screen().getByRole('tablist', { name: 'Mode' });
    await tabs.getByRole('tab', { name: 'Preview Vessa' }).click();
    // the model keeps the answer back: Vessa stays busy for the rest of the file
    aiService(app.server.devserver).script({ hang: true });
    const field = screen().getByRole('textbox', { name: 'Message' });
    await field.fill('Do you take bookings?');
    await screen().getByRole('button', { name: 'Send', exact: true }).click();
    const status = screen().getByTestId('ai-setup-status');
    await expect.poll(() => status.textContent(), WAIT).toBe('Vessa is typing ');
    // the loader's animation is drawn
    await status.locator('svg').first().waitFor(WAIT);
    // the busy composer: read only, "Type reply" in both modes, no send control
    expect(await field.getAttribute('placeholder')).toBe('Type reply');
    // An attribute without a value reads as an empty string and a missing one as null, so the
    // check is for not null.
    expect(await field.getAttribute('readonly')).not.toBeNull();
    expect(await screen().getByRole('button', { name: 'Send', exact: true }).count()).toBe(0);
    await stillness(page);
    await shot('390-light-busy');
    expect(problems).toEqual([]);
  });
});
