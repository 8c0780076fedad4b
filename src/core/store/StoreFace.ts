import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import type { LocalNotificationsPort, PreferencesStore } from '../../platform/ports.ts';
import type { JsonList, JsonMap, MessageDoc } from '../types.ts';
import type { LRUCache } from '../util/LRUCache.ts';
import type {
  HiveWriteQueue,
  HiveWriteQueueLifecycleObserver,
  WritePriority,
  WriteQueueStats,
} from './HiveWriteQueue.ts';
import type { HeadCache } from './headCache.ts';
import type { PrefsReader } from './prefsReader.ts';
import type { Callhistory, CustMsg, Messages } from './records.ts';

/**
 * Where an outbox entry stands: not sent yet; waiting after the server refused it ("refused"
 * "true" in the sender's reply) or after it did not reach the server ("failed"); parked as never
 * acceptable (refused for good, kept for the owner to see); gone (the server accepted it, or a newer entry that carries it); or lost (removed
 * unsent: wiped by a sign-out, or dropped as unsendable). A waiting entry is sent again by the
 * next flush.
 */
export type OutboxEntryState =
  { state: 'waiting' | 'gone' | 'lost' } | { state: 'refused' | 'failed' | 'parked'; reason: string };

/** One change the outbox carries to the server, with what it changes on this device. */
export interface OutboxChange {
  /** the entry's key: its kind's key form, never the same twice */
  readonly key: string;
  /** the entry, of one of the outbox's kinds */
  readonly entry: JsonMap;
  /**
   * The change on this device: made once the entry is stored, so a change shown here always has
   * its entry; when the outbox cannot hold the entry, made only once the server took it.
   */
  readonly local?: () => Promise<void>;
}

/** What became of a change sent through the outbox. */
export interface OutboxOutcome {
  /** where its entry stands after the send ("gone" once the server took it) */
  readonly state: OutboxEntryState;
  /** the sender's reply to this entry, when it was sent */
  readonly reply: JsonMap | null;
  /** the outbox holds (or held) the entry; false when it could not and the change was sent once */
  readonly kept: boolean;
}

/** A change the server refused (or that could never be sent), kept for the owner to see. */
export interface RefusedOutboxChange {
  readonly key: string;
  /** what kind of change it was, as people read it ("Ticket", "Phone menu", ...) */
  readonly kind: string;
  /** the change in a few words ("A change of ticket #12", "A new contact: Ann Lee") */
  readonly what: string;
  readonly reason: string;
  /** when it was refused: local ISO-8601 time without zone */
  readonly at: string;
}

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

/** How the archive restore has messages and tickets taken in. */
export interface MessageIngestOptions {
  /** the documents' values are plain already: nothing is decrypted or indexed */
  s3Decrypted?: boolean;
  /** after every chunk: documents handled so far, and the list's length */
  onProgress?: (done: number, total: number) => void;
}

/**
 * What the store has the messaging area keep beside the store's own writes, named by the store
 * itself: the inbox index and the thread heads, and what the sign-out's wipe and reset empty. The
 * messaging area registers as this when the core is made; the rest it does on the store's events.
 */
export interface MessagingUpkeep {
  inboxIndexSetAdd(threadKey: string, inboxKey: string): void;
  inboxIndexSetRemove(threadKey: string, inboxKey: string): void;
  forgetInboxListBasis(): void;
  rebuildInboxIndex(): void;
  enforceMessageIdsNewestFirst(head: CustMsg): boolean;
  syncMessagesNameInAssignedTo(messageId: string, json: string): void;

  readonly inboxIndex: Record<string, Set<string>>;
  cancelStreams(): void;
  lastTypingSent: number | null;
  lastMediaRecovery: number | null;
}

/**
 * What the store tells the areas above it, each registering its handlers as the core is made
 * (`listen`): the handlers of an event run in the order registered, each awaited.
 */
export interface StoreEvents {
  /** the preferences are open as the core is made: what a first frame reads back */
  prefsOpened(prefs: PrefsReader): Promise<void>;
  /** the start-up load reads the preferences back, an account stored or not */
  prefsRead(prefs: PrefsReader): Promise<void>;
  /** the start-up load reads back the preferences of a stored account */
  accountPrefsRead(prefs: PrefsReader): Promise<void>;
  /** a call preference read again, with the caller's number and business number where stored */
  callPrefsReloaded(name: string, callerId: string | null, businessNumber: string | null): void;
  /** the start-up load begins (its failure is logged, the load goes on) */
  startupBegins(): Promise<void>;
  /** the start-up load's online probe, beside the opening of the boxes */
  startupProbe(): Promise<void>;
  /** the start-up load has read the preferences back */
  startupReadBack(): Promise<void>;
  /** the start-up load has the boxes and the preferences; the work it leaves running starts */
  startupLoaded(): void;
  /** an opening of the boxes begins (its failure is logged, the opening goes on) */
  boxesOpening(): Promise<void>;
  /** box "custmessages" was opened (again): the thread heads follow it */
  headsBoxOpened(): Promise<void>;
  /**
   * the sign-out's wipe begins: what ends with the account adds to `unsent` the names of the
   * uploads of the user's changes it ends
   */
  signOutWipes(unsent: string[]): void;
  /** the sign-out's reset has put the areas back to their defaults */
  signedOut(): void;
  /** the sign-out's wipe has ended, whatever became of it: what comes now is the next account's */
  signOutWiped(): void;
  /** the preferences were emptied and the push token they held kept */
  prefsCleared(pushToken: string): void;
  /** the archive restore's contacts, messages and notes, each through its ingest's archive mode */
  contactsRestored(documents: readonly unknown[], options: MessageIngestOptions): Promise<void>;
  messagesRestored(documents: readonly unknown[], options: MessageIngestOptions): Promise<void>;
  notesRestored(documents: readonly unknown[], options: MessageIngestOptions): Promise<void>;
  /** the archive restore has built the search index (a failure is logged) */
  restoreFinishing(): Promise<void>;
  /** the archive restore's last step: the catch-up with the server (a failure is logged) */
  restoreCatchUp(): Promise<void>;
}

