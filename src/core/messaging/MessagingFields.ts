import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { ContactsFace } from '../contacts/ContactsFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import type { Messages } from '../store/records.ts';
import type { JsonList, JsonMap, MessageDoc } from '../types.ts';
import type { MessagingArea } from './MessagingArea.ts';
import type { MessagingApp, MessagingSide } from './MessagingFace.ts';
import type { InboxListBasis } from './inboxList.ts';
import type { PageRun } from './pageRun.ts';
import { MirrorIndex } from './mirrorIndex.ts';
import { ReadBatch } from './readBatch.ts';
import type { LocalMediaFiles } from './resendMedia.ts';

/** How long a send waits for the server's answer. */
export const SEND_MESSAGE_TIMEOUT_MS = 20_000;
/** Name of the key that marks changes sent by this app; the back end knows it by this name. */
export const DEFAULT_APP_MARKER_KEY = 'flutter';

/** The data core as the messaging area sees it: its services and the faces of the areas it works with. */
export type MessagingCore = AreaCore<{
  account: AccountFace;
  contacts: ContactsFace;
  link: LinkFace;
  store: StoreFace;
}>;

/** Messaging in memory: filters, inbox and call lists, pins, downloads and hydration state. */
export class MessagingFields {
  /** active filters of the inbox list */
  selectedchatsFilters: Record<string, Set<string>> = {};
  /** active filters of the call-history list */
  selectedCallsFilters: Record<string, Set<string>> = {};
  /** active filters of the open conversation */
  chatFilters: Record<string, Set<string>> = {};
  /** the open conversation's items after its filters */
  chatMessageList: JsonList = [];
  /** digits of the phone numbers of the contacts that match the inbox filter sheet's contact criteria (tags, zip code, city, state, country, due date ...); the single entry "empty" when there are criteria and no contact matches; empty when there are no contact criteria (the chosen business numbers are in `selectedchatsFilters` under "businessline") */
  chatsFilterNumbers: string[] = [];
  /** the same for the calls filter sheet (the chosen business numbers are in `selectedCallsFilters` under "businessline") */
  callsContactNumbers: string[] = [];
  /** business-number check boxes of the inbox */
  businessLineFilters: Record<string, boolean> = {};
  /** quick filter switches of the inbox (for example "Unread"), handed to the inbox list builder on every rebuild */
  chatsFilterFlags: Record<string, boolean> = {};
  /** business-number check boxes of the calls tab ("All Businesses" and one per number) */
  callsBusinessLines: Record<string, boolean> = {};
  /** message ids applied recently, with the time seen */
  recentMessageIds: Record<string, number> = {};
  /** quick filter switches of the calls tab (for example "My Calls", "Voicemail") */
  callsFilterFlags: Record<string, boolean> = {};
  /** message ids (and broadcast keys) of media uploaded from this device, each with the value "YES" */
  uploadedMediaIds: Record<string, string> = {};
  /** typing state per conversation from pushed typing events */
  typingIndicators: JsonMap = {};
  /** customer id of the chat whose menu overlay is open */
  overlayCustomerId: string = '';
  /** business number of that chat (the overlay's thread key is this, "U", the customer id) */
  overlayBusinessNumber: string = '';
  /** the chat screens may show the outbound-texting registration notice (cleared when dismissed) */
  showTextingNotice: boolean = true;
  /** the filtered inbox rows built by the inbox list builder */
  inboxList: JsonList = [];
  /** thread key of the open conversation ("" when none) */
  chat_detail_page: string = '';
  /** voicemail ids already shown by the transcripts view */
  seenVoicemailIds: Set<string> = new Set();
  /** the filtered call-history rows */
  callHistoryList: JsonList = [];
  /** media and attachment downloads in progress, by key */
  activeDownloads: JsonMap = {};
  /** when the last typing indicator was sent */
  lastTypingSent: number | null = null;
  /** batch key ("bcmessagekey" of the message document) of the last send failure signalled on "createmessage_observer"; a batch of media sent together is signalled once */
  bcmessagekey: string = '';
  /** thread key or number of the conversation on screen ("" when none); notifications for it are not shown */
  activeChatKey: string = '';
  /** thread key (business number, "U", customer number) of the chat last opened from the inbox or the search */
  openChatKey: string = '';
  /** the download queue of signed addresses; its first entry is the download in progress */
  pendingMediaDownloads: string[] = [];
  /** the transfer running for each object path ("mms/1766.png"): one download per file at a time */
  runningTransfers: Map<string, AbortController> = new Map();
  /** when pending media downloads were last recovered */
  lastMediaRecovery: number | null = null;
  /** a message page load is running */
  getMessagesBusy: boolean = false;
  /** a thread page load is running */
  getSpecificMessagesBusy: boolean = false;
  /** media address shown by the full-screen viewer */
  viewerMediaUrl: string = '';
  /** caption shown by the viewer */
  viewerCaption: string = '';
  /** timestamp text of the viewed media */
  viewerTimestamp: string = '';
  /** the user's pinned threads [{number: thread key, timestamp}] */
  agentpinobj: JsonList = [];
  /** the user's pinned calls */
  AgentPinCallsObj: JsonList = [];
  /** running assignedTo hydration per thread key */
  assignedToHydrations: Map<string, Promise<unknown>> = new Map();
  /** the ids of the heads' mirror records, read once per text */
  protected readonly mirrorIndex = new MirrorIndex();
  /** thread keys waiting for the first-response hydrate */
  firstResponsePending: Set<string> = new Set();
  /** timer of the first-response hydrate */
  firstResponseTimer: TimerHandle | null = null;
  /** keys collected for the first-response rewrite of a bulk import batch */
  nfrBatchKeys: Set<string> | null = null;
  /** entries collected for that rewrite */
  nfrBatchMap: JsonMap | null = null;
  /** the open run of older pages (`beginPageRun`), null when none */
  pageRun: PageRun | null = null;
  /** the in-memory inbox index */
  inboxIndex: Record<string, Set<string>> = {};
  /** the inbox box the index holds every key of (a finished rebuild sets it); null while it may miss keys */
  protected inboxIndexBox: unknown = null;
  /**
   * the inbox keys that carry the pin mark, kept with the index, so a screenful of the list needs
   * no walk of every key for pins; `box` is the inbox box they are every pinned key of (null while
   * one may be missing: a write that failed); a plain holder, which the sign-out's reset replaces
   */
  protected inboxPins: { keys: Set<string>; box: unknown } = { keys: new Set(), box: null };
  /** what `inboxList` was last rebuilt from and the inbox changes since, null when unknown; a plain holder, which the sign-out's reset replaces */
  protected inboxListState: { basis: InboxListBasis | null } = { basis: null };
  /** running check whether a file exists at an address */
  fileExistsCheck: Promise<unknown> | null = null;
  /** the open conversation's filter is running */
  filterMessagesBusy: boolean = false;
  /** a quick-text save or delete is in flight: the next is dropped */
  quickTextSaveInFlight: boolean = false;
  /** head reads of one turn, read from box "custmessages" together */
  protected readonly _headReads = new ReadBatch<unknown>();
  /** record reads of one turn, read from box "messages" together */
  protected readonly _recordReads = new ReadBatch<unknown>();
  /** local path of the last downloaded file */
  localPath: string = '';

