// Records reaching the index: the name lookups of the tokenisers and the indexing operations.
import { toDigits } from '../util/phone.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { isDoc, openOrNull, type Doc } from './searchHost.ts';
import { SearchIndexStore } from './SearchIndexStore.ts';
import {
  chatPhoneTokens,
  contactNameForms,
  contactNumbers,
  contactPhoneTokens,
  customerNameTokens,
  filenameTokens,
  isFlagTruthy,
  linkTokens,
  mediaTokens,
  str,
  ticketOwnTokens,
  tokenize,
  tokenizePhoneNumber,
  type Category,
} from './tokenizers.ts';

/** Feeds quiet this long start the indexing of the waiting batches. */
const BACKLOG_QUIET_MS = 200;
/** Past this many waiting documents the slices start at once. */
const BACKLOG_MAX = 200_000;
const BACKLOG_SLICE_MS = 12;
/** The longest the slices wait for the data core's writes to end. */
const BACKLOG_WAIT_MAX_MS = 30_000;

/** Every key and value of a record written out, for the "mentions this number" test. */
export function recordText(record: unknown): string {
  return str(record);
}

export abstract class SearchIndexFeed extends SearchIndexStore {
  _buildPhoneToName: Map<string, string> = new Map();
  _buildCustomerIdToPhone: Map<string, string> = new Map();
  _buildAgentNamesByDigits: Map<string, [string, string]> = new Map();
  _buildContactNames: Map<string, [string, string, string]> = new Map();
  _buildContactPhoneTokens: Map<string, string[]> = new Map();
  _contactNameTokenCache: Map<string, string[]> = new Map();
  _useBuildSnapshot = false;

