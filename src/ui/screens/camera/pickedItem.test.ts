/*
 * Tests the helpers that turn paths, names and sizes from outside into what the media send screen
 * shows and sends. Tables feed raw values to one function at a time and compare the plain result,
 * with no screen or store behind it. The one thing that carries over between calls is the counter
 * inside drop names, so those are matched by pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  _cameraScreenPathLooksLikeVideo,
  dropFileName,
  headerDisplayText,
  pageKeys,
  pickedItem,
  safeDisplayName,
  safeExtension,
} from './pickedItem.ts';

describe('the video test', () => {
  it.each([
    ['/tmp/a.MP4', {}, true],
    ['/tmp/a.qt', {}, true],
    ['/tmp/a.png', {}, false],
    ['/tmp/noext', {}, false],
    ['', {}, false],
    ['content://media/external/video/media/31', {}, true],
    ['content://com.app/files/VIDEO%2F31', {}, true],
    ['content://media/external/images/media/31', {}, false],
    ['/tmp/blob', { mimeType: 'Video/webm' }, true],
    ['/tmp/blob', { mimeType: 'image/quicktime' }, true],
    ['/tmp/blob', { mimeType: 'image/png', displayName: 'holiday.mov' }, true],
    ['/tmp/blob', { mimeType: 'image/png', displayName: '' }, false],
  ])('%s %o is a video: %s', (path, options, video) => {
    // One clue is enough: '/tmp/blob' typed image/png is still a video when its display name is
    // holiday.mov. VIDEO%2F31 matches since the path is searched in lower case.
    expect(_cameraScreenPathLooksLikeVideo(path, options)).toBe(video);
  });
});

describe('names of files from outside', () => {
  it.each([
    ['photo.JPG', '.jpg'],
    ['notes', '.bin'],
    ['archive.tar.gz', '.gz'],
    ['x.abcdefghijk', '.bin'],
    ['x.abcdefghij', '.abcdefghij'],
    ['evil.p/ng', '.bin'],
    ['evil.html\u0000', '.bin'],
    ['trailing.', '.bin'],
  ])('%j keeps the extension %s', (name, ext) => {
    // Ten characters is the limit, so abcdefghijk falls back to ".bin". For 'evil.p/ng' the last
    // segment is "ng", which has no dot.
    expect(safeExtension(name)).toBe(ext);
  });

  it('every dropped copy gets a name of its own, even within one millisecond', () => {
    const first = dropFileName('a.png', 1_766_000_000_000);
    const second = dropFileName('b.png', 1_766_000_000_000);
    expect(first).toMatch(/^drop_1766000000000_\d+\.png$/);
    expect(second).not.toBe(first);
    expect(dropFileName('readme', 5)).toMatch(/^drop_5_\d+\.bin$/);
  });

  it.each([
    ['../../documents/secret.png', 'secret.png'],
    ['C:\\Users\\me\\cat.gif', 'cat.gif'],
    ['..', 'file.bin'],
    ['report\u0007.pdf', 'report.pdf'],
    ['plain', 'plain.bin'],
  ])('the display name of %j is %j', (name, shown) => {
    // '..' splits at its last dot into the base ".", which becomes "file", and an empty extension,
    // which becomes ".bin".
    expect(safeDisplayName(name)).toBe(shown);
  });
});

describe('picked items', () => {
  it.each([
    [0, '0.00'],
    [1_048_576, '1.00'],
    [3_670_016, '3.50'],
    [-4, '0.00'],
    [Number.NaN, '0.00'],
  ])('%d bytes are %s MB', (bytes, mb) => {
    // 3,670,016 / 1,048,576 = 3.5; negative and NaN sizes count as 0 bytes.
    expect(pickedItem('/tmp/a.png', bytes, false)).toMatchObject({ sizeInMB: mb });
  });
});

describe('the header text', () => {
  const names: Record<string, string> = { '14085550123': 'ann lee', '14085550124': '14085550124' };
  const resolve = (n: string) => names[n] ?? n;
  it.each([
    ['14085550123', 'ann lee', 'Ann lee'],
    ['14085550124', '14085550124', '+1 (408) 555-0124'],
    ['14085550123|14085550199', '', 'Ann lee, +1 (408) 555-0199'],
    ['14085550123|14085550199|14085550200|14085550201', '', 'Ann lee, +1 (408) 555-0199, +2'],
    ['', '', ''],
  ])('%s shows %j', (key, name, text) => {
    // Four numbers in the key show the first two and "+2", from 4 - 2.
    expect(headerDisplayText(key, name, resolve)).toBe(text);
  });
});

describe('page keys', () => {
  it('tell two pages of one file apart and keep a page its key when others go', () => {
    expect(pageKeys(['/tmp/a.png', '/tmp/b.png', '/tmp/a.png'])).toEqual([
      '/tmp/a.png',
      '/tmp/b.png',
      '/tmp/a.png#1',
    ]);
    // Keys follow the path, not the position, so b.png keeps its key when the page before it goes.
    expect(pageKeys(['/tmp/b.png', '/tmp/a.png'])).toEqual(['/tmp/b.png', '/tmp/a.png']);
  });
});
