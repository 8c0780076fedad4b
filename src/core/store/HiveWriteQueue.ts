// The write queue: every box write of the data core, and the safe opening of boxes.
import type { AnyBox, BoxDatabase, BoxKey, BoxLocks } from '../../platform/boxdb/types.ts';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/ports.ts';
import { errorText } from '../util/values.ts';
import { heavyBoxes, irreplaceableBoxes, protectedBoxes, type WriteFormBox } from './boxCatalogue.ts';

export enum WritePriority {
  high = 0,
  normal = 1,
  low = 2,
}

export enum WriteOperation {
  put = 'put',
  delete = 'delete',
  clear = 'clear',
  batch = 'batch',
  batchDelete = 'batchDelete',
  /** a batch delete, then a batch write of other keys, as one task */
  batchChange = 'batchChange',
}

export interface HiveWriteQueueDeps {
  db: BoxDatabase;
  locks: BoxLocks;
  clock: Clock;
  /** The data core's log line writer. */
  log: (message: string) => void;
}

export interface WriteQueueStats {
  totalQueueSize: number;
  boxQueues: Record<string, number>;
  processed: number;
  failed: number;
  processingBoxes: string[];
  isPaused: boolean;
  flushCount: number;
}

/** A result that is set at most once; later attempts are ignored. */
export class Completer<T> {
  readonly future: Promise<T>;
  private settle!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.settle = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

/** A wait that gave up. The text always contains "timed out", which the classifiers look for. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * The entries of a batch write: a map keeps many numeric-looking keys (message ids) cheap, where
 * an object of them turns into a slow dictionary. The caller hands it over and never changes it.
 */
export type BatchEntries = Record<BoxKey, unknown> | Map<BoxKey, unknown>;

export interface WriteTaskOptions {
  key?: BoxKey;
  value?: unknown;
  batchData?: BatchEntries | null;
  batchKeys?: BoxKey[] | null;
  retryCount?: number;
}

/** One queued write. */
export class WriteTask {
  readonly key: BoxKey | undefined;
  readonly value: unknown;
  readonly batchData: BatchEntries | null;
  readonly batchKeys: BoxKey[] | null;
  readonly retryCount: number;
  /** The caller's result; shared by every retry of the task. */
  readonly completer: Completer<boolean>;
  /** Arrival position in the queue (set when queued); a retry keeps its task's. */
  sequence = -1;
  /** Which emptying of the queue the task was queued after; a retry keeps its task's. */
  epoch = 0;

  constructor(
    readonly boxName: string,
    readonly operation: WriteOperation,
    readonly priority: WritePriority,
    options: WriteTaskOptions = {},
    completer?: Completer<boolean>,
  ) {
    this.key = options.key;
    this.value = options.value;
    this.batchData = options.batchData ?? null;
    this.batchKeys = options.batchKeys ?? null;
    this.retryCount = options.retryCount ?? 0;
    this.completer = completer ?? new Completer<boolean>();
  }

  /** The retry of this task: the same write, completing the same caller's result. */
  copyWith(options: { retryCount?: number } = {}): WriteTask {
    const copy = new WriteTask(
      this.boxName,
      this.operation,
      this.priority,
      {
        key: this.key,
        value: this.value,
        batchData: this.batchData,
        batchKeys: this.batchKeys,
        retryCount: options.retryCount ?? this.retryCount,
      },
      this.completer,
    );
    copy.sequence = this.sequence;
    copy.epoch = this.epoch;
    return copy;
  }

