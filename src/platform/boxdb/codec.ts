import type { EncodedValue, StoredEntry } from './backend.ts';
import { BoxDbError, corruptError, unknownTypeIdError } from './errors.ts';
import type { AnyBox, BoxKey, LinkedRecordList, RecordReader, RecordWriter, TypeAdapter } from './types.ts';

/** Adapters by type id, plus the ids whose stored values read as absent. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly inOrder: TypeAdapter<unknown>[] = [];
  private readonly ignored = new Set<number>();

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    checkTypeId(id);
    if (this.byId.has(id) || this.ignored.has(id)) {
      throw new BoxDbError('adapter-taken', `There is already a TypeAdapter for typeId ${id}.`);
    }
    this.byId.set(id, adapter);
    this.inOrder.push(adapter);
  }

  ignore(id: number): void {
    checkTypeId(id);
    if (this.byId.has(id))
      throw new BoxDbError('adapter-taken', `There is already a TypeAdapter for typeId ${id}.`);
    this.ignored.add(id);
  }

  isRegistered(id: number): boolean {
    return this.byId.has(id) || this.ignored.has(id);
  }

  isIgnored(id: number): boolean {
    return this.ignored.has(id);
  }

  adapter(id: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(id);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    return this.inOrder.find((a) => a.matches(value));
  }

  /** The first id that is neither registered nor ignored, or null. */
  firstUnknown(ids: readonly number[]): number | null {
    for (const id of ids) if (id >= 0 && !this.isRegistered(id)) return id;
    return null;
  }
}

function checkTypeId(id: number): void {
  if (!Number.isInteger(id) || id < 0) {
    throw new BoxDbError(
      'invalid-value',
      `A type id must be a whole number of at least 0, not ${String(id)}`,
    );
  }
}

class LinkList implements LinkedRecordList {
  readonly keys: readonly BoxKey[];
  constructor(
    readonly boxName: string,
    keys: readonly BoxKey[],
    private readonly lookup: ((boxName: string) => AnyBox) | null,
  ) {
    this.keys = Object.freeze([...keys]);
  }

  resolve(): { key: BoxKey | null; record: unknown }[] {
    if (!this.lookup) {
      throw new BoxDbError('not-open', `Links to box ${this.boxName} are not bound to a database`);
    }
    const box = this.lookup(this.boxName);
    if (box.lazy) {
      throw new BoxDbError(
        'wrong-kind',
        `Links to box ${this.boxName} need it open as a plain box; it is lazy`,
      );
    }
    // Links to records deleted since are dropped, as the list always did.
    return this.keys.filter((k) => box.containsKey(k)).map((k) => ({ key: k, record: box.get(k) }));
  }
}

/** A list of links to records of a plain box, to store (the older layout of some values). */
export function linkedRecordList(boxName: string, keys: readonly BoxKey[]): LinkedRecordList {
  if (!keys.every((k) => typeof k === 'string')) throw new BoxDbError('invalid-key', 'Keys must be texts');
  return new LinkList(boxName, keys, null);
}

export function isLinkedRecordList(value: unknown): value is LinkedRecordList {
  return value instanceof LinkList;
}

const typeNameOf = (value: unknown): string => {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'object';
};

const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * Encodes one value; it is also the writer that record adapters write their values to. Made
 * for each value, and without closures: a store writes many small values in a row.
 */
class EntryEncoder implements RecordWriter {
  /** Type ids of the records met inside the value, made on the first: most values hold none. */
  ids: Set<number> | null = null;
  top = -1;
  /** The value itself when it is an object: most values hold no object below it. */
  private root: object | null = null;
  /** The objects being encoded below the root, outermost first; values are shallow, so a list beats a set. */
  private path: object[] | null = null;
  /** Where the record being written puts its values. */
  private fields: EncodedValue[] = [];

  constructor(private readonly registry: TypeRegistry) {}

