/** What a batch reads from: a box's single and many-key reads. */
export interface KeyedReads<V> {
  get(key: string): Promise<V>;
  getMany(keys: readonly string[]): Promise<V[]>;
}

type Waiters<V> = Map<string, { resolve: (value: V) => void; reject: (error: unknown) => void }[]>;

/**
 * Gathers the single-key reads asked for in one turn of the event loop into one many-key read, so a
 * screenful of rows costs one storage transaction, not one each. Every waiter of a key gets the
 * value read for it. When the read of all fails, each key is read on its own, so only a failing one
 * fails its waiters.
 */
export class ReadBatch<V> {
  private waiting: Waiters<V> | null = null;
  private source: KeyedReads<V> | null = null;

  /** The source of the turn's first read serves the whole batch. */
  read(source: KeyedReads<V>, key: string): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      if (this.waiting === null) {
        const batch: Waiters<V> = new Map();
        this.waiting = batch;
        this.source = source;
        void Promise.resolve().then(() => this.flush(source, batch));
      }
      const waiters = this.waiting.get(key);
      if (waiters === undefined) this.waiting.set(key, [{ resolve, reject }]);
      else waiters.push({ resolve, reject });
    });
  }

  /**
   * Starts the reads asked for so far in this turn now rather than at its end (a first screen whose
   * drawing would run first); the turn's end then reads nothing again.
   */
  flushNow(): void {
    const batch = this.waiting;
    if (batch !== null && this.source !== null) void this.flush(this.source, batch);
  }

  private async flush(source: KeyedReads<V>, batch: Waiters<V>): Promise<void> {
    // already read by `flushNow`
    if (this.waiting !== batch) return;
    this.waiting = null;
    this.source = null;
    const keys = [...batch.keys()];
    const settle = (key: string, read: Promise<V>) =>
      read.then(
        (value) => batch.get(key)?.forEach(({ resolve }) => resolve(value)),
        (error: unknown) => batch.get(key)?.forEach(({ reject }) => reject(error)),
      );
    if (keys.length > 1) {
      try {
        const values = await source.getMany(keys);
        keys.forEach((key, i) => batch.get(key)?.forEach(({ resolve }) => resolve(values[i] as V)));
        return;
      } catch {
        // Read one by one below.
      }
    }
    await Promise.all(keys.map((key) => settle(key, source.get(key))));
  }
}
