import type { LazyBox } from '../../platform/boxdb/types.ts';
import { takeStash } from './pushStash.ts';
import { debugLogTime } from '../util/clockText.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import { Callhistory, CustMsg, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { MessageDoc } from '../types.ts';
import { errorText, scalarText } from '../util/values.ts';
import { frozenCopy } from '../bus.ts';
import { frozenHead } from '../util/readOnlyView.ts';
import { pushFingerprint } from './pushFingerprint.ts';
import { firstMessageIdFromInboxKey } from './inboxKey.ts';
import {
  dedupeStashedDocuments,
  fillStashedNumbers,
  insertIdNewestFirst,
  isBroadcastCopy,
  isVoicemail,
  normaliseMessageDocument,
  raiseTeamReadState,
  stripVoicemailSummaryOfOthers,
  threadKeyOfStoredDocument,
  type NormalisedDocument,
} from './ingestNormaliser.ts';
import { MessagingFields } from './MessagingFields.ts';
import { storedMessage } from './storedDocument.ts';
import { openBox, idOfRaw, hasAnyKey, keepsMediaFlag, headNewestId } from './ingestRun.ts';
import type { IngestRun } from './ingestRun.ts';

/** Pushed documents remembered for dropping an exact repeat. */
const REMEMBERED_PUSHES = 1000;
/**
 * Pushed message documents applied one at a time, and those the background handler stashed; and
 * what every road does when a document meets its stored copy (the team read mark, local media, a
 * move to another thread), which pages of documents share.
 */
export class MessagingPushIngest extends MessagingFields {
  /**
   * Applies one pushed message document: its record, call history, thread head and inbox entry,
   * then the signals. Never fails. Runs one at a time; an exact repeat of a document applied
   * recently is dropped.
   */
  HandleMessage(doc: unknown): Promise<void> {
    const run = this._handleChain.then(() => this._handleMessageNow(doc));
    this._handleChain = run;
    return run;
  }

  /** The thread a pushed document went to, when it is the one applied last under its id; else null. */
  appliedThreadOf(doc: unknown): string | null {
    const applied = this._appliedPushes.get(idOfRaw(doc));
    if (applied === undefined || !isPlainMap(doc)) return null;
    return pushFingerprint(doc) === applied.fingerprint ? applied.threadKey : null;
  }

  /** Remembers a pushed document as applied; the oldest ones are forgotten first. */
  private _rememberPush(messageId: string, fingerprint: string, threadKey: string): void {
    this._appliedPushes.delete(messageId);
    this._appliedPushes.set(messageId, { fingerprint, threadKey });
    this.recentMessageIds[messageId] = this.core.clock.now();
    while (this._appliedPushes.size > REMEMBERED_PUSHES) {
      const oldest = this._appliedPushes.keys().next().value;
      if (oldest === undefined) break;
      this._appliedPushes.delete(oldest);
      delete this.recentMessageIds[oldest];
    }
  }

  private async _handleMessageNow(raw: unknown): Promise<void> {
    const messageId = idOfRaw(raw);
    try {
      const fingerprint = isPlainMap(raw) ? pushFingerprint(raw) : null;
      const applied = messageId === '' ? undefined : this._appliedPushes.get(messageId);
      if (fingerprint !== null && applied?.fingerprint === fingerprint) {
        this.core.log.debug(
          'messaging',
          `HandleMessage ${messageId}: a repeat of the document just applied; dropped`,
        );
        return;
      }
      const read = normaliseMessageDocument(raw, this.area._readContext(false, true));
      if (!read.ok) {
        this.core.log.debug('messaging', `HandleMessage ${read.messageId}: not applied: ${read.reason}`);
        return;
      }
      await this._applyPushedDocument(read);
      if (fingerprint !== null) this._rememberPush(read.messageId, fingerprint, read.threadKey);
    } catch (error) {
      this.core.log.debug('messaging', `HandleMessage ${messageId} stopped: ${errorText(error)}`);
    }
  }

  /** The first key of box "callhistorybox" that belongs to the message id; "" when none. */
  private _callKeyOfMessage(box: LazyBox<Callhistory>, messageId: string): string {
    const prefix = `|${messageId}|`;
    for (const key of box.keys()) if (key.startsWith(prefix)) return key;
    return '';
  }

