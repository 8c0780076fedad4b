// Filling the index from the stored records: the full build, the catch-up at start, the in-memory build.
import type { LazyBox } from '../../platform/boxdb/types.ts';
import { toDigits } from '../util/phone.ts';
import { isDoc, openOrNull, type Doc, type TextRecord } from './searchHost.ts';
import { SearchIndexFeed } from './SearchIndexFeed.ts';
import { ascending, decodeIds, ListBucket } from './SearchIndexStore.ts';
import {
  CATEGORIES,
  contactNameForms,
  contactPhoneTokens,
  customerNameTokens,
  isFlagTruthy,
  isValidHiveKey,
  isWordToken,
  str,
  ticketOwnTokens,
  tokenizePhoneNumber,
  type Category,
} from './tokenizers.ts';

const READ_CHUNK = 400;
/**
 * Source records a build reads at a time, as one key range: each read waits in storage behind the
 * build's own writes, so a few large reads wait less than many small ones.
 */
const SOURCE_CHUNK = 5_000;
/** Records the catch-up reads at a time: a search that starts meanwhile waits behind one such read. */
const CATCH_UP_CHUNK = 100;
/** Reverse entries a build gathers before it writes them while its pass goes on. */
const EARLY_REVERSE_WRITE = 5_000;
/** Chat records walked between the writes of the token lists that settled meanwhile. */
const EARLY_TOKEN_WRITE = 5_000;
/** How long after a search the catch-up stays paused. */
const SEARCH_QUIET_MS = 300;
/** How long after the start the catch-up waits, for the first search to go first. */
const CATCH_UP_AFTER_START_MS = SEARCH_QUIET_MS;

/** The JSON document a stored text record holds; fails when it is not an object. */
export function docOf(record: TextRecord): Doc {
  const value: unknown = JSON.parse(record.name);
  if (!isDoc(value)) throw new TypeError('not a document');
  return value;
}

/** Every record of a lazy box in key order, read in chunks. */
async function allRecords<V>(box: LazyBox<V>, keys = box.keys()): Promise<(V | undefined)[]> {
  const out: (V | undefined)[] = [];
  for await (const chunk of chunksOf(box, keys)) out.push(...chunk);
  return out;
}

/**
 * The records of a lazy box's keys a chunk at a time, in key order, each chunk asked for before
 * the one before it is handed on: storage reads the next while the caller works on this one.
 */
async function* chunksOf<V>(box: LazyBox<V>, keys: readonly string[]): AsyncGenerator<(V | undefined)[]> {
  const read = (at: number): Promise<(V | undefined)[]> | null => {
    if (at >= keys.length) return null;
    const chunk = box.getMany(keys.slice(at, at + SOURCE_CHUNK));
    // a caller that stops early leaves the last read unawaited
    chunk.catch(() => undefined);
    return chunk;
  };
  let next = read(0);
  for (let at = 0; next !== null; at += SOURCE_CHUNK) {
    const chunk = await next;
    next = read(at + SOURCE_CHUNK);
    yield chunk;
  }
}

/** Adds to each entry of a bucket what the box stores under its key, read a chunk at a time. */
async function joinStored(box: LazyBox<string>, bucket: ListBucket): Promise<void> {
  const keys = bucket.keys();
  for (let at = 0; at < keys.length; at += READ_CHUNK) {
    const chunk = keys.slice(at, at + READ_CHUNK);
    const stored = await box.getMany(chunk);
    chunk.forEach((key, i) => {
      const values = decodeIds(stored[i]);
      if (values.length > 0) bucket.addAll(key, values);
    });
  }
}

/** A record's entries in a build's buckets: its id under each valid token, its valid tokens under its id. */
function intoBuckets(
  tokenBucket: ListBucket,
  reverseBucket: ListBucket,
  id: string,
  tokens: string[],
): Set<string> {
  const own = new Set<string>();
  for (const token of tokens) if (isValidHiveKey(token)) own.add(token);
  // each token once, checked once
  for (const token of own) tokenBucket.addUnderValidKey(token, id);
  if (isValidHiveKey(id)) reverseBucket.addAll(id, ascending(own), true);
  return own;
}

function isTextRecord(value: unknown): value is TextRecord {
  return value !== null && typeof value === 'object' && typeof (value as TextRecord).name === 'string';
}

