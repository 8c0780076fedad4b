/*
 * Pins down how a call or voicemail document becomes the text drawn under it. The first group
 * passes whole documents through summaryBlockOf, so a single case exercises the JSON decoding, the
 * fallback from purpose to bullet points and the filter on captured details together. The second
 * group checks the pure text rules one by one: the cut and its link, the label for a kind, and the
 * label for a field. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _humanLabel,
  _leadCaptureFirstTwoEntries,
  inlineSummaryParts,
  summaryBlockOf,
  summaryPrefix,
  type ItemDoc,
} from './summaryTexts.ts';

/**
 * The document stores its summary as JSON text with the map nested under "CallSummary". Without
 * that wrapper the lookup finds no inner map, and cases meant to test the purpose or the bullet
 * points would fall through to the placeholder.
 */
const summary = (inner: unknown): string => JSON.stringify({ CallSummary: inner });
/**
 * Repeats ten letters to 200 characters and cuts there, so n must not exceed 200 or the result is
 * silently shorter than asked.
 */
const text = (n: number): string => 'abcdefghij'.repeat(20).slice(0, n);

describe('the summary block of a call or voicemail', () => {
  // Each row is a title, a document and the expected block. Typing the block from summaryBlockOf
  // itself makes a changed view or kind fail type checking here as well.
  const cases: [string, ItemDoc, ReturnType<typeof summaryBlockOf>][] = [
    [
      'a voicemail shows its transcription',
      { messagetype: 'voicemail', message: 'Call me back', callsummary: summary({ Purpose: 'x' }) },
      { view: 'inline', text: 'Call me back', kind: 'Voicemail' },
    ],
    [
      'a call with a purpose shows it',
      { callsummary: summary({ Purpose: 'Book a table', bullet_points: ['a'] }) },
      { view: 'inline', text: 'Book a table', kind: 'purpose' },
    ],
    [
      'an empty purpose falls back to the bullet points',
      { callsummary: summary({ Purpose: '', bullet_points: ['Asked price', 3, 'Will call'] }) },
      { view: 'inline', text: 'Asked price 3 Will call', kind: 'callsummary' },
    ],
    [
      'a null purpose falls back to the bullet points',
      { callsummary: summary({ Purpose: null, bullet_points: ['One'] }) },
      { view: 'inline', text: 'One', kind: 'callsummary' },
    ],
    [
      'a summary with neither reads as unavailable',
      { callsummary: summary({}) },
      { view: 'inline', text: 'No Summary Available', kind: 'callsummary' },
    ],
    [
      'a broken summary reads as unavailable',
      { callsummary: '{not json' },
      { view: 'inline', text: 'No Summary Available', kind: 'callsummary' },
    ],
    [
      'bullet points that are not a list give nothing to show',
      { callsummary: summary({ bullet_points: 'one' }) },
      { view: 'inline', text: 'No Summary Available', kind: 'callsummary' },
    ],
    [
      'a call without a summary shows nothing after the label',
      {},
      { view: 'inline', text: '', kind: 'callsummary' },
    ],
    [
      'captured details win over the inline summary',
      {
        callsummary: summary({ Purpose: 'Quote' }),
        leadcapturedata: JSON.stringify({ purpose: 'x', name: 'Ann', email: ' ', phone_number: '555' }),
      },
      {
        view: 'lead',
        purpose: 'Quote',
        entries: [
          ['name', 'Ann'],
          ['phone_number', '555'],
        ],
      },
    ],
    [
      'captured details that are all blank fall back',
      {
        callsummary: summary({ Purpose: 'Quote' }),
        leadcapturedata: JSON.stringify({ name: '  ', x: null }),
      },
      { view: 'inline', text: 'Quote', kind: 'purpose' },
    ],
    [
      'captured details that are not a map fall back',
      { leadcapturedata: '["name"]' },
      { view: 'inline', text: '', kind: 'callsummary' },
    ],
  ];
  it.each(cases)('%s', (_name, doc, block) => {
    expect(summaryBlockOf(doc)).toEqual(block);
  });

  it('takes only the first two captured details, numbers as text and trimmed', () => {
    // The 1 is trimmed out of its blanks, the number 2 becomes text, and "three" is dropped
    // because the cut to two entries follows the filter.
    const doc = { leadcapturedata: JSON.stringify({ a: ' 1 ', b: 2, c: 'three' }) };
    expect(_leadCaptureFirstTwoEntries(doc)).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });
});

describe('the inline summary text', () => {
  // Both sides of the limit are covered: 100 characters pass untouched, while 101 give 100
  // characters plus three dots. Expanding skips the length check, which is why even five
  // characters get a link.
  it.each([
    ['exactly 100 characters is whole with no link', 100, false, text(100), ''],
    ['101 characters is cut with Show More', 101, false, `${text(100)}...`, ' Show More'],
    ['an expanded summary is whole with Show Less', 150, true, text(150), ' Show Less'],
    ['a short expanded summary still offers Show Less', 5, true, text(5), ' Show Less'],
  ])('%s', (_name, length, expanded, body, link) => {
    expect(inlineSummaryParts(text(length), expanded)).toEqual({ body, link });
  });

  // The lower-case "voicemail" is how a document's messagetype is spelt, not a summary kind, so it
  // gets the plain label.
  it.each([
    ['Voicemail', 'Voicemail Summary: '],
    ['voicemail', 'Summary: '],
    ['purpose', 'Reason for calling: '],
    ['callsummary', 'Summary: '],
  ])('the kind %s is labelled %j', (kind, prefix) => {
    expect(summaryPrefix(kind)).toBe(prefix);
  });

  // Leading, doubled and trailing underscores produce empty pieces that are filtered out before
  // joining: "phone__number_" splits into "phone", "", "number" and "".
  it.each([
    ['preferred_call_TIME', 'Preferred Call Time'],
    ['__budget', 'Budget'],
    ['phone__number_', 'Phone Number'],
    ['', ''],
  ])('the field %j is labelled %j', (key, label) => {
    expect(_humanLabel(key)).toBe(label);
  });
});
