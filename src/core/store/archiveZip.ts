// Opening the account's password-protected ZIP archives. Entries may be encrypted with ZipCrypto or
// with AES; the CRC-32 of the content is always checked, so a wrong password (which ZipCrypto's
// one-byte check lets through once in 256 tries) is refused instead of giving garbage.

import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';

// The archives are read once per restore: no workers (not every context can start them).
configure({ useWebWorkers: false });

/** The largest first entry read, uncompressed; a bigger one is refused before it is inflated. */
export const MAX_ARCHIVE_ENTRY_BYTES = 512 * 1024 * 1024;

/** Why an archive could not be opened. */
export type ArchiveProblem = 'no entries' | 'too large' | 'wrong password or damaged' | 'not a ZIP archive';

export class ArchiveOpenError extends Error {
  override readonly name = 'ArchiveOpenError';
  constructor(
    readonly problem: ArchiveProblem,
    detail: string,
  ) {
    super(`${problem}: ${detail}`);
  }
}

function detailOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bytes of the archive's first entry, decrypted with the password (as UTF-8 bytes) and
 * checked against its CRC-32. Fails with `ArchiveOpenError`.
 */
export async function readFirstArchiveEntry(
  bytes: Uint8Array,
  password: string,
  { maxBytes = MAX_ARCHIVE_ENTRY_BYTES }: { maxBytes?: number } = {},
): Promise<Uint8Array> {
  const rawPassword = new TextEncoder().encode(password);
  const reader = new ZipReader(new Uint8ArrayReader(bytes), {
    rawPassword,
    checkCrc32: true,
    checkAuthenticationCode: true,
  });
  try {
    let entries;
    try {
      entries = await reader.getEntries();
    } catch (error) {
      throw new ArchiveOpenError('not a ZIP archive', detailOf(error));
    }
    const first = entries[0];
    if (first === undefined) throw new ArchiveOpenError('no entries', 'the archive is empty');
    if (first.directory) throw new ArchiveOpenError('no entries', 'the first entry is a folder');
    if (first.uncompressedSize > maxBytes)
      throw new ArchiveOpenError('too large', `${first.uncompressedSize} bytes`);
    try {
      return await first.getData(new Uint8ArrayWriter());
    } catch (error) {
      throw new ArchiveOpenError('wrong password or damaged', detailOf(error));
    }
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** The first entry as UTF-8 text; bytes that are not UTF-8 fail. */
export async function readFirstArchiveText(bytes: Uint8Array, password: string): Promise<string> {
  const content = await readFirstArchiveEntry(bytes, password);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch (error) {
    throw new ArchiveOpenError(
      'wrong password or damaged',
      `the entry is not UTF-8 text: ${detailOf(error)}`,
    );
  }
}
