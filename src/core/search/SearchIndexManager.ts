// The on-device search index: its query engine and the searches of the four categories.
import type { LazyBox } from '../../platform/boxdb/types.ts';
import { toDigits } from '../util/phone.ts';
import { SearchIndexBuilds, docOf } from './SearchIndexBuilds.ts';
import { recordText } from './SearchIndexFeed.ts';
import type { SearchHit, SearchResult } from './SearchFace.ts';
import { isDoc, openOrNull, type Doc, type SearchHost, type TextRecord } from './searchHost.ts';
import { ascending, decodeIds, isAscending, type IdSet } from './SearchIndexStore.ts';
import {
  CATEGORIES,
  collapsed,
  contactNumbers,
  dialForm,
  digitsOf,
  isFlagTruthy,
  isWordToken,
  MEDIA_WORD_TYPES,
  plainWords,
  str,
  tokenize,
  type Category,
} from './tokenizers.ts';

export type { SearchHost } from './searchHost.ts';
export type { IndexStrategy } from './SearchIndexStore.ts';
export type { SearchDocument } from '../store/StoreFace.ts';

const PHONE_LIKE = /^[0-9+\-\s()]+$/;
const SYMBOLS_ONLY = /^[^a-z0-9+\s]+$/;
const AND_CAP = 1000;
const MULTI_TOKEN_CUT = 500;
/** Token lists read in one storage call: after a reload a word's scan reads thousands. */
const READ_BATCH = 1024;
/** Documents a check reads first, then in one read after; documents kept for later checks. */
const FIRST_CHUNK = 100;
const LATER_CHUNK = 450;
const DOC_CACHE = 5000;
/** Token-match results kept per category, and the ids they may hold in all. */
const MATCHES_KEPT = 64;
const MATCHES_WEIGHT = 1_000_000;
/** How long a walk over the tokens runs before it gives way to the screen. */
const YIELD_AFTER_MS = 8;
const DELETED_MARKS = ['"delete":"true"', '"delete":true', '"delete":"yes"', '"delete":"1"'];

/** A search a newer one (or a clear) overtook: asked again, never shown as "no results". */
const STALE: SearchResult = Object.freeze({ kind: 'stale' });

function found(hits: SearchHit[]): SearchResult {
  return { kind: 'hits', hits };
}

/** The ids of a search's hits; none for a stale search. */
function idsOf(result: SearchResult): string[] {
  return result.kind === 'stale' ? [] : result.hits.map((hit) => hit.id);
}

/** The largest ids of an ascending list: ids begin with the time, so these are the newest. */
function newest(ids: string[], count: number): string[] {
  return ids.length > count ? ids.slice(ids.length - count) : ids;
}

/**
 * The union of many ascending id lists, sorted once at the end around the largest list: a word's
 * own list mostly holds the ids of every longer token that contains it.
 */
