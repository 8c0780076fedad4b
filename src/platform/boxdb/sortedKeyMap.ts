/** Marks a key of the sorted base that was deleted since the base was last merged. */
const GONE: unique symbol = Symbol('gone');

/** The index of the key in keys sorted ascending (or descending), or -1. */
function indexOf(keys: readonly string[], key: string, ascending: boolean): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const at = keys[mid] as string;
    if (at === key) return mid;
    if (at < key === ascending) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * A map with its keys in ascending JavaScript string order (UTF-16 code units, never the
 * locale's). It holds a sorted base (what a box read at open, kept as the arrays it came in) and
 * the changes since, in a hash map: a write costs a binary search of the base and a hash insert,
 * however the keys are scattered, and the changes are merged into a new base only when someone
 * asks for the order. The base arrays are never changed in place, so a reader may keep them.
 */
export class SortedKeyMap<V extends object> {
  private keys: string[];
  private values: V[];
  private readonly changes = new Map<string, V | typeof GONE>();
  private count: number;
  // Every key held lies within these (deletes leave them wide): a key outside them is answered
  // without a hash look-up, which on a large map costs a cache miss. Ingests mostly add keys below
  // or above all the others.
  private low: string | null = null;
  private high = '';
  // Keys added below every key held, in the descending order they came in (an ingest of older
  // pages), with their values: an array push instead of a hash insert. Changes override them.
  private below: string[] = [];
  private belowValues: V[] = [];

  /** Takes keys already in strictly ascending order (values beside them); fails when they are not. */
  constructor(keys: string[] = [], values: V[] = []) {
    if (keys.length !== values.length) throw new Error(`${keys.length} keys beside ${values.length} values`);
    for (let i = 1; i < keys.length; i++) {
      if (!((keys[i - 1] as string) < (keys[i] as string))) throw new Error(`keys out of order at ${i}`);
    }
    this.keys = keys;
    this.values = values;
    this.count = keys.length;
    this.boundBase();
  }

  /** Over keys the caller has checked are texts in strictly ascending order, as many as the values. */
  static ofOrdered<V extends object>(keys: string[], values: V[]): SortedKeyMap<V> {
    const map = new SortedKeyMap<V>();
    map.keys = keys;
    map.values = values;
    map.count = keys.length;
    map.boundBase();
    return map;
  }

  private boundBase(): void {
    const keys = this.keys;
    this.low = keys.length === 0 ? null : (keys[0] as string);
    this.high = keys.length === 0 ? '' : (keys[keys.length - 1] as string);
  }

  /** Whether the key lies outside every key held, so that it cannot be one of them. */
  private outside(key: string): boolean {
    return this.low === null || key < this.low || key > this.high;
  }

  private widen(key: string): void {
    if (this.low === null) {
      this.low = key;
      this.high = key;
    } else if (key < this.low) this.low = key;
    else if (key > this.high) this.high = key;
  }

  get size(): number {
    return this.count;
  }

  /** The value under the key in the base or the run below it, ignoring the changes. */
  private settled(key: string): V | undefined {
    const i = indexOf(this.keys, key, true);
    if (i >= 0) return this.values[i];
    if (this.below.length === 0) return undefined;
    const j = indexOf(this.below, key, false);
    return j < 0 ? undefined : this.belowValues[j];
  }

  get(key: string): V | undefined {
    if (this.outside(key)) return undefined;
    const changed = this.changes.get(key);
    if (changed !== undefined) return changed === GONE ? undefined : changed;
    return this.settled(key);
  }

  has(key: string): boolean {
    if (this.outside(key)) return false;
    const changed = this.changes.get(key);
    if (changed !== undefined) return changed !== GONE;
    return this.settled(key) !== undefined;
  }

  /** Whether the key was new; with `overwrite` false a key already held keeps its value. */
  set(key: string, value: V, overwrite = true): boolean {
    const had = this.has(key);
    if (had && !overwrite) return false;
    this.changes.set(key, value);
    if (!had) {
      this.count++;
      this.widen(key);
    }
    return !had;
  }

  /** Sets the key and answers what it held before (undefined when it was new). */
  exchange(key: string, value: V): V | undefined {
    if (this.outside(key)) {
      if (this.low !== null && key < this.low) {
        this.below.push(key);
        this.belowValues.push(value);
      } else {
        this.changes.set(key, value);
      }
      this.count++;
      this.widen(key);
      return undefined;
    }
    const changed = this.changes.get(key);
    let before: V | undefined;
    if (changed === undefined) {
      before = this.settled(key);
    } else if (changed !== GONE) {
      before = changed;
    }
    this.changes.set(key, value);
    if (before === undefined) this.count++;
    return before;
  }

  /** Whether the key was held. */
  delete(key: string): boolean {
    if (!this.has(key)) return false;
    if (this.settled(key) !== undefined) this.changes.set(key, GONE);
    else this.changes.delete(key);
    // An empty map starts over: it keeps no deleted key, as a bound or a mark.
    if (--this.count === 0) this.clear();
    return true;
  }

  clear(): void {
    this.keys = [];
    this.values = [];
    this.changes.clear();
    this.below = [];
    this.belowValues = [];
    this.count = 0;
    this.low = null;
    this.high = '';
  }

  /** Merges the changes into a new base. */
  private merged(): void {
    const changes = this.changes;
    let base = this.keys;
    let baseValues = this.values;
    if (this.below.length > 0) {
      // Every key below was below the whole base when it came; the run is never handed out.
      base = this.below.reverse().concat(base);
      baseValues = this.belowValues.reverse().concat(baseValues);
      this.below = [];
      this.belowValues = [];
      if (changes.size === 0) {
        this.keys = base;
        this.values = baseValues;
        this.boundBase();
        return;
      }
    }
    if (changes.size === 0) return;
    // The default sort compares texts by UTF-16 code units: the order of the keys.
    const changed = [...changes.keys()].sort();
    const keys: string[] = [];
    const values: V[] = [];
    let i = 0;
    let j = 0;
    while (i < base.length || j < changed.length) {
      const a = base[i];
      const b = changed[j];
      if (b === undefined || (a !== undefined && a < b)) {
        keys.push(a as string);
        values.push(baseValues[i] as V);
        i++;
        continue;
      }
      if (a === b) i++;
      j++;
      const value = changes.get(b) as V | typeof GONE;
      if (value !== GONE) {
        keys.push(b);
        values.push(value);
      }
    }
    changes.clear();
    this.keys = keys;
    this.values = values;
    this.boundBase();
  }

  /**
   * How many keys lie from `first` to `last`, both held keys, both included; -1 when either is
   * not held or changes wait to be merged (counting them would cost the merge, which a reader
   * asking this must not pay).
   */
  countBetween(first: string, last: string): number {
    if (this.changes.size > 0 || this.below.length > 0) return -1;
    const from = indexOf(this.keys, first, true);
    const to = indexOf(this.keys, last, true);
    return from < 0 || to < from ? -1 : to - from + 1;
  }

  /** Every key in order; the array is not changed afterwards, and must not be changed. */
  keysInOrder(): readonly string[] {
    this.merged();
    return this.keys;
  }

  keysArray(): string[] {
    return this.keysInOrder().slice();
  }

  valuesArray(): V[] {
    this.merged();
    return this.values.slice();
  }

  /** Every entry in key order, as the map held them when this was called. */
  entries(): IterableIterator<[string, V]> {
    this.merged();
    const { keys, values } = this;
    return (function* () {
      for (let i = 0; i < keys.length; i++) yield [keys[i] as string, values[i] as V] as [string, V];
    })();
  }
}
