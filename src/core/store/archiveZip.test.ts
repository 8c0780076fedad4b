import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import {
  buildArchiveZip,
  buildEmptyZip,
  type ArchiveEncryption,
} from '../../../devserver/operations/mongoArchives.ts';
import { ArchiveOpenError, readFirstArchiveEntry, readFirstArchiveText } from './archiveZip.ts';

const PASSWORD = 'pk-é-7f3a9c21';
const JSON_TEXT = { messages: [{ messageid: '1766000000000000101', message: 'Grüße 👋' }] };

/**
 * A stored (uncompressed) ZipCrypto archive made with the password "pk-right", and a wrong password
 * that passes ZipCrypto's one-byte check: read without the CRC-32 check it gives 29 bytes of garbage.
 */
const ZIPCRYPTO_ARCHIVE =
  'UEsDBBQACQAAAAqdlV0AAAAAAAAAAAAAAAAKAAkAbm90ZXMuanNvblVUBQABpIApazvbM9pSxhH758Dlhl5yImATEwNMahspy2HSXd0bwjqc77tXTXAq5eUcUEsHCNGknz8pAAAAHQAAAFBLAQIAAxQACQAAAAqdlV3RpJ8/KQAAAB0AAAAKAAkAAAAAAAAAAACkgQAAAABub3Rlcy5qc29uVVQFAAGkgClrUEsFBgAAAAABAAEAQQAAAGoAAAAAAA==';
const PASSES_CHECK_BYTE = 'pk-wrong-69';

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

async function problemOf(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ArchiveOpenError);
  return (error as ArchiveOpenError).problem;
}

describe('opening a password-protected archive', () => {
  it.each<ArchiveEncryption>(['zipcrypto', 'aes128', 'aes256'])(
    'reads the first entry of a %s archive with the password as UTF-8 bytes',
    async (encryption) => {
      const zip = await buildArchiveZip(JSON_TEXT, {
        entryName: 'messages.json',
        password: PASSWORD,
        encryption,
      });
      expect(JSON.parse(await readFirstArchiveText(zip, PASSWORD))).toEqual(JSON_TEXT);
    },
  );

  it.each<ArchiveEncryption>(['zipcrypto', 'aes256'])(
    'refuses a wrong password for %s',
    async (encryption) => {
      const zip = await buildArchiveZip(JSON_TEXT, {
        entryName: 'messages.json',
        password: PASSWORD,
        encryption,
      });
      expect(await problemOf(readFirstArchiveText(zip, 'pk-other'))).toBe('wrong password or damaged');
    },
  );

  it('refuses a wrong password that passes the ZipCrypto check byte, instead of giving garbage', async () => {
    const zip = bytesOf(ZIPCRYPTO_ARCHIVE);
    // Without the CRC-32 check the same password "opens" the entry.
    const [entry] = await new ZipReader(new Uint8ArrayReader(zip), {
      rawPassword: new TextEncoder().encode(PASSES_CHECK_BYTE),
    }).getEntries();
    const garbage = await (entry as { getData(w: Uint8ArrayWriter): Promise<Uint8Array> }).getData(
      new Uint8ArrayWriter(),
    );
    expect(garbage).toHaveLength(29);

    expect(await problemOf(readFirstArchiveEntry(zip, PASSES_CHECK_BYTE))).toBe('wrong password or damaged');
    expect(JSON.parse(await readFirstArchiveText(zip, 'pk-right'))).toEqual({ notes: [{ commentid: '1' }] });
  });

  it.each([
    ['an archive without entries', async () => buildEmptyZip(), 'no entries'],
    ['bytes that are not a ZIP archive', async () => Buffer.from('{"messages":[]}'), 'not a ZIP archive'],
    [
      'a damaged entry',
      async () => {
        const zip = await buildArchiveZip(JSON_TEXT, {
          entryName: 'm.json',
          password: PASSWORD,
          encryption: 'aes256',
        });
        zip[60] = (zip[60] ?? 0) ^ 0xff;
        return zip;
      },
      'wrong password or damaged',
    ],
  ])('refuses %s', async (_what, make, problem) => {
    expect(await problemOf(readFirstArchiveText(await make(), PASSWORD))).toBe(problem);
  });

  it('refuses an entry larger than allowed before inflating it', async () => {
    const zip = await buildArchiveZip(
      { pad: 'x'.repeat(5000) },
      { entryName: 'big.json', password: PASSWORD, encryption: 'aes256' },
    );
    expect(await problemOf(readFirstArchiveEntry(zip, PASSWORD, { maxBytes: 1000 }))).toBe('too large');
  });
});
