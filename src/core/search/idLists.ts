// Id lists as the index keeps them: ascending code-unit order, stored as JSON array texts, the
// lists a build gathers, and the unions and intersections of the query engine.
import { isValidHiveKey } from './tokenizers.ts';

/** Ascending code-unit order, as the boxes keep keys. */
export function ascending(values: Iterable<string>): string[] {
  // the default order of texts is by code units
  return [...values].sort();
}

/** Whether a list is ascending with no id twice. */
export function isAscending(ids: readonly string[]): boolean {
  for (let i = 1; i < ids.length; i++) if ((ids[i - 1] as string) >= (ids[i] as string)) return false;
  return true;
}

/**
 * A stored list with ids added and removed, ascending. The stored list is kept ascending, and new
 * ids are mostly the newest: they are merged in, not sorted with the rest; a list out of order is
 * sorted whole.
 */
export function withChanges(
  stored: readonly string[],
  adds: ReadonlySet<string> | undefined,
  removes: ReadonlySet<string> | undefined,
): string[] {
  const kept = removes === undefined || removes.size === 0 ? stored : stored.filter((id) => !removes.has(id));
  const added = adds === undefined ? [] : ascending(adds).filter((id) => removes?.has(id) !== true);
  if (!isAscending(kept)) return ascending(new Set([...kept, ...added]));
  if (added.length === 0) return [...kept];
  if (kept.length === 0 || (added[0] as string) > (kept[kept.length - 1] as string))
    return kept.concat(added);
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length && j < added.length) {
    const a = kept[i] as string;
    const b = added[j] as string;
    if (a === b) j++;
    else out.push(a < b ? (i++, a) : (j++, b));
  }
  while (i < kept.length) out.push(kept[i++] as string);
  while (j < added.length) out.push(added[j++] as string);
  return out;
}

// Lists the flush made or found ascending, with no id twice: not compared again at the next flush.
export const checkedAscending = new WeakSet<readonly string[]>();

/** Whether new ids all come after a held list's last one, the list being ascending. */
export function takesAtEnd(held: readonly string[], adds: ReadonlySet<string> | undefined): boolean {
  if (adds === undefined || adds.size === 0 || held.length === 0) return false;
  if (!checkedAscending.has(held)) {
    if (!isAscending(held)) return false;
    checkedAscending.add(held);
  }
  const last = held[held.length - 1] as string;
  for (const id of adds) if (id <= last) return false;
  return true;
}

/** Stored id lists: a JSON array text; anything unreadable is an empty list. */
export function decodeIds(stored: string | null | undefined): string[] {
  if (stored === null || stored === undefined || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    // lists as written hold texts only: taken as parsed, not copied
    for (const element of value as unknown[]) {
      if (typeof element !== 'string')
        return value.map((e: unknown) => (typeof e === 'string' ? e : JSON.stringify(e)));
    }
    return value as string[];
  } catch {
    return [];
  }
}

/**
 * A stored id list's text with ids added after its last one, or null when they do not all come
 * after it (or the text does not end in a text element): the caller then merges the decoded list.
 */
export function appendedText(stored: string, adds: ReadonlySet<string> | undefined): string | null {
  if (adds === undefined || adds.size === 0) return null;
  const added = ascending(adds);
  if (stored === '[]') return JSON.stringify(added);
  const last = lastTextElement(stored);
  if (last === null || (added[0] as string) <= last) return null;
  return `${stored.slice(0, -1)},${JSON.stringify(added).slice(1)}`;
}

/** The last element of a JSON array text when it is a text, read from the end; null otherwise. */
function lastTextElement(text: string): string | null {
  const end = text.length - 2;
  if (text.charCodeAt(0) !== 0x5b || text.charCodeAt(end + 1) !== 0x5d || text.charCodeAt(end) !== 0x22)
    return null;
  for (let at = end - 1; at > 0; at--) {
    if (text.charCodeAt(at) !== 0x22) continue;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 1) continue;
    const before = text.charCodeAt(at - 1);
    if (before !== 0x2c && before !== 0x5b) return null;
    try {
      const value: unknown = JSON.parse(text.slice(at, end + 1));
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }
  return null;
}

export function encodeIds(ids: Iterable<string>): string {
  // a build adds ids in key order: such a list needs no sort
  const list = [...ids];
  return JSON.stringify(isAscending(list) ? list : ascending(new Set(list)));
}

/**
 * The lists a build gathers (ids per token, tokens per id), kept as arrays in the order they came:
 * a build walks its records in key order, so a list mostly grows ascending and needs no sort; one
 * that did not is sorted, once, when written.
 */
export class ListBucket {
  private readonly lists = new Map<string, string[]>();
  private readonly unordered = new Set<string>();
  /** keys added or changed since the last `takeFresh`, when tracked */
  private fresh: Set<string> | null = null;

  get size(): number {
    return this.lists.size;
  }

  keys(): string[] {
    return [...this.lists.keys()];
  }

  /** Keeps, from now on, which keys change: a build writes those again after an early write. */
  trackFresh(): void {
    this.fresh ??= new Set(this.lists.keys());
  }

  /** How many keys changed since the last `takeFresh` (every key when not tracked). */
  get freshCount(): number {
    return this.fresh?.size ?? this.lists.size;
  }

  /** The keys changed since the last call (every key the first time), no longer counted fresh. */
  takeFresh(): string[] {
    const keys = [...(this.fresh ?? this.lists.keys())];
    this.fresh = new Set();
    return keys;
  }

