import type { Ports } from '../platform/ports.ts';
import { openPreferences } from '../platform/prefs.ts';
import { AccountArea, type PARTS as AccountFirstParts } from './account/AccountArea.ts';
import type { AccountFields } from './account/AccountFields.ts';
import { AiArea, type PARTS as AiFirstParts } from './ai/AiArea.ts';
import type { AiFields } from './ai/AiFields.ts';
import { AppArea, type PARTS as AppFirstParts } from './app/AppArea.ts';
import type { AppFields } from './app/AppFields.ts';
import { EventBus } from './bus.ts';
import { CallsArea, type PARTS as CallsFirstParts } from './calls/CallsArea.ts';
import type { CallsFields } from './calls/CallsFields.ts';
import { loadConfig, type CoreConfig } from './config.ts';
import { ContactsArea, type PARTS as ContactsFirstParts } from './contacts/ContactsArea.ts';
import type { ContactsFields } from './contacts/ContactsFields.ts';
import { LinkArea, type PARTS as LinkFirstParts } from './link/LinkArea.ts';
import { readAccountKeyPrefs, readAccountPrefs, readFirstAccountPrefs } from './account/accountPrefs.ts';
import { readAiPrefs, startAiLoadsOfAccount } from './ai/aiPrefs.ts';
import { readAppPrefs, readChecklistPrefs, readFirstAppPrefs } from './app/appPrefs.ts';
import { readCallsPrefs, takeReloadedCallPrefs } from './calls/callsPrefs.ts';
import { readContactsPrefs } from './contacts/contactsPrefs.ts';
import { readMessagingPrefs } from './messaging/messagingPrefs.ts';
import { readTicketsPrefs } from './tickets/ticketsPrefs.ts';
import type { LinkFields } from './link/LinkFields.ts';
export { FixedTables } from './fixedTables.ts';
export type { AreaName } from './CoreFace.ts';
import { LevelledLog, logSlices, maskSecrets, scopePrefix, textOf } from './log.ts';
import { debugLogTime } from './util/clockText.ts';
import { MessagingArea, type PARTS as MessagingFirstParts } from './messaging/MessagingArea.ts';
import type { MessagingFields } from './messaging/MessagingFields.ts';
import { SearchArea } from './search/SearchArea.ts';
import { StoreArea, type PARTS as StoreFirstParts } from './store/StoreArea.ts';
import type { StoreFields } from './store/StoreFields.ts';
import { defaultErrorHelper } from './tables.ts';
import { FixedTables } from './fixedTables.ts';
import type { AreaFaces, AreaName, CoreFace, CoreServices } from './CoreFace.ts';
import { TicketsArea, type PARTS as TicketsFirstParts } from './tickets/TicketsArea.ts';
import type { TicketsFields } from './tickets/TicketsFields.ts';
import { createTimeSource } from './util/currentTime.ts';
import type { PartsOf } from './util/compose.ts';
import { lazyModule } from './util/lazyModule.ts';
import { coldPartsArrived, coldPartsHaveArrived } from './coldPartsArrival.ts';
import { coldWiring } from './coldWiringHook.ts';

/** The parts of the areas that no first frame needs, in a chunk of their own. */
const coldParts = lazyModule(() => import('./coldParts.ts'));

export interface CoreOptions {
  ports: Ports;
  /** Settings of the build; anything not given comes from the environment and defaults. */
  config?: Partial<CoreConfig>;
}

/**
 * The data core: one object per context over areas, one per concern. Screens and
 * services reach it through `CoreDataManager()`; tests and the background context make
 * their own with `createCoreDataManager`.
 */
export class DataCore implements CoreFace {
  readonly ports: Ports;
  readonly config: CoreConfig;
  readonly clock: Ports['clock'];
  readonly bus: EventBus;
  /** The levelled log: `core.log.warn('inbox', text)`; its lines go through `printMessages`. */
  readonly log = new LevelledLog((message) => this.printMessages(message));
  tables!: FixedTables;

  account!: AreaFaces['account'];
  store!: AreaFaces['store'];
  link!: AreaFaces['link'];
  calls!: AreaFaces['calls'];
  messaging!: AreaFaces['messaging'];
  tickets!: AreaFaces['tickets'];
  contacts!: AreaFaces['contacts'];
  search!: AreaFaces['search'];
  ai!: AreaFaces['ai'];
  app!: AreaFaces['app'];

  /** The areas as made, for the core's own steps over them. */
  private get whole(): WholeCore {
    return this as unknown as WholeCore;
  }

