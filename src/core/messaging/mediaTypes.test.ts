import { describe, expect, it } from 'vitest';
import {
  formatFileSize,
  getMimeType,
  hasImageSignature,
  imageSizeOf,
  isAudioContentType,
  isVideoContentType,
} from './mediaTypes.ts';

describe('getMimeType', () => {
  it.each([
    ['REPORT.PDF', 'application/pdf'],
    ['https://b.s3.amazonaws.com/demo-1001/mms/1.png?X-Amz-Signature=a.b', 'image/png'],
    ['https://b.s3.amazonaws.com/x/clip.MOV#t=3', 'video/quicktime'],
    ['/documents/file/17.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/documents/notes/17.vcf?x=1', 'text/vcard'],
    ['kb.log', 'application/json'],
    ['README', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
  ])('%s is %s', (text, type) => {
    expect(getMimeType(text)).toBe(type);
  });
});

describe('content types', () => {
  it.each([
    ['audio/mpeg', true, false],
    ['audio/x-custom', true, false],
    ['file/mp3', true, false],
    ['video/quicktime', false, true],
    ['file/mp4', false, true],
    ['file/pdf', false, false],
  ])('%s: audio %s, video %s', (type, audio, video) => {
    expect(isAudioContentType(type)).toBe(audio);
    expect(isVideoContentType(type)).toBe(video);
  });
});

describe('formatFileSize', () => {
  it.each([
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1073741824, '1 GB'],
  ])('%d gives %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('picture headers', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x03, 0x03]);

  it.each([
    ['a PNG', new Uint8Array(png), { width: 1, height: 1 }],
    ['a GIF', new Uint8Array(gif), { width: 1, height: 1 }],
    ['a JPEG frame', jpeg, { width: 3, height: 2 }],
    ['a JPEG start without a frame', new Uint8Array([0xff, 0xd8, ...new Array(62).fill(0)]), null],
    ['text', new TextEncoder().encode('not a picture at all, only words'), null],
  ])('the size of %s', (_what, bytes, size) => {
    expect(imageSizeOf(bytes)).toEqual(size);
  });

  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['PNG cut before 8 bytes', [0x89, 0x50, 0x4e, 0x47], false],
    ['JPEG', [0xff, 0xd8], true],
    ['GIF', [...Buffer.from('GIF89a')], true],
    ['RIFF', [...Buffer.from('RIFF\0\0\0\0WEBP')], true],
    ['PDF', [...Buffer.from('%PDF-1.7')], false],
  ])('the signature of %s', (_what, head, expected) => {
    expect(hasImageSignature(new Uint8Array(head))).toBe(expected);
  });
});
