import type { BoxStorage, BoxStorageBackend } from './backend.ts';
import { LazyBoxImpl, PlainBoxImpl, type BoxHost } from './boxes.ts';
import { ABSENT, decodeStoredEntry, TypeRegistry, type DecodeContext } from './codec.ts';
import { BoxDbError, lockedError, notOpenError } from './errors.ts';
import { lockNameOf, type BoxLockHandle, type BoxLockProvider } from './locks.ts';
import type {
  AnyBox,
  BoxDatabase,
  BoxKey,
  BoxLocks,
  LazyBox,
  PlainBox,
  StoredEntries,
  TypeAdapter,
} from './types.ts';

export interface BoxDatabaseOptions {
  /** Where open-box locks are taken; the backend's own by default. */
  locks?: BoxLockProvider;
}

/** The database with the locks it takes (the store's stale-lock cleanup uses them). */
export interface BoxDatabaseEngine extends BoxDatabase {
  readonly locks: BoxLocks;
}

type Kind = 'plain' | 'lazy';

interface Opening {
  kind: Kind;
  promise: Promise<AnyBox>;
  abandoned: boolean;
  lock: BoxLockHandle | null;
}

const kindOf = (box: AnyBox): Kind => (box.lazy ? 'lazy' : 'plain');

/** Opens tried when each one's storage is deleted under it before the box is ready. */
const LOST_OPEN_ATTEMPTS = 3;

const abandonedError = (name: string): BoxDbError =>
  new BoxDbError('abandoned', `Box ${name} was deleted or closed while it was opening`);

function wrongKind(name: string, open: Kind): BoxDbError {
  return new BoxDbError('wrong-kind', `Box ${name} is already open as a ${open} box`);
}

function checkName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || name === '')
    throw new BoxDbError('invalid-key', 'A box name must be a non-empty text');
}

class Engine implements BoxDatabaseEngine, BoxHost {
  readonly registry = new TypeRegistry();
  private readonly openBoxes = new Map<string, AnyBox>();
  private readonly opening = new Map<string, Opening>();
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private readonly lockProvider: BoxLockProvider;

  constructor(
    private readonly backend: BoxStorageBackend,
    options: BoxDatabaseOptions,
  ) {
    this.lockProvider = options.locks ?? backend.locks;
  }

  get locks(): BoxLocks {
    return this.lockProvider;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  ignoreTypeId(typeId: number): void {
    if (!this.registry.isIgnored(typeId)) this.registry.ignore(typeId);
  }

  openBox<V = unknown>(name: string): Promise<PlainBox<V>> {
    return this.openAs(name, 'plain') as Promise<PlainBox<V>>;
  }

  openLazyBox<V = unknown>(name: string): Promise<LazyBox<V>> {
    return this.openAs(name, 'lazy') as Promise<LazyBox<V>>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name);
  }

  box<V = unknown>(name: string): AnyBox<V> {
    const box = this.openBoxes.get(name);
    if (!box) throw notOpenError(name);
    return box as AnyBox<V>;
  }

  lookup(name: string): AnyBox {
    return this.box(name);
  }

  closing(box: AnyBox, done: Promise<void>): void {
    if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
    const settled = done.catch(() => undefined);
    this.closingBoxes.set(box.name, settled);
    void settled.then(() => {
      if (this.closingBoxes.get(box.name) === settled) this.closingBoxes.delete(box.name);
    });
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    checkName(name);
    // An open still under way (perhaps one that never finishes) is let go: it will not
    // publish its box, and the next open starts afresh on the new, empty data.
    const pending = this.opening.get(name);
    if (pending) this.abandon(name, pending);
    await this.openBoxes.get(name)?.close();
    await this.closingBoxes.get(name);
    // Another context holding the box open is neither waited on nor a reason to refuse (a
    // sign-out must be able to wipe): the backend closes its connection and that box closes.
    await this.backend.deleteBox(name);
  }

  boxExists(name: string): Promise<boolean> {
    checkName(name);
    return this.backend.exists(name);
  }

