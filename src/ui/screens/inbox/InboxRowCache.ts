import { threadKeyPieceOfInboxKey } from '../../../core/messaging/inboxKey.ts';
import type { InboxRow } from './shared/rowComposition.ts';

/** Rows the cache aims to hold. */
export const ROW_CACHE_LIMIT = 200;

/** The list positions the cached rows are meant to cover. */
export interface RowWindow {
  cacheWindowStart: number;
  cacheWindowEnd: number;
}

/**
 * Rows by inbox key, least recently used first, with the keys of each thread at hand: a thread's
 * change finds its rows without a pass over every cached key.
 */
export class ThreadIndexedRows extends Map<string, InboxRow> {
  private readonly byThread = new Map<string, Set<string>>();

  override set(inboxKey: string, row: InboxRow): this {
    super.set(inboxKey, row);
    // The base constructor sets nothing, so the index exists by the first set.
    const thread = threadKeyPieceOfInboxKey(inboxKey);
    let keys = this.byThread.get(thread);
    if (keys === undefined) this.byThread.set(thread, (keys = new Set()));
    keys.add(inboxKey);
    return this;
  }

  override delete(inboxKey: string): boolean {
    if (!super.delete(inboxKey)) return false;
    const thread = threadKeyPieceOfInboxKey(inboxKey);
    const keys = this.byThread.get(thread);
    keys?.delete(inboxKey);
    if (keys?.size === 0) this.byThread.delete(thread);
    return true;
  }

  override clear(): void {
    super.clear();
    this.byThread.clear();
  }

  /** The cached inbox keys of a thread, oldest use first. */
  keysOfThread(threadKey: string): string[] {
    return [...(this.byThread.get(threadKey) ?? [])];
  }
}

/** The Inbox's loaded rows by inbox key, least recently used first, and the single-row loads under way. */
export class InboxRowCache {
  readonly rows = new ThreadIndexedRows();
  readonly pending = new Map<string, Promise<void>>();

  /** A drawn row moves to the most recently used end. */
  touch(inboxKey: string): void {
    const row = this.rows.get(inboxKey);
    if (row === undefined) return;
    this.rows.delete(inboxKey);
    this.rows.set(inboxKey, row);
  }

  /** Puts loaded rows in; a key's load is over once its row is here. */
  store(rows: Iterable<[string, InboxRow]>): void {
    for (const [key, row] of rows) {
      this.rows.set(key, row);
      this.pending.delete(key);
    }
  }

  /** Drops least recently used rows down to the limit. */
  trim(): void {
    for (const key of this.rows.keys()) {
      if (this.rows.size <= ROW_CACHE_LIMIT) break;
      this.rows.delete(key);
    }
  }

  /** Drops rows and loads of keys the list no longer has. */
  dropUnlisted(listed: ReadonlySet<string>): void {
    for (const key of [...this.rows.keys()]) if (!listed.has(key)) this.rows.delete(key);
    for (const key of [...this.pending.keys()]) if (!listed.has(key)) this.pending.delete(key);
  }

  /** Drops up to `count` cached rows nearest the top of `keys`; `window` starts below them. */
  evictFromTop(keys: readonly string[], count: number, window: RowWindow): number {
    let removed = 0;
    let highest = -1;
    for (let i = 0; i < keys.length && removed < count; i++) {
      if (this.rows.delete(keys[i] as string)) {
        removed++;
        highest = i;
      }
    }
    if (removed > 0) window.cacheWindowStart = Math.max(window.cacheWindowStart, highest + 1);
    return removed;
  }

  /** Drops up to `count` cached rows nearest the end of `keys`; `window` ends above them. */
  evictFromBottom(keys: readonly string[], count: number, window: RowWindow): number {
    let removed = 0;
    let lowest = keys.length;
    for (let i = keys.length - 1; i >= 0 && removed < count; i--) {
      if (this.rows.delete(keys[i] as string)) {
        removed++;
        lowest = i;
      }
    }
    if (removed > 0) window.cacheWindowEnd = Math.min(window.cacheWindowEnd, lowest - 1);
    return removed;
  }
}
