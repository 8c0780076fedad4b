import type { DataCore } from '../CoreDataManager.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import type { PendingReply, Subscription } from '../types.ts';
import { cloneTable } from '../config.ts';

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
  /** when the unified WebSocket last delivered a message */
  lastSocketMessageAt: number;
  /** connection state of the unified WebSocket */
  socketState: string = 'disconnected';
  /** the unified WebSocket; assigned before its first use */
  pushchannel: unknown = null;
  /** subscription to the unified WebSocket's messages */
  pushSubscription: Subscription | null = null;
  /** when the online check last answered */
  onlineCheckedAt: number | null = null;
  /** the last online answer (kept 4 s) */
  onlineCached: boolean | null = null;

  constructor(protected readonly core: DataCore) {
    this.hostFallbackTable = cloneTable(core.config.hostFallbackTable);
    this.lastSocketMessageAt = core.clock.now();
  }
}
