import BTreeModule from 'sorted-btree';
import * as bulkLoadModule from 'sorted-btree/extended/bulkLoad';

// The package is CommonJS: bundlers hand over its default export, plain Node the module object.
const BTreeClass: typeof BTreeModule =
  (BTreeModule as unknown as { default?: typeof BTreeModule }).default ?? BTreeModule;
const bulkLoad: typeof bulkLoadModule.bulkLoad =
  bulkLoadModule.bulkLoad ??
  (bulkLoadModule as unknown as { default: typeof bulkLoadModule }).default.bulkLoad;

export type SortedTree<V> = BTreeModule<string, V>;

/** JavaScript string order (UTF-16 code units), never the locale's. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The tree's own default branching factor. */
const NODE_SIZE = 32;

/** A map with its keys kept in ascending text order. */
export const sortedTree = <V>(): SortedTree<V> =>
  new BTreeClass<string, V>(undefined, byCodeUnits, NODE_SIZE);

/**
 * A tree built at once from keys already in ascending order (values beside them); fails when
 * they are not strictly ascending.
 */
export const sortedTreeOf = <V>(keys: string[], values: V[]): SortedTree<V> =>
  bulkLoad<string, V>(keys, values, NODE_SIZE, byCodeUnits);