  private readonly timeSource: { GetCurrentTime(): string };

  constructor(options: CoreOptions) {
    this.ports = options.ports;
    this.clock = options.ports.clock;
    this.config = loadConfig(undefined, options.config);
    this.bus = new EventBus((channel, error) =>
      this.log.error('bus', `Listener of ${channel} failed: ${textOf(error)}`),
    );
    this.timeSource = createTimeSource(
      () => this.clock.nowMicros(),
      (error) => this.log.error('core', `GetCurrentTime: the clock failed: ${textOf(error)}`),
    );
    this._internal();
  }

  /** The initialiser: defaults, fixed tables, then the loads that run on after it returns. */
  private _internal(): void {
    // Steps 1 and 2: every field with its default, the fixed tables.
    this.tables = new FixedTables();
    this.account = new AccountArea(this);
    this.store = new StoreArea(this);
    this.link = new LinkArea(this);
    this.calls = new CallsArea(this);
    this.messaging = new MessagingArea(this);
    this.tickets = new TicketsArea(this);
    this.contacts = new ContactsArea(this);
    this.search = new SearchArea(this);
    this.ai = new AiArea(this);
    this.app = new AppArea(this);

    // The store hands every record it stores or deletes to the search index.
    this.whole.search.feedFromStore();
    this.whole.store.upkeepMessagingWith(this.whole.messaging);
    // Each area's upper neighbours register with it: the core holds them all.
    for (const area of LOWER_AREAS) this.whole[area].keepUpperAreasWith(this.whole);
    // Each area given the few operations it uses of areas its table leaves out: the core holds them too.
    for (const area of SIDE_AREAS) this.whole[area].keepSideAreasWith(this.whole);
    this.whole.link.serveMessagingWith(this.whole.messaging);
    // The link hands what it receives to the areas that own it, and they catch up after a connect.
    this.wireLinkHandlers();
    // Each area reads its own section of the preferences the store opens, and does its part of the
    // store's start-up, restore and sign-out.
    this.wireStoreEvents();
    // Each area applies its own keys of the account check and takes what the link and the account
    // tell: wired with the code that tells them, here when it has loaded already, else as it arrives
    // (by allParts() or any other road).
    this.wireColdEvents();
    void coldPartsArrived.then(() => this.wireColdEvents());

    // Step 3: the account state from preferences, not awaited.
    this.runDetached('getDataFromPrefs', () => this.whole.store.getDataFromPrefs());
    // The rest of the areas' code is asked for by the start-up load (or the first use that needs
    // it), after the first frame: a signed-out start draws its welcome screen without it.
    // Step 4: record adapters, once per process.
    this.whole.store.registerRecordAdapters();
    // Step 5.
    this.tables.validationMessages = defaultErrorHelper();
    // Step 6: the prompt catalogue, not awaited, once the areas' code is here.
    this.runDetached('loadAIPromptsFromRemote', async () => {
      await this.partsArrived();
      await this.whole.ai.loadAIPromptsFromRemote();
    });
  }

  /** What the link receives, and the catch-up after a connect, go to the areas above it. */
  private wireLinkHandlers(): void {
    const { link, messaging, tickets, contacts } = this.whole;
    link.handlePushedDocuments('messages', (doc) => messaging.takePushedMessage(doc));
    link.handlePushedDocuments('notes', (doc) => tickets.HandleTicket(doc));
    link.handlePushedDocuments('contacts', (docs) => contacts.processContacts({}, docs, false));
    link.handleNoteDownloads((url) => tickets.downloadAttachments(url));
    link.catchUpWith({ pauseMs: 1000, run: () => messaging.GetMessages('greaterthan') });
    link.catchUpWith({ pauseMs: 150, run: () => contacts.GetContacts() });
    link.catchUpWith({ pauseMs: 150, run: () => tickets.GetTickets('greaterthan') });
    link.catchUpWith({ pauseMs: 0, run: () => messaging.getQuickTexts() });
  }

