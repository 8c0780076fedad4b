import { notRegistered, registered, type AreaCore } from '../areaCore.ts';
import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import type { LocalNotificationsPort, PreferencesStore } from '../../platform/ports.ts';
import type { JsonMap } from '../types.ts';
import { LRUCache } from '../util/LRUCache.ts';
import { HeadCache } from './headCache.ts';
import { HiveWriteQueue, HiveWriteQueueLifecycleObserver } from './HiveWriteQueue.ts';
import type { Callhistory, CustMsg, Messages } from './records.ts';
import { AreaEvents, Registrations } from '../util/areaEvents.ts';
import type {
  MessagingUpkeep,
  OutboxSenders,
  SearchFeedHook,
  StoreEvents,
  StoreUpper,
  SplashRecoveryAction,
} from './StoreFace.ts';
import type { StoreArea } from './StoreArea.ts';

/** One queued write of box "messages": records by id (a map or an object), a delete, or a clear. */
export type QueuedMessages =
  { records: Map<string, Messages> | Record<string, Messages> } | { deleted: string } | { cleared: true };

/** The data core as the store area sees it: the lowest area, it calls no other; those above register with it. */
export type StoreCore = AreaCore<object>;

/** Local store handles and caches: box handles, the preferences store, in-memory caches. */
export class StoreFields {
  /** the shared-preferences store, fetched once */
  prefs: PreferencesStore | null = null;
  /** path of the app documents directory, fetched once */
  documentsDirPath: string = '';
  /** the inbox screen is ready, so the archive restore may run */
  inboxReadyForArchives: boolean = false;
  /** the running archive restore */
  archiveImport: Promise<unknown> | null = null;
  /** progress of the archive restore */
  archiveProgress: JsonMap | null = null;
  /** handle of box "contacts" */
  contactsBox: LazyBox<JsonMap> | null = null;
  /** handle of box "messages" */
  messagesBox: LazyBox<Messages> | null = null;
  /** handle of box "custmessages" */
  custmessagesBox: LazyBox<CustMsg> | null = null;
  /** handle of box "tickets" */
  ticketsBox: PlainBox<JsonMap> | null = null;
  /** handle of box "phonetocustomerid" */
  phonetocustomeridBox: PlainBox<unknown> | null = null;
  /** handle of box "phonetoname" */
  phonetonameBox: PlainBox<unknown> | null = null;
  /** handle of box "agents" */
  agentsBox: PlainBox<JsonMap> | null = null;
  /** handle of box "inbox" */
  inboxBox: PlainBox<string> | null = null;
  /** handle of box "nativecontacts" */
  nativecontactsBox: PlainBox<JsonMap> | null = null;
  /** handle of box "phonenativecontacts" */
  phonenativecontactsBox: PlainBox<string> | null = null;
  /** handle of box "ticketsbox" */
  ticketsboxBox: PlainBox<JsonMap> | null = null;
  /** handle of box "signedurls" */
  signedurlsBox: PlainBox<string> | null = null;
  /** handle of box "filters" */
  filtersBox: PlainBox<JsonMap> | null = null;
  /** handle of box "quicktexts" */
  quicktextsBox: PlainBox<JsonMap> | null = null;
  /** handle of box "documentqueue" */
  documentqueueBox: PlainBox<JsonMap> | null = null;
  /** handle of box "aiconf" */
  aiconfBox: PlainBox<JsonMap> | null = null;
  /** handle of box "search_index_cache" */
  searchIndexCacheBox: PlainBox<string> | null = null;
  /** handle of box "search_chat_idx" */
  searchChatIdxBox: LazyBox<string> | null = null;
  /** handle of box "search_call_idx" */
  searchCallIdxBox: LazyBox<string> | null = null;
  /** handle of box "search_task_idx" */
  searchTaskIdxBox: LazyBox<string> | null = null;
  /** handle of box "search_contact_idx" */
  searchContactIdxBox: LazyBox<string> | null = null;
  /** handle of box "search_index_meta" */
  searchIndexMetaBox: PlainBox<string> | null = null;
  /** handle of box "search_chat_rev" */
  searchChatRevBox: LazyBox<string> | null = null;
  /** handle of box "search_call_rev" */
  searchCallRevBox: LazyBox<string> | null = null;
  /** handle of box "search_task_rev" */
  searchTaskRevBox: LazyBox<string> | null = null;
  /** handle of box "search_contact_rev" */
  searchContactRevBox: LazyBox<string> | null = null;
  /** handle of box "callhistorybox" */
  callhistoryBox: LazyBox<Callhistory> | null = null;
  /** handle of box "uniqueValues" */
  uniqueValuesBox: PlainBox<unknown> | null = null;
  /** every box write goes through it; one per data core */
  writeQueue: HiveWriteQueue;
  /** used to show message notifications */
  notificationsPlugin: LocalNotificationsPort;
  /** thread heads by key: the recently used ones, and every one whose write is still queued */
  custMsgCache: HeadCache<unknown> = new HeadCache();
  /** recently read call-history records */
  callHistoryCache: LRUCache<string, unknown> = new LRUCache(200);
  /** the outbox flush is running */
  outboxFlushRunning: boolean = false;
  /** wipes of the local data so far: an opening of the boxes that sees this change installs nothing */
  localDataWipes: number = 0;
  /** the sign-out's wipe is running: nothing opens the boxes meanwhile */
  wipingLocalData: boolean = false;
  /** where the write wrappers hand records to the search index; the search area sets it */
  protected searchHook: SearchFeedHook | null = null;
  /** the messaging area, as the store has it do its work; registered once, as the core is made */
  protected messagingUpkeep: MessagingUpkeep | null = null;
  /** the account and link areas as the store has them; registered once, as the core is made */
  protected upper: StoreUpper = notRegistered('store');
  /** what the store tells the areas above it; they register their handlers as the core is made */
  protected readonly events: AreaEvents<StoreEvents> = new AreaEvents();
  /** the outbox's senders by name, each registered by the area that owns it as the core is made */
  protected readonly outboxSenders: Registrations<OutboxSenders> = new Registrations();
  /** cached field-encryption key */
  aesKey: Uint8Array | null = null;
  /** passphrase the cached key was made from */
  aesKeyPassphrase: string | null = null;
  /** Pauses the write queue when the app leaves the foreground; the app start registers it. */
  readonly writeQueueObserver: HiveWriteQueueLifecycleObserver;

