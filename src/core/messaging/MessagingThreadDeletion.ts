import type { LazyBox } from '../../platform/boxdb/types.ts';
import { Callhistory, type Messages } from '../store/records.ts';
import { THREAD_DELETE_ENTRY } from '../store/StoreOutbox.ts';
import type { JsonMap, MessageDoc } from '../types.ts';
import { localIsoTimestamp } from '../util/dates.ts';
import { errorText, isJsonMap, scalarText } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';
import type { NormalisedDocument } from './ingestNormaliser.ts';
import { MessageInputError } from './MessagingSend.ts';
import { storedMessage } from './storedDocument.ts';
import { isThreadDeletionMarker } from './threadDeletionMarker.ts';
import { batchDocuments, buildBatchRequestData, isSuccess } from './updateWire.ts';

function openLazy<V>(box: LazyBox<V> | null | undefined): LazyBox<V> | null {
  return box !== null && box !== undefined && box.isOpen ? box : null;
}

/** On a message a deletion still waiting for the server took: that deletion's outbox key. */
const PENDING_DELETION = 'threaddeletionpending';
/** Beside it, the message's own "delete" before the deletion, when it had one. */
const DELETE_BEFORE = 'deletebeforethreaddeletion';

/** Message ids are digit texts of one length: a longer one is newer. */
function notNewerThan(id: string, through: string): boolean {
  return id.length !== through.length ? id.length < through.length : id <= through;
}

/**
 * Deleting a whole conversation: kept in the outbox before anything else, forgotten on this
 * device, then sent; a device that was away forgets it when the deletion's marker reaches it.
 */
export class MessagingThreadDeletion extends MessagingFields {
  /**
   * Deletes a conversation on every device. The deletion waits in the outbox until the server
   * has it, so a page closed at once or a lost connection cannot bring the conversation back;
   * resolves once this device has forgotten it. A list holding a text that is not a JSON object
   * is refused before anything is kept.
   */
  async UpdateMessageApiDelete(
    documents: readonly unknown[],
    business: string,
    { key = '' }: { key?: string } = {},
  ): Promise<void> {
    if (!Array.isArray(documents))
      throw new MessageInputError('UpdateMessageApiDelete: the documents are not a list');
    const docs = batchDocuments(documents);
    const marker = docs.find((doc) => scalarText(doc['systemdelete']) === 'true');
    const thread = marker === undefined ? '' : key !== '' ? key : await this.markedThreadOf(marker);
    const store = this.core.store;
    // The outbox key's time comes from the one id clock, so no two entries share a key.
    const now = this.core.GetCurrentTime();
    const micros = now === '' ? Math.floor(this.core.clock.nowMicros()) : Number(now.slice(0, -3));
    const entryKey = `${micros}_${scalarText(marker?.['messageid'])}`;
    const entry: JsonMap = {
      type: THREAD_DELETE_ENTRY,
      documents: docs,
      business,
      key,
      thread,
      timestamp: localIsoTimestamp(micros, { dropZeroMicros: true }),
    };
    const kept = await store.queueThroughOutbox({
      key: entryKey,
      entry,
      // Tagged with the entry, so a refusal gives back what this deletion took and nothing more.
      local: async () => {
        if (thread !== '') await this.forgetThreadMessages(thread, { pending: entryKey });
      },
    });
    // Not kept (the storage refused it): sent once, and forgotten here once the server has it.
    if (!kept)
      this.core.log.debug('messaging', `UpdateMessageApiDelete ${thread}: the outbox entry was not written`);
  }

