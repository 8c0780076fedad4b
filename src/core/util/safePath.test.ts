/*
 * Checks both segment rules on the same inputs: a plain id is also a valid file name, but "id.png"
 * and "ïd" are names only.
 */
import { describe, expect, it } from 'vitest';
import { plainIdSegment, safePathSegment } from './safePath.ts';

describe('path segments from outside input', () => {
  // The last row is one character over the limit of 255, which both rules share.
  it.each([
    ['welcome greeting.mp3', 'welcome greeting.mp3', null],
    ['1766000000000000000', '1766000000000000000', '1766000000000000000'],
    ['call-vm_3', 'call-vm_3', 'call-vm_3'],
    ['', null, null],
    ['.', null, null],
    ['..', null, null],
    ['a/b', null, null],
    ['a\\b', null, null],
    ['id.png', 'id.png', null],
    ['ïd', 'ïd', null],
    ['a\u0000', null, null],
    ['a\u0085', null, null],
    ['x'.repeat(256), null, null],
  ])('%j: a file name %j, a plain id %j', (id, name, plain) => {
    expect(safePathSegment(id)).toBe(name);
    expect(plainIdSegment(id)).toBe(plain);
  });

  // A number is refused as a plain id even though its digits would fit the pattern; the file-name
  // rule refuses objects but does take numbers.
  it('refuses values that are not text as plain ids', () => {
    expect(plainIdSegment(12)).toBeNull();
    expect(safePathSegment({})).toBeNull();
  });
});
