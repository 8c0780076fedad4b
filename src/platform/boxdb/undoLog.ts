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
 * A mark over the keys and old values of a batch as lists: a write of thousands of new keys
 * costs two pushes each rather than a map insert, and the map is built only when a write fails
 * or a reader asks which keys are under way.
 */
class ListedMark<V> implements UndoMark<V> {
  readonly all = false;
  private map: Map<string, V | undefined> | null = null;

  constructor(
    private readonly keys: readonly string[],
    private readonly values: readonly (V | undefined)[],
  ) {}

  get before(): Map<string, V | undefined> {
    if (this.map === null) {
      const map = new Map<string, V | undefined>();
      for (let i = 0; i < this.keys.length; i++) {
        const key = this.keys[i] as string;
        if (!map.has(key)) map.set(key, this.values[i]);
      }
      this.map = map;
    }
    return this.map;
  }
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

  /**
   * For a write that changed the memory copy itself: its keys and what each held before it,
   * side by side; a key listed twice held the first of its values.
   */
  record(keys: readonly string[], before: readonly (V | undefined)[]): UndoMark<V> {
    const mark = new ListedMark(keys, before);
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