  async readStoredEntries(name: string): Promise<StoredEntries> {
    checkName(name);
    await this.closingBoxes.get(name);
    const entries = new Map<BoxKey, unknown>();
    // Reading a box that has no data would create it (IndexedDB does).
    if (!(await this.backend.exists(name))) return { entries, unreadable: 0 };
    const storage = await this.backend.open(name);
    let raw: [unknown, unknown][];
    try {
      raw = await storage.readRaw();
    } finally {
      await storage.close().catch(() => undefined);
    }
    const ctx: DecodeContext = { registry: this.registry, box: name, lookup: (n) => this.box(n) };
    const found: [BoxKey, unknown][] = [];
    let unreadable = 0;
    for (const [key, entry] of raw) {
      if (typeof key !== 'string') {
        unreadable++;
        continue;
      }
      try {
        const value = decodeStoredEntry(ctx, entry);
        if (value !== ABSENT) found.push([key, value]);
      } catch {
        // Damage and unknown type ids alike: this entry is lost, the others are not.
        unreadable++;
      }
    }
    found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [key, value] of found) entries.set(key, value);
    return { entries, unreadable };
  }

  async close(): Promise<void> {
    for (const [name, pending] of [...this.opening]) this.abandon(name, pending);
    await Promise.all([...this.openBoxes.values()].map((b) => b.close()));
    await Promise.all([...this.closingBoxes.values()]);
  }

  private abandon(name: string, pending: Opening): void {
    pending.abandoned = true;
    pending.lock?.release();
    pending.lock = null;
    if (this.opening.get(name) === pending) this.opening.delete(name);
  }

  private openAs(name: string, kind: Kind): Promise<AnyBox> {
    try {
      checkName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.openBoxes.get(name);
    if (open)
      return kindOf(open) === kind ? Promise.resolve(open) : Promise.reject(wrongKind(name, kindOf(open)));
    // A second open while the first is under way gets the same box.
    const pending = this.opening.get(name);
    if (pending) {
      return pending.promise.then((box) => {
        if (kindOf(box) !== kind) throw wrongKind(name, kindOf(box));
        return box;
      });
    }
    const entry = { kind, abandoned: false, lock: null } as Omit<Opening, 'promise'> as Opening;
    entry.promise = this.doOpen(name, kind, entry).finally(() => {
      if (this.opening.get(name) === entry) this.opening.delete(name);
    });
    this.opening.set(name, entry);
    return entry.promise;
  }

  private async doOpen(name: string, kind: Kind, entry: Opening): Promise<AnyBox> {
    await this.closingBoxes.get(name);
    const lock = await this.lockProvider.acquire(lockNameOf(name));
    if (!lock) throw lockedError(name);
    if (entry.abandoned) {
      lock.release();
      throw abandonedError(name);
    }
    entry.lock = lock;
    try {
      for (let attempt = 1; ; attempt++) {
        const box = await this.openOnce(name, kind, entry, lock);
        if (box) return box;
        // Deleted by another context while it was loading: what was read is gone, start afresh.
        if (attempt >= LOST_OPEN_ATTEMPTS) throw notOpenError(name);
      }
    } catch (error) {
      lock.release();
      entry.lock = null;
      throw error;
    }
  }

  /** One open under the box's lock; null when the storage was lost before the box was published. */
  private async openOnce(
    name: string,
    kind: Kind,
    entry: Opening,
    lock: BoxLockHandle,
  ): Promise<AnyBox | null> {
    let box: PlainBoxImpl<unknown> | LazyBoxImpl<unknown> | null = null;
    let published = false;
    let lost = false;
    let storage: BoxStorage | null = null;
    try {
      storage = await this.backend.open(name, {
        lost: () => {
          lost = true;
          if (published) box?.connectionLost();
        },
      });
      if (entry.abandoned) throw abandonedError(name);
      const release = () => lock.release();
      box =
        kind === 'plain'
          ? new PlainBoxImpl<unknown>(name, storage, this, release)
          : new LazyBoxImpl<unknown>(name, storage, this, release);
      await box.load();
      if (entry.abandoned) throw abandonedError(name);
      if (lost) {
        await storage.close().catch(() => undefined);
        return null;
      }
      this.openBoxes.set(name, box);
      published = true;
      return box;
    } catch (error) {
      if (storage) await storage.close().catch(() => undefined);
      if (lost && !entry.abandoned) return null;
      throw error;
    }
  }
}

/** A box database over a storage backend. */
export function createBoxDatabase(
  backend: BoxStorageBackend,
  options: BoxDatabaseOptions = {},
): BoxDatabaseEngine {
  return new Engine(backend, options);
}
