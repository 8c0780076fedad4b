import { addPhoneSidecarEntries } from './phoneSidecar.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import { ingestRow, type FieldDecoder } from './contactIngest.ts';
import {
  compareTimestamps,
  emptyCatalogueAdditions,
  givenNumbers,
  lookupName,
  timestampBounds,
  type ContactDoc,
} from './contactRecord.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';
import type { ProcessContactsOptions } from './ContactsFace.ts';
export type { ProcessContactsOptions } from './ContactsFace.ts';

/** Rows of one ingest chunk: each written as one batch per box. */
const INGEST_CHUNK = 7000;
/** A sync page asks for this many records; a full page is followed by another request. */
const SYNC_PAGE = 500;
const CHUNK_RETRY_MS = 200;

/** The contact sync from the server and the ingest of received contacts. */
export class ContactsIngest extends ContactsFields {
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
          else this.core.bus.notify('contacts_loading_observer', { loading: false });
        }
      } while (this.getContactsPending);
    } finally {
      this.getContactsBusy = false;
      this.getContactsPending = false;
    }
  }

  /** Fetches and ingests pages from the cursor on, while pages come back full. */
  async _GetContactsImpl(): Promise<void> {
    const store = this.core.store;
    for (;;) {
      await store.importMongoArchivesFromS3IfNeeded();
      if (openBox(store.contactsBox) === null) {
        // Before the start-up load or after sign-out there is nowhere to put the records.
        this.core.log.debug('contacts', '[contacts] sync skipped: box "contacts" is not open');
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
      const response = await this.core.link.postCrud(JSON.stringify(body), 'MongoDB');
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
        this.core.log.debug('contacts', '[contacts] sync stopped: the cursor did not advance');
        return;
      }
    }
  }

  _notifyContactsSyncComplete(): void {
    const bus = this.core.bus;
    this.core.log.debug(
      'contacts',
      '[contacts] sync complete — notifying callhistory/allcontacts/contacts_tab once',
    );
    bus.notify('callhistory_observer');
    bus.notify('allcontacts_observer');
    bus.notify('contacts_tab_observer');
    bus.notify('contacts_loading_observer', { loading: false });
  }

  // -------------------------------------------------------------------------------------------
  // Ingest

  /** Gives way to the event loop once. */
  _bulkImportYield(): Promise<void> {
    return this.ingestDelay(0);
  }

  private ingestDelay(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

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
    const { store, bus } = this.core;
    const log = (message: string): void => this.core.log.debug('contacts', message);
    if (openBox(store.contactsBox) === null) {
      log(`[contacts] ${rows.length} contacts not stored: box "contacts" is not open`);
      return;
    }
    const archive = s3Decrypted;
    const priority = archive ? WritePriority.low : WritePriority.normal;
    const decode: FieldDecoder = archive ? (value) => value.trim() : this.cachedFieldDecoder();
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
      const records = new Map<string, ContactDoc>();
      const numbersById = new Map<string, string[]>();
      for (const row of chunk) {
        try {
          const ingested = ingestRow(row, decode, catalogue);
          if (ingested === null) {
            skippedEmptyId += 1;
            continue;
          }
          const { id } = ingested;
          // A later row of the same id replaces the earlier one, in its place.
          if (records.has(id)) records.delete(id);
          records.set(id, ingested.record);
          numbersById.set(id, ingested.numbers);
        } catch (error) {
          errors += 1;
          log(`Error in processContacts: ${errorText(error)}`);
        }
      }
      if (records.size === 0) {
        onProgress?.(last, total);
        continue;
      }
      const names = new Map<string, string>();
      const ids = new Map<string, string>();
      // The numbers whose look-ups may go: a deletion's, and every number the stored copy had.
      const leaving = new Map<string, Set<string>>();
      const photos: string[] = [];
      for (const [id, record] of records) {
        const numbers = numbersById.get(id) ?? [];
        if (Object.hasOwn(record, 'delete')) {
          leaving.set(id, new Set(numbers));
          continue;
        }
        const name = lookupName(record.firstName ?? '', record.lastName ?? '');
        for (const number of numbers) addPhoneSidecarEntries(names, ids, number, name, id);
        if (record.download === 'true') photos.push(id);
      }
      await this.addStoredNumbers([...records.keys()], leaving, log);

      const n = records.size;
      log(`[contacts] Chunk ${k}: Writing ${n} contacts (${start + 1}-${last})`);
      // The map as it is: a record of thousands of new keys costs their interning.
      const batch = records;
      let stored = await store.queueContactsBatchWrite(batch, priority, archive);
      if (!stored) {
        log(`[contacts] Retrying failed contacts chunk ${k}`);
        await this.ingestDelay(CHUNK_RETRY_MS);
        stored = await store.queueContactsBatchWrite(batch, priority, archive);
      }
      await store.queuePhoneToCustomerIdBatchWrite(ids, { priority });
      await store.queuePhoneToNameBatchWrite(names, { priority });
      // The look-ups just written stay; the others of these numbers go unless another contact owns them.
      for (const [id, numbers] of leaving) await this.area.removeContactLookups(id, numbers, ids);
      if (stored) {
        for (const id of records.keys()) written.add(id);
        writtenThisRun += n;
      } else {
        allStored = false;
        log(`[contacts] WARNING: contacts batch write FAILED for chunk ${k} (${n} contacts)`);
      }
      if (!archive) for (const id of photos) this.area.requestContactPhoto(id);
      onProgress?.(last, total);
      if (!archive || last === total) {
        bus.notify('new_contact_observer');
        bus.notify('allcontacts_observer');
        // While a sync runs, the tab rebuilds its list once per sync (below), not once per page.
        if (!this.getContactsBusy) bus.notify('contacts_tab_observer');
      }
      const boxLength = openBox(store.contactsBox)?.length ?? -1;
      log(
        `[contacts] Chunk done. uniqueWritten=${written.size} hiveLength=${boxLength} input=${last}/${total}`,
      );
      await this._bulkImportYield();
    }

    await this.area.addCatalogueValues(catalogue);
    if (newest !== null) await this.advanceContactsCursor(newest, allStored);

    if (!archive) {
      bus.notify('chat_observer');
      if (this.getContactsBusy) {
        if (this.contactsSyncListRebuilt) {
          log('[contacts] GetContacts paging: loader only (no contacts_tab setState)');
        } else {
          this.contactsSyncListRebuilt = true;
          log(
            '[contacts] GetContacts paging: first page — contacts_tab_observer (only list rebuild this sync)',
          );
          bus.notify('contacts_tab_observer');
        }
        bus.notify('contacts_loading_observer', { loading: true });
      } else {
        log('[contacts] skipping messages_observer notification');
        bus.notify('callhistory_observer');
      }
      if (rows.length !== SYNC_PAGE) {
        const first: unknown = rows[0];
        if (isJsonMap(first) && Object.hasOwn(first, 'customerID'))
          bus.notify('tickets_observer', { customerId: first['customerID'] });
        else bus.notify('tickets_observer');
      }
      bus.notify('blockedcontacts_observer');
      bus.notify('Customeraddobserver');
      if (!this.getContactsBusy) {
        bus.notify('allcontacts_observer');
        bus.notify('contacts_tab_observer');
      }
    } else {
      await this.upper.messaging.rebuildPhoneSidecarsFromContactsHive();
      bus.notify('messages_observer', { chatKey: 'full_refresh' });
      bus.notify('tab1_observer');
      bus.notify('callhistory_observer');
      bus.notify('chat_observer');
      this.core.runDetached('deferred profile pic fetch', () => this.area.fetchDeferredContactPhotos());
    }
    const names = openBox(store.phonetonameBox);
    log(
      `[contacts] processContacts complete: rowsIn=${total} uniqueWritten=${written.size} writtenThisRun=${writtenThisRun} ` +
        `skippedEmptyId=${skippedEmptyId} errors=${errors} hiveLength=${openBox(store.contactsBox)?.length ?? -1} ` +
        `phonetoname=${names?.length ?? -1}`,
    );
  }

  /** Adds to each contact's leaving numbers those of its stored copy, read before it is replaced. */
  private async addStoredNumbers(
    ids: readonly string[],
    leaving: Map<string, Set<string>>,
    log: (message: string) => void,
  ): Promise<void> {
    const known = ids.filter((id) => this.area.hasContactById(id));
    if (known.length === 0) return;
    let stored: (ContactDoc | null)[];
    try {
      stored = await this.area.getContactsByIds(known);
    } catch (error) {
      log(`[contacts] stored copies unreadable: ${errorText(error)}`);
      return;
    }
    known.forEach((id, i) => {
      const copy = stored[i];
      if (copy === null || copy === undefined) {
        log(`[contacts] stored contact ${id} unreadable`);
        return;
      }
      let numbers = leaving.get(id);
      if (numbers === undefined) leaving.set(id, (numbers = new Set()));
      // What is stored may be older than today's record shape: its list is read as given.
      for (const number of givenNumbers(copy.phoneNumber)) numbers.add(number);
    });
  }

  /**
   * Field decryption for one ingest. Equal ciphertexts decrypt equally (the field encryption has a
   * fixed IV), and names, labels and flags repeat across rows, so each text is decrypted once.
   */
  private cachedFieldDecoder(): FieldDecoder {
    const done = new Map<string, string>();
    const store = this.core.store;
    return (value) => {
      let plain = done.get(value);
      if (plain === undefined) {
        plain = store.decryptField(value);
        if (done.size >= 100_000) done.clear();
        done.set(value, plain);
      }
      return plain;
    };
  }

  /** The cursor moves to the page's newest timestamp, only when the page was stored and never backwards. */
  private async advanceContactsCursor(newest: string, stored: boolean): Promise<void> {
    const store = this.core.store;
    if (!stored) {
      this.core.log.debug(
        'contacts',
        '[contacts] cursor kept: part of the page was not stored and will be asked for again',
      );
      return;
    }
    const current = await store.getStringFromPrefs('latestcnttime');
    if (current !== '' && compareTimestamps(newest, current) <= 0) return;
    await store.saveStringToPrefs('latestcnttime', newest);
  }
}
