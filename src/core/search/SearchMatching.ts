// The index's query engine: the ids whose stored tokens match a query, over the stored lists and
// the pending changes, with the matches kept while the postings stay the same.
import { SearchIndexBuilds } from './SearchIndexBuilds.ts';
import { ascending, bothOf, knownAscending, ListUnion, newest } from './idLists.ts';
import { decodeIds, type IdSet } from './SearchIndexStore.ts';
import { CATEGORIES, dialForm, isWordToken, plainWords, tokenize, type Category } from './tokenizers.ts';

export const PHONE_LIKE = /^[0-9+\-\s()]+$/;
const SYMBOLS_ONLY = /^[^a-z0-9+\s]+$/;
const AND_CAP = 1000;
const MULTI_TOKEN_CUT = 500;
/** Token lists read in one storage call: after a reload a word's scan reads thousands. */
const READ_BATCH = 1024;
/** Token-match results kept per category, and the ids they may hold in all. */
const MATCHES_KEPT = 64;
const MATCHES_WEIGHT = 1_000_000;
/** How long a walk over the tokens runs before it gives way to the screen. */
const YIELD_AFTER_MS = 8;

export abstract class SearchIndexMatching extends SearchIndexBuilds {
  /** No match of the account is kept (the sign-out). */
  protected _forgetMatches(): void {
    for (const c of CATEGORIES) {
      this._matches[c].clear();
      this._matchesWeight[c] = 0;
    }
  }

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
}
