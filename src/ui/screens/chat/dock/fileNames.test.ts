/*
 * These tables pin down how a file name from outside is cut to its last part, how its extension is
 * read, and when a fallback name replaces it. The last test covers names made from the clock.
 */
import { describe, expect, it } from 'vitest';
import { _isImageFile, baseName, extensionOf, safeBaseName, TimedNames } from './fileNames.ts';

describe('file names', () => {
  // Both kinds of slash count as separators, and extensions come out in lower case. Ten characters
  // are still an extension while eleven give none, as does a dash within it.
  it.each([
    ['report.PDF', 'report.PDF', 'pdf', false],
    ['C:\\Users\\ann\\photo.JPG', 'photo.JPG', 'jpg', true],
    ['../../etc/passwd', 'passwd', '', false],
    ['archive.tar.gz', 'archive.tar.gz', 'gz', false],
    ['notes.', 'notes.', '', false],
    ['weird.ext-with-dash', 'weird.ext-with-dash', '', false],
    ['long.abcdefghijk', 'long.abcdefghijk', '', false],
    ['ten.abcdefghij', 'ten.abcdefghij', 'abcdefghij', false],
    ['pic.webp', 'pic.webp', 'webp', true],
  ])('%j: base %j, extension %j, picture %s', (name, base, extension, picture) => {
    expect([baseName(name), extensionOf(name), _isImageFile(name)]).toEqual([base, extension, picture]);
  });

  // 'a/' falls back because nothing is left after its last separator.
  it.each([
    ['..', 'file'],
    ['a/', 'file'],
    ['ok.txt', 'ok.txt'],
  ])('%j is stored as %j', (name, safe) => {
    expect(safeBaseName(name, 'file')).toBe(safe);
  });

  // The counter remembers the last name given: 1000 repeated moves on to 1001 and 1002, while 1500
  // is already past them and is used as it is.
  it('gives names made in the same millisecond the next free one', () => {
    const names = new TimedNames();
    expect([names.next(1000), names.next(1000), names.next(1000), names.next(1500)]).toEqual([
      1000, 1001, 1002, 1500,
    ]);
  });
});