  /**
   * The fresh keys holding a single value that came before `boundary`, no longer counted fresh: a
   * build walks its records in id order, so these were left alone since, and are written while it
   * goes on (a key that gains a value later is fresh again, and written at the end). `likelyKept`
   * leaves out keys that are likely to gain values still, which would be written twice.
   */
  takeSettledSingles(boundary: string, likelyKept: (key: string) => boolean = () => true): string[] {
    const fresh = this.fresh;
    if (fresh === null) return [];
    const settled: string[] = [];
    for (const key of fresh) {
      const list = this.lists.get(key);
      if (list?.length !== 1 || !((list[0] as string) < boundary) || !likelyKept(key)) continue;
      settled.push(key);
      fresh.delete(key);
    }
    return settled;
  }

  /** Adds a value under a key (a key that breaks the key rule is left out). */
  add(key: string, value: string): void {
    if (isValidHiveKey(key)) this.addUnderValidKey(key, value);
  }

  /** As `add`, for a key known to keep the key rule. */
  addUnderValidKey(key: string, value: string): void {
    const list = this.lists.get(key);
    if (list === undefined) {
      this.lists.set(key, [value]);
      this.fresh?.add(key);
      return;
    }
    const last = list[list.length - 1] as string;
    if (value === last) return;
    if (value < last) this.unordered.add(key);
    list.push(value);
    this.fresh?.add(key);
  }

  /** Adds values under a key; `sorted` says they are ascending and distinct already. */
  addAll(key: string, values: readonly string[], sorted = false): void {
    if (!isValidHiveKey(key)) return;
    const list = this.lists.get(key);
    if (list === undefined) this.lists.set(key, [...values]);
    else list.push(...values);
    if (!sorted || list !== undefined) this.unordered.add(key);
    this.fresh?.add(key);
  }

  /** The key's values, ascending and distinct. */
  ascendingOf(key: string): string[] {
    const list = this.lists.get(key) ?? [];
    return this.unordered.has(key) ? ascending(new Set(list)) : list;
  }
}

/** The largest ids of an ascending list: ids begin with the time, so these are the newest. */
export function newest(ids: string[], count: number): string[] {
  return ids.length > count ? ids.slice(ids.length - count) : ids;
}

/**
 * The union of many ascending id lists, sorted once at the end around the largest list: a word's
 * own list mostly holds the ids of every longer token that contains it.
 */
export class ListUnion {
  private readonly lists: (readonly string[])[] = [];

  add(ids: readonly string[]): void {
    if (ids.length > 0) this.lists.push(ids);
  }

  ascending(): string[] {
    let largest: readonly string[] = [];
    for (const list of this.lists) if (list.length > largest.length) largest = list;
    // lists read as stored are ascending; any other is sorted with the rest
    if (!isAscending(largest)) return ascending(new Set(this.lists.flat()));
    // The others (mostly lists of one id) sorted together by the built-in sort, then merged in:
    // cheaper than a set of the largest, above all while the page's code is not compiled yet.
    const others = this.lists.filter((list) => list !== largest).flat();
    if (others.length === 0) return [...largest];
    others.sort();
    // a few ids are placed by halving; many are merged in one walk
    return others.length * 16 < largest.length
      ? insertDistinct(largest, others)
      : mergeDistinct(largest, others);
  }
}

/** The first index of an ascending list, from `from` on, whose id is not below `id`. */
function lowerBound(ids: readonly string[], id: string, from: number): number {
  let lo = from;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((ids[mid] as string) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * As `mergeDistinct`, for a few ids beside a long list: each is placed by halving and the long
 * list is copied in the runs between them.
 */
export function insertDistinct(a: readonly string[], b: readonly string[]): string[] {
  const runs: (readonly string[])[] = [];
  let from = 0;
  let last: string | undefined;
  for (const id of b) {
    if (id === last) continue;
    last = id;
    const at = lowerBound(a, id, from);
    if (at > from) runs.push(a.slice(from, at));
    from = at;
    if (a[at] !== id) runs.push([id]);
  }
  if (from < a.length) runs.push(from === 0 ? a : a.slice(from));
  return runs.flat();
}

/** An ascending list of distinct ids and an ascending list that may repeat ids, as one list of distinct ids. */
export function mergeDistinct(a: readonly string[], b: readonly string[]): string[] {
  const out: string[] = [];
  let last: string | undefined;
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = a[i];
    const y = b[j];
    let next: string;
    if (y === undefined || (x !== undefined && x <= y)) {
      next = x as string;
      i++;
    } else {
      next = y;
      j++;
    }
    if (next !== last) out.push(next);
    last = next;
  }
  return out;
}

// Lists the matcher handed out, known to be ascending and distinct: not compared again.
export const ascendingLists = new WeakSet<readonly string[]>();

export function knownAscending(ids: string[]): string[] {
  ascendingLists.add(ids);
  return ids;
}

/** The distinct ids in ascending order; a list already so (as the matchers give) is not sorted again. */
export function distinctAscending(ids: readonly string[]): string[] {
  return ascendingLists.has(ids) || isAscending(ids) ? [...ids] : ascending(new Set(ids));
}

/**
 * The ids two lists share, ascending. Lists known ascending are walked side by side: after a
 * reload their ids are fresh texts, and a set of them would hash every one.
 */
export function bothOf(a: readonly string[], b: readonly string[]): string[] {
  const ordered = (ids: readonly string[]): boolean => ascendingLists.has(ids) || isAscending(ids);
  if (!ordered(a) || !ordered(b)) {
    const [small, large] = a.length <= b.length ? [a, b] : [b, a];
    const holds = new Set(small);
    return distinctAscending(large.filter((id) => holds.has(id)));
  }
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as string;
    const y = b[j] as string;
    if (x === y) {
      out.push(x);
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out;
}