  /** How long a send waits for its answer; tests shorten it. */
  sendMessageTimeoutMs: number = SEND_MESSAGE_TIMEOUT_MS;
  /** Key marking changes sent by this app. */
  appMarkerKey: string = DEFAULT_APP_MARKER_KEY;
  /** The device's media files; resending a picture or a file needs them. */
  localMediaFiles: LocalMediaFiles | null = null;
  /** Broadcast ids whose failure has been signalled: a broadcast is reported once. */
  protected readonly signalledBroadcasts = new Set<string>();
  /** Member lists of broadcasts sent in this run, by broadcast id (the first member's send names them). */
  protected readonly broadcastMembers = new Map<string, string>();
  /** Message ids of resends under way: a second resend of the same message is ignored. */
  protected readonly resendsRunning = new Set<string>();

  /** Pushed documents are applied one at a time, so two of one new thread never race for its head. */
  protected _handleChain: Promise<void> = Promise.resolve();
  /** Message id to the exact text of the pushed document last applied. */
  protected readonly _appliedPushes = new Map<string, { fingerprint: string; threadKey: string }>();

  /** base names of the greeting audio files on the device, the latest download last */
  downloadedGreetings: string[] = [];
  /** file names of downloaded ticket attachments: the tickets' one list (preference "attachments") */
  get downloadedAttachments(): string[] {
    return this.side.tickets.attachments;
  }

  /** the last contact timeline built by `filtermessages` */
  activityItems: JsonMap[] = [];
  /** playlist key of the item the player's subscriptions belong to ("" when none) */
  protected streamItemKey: string = '';

  /** The whole area, typed: how a part reaches the other parts. */
  area!: MessagingArea;

  /** the app as messaging plays audio and shows notifications; registered once, as the core is made */
  protected upper: { app: MessagingApp } = notRegistered('messaging');

  constructor(protected readonly core: MessagingCore) {}

  keepUpperAreasWith(upper: { app: MessagingApp }): void {
    this.upper = upper;
  }

  /** the tickets, AI and calls areas as messaging hands them their part of its work; given once, as the core is made */
  protected side: MessagingSide = notRegistered('messaging', 'beside');

  keepSideAreasWith(side: MessagingSide): void {
    this.side = side;
  }

  /**
   * The stored document of a message, as the thread's mirror keeps it: the document its copy was
   * made from (a push, a read mark) while the copy keeps that text, since every message write
   * gives the mirror its new text; only while the store holds the message and no change of it is
   * queued. Undefined otherwise: the record is to be read.
   */
  protected keptDocument(mirror: Messages[], id: string): Readonly<MessageDoc> | undefined {
    return this.keptRecord(mirror, id)?.doc;
  }

  /** `keptDocument`, with the mirror's record that holds its text. */
  protected keptRecord(
    mirror: Messages[],
    id: string,
  ): { record: Messages; doc: Readonly<MessageDoc> } | undefined {
    const store = this.core.store;
    if (store.queuedMessageRecord(id) !== undefined || store.messagesBox?.containsKey(id) !== true) return;
    for (const record of this.mirrorIndex.withMessageId(mirror, id)) {
      const doc = this.mirrorIndex.docOf(record);
      if (doc !== undefined) return { record, doc };
    }
    return undefined;
  }
}