/** The document of a stored text record, or null for anything unreadable. */
function docOrNull(record: unknown): Doc | null {
  if (!isTextRecord(record)) return null;
  try {
    return docOf(record);
  } catch {
    return null;
  }
}

/** Sink of one record's tokens: the buckets of a full build or the in-memory maps. */
type Sink = (category: Category, id: string, tokens: string[]) => void;

export abstract class SearchIndexBuilds extends SearchIndexFeed {
  /** raised by every build start: a build that is no longer the latest stops without writing */
  protected _buildRuns = 0;
  /** searches under way, and when the last one ended: the catch-up gives way to them */
  private _searchesRunning = 0;
  private _lastSearchEnded = -Infinity;

  /** Runs a search, counted while it runs so the catch-up reads nothing meanwhile. */
  protected async _asSearch<T>(search: () => Promise<T>): Promise<T> {
    this._searchesRunning += 1;
    try {
      return await search();
    } finally {
      this._searchesRunning -= 1;
      this._lastSearchEnded = this.host.clock.now();
      if (this._searchesRunning === 0) this._searchesEnded();
    }
  }

  /** Woken when no search runs any more. */
  private _searchesEndWaiter: { ended: Promise<void>; wake: () => void } | null = null;

  private _searchesEnded(): void {
    this._searchesEndWaiter?.wake();
    this._searchesEndWaiter = null;
  }

  /** Resolves once no search runs; called while one does. */
  private _nextSearchesEnd(): Promise<void> {
    if (this._searchesEndWaiter === null) {
      let wake = (): void => undefined;
      const ended = new Promise<void>((resolve) => (wake = resolve));
      this._searchesEndWaiter = { ended, wake };
    }
    return this._searchesEndWaiter.ended;
  }

  /**
   * Waits while a search runs or has just ended: someone typing asks again soon. `first` waits a
   * quiet while from now as well, for a search that comes with the start.
   */
  private async _giveWayToSearches(first = false): Promise<void> {
    const clock = this.host.clock;
    const start = first ? clock.now() : -Infinity;
    const quiet = (): boolean =>
      this._searchesRunning === 0 &&
      clock.now() - start >= CATCH_UP_AFTER_START_MS &&
      clock.now() - this._lastSearchEnded >= SEARCH_QUIET_MS;
    while (!quiet()) await new Promise<void>((resolve) => clock.setTimeout(resolve, SEARCH_QUIET_MS / 4));
  }

  /** Opens every token box once a search has ended or none came for a quiet while. */
  private async _openTokenBoxesBehindFirstSearch(): Promise<void> {
    const clock = this.host.clock;
    const start = clock.now();
    const waiting = (): boolean =>
      this._searchesRunning > 0 || (this._lastSearchEnded < start && clock.now() - start < SEARCH_QUIET_MS);
    // woken as soon as the searches end: a search of another category may follow at once
    while (waiting()) {
      const pause = new Promise<void>((resolve) => clock.setTimeout(resolve, SEARCH_QUIET_MS / 4));
      await (this._searchesRunning > 0 ? Promise.race([pause, this._nextSearchesEnd()]) : pause);
    }
    for (const c of CATEGORIES) await this._idxBox(c).catch(() => undefined);
  }

  async _resetForRebuild(): Promise<void> {
    this._emptyPending();
    this._searchGeneration += 1;
    this._resetBuildSnapshots();
    await this._clearAllBoxes();
    await this._startUnwordedIfEmpty();
    this._state = 'building';
    await this._writeMeta('building', this._buildIndexPersistenceSignature());
  }

