import type { AudioPlayerPort, AudioSource } from '../../platform/ports.ts';
import type { CustMsg, Messages } from '../store/records.ts';
import type { CallDoc, JsonList, JsonMap, MessageDoc, Subscription } from '../types.ts';
import type { LocalTime } from './timeLabels.ts';

/** One canned reply as the pickers list it. */
export interface QuickText {
  keyid: string;
  title: string;
  template: string;
  folder: string;
  /** the record has both a title and a folder: its list row shows the title line */
  titled: boolean;
  /** the record as stored */
  record: Readonly<JsonMap>;
}

export type QuickTextRequestType = 'new' | 'update' | 'delete';

/**
 * How a quick-text request ended: the back end accepted it (its list follows); dropped, since another
 * was in flight; refused by the back end; or failed on the way.
 */
export type QuickTextSaveOutcome = 'sent' | 'dropped' | 'refused' | 'failed';

export interface IngestOptions {
  /** the documents' values are plain already (the archive restore): nothing is decrypted or indexed */
  s3Decrypted?: boolean;
  /** after every chunk: documents handled so far, and the list's length */
  onProgress?: (done: number, total: number) => void;
}

/** What other areas and the screens may read, set and call of the messaging area. */
/**
 * How a change of a thread ended: done; queued (kept in the outbox, not sent yet); refused by the
 * server; or failed (it did not reach the server, could not be stored, or found nothing to change).
 * An archive change that was refused or failed stays in the outbox and is sent again by its next flush.
 */
export type ChangeOutcome =
  { status: 'done' } | { status: 'queued' } | { status: 'refused' | 'failed'; reason: string };

/** Where a message goes: the business line, the customer number (or the members) and the kind. */
export interface SendThread {
  readonly business: string;
  readonly customer: string;
  /** "p2p" for the team's own threads, else the conversation's kind as the chat keeps it */
  readonly aoc: string;
  /** one message to each member, the thread keeping one copy */
  readonly broadcast: boolean;
}

/** How a text goes: as an internal comment, or held by the server until its time. */
export interface SendMode {
  readonly comment?: boolean;
  /** the send time, "yyyy-MM-dd HH:mm" in local time */
  readonly scheduleAt?: string | null;
}

/**
 * What the user sends: a text of a chat, or the owner's message in the setup chat (with the
 * question's options it answers). `id` is given only where the caller must know it first.
 */
export type SendRequest =
  | {
      readonly kind: 'text';
      readonly thread: SendThread;
      readonly text: string;
      readonly mode?: SendMode;
      readonly id?: string;
    }
  | {
      readonly kind: 'setup';
      readonly thread: SendThread;
      readonly text: string;
      readonly options?: string;
      readonly skipAiProcessing?: boolean;
      readonly scheduleAt?: string | null;
      readonly id?: string;
    }
  | {
      /** a document the chat sends as a link, one of a batch */
      readonly kind: 'document';
      readonly thread: SendThread;
      /** the picked file's copy (each message gets its own copy of it), its shown name and size */
      readonly file: SendFile & { readonly filename: string; readonly bytes: number };
      /** what the composer held; blank sends the file-link sentence */
      readonly text: string;
      /** the setup chat's: the text is the file's own address */
      readonly textIsLink?: boolean;
      /** the batch's key, shared by the documents sent together */
      readonly batch: string;
    }
  | { readonly kind: 'card'; readonly thread: SendThread; readonly file: SendFile }
  | {
      /** an item of the media send screen: a picture, or any other file sent as a link */
      readonly kind: 'media';
      readonly thread: SendThread;
      readonly media: 'picture' | 'file';
      /** the picked file's copy; a null name is made from the message's id */
      readonly file: SendFile & { readonly filename: string | null };
      /** the caption; a file's blank one sends the file-link sentence */
      readonly text: string;
      /** the text is the file's own address */
      readonly textIsLink?: boolean;
      /** the key of the items sent together */
      readonly batch?: string;
      readonly mode?: SendMode;
      /** told when an upload cannot be asked for, after the message is marked failed */
      readonly onUploadFailed?: () => void;
    }
  | {
      /** a line of the AI agent in its setup chat: only sent, the thread shows the server's copy */
      readonly kind: 'agent';
      readonly thread: SendThread;
      readonly text: string;
      /** the id the setup chat knows the line by */
      readonly id: string;
      /** the agent's member id */
      readonly agentid: string;
    }
  | {
      /** the device's position: drawn at once, sent once its map picture and link are had */
      readonly kind: 'location';
      readonly thread: SendThread;
      /** asked after the message is stored; null (or a failure) keeps it stored without text */
      readonly map: () => Promise<{ readonly link: string; readonly picture: Uint8Array } | null>;
    };

