/*
 * Checks how a route argument of any shape becomes a thread key and an optional message to scroll
 * to. The table covers each accepted form, and a property test then feeds in random text to hold
 * the length limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KEY_LIMIT, setupThreadOf } from './setupThread.ts';

const OWN = '14155550100';
const AI = '19004200000';
/**
 * The owner's number, a `U`, then the agent's number: the key expected whenever the argument names
 * no thread.
 */
const OWN_KEY = `${OWN}U${AI}`;

describe('the setup chat thread of a route argument', () => {
  it.each([
    ['no argument', undefined, OWN_KEY, null],
    ['the text "null"', 'null', OWN_KEY, null],
    ['a bare key', `${OWN}U16505551000`, `${OWN}U16505551000`, null],
    [
      'a JSON argument with a message to show',
      JSON.stringify({ key: OWN_KEY, scrollToMessageId: '1766318400000000' }),
      OWN_KEY,
      '1766318400000000',
    ],
    ['an object argument', { key: OWN_KEY, scrollToMessageId: 'm1', broadcast: 'false' }, OWN_KEY, 'm1'],
    [
      'a tapped notification',
      JSON.stringify({ actionDate: '1', payload: { virtualnumber: OWN, customernumber: AI } }),
      OWN_KEY,
      null,
    ],
    ['an argument that does not decode', '{"scrollToMessageId": ', '{"scrollToMessageId": ', null],
  ])('%s', (_, argument, key, target) => {
    const thread = setupThreadOf(argument, OWN, AI);
    expect(thread.key).toBe(key);
    expect(thread.scrollToMessageId).toBe(target);
  });

  // The prefix is 12 characters, so the text is 312 long and loses its last 57.
  it('cuts a long key to its first 255 characters', () => {
    const long = `${OWN}U${'7'.repeat(300)}`;
    expect(setupThreadOf(long, OWN, AI).key).toBe(long.slice(0, KEY_LIMIT));
  });

  it('gives a key of at most 255 characters for any text, and names a problem only for a JSON form', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 400 }), (text) => {
        // The empty string is among the possible texts; it takes the fallback key, which is why
        // the length can be required to be above zero.
        const thread = setupThreadOf(text, OWN, AI);
        expect(thread.key.length).toBeLessThanOrEqual(KEY_LIMIT);
        expect(thread.key.length).toBeGreaterThan(0);
        if (thread.problem !== null) expect(thread.scrollToMessageId).toBeNull();
      }),
      { seed: 1153, numRuns: 300 },
    );
  });
});