  protected _resetBuildSnapshots(): void {
    this._buildPhoneToName = new Map();
    this._buildCustomerIdToPhone = new Map();
    this._buildAgentNamesByDigits = new Map();
    this._buildContactNames = new Map();
    this._buildContactPhoneTokens = new Map();
    this._contactNameTokenCache.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Name lookups

  /** The other party's number key of a message document. */
  protected _counterpartKey(doc: Doc): string {
    if (doc['aoc'] === 'p2p') return doc['tonum'] === this.host.ownNumber ? 'fromnum' : 'tonum';
    return doc['type'] === 'sent' ? 'tonum' : 'fromnum';
  }

  _contactNameTokens(number: string): string[] {
    let name = '';
    if (this._useBuildSnapshot) name = this._buildPhoneToName.get(number) ?? '';
    else {
      const box = openOrNull(this.host.store.phonetonameBox);
      if (box?.containsKey(number)) name = str(box.get(number));
    }
    return name === '' ? [] : tokenize(name);
  }

  _p2pAgentNameTokens(number: string): string[] {
    try {
      let pair = this._buildAgentNamesByDigits.get(toDigits(number));
      if (!pair) {
        const box = openOrNull(this.host.store.agentsBox);
        if (box === null) return [];
        for (const key of box.keys()) {
          const record = box.get(key);
          if (record === null || record === undefined) continue;
          if (recordText(record).includes(number)) {
            pair = [str(record['firstName']), str(record['lastName'])];
            break;
          }
        }
      }
      if (!pair) return [];
      const [first, last] = pair;
      const out: string[] = [];
      if (first !== '') out.push(...tokenize(first));
      if (last !== '') out.push(...tokenize(last));
      const full = `${first} ${last}`.trim();
      if (full !== '') out.push(...tokenize(full));
      return out;
    } catch {
      return [];
    }
  }

  /** The counterpart's number and the names stored for it; fails when the number is not text. */
  _getContactNameTokens(doc: Doc): string[] {
    const raw = doc[this._counterpartKey(doc)];
    if (raw !== null && raw !== undefined && typeof raw !== 'string') {
      throw new TypeError('counterpart number is not text');
    }
    const number = raw ?? '';
    if (number === '') return [];
    const memoKey = `${str(doc['aoc'])}::${number}`;
    if (this._useBuildSnapshot) {
      const hit = this._contactNameTokenCache.get(memoKey);
      if (hit) return hit;
    }
    const tokens = tokenizePhoneNumber(number);
    if (doc['aoc'] === 'p2p') tokens.push(...this._p2pAgentNameTokens(number));
    else if (number.includes('|')) {
      for (const piece of number.split('|')) {
        tokens.push(...tokenizePhoneNumber(piece), ...this._contactNameTokens(piece));
      }
    } else tokens.push(...this._contactNameTokens(number));
    if (this._useBuildSnapshot) this._contactNameTokenCache.set(memoKey, tokens);
    return tokens;
  }

  _getCallNameAndPhoneTokens(doc: Doc): string[] {
    if (!('callid' in doc)) return [];
    const pick = (a: string, b: string): string => {
      const first = str(doc[a]).trim();
      return first !== '' ? first : str(doc[b]).trim();
    };
    const from = pick('fromnum', 'fromNum');
    const to = pick('tonum', 'toNum');
    const customer = pick('customernumber', 'customerNumber');
    let counterpart: string;
    if (doc['aoc'] === 'p2p') counterpart = to === this.host.ownNumber ? from : to;
    else {
      counterpart = str(doc['type']).startsWith('sent') ? to : from;
      if (counterpart === '') counterpart = customer;
    }
    const numbers = new Set<string>();
    for (const value of [counterpart, from, to, customer]) {
      if (value === '') continue;
      if (!value.includes('|')) numbers.add(value);
      else for (const piece of value.split('|')) if (piece.trim() !== '') numbers.add(piece.trim());
    }
    for (const value of Object.values(doc)) {
      if (typeof value !== 'string') continue;
      const digits = toDigits(value);
      if (digits.length >= 3) numbers.add(digits);
    }
    const out: string[] = [];
    for (const n of numbers) {
      const d = toDigits(n);
      out.push(...tokenizePhoneNumber(n));
      if (d !== '') out.push(...tokenizePhoneNumber(d));
      out.push(...this._contactNameTokens(n));
      if (d !== '') out.push(...this._contactNameTokens(d));
    }
    return out;
  }

  protected _chatTokens(doc: Doc): string[] {
    return [
      ...tokenize(str(doc['message'])),
      ...this._getContactNameTokens(doc),
      ...chatPhoneTokens(doc),
      ...mediaTokens(doc),
      ...linkTokens(doc),
      ...filenameTokens(doc),
    ];
  }

  protected _callTokens(doc: Doc): string[] {
    return [...this._getContactNameTokens(doc), ...this._getCallNameAndPhoneTokens(doc)];
  }

  /** The first phone key of box "phonetocustomerid" that maps to the customer. */
  protected _firstPhoneKeyOf(customerId: string): string | null {
    try {
      const box = openOrNull(this.host.store.phonetocustomeridBox);
      if (box === null) return null;
      for (const key of box.keys()) if (str(box.get(key)) === customerId) return key;
    } catch {
      // an unreadable box adds no number
    }
    return null;
  }

  /** A ticket's own words and, live from the data core, its customer's names and numbers. */
  protected async _ticketTokens(ticket: Doc): Promise<string[]> {
    const tokens = ticketOwnTokens(ticket);
    const rawCid = ticket['customerID'];
    if (rawCid === null || rawCid === undefined) return tokens;
    const cid = str(rawCid);
    const contacts = this.host.contacts;
    if (contacts.hasContactById(cid)) {
      const record = await contacts.getContactById(cid);
      if (isDoc(record)) {
        tokens.push(...customerNameTokens(str(record['firstName']), str(record['lastName'])));
        if ('phoneNumber' in record) tokens.push(...contactPhoneTokens(record['phoneNumber']));
      }
    }
    const key = this._firstPhoneKeyOf(cid);
    if (key !== null && key !== '') tokens.push(...tokenizePhoneNumber(key));
    return tokens;
  }

  protected _contactTokens(contact: Doc): string[] {
    const tokens = contactNameForms(str(contact['firstName']), str(contact['lastName']));
    for (const number of contactNumbers(contact['phoneNumber'])) tokens.push(...tokenizePhoneNumber(number));
    return tokens;
  }

  // -------------------------------------------------------------------------------------------
  // Indexing

  protected async _record(category: Category, id: string, tokens: string[], flush: boolean): Promise<void> {
    this._recordNow(category, id, tokens);
    if (flush) this._scheduleDeltaFlush();
  }

  private _recordNow(category: Category, id: string, tokens: string[]): void {
    const set = new Set(tokens);
    this._addToPending(category, id, set);
    void this._updateReverseTokens(category, id, set);
  }

  async indexMessageMap(doc: Doc): Promise<void> {
    if (!('messageid' in doc)) return;
    await this._indexMessage(doc, true);
  }

  private async _indexMessage(doc: Doc, flush: boolean): Promise<void> {
    if (!this._initialized) await this.initialize();
    // After the batches that came before it, without taking them in on the writer's time.
    if (this._backlog.length > 0) {
      await new Promise<void>((resolve) => this._queueBatch([doc], resolve));
      return;
    }
    this._indexMessageNow(doc);
    if (flush) this._scheduleDeltaFlush();
  }

  /** One message document's tokens into the pending changes; the index is open. */
  private _indexMessageNow(doc: Doc): void {
    const id = str(doc['messageid']);
    if (isFlagTruthy(doc['delete'])) {
      if ('callid' in doc) this._removeIdNow('call', id);
      else if (!('commentid' in doc)) this._removeIdNow('chat', id);
      return;
    }
    if ('callid' in doc) this._recordNow('call', id, this._callTokens(doc));
    else if (!('commentid' in doc)) this._recordNow('chat', id, this._chatTokens(doc));
  }

  // -------------------------------------------------------------------------------------------
  // Batches indexed after their write, in idle slices

  /** documents of write batches not indexed yet, oldest batch first; the callers change none of them */
  private _backlog: { docs: readonly Doc[]; recorded?: () => void }[] = [];
  /** how far into the oldest batch the slices have come */
  private _backlogAt = 0;
  private _backlogTimer: TimerHandle | null = null;
  /** when the slices first found the data core's writes going; none while they run */
  private _backlogWaitingSince: number | null = null;

  /** Documents waiting for their tokens. */
  get backlogSize(): number {
    let size = 0;
    for (const batch of this._backlog) size += batch.docs.length;
    return size - this._backlogAt;
  }

  /**
   * The documents of one write batch. They are tokenised once the feeds have been quiet a while,
   * a slice at a time, so a run of pages is stored without waiting for the index; a search, and
   * every other change of the index, first takes in what is still waiting.
   */
  indexMessagesBatch(documents: readonly Doc[]): Promise<void> {
    if (documents.length > 0) this._queueBatch(documents);
    return Promise.resolve();
  }

  private _queueBatch(docs: readonly Doc[], recorded?: () => void): void {
    this._backlog.push({ docs, recorded });
    this._startBacklogTimer(this.backlogSize >= BACKLOG_MAX ? 0 : BACKLOG_QUIET_MS);
  }

  private _startBacklogTimer(ms: number): void {
    this._backlogTimer = this._rearm(this._backlogTimer, ms, () => {
      this._backlogTimer = null;
      void this._backlogSlice();
    });
  }

  private _cancelBacklogTimer(): void {
    if (this._backlogTimer !== null) this.host.clock.clearTimeout(this._backlogTimer);
    this._backlogTimer = null;
  }

  private async _backlogSlice(): Promise<void> {
    try {
      const clock = this.host.clock;
      this._backlogWaitingSince ??= clock.now();
      const waited = clock.now() - this._backlogWaitingSince;
      if (
        this.host.writesBusy?.() === true &&
        waited < BACKLOG_WAIT_MAX_MS &&
        this.backlogSize < BACKLOG_MAX
      ) {
        this._startBacklogTimer(BACKLOG_QUIET_MS);
        return;
      }
      if (!this._initialized) await this.initialize();
      if (!this._runBacklog(BACKLOG_SLICE_MS)) this._startBacklogTimer(0);
    } catch (error) {
      this.host.debug(`indexing a batch stopped: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /** Tokenises waiting documents in order, for at most `budgetMs`; true when none is left. */
  protected _runBacklog(budgetMs = Infinity): boolean {
    if (this._backlog.length === 0) return true;
    const clock = this.host.clock;
    const started = clock.now();
    let done = 0;
    for (let batch = this._backlog[0]; batch !== undefined; batch = this._backlog[0]) {
      while (this._backlogAt < batch.docs.length) {
        const raw = batch.docs[this._backlogAt++] as Doc;
        if (!('messageid' in raw) || raw['messageid'] === undefined) continue;
        const doc = Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== undefined));
        try {
          this._indexMessageNow(doc);
        } catch {
          this.host.debug(`indexMessagesBatch skipped ${str(doc['messageid'])}`);
        }
        if (++done % 64 === 0 && clock.now() - started >= budgetMs) {
          this._scheduleDeltaFlush();
          return false;
        }
      }
      this._backlog.shift();
      this._backlogAt = 0;
      batch.recorded?.();
    }
    this._cancelBacklogTimer();
    this._backlogWaitingSince = null;
    this._scheduleDeltaFlush();
    return true;
  }

  /** What waits is dropped with the pending changes (a rebuild reads the boxes afresh). */
  protected _dropBacklog(): void {
    this._cancelBacklogTimer();
    const dropped = this._backlog;
    this._backlog = [];
    this._backlogAt = 0;
    this._backlogWaitingSince = null;
    for (const batch of dropped) batch.recorded?.();
  }

  async indexTicket(ticket: Doc): Promise<void> {
    if (!this._initialized) await this.initialize();
    const raw = ticket['commentid'];
    if (raw === null || raw === undefined) return;
    await this._record('task', str(raw), await this._ticketTokens(ticket), true);
  }

  async indexContact(contact: Doc, options: { deferFlush?: boolean } = {}): Promise<void> {
    if (!this._initialized) await this.initialize();
    const raw = contact['customerID'];
    if (raw === null || raw === undefined) return;
    await this._record('contact', str(raw), this._contactTokens(contact), options.deferFlush !== true);
  }

  async indexContactsBatch(contacts: Record<string, Doc> | Map<string, Doc>): Promise<void> {
    if (!this._initialized) await this.initialize();
    const values = contacts instanceof Map ? [...contacts.values()] : Object.values(contacts);
    let count = 0;
    for (const value of values) {
      if (!isDoc(value) || !('customerID' in value)) continue;
      try {
        await this.indexContact({ ...value }, { deferFlush: true });
      } catch {
        continue;
      }
      count += 1;
      if (count % 400 === 0) await this._yieldToUi();
    }
    this._scheduleDeltaFlush({ immediate: true });
  }
}
