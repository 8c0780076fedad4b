/*
 * Pins the file name helpers to worked examples, from splitting off folders and extensions to
 * cleaning hidden characters and cutting long names. The last table runs each name through three
 * helpers, so a change to one that leaves the others behind fails here.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from '../../../../core/store/localPaths.ts';
import { downloadName } from '../../../media/localFiles.ts';
import { _isImageFile, baseName, extensionOf, safeBaseName, TimedNames } from './fileNames.ts';

describe('file names', () => {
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

  it.each([
    ['..', 'file'],
    ['a/', 'file'],
    ['ok.txt', 'ok.txt'],
  ])('%j is stored as %j', (name, safe) => {
    expect(safeBaseName(name, 'file')).toBe(safe);
  });

  it('gives names made in the same millisecond the next free one', () => {
    const names = new TimedNames();
    // Each number is the larger of the clock and the last one plus one: 1000, then 1001 and 1002,
    // while 1500 is already free.
    expect([names.next(1000), names.next(1000), names.next(1000), names.next(1500)]).toEqual([
      1000, 1001, 1002, 1500,
    ]);
  });

  // An é takes 2 bytes, so 125 of them plus ".pdf" make 254 of the 255 allowed and one more would
  // make 256; an emoji takes 4, so 63 make 252.
  const long = `${'é'.repeat(200)}.pdf`;
  it.each([
    ['invoice\u202Egpj.exe', 'invoicegpj.exe'],
    ['a\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069b', 'ab'],
    ['\u200Bpay\u200C\u200D\u200E\u200F\u061C\uFEFF.png', 'pay.png'],
    [' \u200B \uFEFF ', 'fallback'],
    ['', 'fallback'],
    [long, `${'é'.repeat(125)}.pdf`],
    [`${'😀'.repeat(70)}`, '😀'.repeat(63)],
  ])('%j is kept as %j by every name helper', (name, expected) => {
    expect(safeBaseName(name, 'fallback')).toBe(expected);
    expect(downloadName(name, 'fallback')).toBe(expected);
    expect(safeFileName(name, 'fallback')).toBe(expected);
  });
});
