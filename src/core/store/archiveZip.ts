// Opening the account's password-protected ZIP archives. Entries may be encrypted with ZipCrypto or
// with AES; the CRC-32 of the content is always checked, so a wrong password (which ZipCrypto's
// one-byte check lets through once in 256 tries) is refused instead of giving garbage.

import { configure, Uint8ArrayReader, Writer, ZipReader } from '@zip.js/zip.js';
import { DEFAULT_CONFIG } from '../config.ts';

// The archives are read once per restore: no workers (not every context can start them).
configure({ useWebWorkers: false });

/** Why an archive could not be opened. */
export type ArchiveProblem =
  'no entries' | 'too large' | 'not encrypted' | 'wrong password or damaged' | 'not a ZIP archive';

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
 * Collects an entry's inflated bytes and stops the inflating once they pass the cap. The declared
 * size is checked first, and zip.js stops at it, but this count holds whatever the headers say
 * and whichever codec inflates.
 */
export class CappedWriter extends Writer<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private written = 0;
  overflowed = false;

  constructor(private readonly maxBytes: number) {
    super();
  }

  // The declared size is only a hint: nothing is set aside for it.
  override init(): void {
    super.init?.();
  }

  override writeUint8Array(array: Uint8Array): void {
    this.written += array.length;
    if (this.written > this.maxBytes) {
      this.overflowed = true;
      throw new Error(`the entry inflates to more than ${this.maxBytes} bytes`);
    }
    this.chunks.push(array.slice());
  }

  override getData(): Uint8Array {
    const whole = new Uint8Array(this.written);
    let at = 0;
    for (const chunk of this.chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  }
}

export interface ReadArchiveOptions {
  /** The most bytes the entry may inflate to (the build's `archiveMaxInflatedBytes` by default). */
  maxBytes?: number;
}

/**
 * The bytes of the archive's first entry, decrypted with the password (as UTF-8 bytes) and
 * checked against its CRC-32 or authentication code. With a password, an entry stored without
 * encryption is refused unread: anyone able to serve the file could otherwise choose its content.
 * Fails with `ArchiveOpenError`.
 */
export async function readFirstArchiveEntry(
  bytes: Uint8Array,
  password: string,
  { maxBytes = DEFAULT_CONFIG.archiveMaxInflatedBytes }: ReadArchiveOptions = {},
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
    if (password !== '' && !first.encrypted)
      throw new ArchiveOpenError(
        'not encrypted',
        'the first entry is stored without encryption although the archive is opened with a password; nothing of it is read',
      );
    if (first.uncompressedSize > maxBytes)
      throw new ArchiveOpenError('too large', `the entry declares ${first.uncompressedSize} bytes`);
    const writer = new CappedWriter(maxBytes);
    try {
      return await first.getData(writer);
    } catch (error) {
      if (writer.overflowed) throw new ArchiveOpenError('too large', detailOf(error));
      throw new ArchiveOpenError('wrong password or damaged', detailOf(error));
    }
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** The first entry as UTF-8 text; bytes that are not UTF-8 fail. */
export async function readFirstArchiveText(
  bytes: Uint8Array,
  password: string,
  options: ReadArchiveOptions = {},
): Promise<string> {
  const content = await readFirstArchiveEntry(bytes, password, options);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch (error) {
    throw new ArchiveOpenError(
      'wrong password or damaged',
      `the entry is not UTF-8 text: ${detailOf(error)}`,
    );
  }
}