  private async _applyPushedDocument(read: NormalisedDocument): Promise<void> {
    const { doc, messageId: id, threadKey } = read;
    const store = this.core.store;
    const messagesBox = openBox(store.messagesBox);
    if (messagesBox === null) throw new Error('box "messages" is not open');
    if (openBox(store.custmessagesBox) === null) throw new Error('box "custmessages" is not open');
    const ownNumber = this.core.account.phonenumber;
    if (read.teamReadCheck) await this._raiseTeamReadFromStored(doc, id);
    this._markLocalMedia(doc, id);

    // Call history: the record moves to the key the document has now.
    let oldCallKey = '';
    let newCallKey = '';
    const calls = new Map<string, Callhistory>();
    const callBox = openBox(store.callhistoryBox);
    if (callBox !== null && read.call) {
      const call = read.doc;
      oldCallKey = this._callKeyOfMessage(callBox, id);
      const existing = oldCallKey === '' ? null : await this.area.callHistoryHiveGet(oldCallKey);
      const json = JSON.stringify(call);
      const record = existing ?? new Callhistory(json);
      record.name = json;
      const removed = Object.hasOwn(call, 'systemdelete');
      const business = this.area.virtualNumForCallHistoryRecord(call);
      if (!removed) newCallKey = this.area._buildCallHistoryHiveKey(call, business);
      // A document that gives no key keeps the record under its old one, unless the system removed it.
      if (oldCallKey !== '' && oldCallKey !== newCallKey && (removed || newCallKey !== ''))
        await store.queueCallHistoryBoxDelete(oldCallKey);
      if (newCallKey !== '') {
        await this.area.insertIntoCallhistorybox(call, business, record);
        // The signal's copy: the stored record stays the core's alone.
        calls.set(newCallKey, Object.freeze(new Callhistory(record.name)));
      }
    }
    stripVoicemailSummaryOfOthers(doc, ownNumber);

    const copy = isBroadcastCopy(doc);
    // The head written, handed to the screens with the document so they draw without reading back.
    let written: CustMsg | null = null;
    if (messagesBox.containsKey(id)) {
      let record: Messages | null = null;
      try {
        const stored = await messagesBox.get(id);
        if (stored instanceof Messages) record = stored;
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `HandleMessage ${id}: stored copy unreadable, replaced: ${errorText(error)}`,
        );
      }
      await this._leaveOldThread(id, record, threadKey);
      if (keepsMediaFlag(record)) doc.dataUpdateFlag = 'YES';
      const json = JSON.stringify(doc);
      if (record === null) record = new Messages(json);
      else record.name = json;
      this.mirrorIndex.remember(record, doc);
      await store.queueMessagesWrite(id, record, doc);
      const head = (await this.area.custMsgHiveGet(threadKey)) ?? this.area.custMsgPeek(threadKey);
      if (head === null) {
        // Known here but new to this thread: it joins as a new message would.
        if (!copy) {
          const fresh = this._freshHead(id, record, doc, this.area.getagentpintimestamp(threadKey), true);
          fresh.headMessageMap = null;
          await this.area.insertIntoInbox(id, threadKey, doc);
          await store.queueCustMessagesWrite(threadKey, fresh);
          written = fresh;
        }
      } else {
        if (!copy) await this.area.insertIntoInbox(id, threadKey, doc);
        insertIdNewestFirst(head.messageIds, id);
        if (!this.area._assignedToContainsMessageId(head, id))
          this.area._addMessageToAssignedToNewestFirst(head, record, id);
        if (!(id < headNewestId(head))) head.headMessageMap = { ...doc };
        await store.queueCustMessagesWrite(threadKey, head);
        written = head;
      }
    } else {
      const record = new Messages(JSON.stringify(doc));
      this.mirrorIndex.remember(record, doc);
      await store.queueMessagesWrite(id, record, doc);
      const head = (await this.area.custMsgHiveGet(threadKey)) ?? this.area.custMsgPeek(threadKey);
      const pin = this.area.getagentpintimestamp(threadKey);
      if (head === null) {
        if (!copy) {
          const fresh = new CustMsg(id);
          fresh.messageIds = [id];
          fresh.assignedTo = [record];
          if (isVoicemail(doc)) {
            fresh.vmid = id;
            fresh.voicemailobj = JSON.stringify(doc);
          }
          if (pin !== '') fresh.pintimestamp = pin;
          await this.area.insertIntoInbox(id, threadKey, doc);
          await store.queueCustMessagesWrite(threadKey, fresh);
          written = fresh;
        }
      } else {
        // A message older than the thread's newest one (a late push) joins the thread without
        // taking its head.
        const newest = !(id < headNewestId(head));
        if (!copy && newest) {
          head.title = id;
          await this.area.insertIntoInbox(id, threadKey, doc);
        }
        insertIdNewestFirst(head.messageIds, id);
        if (!this.area._assignedToContainsMessageId(head, id))
          this.area._addMessageToAssignedToNewestFirst(head, record, id);
        if (newest) head.headMessageMap = { ...doc };
        if (pin !== '') head.pintimestamp = pin;
        this.area._syncCustMsgVoicemailIfNewer(head, doc, id);
        await store.queueCustMessagesWrite(threadKey, head);
        written = head;
      }
    }

