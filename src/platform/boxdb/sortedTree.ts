import BTreeModule from 'sorted-btree';

// The package is CommonJS: bundlers hand over its default export, plain Node the module object.
const BTreeClass: typeof BTreeModule =
  (BTreeModule as unknown as { default?: typeof BTreeModule }).default ?? BTreeModule;

export type SortedTree<V> = BTreeModule<string, V>;

/** JavaScript string order (UTF-16 code units), never the locale's. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A map with its keys kept in ascending text order. */
export const sortedTree = <V>(): SortedTree<V> => new BTreeClass<string, V>(undefined, byCodeUnits);
