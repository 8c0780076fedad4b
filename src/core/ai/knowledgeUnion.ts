import type { JsonMap } from '../types.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import { sameJson } from './menuDocument.ts';

const questionOf = (pair: unknown): string =>
  isJsonMap(pair) ? scalarText(pair['question']).trim().toLowerCase() : '';

const pairsOf = (doc: JsonMap): unknown[] => (Array.isArray(doc['qa_pairs']) ? doc['qa_pairs'] : []);

/**
 * Two writers' knowledge documents in one, neither side dropped: the other writer's document,
 * with each pair this device changed in place of its question's and every pair only this device
 * has added after; keys only this device's copy holds stay. Null when this device's copy adds
 * nothing to the other's.
 */
export function knowledgeUnion(device: JsonMap, downloaded: JsonMap): JsonMap | null {
  const mine = new Map<string, unknown>();
  for (const pair of pairsOf(device)) if (questionOf(pair) !== '') mine.set(questionOf(pair), pair);
  const theirs = pairsOf(downloaded);
  const taken = new Set<string>();
  const pairs = theirs.map((pair) => {
    const question = questionOf(pair);
    taken.add(question);
    return mine.get(question) ?? pair;
  });
  for (const [question, pair] of mine) if (!taken.has(question)) pairs.push(pair);
  const union: JsonMap = { ...structuredClone(device), ...structuredClone(downloaded) };
  union['qa_pairs'] = structuredClone(pairs);
  const adds = Object.keys(device).some((key) => !Object.hasOwn(downloaded, key));
  return adds || !sameJson(pairs, theirs) ? union : null;
}