  write(field: unknown): void {
    const into = this.fields;
    into.push(this.encode(field, false));
  }

  encode(x: unknown, isTop: boolean): EncodedValue {
    // Inside lists and maps undefined goes as JSON has it: null in a list, left out of a map.
    if (x === null || x === undefined) return null;
    if (typeof x === 'string' || typeof x === 'boolean') return x;
    if (typeof x === 'number') return plainNumber(x) ? x : { n: Object.is(x, -0) ? '-0' : String(x) };
    if (typeof x !== 'object') {
      throw new BoxDbError(
        'no-adapter',
        `Cannot write, unknown type: ${typeNameOf(x)}. Did you forget to register an adapter?`,
      );
    }
    if (isTop) {
      this.root = x;
    } else {
      if (x === this.root || this.path?.includes(x))
        throw new BoxDbError('invalid-value', 'Cannot store a value that contains itself');
      (this.path ??= []).push(x);
    }
    try {
      if (Array.isArray(x)) {
        const l: EncodedValue[] = [];
        for (let i = 0; i < x.length; i++) l.push(this.encode(x[i], false));
        return { l };
      }
      if (x instanceof LinkList) return { k: x.boxName, keys: [...x.keys] };
      const adapter = this.registry.adapterForValue(x);
      if (adapter) {
        if (isTop) this.top = adapter.typeId;
        else (this.ids ??= new Set()).add(adapter.typeId);
        const outer = this.fields;
        const v: EncodedValue[] = [];
        this.fields = v;
        try {
          adapter.write(this, x);
        } finally {
          this.fields = outer;
        }
        return { r: adapter.typeId, v };
      }
      if (!isPlainObject(x)) {
        throw new BoxDbError(
          'no-adapter',
          `Cannot write, unknown type: ${typeNameOf(x)}. Did you forget to register an adapter?`,
        );
      }
      const m: [string, EncodedValue][] = [];
      for (const k of Object.keys(x)) {
        const field = (x as Record<string, unknown>)[k];
        if (field !== undefined) m.push([k, this.encode(field, false)]);
      }
      return { m };
    } finally {
      if (!isTop) this.path?.pop();
    }
  }
}

// What JSON cannot carry (NaN, the infinities, -0) is written as its text, so every stored form
// is also a JSON value.
const plainNumber = (x: number): boolean => Number.isFinite(x) && !Object.is(x, -0);
const SPECIAL_NUMBERS: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
  '-0': -0,
};

/** Type-id lists of entries that hold no record inside their own: one shared list per own id. */
const plainTypeIds = new Map<number, number[]>();

function ownTypeIds(top: number): number[] {
  let t = plainTypeIds.get(top);
  if (t === undefined) plainTypeIds.set(top, (t = Object.freeze([top]) as number[]));
  return t;
}

/** Turns a value into its stored form; fails on what cannot be stored, before anything is written. */
export function encodeEntry(registry: TypeRegistry, value: unknown): StoredEntry {
  if (value === undefined)
    throw new BoxDbError('invalid-value', 'Cannot store undefined; delete the key instead');
  // Most values of the plain boxes are texts: no encoder for them.
  if (typeof value === 'string' || typeof value === 'boolean' || value === null)
    return { v: value, t: ownTypeIds(-1) };
  // Most records of the lazy boxes are one text: no encoder for them either.
  if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof LinkList)) {
    const adapter = registry.adapterForValue(value);
    const text = adapter?.textOf?.(value);
    if (adapter !== undefined && typeof text === 'string')
      return { v: { r: adapter.typeId, v: [text] }, t: ownTypeIds(adapter.typeId) };
  }
  const encoder = new EntryEncoder(registry);
  const v = encoder.encode(value, true);
  const { ids, top } = encoder;
  if (ids !== null) ids.delete(top);
  return { v, t: ids === null || ids.size === 0 ? ownTypeIds(top) : [top, ...ids] };
}

