import type { LazyBox } from '../../platform/boxdb/types.ts';
import type { SocketHttpResponse } from '../link/socketHttpResponse.ts';
import { droppedBySignOut } from '../link/requestErrors.ts';
import { CustMsg, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { JsonMap, MessageDoc } from '../types.ts';
import { errorText, scalarText, textForm } from '../util/values.ts';
import { uriEncode } from '../store/fieldEncryption.ts';
import { MessagingFields } from './MessagingFields.ts';
import { frozenCopy } from '../bus.ts';
import { frozenHead } from '../util/readOnlyView.ts';
import {
  extensionOfContentType,
  filePath,
  fileFolder,
  fileKey,
  fileSafeId,
  picturePath,
  pictureFolder,
  pictureKey,
  publicObjectAddress,
  replaceId,
  mediaFilesOf,
  ResendRefusedError,
  type LocalMediaFiles,
} from './resendMedia.ts';
import { buildSendRequestBody, buildSendWireDocument, isNumberText } from './sendWire.ts';
import { fanOutBroadcast, sendBroadcastMedia } from './outgoingDocument.ts';
import { storedMessage } from './storedDocument.ts';
import type { ChangeOutcome } from './MessagingFace.ts';
import type { OutboxOutcome } from '../store/StoreFace.ts';
import { localIsoTimestamp } from '../util/dates.ts';
import {
  batchDocuments,
  buildBatchRequestData,
  buildCancelScheduleRequest,
  buildMessageOutboxEntry,
  buildUpdateRequestData,
  buildUpdateWireDocument,
  formatScheduleMessageDate,
  isSuccess,
  loggableDocument,
  threadKeyOfStoredDocument,
  threadPartsOfStoredDocument,
  UNCHANGEABLE_FIELDS,
} from './updateWire.ts';

export { DEFAULT_APP_MARKER_KEY, SEND_MESSAGE_TIMEOUT_MS } from './MessagingFields.ts';
/** The text of a send that got no answer in time. */
export const SEND_TIMEOUT_TEXT = 'The connection has timed out, please try again!';
/** Reason signalled for a send that could not be made at all (no sender or recipient). */
export const INVALID_SEND_REASON = 'invalid';
/** Broadcast member lists remembered for failure signals; the oldest go first. */
const REMEMBERED_BROADCASTS = 200;

/** A send that got no answer within its time. */
export class SendTimeoutError extends Error {
  constructor() {
    super(SEND_TIMEOUT_TEXT);
    this.name = 'TimeoutException';
  }
}

/** Why a send ended that its account's sign-out ended. */
export const SIGNED_OUT_REASON = 'signed out';

/** Bad arguments of a send or a change; nothing was stored or sent. */
export class MessageInputError extends Error {
  override name = 'MessageInputError';
}

function openLazy<V>(box: LazyBox<V> | null | undefined): LazyBox<V> | null {
  return box !== null && box !== undefined && box.isOpen ? box : null;
}

const isBroadcastId = (id: string): boolean => id !== '' && id !== 'false';

/** A changed value as a log line may show it: a new message text is never logged. */
const loggableValue = (key: string, value: unknown): string => (key === 'message' ? '***' : textForm(value));

/** Messages going out: local-first sending, its failure path, resend and message updates. */
export class MessagingSend extends MessagingFields {
  // -------------------------------------------------------------------------------------------
  // Storing an outgoing message before it is sent.

  /** Stores an outgoing message marked "processing", first in its thread, and tells the screens. */
  async AddText2Messages(doc: MessageDoc, customer: string, business: string): Promise<void> {
    await this.storeOutgoing('AddText2Messages', doc, customer, business, false);
  }

  /** The same for a resent copy: only a failed copy is marked "processing" again. */
  async AddText2Messages2(doc: MessageDoc, customer: string, business: string): Promise<void> {
    await this.storeOutgoing('AddText2Messages2', doc, customer, business, true);
  }

  /** Checked before anything is written, so bad input stores nothing. */
  private checkOutgoing(what: string, doc: unknown, customer: unknown, business: unknown): string {
    if (!isPlainMap(doc)) throw new MessageInputError(`${what}: the message is not a document`);
    const id = doc.messageid;
    if (typeof id !== 'string' || id === '' || id.includes('|')) {
      throw new MessageInputError(`${what}: unusable message id ${JSON.stringify(id ?? null)}`);
    }
    if (!isNumberText(customer) || !isNumberText(business)) {
      throw new MessageInputError(`${what} ${id}: the customer and the business number are required`);
    }
    if (typeof doc.tonum !== 'string' || typeof doc.fromnum !== 'string') {
      throw new MessageInputError(`${what} ${id}: the message lacks "tonum" or "fromnum"`);
    }
    return id;
  }

  private async storeOutgoing(
    what: string,
    doc: MessageDoc,
    customer: string,
    business: string,
    resend: boolean,
  ): Promise<void> {
    const id = this.checkOutgoing(what, doc, customer, business);
    const store = this.core.store;
    if (!resend) {
      doc.processing = 'true';
    } else if (Object.hasOwn(doc, 'failed')) {
      delete doc.failed;
      doc.processing = 'true';
    }
    const record = new Messages(JSON.stringify(doc));
    if (!(await store.queueMessagesWrite(id, record)))
      this.core.log.debug('messaging', `${what} ${id}: not stored`);

    const threadKey = `${business}U${customer}`;
    let head: CustMsg;
    if (this.area.hasCustMessage(threadKey)) {
      const existing = await this.area.custMsgHiveGet(threadKey);
      if (existing === null) throw new Error(`${what} ${id}: the head of its thread cannot be read`);
      head = existing;
      head.messageIds = [id, ...head.messageIds.filter((other) => other !== id)];
      head.assignedTo = [
        record,
        ...head.assignedTo.filter((other) => this.area._messageIdFromAssignedItem(other) !== id),
      ];
    } else {
      head = new CustMsg(id);
      head.messageIds = [id];
      head.assignedTo = [record];
    }
    head.headMessageMap = { ...doc };
    head.title = id;
    await store.queueCustMessagesWrite(threadKey, head);
    await this.area.insertIntoInbox(id, threadKey, doc);
    if (resend) {
      this.core.runDetached('saveIntToPrefs', () => store.saveIntToPrefs(`${threadKey}scrollPositionKey`, 0));
    }
    // The stored record travels with the signals, so an open chat draws the row without reading it back.
    const stored = frozenCopy<MessageDoc>(storedMessage(record.name) ?? { ...doc });
    this.core.bus.notify('chat_observer', { messageid: id, message: stored });
    this.core.bus.notify('ai_chat_observer');
    this.startInboxRebuild();
    const label = resend ? 'AddText2Messages (20535)' : 'addText2Messages';
    this.core.log.debug('messaging', `[messages_observer notify] ${label} chatKey=${threadKey}`);
    this.core.bus.notify('messages_observer', {
      chatKey: threadKey,
      message: stored,
      head: frozenHead(head),
    });
  }

  private startInboxRebuild(): void {
    this.core.runDetached('filteredcustomermessagespinNew', () =>
      this.area.filteredcustomermessagespinNew(this.chatsFilterFlags),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Sending and the failure path.

  /**
   * Sends a stored outgoing message; answers why it failed, or null once the server took it. A
   * refusal, a missing answer within the time limit or any error marks the stored copy failed and
   * tells the chat screens why; a send its account's sign-out ended marks nothing. Never fails.
   */
  async CreateNewMessage(doc: MessageDoc): Promise<string | null> {
    if (!isPlainMap(doc)) {
      this.core.log.debug('messaging', 'CreateNewMessage: the message is not a document; nothing sent');
      return INVALID_SEND_REASON;
    }
    const id = scalarText(doc.messageid);
    if (!isNumberText(doc.tonum) || !isNumberText(doc.fromnum)) {
      this.core.log.debug(
        'messaging',
        `CreateNewMessage ${id}: no "tonum" or "fromnum"; marked failed, nothing sent`,
      );
      await this.handlefailedmsg(doc, { success: 'false', reason: INVALID_SEND_REASON });
      return INVALID_SEND_REASON;
    }
    let refusal: JsonMap | null;
    try {
      refusal = await this.sendOutgoing(doc);
    } catch (error) {
      this.core.log.debug('messaging', `CreateNewMessage ${id}: ${errorText(error)}`);
      // The account that sent it has gone, and with it the copy a failed mark would go on.
      if (droppedBySignOut(error)) return SIGNED_OUT_REASON;
      refusal = {};
    }
    if (refusal !== null) {
      await this.handlefailedmsg(doc, refusal);
      const reason = textForm(refusal['reason']);
      return reason === '' ? 'internet' : reason;
    }
    if (isBroadcastId(scalarText(doc.broadcast))) await this.markBroadcastSent(scalarText(doc.broadcast));
    return null;
  }

  /**
   * The broadcast's own copy is only stored, never sent itself: it is sent once a member's send is
   * accepted. A copy already failed (an earlier member refused) or already sent stays as it is.
   */
  private async markBroadcastSent(broadcast: string): Promise<void> {
    try {
      const record = await this.area.messageHiveGet(broadcast);
      const stored = record === null ? null : storedMessage(record.name);
      if (stored === null || !Object.hasOwn(stored, 'createbc') || !Object.hasOwn(stored, 'processing'))
        return;
      delete stored.processing;
      const sent = new Messages(JSON.stringify(stored));
      const store = this.core.store;
      await store.queueMessagesWrite(broadcast, sent);
      const threadKey = `${scalarText(stored.fromnum)}U${scalarText(stored.createbc)}`;
      if (this.area.hasCustMessage(threadKey)) {
        const head = await this.area.custMsgHiveGet(threadKey);
        if (head !== null) {
          head.assignedTo = head.assignedTo.map((item) =>
            this.area._messageIdFromAssignedItem(item) === broadcast ? sent : item,
          );
          if (scalarText(head.headMessageMap?.messageid) === broadcast) {
            head.headMessageMap = { ...stored };
            await this.area.insertIntoInbox(broadcast, threadKey, stored);
          }
          await store.queueCustMessagesWrite(threadKey, head);
        }
      }
      this.core.bus.notify('chat_observer');
      this.core.bus.notify('messages_observer', { chatKey: threadKey });
      this.core.bus.notify('tab1_observer');
    } catch (error) {
      this.core.log.debug('messaging', `CreateNewMessage ${broadcast}: ${errorText(error)}`);
    }
  }

  /** Null when the server accepted the message, else its reply ({} when there was none). */
  private async sendOutgoing(doc: MessageDoc): Promise<JsonMap | null> {
    const id = scalarText(doc.messageid);
    const broadcast = scalarText(doc.broadcast);
    const createbc = scalarText(doc.createbc);
    if (isBroadcastId(broadcast) && createbc !== '') this.rememberBroadcast(broadcast, createbc);
    const pk = this.core.account.profilekey;
    const wire = buildSendWireDocument(doc, (plain) => uriEncode(this.area.encrypt(pk, plain)));
    const body = buildSendRequestBody(doc, wire, this.core.account);
    const response = await this.postWithinLimit(body);
    if (response.status !== 200) {
      this.core.log.debug('messaging', `CreateNewMessage ${id}: status ${response.status}`);
      return {};
    }
    const reply: unknown = JSON.parse(response.body);
    if (!isPlainMap(reply)) throw new TypeError('the reply is not a JSON object');
    if (reply['success'] === 'true') {
      this.core.log.debug('messaging', `CreateNewMessage ${id}: accepted`);
      return null;
    }
    this.core.log.debug('messaging', `CreateNewMessage ${id}: refused (${textForm(reply['reason'])})`);
    return reply;
  }

  private rememberBroadcast(broadcast: string, members: string): void {
    this.broadcastMembers.delete(broadcast);
    this.broadcastMembers.set(broadcast, members);
    if (this.broadcastMembers.size > REMEMBERED_BROADCASTS) {
      const oldest = this.broadcastMembers.keys().next();
      if (oldest.done !== true) this.broadcastMembers.delete(oldest.value);
    }
  }

  /** The send request, bounded as a whole: a connect that hangs counts against the limit too. */
  private postWithinLimit(body: JsonMap): Promise<SocketHttpResponse> {
    const clock = this.core.clock;
    const limit = this.sendMessageTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new SendTimeoutError()), limit);
      this.core.link.postCrud(body, 'MessageSendingAndroid', { timeout: limit }).then(
        (response) => {
          clock.clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * Marks a failed send and tells the chat screens once per batch of media and once per
   * broadcast. A member's copy of a broadcast exists only on the wire: its failure marks the
   * broadcast's own stored copy. Never fails.
   */
  async handlefailedmsg(doc: MessageDoc, reply: JsonMap): Promise<void> {
    try {
      const broadcast = scalarText(doc.broadcast);
      const isHead = Object.hasOwn(doc, 'createbc');
      const memberCopy = isBroadcastId(broadcast) && !isHead;
      let members = isHead ? scalarText(doc.createbc) : '';
      if (memberCopy) members = await this.markBroadcastFailed(doc, broadcast);
      else await this.addText2MessagesFailed(doc, doc.tonum, doc.fromnum);

      const batch = scalarText(doc.bcmessagekey);
      if (batch !== '' && batch === this.bcmessagekey) return;
      if (isBroadcastId(broadcast)) {
        if (this.signalledBroadcasts.has(broadcast)) return;
        this.signalledBroadcasts.add(broadcast);
      }
      if (batch !== '') this.bcmessagekey = batch;
      const reason = textForm(reply['reason']);
      const customer = members !== '' ? members : scalarText(doc.tonum);
      this.core.bus.notify('createmessage_observer', {
        reason: reason === '' ? 'internet' : reason,
        key: `${scalarText(doc.fromnum)}U${customer}`,
      });
    } catch (error) {
      this.core.log.debug('messaging', `handlefailedmsg ${scalarText(doc.messageid)}: ${errorText(error)}`);
    }
  }

  /** Marks the stored copy of a broadcast failed for one member's failed send; gives its members. */
  private async markBroadcastFailed(memberDoc: MessageDoc, broadcast: string): Promise<string> {
    const record = await this.area.messageHiveGet(broadcast);
    const stored = record === null ? null : storedMessage(record.name);
    if (stored !== null && Object.hasOwn(stored, 'createbc')) {
      if (scalarText(stored.failed) !== 'true') {
        await this.addText2MessagesFailed(stored, stored.tonum, stored.fromnum);
      }
      return scalarText(stored.createbc);
    }
    const members = this.broadcastMembers.get(broadcast) ?? '';
    if (members === '') {
      this.core.log.debug(
        'messaging',
        `handlefailedmsg ${broadcast}: the broadcast's own copy is not stored`,
      );
      return '';
    }
    // Its own copy is gone: the failed member's copy stands in for it in the broadcast thread.
    const head: MessageDoc = { ...memberDoc, createbc: members, messageid: broadcast, timestamp: broadcast };
    await this.addText2MessagesFailed(head, members, head.fromnum);
    return members;
  }

  /**
   * Stores a failed copy of the message: "processing" gone, "failed" "true"; the copy of a
   * broadcast lands in the broadcast's thread under the broadcast id. Files it in its thread
   * head and inbox and tells the screens.
   */
  async addText2MessagesFailed(doc: MessageDoc, tonum: unknown, fromnum: unknown): Promise<void> {
    const copy: MessageDoc = { ...doc };
    delete copy.processing;
    // A copy without the mark is as failed as one with it: it must never read as sent.
    copy.failed = 'true';
    let customer = tonum;
    if (Object.hasOwn(copy, 'createbc')) {
      const members = scalarText(copy.createbc);
      customer = members;
      copy.tonum = members;
      const broadcast = scalarText(copy.broadcast);
      if (broadcast !== '') copy.messageid = broadcast;
    }
    const id = scalarText(copy.messageid);
    if (id === '') {
      this.core.log.debug('messaging', 'addText2MessagesFailed: the message has no id; nothing stored');
      return;
    }
    const store = this.core.store;
    const record = new Messages(JSON.stringify(copy));
    await store.queueMessagesWrite(id, record);
    if (!isNumberText(customer) || !isNumberText(fromnum)) {
      // Without both numbers there is no thread: the record alone carries the failure.
      this.core.log.debug('messaging', `addText2MessagesFailed ${id}: no thread; only the record is marked`);
      this.core.bus.notify('chat_observer');
      this.core.bus.notify('ai_chat_observer');
      return;
    }
    const threadKey = `${fromnum}U${customer}`;
    const head = await this.failedHead(threadKey, id, record, copy);
    if (head !== null) await store.queueCustMessagesWrite(threadKey, head);
    await this.area.insertIntoInbox(id, threadKey, copy);
    await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
    this.core.bus.notify('chat_observer', { messageid: id, message: frozenCopy<MessageDoc>({ ...copy }) });
    this.core.bus.notify('ai_chat_observer');
    if (Object.hasOwn(copy, 'createbc')) this.core.bus.notify('tab1_observer');
  }

  /** The thread head with the failed message in it; null when a stored head cannot be read. */
  private async failedHead(
    threadKey: string,
    id: string,
    record: Messages,
    copy: MessageDoc,
  ): Promise<CustMsg | null> {
    if (!this.area.hasCustMessage(threadKey)) {
      const head = new CustMsg(id);
      head.messageIds = [id];
      head.assignedTo = [record];
      head.headMessageMap = { ...copy };
      return head;
    }
    const head = await this.area.custMsgHiveGet(threadKey);
    if (head === null) {
      this.core.log.debug('messaging', `addText2MessagesFailed ${id}: the head of its thread cannot be read`);
      return null;
    }
    // A reply that arrived while the send waited stays the newest message of the thread.
    const newest = !head.messageIds.some((other) => other.length === id.length && other > id);
    if (!head.messageIds.includes(id)) head.messageIds.unshift(id);
    if (!this.area._assignedToContainsMessageId(head, id))
      this.area._addMessageToAssignedToNewestFirst(head, record, id);
    if (newest) {
      head.headMessageMap = { ...copy };
      head.title = id;
    }
    return head;
  }

  // -------------------------------------------------------------------------------------------
  // Resend of a failed message.

  /**
   * Resends a failed message with new ids, member by member for a broadcast. A picture or a
   * file is copied to its new name before the failed message is removed, so a missing file
   * keeps the failed message as it is. A resend of a message already being resent is ignored.
   */
  async deleteMessagesFailed(
    doc: MessageDoc,
    customerNumber?: string,
    businessNumber?: string,
  ): Promise<void> {
    if (!isPlainMap(doc)) throw new MessageInputError('deleteMessagesFailed: the message is not a document');
    const customer = customerNumber ?? scalarText(doc.tonum);
    const business = businessNumber ?? scalarText(doc.fromnum);
    const oldId = scalarText(doc.messageid);
    if (oldId === '') throw new MessageInputError('deleteMessagesFailed: the message has no id');
    if (this.resendsRunning.has(oldId)) {
      this.core.log.debug('messaging', `deleteMessagesFailed ${oldId}: a resend is already under way`);
      return;
    }
    this.resendsRunning.add(oldId);
    try {
      // A second tap after the first resend ended finds no failed copy any more: nothing goes twice.
      if (!(await this.storedCopyStillFailed(oldId))) {
        this.core.log.debug(
          'messaging',
          `deleteMessagesFailed ${oldId}: no failed copy is stored; not resent`,
        );
        return;
      }
      const kind =
        scalarText(doc.messagetype).toLowerCase() === 'mms'
          ? 'picture'
          : Object.hasOwn(doc, 'contenttype')
            ? 'file'
            : 'text';
      if (kind === 'text') {
        await this.removeFailedMessage(doc, customer, business);
        await this.resendText(doc, customer, business);
        return;
      }
      const media = await this.copyFailedMedia(doc, kind, oldId);
      await this.removeFailedMessage(doc, customer, business);
      await this.resendMedia(doc, customer, business, media, kind);
    } finally {
      this.resendsRunning.delete(oldId);
    }
  }

  /** Whether the stored copy of the message is still the failed one a resend replaces. */
  private async storedCopyStillFailed(id: string): Promise<boolean> {
    const record = await this.area.messageHiveGet(id);
    const stored = record === null ? null : storedMessage(record.name);
    return stored !== null && scalarText(stored.failed) === 'true';
  }

  /** The failed record leaves the box and the thread's mirror; its id stays in the head's list. */
  private async removeFailedMessage(doc: MessageDoc, customer: string, business: string): Promise<void> {
    const store = this.core.store;
    const id = scalarText(doc.messageid);
    const messages = openLazy(store.messagesBox);
    if (messages !== null && messages.containsKey(id)) {
      await store.queueMessagesDelete(Object.hasOwn(doc, 'createbc') ? scalarText(doc.broadcast) : id);
    }
    const threadKey = `${business}U${customer}`;
    if (!this.area.hasCustMessage(threadKey)) return;
    const head = await this.area.custMsgHiveGet(threadKey);
    if (head === null) throw new Error(`deleteMessagesFailed ${id}: the head of its thread cannot be read`);
    head.assignedTo = head.assignedTo.filter((record) => this.area._messageIdFromAssignedItem(record) !== id);
    await store.queueCustMessagesWrite(threadKey, head);
  }

  private newSendId(): string {
    const id = this.core.GetCurrentTime();
    if (id === '') throw new Error('no new message id: the clock failed');
    return id;
  }

  private async resendText(doc: MessageDoc, customer: string, business: string): Promise<void> {
    const n = this.newSendId();
    doc.timestamp = n;
    doc.messageid = n;
    if (!isBroadcastId(scalarText(doc.broadcast))) {
      // The local copy is complete before the send, so a quick failure never meets a half-stored copy.
      await this.AddText2Messages2(doc, customer, business);
      await this.CreateNewMessage(doc);
      return;
    }
    await this.resendBroadcast(doc, customer, business, customer, async (member) => {
      await this.CreateNewMessage(member);
    });
  }

  /**
   * A failed broadcast sent again under its new id: stored once more, sending rather than failed,
   * then sent to its members one by one.
   */
  private async resendBroadcast(
    doc: MessageDoc,
    customer: string,
    business: string,
    everyone: string,
    member: (member: MessageDoc, at: number) => Promise<void>,
  ): Promise<void> {
    doc.broadcast = scalarText(doc.messageid);
    delete doc.failed;
    await this.AddText2Messages(doc, customer, business);
    await fanOutBroadcast(doc, everyone, () => this.newSendId(), member);
  }

  private resendMediaFiles(): LocalMediaFiles {
    // The app's own files unless the platform installed other media files.
    this.localMediaFiles ??= mediaFilesOf(this.core.ports.files);
    if (this.localMediaFiles === null) {
      throw new ResendRefusedError('local media files are not available; the failed message is kept');
    }
    return this.localMediaFiles;
  }

  /** Copies the failed message's picture or file to its new id; fails before anything is removed. */
  private async copyFailedMedia(
    doc: MessageDoc,
    kind: 'picture' | 'file',
    oldId: string,
  ): Promise<ResentMedia> {
    const files = this.resendMediaFiles();
    fileSafeId(oldId, 'the message id');
    const extension = kind === 'file' ? extensionOfContentType(doc.contenttype) : 'png';
    await this.core.ensureDocumentsDirPath();
    const documents = this.core.store.documentsDirPath;
    if (documents === '') throw new ResendRefusedError('no documents directory');
    const id = this.newSendId();
    const folder = kind === 'picture' ? pictureFolder(documents) : fileFolder(documents);
    const pathOf = (messageId: string): string =>
      kind === 'picture' ? picturePath(documents, messageId) : filePath(documents, messageId, extension);
    await files.ensureFolder(folder);
    await files.copy(pathOf(oldId), pathOf(id));
    return { id, oldId, extension, pathOf };
  }

  /** A failed picture or file under its new id, its copy made already; each broadcast member gets one of its own. */
  private async resendMedia(
    doc: MessageDoc,
    customer: string,
    business: string,
    media: ResentMedia,
    kind: 'picture' | 'file',
  ): Promise<void> {
    const { id: n, oldId, extension } = media;
    const picture = kind === 'picture';
    doc.timestamp = n;
    if (!picture) {
      for (const field of ['attachment_link', 'media_urls']) {
        if (Object.hasOwn(doc, field)) doc[field] = replaceId(doc[field], oldId, n);
      }
    }
    doc.messageid = n;
    doc.dataUpdateFlag = 'YES';
    doc.filepath = media.pathOf(n);
    doc.tabtype = 'messages';
    const which: SignedUpload = picture ? 'getSignedURLFor' : 'getSignedURLFor2';
    const key = (messageId: string): string =>
      picture ? pictureKey(messageId) : fileKey(messageId, extension);
    if (!isBroadcastId(scalarText(doc.broadcast))) {
      await this.AddText2Messages2(doc, scalarText(doc.tonum), scalarText(doc.fromnum));
      this.startUpload(which, key(n), doc);
      return;
    }
    const address = (messageId: string): string => this._publicFileAddress(key(messageId));
    await this.resendBroadcast(doc, customer, business, scalarText(doc.tonum), (member, at) =>
      sendBroadcastMedia(member, at, {
        sharedKey: key(n),
        ...(picture ? {} : { sharedLink: address(n) }),
        ownKey: key,
        keptKey: key,
        ownLink: (m) => (picture ? null : address(m)),
        copy: (m) => this.resendMediaFiles().copy(media.pathOf(picture ? n : oldId), media.pathOf(m)),
        upload: (objectKey, context) => this.startUpload(which, objectKey, context),
      }),
    );
  }

  /** The public address of a file of this account's product bucket, as file messages link it. */
  _publicFileAddress(key: string): string {
    const account = this.core.account;
    const prefix = uriEncode(
      this.area.encrypt(account.profilekey, `${account.profilekey}/${account.accountid}`),
    );
    return publicObjectAddress(this.core.config.productBucketUrl, prefix, key);
  }

  /**
   * Asks for a signed upload address without waiting; the upload sends the context's message.
   * When the request cannot be made, a context that was to be sent is marked failed.
   */
  private startUpload(which: SignedUpload, objectKey: string, context: MessageDoc): void {
    const jsondata = JSON.stringify(context);
    const snapshot = JSON.parse(jsondata) as MessageDoc;
    const failed = (why: string): void => {
      this.core.log.debug('messaging', `${which} ${objectKey}: ${why}`);
      if (scalarText(snapshot.tabtype) === 'messages') {
        this.core.runDetached('handlefailedmsg', () => this.handlefailedmsg(snapshot, {}));
      }
    };
    try {
      const asked =
        which === 'getSignedURLFor'
          ? this.area.getSignedURLFor(objectKey, 'put', jsondata)
          : this.area.getSignedURLFor2(objectKey, 'put', jsondata);
      asked.catch((error: unknown) => failed(errorText(error)));
    } catch (error) {
      failed(errorText(error));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Small pieces of the send side.

  /** The read receipt of a shown message. */
  Createmsgobj(doc: MessageDoc): JsonMap {
    return {
      readflag: uriEncode(this.area.encrypt(this.core.account.profilekey, 'true')),
      timestamp: this.core.GetCurrentTime(),
      messageid: doc.messageid ?? null,
    };
  }

  formatScheduleMessageDate(text: string): string {
    return formatScheduleMessageDate(text);
  }

  /** Whether the user's direct line is this business number. */
  private isOwnDirectLine(business: string): boolean {
    const line = this.core.contacts.getDirectLine(this.core.account.agentID);
    return line !== '' && line === business;
  }

  /** Cancels a scheduled message on the server, then marks it cancelled here; true when accepted. */
  async CancelScheduledMessage(doc: MessageDoc): Promise<boolean> {
    const account = this.core.account;
    const { business } = threadPartsOfStoredDocument(doc, account.phonenumber);
    const request = buildCancelScheduleRequest(doc, {
      appMarkerKey: this.appMarkerKey,
      profilekey: account.profilekey,
      phonenumber: account.phonenumber,
      accountid: account.accountid,
      agentID: account.agentID,
      timestamps: [this.core.GetCurrentTime(), this.core.GetCurrentTime()],
      isAgentVNumber: this.isOwnDirectLine(business),
      encrypt: (plain) => this.area.encryptField(plain),
    });
    let response: SocketHttpResponse;
    try {
      response = await this.core.link.postCrud(request, 'CancelScheduleMessage');
    } catch (error) {
      this.core.log.debug('messaging', `CancelScheduledMessage: ${errorText(error)}`);
      return false;
    }
    if (response.status !== 200) return false;
    const reply = storedMessage(response.body);
    if (reply === null || !isSuccess(reply['success'])) return false;
    await this.update_local_messages(doc, 'schedulecanceled', 'true');
    this.core.bus.notify('schedule_canceled_chat_refresh');
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Message updates: local first, then the outbox.

  /** The user's own read key of team messages. */
  private get ownReadKey(): string {
    return `${this.core.account.phonenumber}readflagkey`;
  }

  _custMessageKeyFromMsgobj(doc: MessageDoc): string {
    return threadKeyOfStoredDocument(doc, this.core.account.phonenumber);
  }

  /** Outbox keys: microseconds, unique in this process, so two changes never share an entry. */
  private outboxMicros(): number {
    const id = this.core.GetCurrentTime();
    return id === '' ? Math.floor(this.core.clock.nowMicros()) : Number(id.slice(0, -3));
  }

  /**
   * Changes one field of a message: its outbox entry first, then the local store, then the
   * server. A message without "tonum" changes nowhere.
   */
  async UpdateMessage(doc: MessageDoc, key: string, value: string): Promise<void> {
    await this._queueMessageChange(doc, key, value, 'queue');
  }

  /**
   * A field change kept through the outbox (its entry written before the local change); the
   * entry's key and, when `how` is "send", the outcome of its send; null when nothing was kept.
   */
  private async _queueMessageChange(
    doc: MessageDoc,
    key: string,
    value: string,
    how: 'queue' | 'send',
  ): Promise<{ key: string; outcome: OutboxOutcome | null } | null> {
    if (typeof key !== 'string' || key === '' || UNCHANGEABLE_FIELDS.has(key)) {
      throw new MessageInputError(`UpdateMessage: the field ${JSON.stringify(key)} cannot be changed`);
    }
    if (typeof value !== 'string') throw new MessageInputError(`UpdateMessage ${key}: the value is not text`);
    if (!isPlainMap(doc) || !Object.hasOwn(doc, 'tonum') || doc.tonum === null) {
      this.core.log.debug('messaging', `UpdateMessage ${key}: the message has no "tonum"; nothing changed`);
      return null;
    }
    if (key === 'readflag' && scalarText(doc.aoc) === 'p2p') doc[this.ownReadKey] = value;
    this.core.log.debug(
      'messaging',
      `update message called${JSON.stringify(loggableDocument(doc))} key: ${key} type: ${loggableValue(key, value)}`,
    );
    const micros = this.outboxMicros();
    const store = this.core.store;
    const entryKey = `${micros}_${scalarText(doc.messageid)}`;
    const entry = buildMessageOutboxEntry(
      doc,
      key,
      value,
      localIsoTimestamp(micros, { dropZeroMicros: true }),
    );
    // What a refusal puts back: the stored fields the change is about to write.
    const before = await this.storedFieldsBefore(doc, key);
    if (before !== null) entry['previous'] = before;
    const change = { key: entryKey, entry, local: () => this.update_local_messages(doc, key, value) };
    let outcome: OutboxOutcome | null = null;
    let kept = true;
    if (how === 'send') outcome = await store.sendThroughOutbox(change);
    else kept = await store.queueThroughOutbox(change);
    const box = store.documentqueueBox;
    const keys = box !== null && box.isOpen ? box.keys() : [];
    this.core.log.debug('messaging', `documentqueue: ${JSON.stringify(keys)} length: ${keys.length}`);
    return kept ? { key: entryKey, outcome } : null;
  }

  /** The stored values of the fields a change of `key` writes (none: null); null without a stored copy. */
  private async storedFieldsBefore(doc: MessageDoc, key: string): Promise<JsonMap | null> {
    const id = scalarText(doc.messageid);
    const messages = openLazy(this.core.store.messagesBox);
    if (id === '' || messages === null || !messages.containsKey(id)) return null;
    const record = await this.area.messageHiveGet(id);
    const stored = record === null ? null : storedMessage(record.name);
    if (stored === null) return null;
    const fields =
      key === 'delete' ? ['delete', 'starred'] : key === 'schedulecanceled' ? [key, 'processing'] : [key];
    const before: JsonMap = {};
    for (const field of fields) before[field] = Object.hasOwn(stored, field) ? (stored[field] ?? null) : null;
    return before;
  }

  /** A field change the server refused: the stored copy gets back what it held before, and the user is told. */
  async putBackRefusedChange(doc: MessageDoc, key: string, previous: JsonMap | null): Promise<void> {
    this.upper.app.showToast('The server refused a change of a message; it is back as it was.');
    if (previous === null) {
      this.core.log.debug('messaging', `UpdateMessage ${key} refused; nothing kept to put back`);
      return;
    }
    await this.changeStoredMessage(doc, key, (stored) => {
      for (const [field, value] of Object.entries(previous)) {
        if (value === null || value === undefined) delete stored[field];
        else stored[field] = scalarText(value);
      }
    });
  }

  /** The stored copy of a message, from box "messages" or, failing that, from its thread's mirror. */
  private async storedCopyOf(doc: MessageDoc, id: string): Promise<MessageDoc | null> {
    const messages = openLazy(this.core.store.messagesBox);
    if (messages !== null && messages.containsKey(id)) {
      const record = await this.area.messageHiveGet(id);
      return record === null ? null : storedMessage(record.name);
    }
    const headKey = this._custMessageKeyFromMsgobj(doc);
    if (headKey === '' || !this.area.hasCustMessage(headKey)) return null;
    const head = this.area.getCustMessage(headKey);
    if (head === null) return null;
    for (const record of head.assignedTo) {
      const mirrored = storedMessage(record.name);
      if (mirrored !== null && scalarText(mirrored.messageid) === id) {
        await this.core.store.queueCustMessagesWrite(headKey, head);
        return mirrored;
      }
    }
    return null;
  }

  /** The local part of a change: record, call record, inbox key and thread head, then the signals. */
  async update_local_messages(doc: MessageDoc, key: string, value: string): Promise<void> {
    await this.changeStoredMessage(doc, key, (stored) => {
      if (key === 'delete') {
        stored.delete = value;
        stored.starred = 'false';
      } else if (key === 'schedulecanceled') {
        // The server took the cancel, so it holds the message: nothing is on its way any more.
        stored.schedulecanceled = value;
        delete stored.processing;
      } else {
        stored[key] = value;
      }
    });
  }

  /** Changes the stored copy of a message, then its call record, inbox key and thread head, then tells the screens. */
  private async changeStoredMessage(
    doc: MessageDoc,
    key: string,
    change: (stored: MessageDoc) => void,
  ): Promise<void> {
    try {
      if (!isPlainMap(doc) || !Object.hasOwn(doc, 'messageid')) return;
      const id = scalarText(doc.messageid);
      if (id === '') return;
      const stored = await this.storedCopyOf(doc, id);
      if (stored === null) return;
      const threadKey = this._custMessageKeyFromMsgobj(stored);

      if (Object.hasOwn(stored, 'dataUpdateFlag')) stored.dataUpdateFlag = 'YES';
      change(stored);
      const json = JSON.stringify(stored);
      const store = this.core.store;
      await store.queueMessagesWrite(id, new Messages(json));
      await this.rekeyCallRecord(stored, id, this.area.virtualNumForCallHistoryRecord(stored), json);
      await this.area.insertIntoInbox(id, threadKey, stored);

      const head = this.area.hasCustMessage(threadKey) ? this.area.getCustMessage(threadKey) : null;
      if (head !== null && head.title === id) {
        if (scalarText(stored.messagetype).toLowerCase() === 'voicemail') {
          head.vmid = id;
          head.voicemailobj = json;
        }
        head.headMessageMap = { ...stored };
        await store.queueCustMessagesWrite(threadKey, head);
      }
      this.core.log.debug(
        'messaging',
        `[messages_observer notify] update_local_messages (first) chatKey=${threadKey}`,
      );
      this.core.bus.notify('messages_observer', { chatKey: threadKey });
      const heads = openLazy(store.custmessagesBox);
      if (heads !== null && heads.length > 0 && !this.upper.app.tab1flag) {
        await this.core.account.resettabflag('tab1flag');
      }
      await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
      this.area.filteredCallHistory();
      this.core.bus.notify('allchats_observer3');
      this.core.log.debug(
        'messaging',
        `[messages_observer notify] update_local_messages (second) chatKey=${threadKey}`,
      );
      this.core.bus.notify('messages_observer', { chatKey: threadKey });
      this.core.bus.notify('callhistory_observer');
      if (threadKey === this.chat_detail_page) this.core.bus.notify('chat_observer');
    } catch (error) {
      this.core.log.debug('messaging', `update_local_messages ${key}: ${errorText(error)}`);
    }
  }

  /** A changed call or voicemail is written again under the key its new state gives. */
  private async rekeyCallRecord(
    stored: MessageDoc,
    id: string,
    business: string,
    json: string,
  ): Promise<void> {
    const isCall =
      Object.hasOwn(stored, 'callid') || scalarText(stored.messagetype).toLowerCase() === 'voicemail';
    const box = openLazy(this.core.store.callhistoryBox);
    if (!isCall || box === null) return;
    const callKey = box
      .keys()
      .find((candidate) => this.area._messageIdFromCallhistorySortKey(candidate) === id);
    if (callKey === undefined) return;
    const record = await this.area.callHistoryHiveGet(callKey);
    if (record === null) return;
    record.name = json;
    await this.core.store.queueCallHistoryBoxDelete(callKey);
    if (!Object.hasOwn(stored, 'systemdelete')) {
      await this.area.insertIntoCallhistorybox({ ...stored }, business, record);
    }
  }

  /**
   * Sends one queued change of a stored message (the outbox's sender). Answers the server's
   * reply on status 200, else {"success": "false", "error": ...}; never fails.
   */
  async UpdateMessageq(msgobj: MessageDoc, key: string, value: string): Promise<JsonMap> {
    const { reply, answered } = await this._updateMessageRequest(msgobj, key, value);
    const success = reply['success'];
    // The server's own answer that is not a success is its refusal, told from a send that failed.
    return answered && success !== 'true' && success !== true ? { ...reply, refused: 'true' } : reply;
  }

  /** The update request of one field; `answered` when the reply is the server's own. */
  private async _updateMessageRequest(
    msgobj: MessageDoc,
    key: string,
    value: string,
  ): Promise<{ reply: JsonMap; answered: boolean }> {
    const failed = (error: string) => ({ reply: { success: 'false', error }, answered: false });
    try {
      const id = isPlainMap(msgobj) ? scalarText(msgobj.messageid) : '';
      this.core.log.debug(
        'messaging',
        `[DEBUG] UpdateMessageq called - key: ${textForm(key)}, type: ${loggableValue(textForm(key), value)}, messageid: ${id}`,
      );
      if (!isPlainMap(msgobj) || !Object.hasOwn(msgobj, 'tonum') || msgobj.tonum === null) {
        return failed('Invalid msgobj or missing tonum field');
      }
      const account = this.core.account;
      const { business } = threadPartsOfStoredDocument(msgobj, account.phonenumber);
      const wire = buildUpdateWireDocument(msgobj, textForm(key), textForm(value), {
        ownReadKey: this.ownReadKey,
        appMarkerKey: this.appMarkerKey,
        timestamp: this.core.GetCurrentTime(),
        encrypt: (plain) => this.area.encryptField(plain),
      });
      const data = buildUpdateRequestData(wire, this.isOwnDirectLine(business), account);
      this.core.log.debug('messaging', '[DEBUG] UpdateMessageq - Sending request to server');
      this.core.log.debug(
        'messaging',
        `[DEBUG] REQUEST BODY: ${JSON.stringify({ ...data, servicepwd: '***' })}`,
      );
      const response = await this.core.link.postCrud(data, 'MongoDB');
      this.core.log.debug('messaging', `[DEBUG] UpdateMessageq - Server response status: ${response.status}`);
      this.core.log.debug('messaging', `[DEBUG] RESPONSE BODY: ${response.body}`);
      if (response.status !== 200) {
        this.core.log.debug(
          'messaging',
          `[DEBUG] UpdateMessageq - Failed with status code: ${response.status}`,
        );
        return failed(`Invalid status code: ${response.status}`);
      }
      const reply: unknown = JSON.parse(response.body);
      if (!isPlainMap(reply)) throw new TypeError('the reply is not a JSON object');
      this.core.log.debug(
        'messaging',
        `[DEBUG] UpdateMessageq - Server response success: ${textForm(reply['success'])}`,
      );
      return { reply, answered: true };
    } catch (error) {
      this.core.log.debug('messaging', `[DEBUG] UpdateMessageq - Exception: ${errorText(error)}`);
      return failed(errorText(error));
    }
  }

  /** Read receipts of many messages in one request; a text that is not a JSON object fails it. */
  async UpdateMessageApi(documents: readonly unknown[], business: string): Promise<void> {
    await this.sendBatch(documents, business, 'mongoDbNew');
  }

  private async sendBatch(
    documents: readonly unknown[],
    business: string,
    operation: 'mongoDbNew',
  ): Promise<SocketHttpResponse> {
    if (!Array.isArray(documents)) throw new MessageInputError(`${operation}: the documents are not a list`);
    const data = buildBatchRequestData(
      batchDocuments(documents),
      this.isOwnDirectLine(business),
      this.core.account,
    );
    return this.core.link.postCrud(data, operation);
  }

  /** Toggles the star of a message; the change runs on without the caller. */
  updatestarmsg(doc: MessageDoc): void {
    const value = scalarText(doc.starred) === 'true' ? 'false' : 'true';
    doc.starred = value;
    this.core.runDetached('updatestarmsg', () => this.UpdateMessage(doc, 'starred', value));
  }

  /** Deletes one message; the change runs on without the caller. */
  deletechatmesssage(doc: MessageDoc): void {
    doc.agentid = this.core.account.agentID;
    if (Object.hasOwn(doc, 'createbc')) doc[this.appMarkerKey] = 'true';
    this.core.runDetached('deletechatmesssage', () => this.UpdateMessage(doc, 'delete', 'true'));
  }

  /** Archives ("Done") or brings back ("false") a conversation by its newest message. */
  async updatearchive(
    customer: string,
    business: string,
    value: string,
    doc: MessageDoc = {},
  ): Promise<void> {
    try {
      await this._queueArchiveChange(customer, business, value, doc, 'queue');
    } catch (error) {
      this.core.log.debug('messaging', `updatearchive: ${errorText(error)}`);
    }
  }

  /** `updatearchive`, its outbox entry sent at once, telling what the server made of it. */
  async updatearchiveOutcome(
    customer: string,
    business: string,
    value: string,
    doc: MessageDoc = {},
  ): Promise<ChangeOutcome> {
    try {
      const queued = await this._queueArchiveChange(customer, business, value, doc, 'send');
      if (queued.outcome === null) return { status: 'failed', reason: queued.why };
      const entry = queued.outcome.state;
      if (entry.state === 'gone') return { status: 'done' };
      if (entry.state === 'refused' || entry.state === 'failed')
        return { status: entry.state, reason: entry.reason };
      // Refused for good: set aside, and this device shows the message as the server keeps it.
      if (entry.state === 'parked') return { status: 'refused', reason: entry.reason };
      return { status: 'queued' };
    } catch (error) {
      this.core.log.debug('messaging', `updatearchive: ${errorText(error)}`);
      return { status: 'failed', reason: errorText(error) };
    }
  }

  /** The archive change of a thread's newest message, applied here and queued; the entry's key, or why none. */
  private async _queueArchiveChange(
    customer: string,
    business: string,
    value: string,
    doc: MessageDoc,
    how: 'queue' | 'send',
  ): Promise<{ outcome: OutboxOutcome; why?: never } | { outcome: null; why: string }> {
    const threadKey = `${business}U${customer}`;
    const nothing = { outcome: null, why: `no message of ${threadKey} to archive` } as const;
    const head = await this.area.custMsgHiveGet(threadKey);
    if (head === null) return nothing;
    let message: MessageDoc | null;
    if (isPlainMap(doc) && Object.keys(doc).length > 0) {
      message = { ...doc };
    } else if (head.assignedTo.length > 0) {
      message = storedMessage(head.assignedTo[0]?.name);
    } else if (head.headMessageMap !== null) {
      message = { ...head.headMessageMap };
    } else {
      message = await this.custMsgFirstMessageMap(head);
    }
    if (message === null || Object.keys(message).length === 0) return nothing;
    const queued = await this._queueMessageChange(message, 'stateflag', value, how);
    if (queued === null) return { outcome: null, why: `the change of ${threadKey} was not stored` };
    return { outcome: queued.outcome ?? { state: { state: 'waiting' }, reply: null, kept: true } };
  }

  /** Archives ("true") or brings back ("false") a call; runs on without the caller. */
  updatearchivecall(value: string, doc: MessageDoc): void {
    this.core.runDetached('updatearchivecall', () => this.UpdateMessage(doc, 'archive', value));
  }

  /** Marks a thread's newest message read or unread here only; nothing goes to the server. */
  async updateThreadHeadMessageField(chatKey: string, value: string): Promise<void> {
    await this.updateThreadHeadMessageFieldOutcome(chatKey, value);
  }

  /** `updateThreadHeadMessageField`, with how it ended. */
  async updateThreadHeadMessageFieldOutcome(chatKey: string, value: string): Promise<ChangeOutcome> {
    const nothing: ChangeOutcome = { status: 'failed', reason: `no message of ${chatKey} to mark` };
    const head = await this.area.custMsgHiveGet(chatKey);
    if (head === null) return nothing;
    const newest = await this.custMsgFirstMessageMap(head);
    if (newest === null) return nothing;
    const copy: MessageDoc = { ...newest, readflag: value };
    const id = scalarText(copy.messageid);
    if (id === '') return nothing;
    const json = JSON.stringify(copy);
    if ((await this.area.messageHiveGet(id)) !== null) {
      if (!(await this.core.store.queueMessagesWrite(id, new Messages(json))))
        return { status: 'failed', reason: `the message ${id} was not stored` };
    }
    head.headMessageMap = copy;
    const first = head.assignedTo[0];
    if (first !== undefined && this.area._messageIdFromAssignedItem(first) === id) first.name = json;
    this.core.log.debug(
      'messaging',
      `[messages_observer notify] updateThreadHeadMessageField chatKey=${chatKey} field=readflag`,
    );
    this.core.bus.notify('messages_observer', { chatKey });
    return { status: 'done' };
  }

  // -------------------------------------------------------------------------------------------
  // Small readers of stored messages and heads.

  async messageJsonById(id: string): Promise<string | null> {
    return (await this.area.messageHiveGet(id))?.name ?? null;
  }

  /** A fresh parse each time: the caller may change it. */
  async messageMapById(id: string): Promise<MessageDoc | null> {
    return storedMessage(await this.messageJsonById(id));
  }

  /**
   * The documents of many message ids from one read of box "messages", each at its id's index. When
   * that read fails (one damaged entry fails it all) each is read on its own, so only that one is missing.
   */
  async messageMapsByIds(ids: readonly string[]): Promise<(MessageDoc | null)[]> {
    if (openLazy(this.core.store.messagesBox) === null || ids.length === 0) return ids.map(() => null);
    let records: (Messages | null)[];
    try {
      records = await this.area.messageHiveGetMany(ids);
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `Reading ${ids.length} messages at once failed, reading each: ${errorText(error)}`,
      );
      return Promise.all(ids.map((id) => this.messageMapById(id)));
    }
    return records.map((record) => (record instanceof Messages ? storedMessage(record.name) : null));
  }

  async custMsgFirstMessageMap(head: CustMsg | null | undefined): Promise<MessageDoc | null> {
    const first = head?.messageIds[0];
    if (first === undefined || first === '') return null;
    return this.messageMapById(first);
  }

  get custMessageCount(): number {
    return openLazy(this.core.store.custmessagesBox)?.length ?? 0;
  }
}

/** The two signed-address requests of an upload: the first and the second folder list. */
type SignedUpload = 'getSignedURLFor' | 'getSignedURLFor2';

/** A resent picture or file: its new id, the old one, the extension and where each id's file lives. */
interface ResentMedia {
  id: string;
  oldId: string;
  extension: string;
  pathOf(messageId: string): string;
}
