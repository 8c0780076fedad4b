/*
 * Repairs stored conversation data in three kinds of pass: the thread heads in box "custmessages"
 * are rebuilt from the stored messages, inbox keys and lagging heads are brought in line after an
 * archive import, and the phone lookups are refilled from the contacts. The start-up passes are
 * guarded by a preference that is written after the work, so an interrupted pass runs again. Two
 * batch fields carry what an import gathered about first responses until the inbox keys have been
 * rewritten. All passes work on the boxes and the head cache held by the core's store, and signal
 * or rebuild the inbox index once the data is in place.
 */
import type { PlainBox } from '../../platform/boxdb/types.ts';
import { textOf } from '../log.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import { CustMsg, Messages } from '../store/records.ts';
import { isPlainMap, openPlainBox } from '../store/StoreWrites.ts';
import type { JsonMap, MessageDoc } from '../types.ts';
import { valueText } from '../util/valueText.ts';
import { deriveChatKeyForMessage, groupStoredMessagesByThread, newestVoicemail } from './headMigration.ts';
import { nfrRewriteSegmentFor } from './inboxKey.ts';
import { MessagingFields } from './MessagingFields.ts';
import {
  addPhoneSidecarEntries,
  extractArchivePhoneDigits,
  sidecarDisplayName,
  type ValueReader,
} from '../contacts/phoneSidecar.ts';

/**
 * Read before the rebuild and set after it. Under another name, an installation that has already
 * migrated would clear and rebuild its heads once more.
 */
const MIGRATED_FLAG = 'custmessages_lazy_migrated_v1';
/**
 * Number of inbox keys handled before the loop gives way. The counter restarts at 0, so a box of
 * 5000 keys pauses at the 2000th and the 4000th key.
 */
const NFR_YIELD_EVERY = 2000;
/**
 * Size of one batch of phone numbers: 15000 numbers are written as 7000, 7000 and 1000.
 */
const SIDECAR_SLICE = 7000;

/**
 * Looks at own properties, so nothing inherited is taken for an id. A missing document and a
 * missing field both give "", which the callers treat as having no id.
 */
function idText(doc: Readonly<Record<string, unknown>> | null | undefined): string {
  return doc !== null && doc !== undefined && Object.hasOwn(doc, 'messageid')
    ? valueText(doc['messageid'])
    : '';
}

/** The largest of a head's title and its non-empty ids (text order); "" when it has none. */
function newestIdOf(head: CustMsg): string {
  // Ids are compared as text, which agrees with their numeric order while they have the same
  // number of digits: "9" sorts after "10". With title "5" and ids "7", "" and "6" the answer is
  // "7".
  let newest = head.title;
  for (const id of head.messageIds) if (id !== '' && id > newest) newest = id;
  return newest;
}

