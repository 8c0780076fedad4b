// The on-device search index: the searches of the four categories, over its query engine
// (SearchMatching.ts) and the checks of what it found (SearchChecks.ts).
import type { SearchHit, SearchResult } from './SearchFace.ts';
import { found, SearchIndexChecks, STALE } from './SearchChecks.ts';
import { PHONE_LIKE } from './SearchMatching.ts';
import { isDoc, openOrNull, type Doc, type SearchHost } from './searchHost.ts';
import { collapsed, contactNumbers, dialForm, digitsOf, MEDIA_WORD_TYPES, str } from './tokenizers.ts';

export type { SearchHost } from './searchHost.ts';
export type { IndexStrategy } from './SearchIndexStore.ts';
export type { SearchDocument } from '../store/StoreFace.ts';
export { insertDistinct, mergeDistinct } from './idLists.ts';

/** The ids of a search's hits; none for a stale search. */
function idsOf(result: SearchResult): string[] {
  return result.kind === 'stale' ? [] : result.hits.map((hit) => hit.id);
}

/**
 * A search here takes a generation number, gathers candidate ids from the index, then checks them
 * against the stored documents. After an await it compares its number with `_searchGeneration` and
 * gives STALE when a newer search or a sign-out has moved it on. Code that adds an await before a
 * result is used needs the same comparison.
 */
