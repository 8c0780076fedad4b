import {
  deviceContactToJson,
  type AddressBookPort,
  type DeviceContact,
  type DevicePhone,
} from '../../platform/addressBook.ts';
import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import type { Channel } from '../bus.ts';
import type { SocketHttpResponse } from '../link/LinkSocket.ts';
import { uriDecodeOrNull } from '../messaging/fieldEncryption.ts';
import { addPhoneSidecarEntries, phoneKeyVariants } from '../messaging/phoneSidecar.ts';
import { catalogueOpener } from '../store/boxCatalogue.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { normalizePhoneTo11Digits, toDigits, toPhoneFormat2 } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { ingestRow, type FieldDecoder } from './contactIngest.ts';
import {
  byNameGroups,
  carriesExactly,
  contactDisplayNameFromMap,
  contactMapHasPhone,
  displayName,
  firstPhoneOf,
  getInitials,
  lowerCaseCompare,
  parseContactPickerEntries,
  phoneLookupKeys,
  plainCompare,
} from './contactNames.ts';
import {
  buildLocalRecord,
  bulkContactDocument,
  compareTimestamps,
  contactWireDocument,
  createJsonObject,
  define,
  emptyCatalogueAdditions,
  hasAdditions,
  localIsoTime,
  lookupName,
  mergeCatalogue,
  phoneKeyOf,
  timestampBounds,
  type CatalogueAdditions,
  type CatalogueKey,
} from './contactRecord.ts';
import { ContactsFields } from './ContactsFields.ts';
import { normalizeTagsList } from './teamTags.ts';
import { readVcardName, writeVcard } from './vcard.ts';

/** Rows of one ingest chunk: each written as one batch per box. */
const INGEST_CHUNK = 7000;
/** A sync page asks for this many records; a full page is followed by another request. */
const SYNC_PAGE = 500;
const CHUNK_RETRY_MS = 200;
const VCARD_FETCH_TIMEOUT_MS = 20_000;
/** The image the caller-ID contact shows in the dialler. */
const CALLER_ID_PHOTO = 'assets/images/newhvlogo_bg.png';
/** Screens told after a local save. */
const SAVE_SIGNALS = [
  'callhistory_observer',
  'tickets_observer',
  'blockedcontacts_observer',
  'Customeraddobserver',
  'allcontacts_observer',
] as const satisfies readonly Channel[];

/** What the outbox flush gets back from a sender. */
export type SenderResult = JsonMap;

export interface ProcessContactsOptions {
  /** Rows of the archive restore: plain fields, low-priority writes, no search feed, photos at the end. */
  s3Decrypted?: boolean;
  onProgress?: (done: number, total: number) => void;
}

/** A contact list row: id, name shown and one of its numbers. */
export interface ContactListEntry {
  customerID: string;
  name: string;
  phone: string;
}

type SeamArea = 'store' | 'messaging' | 'ai';

function openPlain<V>(box: PlainBox<V> | null): PlainBox<V> | null {
  return box !== null && box.isOpen ? box : null;
}

function openLazy<V>(box: LazyBox<V> | null): LazyBox<V> | null {
  return box !== null && box.isOpen ? box : null;
}

/** The numbers of a phone list as given (texts of "phonenumber", or the entries themselves). */
function givenNumbers(phones: unknown): string[] {
  if (!Array.isArray(phones)) return [];
  return phones
    .map((entry) => (isJsonMap(entry) ? textForm(entry['phonenumber']) : textForm(entry)))
    .filter((n) => n !== '');
}

/** The number of the address-book cache: the 11-digit form, or the text when it has no digit. */
function cacheForm(number: string): string {
  return normalizePhoneTo11Digits(number);
}

/** Customer contacts: the record and its box, changes through the outbox, sync, look-ups, the address book. */
export class ContactsStore extends ContactsFields {
  /** customer id of the contact whose profile page is open ("" when none) */
  profileContactId: string = '';
  /** the running contact sync received a page with records */
  contactsSyncReceived: boolean = false;
  /** the running contact sync has had the contacts tab rebuild its list */
  contactsSyncListRebuilt: boolean = false;

  /** Catalogue merges run one after another, so no value of one is lost to another. */
  #catalogueChain: Promise<unknown> = Promise.resolve();

  // -------------------------------------------------------------------------------------------
  // Boxes, hand-overs and small helpers

