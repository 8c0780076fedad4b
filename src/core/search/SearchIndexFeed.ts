// Records reaching the index: the name lookups of the tokenisers and the indexing operations.
import { toDigits } from '../util/phone.ts';
import { openOrNull, type Doc } from './searchHost.ts';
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

function isDoc(value: unknown): value is Doc {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
    const set = new Set(tokens);
    this._addToPending(category, id, set);
    await this._updateReverseTokens(category, id, set);
    if (flush) this._scheduleDeltaFlush();
  }

  async indexMessageMap(doc: Doc): Promise<void> {
    if (!('messageid' in doc)) return;
    await this._indexMessage(doc, true);
  }

  private async _indexMessage(doc: Doc, flush: boolean): Promise<void> {
    if (!this._initialized) await this.initialize();
    const id = str(doc['messageid']);
    if (isFlagTruthy(doc['delete'])) {
      if ('callid' in doc) await this.removeCall(id);
      else if (!('commentid' in doc)) await this.removeMessage(id);
      return;
    }
    if ('callid' in doc) await this._record('call', id, this._callTokens(doc), false);
    else if (!('commentid' in doc)) await this._record('chat', id, this._chatTokens(doc), false);
    if (flush) this._scheduleDeltaFlush();
  }

  /** The documents of one write batch, read during the call; one flush request at the end. */
  async indexMessagesBatch(documents: readonly Doc[]): Promise<void> {
    const read = documents
      .filter((d) => 'messageid' in d && d['messageid'] !== undefined)
      .map((d) => Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined)));
    for (const doc of read) {
      try {
        await this._indexMessage(doc, false);
      } catch {
        this.host.debug(`indexMessagesBatch skipped ${str(doc['messageid'])}`);
      }
    }
    if (read.length > 0) this._scheduleDeltaFlush();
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
