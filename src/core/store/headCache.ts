import { LRUCache } from '../util/LRUCache.ts';

/** How many thread heads stay cached once their writes have landed. */
export const HEAD_CACHE_CAPACITY = 1000;

/**
 * The thread heads in memory: the most recently used ones, bounded, and every head whose write is
 * still queued (or staged for one), whatever its age. A held head is the copy readers must see,
 * since the box does not have it yet; once its last write settles it joins the recent ones.
 */
export class HeadCache<V> {
  private readonly recent: LRUCache<string, V>;
  private readonly held = new Map<string, { value: V; holds: number }>();

  constructor(capacity = HEAD_CACHE_CAPACITY) {
    this.recent = new LRUCache(capacity);
  }

  get(key: string): V | undefined {
    return this.held.get(key)?.value ?? this.recent.get(key);
  }

  set(key: string, value: V): this {
    const held = this.held.get(key);
    if (held !== undefined) held.value = value;
    else this.recent.put(key, value);
    return this;
  }

  /** Keeps the head until the returned release is called (once per hold). */
  hold(key: string, value: V): () => void {
    const held = this.held.get(key);
    if (held !== undefined) {
      held.value = value;
      held.holds += 1;
    } else {
      this.recent.remove(key);
      this.held.set(key, { value, holds: 1 });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const entry = this.held.get(key);
      if (entry === undefined || --entry.holds > 0) return;
      this.held.delete(key);
      this.recent.put(key, entry.value);
    };
  }

  has(key: string): boolean {
    return this.held.has(key) || this.recent.containsKey(key);
  }

  delete(key: string): boolean {
    const had = this.has(key);
    this.held.delete(key);
    this.recent.remove(key);
    return had;
  }

  clear(): void {
    this.held.clear();
    this.recent.clear();
  }

  get size(): number {
    return this.held.size + this.recent.length;
  }

  /** Every cached head, held ones first. */
  values(): V[] {
    return [...[...this.held.values()].map((entry) => entry.value), ...this.recent.values()];
  }
}
