import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import type { LocalNotificationsPort, PreferencesStore } from '../../platform/ports.ts';
import type { SipCall } from '../../platform/sip.ts';
import type { JsonList, JsonMap, MessageDoc } from '../types.ts';
import type { LRUCache } from '../util/LRUCache.ts';
import type {
  HiveWriteQueue,
  HiveWriteQueueLifecycleObserver,
  WritePriority,
  WriteQueueStats,
} from './HiveWriteQueue.ts';
import type { HeadCache } from './headCache.ts';
import type { Callhistory, CustMsg, Messages } from './records.ts';

/**
 * Where an outbox entry stands: not sent yet; waiting after the server refused it ("refused"
 * "true" in the sender's reply) or after it did not reach the server ("failed"); parked as never
 * acceptable; or gone (accepted). A waiting entry is sent again by the next flush.
 */
export type OutboxEntryState =
  { state: 'waiting' | 'parked' | 'gone' } | { state: 'refused' | 'failed'; reason: string };

/** What the splash screen does after a failed start-up load. */
export type SplashRecoveryAction =
  /** run the start-up load again after the next frame */
  | 'retry'
  /** restart the app (`restartAppForHiveRecovery`) */
  | 'restart'
  /** tell the user the app still cannot start ("Restart required") */
  | 'dialog'
  /** the recovery itself failed: show the first onboarding screen */
  | 'onboarding';

/** A document, ticket or contact as the search index receives it: text keys, values as stored. */
export type SearchDocument = JsonMap;

/** What the store hands every record it stores or deletes to, and asks after a restore: the search index. */
export interface SearchFeed {
  indexMessageMap(document: SearchDocument): Promise<void>;
  indexMessagesBatch(documents: readonly SearchDocument[]): Promise<void>;
  indexTicket(ticket: SearchDocument): Promise<void>;
  indexContact(contact: SearchDocument): Promise<void>;
  indexContactsBatch(contacts: Map<string, SearchDocument>): Promise<void>;
  removeMessage(id: string): Promise<void>;
  removeCall(id: string): Promise<void>;
  removeTicket(id: string): Promise<void>;
  removeContact(id: string): Promise<void>;
  clearChatIndex(): Promise<void>;
  clearCallIndex(): Promise<void>;
  clearTicketIndex(): Promise<void>;
  clearContactIndex(): Promise<void>;
  initialize(options: { forceRebuild?: boolean }): Promise<void>;
  waitUntilReady(): Promise<void>;
  /** the sign-out: nothing of the account stays in memory */
  forgetAccount(): void;
}

/** The call fields the store reads back from the preferences and clears at a reset; the calls area registers. */
export interface StoreCalls {
  call: SipCall | null;
  callCustomerNumber: string;
  contactnameoncall: string;
  telserver: string;
  virtualnumberoncall: string;
}

/** The AI fields the store reads back from the preferences, and the AI data a signed-in start fetches; the AI area registers. */
export interface StoreAi {
  businesshours: JsonList;
  welcomemessage: JsonMap;
  readonly knowledgeBaseLoaded: boolean;
  loadKnowledgeBaseFromS3(): Promise<void>;
  preDownloadAIVideos(): Promise<void>;
  /** The outbox's sender of a knowledge base upload; "success" "true" once the store took it. */
  sendKnowledgeBaseUpload(doc: JsonMap): Promise<JsonMap>;
}

/** The tickets area as the store has it work: the outbox's ticket saves, the archive restore, the attachments read back. The tickets area registers as it. */
export interface StoreTickets {
  attachments: string[];
  sendTicketSave(ticket: JsonMap, istag: boolean): Promise<JsonMap>;
  markTicketUnsent(commentid: string): Promise<void>;
  ingestTicketsList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options?: MessageIngestOptions,
  ): Promise<void>;
}

/** How the archive restore has messages and tickets taken in. */
export interface MessageIngestOptions {
  /** the documents' values are plain already: nothing is decrypted or indexed */
  s3Decrypted?: boolean;
  /** after every chunk: documents handled so far, and the list's length */
  onProgress?: (done: number, total: number) => void;
}

