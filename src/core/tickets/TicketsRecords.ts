import type { LazyBox, PlainBox } from '../../platform/ports.ts';
import { openBox } from '../store/openBox.ts';
import { uriDecodeOrNull } from '../util/uriText.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../util/values.ts';
import { archiveTicketKey, commentidOfKey, liveTicketKey, ticketKeyPrefix } from './ticketIndexKey.ts';
import * as kinds from './ticketKinds.ts';
import {
  encodeTicketTagsWith,
  normaliseTicketDocument,
  subjectFromGetComment,
  type TicketReading,
} from './ticketRecord.ts';
import { TicketsFields } from './TicketsFields.ts';

type Box = PlainBox<JsonMap> | LazyBox<JsonMap>;

/** The ticket record, its wire reading, the ordered index and the kinds of ticket. */
export class TicketsRecords extends TicketsFields {
  /** A wire text in clear: URI-decoded, then decrypted under the profile key; plain texts pass. */
  _readTicketWire(text: string): string {
    const decoded = uriDecodeOrNull(text) ?? text;
    return this.core.store.decrypt(this.core.account.profilekey, decoded);
  }

  /** The one reading of a server ticket document, for every road that takes one in. */
  _normaliseTicket(
    raw: unknown,
    options: { plain?: boolean; numberMayBeEmpty?: boolean } = {},
  ): TicketReading {
    return normaliseTicketDocument(raw, {
      readWire: (text) => this._readTicketWire(text),
      plain: options.plain === true,
      numberMayBeEmpty: options.numberMayBeEmpty === true,
      pins: this.AgentPinTicketsObj,
      log: (line) => this.core.log.debug('tickets', line),
    });
  }

  groupTicketCustomerIdsFromTicket(ticket: JsonMap): string[] {
    return textForm(ticket['customerID']).split('|');
  }

  encodeTicketTags(value: unknown): string[] {
    return encodeTicketTagsWith(value, (tag) => this.core.store.encryptField(tag));
  }

  _extractSubjectFromGetComment(ticket: JsonMap): string {
    return subjectFromGetComment(ticket);
  }

  // ---- kinds

  isGroupTicketCustomerId(value: unknown): boolean {
    return kinds.isGroupTicketCustomerId(value);
  }

  isGroupTicket(ticket: JsonMap): boolean {
    return kinds.isGroupTicket(ticket);
  }

  resolveTicketCustomerId(value: unknown): string | null {
    return kinds.resolveTicketCustomerId(value, (text) =>
      this.core.store.decrypt(this.core.account.profilekey, text),
    );
  }

  isInternalTicketContact(value: unknown): boolean {
    return kinds.isInternalTicketContact(value, (text) =>
      this.core.store.decrypt(this.core.account.profilekey, text),
    );
  }

  isInternalTicket(ticket: JsonMap): boolean {
    return !this.isGroupTicket(ticket) && this.isInternalTicketContact(ticket['customerID']);
  }

  shouldSkipTicketContactLink(ticket: JsonMap): boolean {
    return this.isGroupTicket(ticket) || this.isInternalTicket(ticket);
  }

  // ---- the ordered index

  _ticketsBox(): PlainBox<JsonMap> | null {
    return openBox(this.core.store.ticketsBox);
  }

  _ticketsIndexBox(): PlainBox<JsonMap> | null {
    return openBox(this.core.store.ticketsboxBox);
  }

  /** Keys of the ticket's index entries, in box order. */
  _ticketIndexKeys(commentid: string): string[] {
    const box = this._ticketsIndexBox();
    if (box === null || commentid === '') return [];
    if (commentid.includes('|')) {
      const prefix = ticketKeyPrefix(commentid);
      return box.keys().filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
    }
    return [...(this._ticketKeysById(box).get(commentid) ?? [])];
  }

  /** Open to other areas; the work is `_ticketIndexKeys`'s. */
  ticketIndexKeys(commentid: string): string[] {
    return this._ticketIndexKeys(commentid);
  }

  _ticketKeysById(box: PlainBox<JsonMap>): Map<string, string[]> {
    const cache = this.ticketKeysById;
    if (cache !== null && cache.box === box && cache.revision === box.revision) return cache.byId;
    const byId = new Map<string, string[]>();
    for (const key of box.keys()) {
      if (typeof key !== 'string') continue;
      const id = commentidOfKey(key);
      if (id === '') continue;
      const keys = byId.get(id);
      if (keys === undefined) byId.set(id, [key]);
      else keys.push(key);
    }
    this.ticketKeysById = { box, revision: box.revision, byId };
    return byId;
  }

  /**
   * One index write of ours, keeping the key map in step when the write was the only change to the
   * box since the map was read; any other change makes the next look-up read the keys again.
   */
  async _writeIndexKey(key: string, value: JsonMap | null): Promise<boolean> {
    const box = this._ticketsIndexBox();
    const before = box?.revision ?? -1;
    const done =
      value === null
        ? await this.core.store.queueTicketsBoxDelete(key)
        : await this.core.store.queueTicketsBoxWrite(key, value);
    const cache = this.ticketKeysById;
    if (cache === null) return done;
    if (box === null || cache.box !== box || cache.revision !== before || box.revision !== before + 1) {
      this.ticketKeysById = null;
      return done;
    }
    const id = commentidOfKey(key);
    const keys = (cache.byId.get(id) ?? []).filter((k) => k !== key);
    if (value !== null) {
      keys.push(key);
      keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    }
    if (keys.length > 0) cache.byId.set(id, keys);
    else cache.byId.delete(id);
    cache.revision = box.revision;
    return done;
  }

