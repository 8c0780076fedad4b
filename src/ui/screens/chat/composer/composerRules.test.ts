/*
 * Checks the composer's pure rules, mostly by tables of input and exact output. Nothing is
 * mounted, since the rules take what they need as arguments, including the current time and the
 * decoder. The cases follow a message from its number and text to the pieces of a reply request:
 * rewrite prompts, knowledge base, file list, filled template and history. The attachment menu's
 * placement comes last.
 */
import { describe, expect, it } from 'vitest';
import {
  chatHistoryEntries,
  chatMediaMenuPlacement,
  cleanMessageText,
  coordinateText,
  fillReplyPrompt,
  isOutsideTextingArea,
  knowledgeBaseText,
  mapSearchLink,
  rewriteMessages,
  uploadedFilesText,
} from './composerRules.ts';

describe('the texting area', () => {
  // Ten digits, or eleven beginning with 1, lie inside the area. The group contains numbers that
  // are outside on their own, but "|" keeps a group from being tested.
  it.each([
    ['4155550100', false],
    ['14155550100', false],
    ['44155550100', true],
    ['441555501001', true],
    ['44155550100|14155550101|441555501001', false],
  ])('%s outside: %s', (number, outside) => {
    expect(isOutsideTextingArea(number)).toBe(outside);
  });
});

describe('cleanMessageText', () => {
  // Only spaces that follow a line feed are dropped, which is why "a \nb" keeps its space. In "a\n
  // b" the three spaces first shrink to one, and the last step removes that one.
  it.each([
    ['  hello  ', 'hello'],
    ['a    b', 'a b'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['a\n   b', 'a\nb'],
    ['a \nb', 'a \nb'],
    // Runs of line feeds are shortened before the spaces after line feeds go.
    ['a\n \n \nb', 'a\n\n\nb'],
    ['tab\tstays', 'tab\tstays'],
    ['', ''],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanMessageText(raw)).toBe(clean);
  });
});

describe('map search links', () => {
  // A whole number prints without a fraction, so 40 becomes "40.0" and 0 becomes "0.0", while
  // -74.5 stays as it is. The host's trailing slash is stripped before the path is added.
  it.each([
    [40, -74.5, '40.0,-74.5'],
    [37.7749, -122.4194, '37.7749,-122.4194'],
    [-0.1, 0, '-0.1,0.0'],
  ])('%d,%d is written %s', (lat, lng, query) => {
    expect(mapSearchLink('https://maps.example/', lat, lng)).toBe(
      `https://maps.example/maps/search/?api=1&query=${query}`,
    );
  });

  it('refuses a coordinate that is not a number', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });
});

describe('reply suggestion requests', () => {
  // The limit is twice the length, capped at 500: 100 characters give 200, while 300 would give
  // 600 and are cut to 500. The pattern's end anchor also requires the prompt to stop right after
  // "words".
  it.each([
    [100, 200],
    [300, 500],
  ])('"Longer" on %d characters asks for under %d words', (length, words) => {
    expect(rewriteMessages('longer', 'x'.repeat(length)).system).toMatch(new RegExp(`under ${words} words$`));
  });

  it('treats an unknown mode as a rewrite', () => {
    expect(rewriteMessages('shout', 'hi').user).toBe('Rewrite this text: hi');
  });

  it('numbers the question pairs by their place, skipping incomplete ones', () => {
    const text = knowledgeBaseText({
      qa_pairs: [
        { question: 'Open?', answer: 'Yes' },
        { question: 'Parking?' },
        { question: 'Card?', answer: 'Visa' },
      ],
    });
    // The second pair has no answer and is left out, but its number is not reused, so Q3 follows
    // Q1.
    expect(text).toBe('Q1: Open?\nA: Yes\n\nQ3: Card?\nA: Visa\n\n');
  });

  // The empty record has neither address nor content and "junk" is not a map, so both are skipped.
  // Decoding turns %20 into a space and %24 into a dollar sign.
  it('lists the files with their content, or says there are none', () => {
    const decode = (t: string) => decodeURIComponent(t);
    expect(
      uploadedFilesText(
        { urls: [{ url: 'https://x/menu.pdf', transcribed: 'Soup%20%245', type: 'pdf' }, {}, 'junk'] },
        decode,
      ),
    ).toBe('File 1 (pdf):\nURL: https://x/menu.pdf\nContent: Soup $5\n\n');
    expect(uploadedFilesText({ urls: [] }, decode)).toBe('(No uploaded files or photos)');
  });

  // The time is built in UTC, with month 2 meaning March, so the expected text is the same in any
  // time zone. The name is added because it is not empty and differs from the number.
  it('fills the placeholders and names the customer beside the number', () => {
    const prompt = fillReplyPrompt('{{CUSTOMER_PHONE}}|{{Vessa}}|{{CURRENT_DATETIME}}', {
      now: new Date(Date.UTC(2026, 2, 5, 16, 7)),
      customernumber: '14155550100',
      customername: 'Ann',
      knowledgeBase: '',
      agentFirstName: 'Bo',
      uploadedFiles: '',
    });
    expect(prompt).toBe('14155550100 (Ann)|Bo|Thursday, March 05, 2026 at 04:07 PM UTC');
  });
});

