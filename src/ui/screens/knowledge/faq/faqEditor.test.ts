/*
 * Checks the pure functions behind the FAQ editor without rendering anything: the folder list,
 * when Save is on, the document copies made by saving and deleting, and the message for each save
 * result. Plain objects go in and results are compared by value. Several tests also confirm that
 * the input document is left as it was.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/types.ts';
import { canSaveFaq, faqOutcome, folderChoices, withFaqDeleted, withFaqSaved } from './faqEditor.ts';

/**
 * The agent id differs from the stored entry's "ann", so a test can tell a kept author from a new
 * one. The time is midnight UTC on 31 December 2026.
 */
const stamp = { agentId: 'me', timestamp: '1767000000000000000', nowMs: Date.UTC(2026, 11, 31) };

describe('the FAQ editor', () => {
  it('offers the four folders and every stored one, sorted by character codes', () => {
    // Capitals sort before small letters by character code, which is why "delivery" comes last
    // below. The entry with no folder and the bare 7 add nothing.
    expect(folderChoices({})).toEqual(['General', 'Menu', 'Payments', 'Services']);
    expect(
      folderChoices({ qa_pairs: [{ folder: 'delivery' }, { category: 'Allergens' }, { question: 'x' }, 7] }),
    ).toEqual(['Allergens', 'General', 'Menu', 'Payments', 'Services', 'delivery']);
  });

  // The spaces around the question are deliberate: the form's text is trimmed before comparing and
  // the stored one is not, so "Hours?" differs from " Hours? ". The folder comes from `category`,
  // the fallback key.
  const stored: JsonMap = { question: ' Hours? ', answer: 'Nine', category: 'Menu', agentid: 'ann' };
  // Each row gives the case name, the form, the entry being edited (null for a new FAQ) and
  // whether Save should be on.
  it.each<[string, { question: string; answer: string; folder: string | null }, JsonMap | null, boolean]>([
    ['a new FAQ with both texts', { question: 'Q', answer: 'A', folder: null }, null, true],
    ['a new FAQ with a blank answer', { question: 'Q', answer: '  ', folder: null }, null, false],
    [
      'an entry as opened, its question trimmed, counts as changed',
      { question: ' Hours? ', answer: 'Nine', folder: 'Menu' },
      stored,
      true,
    ],
    [
      'an entry unchanged',
      { question: 'Hours?', answer: 'Nine', folder: 'Menu' },
      { ...stored, question: 'Hours?' },
      false,
    ],
    [
      '"General" for an entry without a folder is no change',
      { question: 'Q', answer: 'A', folder: 'General' },
      { question: 'Q', answer: 'A' },
      false,
    ],
    [
      'a changed folder alone',
      { question: 'Q', answer: 'A', folder: 'Menu' },
      { question: 'Q', answer: 'A' },
      true,
    ],
  ])('Save: %s', (_case, form, entry, enabled) => {
    expect(canSaveFaq(form, entry)).toBe(enabled);
  });

  it('saves on a copy: the first match replaced with its author kept, "General" for no folder, counters refreshed', () => {
    // The first two entries are equal, which shows that a save replaces one match and leaves its
    // twin alone.
    const conf: JsonMap = {
      qa_pairs: [stored, { ...stored }, { question: 'Other', answer: 'x' }],
      metadata: { total_qa_count: 0 },
    };
    const before = JSON.stringify(conf);
    const next = withFaqSaved(conf, { question: ' New? ', answer: ' Yes ', folder: null }, stored, stamp);
    expect(JSON.stringify(conf)).toBe(before);
    // The rewritten entry has `folder` and no `category`, because it is built anew and takes over
    // just the author "ann" from the old one.
    expect(next['qa_pairs']).toEqual([
      { folder: 'General', question: 'New?', answer: 'Yes', agentid: 'ann', timestamp: stamp.timestamp },
      stored,
      { question: 'Other', answer: 'x' },
    ]);
    // The count goes from 0 to 3, the length of the list. The date is written in local time, so
    // the pattern accepts the 30th as well as the 31st for zones behind UTC.
    expect(next['metadata']).toMatchObject({
      total_qa_count: 3,
      last_updated: expect.stringMatching(/^2026-12-3\dT/),
    });
  });

  it('an FAQ edited after its entry has gone is appended, not lost', () => {
    const next = withFaqSaved(
      { qa_pairs: [] },
      { question: 'Q', answer: 'A', folder: 'Menu' },
      stored,
      stamp,
    );
    // With no match there is no author to keep, so the stamp's "me" is used.
    expect(next['qa_pairs']).toEqual([
      { folder: 'Menu', question: 'Q', answer: 'A', agentid: 'me', timestamp: stamp.timestamp },
    ]);
    // A document without a FAQ list gets one on saving, unlike deleting, which returns null.
    expect(
      withFaqSaved({}, { question: 'Q', answer: 'A', folder: null }, null, stamp)['qa_pairs'],
    ).toHaveLength(1);
  });

  it('deletes every match, and nothing without a FAQ list', () => {
    const conf: JsonMap = { qa_pairs: [stored, { ...stored }, { question: 'Other', answer: 'x' }] };
    expect(withFaqDeleted(conf, stored, stamp.nowMs)?.['qa_pairs']).toEqual([
      { question: 'Other', answer: 'x' },
    ]);
    // The source list still has its three entries, so the filtering happened on the copy.
    expect((conf['qa_pairs'] as unknown[]).length).toBe(3);
    expect(withFaqDeleted({ qa_pairs: 'x' }, stored, stamp.nowMs)).toBeNull();
  });

  // Columns are the action, the saved flag, the failure reason, the expected notice and whether
  // the editor closes. "on-device" closes although the flag is false, while "not-loaded" and
  // "error" share the general failure text.
  it.each([
    ['added', true, null, 'FAQ added and synced successfully', true],
    ['updated', true, null, 'FAQ updated and synced successfully', true],
    ['deleted', true, null, 'FAQ deleted and synced successfully', true],
    ['added', false, 'upload-failed', 'FAQ saved locally but failed to sync to S3', false],
    ['deleted', false, 'upload-failed', 'FAQ deleted locally but failed to sync to S3', false],
    [
      'added',
      false,
      'on-device',
      'FAQ added and saved on this device; it syncs when the server can be reached',
      true,
    ],
    ['added', false, 'not-loaded', 'Failed to save FAQ: the change was not stored', false],
    ['added', false, 'too-large', null, false],
    ['added', false, 'error', 'Failed to save FAQ: the change was not stored', false],
  ] as const)('a save %s that gave %s (%s) says %s', (kind, saved, failure, notice, close) => {
    expect(faqOutcome(kind, saved, failure)).toEqual({ notice, close });
  });
});