/** A file to send: where its copy is and its extension ("" when it has none). */
export interface SendFile {
  readonly path: string;
  readonly extension: string;
}

/**
 * How a send ended: the server took it; it is stored as failed (the reason was told on
 * "createmessage_observer"); or nothing was stored, and why.
 */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly messageid: string }
  /** stored, its upload asked for: the upload sends it */
  | { readonly kind: 'uploading'; readonly messageid: string }
  /** stored only: there was nothing to send yet */
  | { readonly kind: 'kept'; readonly messageid: string }
  | { readonly kind: 'failed'; readonly messageid: string; readonly reason: string }
  | { readonly kind: 'refused'; readonly reason: string };

/** The app as messaging plays audio, shows notifications and reads its tab and layout; the app registers. */
export interface MessagingApp {
  tab1flag: boolean;
  audioPlayer: AudioPlayerPort;
  playingAudioPath: string;
  audioplaylist: JsonMap;
  readonly narrowLayout: boolean;
  audioPosition: number;
  audioDurationSubscription: Subscription | null;
  audioPositionSubscription: Subscription | null;
  audioCompleteSubscription: Subscription | null;
  audioStateSubscription: Subscription | null;
  createNewNotification(
    title: string,
    body: string,
    payload: JsonMap,
    options?: { isaddreplybutton?: boolean; mediaurl?: string },
  ): Promise<void>;
  showToast(text: string): void;
}

/**
 * What messaging hands the tickets, AI and calls areas: a ticket made from an upload, a contact's
 * tickets, the pinned tickets, downloaded note files; the agent's knowledge of an uploaded or
 * downloaded page; the received-message cue of the phone service.
 */
export interface MessagingSide {
  readonly tickets: {
    AgentPinTicketsObj: JsonList;
    readonly attachments: string[];
    CreateNewTicket(ticket: JsonMap): Promise<void>;
    ContactTickets(customerId: string): Promise<(JsonMap | null)[]>;
    noteAttachmentOnDevice(localName: string): Promise<void>;
  };
  readonly ai: {
    noteKnowledgeLinkOnDevice(address: string, localPath: string): Promise<boolean>;
    updateUrlDescriptionByMedia(attachmentLink: string, kind: string): Promise<boolean>;
  };
  readonly calls: { readonly directCallService: { registerPhoneAccount(): Promise<void> } };
}

export interface MessagingFace {
  /** The app registers here once, as the core is made: messaging reaches no area above it. */
  keepUpperAreasWith(upper: { app: MessagingApp }): void;
  /** The data core gives the tickets, AI and calls areas once, as it is made. */
  keepSideAreasWith(side: MessagingSide): void;
  AgentPinCallsObj: JsonList;
  agentpinobj: JsonList;
  callsContactNumbers: string[];
  chat_detail_page: string;
  chatsFilterNumbers: string[];
  lastMediaRecovery: number | null;
  lastTypingSent: number | null;
  openChatKey: string;
  selectedCallsFilters: Record<string, Set<string>>;
  selectedchatsFilters: Record<string, Set<string>>;
  /** base names of the greeting audio files on the device, the latest download last */
  downloadedGreetings: string[];

  readonly activeChatKey: string;
  readonly activeDownloads: JsonMap;
  readonly appMarkerKey: string;
  readonly businessLineFilters: Record<string, boolean>;
  readonly callHistoryList: JsonList;
  readonly callsBusinessLines: Record<string, boolean>;
  readonly callsFilterFlags: Record<string, boolean>;
  readonly chatsFilterFlags: Record<string, boolean>;
  readonly custMessageCount: number;
  readonly downloadedAttachments: string[];
  readonly getSpecificMessagesBusy: boolean;
  readonly inboxIndex: Record<string, Set<string>>;
  readonly inboxList: JsonList;
  readonly pendingMediaDownloads: string[];
  readonly typingIndicators: JsonMap;