describe('chatHistoryEntries', () => {
  // Outside team conversations, a document is ours when its sender is one of virtualNumbers.
  const owner = { phonenumber: '14155550100', virtualNumbers: ['18005550000'] };

  it('keeps the ten newest texts and summaries, oldest first, with their sides', () => {
    // Newest first, as the rule expects. The first two rows are kept and the next five drop out: a
    // call without a summary, a deleted row, a missed-call notice, a blank text and a
    // non-document. That leaves room for eight of the twenty old texts, "old 0" to "old 7".
    const docs: unknown[] = [
      { fromnum: '18005550000', message: 'newest ours' },
      { fromnum: '16505551000', callid: 'c1', callsummary: 'Asked for hours' },
      { fromnum: '16505551000', callid: 'c2' },
      { fromnum: '16505551000', message: 'gone', delete: 'true' },
      { fromnum: '16505551000', message: 'You have missed a call' },
      { fromnum: '16505551000', message: '   ' },
      'not a document',
    ];
    for (let i = 0; i < 20; i++) docs.push({ fromnum: '16505551000', message: `old ${i}` });
    const entries = chatHistoryEntries(docs, owner);
    expect(entries.map((e) => e.content)).toEqual([
      'old 7',
      'old 6',
      'old 5',
      'old 4',
      'old 3',
      'old 2',
      'old 1',
      'old 0',
      'callsummary: Asked for hours',
      'newest ours',
    ]);
    expect(entries.at(-1)?.role).toBe('assistant');
    expect(entries.at(-2)?.role).toBe('customer');
  });

  // With "p2p" the sender is compared with the user's own phonenumber instead of the business
  // numbers. The result is reversed, so the older "theirs" comes first.
  it('in a team conversation the user is the assistant', () => {
    const entries = chatHistoryEntries(
      [
        { aoc: 'p2p', fromnum: '14155550100', message: 'mine' },
        { aoc: 'p2p', fromnum: '14155550199', message: 'theirs' },
      ],
      owner,
    );
    expect(entries).toEqual([
      { role: 'customer', content: 'theirs' },
      { role: 'assistant', content: 'mine' },
    ]);
  });
});

describe('the attachment menu of the wide layout', () => {
  // 900 + 360 exceeds 1000, so x becomes 640 and left 640 - 432 = 208. Without a press point x is
  // half the window, 500. At 300 pixels x would be -60 and is raised to 0, and a window of 785 or
  // less gets no shift. Only x is kept at 0 or above; left may be negative, as in 100 - 432 =
  // -332.
  it.each([
    [900, 1000, { x: 640, left: 208 }],
    [null, 1000, { x: 500, left: 68 }],
    [100, 300, { x: 0, left: 0 }],
    [100, 1280, { x: 100, left: -332 }],
  ])('pressed at %s in a %d-pixel window', (x, width, placement) => {
    expect(chatMediaMenuPlacement(x, width)).toEqual(placement);
  });
});
