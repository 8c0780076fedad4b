/*
 * Feeds randomly shaped data to the composer's text rules and checks properties that must hold for
 * all of it, not exact results. One pool of odd values is nested into thread documents and
 * knowledge bases, and each property draws from one of these or from plain text.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import {
  chatHistoryEntries,
  cleanMessageText,
  knowledgeBaseText,
  uploadedFilesText,
} from './composerRules.ts';

// What a reply suggestion is built from comes from outside: the stored documents of the thread and
// the knowledge base the back end holds. Any shape of either must give a request, never an error.

const value = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', 'You have missed a call', '%E0%A4', 'p2p', '14155550100'),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string(), { maxKeys: 2 }),
);
/**
 * No key is required, so a field can be absent as well as oddly typed. The difference matters: a
 * delete key holding null still drops the row, because the rule tests for the key's presence.
 */
const doc = fc.oneof(
  fc.record(
    {
      message: value,
      fromnum: value,
      aoc: value,
      callid: value,
      callsummary: value,
      delete: value,
      systemdelete: value,
    },
    { requiredKeys: [] },
  ),
  value,
);
/**
 * Either list can be absent, not a list at all, or a list mixing partial records with bare values.
 */
const kb = fc.record(
  {
    qa_pairs: fc.oneof(
      fc.array(fc.oneof(fc.record({ question: value, answer: value }, { requiredKeys: [] }), value)),
      value,
    ),
    urls: fc.oneof(
      fc.array(
        fc.oneof(
          fc.record(
            { url: value, transcribed: value, file_descriptions: value, type: value },
            { requiredKeys: [] },
          ),
          value,
        ),
      ),
      value,
    ),
  },
  { requiredKeys: [] },
);

describe('reply suggestion input', () => {
  // Up to 30 documents are drawn, so the cap of ten can really be reached.
  it.prop([fc.array(doc, { maxLength: 30 })], propertyRuns(300))(
    'the history holds at most ten trimmed, non-empty entries with a known role',
    (docs) => {
      const entries = chatHistoryEntries(docs, {
        phonenumber: '14155550100',
        virtualNumbers: ['14155550101'],
      });
      expect(entries.length).toBeLessThanOrEqual(10);
      for (const entry of entries) {
        expect(entry.content).toBe(entry.content.trim());
        expect(entry.content).not.toBe('');
        expect(['assistant', 'customer']).toContain(entry.role);
      }
    },
    propertyTimeout,
  );

  it.prop([kb], propertyRuns(300))(
    'any knowledge base gives its two texts',
    (aiconf) => {
      expect(typeof knowledgeBaseText(aiconf)).toBe('string');
      // Never empty, because a list without usable files falls back to a fixed sentence. The
      // decoder passes its text through unchanged here.
      expect(uploadedFilesText(aiconf, (text) => text)).not.toBe('');
    },
    propertyTimeout,
  );

  // The small alphabet makes runs of spaces and line feeds common; arbitrary strings would seldom
  // contain them.
  it.prop([fc.string({ unit: fc.constantFrom('a', ' ', '\n', '\t', 'é') })], propertyRuns(300))(
    'a cleaned text has no outer white space, no double spaces and no indented lines',
    (text) => {
      const clean = cleanMessageText(text);
      expect(clean).toBe(clean.trim());
      // Long runs of line feeds are not ruled out: "a\n \n \nb" still has three in a row once its
      // spaces are removed.
      expect(clean).not.toMatch(/ {2}|\n /);
    },
    propertyTimeout,
  );
});