  async _runFullBuildInBackground(): Promise<void> {
    const run = ++this._buildRuns;
    const current = (): boolean => run === this._buildRuns;
    this._state = 'building';
    await this._writeMeta('building');
    this._useBuildSnapshot = true;
    try {
      await this._snapshotBuildInputs();
      await this._yieldToUi();
      const writing: Promise<void>[] = [];
      const track = (w: Promise<void>): Promise<void> => {
        w.catch(() => undefined);
        writing.push(w);
        return w;
      };
      // A record's reverse entry is whole once its record is walked, and a chat token's list of
      // one id is, mostly, once later records left it alone: a pass writes those while it goes on
      // (one write at a time a box, in order), and at its end only what changed since.
      const early = new Map<string, Promise<void>>();
      const writeEarly = (box: string, write: () => Promise<void>): void => {
        const w = (early.get(box) ?? Promise.resolve()).then(() => (current() ? write() : undefined));
        early.set(box, track(w));
      };
      const buckets = new Map<Category, [ListBucket, ListBucket]>();
      // The call documents of "messages" join what the call history wrote: their reverse entries
      // wait for the join.
      const writesReverseEarly = (c: Category): boolean => c !== 'call';
      let chatWalked = 0;
      let intervalFirst: string | null = null;
      const sink: Sink = (category, id, tokens) => {
        let pair = buckets.get(category);
        if (!pair) {
          buckets.set(category, (pair = [new ListBucket(), new ListBucket()]));
          pair[1].trackFresh();
          if (category === 'chat') pair[0].trackFresh();
        }
        const [tokenBucket, reverse] = pair;
        const own = intoBuckets(tokenBucket, reverse, id, tokens);
        if (reverse.freshCount >= EARLY_REVERSE_WRITE && writesReverseEarly(category)) {
          const keys = reverse.takeFresh();
          writeEarly(`${category} rev`, () => this._flushReverseBucketToLazyBox(category, reverse, keys));
        }
        if (category !== 'chat') return;
        this._noteUnworded(own);
        intervalFirst ??= id;
        if (++chatWalked % EARLY_TOKEN_WRITE !== 0) return;
        // A word or a number recurs, mostly: its list is written once, at the end. A longer text
        // mostly stays with its one record.
        const keys = tokenBucket.takeSettledSingles(intervalFirst, (token) => !isWordToken(token));
        intervalFirst = null;
        writeEarly('chat idx', () => this._flushBucketToLazyBox('chat', tokenBucket, keys, true));
      };
      // A category's boxes are written while the next passes read and tokenise: storage commits
      // in the gaps the tokenising leaves, the boxes side by side. The pass ends when every write
      // has ended.
      const write = async (category: Category): Promise<void> => {
        const [tokens, reverse] = buckets.get(category) ?? [new ListBucket(), new ListBucket()];
        buckets.delete(category);
        const written = await Promise.allSettled([
          (async () => {
            await early.get(`${category} idx`);
            if (current()) await this._flushBucketToLazyBox(category, tokens, tokens.takeFresh(), true);
          })(),
          (async () => {
            await early.get(`${category} rev`);
            if (current()) await this._flushReverseBucketToLazyBox(category, reverse, reverse.takeFresh());
          })(),
        ]);
        const failed = written.find((w) => w.status === 'rejected');
        if (failed) throw failed.reason;
      };
      const startWrite = (category: Category): void => void track(write(category));
      const written = async (): Promise<void> => {
        const failed = (await Promise.allSettled(writing)).find((w) => w.status === 'rejected');
        if (failed) throw failed.reason;
      };
      try {
        await this._contactsPass(sink);
        startWrite('contact');
        await this._yieldToUi();
        await this._ticketsPass(sink);
        startWrite('task');
        await this._yieldToUi();
        // The call history before the messages: its boxes are written while they are walked.
        const history = this._writeCallHistory(current);
        track(history.written);
        await history.walked;
        await this._yieldToUi();
        await this._messagesPass(sink);
        startWrite('chat');
        await this._yieldToUi();
        await this._joinCallsOfMessages(current, history.written, buckets.get('call'));
        buckets.delete('call');
        await written();
      } finally {
        // nothing of this build writes once it has ended
        await Promise.allSettled(writing);
      }
      // the noted texts the chat lists written speak for, durable before the index says it is ready
      while (current() && this._unwordedDirty) await this._persistUnworded();
      if (current()) {
        this._state = 'ready';
        await this._writeMeta('ready');
        void this._dropLegacySingleBlobCache();
        this._scheduleDeltaFlush({ immediate: true });
      }
    } catch (error) {
      this.host.debug(`full build failed: ${error instanceof Error ? error.name : 'error'}`);
      if (current()) {
        this._state = 'building';
        await this._writeMeta('building');
      }
    } finally {
      if (current()) {
        this._useBuildSnapshot = false;
        this._resetBuildSnapshots();
      }
    }
  }