  /** What the store tells, and the outbox entries it sends, go to the areas that own them. */
  private wireStoreEvents(): void {
    const { store, account, app, calls, ai, contacts, tickets, messaging, link } = this.whole;
    const detached = (what: string, work: () => Promise<unknown>): void => this.runDetached(what, work);

    store.listen('prefsOpened', async (prefs) => {
      readFirstAppPrefs(app, prefs);
      await readFirstAccountPrefs(account, prefs);
    });
    store.listen('prefsRead', async (prefs) => {
      await readMessagingPrefs(messaging, prefs);
      const { custmessagesBox, ticketsBox } = store;
      await readChecklistPrefs(app, prefs, {
        custmessagesBox,
        ticketsBox,
        callHistoryList: messaging.callHistoryList,
      });
      await readAccountKeyPrefs(account, prefs);
    });
    store.listen('accountPrefsRead', async (prefs) => {
      await readAppPrefs(app, prefs);
      await readAccountPrefs(account, prefs);
      await readCallsPrefs(calls, prefs, this.config.defaultTelephonyHost);
      await readContactsPrefs(contacts, prefs, store, detached);
      await readAiPrefs(ai, prefs);
      await readTicketsPrefs(tickets, prefs);
      const signedIn =
        contacts.getagentidbynumber(account.aiAgentNumber()) !== '' &&
        account.phonenumber !== '' &&
        account.accountid !== '';
      startAiLoadsOfAccount(ai, signedIn, detached);
    });
    store.listen('callPrefsReloaded', (name, callerId, businessNumber) =>
      takeReloadedCallPrefs(calls, name, callerId, businessNumber),
    );

    store.listen('startupBegins', () => messaging.initAudioPlayer());
    store.listen('startupProbe', async () => {
      if (await link.isConnected()) await link.checkHalvoraConnectivityOnStartup();
    });
    // A page closed while a sign-in was still storing its reply may have left the user out.
    store.listen('startupReadBack', () => account.refillAccountIdentity());
    store.listen('startupLoaded', () => {
      detached('syncInboxHiveKeysWithAgentPins', () =>
        messaging.syncInboxHiveKeysWithAgentPins({ authoritativeUnpin: false }),
      );
      detached('_healPhoneSidecarsAfterImport', () => messaging.healPhoneSidecarsAfterImport());
      detached('_healInboxThreadHeadsAfterImport', () => messaging.healInboxThreadHeadsAfterImport());
      detached('forgetKeptThreadDeletions', () => messaging.forgetKeptThreadDeletions());
    });
    // The start-up probe when online; it is not meant to fail, and never stops the opening.
    store.listen('boxesOpening', () => link.ensureHalvoraConnectivity());
    store.listen('headsBoxOpened', () => messaging.migrateLegacyCustMessagesIfNeeded());

    store.listen('signOutWipes', (unsent) => void unsent.push(...link.closeForSignOut()));
    store.listen('signedOut', () => {
      calls.call = null;
      link.forgetSignedOutAccount();
      app.forgetSignedOutAccount();
      ai.forgetSignedOutAccount();
      contacts.pickedImage = null;
    });
    store.listen('signOutWiped', () => link.beginAccountSession());
    store.listen('prefsCleared', (token) => {
      account.devicetoken = token;
    });

    store.listen('contactsRestored', (documents, options) =>
      contacts.processContacts({}, documents, true, options),
    );
    store.listen('messagesRestored', async (documents, options) => {
      await messaging.ingestMessagesList(documents, 'lessthan', '', options);
      await messaging.rebuildInboxThreadHeadsAfterBulkImport();
    });
    store.listen('notesRestored', (documents, options) =>
      tickets.ingestTicketsList(documents, 'lessthan', '', options),
    );
    store.listen('restoreFinishing', () => messaging.finalizeNfrForBulkImportBatch());
    store.listen('restoreCatchUp', () => link.runPostConnectCatchUpSync({ force: true }));

    store.sendOutboxWith('createnewcontactq', async (contact) => contacts.createnewcontactq(contact));
    store.sendOutboxWith('updatecontactq', async (contact, type, phones) =>
      contacts.updatecontactq(contact, type, phones),
    );
    store.sendOutboxWith('CreateNewTicket', (ticket, istag) => tickets.sendTicketSave(ticket, istag));
    store.sendOutboxWith('ticketRefused', (commentid) => tickets.markTicketUnsent(commentid));
    store.sendOutboxWith('kb.log upload', (doc) => ai.sendKnowledgeBaseUpload(doc));
    store.sendOutboxWith('menu save', (entry, awaited) => ai.sendMenuSave(entry, awaited));
    store.sendOutboxWith('UpdateMessageq', (msgobj, key, value) =>
      messaging.UpdateMessageq(msgobj, key, value),
    );
    store.sendOutboxWith('sendThreadDeletion', (documents, business, key, thread) =>
      messaging.sendThreadDeletion(documents, business, key, thread),
    );
    store.sendOutboxWith('messageRefused', (msgobj, key, previous) =>
      messaging.putBackRefusedChange(msgobj, key, previous),
    );
    store.sendOutboxWith('threadDeletionRefused', (entryKey, thread) =>
      messaging.giveBackRefusedThreadDeletion(entryKey, thread),
    );
  }

