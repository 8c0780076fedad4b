/*
 * Pins down how a chat row is classified, named, measured and timed, mostly as tables of small
 * documents with the expected result. The row rules and the height estimate work on the document
 * alone, so those cases need no core. The cards for a running call use an inbox store for agent
 * names, and the time label gets a hand-made screen state whose clock the test moves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatDetailScreenState } from '../ChatDetailScreenState.ts';
import { makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { chatRowView, estimatedRowHeight, isDeletedDoc, senderLabelOf, teamRecordsOf } from './chatRows.ts';
import { chatListPadding } from '../list/ChatMessageList.tsx';
import { ongoingCallOf } from '../list/OngoingCallCard.tsx';
import { rowTimeLabel } from '../list/ChatRowContent.tsx';

describe('the view of a row', () => {
  // Rules are tried in order and deletion comes first: a deleted row with a `callid` falls through
  // to text. `createbc` lifts the deletion unless `flutter` is there too. An empty `callid` counts
  // as absent.
  it.each([
    [{ messagetype: 'voicemail' }, 'call'],
    [{ recordflag: 'true' }, 'call'],
    [{ callid: 'c1' }, 'call'],
    [{ callid: '' }, 'text'],
    [{ commentid: 't1' }, 'comment'],
    [{ messagetype: 'mms' }, 'media'],
    [{ contenttype: 'image/png' }, 'media'],
    [{ callhistoryid: 'h', message: 'Call from 4155550103' }, 'ongoing'],
    [{ callhistoryid: 'h', message: 'hello' }, 'text'],
    [{ delete: 'true', callid: 'c1' }, 'text'],
    [{ delete: 'true', createbc: 'x', callid: 'c1' }, 'call'],
    [{ delete: 'true', createbc: 'x', flutter: 'true', messagetype: 'mms' }, 'text'],
  ])('%j is drawn as %s', (doc, view) => {
    expect(chatRowView(doc)).toBe(view);
  });

  it('a broadcast copy deleted elsewhere is not deleted here', () => {
    expect([isDeletedDoc({ delete: 'true' }), isDeletedDoc({ delete: 'true', createbc: '1' })]).toEqual([
      true,
      false,
    ]);
  });
});

describe('the sender of a sent text', () => {
  // Dana is the only admin, so a deleted message without an agent id takes her name. The record of
  // 2003 has no name at all and reads like a missing member.
  const team = teamRecordsOf(() => [
    { agentID: '2001', firstName: 'Dana', isadmin: 'true' },
    { agentID: '2002', userfirstname: 'Sam' },
    { agentID: '2003' },
  ]);
  it.each([
    [{ agentid: '2001' }, 'Dana'],
    [{ agentid: '2002' }, 'Sam'],
    [{ agentid: '2003' }, 'Deleted Agent'],
    [{ agentid: '9999' }, 'Deleted Agent'],
    [{}, 'Auto Response'],
    [{ delete: 'true' }, 'Dana'],
  ])('%j is sent by %s', (doc, name) => {
    expect(senderLabelOf(doc, team)).toBe(name);
  });
});

describe('a call going on now', () => {
  it.each([
    ['Outbound call 4155550103', { title: 'Sam dialed · In call', ringing: false }],
    ['Sam is talking with customer 4155550103', { title: 'Sam answered · In call', ringing: false }],
    ['Call from 6505550199', { title: 'Incoming call...', ringing: true, callerName: 'Ann Lee' }],
    ['Call from nobody', { ringing: true, callerName: 'Ann Lee' }],
  ])('"%s"', async (message, expected) => {
    const s = await makeInboxStore();
    // The name is kept in lower case under eleven digits, while the outbound message carries ten;
    // the title still has to come out as "Sam dialed".
    s.core.contacts.agentNames = { '14155550103': 'sam' };
    const call = ongoingCallOf(
      s.core,
      { callhistoryid: 'h', message },
      { customername: 'Ann Lee', customernumber: '16505550199' },
    );
    expect(call).toMatchObject(expected);
  });

  it('names a ringing caller by the number when nothing else names it', async () => {
    const s = await makeInboxStore();
    const call = ongoingCallOf(
      s.core,
      { message: 'Call from 6505550199' },
      { customername: '', customernumber: '' },
    );
    expect(call.callerName).toBe('+1 (650) 555-0199');
  });
});

describe('the side padding of the messages', () => {
  // With inline filters the padding falls from 16 to 4 somewhere between 1300 and 1400 px, so a
  // wider window does not always mean more room at the sides.
  it.each([
    [390, false, 16],
    [785, true, 16],
    [1280, false, 64],
    [1400, true, 4],
    [1300, true, 16],
  ])('a %i px window (inline filters %s) pads %i px a side', (width, inline, padding) => {
    expect(chatListPadding(width, inline)).toBe(padding);
  });
});

describe('the height of a row before it is drawn', () => {
  const text = (message: string, type = 'recvd') => ({ messageid: '1', type, message });
  const line = 'the quick brown fox jumps over the lazy dog, then asks about the invoice.';
  // As a 390 px window draws them: three lines received, four sent (narrower), a day label above.
  it.each([
    ['a row not read yet', null, 358, false, 80],
    ['a received text of three lines', text(`Message 1: ${line}`), 358, false, 135],
    ['the same text sent', text(`Message 1: ${line}`, 'sent'), 358, false, 178],
    ['the same sent under a day label', text(`Message 1: ${line}`, 'sent'), 358, true, 223],
    ['a one-line text', text('Hi'), 358, false, 90],
    ['two short paragraphs', text('Hi\nthere'), 358, false, 113],
  ])('%s', (_what, doc, width, label, height) => {
    // The long text has 84 characters, about 630 px at 7.5 each. Received, it wraps in 358 - 88 =
    // 270 px, so three lines: 68 + 3 × 22.4 rounds to 135. Sent, it has 358 - 152 = 206 px, so
    // four lines: 88 + 89.6 rounds to 178, and a day label adds 45.
    expect(estimatedRowHeight(doc, width, label)).toBe(height);
  });

  it('grows as the list narrows, and keeps every width at least one line', () => {
    const doc = text(line.repeat(3));
    // At 40 px the insets would leave a negative width. The floor of 80 px keeps the line count
    // rising to 21; without it the count would drop to one line and the order would break.
    const heights = [720, 358, 200, 40].map((width) => estimatedRowHeight(doc, width, false));
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    expect(heights[0]).toBeGreaterThanOrEqual(90);
  });
});

describe('the time under a bubble', () => {
  const sent = Date.UTC(2026, 11, 3, 15, 7);
  // A message id begins with its 13-digit epoch milliseconds, which is where the label's time
  // comes from.
  const doc = (ms: number) => ({ messageid: `${ms}000000` });
  function screen(now: () => number) {
    const format = vi.fn((ms: number) => {
      // Imitates a label that depends on the clock below sixty minutes and is fixed from then on.
      const minutes = Math.trunc((now() - ms) / 60_000);
      return minutes < 60 ? `${minutes}m` : `clock ${ms}`;
    });
    const state = { core: { clock: { now }, messaging: { readMessaegeTimestamp: format } } };
    return { state: state as unknown as ChatDetailScreenState, format };
  }

  it('moves on with the clock for the first hour, then is formatted once however often it is drawn', () => {
    let now = sent + 5 * 60_000;
    const { state, format } = screen(() => now);
    expect(rowTimeLabel(state, doc(sent))).toBe('5m');
    now += 60_000;
    expect(rowTimeLabel(state, doc(sent))).toBe('6m');
    now = sent + 2 * 3_600_000;
    const old = doc(sent);
    expect([rowTimeLabel(state, old), rowTimeLabel(state, { ...old })]).toEqual([
      `clock ${sent}`,
      `clock ${sent}`,
    ]);
    // Two calls fall within the first hour and one after it. The second old drawing uses a copy of
    // the document, so the kept label cannot depend on object identity.
    expect(format).toHaveBeenCalledTimes(3);
  });

  it('is "..." while sending and empty for an id without a time', () => {
    const { state } = screen(() => sent);
    expect([rowTimeLabel(state, { processing: 'true' }), rowTimeLabel(state, { messageid: 'x1' })]).toEqual([
      '...',
      '',
    ]);
  });
});
