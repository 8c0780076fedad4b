/*
 * Pins down, by example, how a thread item is read from its message document: delivery mark,
 * deletion, menu, frame colour, retry, texts, counterpart name and the signals that redraw it.
 * Most groups are tables whose rows hold a description, the input and the expected result. Many
 * rows set a key to "false" or leave it out, because some rules look at the key's presence and
 * others at its value.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleText,
  counterpartLabel,
  deliveryMark,
  frameText,
  frameTone,
  hasMessageMenu,
  isDeletedItem,
  parseScheduleDate,
  refreshConcerns,
  showsRetry,
  type ThreadDoc,
} from './threadItemParts.ts';

/**
 * The overrides come last, so a row can add keys to the plain sent message or replace its type and
 * text.
 */
const sent = (over: ThreadDoc = {}): ThreadDoc => ({ type: 'sent', message: 'hi', ...over });

describe('the delivery mark of an outgoing frame', () => {
  // The time label is tested first, so "..." gives sending even with delivered set. After that a
  // carrier id without an answer is sent, an answer other than "true" is failed, and the rest is
  // delivered. A failed flag then removes any mark except failed, which is why the last row still
  // has one.
  it.each<[string, ThreadDoc, string, string | null]>([
    ['still sending, even when delivered', sent({ delivered: 'true' }), '...', 'sending'],
    ['handed to the carrier, no answer yet', sent({ bw_msgid: 'bw1' }), '9:41 AM', 'sent'],
    ['refused by the carrier', sent({ bw_msgid: 'bw1', delivered: 'false' }), '9:41 AM', 'failed'],
    ['an empty delivery answer counts as refused', sent({ delivered: '' }), '9:41 AM', 'failed'],
    ['delivered', sent({ bw_msgid: 'bw1', delivered: 'true' }), '9:41 AM', 'delivered'],
    ['neither carrier id nor answer', sent(), '9:41 AM', 'delivered'],
    ['none on a received message', { type: 'recvd', delivered: 'false' }, '9:41 AM', null],
    ['none on the other spelling of received', { type: 'recieved' }, '...', null],
    ['none on a send that failed', sent({ failed: 'true' }), '9:41 AM', null],
    [
      'none on a failed send that the server once took',
      sent({ failed: 'true', delivered: 'true' }),
      '9:41 AM',
      null,
    ],
    ['none on a failed send while it reads as sending', sent({ failed: 'true' }), '...', null],
    [
      "a failed send keeps the carrier's refusal",
      sent({ failed: 'true', delivered: 'false' }),
      '9:41 AM',
      'failed',
    ],
  ])('%s', (_what, doc, time, mark) => {
    expect(deliveryMark(doc, time)).toBe(mark);
  });
});

describe('deleted items and the menu', () => {
  // The two booleans are the expected results of isDeletedItem and hasMessageMenu. A broadcast
  // copy has createbc, and its deletion counts only when the flutter key is there too. The last
  // two rows hold "false" and still lose the menu, because the keys failed and processing block it
  // by being present.
  it.each<[string, ThreadDoc, boolean, boolean]>([
    ['a plain message', { message: 'x' }, false, true],
    ['a deleted one', { delete: 'true' }, true, false],
    ['a broadcast copy deleted elsewhere', { delete: 'true', createbc: 'a|b' }, false, true],
    ['a broadcast copy deleted here', { delete: 'true', createbc: 'a|b', flutter: 'true' }, true, false],
    ['a failed one, whatever the value', { failed: 'false' }, false, false],
    ['one being sent, whatever the value', { processing: 'false' }, false, false],
  ])('%s', (_what, doc, deleted, menu) => {
    expect(isDeletedItem(doc)).toBe(deleted);
    expect(hasMessageMenu(doc)).toBe(menu);
  });
});

