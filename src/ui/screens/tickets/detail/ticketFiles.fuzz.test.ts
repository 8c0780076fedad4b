/*
 * Feeds generated names, hostile ones among them, to the two places where outside text becomes a
 * local name: `uniqueNames` for picks and `entryFile` for log items. `safePathSegment` judges both
 * results.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns } from '../../../../core/testing/properties.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { uniqueNames } from './ticketAttach.ts';
import { entryFile } from './ticketFiles.ts';

// File names from outside: picked and dropped files, and the file items of a pushed entry. None of
// them may ever make a local path or object key that leaves its folder.
const nameLike = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ minLength: 250, maxLength: 300 }),
  fc.constantFrom('..', '.', '../x.vcf', 'a/b.png', 'a\\b.pdf', 'x\u0000.jpg', '1766000000000000000.vcf'),
  fc
    .array(fc.constantFrom('a', '.', '/', '\\', '..', 'vcf', 'JPG', '_', ' ', '\u202e'), { maxLength: 12 })
    .map((p) => p.join('')),
);
/**
 * Item fields may hold something other than text, so `entryFile` has to cope with null, numbers,
 * lists and maps as well.
 */
const anyValue = fc.oneof(nameLike, fc.constantFrom(null, 3, true, [], {}));

describe('file names from outside', () => {
  it.prop([fc.array(nameLike, { maxLength: 8 })], propertyRuns(300))(
    'become distinct safe base names for one pick',
    (names) => {
      const kept = uniqueNames(names);
      expect(kept).toHaveLength(names.length);
      // Compared in lower case because `uniqueNames` does so too: base names `a.vcf` and `A.vcf`
      // are kept as `a.vcf` and `A-2.vcf`.
      expect(new Set(kept.map((n) => n.toLowerCase())).size).toBe(kept.length);
      for (const name of kept) expect(safePathSegment(`1766000000000000000_${name}`)).not.toBeNull();
    },
  );

  it.prop(
    [fc.record({ name: anyValue, timestamp: anyValue }, { requiredKeys: [] }), anyValue],
    propertyRuns(300),
  )('of an entry make only single safe segments to look for and fetch', (item, stamp) => {
    const file = entryFile(item, stamp);
    // Getting the same text back shows a name needs no further cleaning. An empty list passes, as
    // unsafe names are dropped.
    for (const name of file.names) expect(safePathSegment(name)).toBe(name);
    expect(typeof file.display).toBe('string');
  });
});