class ListUnion {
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
const ascendingLists = new WeakSet<readonly string[]>();

function knownAscending(ids: string[]): string[] {
  ascendingLists.add(ids);
  return ids;
}

/** The distinct ids in ascending order; a list already so (as the matchers give) is not sorted again. */
function distinctAscending(ids: readonly string[]): string[] {
  return ascendingLists.has(ids) || isAscending(ids) ? [...ids] : ascending(new Set(ids));
}

/**
 * The ids two lists share, ascending. Lists known ascending are walked side by side: after a
 * reload their ids are fresh texts, and a set of them would hash every one.
 */
function bothOf(a: readonly string[], b: readonly string[]): string[] {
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

/** The first segment of a "|"-separated key that is not empty; null when it has none. */
function leadingSegment(key: string): string | null {
  let start = 0;
  while (start < key.length && key.charCodeAt(start) === 0x7c) start++;
  if (start === key.length) return null;
  const end = key.indexOf('|', start);
  return end === -1 ? key.slice(start) : key.slice(start, end);
}

/** A stored record's document, or null when its text is not one. */
function parsed(record: TextRecord): Doc | null {
  try {
    return docOf(record);
  } catch {
    return null;
  }
}

/** Whether a stored message document is marked deleted, in its text or its decoded flag. */
function isDeletedRecord(text: string, doc: Doc): boolean {
  return DELETED_MARKS.some((mark) => text.includes(mark)) || isFlagTruthy(doc['delete']);
}

const MEDIA_TESTS: Record<string, (m: Doc) => boolean> = {
  image: (m) =>
    str(m['contenttype']).toLowerCase().includes('image') ||
    ['image', 'mms'].includes(str(m['messagetype']).toLowerCase()) ||
    'attachment_link' in m ||
    'media_urls' in m,
  video: (m) =>
    str(m['contenttype']).toLowerCase().includes('video') ||
    str(m['messagetype']).toLowerCase() === 'video' ||
    'attachment_link' in m ||
    'media_urls' in m,
  audio: (m) => /audio|voice/.test(str(m['contenttype']).toLowerCase()),
  document: (m) =>
    /pdf|document|text/.test(str(m['contenttype']).toLowerCase()) ||
    'attachment_link' in m ||
    'media_urls' in m,
  link: (m) => /http:\/\/|https:\/\/|www\./.test(str(m['message'])),
};

export class SearchIndexManager extends SearchIndexBuilds {
  constructor(
    hostOf: () => SearchHost = () => {
      throw new Error('the search index has no data core');
    },
  ) {
    super(hostOf);
  }

  /**
   * The sign-out: nothing of the account stays in memory, running builds stop writing, and the
   * next operation opens the (wiped) boxes afresh.
   */
  forgetAccount(): void {
    this._emptyPending();
    this._clearLegacyIndices();
    this._resetBuildSnapshots();
    this._useBuildSnapshot = false;
    this._searchGeneration += 1;
    this._buildRuns += 1;
    this._initialized = false;
    this._initializing = null;
    this._state = 'building';
    this._strategy = 'hiveLazy';
    this._buildFuture = null;
    this._callKeys = null;
    this._docs = new WeakMap();
    for (const c of CATEGORIES) {
      this._matches[c].clear();
      this._matchesWeight[c] = 0;
    }
  }

  /**
   * Completes once the waiting batches are tokenised and the pending changes written; a flush that
   * fails ends the wait (its retry runs later).
   */
  async whenCaughtUp(): Promise<void> {
    if (!this._initialized) return;
    this._runBacklog();
    for (;;) {
      if (this._isFlushing) {
        await new Promise<void>((resolve) => this.host.clock.setTimeout(() => resolve(), 5));
        continue;
      }
      if (this._pendingCount() === 0 || this._state !== 'ready' || this._flushRetryMs > 0) return;
      this._cancelDeltaFlushTimer();
      await this._flushPendingDeltas();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Query engine

  async _tokenKeys(category: Category): Promise<string[]> {
    if (this._strategy === 'legacyInMemory') return [...this._legacyIndexFor(category).keys()];
    const box = await this._idxBox(category);
    const adds = this._pendingAdds[category];
    if (adds.size === 0) return box.keys();
    return ascending(new Set([...box.keys(), ...adds.keys()]));
  }

  async _getIds(category: Category, token: string): Promise<string[]> {
    return (await this._getIdsMany(category, [token]))[0] ?? [];
  }

  /** The ids of several tokens, the stored lists not cached yet read in one go. */
  private async _getIdsMany(category: Category, tokens: readonly string[]): Promise<string[][]> {
    if (this._strategy === 'legacyInMemory') {
      const map = this._legacyIndexFor(category);
      return tokens.map((token) => [...(map.get(token) ?? [])]);
    }
    const stored = tokens.map((token) => this._lruGet(category, token));
    const missing = tokens.filter((_, i) => stored[i] === undefined);
    if (missing.length > 0) {
      let read: (string | undefined)[];
      try {
        read = await (await this._idxBox(category)).getMany(missing);
      } catch {
        read = missing.map(() => undefined);
      }
      const byToken = new Map(missing.map((token, i) => [token, decodeIds(read[i])]));
      tokens.forEach((token, i) => {
        if (stored[i] !== undefined) return;
        const ids = byToken.get(token) ?? [];
        stored[i] = ids;
        this._lruPut(category, token, ids);
      });
    }
    return tokens.map((token, i) => {
      const ids = stored[i] ?? [];
      const adds = this._pendingAdds[category].get(token);
      const removes = this._pendingRemoves[category].get(token);
      if ((adds?.size ?? 0) === 0 && (removes?.size ?? 0) === 0) return ids;
      const merged = new Set([...ids, ...(adds ?? [])]);
      for (const id of removes ?? []) merged.delete(id);
      return ascending(merged);
    });
  }

  /** Adds the ids of every token the predicate accepts; false when the query became stale. */
  private async _addMatchingIds(
    category: Category,
    generation: number,
    tokens: readonly string[],
    target: IdSet | ListUnion,
    accept: (token: string) => boolean,
    capAt?: number,
  ): Promise<boolean> {
    const take = (ids: readonly string[]): boolean => {
      if (target instanceof ListUnion) target.add(ids);
      else for (const id of ids) target.add(id);
      return capAt !== undefined && target instanceof Set && target.size > capAt;
    };
    // Accepted tokens are read a batch at a time (one storage read for the lists not cached),
    // then applied in order; the walk gives way to the screen only when it has run a while.
    // A batch's read starts as soon as the batch is full; the walk goes on meanwhile and the
    // lists are applied in the order their batches were started, one read ahead at most.
    const clock = this.host.clock;
    let batch: string[] = [];
    const reading: Promise<string[][]>[] = [];
    let since = clock.now();
    const startRead = (): void => {
      const read = this._getIdsMany(category, batch);
      read.catch(() => undefined);
      reading.push(read);
      batch = [];
    };
    const applyOldest = async (): Promise<boolean> => {
      const lists = await (reading.shift() as Promise<string[][]>);
      for (const ids of lists) if (take(ids)) return true;
      if (clock.now() - since >= YIELD_AFTER_MS) {
        await this._yieldToUi();
        since = clock.now();
      }
      return false;
    };
    const cached = this._strategy === 'legacyInMemory' ? null : this._tokenLru[category];
    const adds = this._pendingAdds[category];
    const removes = this._pendingRemoves[category];
    for (const token of tokens) {
      if (this._searchGeneration !== generation) return false;
      if (!accept(token)) continue;
      // A cached list with nothing pending on its token, and nothing read before it waiting, is
      // taken as it is, in order.
      const hit =
        batch.length === 0 && reading.length === 0 && !adds.has(token) && !removes.has(token)
          ? cached?.get(token)
          : undefined;
      if (hit !== undefined) {
        if (take(hit)) return true;
        continue;
      }
      batch.push(token);
      if (batch.length === READ_BATCH) {
        startRead();
        if (reading.length > 1 && (await applyOldest())) return true;
      }
    }
    if (batch.length > 0) startRead();
    while (reading.length > 0) if (await applyOldest()) return true;
    return true;
  }

  /** AND over words: each word's own ids plus prefix extensions, newest kept at every cut. */
  private async _andOfWords(
    category: Category,
    generation: number,
    tokens: readonly string[],
    words: readonly string[],
  ): Promise<IdSet | null> {
    let acc: IdSet | null = null;
    for (const word of words) {
      if (this._searchGeneration !== generation) return null;
      const candidates = new Set(await this._getIds(category, word));
      await this._addMatchingIds(
        category,
        generation,
        tokens,
        candidates,
        (t) => t !== word && t.startsWith(word),
        AND_CAP,
      );
      if (acc !== null) {
        const [small, large]: [IdSet, IdSet] =
          acc.size <= candidates.size ? [acc, candidates] : [candidates, acc];
        acc = new Set([...small].filter((id) => large.has(id)));
      } else acc = candidates;
      if (acc.size === 0) break;
      if (acc.size > AND_CAP) {
        acc = new Set(newest(ascending(acc), AND_CAP));
        break;
      }
    }
    return acc;
  }

  /** Token-match results per category and query, with the postings stamp they were made at. */
  private _matches: Record<Category, Map<string, { stamp: string; ids: string[] }>> = {
    chat: new Map(),
    call: new Map(),
    task: new Map(),
    contact: new Map(),
  };
  private _matchesWeight: Record<Category, number> = { chat: 0, call: 0, task: 0, contact: 0 };

  /**
   * The ids whose tokens match a query. A result stays valid while nothing of the category's
   * postings changed (no pending change, no write to its box), so a query asked again, or a word
   * of a longer query, skips the walk over the tokens.
   */
  async _collectMatches(category: Category, query: string, generation: number): Promise<string[]> {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    return this._keptOr(category, `t ${q}`, generation, () => this._matchTokens(category, q, generation));
  }

  /**
   * A kept result of a match (keyed by its kind and query) made at the current postings stamp, else
   * the one `match` makes, kept when no change and no newer search came meanwhile. Kept lists are
   * frozen: every caller copies what it changes.
   */
  private async _keptOr(
    category: Category,
    key: string,
    generation: number,
    match: () => Promise<string[]>,
  ): Promise<string[]> {
    if (this._strategy === 'legacyInMemory') return match();
    const stamp = await this._postingsStamp(category);
    const kept = this._matches[category];
    const hit = kept.get(key);
    if (hit !== undefined && hit.stamp === stamp) {
      kept.delete(key);
      kept.set(key, hit);
      return hit.ids;
    }
    const ids = knownAscending(Object.freeze(await match()) as string[]);
    if (this._searchGeneration === generation && (await this._postingsStamp(category)) === stamp) {
      this._keepMatches(category, key, stamp, ids);
    }
    return ids;
  }

  private _keepMatches(category: Category, q: string, stamp: string, ids: string[]): void {
    const kept = this._matches[category];
    const old = kept.get(q);
    if (old !== undefined) this._matchesWeight[category] -= old.ids.length + 1;
    kept.delete(q);
    for (const [key, entry] of kept) {
      // made at another stamp: never valid again
      if (entry.stamp === stamp) continue;
      kept.delete(key);
      this._matchesWeight[category] -= entry.ids.length + 1;
    }
    kept.set(q, { stamp, ids });
    let weight = (this._matchesWeight[category] += ids.length + 1);
    while ((kept.size > MATCHES_KEPT || weight > MATCHES_WEIGHT) && kept.size > 1) {
      const [key, entry] = kept.entries().next().value as [string, { ids: string[] }];
      kept.delete(key);
      weight -= entry.ids.length + 1;
    }
    this._matchesWeight[category] = weight;
  }

  /** The chat tokens a word is looked for in, in enumeration order, for one state of the postings. */
  private _wordTokensHeld: { stamp: string; noted: number; list: string[] } | null = null;

  /** The single words among the tokens, and the whole texts a word may not be found through. */
  private _wordTokens(
    tokens: readonly string[],
    unworded: ReadonlySet<string>,
    stamp: string | null,
  ): string[] {
    const held = this._wordTokensHeld;
    if (stamp !== null && held?.stamp === stamp && held.noted === unworded.size) return held.list;
    // The noted texts go in after the words, not looked up in the tokens: a text's hash is a walk
    // over all of it, and one no longer stored is a read that finds nothing.
    const list = tokens.filter(isWordToken);
    for (const t of unworded) list.push(t);
    // kept only when the tokens are those of the stamp: nothing changed while they were listed
    if (stamp !== null) this._wordTokensHeld = { stamp, noted: unworded.size, list };
    return list;
  }

  private async _matchTokens(category: Category, q: string, generation: number): Promise<string[]> {
    const unwordedNow = category === 'chat' ? await this._unwordedNow() : null;
    const listedAt = unwordedNow === null ? null : await this._postingsStamp(category);
    const tokens = await this._tokenKeys(category);
    const stamp = listedAt !== null && (await this._postingsStamp(category)) === listedAt ? listedAt : null;
    const s: IdSet = new Set();
    const scan = (accept: (t: string) => boolean, capAt?: number): Promise<boolean> =>
      this._addMatchingIds(category, generation, tokens, s, accept, capAt);
    if (PHONE_LIKE.test(q)) {
      const d = dialForm(q);
      if (d === '') return [];
      const d1 = d.startsWith('1') && d.length >= 4 ? d.slice(1) : null;
      await scan((t) => t.startsWith(d));
      if (s.size === 0 && d1 !== null) await scan((t) => t.startsWith(d1));
      if (s.size === 0) {
        await scan((t) => t.includes(d));
        if (d1 !== null) await scan((t) => t.includes(d1));
      }
      return ascending(s);
    }
    if (SYMBOLS_ONLY.test(q)) {
      await scan((t) => t.includes(q) || q.includes(t));
      if (s.size === 0 && q.length >= 2) for (const ch of q) await scan((t) => t.includes(ch));
      return ascending(s);
    }
    const union = async (part: string): Promise<string[]> => {
      const all = new ListUnion();
      // A word inside a whole text is inside one of its words, which the same records hold: only
      // the texts noted as lacking theirs are read (after a reload a text is a read of its own).
      const unworded = part.length >= 2 && isWordToken(part) ? unwordedNow : null;
      const walked = unworded === null ? tokens : this._wordTokens(tokens, unworded, stamp);
      await this._addMatchingIds(category, generation, walked, all, (t) => t.includes(part));
      return all.ascending();
    };
    if (q.length === 1) return union(q);
    const words = [...new Set(tokenize(q).filter((t) => !t.includes(' ')))];
    if (words.length === 0) return union(q);
    if (words.length === 1) return union(words[0] as string);
    let acc = await this._andOfWords(category, generation, tokens, words);
    if (this._searchGeneration !== generation) return [];
    if (q.includes(' ')) {
      const variants = [...new Set([q, q.replace(/ /g, ''), q.replace(/\s+/g, ' ')])];
      const phrase: IdSet = new Set();
      const scanPhrase = (accept: (t: string) => boolean): Promise<boolean> =>
        this._addMatchingIds(category, generation, tokens, phrase, accept, AND_CAP);
      await scanPhrase((t) => variants.some((v) => t.includes(v) || v.includes(t)));
      await scanPhrase((t) => t.length >= q.length && t.includes(q));
      if (phrase.size === 0 && acc !== null && acc.size > 0) for (const id of acc) phrase.add(id);
      else if (phrase.size === 0) {
        const plain = plainWords(q);
        if (plain.length >= 2) {
          const e = await this._andOfWords(category, generation, tokens, plain);
          if (this._searchGeneration !== generation) return [];
          for (const id of e ?? []) phrase.add(id);
        }
      }
      if (acc === null || acc.size === 0) acc = phrase;
      else for (const id of phrase) acc.add(id);
    }
    if (acc === null) return [];
    return newest(ascending(acc), MULTI_TOKEN_CUT);
  }

  async _searchAllWordsAndPhrases(category: Category, query: string, generation: number): Promise<string[]> {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const words = plainWords(q);
    if (words.length < 2) return this._collectMatches(category, q, generation);
    return this._keptOr(category, `w ${q}`, generation, () => this._allWords(category, words, generation));
  }

  private async _allWords(category: Category, words: string[], generation: number): Promise<string[]> {
    // Both lists are ascending: the larger one filtered by the smaller one's set stays so.
    let acc: string[] | null = null;
    for (const word of words) {
      if (this._searchGeneration !== generation) return [];
      const found = await this._collectMatches(category, word, generation);
      if (this._searchGeneration !== generation || found.length === 0) return [];
      if (acc === null) acc = found;
      else {
        acc = bothOf(acc, found);
        if (acc.length === 0) return [];
      }
    }
    return acc ?? [];
  }

  // -------------------------------------------------------------------------------------------
  // Searches

  /** The generation of a new search, or null when the index cannot answer yet. */
  private async _startSearch(): Promise<number | null> {
    if (!this._initialized) await this.initialize();
    if (!this.isReady) return null;
    // the batches still waiting for their tokens are found too
    this._runBacklog();
    this._searchGeneration += 1;
    return this._searchGeneration;
  }

  searchChats(query: string): Promise<string[]> {
    return this.findChats(query).then(idsOf);
  }

  searchCalls(query: string): Promise<string[]> {
    return this.findCalls(query).then(idsOf);
  }

  searchChatsCombined(query: string): Promise<string[]> {
    return this.findChatsCombined(query).then(idsOf);
  }

  searchTickets(query: string): Promise<string[]> {
    return this.findTickets(query).then(idsOf);
  }

  searchContactsEnhanced(query: string): Promise<string[]> {
    return this.findContacts(query).then(idsOf);
  }

  /** As `searchChats`, with the documents the check read; stale when a newer search overtook it. */
  findChats(query: string): Promise<SearchResult> {
    return this._asSearch(() => this._searchMessages(query, false));
  }

  findCalls(query: string): Promise<SearchResult> {
    return this._asSearch(() => this._searchMessages(query, true));
  }

  findChatsCombined(query: string): Promise<SearchResult> {
    return this._asSearch(() => this._chatsCombined(query));
  }

  findTickets(query: string): Promise<SearchResult> {
    return this._asSearch(() => this._tickets(query));
  }

  findContacts(query: string): Promise<SearchResult> {
    return this._asSearch(() => this._contactsEnhanced(query));
  }

  private async _searchMessages(query: string, asCalls: boolean): Promise<SearchResult> {
    const g = await this._startSearch();
    if (g === null) return found([]);
    const candidates = await this._searchAllWordsAndPhrases(asCalls ? 'call' : 'chat', query, g);
    if (this._searchGeneration !== g) return STALE;
    return this._verifyMessageMatches(candidates, query, asCalls, g);
  }

  private async _chatsCombined(query: string): Promise<SearchResult> {
    const g = await this._startSearch();
    if (g === null) return found([]);
    const q = query.trim();
    if (q === '') return found([]);
    const pieces = q.split(/\s+/);
    let type: string | null = null;
    const kept: string[] = [];
    const mediaPieces: string[] = [];
    for (const piece of pieces) {
      const media = MEDIA_WORD_TYPES.get(piece.toLowerCase());
      if (media !== undefined) {
        type = media;
        mediaPieces.push(piece);
      } else kept.push(piece);
    }
    // A query of media words only asks the index for those words: media items carry them.
    const asked = kept.length > 0 ? kept.join(' ') : mediaPieces.join(' ');
    let candidates = await this._searchAllWordsAndPhrases('chat', asked, g);
    if (this._searchGeneration !== g) return STALE;
    if (type !== null) candidates = await this._filterByMediaType(candidates, type);
    if (this._searchGeneration !== g) return STALE;
    const longPieces = pieces.filter((p) => p.trim().length >= 2).length;
    if (longPieces < 2) return this._verifyMessageMatchesLenient(candidates, g);
    return this._verifyMessageMatches(candidates, q, false, g);
  }

  async getMessageById(id: string): Promise<TextRecord | null> {
    try {
      const box = openOrNull(this.host.store.messagesBox);
      if (box === null || !box.containsKey(id)) return null;
      const record = await box.get(id);
      return record !== undefined && typeof record.name === 'string' ? record : null;
    } catch {
      return null;
    }
  }

  /** Call-history keys by the call's id (the key's leading segment), kept while the box is unchanged. */
  private _callKeys: { revision: number; byId: Map<string, string> } | null = null;

  private _callKeyOf(id: string): string | undefined {
    const box = openOrNull(this.host.store.callhistoryBox);
    if (box === null) return undefined;
    if (this._callKeys === null || this._callKeys.revision !== box.revision) {
      const byId = new Map<string, string>();
      for (const key of box.keys()) {
        const leading = leadingSegment(key);
        if (leading !== null && !byId.has(leading)) byId.set(leading, key);
      }
      this._callKeys = { revision: box.revision, byId };
    }
    return this._callKeys.byId.get(id);
  }

  /** A call's stored record: its document in "messages", else its call-history record. */
  async getCallById(id: string): Promise<TextRecord | null> {
    const inMessages = await this.getMessageById(id);
    if (inMessages !== null) return inMessages;
    try {
      const key = this._callKeyOf(id);
      const record = key === undefined ? undefined : await this.host.store.callhistoryBox?.get(key);
      return record !== undefined && typeof record.name === 'string' ? record : null;
    } catch {
      return null;
    }
  }

  /** Documents the checks read, per box ("messages", call history), kept while the box is unchanged. */
  private _docs = new WeakMap<object, { revision: number; byId: Map<string, [string, Doc | null]> }>();

  private _docCache(box: { revision: number }): Map<string, [string, Doc | null]> {
    let held = this._docs.get(box);
    if (held === undefined || held.revision !== box.revision) {
      held = { revision: box.revision, byId: new Map() };
      this._docs.set(box, held);
    }
    return held.byId;
  }

  /** Reads the records of the keys not cached yet in one go and keeps them; the ids that had one. */
  private async _readDocs(
    box: LazyBox<TextRecord>,
    ids: readonly string[],
    keyOf: (id: string) => string | undefined,
    oneByOne: (id: string) => Promise<TextRecord | null>,
  ): Promise<Set<string>> {
    const cache = this._docCache(box);
    const wanted: string[] = [];
    const keys: string[] = [];
    for (const id of ids) {
      if (cache.has(id)) continue;
      const key = keyOf(id);
      if (key === undefined) continue;
      wanted.push(id);
      keys.push(key);
    }
    const held = new Set<string>();
    if (wanted.length === 0) return held;
    let records: (TextRecord | null | undefined)[];
    try {
      records = await box.getMany(keys);
    } catch {
      records = await Promise.all(wanted.map(oneByOne));
    }
    // Every document read is kept before any is handed on: the check may stop part way.
    wanted.forEach((id, j) => {
      const record = records[j];
      if (record === undefined) return;
      held.add(id);
      if (record === null || typeof record.name !== 'string') return;
      cache.set(id, [record.name, parsed(record)]);
      if (cache.size > DOC_CACHE) {
        const oldest = cache.keys().next();
        if (!oldest.done) cache.delete(oldest.value);
      }
    });
    return held;
  }

  /**
   * The stored documents of candidate ids, newest first: the first chunk read small so that the
   * first results come soon, the rest in larger reads. Calls kept only in call history are read
   * there: the index holds them beside those of "messages".
   */
  private async *_documentsNewestFirst(
    ids: readonly string[],
    withCallHistory = false,
    nextChunk: (walked: number) => number = () => LATER_CHUNK,
  ): AsyncGenerator<[string, string, Doc | null]> {
    const box = openOrNull(this.host.store.messagesBox);
    const calls = withCallHistory ? openOrNull(this.host.store.callhistoryBox) : null;
    const order = distinctAscending(ids).reverse();
    for (let i = 0; i < order.length;) {
      const size = i === 0 ? FIRST_CHUNK : Math.max(1, Math.min(LATER_CHUNK, nextChunk(i)));
      const chunk = order.slice(i, (i += size));
      let inMessages = new Set<string>();
      if (box !== null) {
        inMessages = await this._readDocs(
          box,
          chunk,
          (id) => (box.containsKey(id) ? id : undefined),
          (id) => this.getMessageById(id),
        );
      }
      const messageDocs = box === null ? null : this._docCache(box);
      if (calls !== null) {
        const rest = chunk.filter((id) => !inMessages.has(id) && messageDocs?.has(id) !== true);
        await this._readDocs(
          calls,
          rest,
          (id) => this._callKeyOf(id),
          (id) => this.getCallById(id),
        );
      }
      const callDocs = calls === null ? null : this._docCache(calls);
      for (const id of chunk) {
        const known = messageDocs?.get(id) ?? (inMessages.has(id) ? undefined : callDocs?.get(id));
        if (known !== undefined) yield [id, known[0], known[1]];
      }
    }
  }

  async _filterByMediaType(ids: string[], type: string): Promise<string[]> {
    const test = MEDIA_TESTS[type.toLowerCase()];
    if (!test) return [];
    const kept = new Set<string>();
    for await (const [id, , doc] of this._documentsNewestFirst(ids)) if (doc && test(doc)) kept.add(id);
    return ids.filter((id) => kept.has(id));
  }

  /** Accepted documents as hits, by their "messageid", highest first. */
  private static _byMessageIdDescending(accepted: [string, string, Doc][]): SearchResult {
    accepted.sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0));
    return found(accepted.map(([id, , doc]) => ({ id, doc })));
  }

  /** The candidates that have a readable document, with it, newest first. */
  private async _withDocuments(ids: readonly string[], withCallHistory: boolean): Promise<SearchHit[]> {
    const hits: SearchHit[] = [];
    for await (const [id, , doc] of this._documentsNewestFirst(ids, withCallHistory))
      if (doc !== null) hits.push({ id, doc });
    return hits;
  }

  async _verifyMessageMatches(
    candidates: string[],
    query: string,
    asCalls: boolean,
    generation = this._searchGeneration,
  ): Promise<SearchResult> {
    if (candidates.length === 0) return found([]);
    const q = query.toLowerCase().trim();
    if (q === '') return found(await this._withDocuments(candidates, asCalls));
    const words = plainWords(q);
    const squeezedQuery = q.replace(/[^a-z0-9+]+/g, '');
    const looked = newest(ascendingLists.has(candidates) ? candidates : distinctAscending(candidates), 1000);
    const accepted: [string, string, Doc][] = [];
    // one read per customer for the whole check
    const contacts = new Map<string, Promise<object | null>>();
    // after the first chunk, as many as the share accepted so far says are still needed for 500
    const stillNeeded = (walked: number): number =>
      Math.ceil(((500 - accepted.length) * walked) / Math.max(1, accepted.length));
    for await (const [id, text, doc] of this._documentsNewestFirst(looked, asCalls, stillNeeded)) {
      if (this._searchGeneration !== generation) return STALE;
      if (doc === null || isDeletedRecord(text, doc)) continue;
      if (asCalls !== 'callid' in doc) continue;
      try {
        let match: boolean;
        if (asCalls) match = await this._callMatchesQueryByNameOrPhone(doc, q, contacts);
        else {
          const t = str(doc['message']).toLowerCase();
          const holds = (hay: string): boolean =>
            hay.includes(q) ||
            (words.length > 0 && words.every((w) => hay.includes(w))) ||
            (words.length <= 1 &&
              squeezedQuery.length >= 2 &&
              hay.replace(/[^a-z0-9+]+/g, '').includes(squeezedQuery));
          // The text alone often holds the query: the names and numbers are read only when it does not.
          match = holds(t) || ('filename' in doc && str(doc['filename']).toLowerCase().includes(q));
          if (!match) {
            const h = await this._getMessageContactHaystack(doc, contacts);
            match = holds(t === '' ? h : h === '' ? t : `${t} ${h}`);
          }
        }
        if (match) accepted.push([id, str(doc['messageid']), doc]);
      } catch {
        continue;
      }
      if (accepted.length >= 500) break;
    }
    return SearchIndexManager._byMessageIdDescending(accepted);
  }

  async _verifyMessageMatchesLenient(
    candidates: string[],
    generation = this._searchGeneration,
  ): Promise<SearchResult> {
    if (candidates.length === 0) return found([]);
    const accepted: [string, string, Doc][] = [];
    for await (const [id, text, doc] of this._documentsNewestFirst(candidates)) {
      if (this._searchGeneration !== generation) return STALE;
      if (doc === null || isDeletedRecord(text, doc) || 'callid' in doc) continue;
      accepted.push([id, str(doc['messageid']), doc]);
      if (accepted.length >= 1000) break;
    }
    return SearchIndexManager._byMessageIdDescending(accepted);
  }

  async _getMessageContactHaystack(
    doc: Doc,
    contacts?: Map<string, Promise<object | null>>,
  ): Promise<string> {
    const pieces: string[] = [];
    const addPhoneFlavors = (s: string): void => {
      if (s === '') return;
      const lower = s.trim().toLowerCase();
      if (lower !== '') pieces.push(lower);
      const d = dialForm(s).toLowerCase();
      if (d !== '' && d !== s.toLowerCase()) pieces.push(d.trim());
    };
    const addNames = (record: Doc): void => {
      const f = str(record['firstName']);
      const l = str(record['lastName']);
      if (f.trim() !== '') pieces.push(f.trim().toLowerCase());
      if (l.trim() !== '') pieces.push(l.trim().toLowerCase());
      const full = `${f} ${l}`.trim().toLowerCase();
      if ((f !== '' || l !== '') && full !== '') pieces.push(full);
    };
    const c = str(doc[this._counterpartKey(doc)]);
    addPhoneFlavors(c);
    for (const key of ['fromnum', 'tonum', 'customernumber', 'groupvirtualnumber'])
      addPhoneFlavors(str(doc[key]));
    if (c === '') return pieces.join(' ');
    const store = this.host.store;
    if (doc['aoc'] === 'p2p') {
      try {
        const agents = openOrNull(store.agentsBox);
        if (agents === null) throw new Error('agents box not open');
        for (const key of agents.keys()) {
          const record = agents.get(key);
          if (record === null || record === undefined) continue;
          if (recordText(record).includes(c)) {
            if (isDoc(record)) addNames(record);
            break;
          }
        }
      } catch {
        // no team member names
      }
      return pieces.join(' ');
    }
    for (const n of c.includes('|') ? c.split('|') : [c]) {
      if (n === '') continue;
      addPhoneFlavors(n);
      let customerId = '';
      try {
        const names = openOrNull(store.phonetonameBox);
        if (names?.containsKey(n)) {
          const name = str(names.get(n)).trim().toLowerCase();
          if (name !== '') pieces.push(name);
        }
        const ids = openOrNull(store.phonetocustomeridBox);
        const digits = toDigits(n);
        if (ids?.containsKey(n)) customerId = str(ids.get(n));
        else if (digits !== '' && ids?.containsKey(digits)) customerId = str(ids.get(digits));
      } catch {
        customerId = '';
      }
      if (customerId === '') continue;
      try {
        const record = await this._contactOnce(customerId, contacts);
        if (isDoc(record)) {
          addNames(record);
          for (const number of contactNumbers(record['phoneNumber'])) addPhoneFlavors(number);
        }
      } catch {
        // this number's contact adds nothing
      }
    }
    return pieces.join(' ');
  }

  /** A contact read once per check: the first reader sees a failure, later ones find nothing. */
  private _contactOnce(id: string, memo?: Map<string, Promise<object | null>>): Promise<object | null> {
    const known = memo?.get(id);
    if (known !== undefined) return known;
    const read = this.host.contacts.getContactById(id);
    memo?.set(
      id,
      read.catch(() => null),
    );
    return read;
  }

  async _callMatchesQueryByNameOrPhone(
    doc: Doc,
    query: string,
    contactsRead?: Map<string, Promise<object | null>>,
  ): Promise<boolean> {
    const q = query.trim();
    if (q === '') return false;
    const qd = toDigits(q);
    const forms = new Set<string>();
    for (const key of ['fromnum', 'tonum', 'customernumber', 'fromNum', 'toNum', 'customerNumber']) {
      if (!(key in doc) || doc[key] === null || doc[key] === undefined) continue;
      const value = str(doc[key]);
      if (value.trim() !== '') forms.add(value.trim());
      if (toDigits(value) !== '') forms.add(toDigits(value));
    }
    if (qd.length >= 2 && [...forms].some((p) => p.includes(qd))) return true;
    const store = this.host.store;
    const contacts = this.host.contacts;
    const nameMatches = (m: string): boolean =>
      m !== '' && (m.includes(q) || (qd.length >= 2 && m.includes(qd)));
    const contactMatches = (record: Doc): boolean | null => {
      const f = str(record['firstName']).toLowerCase();
      const l = str(record['lastName']).toLowerCase();
      const n = `${f} ${l}`.trim();
      if (n === '') return null;
      return n.includes(q) || f.includes(q) || l.includes(q);
    };
    for (const p of forms) {
      const names = openOrNull(store.phonetonameBox);
      if (names === null) throw new Error('phonetoname box not open');
      if (names.containsKey(p) && nameMatches(str(names.get(p)).toLowerCase())) return true;
      const pd = toDigits(p);
      if (pd !== '' && names.containsKey(pd) && nameMatches(str(names.get(pd)).toLowerCase())) return true;
      const ids = openOrNull(store.phonetocustomeridBox);
      const customerId = ids?.containsKey(p)
        ? str(ids.get(p))
        : pd !== '' && ids?.containsKey(pd)
          ? str(ids.get(pd))
          : '';
      if (customerId === '') continue;
      const record = await this._contactOnce(customerId, contactsRead);
      if (!isDoc(record)) continue;
      if (contactMatches(record) === true) return true;
    }
    const cid = doc['customerID'];
    if (cid !== null && cid !== undefined && contacts.hasContactById(str(cid))) {
      const record = await this._contactOnce(str(cid), contactsRead);
      if (isDoc(record)) return contactMatches(record) === true;
    }
    return false;
  }

  // -------------------------------------------------------------------------------------------
  // Tickets and contacts

  getTicketById(id: string): Doc | null {
    const box = openOrNull(this.host.store.ticketsboxBox);
    if (box === null) return null;
    const direct = box.get(id);
    if (isDoc(direct)) return direct;
    for (const key of box.keys()) {
      const value = box.get(key);
      if (isDoc(value) && str(value['commentid']) === id) return value;
    }
    return null;
  }

  private async _tickets(query: string): Promise<SearchResult> {
    const g = await this._startSearch();
    if (g === null) return found([]);
    const q = query.trim();
    const qd = digitsOf(q);
    let ids = await this._collectMatches('task', q, g);
    if (this._searchGeneration !== g) return STALE;
    const box = openOrNull(this.host.store.ticketsboxBox);
    if (q !== '' && box !== null && qd !== '') {
      const byNumber = new Set<string>();
      for (const key of box.keys()) {
        const ticket = box.get(key);
        if (!isDoc(ticket)) continue;
        const tn = str(ticket['ticketnumber']).trim();
        const commentId = ticket['commentid'];
        if (tn !== '' && digitsOf(tn) === qd && commentId !== null && commentId !== undefined) {
          byNumber.add(str(commentId));
        }
      }
      if (byNumber.size > 0) {
        const known = new Set(ids);
        ids = [...ids, ...[...byNumber].filter((id) => !known.has(id))];
      }
    }
    return found(await this._verifyTicketMatches(ids, query));
  }

  async _verifyTicketMatches(candidates: string[], query: string): Promise<SearchHit[]> {
    if (candidates.length === 0) return [];
    // Newest first: ticket ids begin with the time.
    const looked = [...candidates].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, 500);
    const q = query.toLowerCase().trim();
    if (q === '') return this._ticketsOf(looked);
    const qd = digitsOf(q);
    const allDigits = qd !== '' && qd === q;
    const words = q.split(/\s+/).filter((w) => w.length >= 2);
    const dq = dialForm(q);
    const kept: SearchHit[] = [];
    for (const id of looked) {
      if (kept.length >= 200) break;
      const ticket = this.getTicketById(id);
      if (ticket === null) continue;
      try {
        const tn = str(ticket['ticketnumber']).trim();
        if (tn !== '' && qd !== '' && digitsOf(tn) === qd) {
          kept.push({ id, doc: ticket });
          continue;
        }
        if (allDigits && qd.length < 3) continue;
        const subject = str(ticket['subject']).toLowerCase();
        const description = str(ticket['description']).toLowerCase();
        if (subject.includes(q) || description.includes(q)) {
          kept.push({ id, doc: ticket });
          continue;
        }
        if (await this._ticketCustomerNumberMatches(ticket, dq)) {
          kept.push({ id, doc: ticket });
          continue;
        }
        const wordsMatch =
          words.length === 1
            ? subject.includes(words[0] as string) || description.includes(words[0] as string)
            : words.length >= 2 &&
              (words.every((w) => subject.includes(w)) || words.every((w) => description.includes(w)));
        if (wordsMatch) kept.push({ id, doc: ticket });
      } catch {
        continue;
      }
    }
    return kept;
  }

  /** The tickets of the ids that have one, in order. */
  private _ticketsOf(ids: readonly string[]): SearchHit[] {
    const hits: SearchHit[] = [];
    for (const id of ids) {
      const ticket = this.getTicketById(id);
      if (ticket !== null) hits.push({ id, doc: ticket });
    }
    return hits;
  }

  private async _ticketCustomerNumberMatches(ticket: Doc, dq: string): Promise<boolean> {
    const raw = ticket['customerID'];
    if (raw === null || raw === undefined || dq === '') return false;
    const cid = str(raw);
    const matches = (n: string): boolean => {
      const dn = dialForm(n).toLowerCase();
      return dn !== '' && (dn.includes(dq) || dq.includes(dn));
    };
    try {
      const contacts = this.host.contacts;
      if (contacts.hasContactById(cid)) {
        const record = await contacts.getContactById(cid);
        if (isDoc(record) && 'phoneNumber' in record && contactNumbers(record['phoneNumber']).some(matches))
          return true;
      }
    } catch {
      // the customer's own numbers give nothing
    }
    try {
      const box = openOrNull(this.host.store.phonetocustomeridBox);
      for (const key of box?.keys() ?? []) if (str(box?.get(key)) === cid && matches(key)) return true;
    } catch {
      // nor do its phone keys
    }
    return false;
  }

  private async _contactsEnhanced(query: string): Promise<SearchResult> {
    const g = await this._startSearch();
    if (g === null) return found([]);
    const q = query.trim().toLowerCase();
    if (q === '') return found([]);
    const ids = await this._collectMatches('contact', query, g);
    if (this._searchGeneration !== g) return STALE;
    const matched = await this._verifyContactMatches(ids, q);
    const contacts = this.host.contacts;
    if (matched.length === 0 && q.length >= 2 && this._contactCount() > 0) {
      const keys = this._contactKeys();
      const scanned: SearchHit[] = [];
      const cq = collapsed(q);
      for (let i = 0; i < keys.length; i++) {
        if (i > 0 && i % 400 === 0) await this._yieldToUi();
        if (this._searchGeneration !== g) return STALE;
        const key = keys[i] as string;
        const record = await contacts.getContactById(key);
        if (!isDoc(record) || 'delete' in record) continue;
        const first = str(record['firstName']).toLowerCase();
        const last = str(record['lastName']).toLowerCase();
        const full = `${first} ${last}`.trim();
        if (full.includes(q) || collapsed(full).includes(cq) || first.includes(q) || last.includes(q)) {
          scanned.push({ id: 'customerID' in record ? str(record['customerID']) : key, doc: record });
        }
      }
      if (scanned.length > 0) return found(scanned);
    }
    if (/[a-z]/.test(q) && /[0-9]/.test(q)) {
      const parts = q.split(/\s+/);
      const numberParts = parts.filter((p) => PHONE_LIKE.test(p));
      const nameParts = parts.filter((p) => !PHONE_LIKE.test(p));
      if (numberParts.length > 0 && nameParts.length > 0) {
        const nameIds = await this._collectMatches('contact', nameParts.join(' '), g);
        if (this._searchGeneration !== g) return STALE;
        const numberIds = new Set(await this._collectMatches('contact', numberParts.join(' '), g));
        if (this._searchGeneration !== g) return STALE;
        const more = await this._verifyContactMatches(
          nameIds.filter((id) => numberIds.has(id)),
          q,
        );
        const have = new Set(matched.map((hit) => hit.id));
        return found([...matched, ...more.filter((hit) => !have.has(hit.id))]);
      }
    }
    return found(matched);
  }

  async _verifyContactMatches(candidates: string[], query: string): Promise<SearchHit[]> {
    if (candidates.length === 0) return [];
    const looked = candidates.slice(0, 500);
    const q = query.toLowerCase().trim();
    if (q === '') return this._contactHitsOf(looked);
    const words = q.split(/\s+/).filter((w) => w.length >= 2);
    const hasDigit = /[0-9]/.test(q);
    const dq = dialForm(q);
    const kept: SearchHit[] = [];
    for (const id of looked) {
      if (kept.length >= 200) break;
      const record = await this.host.contacts.getContactById(id);
      if (!isDoc(record) || 'delete' in record) continue;
      const first = str(record['firstName']).toLowerCase();
      const last = str(record['lastName']).toLowerCase();
      const full = `${first} ${last}`.trim();
      if (full.includes(q)) {
        kept.push({ id, doc: record });
        continue;
      }
      if (
        hasDigit &&
        contactNumbers(record['phoneNumber']).some((n) => dialForm(n).toLowerCase().includes(dq))
      ) {
        kept.push({ id, doc: record });
        continue;
      }
      if (
        words.length === 0 ||
        words.every((w) => full.includes(w) || first.includes(w) || last.includes(w))
      ) {
        kept.push({ id, doc: record });
      }
    }
    return kept;
  }

  /** The contacts of the ids that have a readable record, in order, read in one go. */
  private async _contactHitsOf(ids: readonly string[]): Promise<SearchHit[]> {
    const records = await this._contactsOf(ids);
    const hits: SearchHit[] = [];
    ids.forEach((id, at) => {
      const record = records[at];
      if (isDoc(record)) hits.push({ id, doc: record });
    });
    return hits;
  }
}
