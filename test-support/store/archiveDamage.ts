// What a transfer or a disk can do to an archive's bytes, for the property tests: cut it short,
// flip bits, splice bytes in or out, rename its entries.
import { fc } from '@fast-check/vitest';
import { renamingEntries } from './archiveFixtures.ts';

/** One change to an archive's bytes. */
export const archiveDamage = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), keep: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({
    kind: fc.constant('flip' as const),
    bits: fc.array(fc.tuple(fc.nat(), fc.nat(7)), { minLength: 1, maxLength: 8 }),
  }),
  fc.record({
    kind: fc.constant('splice' as const),
    at: fc.nat(),
    remove: fc.nat(64),
    insert: fc.uint8Array({ maxLength: 64 }),
  }),
  fc.record({ kind: fc.constant('rename' as const), name: fc.uint8Array({ minLength: 64, maxLength: 64 }) }),
);

export type ArchiveDamage = typeof archiveDamage extends fc.Arbitrary<infer D> ? D : never;

export function damaged(zip: Uint8Array, change: ArchiveDamage): Uint8Array {
  const length = Math.max(zip.length, 1);
  switch (change.kind) {
    case 'truncate':
      return zip.slice(0, Math.floor(zip.length * change.keep));
    case 'flip': {
      const copy = zip.slice();
      for (const [at, bit] of change.bits) copy[at % length] = (copy[at % length] ?? 0) ^ (1 << bit);
      return copy;
    }
    case 'splice': {
      const at = change.at % length;
      return new Uint8Array([...zip.subarray(0, at), ...change.insert, ...zip.subarray(at + change.remove)]);
    }
    case 'rename':
      return renamingEntries(zip, (n) => change.name.subarray(0, n));
  }
}