  /**
   * Sends a kept conversation deletion (the outbox's sender). Each document goes with the time of
   * sending, so a device that caught up since the deletion was made still finds its marker among
   * the newer documents. Once accepted, the device forgets what came in meanwhile and unpins.
   */
  async sendThreadDeletion(
    documents: readonly JsonMap[],
    business: string,
    key: string,
    thread: string,
  ): Promise<JsonMap> {
    try {
      const now = this.core.GetCurrentTime();
      const docs = documents.map((doc) => ({ ...doc, timestamp: now }));
      const line = this.core.contacts.getDirectLine(this.core.account.agentID);
      const data = buildBatchRequestData(docs, line !== '' && line === business, this.core.account);
      const response = await this.core.link.postCrud(data, 'mongoDb');
      if (response.status !== 200)
        return { success: 'false', error: `Invalid status code: ${response.status}` };
      const reply = storedMessage(response.body);
      if (reply === null) return { success: 'false', error: 'the reply is not a JSON object' };
      if (!isSuccess(reply['success'])) return { ...reply, success: 'false', refused: 'true' };
      if (thread !== '') await this.forgetThreadMessages(thread);
      await this.unpinDeletedThread(key);
      return { success: 'true' };
    } catch (error) {
      return { success: 'false', error: errorText(error) };
    }
  }

  /**
   * Forgets, at start, the conversations whose deletion still waits in the outbox: each up to its
   * deletion's marker, so a newer message stays. A refused deletion (kept aside) forgets nothing.
   */
  async forgetKeptThreadDeletions(): Promise<void> {
    for (const [entryKey, entry] of this.core.store.outboxEntries()) {
      if (entry['type'] !== THREAD_DELETE_ENTRY) continue;
      const thread = scalarText(entry['thread']);
      if (thread === '') continue;
      const documents = Array.isArray(entry['documents']) ? entry['documents'] : [];
      const marker = documents.find(
        (doc): doc is JsonMap => isJsonMap(doc) && scalarText(doc['systemdelete']) === 'true',
      );
      const through = scalarText(marker?.['messageid']);
      if (through === '') continue;
      try {
        await this.forgetThreadMessages(thread, { through, pending: entryKey });
      } catch (error) {
        this.core.log.debug('messaging', `forgetting the deleted ${thread} failed: ${errorText(error)}`);
      }
    }
  }