  abandonMmsDownload(messageId: string): boolean;
  addText2MessagesFailed(doc: MessageDoc, tonum: unknown, fromnum: unknown): Promise<void>;
  agentPinIds(list: unknown): Set<string>;
  callAudioPath(doc: Readonly<MessageDoc>): Promise<string | null>;
  CancelScheduledMessage(doc: MessageDoc): Promise<boolean>;
  cancelStreams(): void;
  chatKeyIsInboxPinned(threadKey: string): boolean;
  computeChatKeyFromMessageDocument(doc: unknown): string | null;
  conversationNeedsFirstResponseFromMessage(doc: MessageDoc): boolean;
  createFile(text: string, name: string): Promise<string>;
  Createmsgobj(doc: MessageDoc): JsonMap;
  /**
   * Every message the app sends, built, stored, told with its record and sent (an agent's line of
   * the setup chat only sent): how it ended.
   */
  sendMessage(request: SendRequest): Promise<SendOutcome>;
  custMsgAssignedToMirrorStale(head: CustMsg | null | undefined): boolean;
  custMsgFirstMessageMap(head: CustMsg | null | undefined): Promise<MessageDoc | null>;
  custMsgHiveGet(threadKey: string | null | undefined): Promise<CustMsg | null>;
  custMsgPeek(threadKey: string): CustMsg | null;
  /** Starts the head and record reads asked for in this turn now rather than at its end. */
  startAskedReads(): void;
  decrypt(passphrase: string, text: string): string;
  decryptField(text: string | null | undefined): string;
  decryptmessageobject(doc: JsonMap): JsonMap;
  decryptmsg(passphrase: string, text: string): string;
  decryptOrNull(passphrase: string, text: string): string | null;
  deletechatmesssage(doc: MessageDoc): void;
  deleteMessagesFailed(doc: MessageDoc, customerNumber?: string, businessNumber?: string): Promise<void>;
  downloadFile(address: string): Promise<void>;
  downloadFile2(address: string, messageId: string): Promise<void>;
  /** a download watched from a picture or attachment: its progress slot, nothing received yet */
  watchDownload(id: string, progress: string): void;
  /** the download's progress slot goes */
  dropDownload(id: string): void;
  encrypt(passphrase: string, text: string): string;
  encryptField(text: string | null | undefined): string;
  encryptmsgobject(doc: MessageDoc): JsonMap;
  enforceMessageIdsNewestFirst(head: CustMsg): boolean;
  ensureMmsLocalFileReadable(
    messageId: string,
    options?: { message?: Messages | null; messageObj?: MessageDoc | null },
  ): Promise<boolean>;
  filteredCallHistory(): void;
  saveCallPin(currentKey: string, doc: CallDoc, pin: boolean): Promise<void>;
  filteredcustomermessagespinNew(switches?: Readonly<Record<string, boolean>>): Promise<void>;
  /** The first `count` keys the list would show, newest first, pins leading; changes nothing. */
  inboxListHead(switches: Readonly<Record<string, boolean>>, count: number): string[];
  finalizeNfrForBulkImportBatch(): Promise<void>;
  forgetInboxListBasis(): void;
  formatFileSize(bytes: number): string;
  formatScheduleMessageDate(text: string): string;
  getChatThreadKeyFromMessage(doc: unknown): string | null;
  getCustMessage(threadKey: string): CustMsg | null;
  GetMessages(direction: string): Promise<void>;
  getMimeType(text: string): string;
  getQuickTexts(): Promise<void>;
  GetMasterData(
    template: string,
    type: QuickTextRequestType,
    title: string,
    folder: string,
    keyid: string,
  ): Promise<QuickTextSaveOutcome>;
  addquickttext(message: string): Promise<void>;
  getSignedURLFor(key: string, type: string, jsondata: string): Promise<void>;
  prepareProfileChatNavigation(
    contact: JsonMap | null,
    customerId: string | null,
    phoneNumber: string,
    businessNumber: string,
  ): Promise<string>;
  profileChatNavJsonObject(
    contact: JsonMap | null,
    customerId: string | null,
    phoneNumber: string,
    businessNumber: string,
  ): Promise<JsonMap>;
  getSignedURLFor2(key: string, type: string, jsondata: string): Promise<void>;
  getSignedURLFor22(key: string, jsondata: string): Promise<void>;
  GetSpecificMessages(oldestId: string, threadKey: string, broadcast: string): Promise<void>;
  HandleMessage(doc: unknown): Promise<void>;
  /** Takes a message the socket pushed: stores it, then notifies it unless its chat is open. */
  takePushedMessage(data: JsonMap): Promise<void>;
  hasCustMessage(threadKey: string): boolean;
  healInboxThreadHeadsAfterImport(): Promise<void>;
  healPhoneSidecarsAfterImport(): Promise<void>;
  hydrateCustMsgAssignedTo(threadKey: string, batch?: number): Promise<void>;
  inboxIndexSetAdd(threadKey: string, inboxKey: string): void;
  inboxIndexSetRemove(threadKey: string, inboxKey: string): void;
  ingestMessagesList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options?: IngestOptions,
  ): Promise<void>;
  initAudioPlayer(): Promise<void>;
  invalidateCachedAesKey(): void;
  isAudioContentType(contentType: string): boolean;
  isLocalMmsFileProbablyValid(messageId: string): Promise<boolean>;
  isVideoContentType(contentType: string): boolean;
  markChatRead(threadKey: string, messageIds: readonly string[]): Promise<void>;
  markCustMessagesLazyMigrationComplete(): Promise<void>;
  messageHiveGet(messageId: string | null | undefined): Promise<Messages | null>;
  messageMapsByIds(ids: readonly string[]): Promise<(MessageDoc | null)[]>;
  messageNotificationsNew(doc: JsonMap | null | undefined): Promise<void>;
  migrateLegacyCustMessagesIfNeeded(): Promise<void>;
  mirrorRecordMayBeUnread(record: Messages): boolean;
  mirrorDocumentOf(record: Messages): Readonly<MessageDoc> | undefined;
  needsFirstResponseForThread(threadKey: string, doc: MessageDoc): boolean | null;
  normalizeChatThreadKey(key: string): string;
  normalizeCustomerNumbersForChat(text: string): string;
  pause(key: string): Promise<void>;
  play(source: AudioSource): Promise<void>;
  /** plays a file from its start under the item's playlist entry */
  playListed(key: string, entry: JsonMap, path: string): Promise<void>;
  /** the item's playlist entry goes, so it plays next from its start */
  forgetListed(key: string): void;
  prefetchImage(address: string, _element?: unknown): Promise<void>;
  processStashedMessagesFromNotificationExtension(): Promise<void>;
  productObjectUrl(relativeKey: string): string;
  quickTextList(): QuickText[];
  readMessaegeTimestamp(ms: number, local?: LocalTime): string;
  readTimestamp(ms: number, local?: LocalTime): string;
  readTimestamp2(ms: number, local?: LocalTime): string;
  readUnreadRun(threadKey: string, known?: ReadonlyMap<string, Messages>): Promise<Messages[]>;
  rebuildInboxIndex(): void;
  rebuildInboxThreadHeadsAfterBulkImport(): Promise<void>;
  rebuildPhoneSidecarsFromContactsHive(): Promise<void>;
  recoverMediaDownloadsAfterConnectivity(options?: { conversationKey?: string }): Promise<void>;
  requestCallAudio(doc: Readonly<MessageDoc>): Promise<boolean>;
  requestMmsDownload(messageId: string): Promise<void>;
  resume(source: AudioSource): Promise<void>;
  savepin(threadKey: string, pin: boolean, pinTime: string): Promise<void>;
  /** `savepin`, with how it ended */
  savepinOutcome(threadKey: string, pin: boolean, pinTime: string): Promise<ChangeOutcome>;
  stop(key: string): Promise<void>;
  stringToDuration(text: string): number;
  syncCallHistoryHiveKeysWithAgentPins(options?: { messageIds?: Set<string> }): Promise<void>;
  syncInboxHiveKeysWithAgentPins(options?: { authoritativeUnpin?: boolean }): Promise<void>;
  syncMessagesNameInAssignedTo(messageId: string, json: string): void;
  syncMmsReadyState(messageId: string): Promise<boolean>;
  updatearchive(customer: string, business: string, value: string, doc?: MessageDoc): Promise<void>;
  /** `updatearchive`, sending at once and telling what the server made of it */
  updatearchiveOutcome(
    customer: string,
    business: string,
    value: string,
    doc?: MessageDoc,
  ): Promise<ChangeOutcome>;
  updatearchivecall(value: string, doc: MessageDoc): void;
  filtermessages(phoneLists: readonly unknown[], customerId: string): Promise<JsonMap[]>;
  timelineNewestRows(
    phoneLists: readonly unknown[],
    customerId: string,
    perThread: number,
  ): Promise<JsonMap[] | null>;
  UpdateMessage(doc: MessageDoc, key: string, value: string): Promise<void>;
  UpdateMessageApi(documents: readonly unknown[], business: string): Promise<void>;
  UpdateMessageApiDelete(
    documents: readonly unknown[],
    business: string,
    options?: { key?: string },
  ): Promise<void>;
  UpdateMessageq(msgobj: MessageDoc, key: string, value: string): Promise<JsonMap>;
  /** the outbox's sender of a kept conversation deletion */
  sendThreadDeletion(
    documents: readonly JsonMap[],
    business: string,
    key: string,
    thread: string,
  ): Promise<JsonMap>;
  /** at start: the conversations whose deletion waits in the outbox are forgotten again */
  forgetKeptThreadDeletions(): Promise<void>;
  Updatepins(number: string, timestamp: string, type: 'messages' | 'calls' | 'tickets'): Promise<boolean>;
  /** `Updatepins`, with the server's answer; a request that cannot be made still fails the promise */
  UpdatepinsOutcome(
    number: string,
    timestamp: string,
    type: 'messages' | 'calls' | 'tickets',
  ): Promise<ChangeOutcome>;
  updatestarmsg(doc: MessageDoc): void;
  updateThreadHeadMessageField(chatKey: string, value: string): Promise<void>;
  /** `updateThreadHeadMessageField`, with how it ended (a local change only) */
  updateThreadHeadMessageFieldOutcome(chatKey: string, value: string): Promise<ChangeOutcome>;
  uploadToSignedUrl(context: JsonMap, address: string): Promise<void>;
}