/**
 * What the store has the messaging area do, named by the store itself: the inbox index kept beside
 * the store's writes, its steps in the start-up load, the preferences read back, the outbox, the
 * archive restore and the sign-out. The messaging area registers as this when the core is made.
 */
export interface MessagingUpkeep {
  inboxIndexSetAdd(threadKey: string, inboxKey: string): void;
  inboxIndexSetRemove(threadKey: string, inboxKey: string): void;
  forgetInboxListBasis(): void;
  rebuildInboxIndex(): void;
  enforceMessageIdsNewestFirst(head: CustMsg): boolean;
  syncMessagesNameInAssignedTo(messageId: string, json: string): void;

  initAudioPlayer(): Promise<void>;
  migrateLegacyCustMessagesIfNeeded(): Promise<void>;
  syncInboxHiveKeysWithAgentPins(options?: { authoritativeUnpin?: boolean }): Promise<void>;
  healPhoneSidecarsAfterImport(): Promise<void>;
  healInboxThreadHeadsAfterImport(): Promise<void>;

  agentpinobj: JsonList;
  readonly callHistoryList: JsonList;

  UpdateMessageq(msgobj: MessageDoc, key: string, value: string): Promise<JsonMap>;

  ingestMessagesList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options?: MessageIngestOptions,
  ): Promise<void>;
  rebuildInboxThreadHeadsAfterBulkImport(): Promise<void>;
  finalizeNfrForBulkImportBatch(): Promise<void>;

  readonly inboxIndex: Record<string, Set<string>>;
  cancelStreams(): void;
  lastTypingSent: number | null;
  lastMediaRecovery: number | null;
}

/** The account fields the store reads back from the preferences and reports with; the account area registers. */
export interface StoreAccount {
  /** the AI agent's own number, made from the account's id */
  aiAgentNumber(): string;
  AIEnabled: string;
  AISuggestions: string;
  accountid: string;
  adminagentid: string;
  agentID: string;
  agentname: string;
  agentstatus: string;
  apkversion: string;
  apptour: string;
  broadcastlimit: number;
  businessnumberdetails: JsonList;
  businessPhoneNumber: string;
  companyname: string;
  devicetoken: string;
  dlctext: JsonList;
  fromoldapp: boolean;
  grouplimit: number;
  halvoraservices: JsonMap;
  inboundautoresponse: JsonList;
  isadmin: boolean;
  mapvariables: JsonMap;
  notespush: string;
  outboundcallerid: string;
  password: string;
  peruserplan: string;
  phoneNumbers: JsonList;
  phonenumber: string;
  phonetype: string;
  profilekey: string;
  profilestatus: string;
  quicktexts: JsonList;
  receiveCodeOption: string;
  recording: string;
  relayonly: string;
  s3id: string;
  showrecordflag: string;
  signature: JsonList;
  textpush: string;
  useS3mongoarchives: boolean;
  userfirstname: string;
  userlastname: string;
  vessaagent: string;
  virtualNumbers: JsonList;
  voicemailpush: string;
  /** a start that misses identity preferences takes them back; never fails */
  refillAccountIdentity(): Promise<void>;
}

/** The app fields the store reads back from the preferences; the app area registers. */
export interface StoreApp {
  /** after the sign-out's reset: the push state, the look and the tab start over */
  forgetSignedOutAccount(): void;
  audioplaylist: JsonMap;
  getStartedFeatures: Record<string, boolean>;
  keyboardHeight: number;
  recentsearch: string[];
  tab1flag: boolean;
  tab2flag: boolean;
  tab3flag: boolean;
}

/** The contacts area as the store reads names back, sends queued contact changes and restores archives; the contacts area registers. */
export interface StoreContacts {
  pickedImage: Uint8Array | null;
  readonly agentNames: Record<string, string>;
  alltags: string[];
  createnewcontactq(contact: JsonMap): Promise<JsonMap>;
  updatecontactq(contact: JsonMap, type: string, phones: JsonList): Promise<JsonMap>;
  getagentidbynumber(number: string): string;
  loadnumberemojis(): void;
  processContacts(
    _extra: JsonMap,
    rows: readonly unknown[],
    cursor: boolean,
    options?: MessageIngestOptions,
  ): Promise<void>;
}