  /** The start-up load under way; a second caller joins it. */
  protected startupRun: Promise<void> | null = null;
  /** The storage recovery under way; it runs at most once at a time. */
  protected recoveryRun: Promise<SplashRecoveryAction> | null = null;
  /** Outbox entries the server accepted whose removal did not go through: removed, never sent again. */
  protected readonly outboxAcceptedKeys: Set<string> = new Set();
  /** Outbox entries the server accepted (the latest ones): only these read as "gone". */
  protected readonly outboxConfirmed: Set<string> = new Set();
  /** Outbox entries dropped unsent because a newer entry carries them, to the newer one's key. */
  protected readonly outboxSupersededBy: Map<string, string> = new Map();
  /** The flush under way of each outbox lane; a caller that comes meanwhile waits for it, then flushes again. */
  protected readonly outboxLaneRuns: Map<string, Promise<boolean>> = new Map();
  /** Outbox entries whose saver waits for their send, with the sender's reply once there is one. */
  protected readonly outboxAwaited: Map<string, JsonMap | null> = new Map();
  /** Outbox entries still waiting whose last send was not accepted, with how it ended. */
  protected readonly outboxUnaccepted: Map<string, { refused: boolean; reason: string }> = new Map();
  /** Inbox puts (thread key) and deletes (null) held while a page ingest stages them; null when not staging. */
  protected inboxStage: Map<string, string | null> | null = null;
  /** Page ingests staging inbox writes now; the stage ends with the last of them. */
  protected inboxStageDepth: number = 0;
  /** Clears of box "inbox" queued and not yet applied: readers see none of the box's own entries. */
  protected inboxClearsPending: number = 0;
  /**
   * Inbox writes queued and not yet applied, the latest per key: readers see them before the box
   * does, and the index is set back when one fails.
   */
  protected readonly inboxQueued: Map<string, { value: string | null }> = new Map();
  /**
   * Writes of box "messages" queued and not yet answered, oldest first: a head may list a message
   * before the box holds it, so readers look here first.
   */
  protected readonly messagesQueued: QueuedMessages[] = [];

  /** The whole area, typed: how a part reaches the other parts. */
  area!: StoreArea;

  constructor(protected readonly core: StoreCore) {
    this.notificationsPlugin = core.ports.notifications;
    this.writeQueue = new HiveWriteQueue({
      db: core.ports.boxdb,
      locks: core.ports.boxLocks,
      clock: core.clock,
      log: (m) => core.log.debug('store', m),
    });
    this.writeQueueObserver = new HiveWriteQueueLifecycleObserver(
      core.ports.lifecycle,
      {
        pauseWriteQueue: () => this.area.pauseWriteQueue(),
        resumeWriteQueue: () => this.area.resumeWriteQueue(),
      },
      (m) => core.log.debug('store', m),
    );
  }

  upkeepMessagingWith(messaging: MessagingUpkeep): void {
    this.messagingUpkeep = messaging;
  }

  keepUpperAreasWith(upper: StoreUpper): void {
    this.upper = upper;
  }

  listen<Name extends keyof StoreEvents>(name: Name, handler: StoreEvents[Name]): void {
    this.events.on(name, handler);
  }

  sendOutboxWith<Sender extends keyof OutboxSenders>(sender: Sender, send: OutboxSenders[Sender]): void {
    this.outboxSenders.set(sender, send);
  }

  /** The outbox's sender of that name, as its area registered it. */
  protected outboxSender<Sender extends keyof OutboxSenders>(sender: Sender): OutboxSenders[Sender] {
    return registered(
      this.outboxSenders.get(sender),
      `No outbox sender ${sender} has registered with the store`,
    );
  }

  /** The messaging area as the store has it do its work. */
  protected get messaging(): MessagingUpkeep {
    return registered(this.messagingUpkeep, 'The messaging area has not registered with the store');
  }
}