  /**
   * Puts the fields of every area back to the values a new core starts with, none included, for a
   * fresh start without an account. The area objects stay (callers hold them), and so does every
   * field `keep` names and every field that holds, or starts as, a function (wiring) or a service
   * object (anything but plain data: texts, numbers, flags, lists, maps, sets, plain objects, byte
   * arrays and work in flight). Private (#) fields are left as they are.
   */
  resetToDefaults(keep: (area: AreaName, field: string) => boolean = () => false): void {
    for (const name of AREA_NAMES) {
      const area = this.whole[name] as object;
      const Area = area.constructor as new (core: DataCore) => object;
      const fresh = new Area(this) as Record<string, unknown>;
      const target = area as Record<string, unknown>;
      for (const field of Object.keys(fresh)) {
        if (field === 'core' || keep(name, field)) continue;
        const value = fresh[field];
        if (!isPlainState(value) || !isPlainState(target[field])) continue;
        target[field] = value;
      }
    }
  }

  async allParts(): Promise<this> {
    await coldParts();
    this.wireColdEvents();
    return this;
  }

  /** This core seen whole when its cold parts are here already (however they came), else null. */
  loadedWhole(): this | null {
    if (!coldPartsHaveArrived()) return null;
    this.wireColdEvents();
    return this;
  }

  /** The whole core once its cold parts are here, without asking for them. */
  async partsArrived(): Promise<this> {
    await coldPartsArrived;
    return this;
  }

  private coldEventsWired = false;

  /** What the link and the account tell goes to the areas above once the code that tells it has loaded. */
  private wireColdEvents(): void {
    const wire = coldWiring();
    if (wire === null || this.coldEventsWired) return;
    this.coldEventsWired = true;
    wire(this.whole);
  }

  /** Work started without waiting logs its own errors. */
  runDetached(what: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this.log.warn('core', `${what} failed: ${textOf(error)}`));
  }

  /** A new document id and timestamp: 19 digits, never the same twice in this process. */
  GetCurrentTime(): string {
    return this.timeSource.GetCurrentTime();
  }

  /** Secrets of this account and of the build that must never appear in a log line. */
  private liveSecrets(): string[] {
    return [
      this.whole.account.profilekey,
      this.whole.account.password,
      this.config.preSignInServicePassword,
      this.config.upgradeToken,
      this.config.callScreenApiKey,
    ];
  }

  /**
   * Adds one log line while a log collection runs; otherwise the line is dropped. Called directly it
   * is a debug line; the levelled log's lines come through here with their level and context.
   */
  printMessages(message: unknown): void {
    const scope = this.log.takeScope();
    if (!this.log.enabled(scope.level)) return;
    if (!this.whole.calls.collectLogs || this.whole.calls.debugLogStartedAt === null) return;
    const text = maskSecrets(textOf(message), this.liveSecrets());
    this.whole.calls.debugLog.push(
      `[${debugLogTime(this.clock.now())}] CoreDataManager: ${scopePrefix(scope)}${text}`,
    );
  }

  /** Logs a long text in slices of 1200 characters between a header and a footer. */
  _printLongMessage(message: unknown, header: string, footer: string): void {
    this.printMessages(header);
    for (const slice of logSlices(textOf(message))) this.printMessages(slice);
    this.printMessages(footer);
  }

  private prefsOpening: Promise<void> | null = null;

  /** Fetches the shared-preferences store once; callers arriving while it opens share that open. */
  async ensurePrefsGlobal(): Promise<void> {
    if (this.whole.store.prefs !== null) return;
    this.prefsOpening ??= openPreferences(this.ports.preferences)
      .then((prefs) => {
        this.whole.store.prefs ??= prefs;
      })
      .finally(() => {
        this.prefsOpening = null;
      });
    await this.prefsOpening;
  }

  /** Asks the platform for the app documents directory once. */
  async ensureDocumentsDirPath(): Promise<void> {
    if (this.whole.store.documentsDirPath === '')
      this.whole.store.documentsDirPath = await this.ports.files.documentsDirectory();
  }
}

/** The areas that name what they need of the areas above them as one interface, which the whole core gives. */
const LOWER_AREAS = ['store', 'link', 'account', 'contacts', 'tickets', 'calls', 'ai', 'messaging'] as const;
/** The areas given, as the core is made, what they need of areas their table leaves out. */
const SIDE_AREAS = ['tickets', 'ai', 'messaging', 'search', 'app'] as const;