/** One-time passes over the stored heads: the legacy migration and the heals after an import. */
export class MessagingHeal extends MessagingFields {
  /** Gives way to the event loop once (a zero delay on the core's clock). */
  private yieldOnce(): Promise<void> {
    // A timer is needed here: awaiting an already resolved promise would continue before timers
    // and other waiting events get a turn.
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, 0));
  }

  /**
   * Opens the preferences before reading the handle, because the handle may be null until then.
   * Both callers catch the error thrown here and log it.
   */
  private async prefsOrThrow() {
    await this.core.ensurePrefsGlobal();
    const prefs = this.core.store.prefs;
    if (prefs === null) throw new Error('The preferences store is not open');
    return prefs;
  }

  // ---- legacy thread-head migration

  _deriveChatKeyForMessage(doc: Readonly<JsonMap>, ownNumber?: string | null): string | null {
    // A missing, null or empty number falls back to the account's own number, so the derivation is
    // not handed an empty text while the account has one.
    const own =
      ownNumber !== undefined && ownNumber !== null && ownNumber !== ''
        ? ownNumber
        : this.core.account.phonenumber;
    return deriveChatKeyForMessage(doc, own);
  }

  /**
   * Every Messages record of box "messages", read one by one. A record that cannot be read is
   * logged by its key and left out, so one damaged entry does not stop the whole read.
   */
  async messagesAllMaterialized(): Promise<Messages[]> {
    const box = this.core.store.messagesBox;
    if (box === null) return [];
    const records: Messages[] = [];
    for (const key of box.keys()) {
      try {
        const record = await box.get(key);
        // A value of another type is dropped without a log line; the log below is for reads that
        // fail.
        if (record instanceof Messages) records.push(record);
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `messagesAllMaterialized: record ${key} unreadable: ${textOf(error)}`,
        );
      }
    }
    return records;
  }

  /**
   * Marks the migration as done without running it. If the flag cannot be stored the failure is
   * logged, and a later start still sees the migration as open.
   */
  async markCustMessagesLazyMigrationComplete(): Promise<void> {
    try {
      await (await this.prefsOrThrow()).setBool(MIGRATED_FLAG, true);
    } catch (error) {
      this.core.log.debug('messaging', `markCustMessagesLazyMigrationComplete: ${textOf(error)}`);
    }
  }

  /** The open inbox box; opens it directly when no handle is set yet (the migration runs early). */
  private async inboxForMigration(): Promise<PlainBox<unknown> | null> {
    const store = this.core.store;
    if (store.inboxBox === null) {
      try {
        const box = await this.core.ports.boxdb.openBox<string>('inbox');
        // Another opener may have set the handle during the await. The handle already in place is
        // kept, and the return below reads the store's field instead of the local box, so both
        // callers share one handle.
        store.inboxBox ??= box;
        try {
          this.area.rebuildInboxIndex();
        } catch {
          // the index is rebuilt again when the start-up load reaches the inbox
        }
      } catch (error) {
        this.core.log.debug('messaging', `[CustMsgMigration] inbox not available: ${textOf(error)}`);
        return null;
      }
    }
    return openPlainBox(store.inboxBox);
  }

  /** Threads whose inbox key carries the pin mark. */
  private pinnedThreadsInInbox(box: PlainBox<unknown> | null): Set<string> {
    const threads = new Set<string>();
    if (box === null) return threads;
    for (const key of box.keys()) {
      // The mark is recognised by its bars on both sides, as in "|5|A|p|". The thread comes from
      // the stored value rather than from the key, and several marked entries of one thread count
      // once.
      if (!key.includes('|p|')) continue;
      const threadKey = box.get(key);
      if (typeof threadKey === 'string' && threadKey !== '') threads.add(threadKey);
    }
    return threads;
  }

  /** Rebuilds box "custmessages" once per installation from the stored messages. Never fails. */
  async _migrateLegacyCustMessagesIfNeeded(): Promise<void> {
    try {
      const prefs = await this.prefsOrThrow();
      if (prefs.getBool(MIGRATED_FLAG) === true) return;
      // A stored number wins over the account's. An empty stored number passes through this step,
      // since ?? replaces null and undefined; the check before grouping handles the empty case.
      const ownNumber = (prefs.getString('phonenumber') ?? this.core.account.phonenumber).trim();
      const store = this.core.store;
      const messagesBox = store.messagesBox;
      const headsBox = store.custmessagesBox;
      // Leaves without setting the flag, so a call made before the boxes are open does not use up
      // the migration.
      if (messagesBox === null || headsBox === null) return;
      // With no messages there is nothing to rebuild from: the heads stay as they are and the
      // migration counts as done.
      if (messagesBox.length === 0) {
        await prefs.setBool(MIGRATED_FLAG, true);
        return;
      }

      this.core.log.debug('messaging', '[CustMsgMigration] starting rebuild from messages box');
      // The messages are read and grouped before the heads are cleared, so a failure up to that
      // point leaves the stored heads in place.
      const records = await this.messagesAllMaterialized();
      const own = ownNumber !== '' ? ownNumber : this.core.account.phonenumber;
      const { groups, skipped } = groupStoredMessagesByThread(
        records.map((r) => r.name),
        own,
      );

      // A failed clear does not stop the pass, because the writes below replace the head of each
      // thread they reach. The cache is emptied in either case, so heads from before the rebuild
      // are not served from memory.
      try {
        await headsBox.clear();
      } catch (error) {
        this.core.log.debug('messaging', `[CustMsgMigration] clear failed: ${textOf(error)}`);
      }
      store.custMsgCache.clear();

      let pinnedInInbox: Set<string> | null = null;
      let rebuilt = 0;
      for (const [threadKey, group] of groups) {
        // The first document of a group is taken as the newest. It supplies the head's id and its
        // message map, so the grouping has to deliver newest first.
        const newest = group[0];
        if (newest === undefined) continue;
        const head = new CustMsg(idText(newest));
        head.messageIds = group.map(idText).filter((id) => id !== '');
        // A shallow copy: replacing a field of the head's map later does not alter the document in
        // the group, though nested values are shared.
        head.headMessageMap = { ...newest };

        // The pin list decides first. A thread it does not name can still be pinned by the mark in
        // its inbox key, and then the newest message id serves as pin time.
        const pinTime = this.area.getagentpintimestamp(threadKey);
        if (pinTime !== '') {
          head.pintimestamp = pinTime;
        } else {
          // The inbox is scanned at the first thread without a pin time, and the set is reused for
          // the rest. When the pin list covers all threads the inbox is not opened here.
          pinnedInInbox ??= this.pinnedThreadsInInbox(await this.inboxForMigration());
          if (pinnedInInbox.has(threadKey)) head.pintimestamp = idText(newest);
        }
        const voicemail = newestVoicemail(group);
        if (voicemail !== null) {
          head.vmid = voicemail.vmid;
          head.voicemailobj = voicemail.json;
        }
        // Sorting comes before the write, so the stored head and the cached one carry the same id
        // order.
        this.area.enforceMessageIdsNewestFirst(head);
        try {
          // The cache is filled after the write succeeds; a head that could not be stored is not
          // cached by this pass.
          await headsBox.put(threadKey, head);
          store.custMsgCache.set(threadKey, head);
          rebuilt++;
        } catch (error) {
          this.core.log.debug(
            'messaging',
            `[CustMsgMigration] write failed for ${threadKey}: ${textOf(error)}`,
          );
        }
      }
      try {
        await headsBox.flush();
      } catch {
        // the box flushes again on close
      }
      // Set after the loop, so a run cut off half-way leaves the flag unset and the next one
      // starts again from the messages.
      await prefs.setBool(MIGRATED_FLAG, true);
      this.core.log.debug(
        'messaging',
        `[CustMsgMigration] rebuilt ${rebuilt} threads, skipped ${skipped} messages`,
      );
    } catch (error) {
      this.core.log.debug('messaging', `[CustMsgMigration] failed: ${textOf(error)}`);
    }
  }

  /** Open to other areas; the work is `_migrateLegacyCustMessagesIfNeeded`'s. */
  migrateLegacyCustMessagesIfNeeded(): Promise<void> {
    return this._migrateLegacyCustMessagesIfNeeded();
  }

  // ---- first-response state after an archive import

  /** Writes the first-response segments the archive's messages call for into every inbox key. */
  async _finalizeNfrForBulkImportBatch(): Promise<void> {
    // Two results of the import: the threads that were answered, and for waiting threads the id of
    // the message they wait from, keyed by thread.
    const answeredThreads = this.nfrBatchKeys;
    const firstIds = this.nfrBatchMap;
    const noneAnswered = answeredThreads === null || answeredThreads.size === 0;
    const noneWaiting = firstIds === null || Object.keys(firstIds).length === 0;
    if (noneAnswered && noneWaiting) {
      this.nfrBatchKeys = null;
      this.nfrBatchMap = null;
      return;
    }
    const box = openPlainBox(this.core.store.inboxBox);
    // The batch fields stay filled when the inbox is closed, so a later call can still apply them.
    if (box === null) return;

    const started = this.core.clock.now();
    const toDelete: string[] = [];
    const toWrite: Record<string, string> = {};
    let touched = 0;
    let sinceYield = 0;
    // Works on a copy of the keys, because the loop awaits now and then and the box may change in
    // between.
    for (const key of [...box.keys()]) {
      if (typeof key !== 'string') continue;
      if (++sinceYield >= NFR_YIELD_EVERY) {
        sinceYield = 0;
        await this.yieldOnce();
      }
      const threadKey = box.get(key);
      if (typeof threadKey !== 'string' || threadKey === '') continue;
      const answered = answeredThreads?.has(threadKey) === true;
      const firstValue =
        firstIds !== null && Object.hasOwn(firstIds, threadKey) ? firstIds[threadKey] : undefined;
      const first = firstValue === undefined || firstValue === null ? '' : valueText(firstValue);
      if (!answered && first === '') continue;
      // Decided from the state already in the key, whether the thread was answered and the first
      // waiting id. A null answer means that the key stays as it is.
      const segment = nfrRewriteSegmentFor(this.area._nfrStateFromInboxKey(key), answered, first, {
        startWaiting: true,
      });
      if (segment === null) continue;
      const newKey = this.area._computeRewrittenInboxKey(key, threadKey, segment);
      if (newKey === null || newKey === undefined) continue;
      // Defined rather than assigned, so a key equal to "__proto__" would become an ordinary entry
      // instead of setting the object's prototype.
      Object.defineProperty(toWrite, newKey, {
        value: threadKey,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      toDelete.push(key);
      touched++;
    }
    const store = this.core.store;
    // Deletes are awaited before the writes are queued. Should a new key equal one of the deleted
    // keys, the later write puts it back; in the other order the entry would be lost.
    if (toDelete.length > 0) await store.queueBatchInboxDelete(toDelete);
    if (Object.keys(toWrite).length > 0) await store.queueBatchInboxWrite(toWrite);
    // The index is rebuilt and the batch fields are emptied last. If a queued write throws, the
    // batch is still there for another attempt.
    await store.writeQueue.flushWrittenBoxesWhenIdle();
    this.area.rebuildInboxIndex();
    this.nfrBatchKeys = null;
    this.nfrBatchMap = null;
    this.core.log.debug(
      'messaging',
      `[import] nfr batch finalize: ${this.core.clock.now() - started} ms touched=${touched} inboxKeys=${box.length}`,
    );
  }

  /** Open to other areas; the work is `_finalizeNfrForBulkImportBatch`'s. */
  finalizeNfrForBulkImportBatch(): Promise<void> {
    return this._finalizeNfrForBulkImportBatch();
  }

  // ---- thread heads after an archive import

  /** Brings every head that lags behind its newest message up to that message. */
  async _rebuildInboxThreadHeadsAfterBulkImport(): Promise<void> {
    const store = this.core.store;
    const headsBox = store.custmessagesBox;
    const messagesBox = store.messagesBox;
    if (headsBox === null || !headsBox.isOpen || messagesBox === null) return;

    const started = this.core.clock.now();
    const keys = headsBox.keys();
    const changed: Record<string, CustMsg> = {};
    let updated = 0;
    let skipped = 0;
    for (const threadKey of keys) {
      if (threadKey === '') continue;
      // The cached head may be what comes back, and it is changed in place below. Holders of that
      // object see the new title, ids and map before the batch is written.
      const head = await this.area.custMsgHiveGet(threadKey);
      if (!(head instanceof CustMsg)) {
        skipped++;
        continue;
      }
      const newest = newestIdOf(head);
      // Title and message map must both point at the newest id for a head to count as current. A
      // head with title "5", ids "7" and "5" and the map of "5" lags: its newest is "7", so title
      // and map both move to "7".
      if (newest === '' || (idText(head.headMessageMap) === newest && head.title === newest)) {
        skipped++;
        continue;
      }
      const doc = await this.storedMessageDocument(newest);
      if (doc === null) {
        // Nothing to bring the head up to; it keeps what it has.
        this.core.log.debug(
          'messaging',
          `[import] thread head ${threadKey}: newest message ${newest} is not stored`,
        );
        skipped++;
        continue;
      }
      head.title = newest;
      // The newest id can come from the title alone. Title "8" with the single id "7" gives the
      // ids "8", "7".
      if (!head.messageIds.includes(newest)) head.messageIds.unshift(newest);
      head.headMessageMap = doc;
      Object.defineProperty(changed, threadKey, {
        value: head,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      updated++;
    }
    if (updated > 0) await store.queueBatchCustMessagesWrite(changed);

    // List and index are renewed even when no head changed, as the import may have altered the
    // inbox itself.
    await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
    this.area.rebuildInboxIndex();
    this.core.log.debug(
      'messaging',
      `[import] inbox thread-head rebuild: ${this.core.clock.now() - started} ms updated=${updated} skipped=${skipped} threads=${keys.length}`,
    );
  }

  /** Open to other areas; the work is `_rebuildInboxThreadHeadsAfterBulkImport`'s. */
  rebuildInboxThreadHeadsAfterBulkImport(): Promise<void> {
    return this._rebuildInboxThreadHeadsAfterBulkImport();
  }

  /** The decoded document of a stored message; null when absent or not a JSON map. */
  private async storedMessageDocument(messageId: string): Promise<MessageDoc | null> {
    const box = this.core.store.messagesBox;
    if (box === null || !box.isOpen) return null;
    try {
      const record = await box.get(messageId);
      if (!(record instanceof Messages)) return null;
      // Text that is not JSON throws into the catch below, and JSON that is not a map gives null,
      // so the caller sees one kind of failure and leaves the head alone.
      const doc: unknown = JSON.parse(record.name);
      return isPlainMap(doc) ? doc : null;
    } catch (error) {
      this.core.log.debug('messaging', `[import] message ${messageId} unreadable: ${textOf(error)}`);
      return null;
    }
  }

  /** Whether the archive of this account was imported and a pass has not yet run for it. */
  private async importedAndNotYet(doneKey: string): Promise<string | null> {
    // Answers the preference key to set once the pass is done, or null when the pass must not run.
    // The import mark has to hold this very account id, so another account's import does not
    // count. With account "42" the first heal gets "inboxHeadsRebuilt_42".
    const accountId = this.core.account.accountid;
    if (accountId === '') return null;
    const store = this.core.store;
    if ((await store.getStringFromPrefs('s3MongoArchivesImported')) !== accountId) return null;
    const flag = `${doneKey}${accountId}`;
    if ((await store.getStringFromPrefs(flag)) === 'true') return null;
    return flag;
  }

  /** Runs the thread-head rebuild again when an imported account never finished it. Never fails. */
  async _healInboxThreadHeadsAfterImport(): Promise<void> {
    try {
      const store = this.core.store;
      // Checked before the flag: a start with one of the boxes closed leaves the pass open for a
      // later start.
      if (store.custmessagesBox === null || store.messagesBox === null || store.inboxBox === null) return;
      const flag = await this.importedAndNotYet('inboxHeadsRebuilt_');
      if (flag === null) return;
      this.core.log.debug('messaging', '[import] healing inbox thread heads on startup');
      // The order matters: rebuild, wait until the written boxes are flushed, then set the flag.
      // Setting it earlier could mark the pass as done while its heads were still waiting to be
      // written.
      await this._rebuildInboxThreadHeadsAfterBulkImport();
      await store.writeQueue.flushWrittenBoxesWhenIdle();
      await store.saveStringToPrefs(flag, 'true');
      const bus = this.core.bus;
      bus.notify('messages_observer', { chatKey: 'full_refresh' });
      bus.notify('tab1_observer');
      bus.notify('callhistory_observer');
    } catch (error) {
      this.core.log.debug('messaging', `[import] heal inbox thread heads failed: ${textOf(error)}`);
    }
  }

  /** Open to other areas; the work is `_healInboxThreadHeadsAfterImport`'s. */
  healInboxThreadHeadsAfterImport(): Promise<void> {
    return this._healInboxThreadHeadsAfterImport();
  }

  // ---- phone lookups

  _addPhoneSidecarEntries(
    nameMap: Record<string, string>,
    idMap: Record<string, string>,
    phone: string,
    name: string,
    customerId: string,
  ): void {
    addPhoneSidecarEntries(nameMap, idMap, phone, name, customerId);
  }

  _extractArchivePhoneDigits(doc: Readonly<JsonMap>, read: ValueReader): string[] {
    return extractArchivePhoneDigits(doc, read);
  }

  /** Rewrites both phone lookups from box "contacts"; keys it does not write stay as they are. */
  async _rebuildPhoneSidecarsFromContactsHive(): Promise<void> {
    const store = this.core.store;
    const contacts = store.contactsBox;
    if (contacts === null || !contacts.isOpen) return;

    const names: Record<string, string> = {};
    const ids: Record<string, string> = {};
    for (const key of contacts.keys()) {
      let contact: unknown;
      try {
        contact = await contacts.get(key);
      } catch (error) {
        this.core.log.debug('messaging', `[contacts] contact ${key} unreadable: ${textOf(error)}`);
        continue;
      }
      // Having the field "delete" at all is enough to leave a contact out, whatever its value is.
      if (!isPlainMap(contact) || Object.hasOwn(contact, 'delete')) continue;
      const name = sidecarDisplayName(contact);
      const customerId = valueText(contact['customerID']);
      const phones = contact['phoneNumber'];
      if (!Array.isArray(phones)) continue;
      for (const entry of phones) {
        if (!isPlainMap(entry)) continue;
        const phone = valueText(entry['phonenumber']);
        if (phone !== '') addPhoneSidecarEntries(names, ids, phone, name, customerId);
      }
    }
    // The names decide which numbers are written. An id goes along when its number is also in the
    // names.
    const numbers = Object.keys(names);
    this.core.log.debug(
      'messaging',
      `[contacts] rebuild phone sidecars: phones=${numbers.length} contactsHive=${contacts.length}`,
    );
    // With no numbers nothing is written or signalled, but the method still ends normally, so the
    // heal below goes on to set its flag.
    if (numbers.length === 0) return;

    for (let start = 0; start < numbers.length; start += SIDECAR_SLICE) {
      const slice = numbers.slice(start, start + SIDECAR_SLICE);
      const nameSlice: Record<string, string> = {};
      const idSlice: Record<string, string> = {};
      for (const number of slice) {
        // Skips a missing value, so a number without a customer id gets no id entry instead of an
        // undefined one.
        const define = (map: Record<string, string>, value: string | undefined): void => {
          if (value === undefined) return;
          Object.defineProperty(map, number, { value, writable: true, enumerable: true, configurable: true });
        };
        define(nameSlice, names[number]);
        define(idSlice, Object.hasOwn(ids, number) ? ids[number] : undefined);
      }
      // Both lookups of a slice are queued at low priority and awaited, followed by a pause, so a
      // large contact list does not hold the event loop for its whole length.
      await store.queuePhoneToCustomerIdBatchWrite(idSlice, { priority: WritePriority.low });
      await store.queuePhoneToNameBatchWrite(nameSlice, { priority: WritePriority.low });
      await this.yieldOnce();
    }
    const bus = this.core.bus;
    bus.notify('new_contact_observer');
    bus.notify('allcontacts_observer');
    bus.notify('contacts_tab_observer');
  }

  /** Open to other areas; the work is `_rebuildPhoneSidecarsFromContactsHive`'s. */
  rebuildPhoneSidecarsFromContactsHive(): Promise<void> {
    return this._rebuildPhoneSidecarsFromContactsHive();
  }

  /** Builds the phone lookups once per imported account when the import left them unbuilt. Never fails. */
  async _healPhoneSidecarsAfterImport(): Promise<void> {
    try {
      const store = this.core.store;
      const contacts = store.contactsBox;
      const names = store.phonetonameBox;
      // Empty contacts end the pass before its flag is looked at, so the lookups can still be
      // built on a start where contacts are present.
      if (contacts === null || !contacts.isOpen || contacts.length === 0) return;
      if (names === null || !names.isOpen) return;
      const flag = await this.importedAndNotYet('phoneSidecarBuilt_');
      if (flag === null) return;
      this.core.log.debug(
        'messaging',
        `[contacts] building phone sidecars post-import: contacts=${contacts.length} phonetoname_before=${names.length}`,
      );
      // As with the heads, the flag follows the flush, so a run that is cut short is repeated.
      await this._rebuildPhoneSidecarsFromContactsHive();
      await store.writeQueue.flushWrittenBoxesWhenIdle();
      await store.saveStringToPrefs(flag, 'true');
      // A closed id lookup is logged as -1, which tells it apart from an open but empty one.
      const ids = store.phonetocustomeridBox;
      this.core.log.debug(
        'messaging',
        `[contacts] sidecar build complete: phonetoname=${names.length} phonetocustomerid=${ids === null ? -1 : ids.length}`,
      );
      const bus = this.core.bus;
      bus.notify('messages_observer', { chatKey: 'full_refresh' });
      for (const channel of [
        'tab1_observer',
        'callhistory_observer',
        'chat_observer',
        'new_contact_observer',
        'allcontacts_observer',
        'contacts_tab_observer',
      ] as const) {
        bus.notify(channel);
      }
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `[contacts] build phone sidecars post-import failed: ${textOf(error)}`,
      );
    }
  }

  /** Open to other areas; the work is `_healPhoneSidecarsAfterImport`'s. */
  healPhoneSidecarsAfterImport(): Promise<void> {
    return this._healPhoneSidecarsAfterImport();
  }
}