/** Marks a top-level value of an ignored type id: the entry reads as absent. */
export const ABSENT: unique symbol = Symbol('absent');

export interface DecodeContext {
  registry: TypeRegistry;
  box: string;
  /** The open box that stored links point into; fails when it is not open. */
  lookup: (boxName: string) => AnyBox;
}

const isObj = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;

/** Checks the shape of an entry read from a backend. */
export function checkEntry(box: string, entry: unknown): StoredEntry {
  if (!isObj(entry) || !('v' in entry) || !checkTypeIds(entry.t))
    throw corruptError(box, 'an entry is unreadable');
  return entry as unknown as StoredEntry;
}

export function checkTypeIds(t: unknown): t is number[] {
  return Array.isArray(t) && t.length > 0 && t.every((id) => Number.isInteger(id) && id >= -1);
}

/** Reads a stored value back; ABSENT when the value itself is a record of an ignored type. */
export function decodeEntry(ctx: DecodeContext, entry: StoredEntry): unknown {
  const v = entry.v;
  // Most values of the plain boxes are texts: no walk for them.
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return decodeValue(ctx, v, true);
}

function decodeValue(ctx: DecodeContext, x: unknown, isTop: boolean): unknown {
  if (x === null || typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') return x;
  if (!isObj(x)) throw corruptError(ctx.box, 'a value is unreadable');
  if (Array.isArray(x.l)) {
    const list = x.l as unknown[];
    const out: unknown[] = [];
    for (let i = 0; i < list.length; i++) out.push(decodeValue(ctx, list[i], false));
    return out;
  }
  if (Array.isArray(x.m)) {
    const pairs = x.m.map((p: unknown): [string, unknown] => {
      if (!Array.isArray(p) || p.length !== 2 || typeof p[0] !== 'string') {
        throw corruptError(ctx.box, 'a map is unreadable');
      }
      return [p[0], decodeValue(ctx, p[1], false)];
    });
    return Object.fromEntries(pairs);
  }
  if (typeof x.r === 'number' && Array.isArray(x.v)) {
    const id = x.r;
    if (ctx.registry.isIgnored(id)) return isTop ? ABSENT : null;
    const adapter = ctx.registry.adapter(id);
    if (!adapter) throw unknownTypeIdError(id);
    return adapter.read(new FieldReader(ctx, x.v as unknown[], id));
  }
  if (typeof x.k === 'string' && Array.isArray(x.keys) && x.keys.every((k) => typeof k === 'string')) {
    return new LinkList(x.k, x.keys as string[], ctx.lookup);
  }
  if (typeof x.n === 'string' && Object.hasOwn(SPECIAL_NUMBERS, x.n)) return SPECIAL_NUMBERS[x.n];
  throw corruptError(ctx.box, 'a value is unreadable');
}

/**
 * Decodes one entry as found in storage, on its own (to salvage what a damaged box still
 * holds): ABSENT when it is a record of an ignored type id; fails on damage or an unknown type id.
 */
export function decodeStoredEntry(ctx: DecodeContext, raw: unknown): unknown {
  const entry = checkEntry(ctx.box, raw);
  const own = entry.t[0] ?? -1;
  if (own >= 0 && ctx.registry.isIgnored(own)) return ABSENT;
  return decodeEntry(ctx, entry);
}

/** Hands a record's stored values to its adapter, decoding each as it is read. */
class FieldReader implements RecordReader {
  private next = 0;

  constructor(
    private readonly ctx: DecodeContext,
    private readonly values: unknown[],
    private readonly typeId: number,
  ) {}

  read(): unknown {
    if (this.next >= this.values.length) {
      throw new RangeError(
        `Not enough values in a record of typeId ${this.typeId}: it has ${this.values.length}`,
      );
    }
    return decodeValue(this.ctx, this.values[this.next++], false);
  }

  get remaining(): number {
    return this.values.length - this.next;
  }
}