/**
 * Account state a reset may replace: plain values, data containers and work in flight (a load an
 * account started is that account's), never services or functions.
 */
export function isPlainState(value: unknown): boolean {
  if (typeof value === 'function') return false;
  if (typeof value !== 'object' || value === null) return true;
  if (
    Array.isArray(value) ||
    value instanceof Map ||
    value instanceof Set ||
    value instanceof Promise ||
    ArrayBuffer.isView(value)
  )
    return true;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  // An object of operations (a hook another area handed over) is wiring, not data.
  return !Object.values(value).some((member) => typeof member === 'function');
}

/** The data core's areas, in the order they are made. */
export const AREA_NAMES = [
  'account',
  'store',
  'link',
  'calls',
  'messaging',
  'tickets',
  'contacts',
  'search',
  'ai',
  'app',
] as const satisfies readonly AreaName[];

/** Each area with all its members: what the core makes, and what tests reach into. */
export interface WholeAreas extends AreaFaces {
  account: AccountArea;
  store: StoreArea;
  link: LinkArea;
  calls: CallsArea;
  messaging: MessagingArea;
  tickets: TicketsArea;
  contacts: ContactsArea;
  search: SearchArea;
  ai: AiArea;
  app: AppArea;
}

/** What of an area's face its fields and first-frame parts give, before the rest has loaded. */
type FirstFrameFace<Face, Made> = Pick<Face, Extract<keyof Face, keyof Made>>;

/** Each area as far as a first frame has it. */
export interface FirstFrameAreas {
  account: FirstFrameFace<AreaFaces['account'], AccountFields & PartsOf<typeof AccountFirstParts>>;
  store: FirstFrameFace<AreaFaces['store'], StoreFields & PartsOf<typeof StoreFirstParts>>;
  link: FirstFrameFace<AreaFaces['link'], LinkFields & PartsOf<typeof LinkFirstParts>>;
  calls: FirstFrameFace<AreaFaces['calls'], CallsFields & PartsOf<typeof CallsFirstParts>>;
  messaging: FirstFrameFace<AreaFaces['messaging'], MessagingFields & PartsOf<typeof MessagingFirstParts>>;
  tickets: FirstFrameFace<AreaFaces['tickets'], TicketsFields & PartsOf<typeof TicketsFirstParts>>;
  contacts: FirstFrameFace<AreaFaces['contacts'], ContactsFields & PartsOf<typeof ContactsFirstParts>>;
  ai: FirstFrameFace<AreaFaces['ai'], AiFields & PartsOf<typeof AiFirstParts>>;
  app: FirstFrameFace<AreaFaces['app'], AppFields & PartsOf<typeof AppFirstParts>>;
}

/**
 * The page's core before `allParts()` has settled: the core's services and what the first-frame
 * parts give. `await core.allParts()` gives the same core seen whole, and so does `loadedWhole()`
 * once the parts are here.
 */
export type FirstFrameCore = Omit<CoreServices, 'allParts' | 'partsArrived'> &
  Readonly<FirstFrameAreas> & {
    allParts(): Promise<DataCore>;
    partsArrived(): Promise<DataCore>;
    loadedWhole(): DataCore | null;
  };

/** A core whose areas are seen whole: for tests and tools that look inside an area. */
export type WholeCore = DataCore & WholeAreas;

/** The data core's type: the facade over its areas. */
export type CoreDataManager = DataCore;

let _instance: DataCore | null = null;
let defaultOptions: CoreOptions | null = null;

/** The entry point of a context names its ports once, before the first use of the core. */
export function installCoreDefaults(options: CoreOptions): void {
  defaultOptions = options;
}

/**
 * This context's one data core, made on first use, as far as the first frame has it (the core's
 * index gives it whole, as it brings every part at once).
 */
export function CoreDataManager(): FirstFrameCore {
  return theCore();
}

/** The one data core seen whole: for a context that has brought every part (the core's index). */
export function theCore(): DataCore {
  if (_instance) return _instance;
  if (!defaultOptions) throw new Error('CoreDataManager: no ports installed for this context');
  _instance = new DataCore(defaultOptions);
  return _instance;
}

/** A separate core over the given ports (tests, tools, the background context). */
export function createCoreDataManager(options: CoreOptions): WholeCore {
  return new DataCore(options) as WholeCore;
}