/** The areas above the store that it reads back into and has work; each registers as the core is made. */
export interface StoreUpper {
  account: StoreAccount;
  ai: StoreAi;
  calls: StoreCalls;
  tickets: StoreTickets;
  app: StoreApp;
  contacts: StoreContacts;
  link: StoreLink;
}

/** A request of the store's own (the sign-out's "Logout"), as the link sends it. */
export interface StorePostOptions {
  timeoutMs?: number;
  query?: Record<string, string>;
  credentials?: 'account' | 'none';
  bare?: boolean;
}

/** The link as the store has it connect, report, sign out and fetch the archives; the link registers. */
export interface StoreLink {
  /** the sign-out's wipe starts: the push socket closes */
  closeForSignOut(): void;
  /** after the sign-out's reset: what the reset keeps in place is emptied of the account */
  forgetSignedOutAccount(): void;
  checkHalvoraConnectivityOnStartup(): Promise<void>;
  ensureHalvoraConnectivity(): Promise<void>;
  isConnected(): Promise<boolean>;
  runPostConnectCatchUpSync(options?: { force?: boolean }): Promise<void>;
  sendExceptionData(text: string): Promise<void>;
  postHalvora(
    operation: string,
    body?: Record<string, unknown>,
    options?: StorePostOptions,
  ): Promise<{ status: number; data: unknown }>;
  fetchHalvora<T>(
    url: URL | string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
    timeoutMs?: number,
    what?: string,
  ): Promise<T>;
  _sendWebSocketAction(
    action: string,
    data: JsonMap,
    options?: { awaitS3SignedUrl?: boolean; timeout?: number },
  ): Promise<JsonMap>;
  _signedUrlFromWsPayload(payload: JsonMap): string | null;
}

/** How the store reaches the index the search area gives it. */
export interface SearchFeedHook {
  /** the index: at once when its code has loaded, else once it has */
  index(): SearchFeed | Promise<SearchFeed>;
  /** the index when one was made already, else null */
  made(): SearchFeed | null;
}

/** Batch entries as a map or as an object of keys (the ingest hands maps, others objects). */
export type Entries<V> = Record<string, V> | Map<string, V>;

/** What other areas and the screens may read, set and call of the store area. */
/** What the sign-out screen tells the user. */
export interface SignOutResult {
  /** Changes of contacts and messages that never reached the server and are gone with the wipe. */
  lostOutboxEntries: number;
}

export interface StoreFace {
  agentsBox: PlainBox<JsonMap> | null;
  documentsDirPath: string;
  inboxBox: PlainBox<string> | null;
  nativecontactsBox: PlainBox<JsonMap> | null;
  phonenativecontactsBox: PlainBox<string> | null;
  prefs: PreferencesStore | null;

  readonly aiconfBox: PlainBox<JsonMap> | null;
  readonly archiveProgress: JsonMap | null;
  readonly callhistoryBox: LazyBox<Callhistory> | null;
  readonly callHistoryCache: LRUCache<string, unknown>;
  readonly contactsBox: LazyBox<JsonMap> | null;
  readonly custmessagesBox: LazyBox<CustMsg> | null;
  readonly custMsgCache: HeadCache<unknown>;
  readonly documentqueueBox: PlainBox<JsonMap> | null;
  readonly inboxReadyForArchives: boolean;
  readonly messagesBox: LazyBox<Messages> | null;
  readonly notificationsPlugin: LocalNotificationsPort;
  readonly phonetocustomeridBox: PlainBox<unknown> | null;
  readonly phonetonameBox: PlainBox<unknown> | null;
  readonly quicktextsBox: PlainBox<JsonMap> | null;
  readonly searchIndexCacheBox: PlainBox<string> | null;
  readonly searchIndexMetaBox: PlainBox<string> | null;
  readonly signedurlsBox: PlainBox<string> | null;
  readonly ticketsBox: PlainBox<JsonMap> | null;
  readonly ticketsboxBox: PlainBox<JsonMap> | null;
  readonly uniqueValuesBox: PlainBox<unknown> | null;
  readonly writeQueue: HiveWriteQueue;
  readonly writeQueueObserver: HiveWriteQueueLifecycleObserver;