export class SearchIndexManager extends SearchIndexChecks {
  constructor(
    hostOf: () => SearchHost = () => {
      // Thrown when the function is called, which the `host` getter does at each read.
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
    // A search still waiting on storage finds its number outdated and ends as stale, not with hits
    // of the account that left.
    this._searchGeneration += 1;
    this._buildRuns += 1;
    // Both fields must go: `initialize` returns at once while the flag is set, and joins the
    // promise while one is held, so either would keep the next operation from starting afresh.
    this._initialized = false;
    this._initializing = null;
    // A pending flush looks at this state again after its first yield and gives up when it is not
    // 'ready'.
    this._state = 'building';
    this._strategy = 'hiveLazy';
    this._buildFuture = null;
    this._forgetDocuments();
    this._forgetMatches();
  }

  /**
   * Completes once the waiting batches are tokenised and the pending changes written; a flush that
   * fails ends the wait (its retry runs later).
   */
  async whenCaughtUp(): Promise<void> {
    if (!this._initialized) return;
    // Turns the waiting batches into pending changes first, so that the count below includes them.
    this._runBacklog();
    for (;;) {
      // `_flushPendingDeltas` returns at once while another flush runs, so calling it here would
      // loop without progress; the wait looks again every 5 ms instead.
      if (this._isFlushing) {
        await new Promise<void>((resolve) => this.host.clock.setTimeout(() => resolve(), 5));
        continue;
      }
      // The loop comes back here after each flush because changes recorded during it stay pending.
      // A state other than 'ready' must end the wait too, since a flush does nothing then.
      if (this._pendingCount() === 0 || this._state !== 'ready' || this._flushRetryMs > 0) return;
      this._cancelDeltaFlushTimer();
      await this._flushPendingDeltas();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Searches

  /** The generation of a new search, or null when the index cannot answer yet. */
  private async _startSearch(): Promise<number | null> {
    // For a rebuild, `initialize` can return while the build still runs in the background, hence
    // the separate readiness test after it.
    if (!this._initialized) await this.initialize();
    if (!this.isReady) return null;
    // the batches still waiting for their tokens are found too
    this._runBacklog();
    // One counter serves the four categories: a contact search also makes a chat search under way
    // stale. It is raised only after the wait for `initialize`, so a search that gets null
    // overtakes nobody.
    this._searchGeneration += 1;
    return this._searchGeneration;
  }

  /**
   * The searches that give ids alone turn a stale result into an empty list; a caller that must
   * tell "overtaken" from "nothing found" needs the `find` form.
   */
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
    // An index that is not ready counts as nothing found, not as stale.
    if (g === null) return found([]);
    const candidates = await this._searchAllWordsAndPhrases(asCalls ? 'call' : 'chat', query, g);
    if (this._searchGeneration !== g) return STALE;
    return this._verifyMessageMatches(candidates, query, asCalls, g);
  }

  /**
   * Splits media words off the query: the other words go to the index, and the media type then
   * narrows the candidates.
   */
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
        // With several media words the last one sets the type. All of them are taken out of the
        // words asked for, as long as another word remains.
        type = media;
        mediaPieces.push(piece);
      } else kept.push(piece);
    }
    // A query of media words only asks the index for those words: media items carry them.
    const asked = kept.length > 0 ? kept.join(' ') : mediaPieces.join(' ');
    let candidates = await this._searchAllWordsAndPhrases('chat', asked, g);
    if (this._searchGeneration !== g) return STALE;
    if (type !== null) candidates = await this._filterByMediaType(candidates, type);
    // The media filter is awaited as well, so a newer search may have started since the check
    // above.
    if (this._searchGeneration !== g) return STALE;
    // Counts all pieces of two characters or more, media words included. "report 5" has one such
    // piece and gets the lenient check, which is not given the query; "report march" has two and
    // is checked against the whole query.
    const longPieces = pieces.filter((p) => p.trim().length >= 2).length;
    if (longPieces < 2) return this._verifyMessageMatchesLenient(candidates, g);
    return this._verifyMessageMatches(candidates, q, false, g);
  }

  // -------------------------------------------------------------------------------------------
  // Tickets and contacts

  getTicketById(id: string): Doc | null {
    const box = openOrNull(this.host.store.ticketsboxBox);
    if (box === null) return null;
    // The key is tried first. The loop below serves a ticket stored under another key than its
    // `commentid`, and costs a pass over the box for an id that has no key of its own.
    const direct = box.get(id);
    if (isDoc(direct)) return direct;
    for (const key of box.keys()) {
      const value = box.get(key);
      if (isDoc(value) && str(value['commentid']) === id) return value;
    }
    return null;
  }

  /**
   * Joins two sources, the index and a pass over the ticket numbers, and has both checked by
   * `_verifyTicketMatches`.
   */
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
        // The digits must be equal as a whole: 104 does not find ticket 1042. A ticket without a
        // `commentid` has no id to give and is passed over.
        if (tn !== '' && digitsOf(tn) === qd && commentId !== null && commentId !== undefined) {
          byNumber.add(str(commentId));
        }
      }
      if (byNumber.size > 0) {
        // The index's ids keep their place and the number matches follow, without those already
        // listed, so no ticket is checked twice because of the second source.
        const known = new Set(ids);
        ids = [...ids, ...[...byNumber].filter((id) => !known.has(id))];
      }
    }
    return found(await this._verifyTicketMatches(ids, query));
  }

  /**
   * Tries the tests from cheap to costly and keeps a ticket at the first that holds: ticket
   * number, whole query in a text, customer's phone number, single words. At most 500 candidates
   * are looked at and 200 kept.
   */
  async _verifyTicketMatches(candidates: string[], query: string): Promise<SearchHit[]> {
    if (candidates.length === 0) return [];
    // Newest first: ticket ids begin with the time.
    const looked = [...candidates].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, 500);
    const q = query.toLowerCase().trim();
    // An empty query has nothing to check, so the 200 limit does not apply here, only the 500.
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
        // A query of one or two digits counts as a ticket number only: "42" finds ticket 42, but
        // not a ticket whose description mentions 42.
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
        // All words must stand in the same text: for "printer broken", a subject with "printer"
        // and a description with "broken" do not match. One-character words were dropped before;
        // if none is left, this is false.
        const wordsMatch =
          words.length === 1
            ? subject.includes(words[0] as string) || description.includes(words[0] as string)
            : words.length >= 2 &&
              (words.every((w) => subject.includes(w)) || words.every((w) => description.includes(w)));
        if (wordsMatch) kept.push({ id, doc: ticket });
      } catch {
        // A ticket whose check throws is left out and the others are still checked.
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
    // An empty `dq` must stop here, because every string includes the empty one and every number
    // would match.
    if (raw === null || raw === undefined || dq === '') return false;
    const cid = str(raw);
    const matches = (n: string): boolean => {
      const dn = dialForm(n).toLowerCase();
      // Either form may contain the other, so a number saved with a longer prefix still matches a
      // query without it, and the reverse. The test for an empty `dn` is needed for the same
      // reason as that for `dq`.
      return dn !== '' && (dn.includes(dq) || dq.includes(dn));
    };
    // The two sources have their own try blocks, so a failure in the contact record still lets the
    // phone keys be looked at.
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
      // In this box the key is the phone number and the value the customer's id, so finding a
      // customer's numbers takes a pass over the keys.
      for (const key of box?.keys() ?? []) if (str(box?.get(key)) === cid && matches(key)) return true;
    } catch {
      // nor do its phone keys
    }
    return false;
  }

  /**
   * Works in up to three stages: the index, a scan of all contacts by name if that gave nothing,
   * and for a query mixing letters and digits a separate lookup of its name and number parts.
   */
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
        // Gives the page a turn after every 400 records; the stale test on the next line ends a
        // long scan as soon as a newer search starts.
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
      // An empty scan does not end the search: a mixed query still goes on to the lookup by parts.
      if (scanned.length > 0) return found(scanned);
    }
    if (/[a-z]/.test(q) && /[0-9]/.test(q)) {
      const parts = q.split(/\s+/);
      const numberParts = parts.filter((p) => PHONE_LIKE.test(p));
      const nameParts = parts.filter((p) => !PHONE_LIKE.test(p));
      if (numberParts.length > 0 && nameParts.length > 0) {
        const nameIds = await this._collectMatches('contact', nameParts.join(' '), g);
        if (this._searchGeneration !== g) return STALE;
        // Only ids found by both the name parts and the number parts go on, which are then checked
        // against the whole query.
        const numberIds = new Set(await this._collectMatches('contact', numberParts.join(' '), g));
        if (this._searchGeneration !== g) return STALE;
        const more = await this._verifyContactMatches(
          nameIds.filter((id) => numberIds.has(id)),
          q,
        );
        // A contact found by both routes is listed once, in its place among the first matches.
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
      // The presence of the `delete` key is enough to leave a record out, whatever its value.
      if (!isDoc(record) || 'delete' in record) continue;
      const first = str(record['firstName']).toLowerCase();
      const last = str(record['lastName']).toLowerCase();
      const full = `${first} ${last}`.trim();
      if (full.includes(q)) {
        kept.push({ id, doc: record });
        continue;
      }
      // Numbers are compared only when the query has a digit; a name whose dial form came out
      // empty would otherwise match every number.
      if (
        hasDigit &&
        contactNumbers(record['phoneNumber']).some((n) => dialForm(n).toLowerCase().includes(dq))
      ) {
        kept.push({ id, doc: record });
        continue;
      }
      // Word order does not matter: "smith anna" finds "anna smith". A query of single characters
      // such as "a b" leaves no words, and the candidate is then kept on the index's word alone.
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
      // Ids and records are paired by position, so `_contactsOf` has to give one entry per id, in
      // the same order.
      const record = records[at];
      if (isDoc(record)) hits.push({ id, doc: record });
    });
    return hits;
  }
}