  /**
   * Indexes the ticket under its current fields, after removing every earlier entry of it, so a
   * ticket has one entry whichever road wrote it last. Rewrites of one ticket run one after the
   * other. False when the record cannot be keyed (logged; nothing is removed then).
   */
  async insertIntoTicketsbox(ticket: JsonMap): Promise<boolean> {
    let key: string;
    try {
      key = liveTicketKey(ticket, this.AgentPinTicketsObj);
    } catch (error) {
      this.core.log.debug('tickets', `insertIntoTicketsbox: not indexed: ${errorText(error)}`);
      return false;
    }
    const commentid = ticket['commentid'] as string;
    const value = structuredClone(ticket);
    return this._serialiseTicketIndex(commentid, async () => {
      for (const old of this._ticketIndexKeys(commentid))
        if (old !== key) await this._writeIndexKey(old, null);
      return this._writeIndexKey(key, value);
    });
  }

  /** Removes every index entry of the ticket (a deleted ticket is listed nowhere). */
  async removeTicketIndexEntries(commentid: string): Promise<void> {
    await this._serialiseTicketIndex(commentid, async () => {
      for (const old of this._ticketIndexKeys(commentid)) await this._writeIndexKey(old, null);
      return true;
    });
  }

  async _serialiseTicketIndex(commentid: string, work: () => Promise<boolean>): Promise<boolean> {
    const chains = this.ticketIndexChains;
    const before = chains.get(commentid) ?? Promise.resolve();
    const run = before.then(work, work).catch((error: unknown) => {
      this.core.log.debug('tickets', `insertIntoTicketsbox ${commentid}: ${errorText(error)}`);
      return false;
    });
    chains.set(commentid, run);
    try {
      return await run;
    } finally {
      if (chains.get(commentid) === run) chains.delete(commentid);
    }
  }

  _buildTicketsBoxStorageKey(ticket: JsonMap): string {
    return archiveTicketKey(ticket, this.AgentPinTicketsObj);
  }

  /** The ticket screen opened this one: the wide tickets list marks it as the one open last. */
  ticketOpened(commentid: string): void {
    this.commentid = commentid;
  }

  getTicketByCommentId(commentid: string): JsonMap | null {
    if (commentid === '') return null;
    try {
      const stored = this._ticketsBox()?.get(commentid);
      if (isJsonMap(stored) && Object.keys(stored).length > 0) return structuredClone(stored);
      const key = this._ticketIndexKeys(commentid)[0];
      const indexed = key === undefined ? undefined : this._ticketsIndexBox()?.get(key);
      return isJsonMap(indexed) ? structuredClone(indexed) : null;
    } catch {
      return null;
    }
  }

  /** The local copy a fetched ticket is compared with: its index entry, else its stored record. */
  _localTicketCopy(commentid: string): JsonMap | null {
    const key = this._ticketIndexKeys(commentid)[0];
    const indexed = key === undefined ? undefined : this._ticketsIndexBox()?.get(key);
    if (isJsonMap(indexed)) return indexed;
    const stored = this._ticketsBox()?.get(commentid);
    return isJsonMap(stored) ? stored : null;
  }

  mergeTicketNumberFromStore(ticket: JsonMap): void {
    try {
      if (!Object.hasOwn(ticket, 'commentid')) return;
      const id = textForm(ticket['commentid']);
      const fromStore = (record: unknown) =>
        isJsonMap(record) ? textForm(record['ticketnumber']).trim() : '';
      let number = fromStore(this._ticketsBox()?.get(id));
      if (number === '') {
        const key = this._ticketIndexKeys(id)[0];
        number = key === undefined ? '' : fromStore(this._ticketsIndexBox()?.get(key));
      }
      if (number !== '') ticket['ticketnumber'] = number;
    } catch {
      // Not found: the map stays as it was.
    }
  }

  /** The account's tag catalogue with the new names added (first spelling kept, case aside). */
  _mergedTagCatalogue(names: readonly string[]): string[] {
    const box = openBox(this.core.store.uniqueValuesBox);
    const stored = box?.get('tag');
    const list = Array.isArray(stored) ? stored.map((tag) => textForm(tag)) : [];
    const seen = new Set(list.map((tag) => tag.toLowerCase()));
    for (const name of names) {
      const trimmed = name.trim();
      if (trimmed === '' || seen.has(trimmed.toLowerCase())) continue;
      seen.add(trimmed.toLowerCase());
      list.push(trimmed);
    }
    return list;
  }

  /** How many records a ticket box holds; -1 while it is not open. */
  _ticketBoxCount(box: Box | null): number {
    return box !== null && box.isOpen ? box.length : -1;
  }
}
