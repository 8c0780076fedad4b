import type { DataCore } from '../CoreDataManager.ts';
import type { BoxHandle } from '../../platform/boxdb/index.ts';
import type { PreferencesStore } from '../../platform/ports.ts';
import type { JsonMap } from '../types.ts';
import { LRUCache } from '../util/LRUCache.ts';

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
  contactsBox: BoxHandle | null = null;
  /** handle of box "messages" */
  messagesBox: BoxHandle | null = null;
  /** handle of box "custmessages" */
  custmessagesBox: BoxHandle | null = null;
  /** handle of box "tickets" */
  ticketsBox: BoxHandle | null = null;
  /** handle of box "phonetocustomerid" */
  phonetocustomeridBox: BoxHandle | null = null;
  /** handle of box "phonetoname" */
  phonetonameBox: BoxHandle | null = null;
  /** handle of box "agents" */
  agentsBox: BoxHandle | null = null;
  /** handle of box "inbox" */
  inboxBox: BoxHandle | null = null;
  /** handle of box "nativecontacts" */
  nativecontactsBox: BoxHandle | null = null;
  /** handle of box "phonenativecontacts" */
  phonenativecontactsBox: BoxHandle | null = null;
  /** handle of box "ticketsbox" */
  ticketsboxBox: BoxHandle | null = null;
  /** handle of box "signedurls" */
  signedurlsBox: BoxHandle | null = null;
  /** handle of box "filters" */
  filtersBox: BoxHandle | null = null;
  /** handle of box "quicktexts" */
  quicktextsBox: BoxHandle | null = null;
  /** handle of box "documentqueue" */
  documentqueueBox: BoxHandle | null = null;
  /** handle of box "aiconf" */
  aiconfBox: BoxHandle | null = null;
  /** handle of box "search_index_cache" */
  searchIndexCacheBox: BoxHandle | null = null;
  /** handle of box "search_chat_idx" */
  searchChatIdxBox: BoxHandle | null = null;
  /** handle of box "search_call_idx" */
  searchCallIdxBox: BoxHandle | null = null;
  /** handle of box "search_task_idx" */
  searchTaskIdxBox: BoxHandle | null = null;
  /** handle of box "search_contact_idx" */
  searchContactIdxBox: BoxHandle | null = null;
  /** handle of box "search_index_meta" */
  searchIndexMetaBox: BoxHandle | null = null;
  /** handle of box "search_chat_rev" */
  searchChatRevBox: BoxHandle | null = null;
  /** handle of box "search_call_rev" */
  searchCallRevBox: BoxHandle | null = null;
  /** handle of box "search_task_rev" */
  searchTaskRevBox: BoxHandle | null = null;
  /** handle of box "search_contact_rev" */
  searchContactRevBox: BoxHandle | null = null;
  /** handle of box "callhistorybox" */
  callhistoryBox: BoxHandle | null = null;
  /** handle of box "uniqueValues" */
  uniqueValuesBox: BoxHandle | null = null;
  /** every box write goes through it; the queue arrives with the box database */
  writeQueue: unknown = null;
  /** used to show message notifications; the notifications port arrives with media */
  notificationsPlugin: unknown = null;
  /** thread heads read or written since the process started, by key */
  custMsgCache: Map<string, unknown> = new Map();
  /** recently read call-history records */
  callHistoryCache: LRUCache<string, unknown> = new LRUCache(200);
  /** the outbox flush is running */
  outboxFlushRunning: boolean = false;

  constructor(protected readonly core: DataCore) {}
}
