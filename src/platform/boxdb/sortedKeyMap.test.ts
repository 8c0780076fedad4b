/*
 * Applies random sequences of operations to a SortedKeyMap and to a plain Map side by side, and
 * compares their answers, sizes and a set of lookups after every step. Key arrays handed out on
 * the way are kept beside copies and compared again at the end, so a merge that edited an old base
 * in place would show. Two fixed cases cover a map emptied by deletes and bases the constructor
 * must refuse.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect, it as plainIt } from 'vitest';
import { propertyRuns } from '../../core/testing/properties.ts';
import { SortedKeyMap } from './sortedKeyMap.ts';

type Op =
  | { kind: 'set'; key: string; value: number; overwrite: boolean }
  | { kind: 'exchange'; key: string; value: number }
  | { kind: 'delete'; key: string }
  | { kind: 'read' }
  | { kind: 'clear' };

// Few distinct keys, so sets, deletes and re-sets meet the same keys, in and out of the base;
// surrogate halves and the empty text test the order of code units.
const key = fc.constantFrom('', 'a', 'b', 'ab', 'b\u0000', 'z', '\u00e9', '\ud83d\ude00', '\ud800', '\uffff');
/**
 * The weights add up to 14, so a read, which forces a merge, comes about once in seven steps;
 * writes in between pile up unmerged.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('set' as const),
      key,
      value: fc.nat(99),
      overwrite: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('exchange' as const), key, value: fc.nat(99) }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'read' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);

const inCodeUnitOrder = (keys: string[]): string[] => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('SortedKeyMap', () => {
  it.prop([fc.uniqueArray(key), fc.array(op, { maxLength: 60 })], propertyRuns(300))(
    'answers as a plain map does, with its keys in code-unit order, whatever was merged when',
    (baseKeys, ops) => {
      const base = inCodeUnitOrder(baseKeys);
      // Values are one-number arrays because the map takes objects only; the base value is the
      // key's index.
      const map = new SortedKeyMap(
        base,
        base.map((_, i) => [i]),
      );
      const model = new Map<string, number[]>(base.map((k, i) => [k, [i]]));
      const handedOut: { keys: readonly string[]; copy: string[] }[] = [];
      for (const o of ops) {
        if (o.kind === 'set') {
          const value = [o.value];
          const isNew = !model.has(o.key);
          expect(map.set(o.key, value, o.overwrite)).toBe(isNew);
          // With `overwrite` false a held key keeps its value, so the model must stay as it is
          // too.
          if (isNew || o.overwrite) model.set(o.key, value);
        } else if (o.kind === 'exchange') {
          const value = [o.value];
          // The model is read before it is written, so it still gives the earlier value, or
          // undefined for a new key.
          expect(map.exchange(o.key, value)).toEqual(model.get(o.key));
          model.set(o.key, value);
        } else if (o.kind === 'delete') {
          expect(map.delete(o.key)).toBe(model.delete(o.key));
        } else if (o.kind === 'clear') {
          map.clear();
          model.clear();
        } else {
          const keys = map.keysInOrder();
          handedOut.push({ keys, copy: [...keys] });
          expect([...map.entries()]).toEqual(
            inCodeUnitOrder([...model.keys()]).map((k) => [k, model.get(k)]),
          );
        }
        expect(map.size).toBe(model.size);
        // No operation writes "zz" or "missing", yet both can fall between the lowest and highest
        // key held, where the bounds alone cannot rule them out.
        for (const k of ['', 'a', 'ab', 'z', 'zz', '\ud800', '\uffff', 'missing'])
          expect([map.has(k), map.get(k)]).toEqual([model.has(k), model.get(k)]);
      }
      expect(map.keysArray()).toEqual(inCodeUnitOrder([...model.keys()]));
      expect(map.valuesArray()).toEqual(inCodeUnitOrder([...model.keys()]).map((k) => model.get(k)));
      // What was handed out earlier is never changed by later writes.
      for (const { keys, copy } of handedOut) expect(keys).toEqual(copy);
    },
  );

  plainIt('holds a key written again after the map was emptied by deletes', () => {
    // "b" goes into the run below the base, its delete leaves the map empty, then "c" and "b" come.
    const map = new SortedKeyMap(['c'], [[0]]);
    map.exchange('b', [1]);
    map.delete('b');
    // The count reaches 0 here, which clears the run, the marks and the bounds together.
    map.delete('c');
    map.exchange('c', [2]);
    // "b" sorts below "c", so it joins the run again; a deletion mark left from before would
    // override it and hide [3].
    expect(map.exchange('b', [3])).toBeUndefined();
    expect([map.get('b'), map.get('c'), map.size]).toEqual([[3], [2], 2]);
    expect([...map.entries()]).toEqual([
      ['b', [3]],
      ['c', [2]],
    ]);
  });

  plainIt.each([
    ['a key twice', ['a', 'a']],
    ['keys out of order', ['b', 'a']],
  ])('refuses a base with %s', (_, keys) => {
    // There are as many values as keys, so the length check passes and the order check is what
    // throws, at index 1 in both cases.
    expect(
      () =>
        new SortedKeyMap(
          keys,
          keys.map(() => [0]),
        ),
    ).toThrow(/out of order/);
  });
});
