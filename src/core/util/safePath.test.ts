import { describe, expect, it } from 'vitest';
import { safePathSegment } from './safePath.ts';

describe('safePathSegment', () => {
  it.each([
    ['1766000000000000000', '1766000000000000000'],
    ['call-vm_3', 'call-vm_3'],
    ['', null],
    ['..', null],
    ['a/b', null],
    ['a\\b', null],
    ['id.png', null],
    ['id ', null],
    ['ïd', null],
    ['a\u0000', null],
  ])('%j gives %j', (id, expected) => {
    expect(safePathSegment(id)).toBe(expected);
  });

  it('refuses a value that is not text', () => {
    expect(safePathSegment(12 as unknown as string)).toBeNull();
  });
});
