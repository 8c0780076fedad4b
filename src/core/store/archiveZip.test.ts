import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import {
  buildArchiveZip,
  buildEmptyZip,
  type ArchiveEncryption,
} from '../../../devserver/operations/mongoArchives.ts';
import { ArchiveOpenError, CappedWriter, readFirstArchiveEntry, readFirstArchiveText } from './archiveZip.ts';
import { declaringSize, zipOf, type EntrySealing } from '../../../test-support/store/archiveFixtures.ts';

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

describe('what an archive opened with a password may hold', () => {
  const planted = JSON.stringify({ messages: [{ messageid: '1766000000000000999', message: 'planted' }] });
  const sealed = JSON.stringify(JSON_TEXT);

  it.each<[string, [EntrySealing, string][]]>([
    ['a lone entry stored without encryption', [['none', planted]]],
    [
      'a plain entry ahead of a sealed one',
      [
        ['none', planted],
        ['aes256', sealed],
      ],
    ],
  ])('refuses %s, reading nothing of it', async (_what, entries) => {
    const zip = await zipOf(
      entries.map(([sealing, content], i) => ({ name: `e${i}.json`, content, sealing })),
      PASSWORD,
    );
    const error = await readFirstArchiveText(zip, PASSWORD).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ArchiveOpenError);
    expect((error as ArchiveOpenError).problem).toBe('not encrypted');
    expect(String(error)).not.toContain('planted');
  });

  it('reads a plain entry when no password is asked for', async () => {
    const zip = await zipOf([{ name: 'e.json', content: planted, sealing: 'none' }], PASSWORD);
    expect(await readFirstArchiveText(zip, '')).toBe(planted);
  });

  /** 1 MiB of text that deflates to about a kilobyte. */
  const bomb = 'halvora '.repeat(128 * 1024);

  it.each<EntrySealing>(['zipcrypto', 'aes128', 'aes256'])(
    'refuses a small %s archive whose entry inflates beyond the cap',
    async (sealing) => {
      const zip = await zipOf([{ name: 'big.json', content: bomb, sealing }], PASSWORD);
      expect(zip.length).toBeLessThan(16 * 1024);
      expect(await problemOf(readFirstArchiveEntry(zip, PASSWORD, { maxBytes: 64 * 1024 }))).toBe(
        'too large',
      );
      expect(await readFirstArchiveText(zip, PASSWORD, { maxBytes: bomb.length })).toBe(bomb);
    },
  );

  it.each<EntrySealing>(['zipcrypto', 'aes256'])(
    'refuses a %s entry that declares less than it inflates to, under any cap',
    async (sealing) => {
      const lying = declaringSize(await zipOf([{ name: 'big.json', content: bomb, sealing }], PASSWORD), 100);
      for (const maxBytes of [64 * 1024, 4 * bomb.length])
        expect(await problemOf(readFirstArchiveEntry(lying, PASSWORD, { maxBytes }))).toMatch(
          /^(too large|wrong password or damaged)$/,
        );
    },
  );

  it('counts the inflated bytes itself and stops the inflating at the cap, whatever the entry declares', async () => {
    const zip = await zipOf([{ name: 'big.json', content: bomb, sealing: 'aes256' }], PASSWORD);
    const [entry] = await new ZipReader(new Uint8ArrayReader(zip), {
      rawPassword: new TextEncoder().encode(PASSWORD),
    }).getEntries();
    const writer = new CappedWriter(64 * 1024);
    const writes = vi.spyOn(writer, 'writeUint8Array');
    const read = (entry as { getData(w: CappedWriter): Promise<Uint8Array> }).getData(writer);
    await expect(read).rejects.toThrow(`more than ${64 * 1024} bytes`);
    expect(writer.overflowed).toBe(true);
    // The inflating stopped at the first chunk past the cap, not at the end of the entry.
    const seen = writes.mock.calls.reduce((sum, [chunk]) => sum + chunk.length, 0);
    expect(seen).toBeLessThan(bomb.length);
  });
});