/** The senders of the outbox's entries, by the sender's name; the area that owns each registers it. */
export interface OutboxSenders {
  createnewcontactq(contact: JsonMap): Promise<JsonMap>;
  updatecontactq(contact: JsonMap, type: string, phones: JsonList): Promise<JsonMap>;
  CreateNewTicket(ticket: JsonMap, istag: boolean): Promise<JsonMap>;
  /** a ticket save the server refused: the ticket is marked unsent */
  ticketRefused(commentid: string): Promise<void>;
  /** a message change the server refused: the field goes back to its value before the change */
  messageRefused(msgobj: MessageDoc, key: string, previous: JsonMap | null): Promise<void>;
  /** a conversation deletion the server refused (its outbox key, the thread): the chat comes back */
  threadDeletionRefused(entryKey: string, thread: string): Promise<void>;
  /** "success" "true" once the store took the knowledge base upload */
  'kb.log upload'(doc: JsonMap): Promise<JsonMap>;
  UpdateMessageq(msgobj: MessageDoc, key: string, value: string): Promise<JsonMap>;
  /** a conversation's deletion: its documents, business number, chat key and the thread deleted */
  sendThreadDeletion(
    documents: readonly JsonMap[],
    business: string,
    key: string,
    thread: string,
  ): Promise<JsonMap>;
  /**
   * one save of a phone-menu document; "refused" "true" when the server said no. `awaited` when
   * its saver waits for it now (not a save sent again after a restart).
   */
  'menu save'(entry: JsonMap, awaited: boolean): Promise<JsonMap>;
}

/** The account as the store signs out, restores the archives and reports; the account area registers. */
export interface StoreAccount {
  readonly profilekey: string;
  readonly phonenumber: string;
  readonly accountid: string;
  readonly s3id: string;
  readonly apkversion: string;
  /** the archive restore is still to run for this account */
  useS3mongoarchives: boolean;
}

/**
 * The areas above the store that it reads the account of and sends through; each registers as the
 * core is made. What else the areas above do with the store's data they do on its events.
 */
export interface StoreUpper {
  account: StoreAccount;
  link: StoreLink;
}

/** A request of the store's own (the sign-out's "Logout"), as the link sends it. */
export interface StorePostOptions {
  timeoutMs?: number;
  query?: Record<string, string>;
  credentials?: 'account' | 'none';
  bare?: boolean;
}

/** The link as the store has it sign out, report and fetch the archives; the link registers. */
export interface StoreLink {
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
  sendSocketAction(
    action: string,
    data: JsonMap,
    options?: { awaitS3SignedUrl?: boolean; timeout?: number },
  ): Promise<JsonMap>;
  signedUrlOf(reply: JsonMap): string | null;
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
  /** The files of changes whose upload the sign-out ended, by the names the user knows them by. */
  unsentUploads: string[];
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
  /** An area above registers a handler of one of the store's events here, as the core is made. */
  listen<Name extends keyof StoreEvents>(name: Name, handler: StoreEvents[Name]): void;
  /** The area that owns a kind of outbox entry registers its sender here, as the core is made. */
  sendOutboxWith<Sender extends keyof OutboxSenders>(sender: Sender, send: OutboxSenders[Sender]): void;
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
  /**
   * The one way a save leaves: its outbox entry written first, then its change on this device,
   * then its lane flushed; the outcome of this entry alone.
   */
  sendThroughOutbox(change: OutboxChange): Promise<OutboxOutcome>;
  /** As `sendThroughOutbox`, the send started without waiting; true when the outbox holds the entry. */
  queueThroughOutbox(change: OutboxChange): Promise<boolean>;
  /** The entry, then its change here, nothing sent; false (nothing changed) when it is not stored. */
  keepInOutbox(change: OutboxChange): Promise<boolean>;
  /** Flushes the lane of a kept entry; what became of that entry. */
  flushOutboxEntry(key: string): Promise<OutboxOutcome>;
  /** the outbox entries still to send, in key order (refused ones left out) */
  outboxEntries(): [string, JsonMap][];
  /** the changes the server refused, oldest first */
  refusedOutboxChanges(): RefusedOutboxChange[];
  /** forgets refused changes (those keys, or all); true when they are gone */
  clearRefusedOutboxChanges(keys?: readonly string[]): Promise<boolean>;
  signOut(options?: { flushLimitMs?: number }): Promise<SignOutResult>;
  siIndexCall(record: Callhistory | null | undefined): void;
  siIndexCallsBatch(records: Entries<Callhistory>): void;
  siLeadingIdFromDelimitedKey(key: string): string | null;
  siRemoveCall(messageId: string): void;
}
