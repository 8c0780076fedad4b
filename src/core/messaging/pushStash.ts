// The stash of message documents that the background context received ("messages_list", a JSON
// list, oldest first). Appending and taking are each one atomic step against every context, so a
// push that arrives while the page takes the stash is neither lost nor taken twice.
import type { PrefValue } from '../../platform/ports.ts';
import type { AreaServices } from '../areaCore.ts';
import type { JsonMap } from '../types.ts';
import { isJsonMap, scalarText } from '../util/values.ts';

export const STASH_KEY = 'messages_list';

/** The stashed documents of a stored value: the object entries of a JSON list; [] for anything else. */
export function stashedDocuments(value: PrefValue | null): JsonMap[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isJsonMap) : [];
  } catch {
    return [];
  }
}

function parsesAsJson(value: PrefValue | null): boolean {
  if (typeof value !== 'string') return false;
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}

/** The same delivery: the same message id and timestamp (a changed message has a new timestamp). */
function sameDelivery(a: JsonMap, b: JsonMap): boolean {
  const field = (map: JsonMap, key: string): string => (Object.hasOwn(map, key) ? scalarText(map[key]) : '');
  const id = field(a, 'messageid');
  return id !== '' && id === field(b, 'messageid') && field(a, 'timestamp') === field(b, 'timestamp');
}

/**
 * Appends the documents after the stashed ones; a document already stashed as it is (a repeated
 * delivery) is not added again. Answers, per document, whether it was added.
 */
export function appendToStash(
  core: Pick<AreaServices, 'ports'>,
  docs: readonly JsonMap[],
): Promise<boolean[]> {
  return core.ports.preferenceUpdates.update(STASH_KEY, (current) => {
    const list = stashedDocuments(current);
    const added = docs.map((doc) => {
      if (list.some((stashed) => sameDelivery(stashed, doc))) return false;
      list.push(doc);
      return true;
    });
    return { value: JSON.stringify(list), result: added };
  });
}

/** Takes every stashed document and leaves "[]", in one step. */
export function takeStash(core: Pick<AreaServices, 'ports'>): Promise<JsonMap[]> {
  return core.ports.preferenceUpdates.update(STASH_KEY, (current) => ({
    // A stash that is not JSON at all is left as it is rather than wiped.
    value: parsesAsJson(current) || current === null || current === '' ? '[]' : current,
    result: stashedDocuments(current),
  }));
}