  #contacts(): LazyBox<JsonMap> | null {
    return openLazy(this.core.store.contactsBox);
  }

  #names(): PlainBox<unknown> | null {
    return openPlain(this.core.store.phonetonameBox);
  }

  #ids(): PlainBox<unknown> | null {
    return openPlain(this.core.store.phonetocustomeridBox);
  }

  #log(message: string): void {
    this.core.printMessages(message);
  }

  /** An operation of another area that may not be built yet; undefined (logged) while it is missing. */
  #seam(area: SeamArea, name: string): ((...args: unknown[]) => unknown) | undefined {
    const owner = this.core[area] as unknown as Record<string, unknown>;
    const method = owner[name];
    if (typeof method !== 'function') {
      this.#log(`${name} is not available yet`);
      return undefined;
    }
    return (...args: unknown[]) => (method as (...a: unknown[]) => unknown).apply(owner, args);
  }

  #startSeam(area: SeamArea, name: string, ...args: unknown[]): void {
    const method = this.#seam(area, name);
    if (method) this.core.runDetached(name, async () => void (await method(...args)));
  }

  #notify(channel: Channel, payload?: unknown): void {
    this.core.bus.notify(channel, payload as never);
  }

  /** Asks storage for a contact's photo; the download that follows stores it and updates the record. */
  #requestPhoto(customerId: string): void {
    this.#startSeam('messaging', 'getSignedURLFor', `customer/${customerId}.png`, 'get', '');
  }

  #startOutboxFlush(): void {
    this.#startSeam('store', 'send_document_to_server');
  }

  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

  /** Gives way to the event loop once. */
  _bulkImportYield(): Promise<void> {
    return this.#delay(0);
  }

  /** A new outbox key part: microseconds since the epoch, never the same twice in this process. */
  #micros(): string {
    const time = this.core.GetCurrentTime();
    return time.length > 3 ? time.slice(0, -3) : String(Math.floor(this.core.clock.nowMicros()));
  }

  #localNow(): string {
    const micros = Math.floor(this.core.clock.nowMicros());
    return localIsoTime(Math.floor(micros / 1000), micros % 1000);
  }

  #encrypt = (text: string): string => this.core.messaging.encryptField(text);

  /** A number that came encrypted and URI-encoded (it holds "%") in clear; other texts unchanged. */
  #plainNumber(text: string): string {
    if (!text.includes('%')) return text;
    const decoded = uriDecodeOrNull(text) ?? text;
    return this.core.messaging.decrypt(this.core.account.profilekey, decoded);
  }

  /** Box "uniqueValues" gains the new values; merges run one at a time against what is stored. */
  async #mergeCatalogue(additions: CatalogueAdditions): Promise<boolean> {
    if (!hasAdditions(additions)) return true;
    const run = this.#catalogueChain.then(async () => {
      const box = openPlain(this.core.store.uniqueValuesBox);
      if (box === null) {
        this.#log('[contacts] box "uniqueValues" is not open; catalogue values not stored');
        return false;
      }
      const merged = mergeCatalogue((key: CatalogueKey) => box.get(key), additions);
      // Only the lists that gained values are written, so a list written elsewhere meanwhile stays.
      const changed = Object.fromEntries(
        Object.entries(merged).filter(([key]) => additions[key as CatalogueKey].size > 0),
      );
      return this.core.store.queueUniqueValuesBatchWrite(changed);
    });
    this.#catalogueChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Adds values to the catalogue of box "uniqueValues" (other writers, such as the ticket ingest's
   * tags, go through here too, so no value is lost between two writers). Values are kept trimmed
   * and lower-cased; what is stored stays.
   */
  addCatalogueValues(values: Partial<Record<CatalogueKey, Iterable<string>>>): Promise<boolean> {
    const additions = emptyCatalogueAdditions();
    for (const [key, list] of Object.entries(values) as [CatalogueKey, Iterable<string> | undefined][]) {
      if (!Object.hasOwn(additions, key) || list === undefined) continue;
      for (const value of list) {
        const clean = textForm(value).trim().toLowerCase();
        if (clean !== '') additions[key].add(clean);
      }
    }
    return this.#mergeCatalogue(additions);
  }

  /**
   * Removes the look-ups of a contact's numbers, under every key variant, where they still name
   * this contact (a number another contact has since taken keeps its entries). `keep` holds keys
   * that are being written anew.
   */
  async #removeLookups(customerId: string, numbers: Iterable<string>, keep: ReadonlySet<string> = new Set()) {
    const store = this.core.store;
    const keys = new Set<string>();
    for (const number of numbers) {
      if (number === '') continue;
      keys.add(number);
      const key = phoneKeyOf(number);
      if (key !== '') keys.add(key);
      for (const variant of phoneKeyVariants(toDigits(number))) keys.add(variant);
    }
    for (const key of keys) {
      if (keep.has(key)) continue;
      const ids = this.#ids();
      const names = this.#names();
      const owner = ids?.containsKey(key) ? textForm(ids.get(key)) : null;
      if (owner !== null && owner !== customerId) continue;
      if (names?.containsKey(key)) await store.queuePhoneToNameDelete(key);
      if (owner !== null) await store.queuePhoneToCustomerIdDelete(key);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The local writer

  /** Stores a saved contact, or removes a deleted one, with its look-ups and catalogue values. */
  async update_local_contacts(contact: JsonMap, type: string): Promise<void> {
    try {
      if (!isJsonMap(contact) || Object.keys(contact).length === 0 || !Object.hasOwn(contact, 'customerID'))
        return;
      if (type === 'delete') await this.#deleteLocally(contact);
      else await this.#saveLocally(contact, type);
    } catch (error) {
      this.#log(`[contacts] update_local_contacts failed: ${errorText(error)}`);
    }
  }

  async #saveLocally(contact: JsonMap, type: string): Promise<void> {
    const store = this.core.store;
    const built = buildLocalRecord(contact, (text) => this.#plainNumber(text));
    const { id, record } = built;
    if (id === '') {
      this.#log('[contacts] a contact without a customer id is not stored');
      return;
    }
    if (!Object.hasOwn(contact, 'download') && record['download'] === 'true') this.#requestPhoto(id);
    if (!(await store.queueContactsWrite(id, record))) {
      this.#log(`[contacts] contact ${id} could not be stored`);
      return;
    }
    if (built.numbers.length > 0) {
      const names: Record<string, string> = {};
      const ids: Record<string, string> = {};
      for (const number of built.numbers) {
        define(names, number, built.name);
        define(ids, number, id);
      }
      await store.queuePhoneToNameBatchWrite(names);
      await store.queuePhoneToCustomerIdBatchWrite(ids);
    }
    await this.#mergeCatalogue(built.catalogue);
    this.#log('[contacts] skipping messages_observer notification');
    for (const channel of SAVE_SIGNALS) this.#notify(channel);
    if (this.profileContactId !== '' && this.profileContactId === id)
      this.#notify('contactprofile_observer2');

    if (type !== 'new' && type !== 'update') return;
    for (const given of givenNumbers(contact['phoneNumber'])) {
      if (toDigits(this.#plainNumber(given)).length === 10) {
        this.core.runDetached('syncContactPhoneNumbersToServerIfNeeded', () =>
          this.syncContactPhoneNumbersToServerIfNeeded(record, type),
        );
        break;
      }
    }
  }

  async #deleteLocally(contact: JsonMap): Promise<void> {
    const id = textForm(contact['customerID']);
    if (id === '' || !this.hasContactById(id)) return;
    await this.core.store.queueContactsDelete(id);
    await this.#removeLookups(id, givenNumbers(contact['phoneNumber']));
    this.#notify('contact_deleted_observer');
    this.#notify('search_contact_deleted_observer');
    this.#log('[contacts] skipping messages_observer notification');
    for (const channel of [
      'callhistory_observer',
      'tickets_observer',
      'Customeraddobserver',
      'allcontacts_observer',
    ] as const)
      this.#notify(channel);
  }

  /** Queues the record's 11-digit numbers for the back end, as an ordinary update after the other changes. */
  async syncContactPhoneNumbersToServerIfNeeded(record: JsonMap, type: string): Promise<void> {
    if (type === 'delete' || !Object.hasOwn(record, 'customerID') || !Object.hasOwn(record, 'phoneNumber'))
      return;
    const key = `phone_normalize_${textForm(record['customerID'])}_${this.#micros()}`;
    const entry = { contact: structuredClone(record), type: 'update', timestamp: this.#localNow() };
    if (!(await this.core.store.queueDocumentQueueWrite(key, entry)))
      this.#log('[contacts] the number re-send could not be queued');
    this.#startOutboxFlush();
  }

  // -------------------------------------------------------------------------------------------
  // Changes through the outbox

  async #queueContactChange(contact: JsonMap, type: string): Promise<void> {
    const key = `${this.#micros()}_${textForm(contact['customerID'])}`;
    const entry = { contact: structuredClone(contact), type, timestamp: this.#localNow() };
    if (!(await this.core.store.queueDocumentQueueWrite(key, entry)))
      this.#log(`[contacts] the ${type} of contact ${textForm(contact['customerID'])} could not be queued`);
  }

  /** Saves a new or changed contact locally and queues it for the back end. */
  async createnewcontact(contact: JsonMap, type: string): Promise<void> {
    try {
      const local = structuredClone(contact);
      this.core.runDetached('update_local_contacts', () => this.update_local_contacts(local, type));
      await this.#queueContactChange(contact, type);
      this.#startOutboxFlush();
    } catch (error) {
      this.#log(`[contacts] createnewcontact failed: ${errorText(error)}`);
    }
  }

  /** Saves ("update") or deletes ("delete") a contact locally and queues the change with its numbers. */
  async updatecontact(contact: JsonMap, type: string, phones: JsonList): Promise<void> {
    try {
      const id = textForm(contact['customerID']);
      // The contact's fields are the customer's own data: the log names the contact, not its content.
      this.#log(`updatecontact: customerID=${id} type=${type}`);
      if (type === 'delete') contact['delete'] = this.#encrypt('true');
      const names = this.#names();
      const before = givenNumbers(phones).filter((number) => names?.containsKey(number) === true);
      await this.#removeLookups(id, before);
      const local = structuredClone(contact);
      this.core.runDetached('update_local_contacts', () => this.update_local_contacts(local, type));
      contact['_phoneNumberarray'] = phones;
      await this.#queueContactChange(contact, type);
      this.#startOutboxFlush();
    } catch (error) {
      this.#log(`[contacts] updatecontact failed: ${errorText(error)}`);
    }
  }

  async #sendContactRequest(doc: JsonMap, type: string, endpoint: string): Promise<SocketHttpResponse> {
    const account = this.core.account;
    const body = {
      accountid: account.accountid,
      customerInfo: [doc],
      collection: 'contacts',
      type,
      servicepwd: account.profilekey,
      agentid: account.agentID,
    };
    return this.core.link._postCrudV1AsWebSocket(JSON.stringify(body), endpoint);
  }

  /** The decoded reply of a 200 response; a failure result for anything else. */
  #replyOf(response: SocketHttpResponse): { ok: true; reply: JsonMap } | { ok: false; result: SenderResult } {
    if (response.status !== 200)
      return { ok: false, result: { success: 'false', error: `Invalid status code: ${response.status}` } };
    const reply: unknown = JSON.parse(response.body);
    if (!isJsonMap(reply)) throw new TypeError('the reply is not a JSON object');
    return { ok: true, reply };
  }

  /** Sends a new contact (the outbox flush's sender of "new" entries). Never fails. */
  async createnewcontactq(contact: JsonMap): Promise<SenderResult> {
    try {
      const doc = contactWireDocument(contact, this.#encrypt, { kind: 'new' });
      this.selectedContacts = [];
      const answer = this.#replyOf(await this.#sendContactRequest(doc, 'new', 'MongoDB'));
      if (!answer.ok) return answer.result;
      if (answer.reply['success'] === 'true') {
        this.profileContactId = textForm(contact['customerID']);
        this.#notify('contactprofile_observer2');
      }
      return answer.reply;
    } catch (error) {
      return { success: 'false', error: errorText(error) };
    }
  }

  /** Sends a changed or deleted contact with its numbers (the sender of "update" and "delete" entries). Never fails. */
  async updatecontactq(contact: JsonMap, type: string, phones: JsonList): Promise<SenderResult> {
    try {
      const deleting = type === 'delete';
      const doc = contactWireDocument(contact, this.#encrypt, {
        kind: 'update',
        phones,
        ...(deleting ? { deletionTime: this.core.GetCurrentTime() } : {}),
      });
      const answer = this.#replyOf(await this.#sendContactRequest(doc, 'update', 'MongoDBProd'));
      if (!answer.ok) return answer.result;
      if (answer.reply['success'] === 'true') {
        if (Object.hasOwn(doc, 'delete')) {
          await this.deletecontact(contact);
          this.#notify('contact_deleted_observer');
          this.#notify('search_contact_deleted_observer');
        } else {
          const first = textForm(contact['firstName']);
          const last = textForm(contact['lastName']);
          this.#notify('customer_name_updated', {
            type: 'customer',
            customerID: textForm(contact['customerID']),
            firstName: first,
            lastName: last,
            name: `${first} ${last}`,
          });
          this.profileContactId = textForm(contact['customerID']);
          this.#notify('contactprofile_observer2');
        }
      }
      return answer.reply;
    } catch (error) {
      return { success: 'false', error: errorText(error) };
    }
  }

  /** Removes a contact and its look-ups locally once its deletion was accepted. */
  async deletecontact(contact: JsonMap): Promise<void> {
    const id = textForm(contact['customerID']);
    await this.core.store.queueContactsDelete(id);
    await this.#removeLookups(id, givenNumbers(contact['phoneNumber']));
  }

  _normalizeTagsList(tags: readonly unknown[]): string[] {
    return normalizeTagsList(tags);
  }

  // -------------------------------------------------------------------------------------------
  // Bulk creation from the device address book

  createJsonObject(deviceContact: JsonMap): JsonMap {
    return createJsonObject(deviceContact);
  }

  /** Whether a number already belongs to the business, a team member or a stored customer. */
  #numberKnown(number: string): boolean {
    const digits = toDigits(number);
    if (digits === '') return false;
    const eleven = normalizePhoneTo11Digits(digits);
    if (
      this.core.account.virtualNumbers.some((n) => normalizePhoneTo11Digits(toDigits(textForm(n))) === eleven)
    )
      return true;
    const keys = new Set([number, digits, ...phoneKeyVariants(digits)]);
    const ids = this.#ids();
    for (const key of keys) {
      if (Object.hasOwn(this.agentNames, key)) return true;
      if (ids?.containsKey(key)) return true;
    }
    return false;
  }

  /** Creates every device contact picked for import on the back end, in one request. */
  async createmultiplecontacts(): Promise<void> {
    try {
      const picked = [...this.selectedContacts];
      const docs: JsonMap[] = [];
      for (const device of picked) {
        if (!isJsonMap(device)) continue;
        const converted = createJsonObject(device);
        const { doc, skipped } = bulkContactDocument(
          converted,
          this.core.GetCurrentTime(),
          this.#encrypt,
          (n) => this.#numberKnown(n),
        );
        if (skipped.length > 0) this.#log('phone numbers exists');
        docs.push(doc);
      }
      this.selectedContacts = [];
      if (docs.length === 0) {
        this.#log('[contacts] no device contact to import');
        return;
      }
      const account = this.core.account;
      const body = {
        accountid: account.accountid,
        customerInfo: docs,
        collection: 'contacts',
        type: 'new',
        servicepwd: account.profilekey,
        agentid: account.agentID,
      };
      const response = await this.core.link._postCrudV1AsWebSocket(JSON.stringify(body), 'MongoDBProd');
      if (response.status !== 200) this.#log(`[contacts] import refused: status ${response.status}`);
      else if ((JSON.parse(response.body) as JsonMap)['success'] !== 'true')
        this.#log('[contacts] import refused');
    } catch (error) {
      this.selectedContacts = [];
      this.#log(`[contacts] createmultiplecontacts failed: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Sync from the server

  /** Brings the contacts changed on the server since the cursor; one run at a time. */
  async GetContacts(): Promise<void> {
    if (this.getContactsBusy) {
      // Asked again while a run goes: one more run follows, so a change announced now is not missed.
      this.getContactsPending = true;
      return;
    }
    this.getContactsBusy = true;
    try {
      do {
        this.getContactsPending = false;
        this.contactsSyncReceived = false;
        this.contactsSyncListRebuilt = false;
        try {
          await this._GetContactsImpl();
        } finally {
          this.contactsSyncListRebuilt = false;
          if (this.contactsSyncReceived) this._notifyContactsSyncComplete();
          else this.#notify('contacts_loading_observer', { loading: false });
        }
      } while (this.getContactsPending);
    } finally {
      this.getContactsBusy = false;
      this.getContactsPending = false;
    }
  }

  /** Fetches and ingests pages from the cursor on, while pages come back full. */
  async _GetContactsImpl(): Promise<void> {
    for (;;) {
      const gate = this.#seam('store', '_importMongoArchivesFromS3IfNeeded');
      if (gate) await gate();
      const store = this.core.store;
      if (this.#contacts() === null) {
        // Before the start-up load or after sign-out there is nowhere to put the records.
        this.#log('[contacts] sync skipped: box "contacts" is not open');
        return;
      }
      const cursor = await store.getStringFromPrefs('latestcnttime');
      const account = this.core.account;
      const body = {
        devicetype: 'android',
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'contacts',
        type: 'greaterthan',
        timestamp: cursor,
        limit: String(SYNC_PAGE),
      };
      const response = await this.core.link._postCrudV1AsWebSocket(JSON.stringify(body), 'MongoDB');
      if (response.status !== 200) return;
      const reply: unknown = JSON.parse(response.body);
      if (!isJsonMap(reply) || reply['success'] !== 'true' || !Object.hasOwn(reply, 'contacts')) return;
      const rows = reply['contacts'];
      if (!Array.isArray(rows)) throw new TypeError('the "contacts" of a sync page is not a list');
      if (rows.length === 0) return;
      this.contactsSyncReceived = true;
      await this.processContacts({}, rows, true);
      if (rows.length !== SYNC_PAGE) return;
      // A page that could not be stored leaves the cursor where it was; asking again would loop.
      if ((await store.getStringFromPrefs('latestcnttime')) === cursor) {
        this.#log('[contacts] sync stopped: the cursor did not advance');
        return;
      }
    }
  }

  _notifyContactsSyncComplete(): void {
    this.#log('[contacts] sync complete — notifying callhistory/allcontacts/contacts_tab once');
    this.#notify('callhistory_observer');
    this.#notify('allcontacts_observer');
    this.#notify('contacts_tab_observer');
    this.#notify('contacts_loading_observer', { loading: false });
  }

  // -------------------------------------------------------------------------------------------
  // Box access

  get contactRecordCount(): number {
    return this.#contacts()?.length ?? 0;
  }

  listContactRecordKeys(): string[] {
    return this.#contacts()?.keys() ?? [];
  }

  hasContactById(customerId: string): boolean {
    return this.#contacts()?.containsKey(customerId) ?? false;
  }

  async getContactById(customerId: string): Promise<JsonMap | null> {
    const box = this.#contacts();
    if (box === null) return null;
    const record: unknown = await box.get(customerId);
    if (record === undefined || record === null) return null;
    if (!isJsonMap(record)) throw new TypeError(`the stored contact ${customerId} is not a map`);
    return record;
  }

  async forEachContactRecordRowWhere(
    test: (record: JsonMap) => boolean,
    action: (record: JsonMap) => void,
  ): Promise<void> {
    const box = this.#contacts();
    if (box === null) return;
    for (const key of box.keys()) {
      const record: unknown = await box.get(key);
      if (record === undefined || record === null) continue;
      if (!isJsonMap(record)) throw new TypeError(`the stored contact ${key} is not a map`);
      if (test(record)) action(record);
    }
  }

  async contactRecordRowsWhere(test: (record: JsonMap) => boolean): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    await this.forEachContactRecordRowWhere(test, (record) => rows.push(record));
    return rows;
  }

  /** Neither a broadcast list nor a deleted contact. */
  static isActiveContact(record: JsonMap): boolean {
    return !Object.hasOwn(record, 'broadcast') && !Object.hasOwn(record, 'delete');
  }

  activeContactRowsForContactsList(): Promise<JsonMap[]> {
    return this.contactRecordRowsWhere(ContactsStore.isActiveContact);
  }

  async activeContactRowsForContactsListDetached(): Promise<JsonMap[]> {
    return (await this.activeContactRowsForContactsList()).map((record) => ({ ...record }));
  }

  iterableContactRecordMaps(): Promise<JsonMap[]> {
    return this.contactRecordRowsWhere(() => true);
  }

  // -------------------------------------------------------------------------------------------
  // Phone look-ups and display names

  _phoneKeyVariants(digits: string): Set<string> {
    return phoneKeyVariants(digits);
  }

  _phoneLookupKeys(number: string): Generator<string> {
    return phoneLookupKeys(number);
  }

  _contactMapHasPhone(record: unknown, number: string): boolean {
    return contactMapHasPhone(record, number);
  }

  contactDisplayNameFromMap(record: unknown): string {
    return contactDisplayNameFromMap(record);
  }

  /** The open profile's record when it holds the number. */
  #profileFor(number: string): JsonMap | null {
    const profile = this.viewedProfile;
    return isJsonMap(profile) && Object.keys(profile).length > 0 && contactMapHasPhone(profile, number)
      ? profile
      : null;
  }

  syncResolveCustomerIdForPhone(number: string): string | null {
    if (number.includes('|')) return null;
    const ids = this.#ids();
    if (ids !== null) {
      for (const key of phoneLookupKeys(number)) {
        if (!ids.containsKey(key)) continue;
        const id = textForm(ids.get(key));
        if (id !== '') return id;
      }
    }
    const profile = this.#profileFor(number);
    const profileId = profile === null ? '' : textForm(profile['customerID']);
    return profileId === '' ? null : profileId;
  }

  async resolveCustomerIdForPhone(number: string): Promise<string | null> {
    return this.syncResolveCustomerIdForPhone(number);
  }

  syncLookupContactNameForPhone(number: string): string | null {
    const names = this.#names();
    if (number === '' || names === null) return null;
    for (const key of phoneLookupKeys(number)) {
      if (!names.containsKey(key)) continue;
      const name = textForm(names.get(key));
      if (name !== '' && !/^\d+$/.test(name)) return name;
    }
    return null;
  }

  #joinedNames(number: string, resolve: (part: string) => string): string {
    const names = number
      .split('|')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(resolve)
      .filter((name) => name !== '');
    return names.length === 0 ? toPhoneFormat2(number) : names.join(', ');
  }

  /** The name to show for a number (or numbers joined by "|"): contact, profile, team member, else its display form. */
  async resolveDisplayNameForPhone(number: string): Promise<string> {
    if (number.includes('|')) {
      const parts = number
        .split('|')
        .map((part) => part.trim())
        .filter((part) => part !== '');
      const names = (await Promise.all(parts.map((part) => this.resolveDisplayNameForPhone(part)))).filter(
        (name) => name !== '',
      );
      return names.length === 0 ? toPhoneFormat2(number) : names.join(', ');
    }
    const stored = this.syncLookupContactNameForPhone(number);
    if (stored !== null) return stored;
    const customerId = this.syncResolveCustomerIdForPhone(number);
    if (customerId !== null && this.hasContactById(customerId)) {
      const name = contactDisplayNameFromMap(await this.getContactById(customerId));
      if (name !== '') return name;
    }
    const profile = this.#profileFor(number);
    if (profile !== null) {
      const name = contactDisplayNameFromMap(profile);
      if (name !== '') return name;
    }
    for (const key of phoneLookupKeys(number)) {
      const name = Object.hasOwn(this.agentNames, key) ? textForm(this.agentNames[key]) : '';
      if (name !== '') return name;
    }
    return toPhoneFormat2(number);
  }

  /** The same without waiting, for list rows: team members first, and only by the exact number. */
  syncResolveDisplayNameForPhone(number: string): string {
    if (number.includes('|'))
      return this.#joinedNames(number, (part) => this.syncResolveDisplayNameForPhone(part));
    const agent = Object.hasOwn(this.agentNames, number) ? textForm(this.agentNames[number]) : '';
    if (agent !== '') return agent;
    const stored = this.syncLookupContactNameForPhone(number);
    if (stored !== null) return stored;
    const profile = this.#profileFor(number);
    if (profile !== null) {
      const name = contactDisplayNameFromMap(profile);
      if (name !== '') return name;
    }
    return toPhoneFormat2(number);
  }

  /** The name of one member of a group conversation. */
  displayNameForGroupParticipantPhone(phone: string): string {
    const number = phone.trim();
    if (number === '') return '';
    const names = this.#names();
    if (names?.containsKey(number)) return displayName(textForm(names.get(number)));
    const digits = toDigits(number);
    if (digits !== '') {
      if (names !== null) {
        for (const key of names.keys()) {
          if (toDigits(key) === digits) return displayName(textForm(names.get(key)));
        }
      }
      const agent = Object.hasOwn(this.agentNames, digits) ? textForm(this.agentNames[digits]) : '';
      if (agent.trim() !== '') return displayName(agent);
      try {
        const agents = openPlain(this.core.store.agentsBox);
        for (const record of agents?.values() ?? []) {
          if (!isJsonMap(record)) continue;
          const entries = record['phoneNumber'];
          const first: unknown = Array.isArray(entries) ? entries[0] : undefined;
          if (!isJsonMap(first) || toDigits(textForm(first['agentnumber'])) !== digits) continue;
          const name = textForm(record['firstName']).trim() || textForm(record['userfirstname']).trim();
          if (name !== '') return displayName(name);
        }
      } catch {
        // A team record that cannot be read ends the walk; the number is shown instead.
      }
    }
    return displayName(toPhoneFormat2(number));
  }

  normalizeCustomerNumbersForChat(numbers: string): string {
    return this.core.messaging.normalizeCustomerNumbersForChat(numbers);
  }

  displayName(text: string): string {
    return displayName(text);
  }

  getInitials(text: string): string {
    return getInitials(text);
  }

  // -------------------------------------------------------------------------------------------
  // Ingest

  /**
   * Stores received contacts (sync pages, pushed contacts, the archive) with their look-ups and
   * catalogue values, in chunks. With `cursor` set, the page's newest timestamp becomes the sync
   * cursor once every chunk is stored.
   */
  async processContacts(
    _extra: JsonMap,
    rows: readonly unknown[],
    cursor: boolean,
    { s3Decrypted = false, onProgress }: ProcessContactsOptions = {},
  ): Promise<void> {
    if (!Array.isArray(rows) || rows.length === 0) return;
    if (this.#contacts() === null) {
      this.#log(`[contacts] ${rows.length} contacts not stored: box "contacts" is not open`);
      return;
    }
    const store = this.core.store;
    const archive = s3Decrypted;
    const priority = archive ? WritePriority.low : WritePriority.normal;
    const decode: FieldDecoder = archive ? (value) => value.trim() : this.#cachedFieldDecoder();
    const newest = cursor ? timestampBounds(rows).newest : null;
    const catalogue = emptyCatalogueAdditions();
    const written = new Set<string>();
    let writtenThisRun = 0;
    let skippedEmptyId = 0;
    let errors = 0;
    let allStored = true;
    const total = rows.length;

    for (let start = 0; start < total; start += INGEST_CHUNK) {
      const chunk = rows.slice(start, start + INGEST_CHUNK);
      const last = start + chunk.length;
      const k = start / INGEST_CHUNK + 1;
      const records = new Map<string, JsonMap>();
      for (const row of chunk) {
        try {
          const ingested = ingestRow(row, decode, catalogue);
          if (ingested === null) {
            skippedEmptyId += 1;
            continue;
          }
          records.delete(ingested.id); // a later row of the same id replaces the earlier one, in its place
          records.set(ingested.id, ingested.record);
        } catch (error) {
          errors += 1;
          this.#log(`Error in processContacts: ${errorText(error)}`);
        }
      }
      if (records.size === 0) {
        onProgress?.(last, total);
        continue;
      }
      const names: Record<string, string> = {};
      const ids: Record<string, string> = {};
      const deleted = new Map<string, Set<string>>();
      const photos: string[] = [];
      for (const [id, record] of records) {
        const numbers = givenNumbers(record['phoneNumber']);
        if (Object.hasOwn(record, 'delete')) {
          deleted.set(id, new Set(numbers));
          continue;
        }
        const name = lookupName(textForm(record['firstName']), textForm(record['lastName']));
        for (const number of numbers) addPhoneSidecarEntries(names, ids, number, name, id);
        if (record['download'] === 'true') photos.push(id);
      }
      // A deletion also takes the numbers the stored copy had.
      for (const [id, numbers] of deleted) {
        if (!this.hasContactById(id)) continue;
        try {
          for (const number of givenNumbers((await this.getContactById(id))?.['phoneNumber']))
            numbers.add(number);
        } catch (error) {
          this.#log(`[contacts] stored contact ${id} unreadable: ${errorText(error)}`);
        }
      }

      const n = records.size;
      this.#log(`[contacts] Chunk ${k}: Writing ${n} contacts (${start + 1}-${last})`);
      const batch = Object.fromEntries(records);
      let stored = await store.queueContactsBatchWrite(batch, priority, archive);
      if (!stored) {
        this.#log(`[contacts] Retrying failed contacts chunk ${k}`);
        await this.#delay(CHUNK_RETRY_MS);
        stored = await store.queueContactsBatchWrite(batch, priority, archive);
      }
      await store.queuePhoneToCustomerIdBatchWrite(ids, { priority });
      await store.queuePhoneToNameBatchWrite(names, { priority });
      const keep = new Set(Object.keys(ids));
      for (const [id, numbers] of deleted) await this.#removeLookups(id, numbers, keep);
      if (stored) {
        for (const id of records.keys()) written.add(id);
        writtenThisRun += n;
      } else {
        allStored = false;
        this.#log(`[contacts] WARNING: contacts batch write FAILED for chunk ${k} (${n} contacts)`);
      }
      if (!archive) for (const id of photos) this.#requestPhoto(id);
      onProgress?.(last, total);
      if (!archive || last === total) {
        this.#notify('new_contact_observer');
        this.#notify('allcontacts_observer');
        // While a sync runs, the tab rebuilds its list once per sync (below), not once per page.
        if (!this.getContactsBusy) this.#notify('contacts_tab_observer');
      }
      const boxLength = this.#contacts()?.length ?? -1;
      this.#log(
        `[contacts] Chunk done. uniqueWritten=${written.size} hiveLength=${boxLength} input=${last}/${total}`,
      );
      await this._bulkImportYield();
    }

    await this.#mergeCatalogue(catalogue);
    if (newest !== null) await this.#advanceContactsCursor(newest, allStored);

    if (!archive) {
      this.#notify('chat_observer');
      if (this.getContactsBusy) {
        if (this.contactsSyncListRebuilt) {
          this.#log('[contacts] GetContacts paging: loader only (no contacts_tab setState)');
        } else {
          this.contactsSyncListRebuilt = true;
          this.#log(
            '[contacts] GetContacts paging: first page — contacts_tab_observer (only list rebuild this sync)',
          );
          this.#notify('contacts_tab_observer');
        }
        this.#notify('contacts_loading_observer', { loading: true });
      } else {
        this.#log('[contacts] skipping messages_observer notification');
        this.#notify('callhistory_observer');
      }
      if (rows.length !== SYNC_PAGE) {
        const first: unknown = rows[0];
        if (isJsonMap(first) && Object.hasOwn(first, 'customerID'))
          this.#notify('tickets_observer', { customerId: first['customerID'] });
        else this.#notify('tickets_observer');
      }
      this.#notify('blockedcontacts_observer');
      this.#notify('Customeraddobserver');
      if (!this.getContactsBusy) {
        this.#notify('allcontacts_observer');
        this.#notify('contacts_tab_observer');
      }
    } else {
      const rebuild = this.#seam('messaging', '_rebuildPhoneSidecarsFromContactsHive');
      if (rebuild) await rebuild();
      this.#notify('messages_observer', { chatKey: 'full_refresh' });
      this.#notify('tab1_observer');
      this.#notify('callhistory_observer');
      this.#notify('chat_observer');
      this.core.runDetached('deferred profile pic fetch', () => this.#fetchDeferredPhotos());
    }
    const names = this.#names();
    this.#log(
      `[contacts] processContacts complete: rowsIn=${total} uniqueWritten=${written.size} writtenThisRun=${writtenThisRun} ` +
        `skippedEmptyId=${skippedEmptyId} errors=${errors} hiveLength=${this.#contacts()?.length ?? -1} ` +
        `phonetoname=${names?.length ?? -1}`,
    );
  }

  /**
   * Field decryption for one ingest. Equal ciphertexts decrypt equally (the field encryption has a
   * fixed IV), and names, labels and flags repeat across rows, so each text is decrypted once.
   */
  #cachedFieldDecoder(): FieldDecoder {
    const done = new Map<string, string>();
    const messaging = this.core.messaging;
    return (value) => {
      let plain = done.get(value);
      if (plain === undefined) {
        plain = messaging.decryptField(value);
        if (done.size >= 100_000) done.clear();
        done.set(value, plain);
      }
      return plain;
    };
  }

  /** The cursor moves to the page's newest timestamp, only when the page was stored and never backwards. */
  async #advanceContactsCursor(newest: string, stored: boolean): Promise<void> {
    const store = this.core.store;
    if (!stored) {
      this.#log('[contacts] cursor kept: part of the page was not stored and will be asked for again');
      return;
    }
    const current = await store.getStringFromPrefs('latestcnttime');
    if (current !== '' && compareTimestamps(newest, current) <= 0) return;
    await store.saveStringToPrefs('latestcnttime', newest);
  }

  async #fetchDeferredPhotos(): Promise<void> {
    try {
      const pending = await this.contactRecordRowsWhere((record) => record['download'] === 'true');
      const fetch = this.#seam('messaging', 'getSignedURLFor');
      if (!fetch) return;
      for (const record of pending) {
        const id = textForm(record['customerID']);
        if (id === '') continue;
        try {
          await fetch(`customer/${id}.png`, 'get', '');
        } catch {
          // One photo that cannot be asked for does not stop the others.
        }
      }
    } catch (error) {
      this.#log(`[contacts] deferred profile pic fetch error: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Contact list entries

  /** Entries from the look-up boxes alone: one per contact, letter-initial names first, then plain order. */
  getSortedContactEntries(): ContactListEntry[] {
    const names = this.#names();
    const contacts = this.#contacts();
    if (names === null || contacts === null) return [];
    const ids = this.#ids();
    const pairs: [string, string][] = [];
    for (const key of names.keys()) {
      const name = textForm(names.get(key));
      if (name !== '') pairs.push([key, name]);
    }
    const order = byNameGroups(plainCompare);
    pairs.sort((a, b) => order(a[1], b[1]));
    const entries: ContactListEntry[] = [];
    const listed = new Set<string>();
    for (const [key, name] of pairs) {
      let id = ids?.containsKey(key) ? textForm(ids.get(key)) : '';
      if (id === '' && ids !== null && !/^\d+$/.test(key)) {
        const digits = toDigits(key);
        if (digits !== '' && ids.containsKey(digits)) id = textForm(ids.get(digits));
      }
      if (id === '' || listed.has(id) || !contacts.containsKey(id)) continue;
      listed.add(id);
      entries.push({ customerID: id, name, phone: key });
    }
    return entries;
  }

  /** Active contacts that the look-up boxes do not reach, sorted by name. */
  async getFallbackContactKeys(): Promise<string[]> {
    const contacts = this.#contacts();
    const names = this.#names();
    if (contacts === null || names === null) return [];
    const ids = this.#ids();
    const reachable = new Set<string>();
    if (ids !== null) {
      for (const key of names.keys()) {
        const id = ids.containsKey(key) ? textForm(ids.get(key)) : '';
        if (id !== '') reachable.add(id);
        if (!/^\d+$/.test(key)) {
          const digits = toDigits(key);
          const other = digits !== '' && ids.containsKey(digits) ? textForm(ids.get(digits)) : '';
          if (other !== '') reachable.add(other);
        }
      }
    }
    const kept: { id: string; name: string }[] = [];
    for (const id of contacts.keys()) {
      if (reachable.has(id)) continue;
      const record = await this.getContactById(id);
      if (record === null || !ContactsStore.isActiveContact(record)) continue;
      kept.push({ id, name: `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim() });
    }
    kept.sort((a, b) => plainCompare(a.name, b.name));
    return kept.map((entry) => entry.id);
  }

  /** Every contact as one row with a name and a number, sorted by name. */
  async buildContactListEntries(): Promise<ContactListEntry[]> {
    const entries = this.getSortedContactEntries();
    const count = this.contactRecordCount;
    if (count === 0 || entries.length >= count) return entries;
    const known = new Set(entries.map((entry) => entry.customerID));
    const nameOf = (record: JsonMap): string =>
      `${textForm(record['firstName']).trim()} ${textForm(record['lastName']).trim()}`.trim();
    if (entries.length > 0) {
      for (const id of await this.getFallbackContactKeys()) {
        if (known.has(id)) continue;
        const record = await this.getContactById(id);
        if (record === null || !ContactsStore.isActiveContact(record)) continue;
        known.add(id);
        entries.push({ customerID: id, name: nameOf(record) || 'No Name', phone: firstPhoneOf(record) });
      }
    } else {
      for (const record of await this.activeContactRowsForContactsListDetached()) {
        const id = textForm(record['customerID']);
        if (id === '' || known.has(id)) continue;
        known.add(id);
        const phone = firstPhoneOf(record);
        entries.push({ customerID: id, name: nameOf(record) || phone || 'No Name', phone });
      }
    }
    const order = byNameGroups(lowerCaseCompare);
    return entries.sort((a, b) => order(a.name, b.name));
  }

  // -------------------------------------------------------------------------------------------
  // The device address book and the caller-ID contact

  /** The address book, or null (logged) where the platform has none. */
  #addressBook(what: string): AddressBookPort | null {
    const book = this.core.ports.addressBook;
    if (!book.available) {
      this.#log(`[contacts] ${what}: the device address book is not available on this platform`);
      return null;
    }
    return book;
  }

  /** The business numbers, loaded from the preference "virtualnumbers" when not loaded yet. */
  async #businessNumbers(): Promise<string[]> {
    const account = this.core.account;
    if (account.virtualNumbers.length === 0) {
      const text = await this.core.store.getStringFromPrefs('virtualnumbers');
      if (text !== '') {
        try {
          const parsed: unknown = JSON.parse(text);
          if (Array.isArray(parsed)) account.virtualNumbers = parsed;
        } catch (error) {
          this.#log(`Error parsing virtualnumbers JSON: ${errorText(error)}`);
        }
      }
    }
    return account.virtualNumbers.map(textForm).filter((n) => n !== '');
  }

  /** Whether a device entry is the intact caller-ID contact; renames it to the company name when needed. */
  async contactexists(deviceContact: DeviceContact | JsonMap): Promise<boolean> {
    const entry = deviceContact as JsonMap;
    const phones = Array.isArray(entry['phones']) ? entry['phones'] : [];
    const numbers = phones.map((p) => (isJsonMap(p) ? textForm(p['number']) : textForm(p)));
    const intact = carriesExactly(numbers, this.core.account.virtualNumbers.map(textForm));
    const company = this.core.account.companyname;
    if (intact && textForm(entry['displayName']) !== company) {
      const book = this.core.ports.addressBook;
      const id = textForm(entry['id']);
      const full = await book.readOne(id, { withAccounts: true });
      if (full === null) throw new Error(`the device contact ${id} is gone`);
      await book.updateName(full.id, company);
    }
    return intact;
  }

  /** The home page's refresh of the address-book cache: keeps an intact caller-ID contact, else rebuilds. */
  async refreshContacts(): Promise<void> {
    try {
      if ((await this.core.store.getStringFromPrefs('status')).toLowerCase() === 'busy') return;
      const book = this.#addressBook('refreshContacts');
      if (book === null || (await book.permissionStatus()) !== 'granted') return;
      const numbers = await this.#businessNumbers();
      const cache = openPlain(this.core.store.phonenativecontactsBox);
      const first = numbers[0];
      let existingId = '';
      let existing: DeviceContact | null = null;
      if (first !== undefined && cache?.containsKey(cacheForm(first))) {
        existingId = textForm(cache.get(cacheForm(first)));
        this.#log(`existingContactId ${existingId}`);
        try {
          existing = await book.readOne(existingId);
        } catch (error) {
          this.#log(errorText(error));
        }
      }
      if (existing !== null && (await this.contactexists(existing))) return;
      await this.loadAllContacts(existingId);
    } catch (error) {
      this.#log(`[contacts] refreshContacts failed: ${errorText(error)}`);
    }
  }

  /** Refreshes the cache of device contacts and makes the caller-ID contact anew unless the kept one is intact. */
  async loadAllContacts(keptId: string): Promise<void> {
    if (this.loadAllContactsBusy) return;
    this.loadAllContactsBusy = true;
    try {
      const book = this.#addressBook('loadAllContacts');
      if (book !== null) await this.#rebuildDeviceCache(book, keptId);
    } catch (error) {
      this.#log(errorText(error));
    } finally {
      this.loadAllContactsBusy = false;
      this.#notify('phonecontactsobserver');
    }
  }

  async #rebuildDeviceCache(book: AddressBookPort, keptId: string): Promise<void> {
    const store = this.core.store;
    const cache = openPlain(store.nativecontactsBox);
    const byNumber = openPlain(store.phonenativecontactsBox);
    if (cache === null || byNumber === null) throw new Error('the address-book cache boxes are not open');
    const devices = await book.readAll();
    this.deviceContacts = devices.map(deviceContactToJson);
    const business = new Set((await this.#businessNumbers()).map(cacheForm));
    const stale = cache.keys();
    const company: string[] = [];
    const addCompany = (id: string) => {
      if (!company.includes(id)) company.push(id);
    };
    let kept: DeviceContact | null = null;
    for (const device of devices) {
      await store.queueNativeContactsWrite(device.id, deviceContactToJson(device));
      for (const phone of device.phones) {
        const number = cacheForm(phone.number);
        if (byNumber.containsKey(number) && business.has(number)) addCompany(device.id);
        else await store.queuePhoneNativeContactsWrite(number, device.id);
      }
      if (device.id === keptId) kept = device;
      const at = stale.indexOf(device.id);
      if (at >= 0) stale.splice(at, 1);
    }
    for (const id of stale) {
      const cached = cache.get(id);
      const phones = isJsonMap(cached) && Array.isArray(cached['phones']) ? cached['phones'] : [];
      for (const phone of phones) {
        const number = cacheForm(isJsonMap(phone) ? textForm(phone['number']) : '');
        if (byNumber.containsKey(number) && textForm(byNumber.get(number)) === id)
          await store.queuePhoneNativeContactsDelete(number);
      }
      await store.queueNativeContactsDelete(id);
    }
    for (const number of business)
      if (byNumber.containsKey(number)) addCompany(textForm(byNumber.get(number)));
    const keptOnly = kept !== null && company.length === 1 && company[0] === kept.id;
    if (keptOnly && kept !== null && (await this.contactexists(kept))) return;

    for (const id of company) {
      try {
        const device = await book.readOne(id);
        for (const phone of device?.phones ?? []) {
          const number = cacheForm(phone.number);
          if (byNumber.containsKey(number)) await store.queuePhoneNativeContactsDelete(number);
        }
        await store.queueNativeContactsDelete(id);
        await book.delete(id);
      } catch (error) {
        this.#log(errorText(error));
      }
    }
    const newId = await this.InsertNativeContact(this.core.account.companyname);
    if (newId !== null) await this.#cacheCallerIdContact(book, newId);
  }

  /** Writes the new caller-ID contact into the cache under its id and every business number. */
  async #cacheCallerIdContact(book: AddressBookPort, id: string): Promise<void> {
    const store = this.core.store;
    const device = await book.readOne(id);
    if (device !== null) await store.queueNativeContactsWrite(id, deviceContactToJson(device));
    for (const number of await this.#businessNumbers())
      await store.queuePhoneNativeContactsWrite(cacheForm(number), id);
  }

  /** Inserts the caller-ID contact (every business number under the name); resolves to its id, null when none was made. */
  async InsertNativeContact(name: string): Promise<string | null> {
    const numbers = await this.#businessNumbers();
    if (numbers.length === 0) return null;
    const book = this.#addressBook('InsertNativeContact');
    if (book === null) return null;
    const phones: DevicePhone[] = numbers.map((number) => ({
      number: `+${number}`,
      normalizedNumber: '',
      label: 'mobile',
      customLabel: '',
      isPrimary: false,
    }));
    const id = await book.insert({ firstName: name, phones, photoAsset: CALLER_ID_PHOTO });
    this.callerIdContactId = id;
    await this.core.store.saveStringToPrefs('nativecontactid', id);
    return id;
  }

  /** Names the caller-ID contact so the dialler shows it for a business number; makes it when missing. */
  async SaveCallerIdWithVNumber(name: string, businessNumber: string): Promise<void> {
    try {
      const book = this.#addressBook('SaveCallerIdWithVNumber');
      if (book === null || !(await book.requestPermission({ write: true }))) return;
      await this.#businessNumbers();
      await this.#openDeviceCacheBoxes();
      const byNumber = openPlain(this.core.store.phonenativecontactsBox);
      if (byNumber === null) throw new Error('box "phonenativecontacts" is not open');
      this.#log(`phone native contacts ${JSON.stringify(Object.fromEntries(byNumber.toMap()))}`);
      const key = cacheForm(businessNumber);
      const existing = byNumber.containsKey(key)
        ? await book.readOne(textForm(byNumber.get(key)), { withAccounts: true })
        : null;
      if (existing === null) {
        const id = await this.InsertNativeContact(name);
        if (id !== null) await this.#cacheCallerIdContact(book, id);
      } else if (existing.displayName !== name) {
        await book.updateName(existing.id, name);
      }
    } catch (error) {
      this.#log(`[contacts] SaveCallerIdWithVNumber failed: ${errorText(error)}`);
    }
  }

  async #openDeviceCacheBoxes(): Promise<void> {
    const store = this.core.store;
    const db = this.core.ports.boxdb;
    if (store.nativecontactsBox === null)
      store.nativecontactsBox = await store.writeQueue.safeOpenBox(
        'nativecontacts',
        catalogueOpener(db, 'nativecontacts'),
      );
    if (store.phonenativecontactsBox === null)
      store.phonenativecontactsBox = await store.writeQueue.safeOpenBox(
        'phonenativecontacts',
        catalogueOpener(db, 'phonenativecontacts'),
      );
  }

  parseContactPickerEntries(value: unknown): Record<string, string>[] {
    return parseContactPickerEntries(value);
  }

  // -------------------------------------------------------------------------------------------
  // vCards

  /** The vCard text of a contact or team member map; "" when it cannot be written. */
  vcfTemplate(contact: JsonMap): string {
    try {
      return writeVcard(contact, {
        now: new Date(this.core.clock.now()),
        photo: (path) => {
          const read = this.#seam('ai', 'convertImageToBase64');
          const data = read?.(path);
          if (typeof data !== 'string') throw new Error('the photo cannot be read');
          return data;
        },
      });
    } catch (error) {
      this.#log(`[contacts] vcfTemplate: ${errorText(error)}`);
      return '';
    }
  }

  /**
   * Renames the shared card's text file (the name and ".txt" in the documents folder) to ".vcf";
   * resolves to the new path. The files port refuses a name that would leave the folder.
   */
  async changeExtenstion(name: string): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    const from = `${this.core.store.documentsDirPath}/${name}.txt`;
    const to = from.split('.txt').join('.vcf');
    const files = this.core.ports.files as unknown as {
      copy?: (from: string, to: string) => Promise<void>;
      delete?: (path: string) => Promise<boolean>;
    };
    if (typeof files.copy !== 'function' || typeof files.delete !== 'function')
      throw new Error('files cannot be renamed on this platform');
    await files.copy(from, to);
    await files.delete(from);
    return to;
  }

  /** The name in a received vCard (a file path or an https address); null when there is none. */
  async extractContactNameFromVcf(source: string): Promise<string | null> {
    try {
      let text: string;
      if (source.startsWith('http')) {
        if (!source.startsWith('https://')) throw new Error('a vCard is fetched only over https');
        text = await this.#fetchText(source);
      } else {
        const files = this.core.ports.files as unknown as { readText?: (path: string) => Promise<string> };
        if (typeof files.readText !== 'function') throw new Error('files cannot be read on this platform');
        text = await files.readText(source);
      }
      return readVcardName(text);
    } catch (error) {
      this.#log(`Error parsing VCF: ${errorText(error)}`);
      return null;
    }
  }

  async #fetchText(url: string): Promise<string> {
    const controller = new AbortController();
    const timer = this.core.clock.setTimeout(() => controller.abort(), VCARD_FETCH_TIMEOUT_MS);
    try {
      const response = await this.core.ports.fetch(url, { method: 'GET', signal: controller.signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return new TextDecoder('utf-8').decode(await response.arrayBuffer());
    } finally {
      this.core.clock.clearTimeout(timer);
    }
  }
}
