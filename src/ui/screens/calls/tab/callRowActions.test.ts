/*
 * Checks the texts and flags behind a call row and the filter controls without drawing anything.
 * The flags come from the row key and the stored call, and the menu is built from the flags alone,
 * so each half has its own table. The second group covers the chip label and the counted text.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDoc } from '../../../../core/types.ts';
import { callRowFlags, callRowMenuEntries, filteredCountText, filtersChipLabel } from './callRowActions.ts';
import { PINNED } from './CallsTabState.ts';

/**
 * The cast lets a case name just the fields it needs, or none at all.
 */
const call = (fields: Record<string, unknown>) => fields as MessageDoc;

describe('the call row', () => {
  it.each([
    ['a plain row', '|1|a|b|', call({}), { pinned: false, archived: false }],
    ['a pinned row', `${PINNED}1|a|b|`, call({}), { pinned: true, archived: false }],
    ['an archived call', '|1|a|b|', call({ archive: 'true' }), { pinned: false, archived: true }],
    // only the stored text "true" archives; a flag of another shape leaves the call in the list
    [
      'an archive flag that is not the text',
      '|1|a|b|',
      call({ archive: true }),
      { pinned: false, archived: false },
    ],
  ])('%s', (_name, key, doc, flags) => {
    expect(callRowFlags(key, doc)).toEqual(flags);
  });

  it.each([
    [{ pinned: false, archived: false }, ['Pin', 'Call contact', 'Archive'], 'danger'],
    [{ pinned: true, archived: false }, ['Unpin', 'Call contact', 'Archive'], 'danger'],
    [{ pinned: false, archived: true }, ['Pin', 'Call contact', 'Unarchive'], 'restore'],
    [{ pinned: true, archived: true }, ['Unpin', 'Call contact', 'Unarchive'], 'restore'],
  ])('menu of %o', (flags, labels, archiveTone) => {
    const entries = callRowMenuEntries(flags);
    expect(entries.map((e) => e.label)).toEqual(labels);
    // The words stay the same in all four states; the flags change the label and the tone alone.
    expect(entries.map((e) => e.word)).toEqual(['pin', 'call', 'archive']);
    // Index 2 is the archive entry by the order checked just above.
    expect(entries[2]?.tone).toBe(archiveTone);
  });
});

describe('the filter texts', () => {
  it.each([
    [0, 'Filters'],
    [1, 'Filters · 1'],
    [3, 'Filters · 3'],
  ])('the chip with %i filters on', (count, label) => {
    expect(filtersChipLabel(count)).toBe(label);
  });

  it.each([
    [1, '1 call filtered'],
    [0, '0 calls filtered'],
    [2, '2 calls filtered'],
    [1204, '1,204 calls filtered'],
  ])('%i rows', (count, text) => {
    // Just 1 takes the singular: 0 reads "0 calls filtered", and 1204 gets a thousands comma.
    expect(filteredCountText(count, 'call filtered', 'calls filtered')).toBe(text);
  });
});
