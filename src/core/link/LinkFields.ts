import { notRegistered, registered, type AreaCore } from '../areaCore.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { SocketChannel, SocketListening, TimerHandle } from '../../platform/ports.ts';
import type { PendingReply } from '../types.ts';
import { cloneTable } from '../config.ts';
import type { LinkArea } from './LinkArea.ts';
import { AccountSession } from './accountSession.ts';
import { SignedOutAnswerError } from './requestErrors.ts';
import { AreaEvents, Registrations } from '../util/areaEvents.ts';
import type {
  AccountCheckDevice,
  AccountCheckRow,
  LinkEventTable,
  CatchUpStep,
  LinkHandlers,
  LinkMessaging,
  LinkScreens,
  LinkUpper,
  PushedDocumentHandler,
  PushedDocumentKind,
  SignedUploadRequest,
} from './LinkFace.ts';
export type { SignedUploadRequest } from './LinkFace.ts';

/** The handlers the areas above register: a service of the core's making, never account state. */
class RegisteredHandlers implements LinkHandlers {
  documents: LinkHandlers['documents'] = {};
  noteDownload: LinkHandlers['noteDownload'] = null;
  catchUp: LinkHandlers['catchUp'] = [];
}

/** How long a request waits for its reply unless the caller says otherwise. */
export const SOCKET_REQUEST_TIMEOUT_MS = 20_000;

/** The data core as the link area sees it: its services and the faces of the areas it works with. */
export type LinkCore = AreaCore<{ store: StoreFace }>;

/** Server link: the unified WebSocket's state, online checks and the address fall-back. */
export class LinkFields {
  /** fixed host name to IP addresses table used by the address fall-back */
  hostFallbackTable: Record<string, string[]>;
  /** set by the start-up connectivity check when the address fall-back must be used */
  ipFallbackEnabled: boolean = false;
  /** when the post-connect catch-up last ran */
  lastCatchUpSync: number | null = null;
  /** the unified WebSocket is connected (set when a connect succeeds, cleared when it closes, fails or is stopped) */
  socketConnected: boolean = false;
  /** requests on the unified WebSocket waiting for their reply, by request id */
  pendingSocketReplies: Map<string, PendingReply> = new Map();
  /** pending reconnect of the unified WebSocket */
  socketReconnectTimer: TimerHandle | null = null;
  /** reconnect attempts since the last good connection */
  socketReconnectAttempts: number = 0;
  /** the running connect */
  socketConnect: Promise<unknown> | null = null;
  /** stops so far: a connect that sees this change since it began was cancelled by a stop */
  socketStops: number = 0;
  /** when the unified WebSocket last delivered a message */
  lastSocketMessageAt: number;
  /** connection state of the unified WebSocket */
  socketState: string = 'disconnected';
  /** the unified WebSocket; assigned before its first use */
  pushchannel: SocketChannel | null = null;
  /** subscription to the unified WebSocket's messages */
  pushSubscription: SocketListening | null = null;
  /** when the online check last answered */
  onlineCheckedAt: number | null = null;
  /** the last online answer (kept 4 s) */
  onlineCached: boolean | null = null;

  /** From the sign-out's close until its reset, which puts it back and empties the account. */
  closedForSignOut: boolean = false;
  /** Default wait for a reply; tests shorten it. */
  socketRequestTimeoutMs: number = SOCKET_REQUEST_TIMEOUT_MS;
  /**
   * Extra milliseconds added to a reconnect delay, so that many clients dropped at once do not all come
   * back in the same second. Up to a tenth of the delay; tests pin it to 0.
   */
  socketReconnectJitter: (delayMs: number) => number = (delayMs) => Math.floor(Math.random() * delayMs * 0.1);
  /** Uploads this client asked a signed address for, by object key. */
  signedUploadRequests: Map<string, SignedUploadRequest> = new Map();
  /** The session every request is bound to; the sign-out ends it and a new one begins after. */
  accountSession: AccountSession = new AccountSession();
  /** The files being sent to their signed addresses now: their names, each upload under a key of its own. */
  uploadsInFlight: Map<object, string> = new Map();

