// A minimal box database for tests of the queue and the opening: scripted opens, held writes.
import type {
  StoredEntries,
  AnyBox,
  BoxDatabase,
  BoxKey,
  BoxLocks,
  LazyBox,
  PlainBox,
  TypeAdapter,
} from '../../../platform/boxdb/types.ts';

/** How the next open of a box goes: fail with an error, never finish (until `finishOpen`). */
export type OpenStep = Error | 'hang';

export class FakeBox {
  readonly data = new Map<BoxKey, unknown>();
  isOpen = true;
  flushes = 0;
  /** Each write waits for this while it is set. */
  gate: Promise<void> | null = null;
  /** Each write fails with this while it is set. */
  failWith: Error | null = null;
  /** The next writes fail with these, one each. */
  readonly failures: Error[] = [];
  /** Writes tried, failed ones included. */
  attempts = 0;

  constructor(
    readonly name: string,
    readonly lazy: boolean,
    private readonly journal: string[],
  ) {}

  private async write(what: string, apply: () => void): Promise<void> {
    this.attempts++;
    if (this.gate) await this.gate;
    const failure = this.failures.shift() ?? this.failWith;
    if (failure) throw failure;
    this.journal.push(`${this.name}:${what}`);
    apply();
  }

  /** Makes writes wait until the returned release is called. */
  hold(): () => void {
    let release = (): void => {};
    this.gate = new Promise<void>((r) => (release = r));
    return () => {
      this.gate = null;
      release();
    };
  }

  keys(): BoxKey[] {
    return [...this.data.keys()].sort();
  }
  get length(): number {
    return this.data.size;
  }
  containsKey(key: BoxKey): boolean {
    return this.data.has(key);
  }
  get(key: BoxKey): unknown {
    return this.lazy ? Promise.resolve(this.data.get(key)) : this.data.get(key);
  }
  values(): unknown[] {
    return this.keys().map((k) => this.data.get(k));
  }
  toMap(): Map<BoxKey, unknown> {
    return new Map(this.keys().map((k) => [k, this.data.get(k)]));
  }
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.write(`put ${key}`, () => this.data.set(key, value));
  }
  putAll(entries: Record<BoxKey, unknown> | Map<BoxKey, unknown>): Promise<void> {
    const list = entries instanceof Map ? [...entries] : Object.entries(entries);
    return this.write(`putAll ${list.map(([k]) => k).join(',')}`, () => {
      for (const [k, v] of list) this.data.set(k, v);
    });
  }
  delete(key: BoxKey): Promise<void> {
    return this.write(`delete ${key}`, () => this.data.delete(key));
  }
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = [...keys];
    return this.write(`deleteAll ${list.join(',')}`, () => list.forEach((k) => this.data.delete(k)));
  }
  async clear(): Promise<number> {
    const n = this.data.size;
    await this.write('clear', () => this.data.clear());
    return n;
  }
  async flush(): Promise<void> {
    this.flushes++;
  }
  async compact(): Promise<void> {}
  async close(): Promise<void> {
    this.isOpen = false;
  }
}

export class FakeBoxDb implements BoxDatabase {
  readonly open = new Map<string, FakeBox>();

  readStoredEntries(name: string): Promise<StoredEntries> {
    return Promise.reject(new Error(`fake: no stored entries of ${name} to read`));
  }

  /** Scripted outcomes of the next opens, per box; an open without a step succeeds. */
  readonly plan = new Map<string, OpenStep[]>();
  /** Every open attempt, delete, lock cleanup and write, in order. */
  readonly journal: string[] = [];
  /** What stays on "disk" for a box between a close and the next open. */
  readonly stored = new Map<string, Map<BoxKey, unknown>>();
  private readonly opening = new Map<string, { promise: Promise<FakeBox>; finish: () => void }>();

  script(name: string, ...steps: OpenStep[]): this {
    this.plan.set(name, steps);
    return this;
  }

  registerAdapter<T>(_adapter: TypeAdapter<T>): void {}
  isAdapterRegistered(): boolean {
    return false;
  }
  ignoreTypeId(): void {}

  openBox<V>(name: string): Promise<PlainBox<V>> {
    return this.openAs(name, false) as unknown as Promise<PlainBox<V>>;
  }
  openLazyBox<V>(name: string): Promise<LazyBox<V>> {
    return this.openAs(name, true) as unknown as Promise<LazyBox<V>>;
  }

  private openAs(name: string, lazy: boolean): Promise<FakeBox> {
    this.journal.push(`open ${name}`);
    const already = this.open.get(name);
    if (already) return Promise.resolve(already);
    const pending = this.opening.get(name);
    if (pending) return pending.promise;
    const step = this.plan.get(name)?.shift();
    if (step instanceof Error) return Promise.reject(step);
    const make = (): FakeBox => {
      const box = new FakeBox(name, lazy, this.journal);
      for (const [k, v] of this.stored.get(name) ?? []) box.data.set(k, v);
      this.open.set(name, box);
      return box;
    };
    if (step === 'hang') {
      let finish = (): void => {};
      const promise = new Promise<FakeBox>((resolve) => {
        finish = () => {
          this.opening.delete(name);
          resolve(make());
        };
      });
      this.opening.set(name, { promise, finish });
      return promise;
    }
    return Promise.resolve(make());
  }

  /** Lets an open that hangs finish now. */
  finishOpen(name: string): void {
    this.opening.get(name)?.finish();
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  box<V>(name: string): AnyBox<V> {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box ${name} is not open. This will trigger a retry.`);
    return box as unknown as AnyBox<V>;
  }

  /** The open box as the fake, for tests to look into. */
  fake(name: string): FakeBox {
    const box = this.open.get(name);
    if (!box) throw new Error(`fake: ${name} not open`);
    return box;
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    this.journal.push(`delete ${name}`);
    this.open.delete(name);
    // An open still under way is abandoned with the data it was opening.
    this.opening.delete(name);
    this.stored.delete(name);
  }

  async boxExists(name: string): Promise<boolean> {
    return this.open.has(name) || this.stored.has(name);
  }

  async close(): Promise<void> {
    this.open.clear();
  }
}

/** Locks held by live or gone holders; the journal shows every cleanup. */
export class FakeLocks implements BoxLocks {
  readonly holders = new Map<string, 'live' | 'gone'>();
  listFails = false;

  constructor(private readonly journal: string[]) {}

  async list(): Promise<string[]> {
    this.journal.push('locks listed');
    if (this.listFails) throw new Error('documents directory unavailable');
    return [...this.holders.keys()].sort();
  }

  async removeStale(lockName: string): Promise<boolean> {
    if (this.holders.get(lockName) !== 'gone') return false;
    this.holders.delete(lockName);
    this.journal.push(`lock removed ${lockName}`);
    return true;
  }
}