  async _snapshotBuildInputs(): Promise<void> {
    const store = this.host.store;
    try {
      const box = openOrNull(store.phonetonameBox);
      for (const key of box?.keys() ?? []) {
        const value = box?.get(key);
        if (value !== null && value !== undefined) this._buildPhoneToName.set(key, str(value));
      }
    } catch {
      // the walk keeps what it collected
    }
    try {
      const box = openOrNull(store.phonetocustomeridBox);
      for (const key of box?.keys() ?? []) {
        const value = box?.get(key);
        if (value === null || value === undefined) continue;
        if (!this._buildCustomerIdToPhone.has(str(value))) this._buildCustomerIdToPhone.set(str(value), key);
      }
    } catch {
      // as above
    }
    try {
      const box = openOrNull(store.agentsBox);
      for (const key of box?.keys() ?? []) {
        const record = box?.get(key);
        if (!isDoc(record) || !Array.isArray(record['phoneNumber'])) continue;
        for (const element of record['phoneNumber'] as unknown[]) {
          if (!isDoc(element)) continue;
          const digits = toDigits(str(element['agentnumber']));
          if (digits === '' || this._buildAgentNamesByDigits.has(digits)) continue;
          this._buildAgentNamesByDigits.set(digits, [str(record['firstName']), str(record['lastName'])]);
        }
      }
    } catch {
      // as above
    }
    try {
      const keys = this._contactCount() > 0 ? this._contactKeys() : [];
      for (let at = 0; at < keys.length; at += READ_CHUNK) {
        const chunk = keys.slice(at, at + READ_CHUNK);
        const records = await this._contactsOf(chunk);
        for (const [i, key] of chunk.entries()) {
          const record = records[i];
          if (!isDoc(record) || 'delete' in record) continue;
          const first = str(record['firstName']);
          const last = str(record['lastName']);
          this._buildContactNames.set(key, [`${first} ${last}`.trim(), first, last]);
          this._buildContactPhoneTokens.set(key, contactPhoneTokens(record['phoneNumber']));
        }
      }
    } catch {
      // as above
    }
    this._contactNameTokenCache.clear();
  }

  /**
   * The contacts of a chunk of keys, in their order: one read when the data core offers it (one
   * read each costs a storage call each), else the look-ups side by side. A record that cannot be
   * read is null: it must not keep the chunk's other contacts out of the build.
   */
  protected async _contactsOf(keys: readonly string[]): Promise<(object | null)[]> {
    const contacts = this.host.contacts;
    if (contacts.getContactsByIds !== undefined) {
      try {
        return await contacts.getContactsByIds(keys);
      } catch {
        // read one by one below
      }
    }
    return Promise.all(keys.map((key) => contacts.getContactById(key).catch(() => null)));
  }

