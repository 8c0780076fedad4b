/*
 * Checks the sign-out message against the counts and file names it is built from. The count adds
 * outbox entries and uploads, so 2 entries and 2 files read as 4 changes.
 */
import { describe, expect, it } from 'vitest';
import { unsentChangesText } from './signOut.ts';

describe('what the sign-out tells of what it could not keep', () => {
  it.each([
    [0, [], null],
    [1, [], '1 change made on this device had not reached Halvora and could not be kept after signing out.'],
    [
      0,
      ['quote.pdf'],
      '1 change made on this device had not reached Halvora and could not be kept after signing out. Not uploaded: quote.pdf.',
    ],
    [
      2,
      ['quote.pdf', 'a picture'],
      '4 changes made on this device had not reached Halvora and could not be kept after signing out. Not uploaded: quote.pdf, a picture.',
    ],
  ])('%i outbox entries and uploads %j', (lostOutboxEntries, unsentUploads, text) => {
    // toBe compares the whole sentence, so spacing, singular or plural and the closing full stop
    // count too.
    expect(unsentChangesText({ lostOutboxEntries, unsentUploads })).toBe(text);
  });
});