  /** Chooses among a host's fixed addresses; tests replace it. */
  protected random: () => number = Math.random;
  /** The armed reconnect has not fired or been cancelled yet. */
  protected reconnectArmed = false;

  /** What the areas above have registered as the core was made (a reset keeps it, as it keeps all wiring). */
  protected readonly handlers: LinkHandlers = new RegisteredHandlers();
  /** the messaging area, as the link has it do its work; registered once, as the core is made */
  protected messagingWork: LinkMessaging | null = null;
  /** the account, app and contacts areas as the link has them; registered once, as the core is made */
  protected upper: LinkUpper = notRegistered('link');
  /** what the link tells the areas above it; they register their handlers as the core is made */
  protected readonly events: AreaEvents<LinkEventTable> = new AreaEvents();
  /** how each key of the account check's reply is applied, as the area that owns it registered */
  protected readonly checkRows: Registrations<Record<string, AccountCheckRow>> = new Registrations();
  /** how the account describes this device in its check; the account registers as the core is made */
  protected describeDevice: (() => AccountCheckDevice) | null = null;

  /** The whole area, typed: how a part reaches the other parts. */
  area!: LinkArea;

  constructor(protected readonly core: LinkCore) {
    this.hostFallbackTable = cloneTable(core.config.hostFallbackTable);
    this.lastSocketMessageAt = core.clock.now();
  }

  handlePushedDocuments<Kind extends PushedDocumentKind>(
    kind: Kind,
    handler: PushedDocumentHandler<Kind>,
  ): void {
    (this.handlerTable().documents as Record<Kind, PushedDocumentHandler<Kind>>)[kind] = handler;
  }

  handleNoteDownloads(handler: (url: string) => Promise<void>): void {
    this.handlerTable().noteDownload = handler;
  }

  catchUpWith(step: CatchUpStep): void {
    this.handlerTable().catchUp.push(step);
  }

  serveMessagingWith(messaging: LinkMessaging): void {
    this.messagingWork = messaging;
  }

  keepUpperAreasWith(upper: LinkUpper): void {
    this.upper = upper;
  }

  applyAccountCheckKeysWith(rows: Record<string, AccountCheckRow>): void {
    for (const [key, row] of Object.entries(rows)) this.checkRows.set(key, row);
  }

  describeDeviceWith(describe: () => AccountCheckDevice): void {
    this.describeDevice = describe;
  }

  /** The device as the account check describes it, as the account registered it. */
  protected get checkIdentity(): AccountCheckDevice | null {
    return this.describeDevice === null ? null : this.describeDevice();
  }

  listen<Name extends keyof LinkEventTable>(name: Name, handler: LinkEventTable[Name]): void {
    this.events.on(name, handler);
  }

  /** The app as the link has it show what the socket asks for. */
  protected get screens(): LinkScreens {
    return this.upper.app;
  }

  /** The messaging area as the link has it do its work. */
  protected get messaging(): LinkMessaging {
    return registered(this.messagingWork, 'The messaging area has not registered with the link');
  }

  /**
   * Runs a request within the account session it is asked in. Asked once that session has ended,
   * it is refused; the sign-out aborts it through `signal`; an answer that comes after the end is
   * dropped. Each ends the same way, with a `SignedOutAnswerError`, so nothing that would follow the
   * answer runs. A request that outlives its account (`outlives` says why) just runs.
   */
  protected async withinSession<T>(
    what: string,
    outlives: string | undefined,
    work: (signal: AbortSignal | undefined) => Promise<T>,
  ): Promise<T> {
    if (outlives !== undefined) return work(undefined);
    const session = this.accountSession;
    const dropped = (cause?: unknown): SignedOutAnswerError => {
      this.core.log.debug('link', `${what}: the account that asked signed out; dropped`);
      return new SignedOutAnswerError(what, cause === undefined ? undefined : { cause });
    };
    if (session.ended) throw dropped();
    let answer: T;
    try {
      answer = await work(session.signal);
    } catch (error) {
      throw session.ended ? dropped(error) : error;
    }
    if (session.ended) throw dropped();
    return answer;
  }

  protected handlerTable(): LinkHandlers {
    return this.handlers;
  }
}
