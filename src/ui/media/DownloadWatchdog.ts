import type { Clock, TimerHandle } from '../../platform/ports.ts';

/** Checks without new bytes after which a download counts as stalled. */
export const STALL_CHECKS = 15;
/** A stalled download is asked for again at most this many times per watch. */
export const MAX_RESTARTS = 3;
/** The check interval unless the build sets another. */
export const CHECK_EVERY_MS = 1000;
/**
 * Checks without any download after which the watch ends (another request may start one
 * meanwhile), at the default interval: a shorter interval checks as long, the request's round trip
 * being no shorter.
 */
export const IDLE_CHECKS = 5;

/** The progress entry of a download as the data core keeps it. */
export type ProgressEntry = Record<string, unknown>;

export interface WatchedDownload {
  /** the running download's progress entry; null once it has ended */
  entry(): ProgressEntry | null;
  /** drops the entry so the next request starts afresh */
  dropEntry(): void;
  /** asks for the file again (unless it has arrived meanwhile) */
  restart(): void;
  /** the download has ended: the owner re-reads what it shows */
  ended(): void;
  /** the file is on the device: nothing is left to watch */
  done(): boolean;
}

/**
 * Watches a download the user started by hand: once a check interval (a second) it compares the bytes received with
 * the check before; after 15 checks without progress it drops the entry and asks again. It ends once
 * the file is here or no download has run for a few checks, when its owner stops it (the item
 * went), and after its last restart.
 */
export class DownloadWatchdog {
  private timer: TimerHandle | null = null;
  private restarts = 0;
  private idle = 0;

  constructor(
    private readonly clock: Clock,
    private readonly download: WatchedDownload,
    private readonly maxRestarts = MAX_RESTARTS,
    private readonly checkEveryMs = CHECK_EVERY_MS,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.restarts = 0;
    this.idle = 0;
    this.schedule();
  }

  stop(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => this.check(), this.checkEveryMs);
  }

  private check(): void {
    this.timer = null;
    const entry = this.download.entry();
    if (entry === null) {
      this.download.ended();
      this.idle += 1;
      const idleChecks = Math.ceil((IDLE_CHECKS * CHECK_EVERY_MS) / this.checkEveryMs);
      if (this.idle < idleChecks && !this.download.done()) this.schedule();
      return;
    }
    this.idle = 0;
    const counter = typeof entry['counter'] === 'number' ? entry['counter'] : 0;
    if (counter >= STALL_CHECKS) {
      this.download.dropEntry();
      if (this.restarts >= this.maxRestarts) {
        this.download.ended();
        return;
      }
      this.restarts += 1;
      this.download.restart();
    } else if (entry['received'] === entry['oldreceived']) {
      entry['counter'] = counter + 1;
    } else {
      entry['oldreceived'] = entry['received'];
      entry['counter'] = 0;
    }
    this.schedule();
  }
}
