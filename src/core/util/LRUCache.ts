/**
 * A bounded cache in front of slow local-store lookups; the least recently used entry goes first.
 * A Map keeps insertion order, so re-inserting an entry makes it the newest and the first key is the oldest.
 */
export class LRUCache<K, V> {
  readonly capacity: number;
  private readonly entries = new Map<K, V>();

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 0) {
      throw new RangeError(`LRUCache capacity must be a non-negative integer, got ${capacity}`);
    }
    this.capacity = capacity;
  }

  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /**
   * An arrow property, so it can be handed around as a (key, value) callback; not straight to
   * `Map.prototype.forEach`, which passes (value, key).
   */
  readonly put = (key: K, value: V): void => {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
  };

  remove(key: K): V | undefined {
    const value = this.entries.get(key);
    this.entries.delete(key);
    return value;
  }

  /** Presence only; does not count as a use. */
  containsKey(key: K): boolean {
    return this.entries.has(key);
  }

  /** The keys, oldest first. */
  keys(): K[] {
    return [...this.entries.keys()];
  }

  /** The values, oldest first; not a use. */
  values(): V[] {
    return [...this.entries.values()];
  }

  get length(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}