describe('the frame of an outgoing message', () => {
  // Noon on 27 December 2026 in local time, as months count from zero. The rows at 13:00 and 11:59
  // fall on either side of it. Passing the time in keeps the results independent of the clock.
  const now = new Date(2026, 11, 27, 12, 0);
  // A cancelled message skips the comparison of times, so the last row stays pink although its
  // date is long past.
  it.each<[string, ThreadDoc, 'plain' | 'pink']>([
    ['a plain message is grey', sent(), 'plain'],
    ['an internal comment is pink', sent({ internalcommentflag: 'true' }), 'pink'],
    [
      'a scheduled message still waiting is pink',
      sent({ schedulemessageflag: 'true', schedulemessageDate: '2026-12-27 13:00' }),
      'pink',
    ],
    [
      'a scheduled message whose time has passed is grey',
      sent({ schedulemessageflag: 'true', schedulemessageDate: '2026-12-27 11:59' }),
      'plain',
    ],
    [
      'a scheduled time that cannot be read counts as passed',
      sent({ schedulemessageflag: 'true', schedulemessageDate: 'soon' }),
      'plain',
    ],
    [
      'a cancelled scheduled message is pink',
      sent({
        schedulemessageflag: 'true',
        schedulecanceled: 'true',
        schedulemessageDate: '2026-01-01 00:00',
      }),
      'pink',
    ],
  ])('%s', (_what, doc, tone) => {
    expect(frameTone(doc, now)).toBe(tone);
  });

  // In the second row schedulemessageflag is "false" and still rules out a retry, since its
  // presence decides; failed, in contrast, must read "true".
  it.each<[string, ThreadDoc, boolean]>([
    ['a failed message offers a retry', sent({ failed: 'true' }), true],
    ['a failed scheduled message does not', sent({ failed: 'true', schedulemessageflag: 'false' }), false],
    ['a message that did not fail does not', sent({ failed: 'false' }), false],
  ])('%s', (_what, doc, retry) => {
    expect(showsRetry(doc)).toBe(retry);
  });

  it('shows a cancelled scheduled message only in its card, and a missing text as empty', () => {
    // Null means that the frame has no text to draw, which differs from the empty string a message
    // without text gives below.
    expect(frameText(sent({ schedulemessageflag: 'true', schedulecanceled: 'true' }))).toBeNull();
    expect(frameText({ type: 'sent' })).toBe('');
  });

  it('reads scheduled times in local time and refuses impossible ones', () => {
    // The text counts months from 1 and the Date constructor from 0, so "02" is month 1 here.
    expect(parseScheduleDate('2026-02-03 04:05')).toEqual(new Date(2026, 1, 3, 4, 5));
    // A Date built from these parts would roll over to 2 March without complaint, so the reader
    // must refuse the day itself.
    expect(parseScheduleDate('2026-02-30 04:05')).toBeNull();
    // Hour 24 would likewise roll over, to 00:05 on the next day.
    expect(parseScheduleDate('2026-02-03 24:05')).toBeNull();
  });
});

describe('the incoming bubble', () => {
  // Both spellings of the received type get the capital; a sent message is passed through as it
  // was written.
  it.each<[string, ThreadDoc, string]>([
    ['a received text starts with a capital', { type: 'recvd', message: 'open today?' }, 'Open today?'],
    ['so does the other spelling', { type: 'recieved', message: 'ok' }, 'Ok'],
    ['a team message keeps its case', { type: 'sent', message: 'ok' }, 'ok'],
    ['no text is empty', { type: 'recvd' }, ''],
  ])('%s', (_what, doc, text) => {
    expect(bubbleText(doc)).toBe(text);
  });

  it.each<[string, ThreadDoc, string]>([
    ['a stored name, capitalised', { customernumer: '+1 (650) 555-1000' }, 'Ann lee'],
    ['a number without a name, shown', { customernumer: '16505550199' }, '+1 (650) 555-0199'],
    ['no counterpart', {}, ''],
  ])('names %s', (_what, doc, label) => {
    // Names are stored under bare digits, so "+1 (650) 555-1000" has to be reduced to 16505551000
    // before it is found.
    const names: Record<string, string> = { '16505551000': 'ann lee' };
    // The look-up gives null for an unknown number. counterpartLabel then falls back to the number
    // and formats it as a phone number, where a stored name gets a capital first letter.
    expect(counterpartLabel(doc, (digits) => names[digits] ?? null)).toBe(label);
  });
});

describe('which signals redraw an item', () => {
  const doc: ThreadDoc = { customerID: 'c1', agentid: 'a1' };
  // A photo signal carries a type that picks the key its id is compared with. The id "c1" of type
  // agent is therefore held against agentid "a1" and does not match, although it equals the
  // customer's id.
  it.each<[string, Parameters<typeof refreshConcerns>[0], unknown, boolean]>([
    ['dark mode, always', 'darkmode_observer', undefined, true],
    ['its customer photo', 'profile_image_updated', { type: 'customer', id: 'c1' }, true],
    ['its agent photo', 'profile_image_updated', { type: 'agent', id: 'a1' }, true],
    ['an agent photo with the customer id', 'profile_image_updated', { type: 'agent', id: 'c1' }, false],
    ['its agent name', 'agent_name_updated', { agentID: 'a1' }, true],
    ['another agent', 'agent_name_updated', { agentID: 'a2' }, false],
    ['its customer name', 'customer_name_updated', { customerID: 'c1' }, true],
    ['a payload that is not a map', 'customer_name_updated', 'c1', false],
  ])('%s', (_what, channel, payload, redraws) => {
    expect(refreshConcerns(channel, payload, doc)).toBe(redraws);
  });

  // The payload has no agentID, which reads as an empty string. That equals an agentid stored as
  // empty, but an item without the key must not match, or such a signal would redraw every item
  // that has no agent.
  it('a missing value matches only an item that has the key empty', () => {
    expect(refreshConcerns('agent_name_updated', {}, { agentid: '' })).toBe(true);
    expect(refreshConcerns('agent_name_updated', {}, {})).toBe(false);
  });
});