  /** Keys this task writes, or 'all' for a clear. */
  touchedKeys(): readonly BoxKey[] | 'all' {
    switch (this.operation) {
      case WriteOperation.clear:
        return 'all';
      case WriteOperation.put:
      case WriteOperation.delete:
        return this.key === undefined ? [] : [this.key];
      case WriteOperation.batch:
        if (this.batchData instanceof Map) return [...this.batchData.keys()];
        return this.batchData ? Object.keys(this.batchData) : [];
      case WriteOperation.batchDelete:
        return this.batchKeys ?? [];
      case WriteOperation.batchChange: {
        const puts =
          this.batchData instanceof Map ? [...this.batchData.keys()] : Object.keys(this.batchData ?? {});
        return [...(this.batchKeys ?? []), ...puts];
      }
    }
  }
}

/** The database's read of what still decodes of a damaged box, without opening it. */
export type StoredEntryReader = Pick<BoxDatabase, 'readStoredEntries'>;

const SECOND = 1000;
const TASK_LIMIT_MS = 5 * SECOND;
const BATCH_LIMIT_MIN_S = 30;
const BATCH_LIMIT_MAX_S = 180;
const FLUSH_DELAY_MS = 1500;
const TASK_GAP_MS = 1;
const IDLE_POLL_MS = 20;
const IDLE_LIMIT_MS = 60 * SECOND;
const SHUTDOWN_WAIT_MS = 10 * SECOND;
const NOT_OPEN_RETRIES = 10;
const OTHER_RETRIES = 3;
const LOCK_CLEANUP_LIMIT_MS = 10 * SECOND;

/** The kind of error raised by text decoders and number parsers. */
function isFormatError(error: unknown): boolean {
  if (error instanceof SyntaxError) return true;
  if (!(error instanceof Error)) return false;
  if (['FormatException', 'FormatError', 'EncodingError'].includes(error.name)) return true;
  return (error as { code?: unknown }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA';
}

export class HiveWriteQueue {
  /** The box most recently handed to `safeOpenBox` (read by the storage recovery). */
  lastOpeningBoxName: string | null = null;
  /** The guarded stale-lock cleanup has run in this context. */
  _staleLocksCleared = false;

  readonly boxQueues = new Map<string, WriteTask[]>();
  readonly processingBoxes = new Set<string>();
  isPaused = false;
  acceptingWrites = true;
  processed = 0;
  failed = 0;
  idleWaiter: Completer<void> | null = null;
  readonly flushTimers = new Map<string, TimerHandle>();
  readonly writtenBoxes = new Set<string>();
  flushCount = 0;

  /** How long `pause` lets queued work drain before it holds. */
  pauseDrainLimitMs = 3 * SECOND;

  private nextSequence = 0;
  /** Bumped whenever the queued tasks are dropped (clear, shutdown). */
  private epoch = 0;
  /** Bumped by pause, resume and clear, so a pause that was overtaken does not hold. */
  private pauseGeneration = 0;

  constructor(readonly deps: HiveWriteQueueDeps) {}

  private get clock(): Clock {
    return this.deps.clock;
  }

  private log(message: string): void {
    try {
      this.deps.log(`[HiveWriteQueue] ${message}`);
    } catch {
      // The log itself failed; there is nowhere left to report it.
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** The work bounded by a time limit; the work itself runs on when the limit passes. */
  private withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new TimeoutError(message)), ms);
      work.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  // ---- Enqueueing ----

  enqueueWrite(boxName: string, key: string, value: unknown): Promise<boolean> {
    return this._enqueueTask(
      new WriteTask(boxName, WriteOperation.put, WritePriority.normal, { key, value }),
    );
  }

  enqueueDelete(boxName: string, key: string, priority: WritePriority): Promise<boolean> {
    return this._enqueueTask(new WriteTask(boxName, WriteOperation.delete, priority, { key }));
  }

  enqueueClear(boxName: string, priority: WritePriority): Promise<boolean> {
    return this._enqueueTask(new WriteTask(boxName, WriteOperation.clear, priority));
  }

  enqueueBatchWrite(boxName: string, entries: BatchEntries, priority: WritePriority): Promise<boolean> {
    return this._enqueueTask(new WriteTask(boxName, WriteOperation.batch, priority, { batchData: entries }));
  }

  enqueueBatchDelete(keys: string[]): Promise<boolean> {
    return this._enqueueTask(
      new WriteTask('inbox', WriteOperation.batchDelete, WritePriority.low, { batchKeys: keys }),
    );
  }

  /** Deletes the keys, then writes the entries (other keys), in one task of box "inbox". */
  enqueueBatchChange(deletes: string[], puts: BatchEntries): Promise<boolean> {
    return this._enqueueTask(
      new WriteTask('inbox', WriteOperation.batchChange, WritePriority.low, {
        batchKeys: deletes,
        batchData: puts,
      }),
    );
  }

  _enqueueTask(task: WriteTask): Promise<boolean> {
    if (!this.acceptingWrites) {
      task.completer.complete(false);
      return task.completer.future;
    }
    const problem = this.malformed(task);
    if (problem !== null) {
      this.log(`refused ${task.operation} on ${task.boxName}: ${problem}`);
      task.completer.complete(false);
      return task.completer.future;
    }
    if (task.sequence < 0) {
      task.sequence = this.nextSequence++;
      task.epoch = this.epoch;
    }
    this._getBoxQueue(task.boxName).push(task);
    this.writtenBoxes.add(task.boxName);
    this._scheduleDeferredFlush(task.boxName);
    if (!this.processingBoxes.has(task.boxName) && !this.isPaused) this.startDrain(task.boxName);
    return task.completer.future;
  }

  /** Bad input is refused at once rather than retried into the same failure. */
  private malformed(task: WriteTask): string | null {
    if (typeof task.boxName !== 'string' || task.boxName === '') return 'no box name';
    const op = task.operation;
    if ((op === WriteOperation.put || op === WriteOperation.delete) && typeof task.key !== 'string') {
      return 'the key is not a text';
    }
    const writes = op === WriteOperation.batch || op === WriteOperation.batchChange;
    if (writes && task.batchData !== null && typeof task.batchData !== 'object') {
      return 'the entries are not a map';
    }
    const deletes = op === WriteOperation.batchDelete || op === WriteOperation.batchChange;
    if (deletes && task.batchKeys !== null) {
      if (!Array.isArray(task.batchKeys) || task.batchKeys.some((k) => typeof k !== 'string')) {
        return 'the keys are not a list of texts';
      }
    }
    return null;
  }

  _getBoxQueue(boxName: string): WriteTask[] {
    let queue = this.boxQueues.get(boxName);
    if (!queue) {
      queue = [];
      this.boxQueues.set(boxName, queue);
    }
    return queue;
  }

  private startDrain(boxName: string): void {
    this._processBoxQueue(boxName).catch((error: unknown) =>
      this.log(`drain of ${boxName} failed: ${errorText(error)}`),
    );
  }

  // ---- Scheduling ----

  /**
   * The next task of a box: the earliest of the highest priority, `high` and `normal` first,
   * `low` ones in arrival order. A task never overtakes an earlier one of the same box whose
   * keys overlap its own (the later write must win), and a clear is a barrier both ways.
   */
  _getNextTaskFromQueue(queue: WriteTask[]): WriteTask | null {
    if (queue.length === 0) return null;
    let pick = 0;
    if (queue.some((t) => t.priority !== WritePriority.low)) {
      let best = -1;
      const earlierKeys = new Set<BoxKey>();
      for (let i = 0; i < queue.length; i++) {
        const task = queue[i]!;
        const keys = task.touchedKeys();
        if (keys === 'all') {
          // Nothing after a clear may run before it, and it waits for everything before it.
          if (i === 0 && task.priority !== WritePriority.low) best = 0;
          break;
        }
        const free = i === 0 || !keys.some((k) => earlierKeys.has(k));
        if (
          free &&
          task.priority !== WritePriority.low &&
          (best < 0 || task.priority < queue[best]!.priority)
        ) {
          best = i;
          if (task.priority === WritePriority.high) break;
        }
        for (const k of keys) earlierKeys.add(k);
      }
      if (best >= 0) pick = best;
    }
    const [task] = queue.splice(pick, 1);
    return task ?? null;
  }

  /** Puts a retry back where its task stood, ahead of everything that arrived after it. */
  private reinsert(task: WriteTask): void {
    const queue = this._getBoxQueue(task.boxName);
    let at = queue.findIndex((t) => t.sequence > task.sequence);
    if (at < 0) at = queue.length;
    queue.splice(at, 0, task);
  }

  /** Time limit of one run of a task, in milliseconds. */
  _timeLimitFor(task: WriteTask): number {
    const op = task.operation;
    if (
      op === WriteOperation.batch ||
      op === WriteOperation.batchDelete ||
      op === WriteOperation.batchChange
    ) {
      const data = op === WriteOperation.batchDelete ? null : task.batchData;
      const keys = op === WriteOperation.batch ? null : task.batchKeys;
      const puts = data instanceof Map ? data.size : data ? Object.keys(data).length : 0;
      const count = puts + (keys?.length ?? 0);
      const seconds = Math.min(BATCH_LIMIT_MAX_S, Math.max(BATCH_LIMIT_MIN_S, Math.floor(count / 100) + 30));
      return seconds * SECOND;
    }
    return TASK_LIMIT_MS;
  }

  async _processBoxQueue(boxName: string): Promise<void> {
    if (this.processingBoxes.has(boxName) || this.isPaused) return;
    this.processingBoxes.add(boxName);
    try {
      while (!this.isPaused) {
        // The queue is looked up afresh each time: a clear replaces it.
        while ((this.boxQueues.get(boxName)?.length ?? 0) > 0 && !this.isPaused) {
          const task = this._getNextTaskFromQueue(this._getBoxQueue(boxName));
          if (!task) break;
          await this.runTask(task);
          if ((this.boxQueues.get(boxName)?.length ?? 0) > 0) await this.sleep(TASK_GAP_MS);
        }
        if ((this.boxQueues.get(boxName)?.length ?? 0) === 0) break;
        await this.sleep(TASK_GAP_MS);
      }
    } finally {
      this.processingBoxes.delete(boxName);
      this._completeIdleWaiterIfNeeded();
    }
  }

  private async runTask(task: WriteTask): Promise<void> {
    const limit = this._timeLimitFor(task);
    try {
      await this.withTimeLimit(
        this._executeTask(task),
        limit,
        `Task execution timed out after ${limit / SECOND} seconds`,
      );
      task.completer.complete(true);
      this.processed++;
      return;
    } catch (error) {
      const text = errorText(error);
      const notOpen = text.includes('not open');
      const allowed = notOpen ? NOT_OPEN_RETRIES : OTHER_RETRIES;
      if (!this.acceptingWrites || task.retryCount >= allowed) {
        this.log(`${task.operation} on ${task.boxName} given up after ${task.retryCount + 1} runs: ${text}`);
        this.giveUp(task);
        return;
      }
      const retry = task.copyWith({ retryCount: task.retryCount + 1 });
      await this.sleep((task.retryCount + 1) * (notOpen ? 500 : 100));
      if (!this.acceptingWrites) {
        this.giveUp(task);
        return;
      }
      if (retry.epoch !== this.epoch) {
        // Dropped with the rest of the queue while it waited: a retry must not outlive a sign-out wipe.
        task.completer.complete(false);
        return;
      }
      // A retry keeps its place, so it still runs before later writes to the same keys.
      this.reinsert(retry);
    }
  }

  private giveUp(task: WriteTask): void {
    this.failed++;
    task.completer.complete(false);
  }

  async _executeTask(task: WriteTask): Promise<void> {
    const box = this._getBox(task.boxName);
    switch (task.operation) {
      case WriteOperation.put:
        await box.put(task.key as BoxKey, task.value);
        break;
      case WriteOperation.delete:
        await box.delete(task.key as BoxKey);
        break;
      case WriteOperation.clear:
        await box.clear();
        break;
      case WriteOperation.batch:
        if (task.batchData) await box.putAll(task.batchData);
        break;
      case WriteOperation.batchDelete:
        if (task.batchKeys && task.batchKeys.length > 0) await box.deleteAll(task.batchKeys);
        break;
      case WriteOperation.batchChange:
        // A retry runs both again: deleting a deleted key and writing the same entries are harmless.
        if (task.batchKeys && task.batchKeys.length > 0) await box.deleteAll(task.batchKeys);
        if (task.batchData) await box.putAll(task.batchData);
        break;
    }
    this._scheduleDeferredFlush(task.boxName);
  }

  // ---- Flushing ----

  _scheduleDeferredFlush(boxName: string): void {
    this.clock.clearTimeout(this.flushTimers.get(boxName));
    const timer = this.clock.setTimeout(() => {
      this.flushTimers.delete(boxName);
      try {
        if (!this.deps.db.isBoxOpen(boxName)) return;
        const flushing = this.deps.db.box(boxName).flush();
        this.flushCount++;
        flushing.catch((error: unknown) => this.log(`flush of ${boxName} failed: ${errorText(error)}`));
      } catch (error) {
        this.log(`flush of ${boxName} failed: ${errorText(error)}`);
      }
    }, FLUSH_DELAY_MS);
    this.flushTimers.set(boxName, timer);
  }

  private cancelFlushTimers(): void {
    for (const timer of this.flushTimers.values()) this.clock.clearTimeout(timer);
    this.flushTimers.clear();
  }

  async _flushWrittenBoxes(): Promise<void> {
    for (const boxName of [...this.writtenBoxes]) {
      try {
        if (!this.deps.db.isBoxOpen(boxName)) continue;
        await this.deps.db.box(boxName).flush();
        this.flushCount++;
      } catch (error) {
        this.log(`flush of ${boxName} failed: ${errorText(error)}`);
      }
    }
  }

  /**
   * Waits until no box is being drained and nothing is queued, or the limit passes: woken as the
   * last drain ends, and looking again at least every poll interval (a paused queue drains nothing).
   */
  private async waitUntilIdle(limitMs: number): Promise<boolean> {
    const deadline = this.clock.now() + limitMs;
    for (;;) {
      if (this.processingBoxes.size === 0 && this.queueSize === 0) return true;
      const left = deadline - this.clock.now();
      if (left <= 0) return false;
      this.idleWaiter ??= new Completer<void>();
      let timer: TimerHandle | null = null;
      const poll = new Promise<void>((resolve) => {
        timer = this.clock.setTimeout(resolve, Math.min(IDLE_POLL_MS, left));
      });
      await Promise.race([this.idleWaiter.future, poll]);
      this.clock.clearTimeout(timer);
    }
  }

  async flushWrittenBoxesWhenIdle(): Promise<void> {
    await this.waitUntilIdle(IDLE_LIMIT_MS);
    this.cancelFlushTimers();
    await this._flushWrittenBoxes();
  }

  _completeIdleWaiterIfNeeded(options: { force?: boolean } = {}): void {
    if (!options.force && this.processingBoxes.size > 0) return;
    const waiter = this.idleWaiter;
    this.idleWaiter = null;
    waiter?.complete();
  }

  // ---- Lifecycle ----

  initialize(): void {
    this.acceptingWrites = true;
  }

  async pause(): Promise<void> {
    const generation = ++this.pauseGeneration;
    if (!this.isPaused) {
      // A hidden page may be discarded without another word: write out what is queued (bounded) before holding.
      for (const boxName of this.boxQueues.keys()) {
        if (!this.processingBoxes.has(boxName)) this.startDrain(boxName);
      }
      await this.waitUntilIdle(this.pauseDrainLimitMs);
      if (generation !== this.pauseGeneration) return;
    }
    this.isPaused = true;
    this.cancelFlushTimers();
    await this._flushWrittenBoxes();
  }

  resume(): void {
    this.pauseGeneration++;
    this.isPaused = false;
    for (const [boxName, queue] of this.boxQueues) {
      if (queue.length > 0 && !this.processingBoxes.has(boxName)) this.startDrain(boxName);
    }
  }

  clearQueues(): void {
    this.pauseGeneration++;
    this.epoch++;
    this.acceptingWrites = true;
    this.cancelFlushTimers();
    for (const queue of this.boxQueues.values()) {
      while (queue.length > 0) queue.shift()!.completer.complete(false);
    }
    this.boxQueues.clear();
    this.writtenBoxes.clear();
    this.processed = 0;
    this.failed = 0;
    this.isPaused = false;
    this._completeIdleWaiterIfNeeded({ force: true });
  }

  async shutdownForCleanup(): Promise<void> {
    this.acceptingWrites = false;
    this.epoch++;
    this.cancelFlushTimers();
    for (const queue of this.boxQueues.values()) {
      for (const task of queue.splice(0)) task.completer.complete(false);
    }
    if (this.processingBoxes.size === 0) {
      this._completeIdleWaiterIfNeeded();
    } else {
      this.idleWaiter ??= new Completer<void>();
      let timer: TimerHandle | null = null;
      const limit = new Promise<void>((resolve) => {
        timer = this.clock.setTimeout(resolve, SHUTDOWN_WAIT_MS);
      });
      await Promise.race([this.idleWaiter.future, limit]);
      this.clock.clearTimeout(timer);
    }
    await this._flushWrittenBoxes();
  }

  /** Keys of the puts still waiting in a box's queue, not written yet. */
  queuedPutKeys(boxName: string): BoxKey[] {
    const keys: BoxKey[] = [];
    for (const task of this.boxQueues.get(boxName) ?? [])
      if (task.operation === WriteOperation.put && task.key !== undefined) keys.push(task.key);
    return keys;
  }

  get queueSize(): number {
    let size = 0;
    for (const queue of this.boxQueues.values()) size += queue.length;
    return size;
  }

  getStats(): WriteQueueStats {
    this.deps.log(`flushCount: ${this.flushCount}`);
    const boxQueues: Record<string, number> = {};
    for (const [name, queue] of this.boxQueues) boxQueues[name] = queue.length;
    return {
      totalQueueSize: this.queueSize,
      boxQueues,
      processed: this.processed,
      failed: this.failed,
      processingBoxes: [...this.processingBoxes],
      isPaused: this.isPaused,
      flushCount: this.flushCount,
    };
  }

  // ---- Safe opening ----

  /** Opens a box under time-outs, clearing stale locks and throwing a damaged box away where allowed. */
  async safeOpenBox<B extends AnyBox<unknown>>(boxName: string, opener: () => Promise<B>): Promise<B> {
    this.lastOpeningBoxName = boxName;
    const { db } = this.deps;
    if (db.isBoxOpen(boxName)) return opener();

    try {
      return await this._openBoxWithTimeout(opener, this._openTimeoutFor(boxName, false));
    } catch (error) {
      this.log(`open of ${boxName} failed, retrying: ${errorText(error)}`);
    }
    await this.clearStaleLockFiles();

    let lastError: unknown;
    try {
      return await this._openBoxWithTimeout(opener, this._openTimeoutFor(boxName, true));
    } catch (error) {
      lastError = error;
    }

    const timedOut = this._isTimeoutError(lastError);
    // The outbox holds the only copy of unsent changes: a slow open is no reason to lose it.
    const keepOnTimeout = protectedBoxes.has(boxName) || irreplaceableBoxes.has(boxName);
    const throwAway = this._shouldDeleteBoxOnRecovery(lastError, boxName) || (timedOut && !keepOnTimeout);
    if (!throwAway) throw new Error(`box=${boxName} | ${errorText(lastError)}`);

    this.log(`throwing away box ${boxName}: ${errorText(lastError)}`);
    const kept = irreplaceableBoxes.has(boxName) ? await this.readReadableEntries(boxName) : null;
    try {
      await db.deleteBoxFromDisk(boxName);
    } catch (error) {
      this.log(`deleting box ${boxName} failed: ${errorText(error)}`);
    }
    const box = await this._openBoxWithTimeout(opener, this._openTimeoutFor(boxName, true));
    if (kept && kept.size > 0) {
      try {
        await box.putAll(kept);
        await box.flush();
        this.log(`box ${boxName}: ${kept.size} readable entries kept`);
      } catch (error) {
        this.log(`box ${boxName}: writing back ${kept.size} readable entries failed: ${errorText(error)}`);
      }
    }
    return box;
  }

  /** What can still be read of a damaged box, before it is thrown away. */
  private async readReadableEntries(boxName: string): Promise<Map<BoxKey, unknown> | null> {
    const { db } = this.deps;
    try {
      if (db.isBoxOpen(boxName)) {
        const box = db.box(boxName);
        if (!box.lazy) return box.toMap();
        const entries = new Map<BoxKey, unknown>();
        for (const key of box.keys()) {
          try {
            const value = await box.get(key);
            if (value !== undefined) entries.set(key, value);
          } catch (error) {
            this.log(`box ${boxName}: entry ${key} unreadable: ${errorText(error)}`);
          }
        }
        return entries;
      }
      // Bounded like an open: a salvage read that never finishes must not stall the recovery.
      const { entries, unreadable } = await this.withTimeLimit(
        db.readStoredEntries(boxName),
        this._openTimeoutFor(boxName, true),
        `reading the stored entries of ${boxName} timed out`,
      );
      this.log(`box ${boxName}: ${entries.size} entries readable, ${unreadable} unreadable`);
      return entries;
    } catch (error) {
      this.log(`box ${boxName}: nothing could be read before it is re-created: ${errorText(error)}`);
    }
    return null;
  }

  /** Open time limit in milliseconds: heavy boxes get twice as long; a retry four times. */
  _openTimeoutFor(boxName: string, isRetry: boolean): number {
    const heavy = heavyBoxes.has(boxName);
    if (isRetry) return (heavy ? 120 : 60) * SECOND;
    return (heavy ? 30 : 15) * SECOND;
  }

  /** The open bounded by a time limit; a late open is not cancelled and leaves the box open. */
  _openBoxWithTimeout<B>(opener: () => Promise<B>, timeoutMs: number): Promise<B> {
    let opening: Promise<B>;
    try {
      opening = opener();
    } catch (error) {
      return Promise.reject(error);
    }
    let expired = false;
    // A failure after the time-out has nobody waiting for it but the log.
    opening.catch((error: unknown) => {
      if (expired) this.log(`late open failed: ${errorText(error)}`);
    });
    return this.withTimeLimit(
      opening,
      timeoutMs,
      `Opening the box timed out after ${timeoutMs / SECOND} seconds`,
    ).catch((error: unknown) => {
      if (error instanceof TimeoutError) expired = true;
      throw error;
    });
  }

  _isTimeoutError(error: unknown): boolean {
    if (error instanceof TimeoutError) return true;
    const text = errorText(error);
    return text.includes('TimeoutException') || text.includes('timed out');
  }

  _isUnknownTypeIdError(error: unknown): boolean {
    return errorText(error).toLowerCase().includes('unknown typeid');
  }

  _isUtf8DecodeError(error: unknown): boolean {
    if (!isFormatError(error)) return false;
    const text = errorText(error).toLowerCase();
    return ['utf-8', 'octet', 'code unit', 'conversion'].some((word) => text.includes(word));
  }

  _isLikelyCorruptHiveError(error: unknown): boolean {
    if (this._isTimeoutError(error)) return false;
    const text = errorText(error).toLowerCase();
    if (
      ['corrupt', 'checksum', 'unable to read', 'file is not a valid', 'rangeerror'].some((w) =>
        text.includes(w),
      )
    ) {
      return true;
    }
    if (text.includes('invalid') && text.includes('frame')) return true;
    return this._isUnknownTypeIdError(error) || this._isUtf8DecodeError(error);
  }

  _shouldDeleteBoxOnRecovery(error: unknown, boxName: string): boolean {
    if (this._isUnknownTypeIdError(error)) return true;
    if (protectedBoxes.has(boxName)) return false;
    return this._isLikelyCorruptHiveError(error);
  }

  /**
   * Removes lock files left by holders that are gone; a live holder's lock is never taken.
   * The guarded form runs once per context, and not at all once "agents" is open.
   */
  async clearStaleLockFiles(options: { onlyIfNoBoxesOpen?: boolean } = {}): Promise<boolean> {
    const guarded = options.onlyIfNoBoxesOpen === true;
    if (guarded && (this._staleLocksCleared || this.deps.db.isBoxOpen('agents'))) return false;
    let removed: boolean | null;
    try {
      // Bounded, so a lock service that never answers cannot hold up an open.
      removed = await this.withTimeLimit(
        this.removeStaleLocks(),
        LOCK_CLEANUP_LIMIT_MS,
        `Stale lock cleanup timed out after ${LOCK_CLEANUP_LIMIT_MS / SECOND} seconds`,
      );
    } catch (error) {
      this.log(`stale lock cleanup failed: ${errorText(error)}`);
      return false;
    }
    if (removed === null) return false;
    if (guarded) this._staleLocksCleared = true;
    return removed;
  }

  /** True when a lock was removed, false when none was, null when the locks could not be listed. */
  private async removeStaleLocks(): Promise<boolean | null> {
    let names: string[];
    try {
      names = await this.deps.locks.list();
    } catch (error) {
      this.log(`listing locks failed: ${errorText(error)}`);
      return null;
    }
    let removed = false;
    for (const name of names) {
      if (typeof name !== 'string' || !name.endsWith('.lock')) continue;
      try {
        if (await this.deps.locks.removeStale(name)) removed = true;
      } catch (error) {
        this.log(`lock ${name} not removed: ${errorText(error)}`);
      }
    }
    return removed;
  }

  /** The open box of a name in the form writes are applied in. */
  _getBox<N extends string>(boxName: N): WriteFormBox<N>;
  _getBox(boxName: string): AnyBox<unknown>;
  _getBox(boxName: string): AnyBox<unknown> {
    if (!this.deps.db.isBoxOpen(boxName)) {
      throw new Error(`Box ${boxName} is not open. This will trigger a retry.`);
    }
    return this.deps.db.box(boxName);
  }
}

/** What the lifecycle observer drives: the data core's pause and resume of its queue. */
export interface WriteQueueControl {
  pauseWriteQueue(): Promise<void>;
  resumeWriteQueue(): void;
}

/** Pauses the write queue when the app leaves the foreground, resumes it when it returns. */
export class HiveWriteQueueLifecycleObserver {
  registered = false;
  private remove: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecyclePort,
    private readonly control: WriteQueueControl,
    private readonly log: (message: string) => void = () => {},
  ) {}

  register(): void {
    if (this.registered) return;
    this.remove = this.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    this.registered = true;
  }

  unregister(): void {
    this.remove?.();
    this.remove = null;
    this.registered = false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    try {
      if (state === 'resumed') {
        this.control.resumeWriteQueue();
      } else if (state === 'paused' || state === 'detached') {
        this.control
          .pauseWriteQueue()
          .catch((error: unknown) => this.log(`pausing the write queue failed: ${errorText(error)}`));
      }
    } catch (error) {
      this.log(`write queue lifecycle (${state}) failed: ${errorText(error)}`);
    }
  }
}
