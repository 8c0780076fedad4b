/*
 * Exercises how a stored message document becomes a row of the setup chat. Confirmation parsing
 * and the call card are tested directly, then setupRowOf is given whole documents to show which
 * kind is chosen and what its fields hold. The sender decides much of this: a message from OWN can
 * be an answer, while others are searched for a question or confirmation list.
 */
import { describe, expect, it } from 'vitest';
import { confirmDocument, setupCallOf, setupRowOf } from './setupRows.ts';

const OWN = '14155550100';
const AI = '19004200000';
const PAIRS = '{"confirm_q&a": [{"question": "Open Sunday?", "answer": "No"}]}';

describe('the confirmation card of an agent message', () => {
  it.each([
    ['the object alone', PAIRS, 1],
    ['a fenced block with text around it', `Here you go:\n\`\`\`json\n${PAIRS}\n\`\`\`\nOK?`, 1],
    ['an object escaped once', `Reply: ${PAIRS.replaceAll('"', '\\"')}`, 1],
    ['an empty list', '{"confirm_q&a": []}', null],
    ['another object', '{"next": 1}', null],
    ['plain text', 'We open at 9', null],
    ['a broken object', '{"confirm_q&a": [', null],
  ])('%s', (_, message, pairs) => {
    const doc = confirmDocument(message);
    // An empty list gives null just as broken JSON does, so neither yields a card. The escaped
    // case parses because its backslashes before quotes are removed first.
    expect(doc === null ? null : (doc['confirm_q&a'] as unknown[]).length).toBe(pairs);
  });

  it('gives its pairs to the row, a missing answer as an empty one', () => {
    const row = setupRowOf(
      { messageid: '1766318400000000', fromnum: AI, message: '{"confirm_q&a": [{"question": "Q1"}]}' },
      OWN,
    );
    expect(row).toMatchObject({ kind: 'confirmList', pairs: [{ question: 'Q1', answer: '' }] });
  });
});

describe('the card of a call going on now', () => {
  // Keys carry the leading 1 that the message texts lack; setupCallOf puts it in front of the
  // digits it finds.
  const names = { '14155550103': 'Alexandrina Smith', '14155550104': 'Bartholomews' };
  it.each([
    ['Outbound call to 4155550103', 'sent', 'Outbound Call', 'Alexandrina ... dialed ·', true],
    ['Outbound call to 4155550104', 'sent', 'Outbound Call', 'Bartholomews dialed ·', true],
    ['Outbound call to 4155550199', 'sent', 'Outbound Call', ' dialed ·', true],
    ['Call from 4155550103', 'recvd', 'Inbound Call', 'Incoming call...', false],
    [
      'Bartholomews is talking with customer 4155550104',
      'recvd',
      'Inbound Call',
      'Bartholomews answered ·',
      true,
    ],
  ])('%s', (message, type, title, status, inCall) => {
    // Names over 12 characters are cut: "Alexandrina Smith" keeps 11 letters and the space before
    // the dots, while "Bartholomews" has exactly 12 and stays whole. An unknown number leaves the
    // name empty, hence the leading space.
    expect(setupCallOf({ message, type }, names)).toMatchObject({ title, status, inCall });
  });

  it('is the row of a call history message of those texts only', () => {
    // The same call history id is used for both texts, so the wording alone makes the difference.
    const row = (message: string) =>
      setupRowOf({ messageid: '1766318400000000', callhistoryid: 'c1', fromnum: AI, message }, OWN)?.kind;
    expect(row('Call from 4155550103')).toBe('call');
    expect(row('The call ended')).toBe('agent');
  });
});

describe('the time and day of a row', () => {
  it('come from the message id, and are absent for an id without a time', () => {
    const row = setupRowOf({ messageid: '1766318400000000', fromnum: AI, message: 'Hi' }, OWN);
    // The first 13 digits of the 16-digit id are taken as epoch milliseconds; the last three are
    // dropped.
    expect(row?.ms).toBe(1766318400000);
    expect(row?.day).toMatch(/^Dec 2[01], {2}2025$/);
    // An id that does not begin with 13 digits gives null and an empty day, not a made-up time.
    const bare = setupRowOf({ messageid: 'abc', fromnum: AI, message: 'Hi' }, OWN);
    expect([bare?.ms, bare?.day]).toEqual([null, '']);
  });

  it('marks the chosen options of an answer, by containment', () => {
    const row = setupRowOf(
      {
        messageid: '1766318400000000',
        fromnum: OWN,
        message: 'Only missed calls',
        options: JSON.stringify({
          type: 'multiple_choice',
          options: ['All incoming calls', 'Only missed calls'],
        }),
      },
      OWN,
    );
    // The options arrive as a JSON string and are parsed first. Each is marked when the answer
    // contains its text, and the type "multiple_choice" means one choice, so multiple is false.
    expect(row?.answered).toEqual({
      multiple: false,
      options: [
        { text: 'All incoming calls', chosen: false },
        { text: 'Only missed calls', chosen: true },
      ],
    });
  });
});