  beginInboxStage(): void;
  CheckKeyExists(key: string): Promise<boolean>;
  clearAppStorage(): Promise<void>;
  clearCache(): Promise<void>;
  clearImageCache(): Promise<void>;
  clearlocaldata(): Promise<SignOutResult>;
  clearSharedPreferences(): Promise<void>;
  endInboxStage(): Promise<boolean>;
  ensureBoxesOpen(): Promise<void>;
  ensureSearchIndexMetaBox(): Promise<PlainBox<string>>;
  ensureSearchLazyBox(name: string): Promise<LazyBox<string>>;
  /** The search area gives its index here once: every stored or deleted record reaches it. */
  feedSearchWith(hook: SearchFeedHook): void;
  /** The messaging area registers here once, as the core is made: the store calls no area above it. */
  upkeepMessagingWith(messaging: MessagingUpkeep): void;
  /** The field cipher: Base64 ciphertext under a passphrase's key, and fields under the profile key. */
  encrypt(passphrase: string, text: string): string;
  decrypt(passphrase: string, text: string): string;
  decryptmsg(passphrase: string, text: string): string;
  decryptOrNull(passphrase: string, text: string): string | null;
  encryptField(text: string | null | undefined): string;
  decryptField(text: string | null | undefined): string;
  invalidateCachedAesKey(): void;
  /** the key of a passphrase, cached for the next call with the same one */
  aesKeyFor(passphrase: string): Uint8Array;
  readonly aesKey: Uint8Array | null;
  readonly aesKeyPassphrase: string | null;
  /** The areas above register here once, as the core is made: the whole core is what they give. */
  keepUpperAreasWith(upper: StoreUpper): void;
  flushInboxStage(): Promise<boolean>;
  getDataFromPrefs(): Promise<void>;
  getStringFromPrefs(key: string): Promise<string>;
  getStringFromPrefs2(key: string): Promise<string>;
  getStringFromPrefsreload(key: string): Promise<string>;
  getWriteQueueStats(): WriteQueueStats;
  handleCorruptedStorage(error: unknown): Promise<SplashRecoveryAction>;
  importMongoArchivesFromS3IfNeeded(): Promise<void>;
  inboxHasPending(): boolean;
  inboxKeysNow(): string[];
  inboxThreadKeyOf(inboxKey: string): string | null;
  inboxValueOf(inboxKey: string): unknown;
  lazyLoadHive(): Promise<void>;
  lazyLoadHiveWithTimeLimit(limitMs?: number): Promise<void>;
  logout(number: string, key: string): Promise<void>;
  markInboxReadyForMongoArchivesImport(): void;
  prefsStore(): Promise<PreferencesStore>;
  queueAgentsBatchWrite(members: Record<string, JsonMap>): Promise<boolean>;
  queueAgentsDelete(agentId: string): Promise<boolean>;
  queueAgentsWrite(agentId: string, member: JsonMap): Promise<boolean>;
  queueAiconfClear(): Promise<boolean>;
  queueBatchCallHistoryBoxWrite(records: Entries<Callhistory>, skipIndex?: boolean): Promise<boolean>;
  queueBatchCustMessagesWrite(heads: Entries<CustMsg>): Promise<boolean>;
  queueBatchInboxDelete(inboxKeys: string[]): Promise<boolean>;
  queueBatchInboxWrite(entries: Record<string, string>): Promise<boolean>;
  queueBatchMessagesWrite(
    records: Entries<Messages>,
    skipIndex?: boolean,
    documents?: ReadonlyMap<string, SearchDocument>,
  ): Promise<boolean>;
  queueCallHistoryBoxDelete(callKey: string, options?: { priority?: WritePriority }): Promise<boolean>;
  queueCallHistoryBoxWrite(callKey: string, record: Callhistory): Promise<boolean>;
  queueContactsBatchWrite(
    contacts: Entries<JsonMap>,
    priority: WritePriority,
    skipIndex?: boolean,
  ): Promise<boolean>;
  queueContactsDelete(customerId: string): Promise<boolean>;
  queueContactsWrite(customerId: string, contact: JsonMap): Promise<boolean>;
  queueCustMessagesClear(options?: { priority?: WritePriority }): Promise<boolean>;
  queueCustMessagesWrite(threadKey: string, head: CustMsg): Promise<boolean>;
  queuedMessageRecord(messageId: string): Messages | null | undefined;
  queueDocumentQueueWrite(documentId: string, entry: JsonMap): Promise<boolean>;
  queueDocumentQueueDelete(documentId: string): Promise<boolean>;
  queueInboxDelete(inboxKey: string): Promise<boolean>;
  queueInboxWrite(inboxKey: string, threadKey: string): Promise<boolean>;
  queueMessagesClear(options?: { priority?: WritePriority }): Promise<boolean>;
  queueMessagesDelete(messageId: string): Promise<boolean>;
  queueMessagesWrite(messageId: string, record: Messages, document?: SearchDocument): Promise<boolean>;
  queueNativeContactsDelete(deviceContactId: string): Promise<boolean>;
  queueNativeContactsWrite(deviceContactId: string, contact: JsonMap): Promise<boolean>;
  queuePhoneNativeContactsDelete(businessNumber: string): Promise<boolean>;
  queuePhoneNativeContactsWrite(businessNumber: string, deviceContactId: string): Promise<boolean>;
  queuePhoneToCustomerIdBatchWrite(
    entries: Entries<unknown>,
    options?: { priority?: WritePriority },
  ): Promise<boolean>;
  queuePhoneToCustomerIdDelete(number: string): Promise<boolean>;
  queuePhoneToNameBatchWrite(
    entries: Entries<unknown>,
    options?: { priority?: WritePriority },
  ): Promise<boolean>;
  queuePhoneToNameDelete(number: string): Promise<boolean>;
  queueQuickTextsBatchWrite(entries: Record<string, JsonMap> | Map<string, JsonMap>): Promise<boolean>;
  queueQuickTextsClear(): Promise<boolean>;
  queueQuickTextsDelete(quickTextId: string): Promise<boolean>;
  queueSignedUrlsDelete(objectKey: string): Promise<boolean>;
  queueSignedUrlsWrite(objectKey: string, signedUrl: string): Promise<boolean>;
  queueTicketsBatchWrite(
    tickets: Record<string, JsonMap>,
    options?: { priority?: WritePriority; skipSearchIndex?: boolean },
  ): Promise<boolean>;
  queueTicketsBoxBatchWrite(entries: Record<string, JsonMap>): Promise<boolean>;
  queueTicketsBoxDelete(key: string): Promise<boolean>;
  queueTicketsBoxWrite(key: string, ticket: JsonMap): Promise<boolean>;
  queueTicketsWrite(ticketKey: string, ticket: JsonMap): Promise<boolean>;
  queueUniqueValuesBatchWrite(entries: Record<string, unknown>): Promise<boolean>;
  queueUniqueValuesWrite(tags: string[]): Promise<boolean>;
  registerRecordAdapters(): void;
  removeStringFromPrefs(key: string): Promise<void>;
  reset(): void;
  resetSplashHiveRecoveryStep(): Promise<void>;
  restartAppForHiveRecovery(): Promise<void>;
  saveBoolToPrefs(): Promise<boolean>;
  saveDoubleToPrefs(value: number): Promise<boolean>;
  saveIntToPrefs(key: string, value: number): Promise<boolean>;
  saveList(list: readonly string[], key: string): Promise<boolean>;
  saveStringToPrefs(key: string, value: string): Promise<boolean>;
  saveStringToPrefsTemp(store: PreferencesStore, text: string): Promise<void>;
  send_document_to_server(): Promise<void>;
  /** where the outbox entry of the key stands (see `OutboxEntryState`) */
  outboxEntryState(key: string): OutboxEntryState;
  signOut(options?: { flushLimitMs?: number }): Promise<SignOutResult>;
  siIndexCall(record: Callhistory | null | undefined): void;
  siIndexCallsBatch(records: Entries<Callhistory>): void;
  siLeadingIdFromDelimitedKey(key: string): string | null;
  siRemoveCall(messageId: string): void;
}
