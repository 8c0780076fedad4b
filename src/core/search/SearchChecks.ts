// The checks of the candidates a query's tokens gave: their stored documents read newest first, a
// chunk at a time, and each document's own text, names and numbers tested against the query.
import type { LazyBox } from '../../platform/boxdb/types.ts';
import { toDigits } from '../util/phone.ts';
import { docOf } from './SearchIndexBuilds.ts';
import { recordText } from './SearchIndexFeed.ts';
import type { SearchHit, SearchResult } from './SearchFace.ts';
import { SearchIndexMatching } from './SearchMatching.ts';
import { ascendingLists, distinctAscending, newest } from './idLists.ts';
import { isDoc, openOrNull, type Doc, type TextRecord } from './searchHost.ts';
import { contactNumbers, dialForm, isFlagTruthy, plainWords, str } from './tokenizers.ts';

/** Documents a check reads first, then in one read after; documents kept for later checks. */
const FIRST_CHUNK = 100;
const LATER_CHUNK = 450;
const DOC_CACHE = 5000;
const DELETED_MARKS = ['"delete":"true"', '"delete":true', '"delete":"yes"', '"delete":"1"'];

/** A search a newer one (or a clear) overtook: asked again, never shown as "no results". */
export const STALE: SearchResult = Object.freeze({ kind: 'stale' });

export function found(hits: SearchHit[]): SearchResult {
  return { kind: 'hits', hits };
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

export abstract class SearchIndexChecks extends SearchIndexMatching {
  /** No document of the account is kept (the sign-out). */
  protected _forgetDocuments(): void {
    this._callKeys = null;
    this._docs = new WeakMap();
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
    return SearchIndexChecks._byMessageIdDescending(accepted);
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
    return SearchIndexChecks._byMessageIdDescending(accepted);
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
}