  /** Walks a list by position, yielding every 400 records; an error on one record skips it. */
  private async _walk<T>(items: readonly T[], each: (item: T) => Promise<void> | void): Promise<void> {
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && i % 400 === 0) await this._yieldToUi();
      try {
        await each(items[i] as T);
      } catch {
        // one record that cannot be indexed is skipped
      }
    }
  }

  private async _contactsPass(sink: Sink): Promise<void> {
    const contacts = this.host.contacts;
    if (this._contactCount() === 0) return;
    await this._walk(this._contactKeys(), async (key) => {
      if (this._useBuildSnapshot) {
        const names = this._buildContactNames.get(key);
        if (!names) return;
        const [, first, last] = names;
        sink('contact', key, [
          ...(this._buildContactPhoneTokens.get(key) ?? []),
          ...contactNameForms(first, last),
        ]);
        return;
      }
      const record = await contacts.getContactById(key);
      if (!isDoc(record) || 'delete' in record) return;
      const id = 'customerID' in record ? str(record['customerID']) : key;
      sink('contact', id, this._contactTokens(record));
    });
  }

  /** The tickets of box "ticketsbox", or of box "tickets" when that gives none. */
  private _ticketSource(): Doc[] {
    const store = this.host.store;
    const indexed = openOrNull(store.ticketsboxBox);
    let list: unknown[] = [];
    if (indexed !== null && indexed.length > 0) {
      list = indexed
        .keys()
        .map((k) => indexed.get(k))
        .filter((v) => v !== null && v !== undefined);
    }
    if (list.length === 0) {
      const plain = store.ticketsBox;
      if (plain !== null && plain.length > 0) {
        if (!plain.isOpen) throw new Error('tickets box is not open');
        list = plain.values();
      }
    }
    return list.filter(isDoc);
  }

  private async _ticketsPass(sink: Sink): Promise<void> {
    await this._walk(this._ticketSource(), async (ticket) => {
      const raw = ticket['commentid'];
      if (raw === null || raw === undefined) return;
      sink(
        'task',
        str(raw),
        this._useBuildSnapshot ? this._snapshotTicketTokens(ticket) : await this._ticketTokens(ticket),
      );
    });
  }

  private _snapshotTicketTokens(ticket: Doc): string[] {
    const tokens = ticketOwnTokens(ticket);
    const raw = ticket['customerID'];
    if (raw === null || raw === undefined) return tokens;
    const cid = str(raw);
    const names = this._buildContactNames.get(cid);
    if (names) tokens.push(...customerNameTokens(names[1], names[2]));
    tokens.push(...(this._buildContactPhoneTokens.get(cid) ?? []));
    const key = this._buildCustomerIdToPhone.get(cid);
    if (key !== undefined && key !== '') tokens.push(...tokenizePhoneNumber(key));
    return tokens;
  }

  /** Every message record in key order: the chunks are walked as they come, the next one read meanwhile. */
  private async _messagesPass(sink: Sink): Promise<void> {
    const box = openOrNull(this.host.store.messagesBox);
    if (box === null) return;
    let first = true;
    for await (const chunk of chunksOf(box, box.keys())) {
      // a yield before each chunk after the first, and every 400 records within one
      if (!first) await this._yieldToUi();
      first = false;
      await this._walk(chunk.filter(isTextRecord), (record) => {
        const doc = docOf(record);
        if (!('messageid' in doc) || isFlagTruthy(doc['delete'])) return;
        const id = str(doc['messageid']);
        if ('callid' in doc) sink('call', id, this._callTokens(doc));
        else if (!('commentid' in doc)) sink('chat', id, this._chatTokens(doc));
      });
    }
  }

  /** The tokens of the call-history records, in build buckets; null without the box. */
  private async _callHistoryBuckets(): Promise<[ListBucket, ListBucket] | null> {
    const box = openOrNull(this.host.store.callhistoryBox);
    if (box === null) return null;
    const records = (await allRecords(box)).filter(isTextRecord);
    const tokens = new ListBucket();
    const reverse = new ListBucket();
    await this._walk(records, (record) => {
      const doc = docOf(record);
      const id = str(doc['messageid']);
      if (id === '') return;
      const found = this._callTokens(doc);
      if (found.length === 0) return;
      intoBuckets(tokens, reverse, id, found);
    });
    return [tokens, reverse];
  }

  /**
   * The call-history records' tokens written to the call boxes: `walked` once they are read and
   * tokenised, `written` once they are stored. The calls pass never fails the build.
   */
  private _writeCallHistory(current: () => boolean): { walked: Promise<void>; written: Promise<void> } {
    const gathered = this._callHistoryBuckets().catch(() => null);
    const written = gathered.then(async (buckets) => {
      if (buckets === null || !current()) return;
      const [tokens, reverse] = buckets;
      await Promise.all([
        this._flushBucketToLazyBox('call', tokens),
        this._flushReverseBucketToLazyBox('call', reverse),
      ]).catch(() => undefined);
    });
    return { walked: gathered.then(() => undefined), written };
  }

  /** The call documents kept in "messages", joined with the call history's lists once they are written. */
  private async _joinCallsOfMessages(
    current: () => boolean,
    history: Promise<void>,
    buckets: [ListBucket, ListBucket] | undefined,
  ): Promise<void> {
    await history;
    if (buckets === undefined || !current()) return;
    const [tokens, reverse] = buckets;
    const rev = await this._revBox('call');
    await Promise.all([joinStored(await this._idxBox('call'), tokens), rev && joinStored(rev, reverse)]);
    if (!current()) return;
    await Promise.all([
      this._flushBucketToLazyBox('call', tokens),
      this._flushReverseBucketToLazyBox('call', reverse),
    ]);
  }

  // -------------------------------------------------------------------------------------------
  // Catch-up

  async _runIncrementalCatchUpInBackground(): Promise<void> {
    try {
      // A first search soon after the start goes first: the other token boxes open once it has
      // ended (or a quiet while passed), the catch-up's reads wait for a quiet while after that.
      await this._openTokenBoxesBehindFirstSearch();
      await this._giveWayToSearches(true);
      await this._catchUpChat();
      await this._yieldToUi();
      await this._catchUpContacts();
      await this._yieldToUi();
      await this._catchUpTickets();
      await this._yieldToUi();
      await this._catchUpCalls();
      this._scheduleDeltaFlush({ immediate: true });
      await this._writeMeta('ready');
    } catch (error) {
      this.host.debug(`catch-up stopped: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /** Removes the known ids that the walk did not see. */
  private async _removeGone(
    category: Category,
    rev: LazyBox<string>,
    known: string[],
    seen: Set<string>,
  ): Promise<void> {
    for (const id of known) {
      if (seen.has(id)) continue;
      const tokens = decodeIds(await rev.get(id));
      if (tokens.length > 0) this._addRemoveToPending(category, id, tokens);
      await rev.delete(id);
    }
  }

  /**
   * One category's catch-up frame: `walk` offers each live record's id with its indexing; an
   * unknown id is indexed (yielding every 200), and known ids that were not offered are removed.
   */
  private async _catchUp(
    category: Category,
    rev: LazyBox<string> | null,
    walk: (offer: (id: string, index: (() => Promise<void>) | null) => Promise<void>) => Promise<void>,
    seen = new Set<string>(),
  ): Promise<void> {
    const known = rev?.keys() ?? [];
    const knownSet = new Set(known);
    let count = 0;
    await walk(async (id, index) => {
      seen.add(id);
      if (knownSet.has(id) || index === null) return;
      try {
        await index();
      } catch {
        return;
      }
      count += 1;
      if (count % 200 === 0) await this._yieldToUi();
    });
    if (rev !== null) await this._removeGone(category, rev, known, seen);
  }

  /** The call documents the chat catch-up met in box "messages", and the box's revision then. */
  private _callIdsMet: { ids: Set<string>; revision: number } | null = null;

  async _catchUpChat(): Promise<void> {
    this._callIdsMet = null;
    const box = openOrNull(this.host.store.messagesBox);
    if (box === null) return;
    const rev = await this._revBox('chat');
    if (rev === null) return;
    const callIds = new Set<string>();
    await this._catchUp('chat', rev, async (offer) => {
      const keys = box.keys();
      for (let i = 0; i < keys.length; i += CATCH_UP_CHUNK) {
        await this._giveWayToSearches();
        for (const record of await box.getMany(keys.slice(i, i + CATCH_UP_CHUNK))) {
          const doc = docOrNull(record);
          if (doc === null) continue;
          if (isFlagTruthy(doc['delete']) || !('messageid' in doc)) continue;
          if ('callid' in doc) callIds.add(str(doc['messageid']));
          // Call documents kept in "messages" go to "call" here, each time.
          await offer(str(doc['messageid']), 'commentid' in doc ? null : () => this.indexMessageMap(doc));
        }
      }
    });
    this._callIdsMet = { ids: callIds, revision: box.revision };
  }

  /** Ids of the call documents kept in box "messages": the call catch-up must not drop them. */
  private async _callIdsInMessages(): Promise<Set<string>> {
    const ids = new Set<string>();
    const box = openOrNull(this.host.store.messagesBox);
    if (box === null) return ids;
    for (const record of await allRecords(box)) {
      if (!isTextRecord(record) || !record.name.includes('"callid"')) continue;
      try {
        const doc = docOf(record);
        if ('callid' in doc && !isFlagTruthy(doc['delete'])) ids.add(str(doc['messageid']));
      } catch {
        // not a document
      }
    }
    return ids;
  }

  async _catchUpContacts(): Promise<void> {
    const contacts = this.host.contacts;
    if (this._contactCount() === 0) return;
    const rev = await this._revBox('contact');
    if (rev === null) return;
    await this._catchUp('contact', rev, async (offer) => {
      for (const key of this._contactKeys()) {
        const record = await contacts.getContactById(key);
        if (!isDoc(record) || 'delete' in record) continue;
        const id = 'customerID' in record ? str(record['customerID']) : key;
        await offer(id, () => this.indexContact({ ...record }, { deferFlush: true }));
      }
    });
  }

  async _catchUpTickets(): Promise<void> {
    const box = openOrNull(this.host.store.ticketsboxBox);
    if (box === null) return;
    const rev = await this._revBox('task');
    if (rev === null) return;
    await this._catchUp('task', rev, async (offer) => {
      for (const key of box.keys()) {
        const ticket = box.get(key);
        if (!isDoc(ticket) || !('commentid' in ticket)) continue;
        await offer(str(ticket['commentid']), () => this.indexTicket(ticket));
      }
    });
  }

  async _catchUpCalls(): Promise<void> {
    try {
      const box = openOrNull(this.host.store.callhistoryBox);
      if (box === null) return;
      let rev: LazyBox<string> | null = null;
      try {
        rev = await this._revBox('call');
      } catch {
        rev = null;
      }
      const recordTokens = (doc: Doc, id: string) => async (): Promise<void> => {
        try {
          const tokens = [...new Set(this._callTokens(doc))];
          if (tokens.length === 0) return;
          this._addToPending('call', id, tokens);
          await this._updateReverseTokens('call', id, tokens);
        } catch {
          // counted all the same
        }
      };
      const walk = async (offer: (id: string, index: (() => Promise<void>) | null) => Promise<void>) => {
        const keys = box.keys();
        for (let i = 0; i < keys.length; i += CATCH_UP_CHUNK) {
          await this._giveWayToSearches();
          for (const record of await box.getMany(keys.slice(i, i + CATCH_UP_CHUNK))) {
            const doc = docOrNull(record);
            const id = doc === null ? '' : str(doc['messageid']);
            if (doc !== null && id !== '') await offer(id, recordTokens(doc, id));
          }
        }
      };
      // the chat catch-up has just read them: read again only when "messages" changed since
      const met = this._callIdsMet;
      this._callIdsMet = null;
      const inMessages =
        met !== null && met.revision === openOrNull(this.host.store.messagesBox)?.revision
          ? met.ids
          : await this._callIdsInMessages();
      await this._catchUp('call', rev, walk, inMessages);
    } catch {
      // the call catch-up ends by itself; the flush and meta write still follow
    }
  }

  // -------------------------------------------------------------------------------------------
  // In-memory build

  async _runLegacyFullBuildInBackground(): Promise<void> {
    const run = ++this._buildRuns;
    const current = (): boolean => run === this._buildRuns;
    this._state = 'building';
    await this._writeMeta('building');
    const sink: Sink = (category, id, tokens) => {
      if (current()) this._indexInto(this._legacyIndexFor(category), id, tokens);
    };
    try {
      await this._contactsPass(sink);
      await this._yieldToUi();
      await this._ticketsPass(sink);
      await this._yieldToUi();
      await this._messagesPass(sink);
      await this._yieldToUi();
      await this._buildLegacyCallsIndexFromCallhistorybox(sink);
      if (current()) {
        this._state = 'ready';
        await this._writeMeta('ready');
      }
    } catch {
      if (current()) {
        this._state = 'building';
        await this._writeMeta('building');
      }
    }
  }

  private async _buildLegacyCallsIndexFromCallhistorybox(sink: Sink): Promise<void> {
    try {
      const box = openOrNull(this.host.store.callhistoryBox);
      if (box === null) return;
      const keys = box.keys();
      await this._walkKeysStrict(keys, async (key) => {
        const doc = docOrNull(await box.get(key));
        if (doc === null) return;
        const id = str(doc['messageid']);
        const tokens = this._getCallNameAndPhoneTokens(doc);
        if (id === '' || tokens.length === 0) return;
        sink('call', id, tokens);
      });
    } catch {
      // a record that cannot be read ends the pass, keeping what was added
    }
  }

  /** As `_walk`, but an error ends the walk. */
  private async _walkKeysStrict(
    keys: readonly string[],
    each: (key: string) => Promise<void>,
  ): Promise<void> {
    for (let i = 0; i < keys.length; i++) {
      if (i > 0 && i % 400 === 0) await this._yieldToUi();
      await each(keys[i] as string);
    }
  }
}