    // The inbox and the signals.
    const bus = this.core.bus;
    const isOpen = this.chat_detail_page !== '' && threadKey === this.chat_detail_page;
    const heads = openBox(store.custmessagesBox);
    if (heads !== null && heads.length > 0 && !this.upper.app.tab1flag) {
      this.core.runDetached('resettabflag', () => this.core.account.resettabflag('tab1flag'));
    }
    this.core.runDetached('filteredcustomermessagespinNew', () =>
      this.area.filteredcustomermessagespinNew(this.chatsFilterFlags),
    );
    bus.notify('allchats_observer3');
    this.core.log.debug('messaging', `[messages_observer notify] HandleMessage chatKey=${threadKey}`);
    const pushed = frozenCopy(doc);
    bus.notify('messages_observer', {
      chatKey: threadKey,
      message: pushed,
      ...(written && { head: frozenHead(written) }),
    });
    const added = new Set<string>();
    const removed = new Set<string>();
    if (newCallKey !== '') added.add(newCallKey);
    if (oldCallKey !== '' && oldCallKey !== newCallKey) removed.add(oldCallKey);
    this.area.applyCallHistoryKeyChanges(added, removed, { whenNone: 'setstate', calls });
    if (isOpen) {
      this.core.log.debug('messaging', `reloadChatObserver: ${this._timeOfDay()}`);
      bus.notify('chat_observer', { messageid: id, message: pushed });
      bus.notify('ai_chat_observer');
    }
    await this.area._forgetThreadOfMarker(read);
  }

  // -------------------------------------------------------------------------------------------
  // Documents the background push handler stashed.

  /**
   * Applies the documents stashed in "messages_list" while the app was in the background, once:
   * the stash is emptied first, then each message id's newest document is applied.
   */
  async _processStashedMessagesFromNotificationExtension(): Promise<void> {
    this.core.log.debug(
      'messaging',
      '[StashedMessages] Starting: fetching messages_list from iOS (notification extension)',
    );
    try {
      await this.core.ensurePrefsGlobal();
      // Read and emptied in one step, so a push stashed meanwhile is never lost.
      const stashed = (await takeStash(this.core)).map((doc) => ({ ...doc }));
      await this.core.store.prefs?.reload();
      for (const doc of stashed) fillStashedNumbers(doc);
      const docs = dedupeStashedDocuments(stashed);
      const count = docs.length;
      this.core.log.debug('messaging', `[StashedMessages] Got ${count} document(s) from messages_list`);
      let n = 0;
      for (const doc of docs) {
        await this.HandleMessage(doc);
        n++;
        this.core.log.debug('messaging', `[StashedMessages] Processed document ${n}/${count}`);
      }
      this.core.log.debug(
        'messaging',
        `[StashedMessages] ✅ Done: processed ${count} stashed message(s) from notification extension`,
      );
      if (count === 0) return;
      const keys = new Set<string>();
      for (const doc of docs) {
        const key = this.area.computeChatKeyFromMessageDocument(doc);
        if (key !== null && key !== '') keys.add(key);
      }
      for (const key of keys) {
        const head = await this.area.custMsgHiveGet(key);
        if (this.area.custMsgAssignedToMirrorStale(head)) {
          this.core.runDetached(`hydrateCustMsgAssignedTo ${key}`, () =>
            this.area.hydrateCustMsgAssignedTo(key),
          );
        }
      }
      this.area.notifyChatDetailHydrateObserver();
    } catch (error) {
      this.core.log.debug('messaging', `[StashedMessages] ❌ Error: ${errorText(error)}`);
    }
  }

  /** Open to other areas; the work is `_processStashedMessagesFromNotificationExtension`'s. */
  processStashedMessagesFromNotificationExtension(): Promise<void> {
    return this._processStashedMessagesFromNotificationExtension();
  }

  // -------------------------------------------------------------------------------------------
  // A document meeting its stored copy, on every road.

  /** A team message whose stored copy is read, or carries the user's own read mark, stays read. */
  async _raiseTeamReadFromStored(doc: MessageDoc, messageId: string, staged?: Map<string, Messages>) {
    let record: Messages | null | undefined = staged?.get(messageId);
    // The page road's last page may still be landing: its records are queued ones.
    if (record === undefined && staged !== undefined) record = this.core.store.queuedMessageRecord(messageId);
    if (record === undefined) {
      const box = openBox(this.core.store.messagesBox);
      if (box === null || !box.containsKey(messageId)) return;
      try {
        const stored = await box.get(messageId);
        record = stored instanceof Messages ? stored : null;
      } catch (error) {
        this.core.log.debug('messaging', `stored copy of ${messageId} unreadable: ${errorText(error)}`);
        return;
      }
    }
    if (record === null) return;
    const stored = storedMessage(record.name);
    if (stored !== null) raiseTeamReadState(doc, stored, this.core.account.phonenumber);
  }

  _markLocalMedia(doc: MessageDoc, messageId: string): void {
    // Looking a long digit id up in an object costs a string-table search; with no uploads recorded
    // (the common case) there is nothing to find.
    if (hasAnyKey(this.uploadedMediaIds) && Object.hasOwn(this.uploadedMediaIds, messageId))
      doc.dataUpdateFlag = 'YES';
  }

  /** A new head of one message; the page road fills its mirror only on a newer page. */
  _freshHead(id: string, record: Messages, doc: MessageDoc, pin: string, mirror: boolean): CustMsg {
    const fresh = new CustMsg(id);
    fresh.messageIds = [id];
    if (mirror) fresh.assignedTo = [record];
    fresh.headMessageMap = { ...doc };
    if (isVoicemail(doc)) {
      fresh.vmid = id;
      fresh.voicemailobj = JSON.stringify(doc);
    }
    if (pin !== '') fresh.pintimestamp = pin;
    return fresh;
  }

  /**
   * A known id arriving under another thread key leaves the thread its stored copy names: out of
   * that head and its mirror, its inbox key gone, the thread's next message taking the key; a
   * thread left empty loses its head. The old thread counts only when its head lists the id.
   */
  async _leaveOldThread(id: string, stored: Messages | null, threadKey: string, run?: IngestRun) {
    const previous = stored === null ? null : storedMessage(stored.name);
    const oldThread =
      previous === null ? null : threadKeyOfStoredDocument(previous, this.core.account.phonenumber);
    if (oldThread === null || oldThread === threadKey) return;
    const store = this.core.store;
    const old = await this.area.custMsgHiveGet(oldThread);
    if (old === null || !old.messageIds.includes(id)) return;
    if (run !== undefined && !run.touched.has(oldThread)) {
      run.touched.add(oldThread);
      if (run.pageRun === null)
        run.inboxBefore.set(oldThread, new Set(this.area.inboxIndexCandidates(oldThread)));
    }
    run?.seen.get(oldThread)?.delete(id);
    let keyRemoved = false;
    for (const key of [...this.area.inboxIndexCandidates(oldThread)]) {
      if (firstMessageIdFromInboxKey(key) !== id) continue;
      await store.queueInboxDelete(key);
      keyRemoved = true;
    }
    old.messageIds = old.messageIds.filter((other) => other !== id);
    old.assignedTo = old.assignedTo.filter((item) => this.area._messageIdFromAssignedItem(item) !== id);
    const next = old.messageIds[0];
    if (next === undefined) {
      run?.stagedHeads.delete(oldThread);
      run?.seen.delete(oldThread);
      store.custMsgCache.delete(oldThread);
      await store.writeQueue.enqueueDelete('custmessages', oldThread, WritePriority.normal);
      return;
    }
    const nextRecord = run?.stagedMessages.get(next) ?? (await this.area.messageHiveGet(next));
    const nextDoc = nextRecord === null ? null : storedMessage(nextRecord.name);
    if (old.title === id || scalarText(old.headMessageMap?.['messageid']) === id) {
      old.title = next;
      old.headMessageMap = nextDoc === null ? null : { ...nextDoc };
    }
    if (run === undefined) await store.queueCustMessagesWrite(oldThread, old);
    else this.area._stageCustWrite(run, oldThread, old);
    if (keyRemoved && nextDoc !== null && !isBroadcastCopy(nextDoc)) {
      try {
        await this.area.insertIntoInbox(next, oldThread, nextDoc);
      } catch (error) {
        this.core.log.debug('messaging', `${oldThread} keeps no inbox key: ${errorText(error)}`);
      }
    }
  }

  _timeOfDay(): string {
    return debugLogTime(this.core.clock.now());
  }
}