  /**
   * A deletion the server refused: the messages it took from this device come back, with their
   * inbox entry and call records, and the user is told.
   */
  async giveBackRefusedThreadDeletion(entryKey: string, thread: string): Promise<void> {
    this.upper.app.showToast('The server kept this conversation, so it was not deleted; it is shown again.');
    const area = this.area;
    if (thread === '' || !area.hasCustMessage(thread)) return;
    const head = await area.custMsgHiveGet(thread);
    if (head === null) return;
    await area.hydrateCustMsgAssignedTo(thread, Math.max(head.messageIds.length, 1));
    const records = new Map<string, Messages>();
    const restored: MessageDoc[] = [];
    for (const record of head.assignedTo) {
      const doc = storedMessage(record.name);
      if (doc === null || scalarText(doc[PENDING_DELETION]) !== entryKey) continue;
      const before = doc[DELETE_BEFORE];
      delete doc[PENDING_DELETION];
      delete doc[DELETE_BEFORE];
      delete doc.systemdelete;
      if (typeof before === 'string') doc.delete = before;
      else delete doc.delete;
      record.name = JSON.stringify(doc);
      records.set(scalarText(doc.messageid), record);
      restored.push(doc);
    }
    if (records.size === 0) return;
    const store = this.core.store;
    await store.queueBatchMessagesWrite(records);
    for (const doc of restored) {
      if (!Object.hasOwn(doc, 'callid') && scalarText(doc.messagetype).toLowerCase() !== 'voicemail')
        continue;
      const json = JSON.stringify(doc);
      await area.insertIntoCallhistorybox(
        { ...doc },
        area.virtualNumForCallHistoryRecord(doc),
        new Callhistory(json),
      );
    }
    const newest = storedMessage(head.assignedTo[0]?.name);
    if (newest !== null) {
      head.headMessageMap = newest;
      try {
        await area.insertIntoInbox(scalarText(newest.messageid), thread, newest);
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `the inbox entry of ${thread} did not come back: ${errorText(error)}`,
        );
      }
    }
    await store.queueCustMessagesWrite(thread, head);
    await this.redrawAfterThreadChange(thread);
  }

  /** A conversation's deletion marker that came from the server: its messages up to it are gone. */
  async _forgetThreadOfMarker(read: NormalisedDocument): Promise<void> {
    if (!isThreadDeletionMarker(read.doc) || read.threadKey === '') return;
    await this.forgetThreadMessages(read.threadKey, { through: read.messageId });
  }

  private async unpinDeletedThread(key: string): Promise<void> {
    if (key === '') return;
    if (this.area.getCustMessage(key) === null || !this.area.chatKeyIsInboxPinned(key)) return;
    await this.area.savepin(key, false, '');
    await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
    const now = this.core.GetCurrentTime();
    this.core.runDetached('Updatepins', () => this.area.Updatepins(key, now, 'messages'));
  }

  /** The thread of the marked message, read from its stored copy; "" when it is not stored. */
  private async markedThreadOf(marker: JsonMap): Promise<string> {
    const id = scalarText(marker['messageid']);
    const messages = openLazy(this.core.store.messagesBox);
    if (id === '' || messages === null || !messages.containsKey(id)) return '';
    const record = await this.area.messageHiveGet(id);
    const stored = record === null ? null : storedMessage(record.name);
    return stored === null ? '' : this.area._custMessageKeyFromMsgobj(stored);
  }

  /**
   * Marks the thread's stored messages deleted (with `through`, those not newer than that id),
   * drops their inbox keys and call records, and redraws the lists; the head stays, holding only
   * deleted messages. Messages marked already are not written again.
   */
  async forgetThreadMessages(
    threadKey: string,
    { through = '', pending = '' }: { through?: string; pending?: string } = {},
  ): Promise<void> {
    const area = this.area;
    if (!area.hasCustMessage(threadKey)) return;
    const store = this.core.store;
    const head = await area.custMsgHiveGet(threadKey);
    if (head === null) return;
    await area.hydrateCustMsgAssignedTo(threadKey, Math.max(head.messageIds.length, 1));
    const records = new Map<string, Messages>();
    const ids = new Set<string>();
    let kept = false;
    for (const record of head.assignedTo) {
      const doc = storedMessage(record.name);
      if (doc === null) continue;
      const id = scalarText(doc.messageid);
      if (id === '') continue;
      if (through !== '' && !notNewerThan(id, through)) {
        kept = true;
        continue;
      }
      ids.add(id);
      if (isThreadDeletionMarker(doc)) continue;
      if (pending !== '') {
        doc[PENDING_DELETION] = pending;
        if (typeof doc.delete === 'string') doc[DELETE_BEFORE] = doc.delete;
      }
      doc.delete = 'true';
      doc.systemdelete = 'true';
      record.name = JSON.stringify(doc);
      records.set(id, record);
    }
    const calls = openLazy(store.callhistoryBox);
    const callKeys = (calls?.keys() ?? []).filter((callKey) =>
      ids.has(area._messageIdFromCallhistorySortKey(callKey) ?? ''),
    );
    // Newer messages keep the thread's inbox key; a thread forgotten whole has none.
    const inboxKeys = kept ? [] : [...area.inboxIndexCandidates(threadKey)];
    if (records.size === 0 && callKeys.length === 0 && inboxKeys.length === 0) return;
    if (records.size > 0) await store.queueBatchMessagesWrite(records);
    for (const callKey of callKeys) await store.queueCallHistoryBoxDelete(callKey);
    if (inboxKeys.length > 0) {
      await store.queueBatchInboxDelete(inboxKeys);
      for (const inboxKey of inboxKeys) area.inboxIndexSetRemove(threadKey, inboxKey);
    }
    if (!kept) {
      const newest = head.assignedTo[0];
      head.headMessageMap = newest === undefined ? null : storedMessage(newest.name);
      head.unreadcount = '0';
    }
    await store.queueCustMessagesWrite(threadKey, head);
    await this.redrawAfterThreadChange(threadKey);
  }

  private async redrawAfterThreadChange(threadKey: string): Promise<void> {
    await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
    this.area.filteredCallHistory();
    const bus = this.core.bus;
    bus.notify('allchats_observer3');
    bus.notify('messages_observer', { chatKey: threadKey });
    bus.notify('callhistory_observer');
    if (this.chat_detail_page === threadKey) bus.notify('chat_observer');
  }
}
