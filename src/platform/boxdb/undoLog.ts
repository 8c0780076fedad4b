/** The memory copy a write log keeps in step with storage. */
export interface UndoView<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  delete(key: string): void;
  entries(): Iterable<[string, V]>;
}

/** What the keys of one pending write held before it; `all` for a clear. */
export interface UndoMark<V> {
  readonly all: boolean;
  readonly before: Map<string, V | undefined>;
}

/**
 * Memory is changed at once and storage later, one write after another. When a write fails,
 * its keys get back what storage holds: the value before it, unless a later pending write
 * covers the key (that write then inherits the older value as its own "before").
 */
export class WriteUndoLog<V> {
  private readonly pending: UndoMark<V>[] = [];

  constructor(private readonly view: UndoView<V>) {}

  /** Call before changing the memory copy. */
  begin(keys: Iterable<string> | 'all'): UndoMark<V> {
    const before = new Map<string, V | undefined>();
    if (keys === 'all') for (const [k, v] of this.view.entries()) before.set(k, v);
    else for (const k of keys) if (!before.has(k)) before.set(k, this.view.get(k));
    const mark = { all: keys === 'all', before };
    this.pending.push(mark);
    return mark;
  }

  /** For a write that changed the memory copy itself, knowing what each key held before it. */
  record(before: Map<string, V | undefined>): UndoMark<V> {
    const mark = { all: false, before };
    this.pending.push(mark);
    return mark;
  }

  commit(mark: UndoMark<V>): void {
    const i = this.pending.indexOf(mark);
    if (i >= 0) this.pending.splice(i, 1);
  }

  undo(mark: UndoMark<V>): void {
    const i = this.pending.indexOf(mark);
    if (i < 0) return;
    this.pending.splice(i, 1);
    const later = this.pending.slice(i);
    for (const [key, value] of mark.before) {
      const heir = later.find((m) => m.all || m.before.has(key));
      if (heir) heir.before.set(key, value);
      else if (value === undefined) this.view.delete(key);
      else this.view.set(key, value);
    }
  }

  /** The keys writes under way cover; `all` when a clear is among them. */
  pendingKeys(): { all: boolean; keys: Set<string> } {
    const keys = new Set<string>();
    for (const m of this.pending) for (const k of m.before.keys()) keys.add(k);
    return { all: this.pending.some((m) => m.all), keys };
  }
}
