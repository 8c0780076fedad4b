/*
 * Runs FAQ saves and two-writer merges of the knowledge document over lists of pairs that mix
 * proper pairs with arbitrary JSON. A save goes through syncAiconf on a core whose upload is
 * stubbed, then the pairs the core holds are compared with the stored ones plus the new one. The
 * merge is called directly and judged by the questions that survive it.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect, vi } from 'vitest';
import { systemClock } from '../../platform/clock.ts';
import { makeCore } from '../testing/makeCore.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { JsonMap } from '../types.ts';
import { isJsonMap } from '../util/values.ts';
import { knowledgeUnion } from './knowledgeUnion.ts';

// Knowledge documents come from the server and from other writers: their list of pairs may hold
// entries of any JSON type. The owner's next FAQ save goes through all the same.

const pair = fc.record(
  {
    question: fc.string({ maxLength: 12 }),
    answer: fc.string({ maxLength: 12 }),
    folder: fc.string({ maxLength: 6 }),
  },
  { requiredKeys: [] },
);
/**
 * About three entries in four are pair-shaped, possibly lacking some or all fields; the rest are
 * any JSON value, which can itself be an object.
 */
const entry = fc.oneof(
  { weight: 3, arbitrary: pair },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

function savingCore() {
  const { core } = makeCore({ clock: systemClock() });
  core.ai.knowledgeBaseLoaded = true;
  // the upload itself is another test's: here it is taken at once
  vi.spyOn(core.ai, '_queueKnowledgeBaseUpload').mockResolvedValue(null);
  vi.spyOn(core.ai, 'sendKnowledgeBaseUpload').mockResolvedValue({ success: 'true' });
  return core;
}

async function saveFaqInto(stored: unknown[]) {
  const core = savingCore();
  core.ai.aiconf = { qa_pairs: structuredClone(stored) };
  const added = { question: 'New?', answer: 'Yes' };
  // Cloned apart from the document the core holds, so the two share no objects and the edit cannot
  // show up in the held one early.
  const conf: JsonMap = { ...structuredClone(core.ai.aiconf), qa_pairs: [...structuredClone(stored), added] };
  return { core, added, result: await core.ai.syncAiconf(conf) };
}

describe('a FAQ save beside junk in the stored pairs', () => {
  it('goes through for the one of a null beside a pair', async () => {
    const { core, added, result } = await saveFaqInto([{ question: 'Hours?', answer: '9' }, null]);
    expect(result).toMatchObject({ saved: true });
    expect(core.ai.aiconf['qa_pairs']).toEqual([{ question: 'Hours?', answer: '9' }, added]);
  });

  it.prop([fc.array(entry, { maxLength: 6 })], propertyRuns(150))(
    'goes through whatever the list holds, keeping every pair and the new one',
    async (stored) => {
      const { core, added, result } = await saveFaqInto(stored);
      expect(result).toMatchObject({ saved: true });
      // Only entries that are not JSON objects are dropped: an empty {} stays, and the order is
      // kept with the new pair last.
      expect(core.ai.aiconf['qa_pairs']).toEqual([...stored.filter(isJsonMap), added]);
    },
    propertyTimeout,
  );
});

describe('two writers of the knowledge base', () => {
  // Trimmed and lower-cased as knowledgeUnion matches them, so " Hours? " and "hours?" count as
  // one; blank questions are skipped because the union does not add this device's blank pairs.
  const questions = (pairs: unknown): string[] =>
    (Array.isArray(pairs) ? pairs : [])
      .filter(isJsonMap)
      .map((p) =>
        String(p['question'] ?? '')
          .trim()
          .toLowerCase(),
      )
      .filter((q) => q !== '');

  it.prop(
    [
      fc.array(entry, { maxLength: 6 }),
      fc.oneof(fc.array(entry, { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 })),
    ],
    propertyRuns(150),
  )('lose no question of either side, whatever the other writer stored', (mine, theirs) => {
    const union = knowledgeUnion({ qa_pairs: mine }, { qa_pairs: theirs });
    // A null union means this device adds nothing, so the other writer's list stands as the
    // result.
    const kept = new Set(questions(union?.['qa_pairs'] ?? theirs));
    for (const question of [...questions(mine), ...questions(theirs)]) expect(kept.has(question)).toBe(true);
  });
});
