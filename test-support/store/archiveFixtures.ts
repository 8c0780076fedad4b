// ZIP archives the way a hostile or broken server could serve them: entries without encryption,
// sizes that lie, several entries of any kind. Built with zip.js, then patched byte by byte.
import { configure, TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import type { ArchiveEncryption } from '../../devserver/operations/mongoArchives.ts';

configure({ useWebWorkers: false });

/** How an entry is sealed: one of the archive job's kinds, or not at all. */
export type EntrySealing = ArchiveEncryption | 'none';

export interface FixtureEntry {
  name: string;
  /** Text goes in as UTF-8; bytes as they are. */
  content: string | Uint8Array;
  sealing: EntrySealing;
}

function sealingOptions(sealing: EntrySealing, password: string) {
  if (sealing === 'none') return {};
  const rawPassword = new TextEncoder().encode(password);
  return sealing === 'zipcrypto'
    ? { rawPassword, zipCrypto: true }
    : { rawPassword, encryptionStrength: sealing === 'aes128' ? (1 as const) : (3 as const) };
}

/** A ZIP of the entries in order, each sealed with the password as it says. */
export async function zipOf(entries: readonly FixtureEntry[], password: string): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter());
  for (const entry of entries) {
    const reader =
      typeof entry.content === 'string' ? new TextReader(entry.content) : new Uint8ArrayReader(entry.content);
    await writer.add(entry.name, reader, sealingOptions(entry.sealing, password));
  }
  return writer.close();
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const DATA_DESCRIPTOR = 0x08074b50;

/** The offsets of every record with this signature (a plain scan: fixtures hold no look-alike bytes). */
function recordsOf(zip: Uint8Array, signature: number): number[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const found: number[] = [];
  for (let at = 0; at + 4 <= zip.length; at++) if (view.getUint32(at, true) === signature) found.push(at);
  return found;
}

/**
 * A copy whose every record (central header, local header, data descriptor) declares another
 * uncompressed size, as a ZIP bomb does to pass a check of the declared size.
 */
export function declaringSize(zip: Uint8Array, size: number): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  for (const central of recordsOf(copy, CENTRAL_HEADER)) {
    view.setUint32(central + 24, size, true);
    const local = view.getUint32(central + 42, true);
    // With a data descriptor the local header holds zeros, which readers take as "see below".
    if (view.getUint32(local + 22, true) !== 0) view.setUint32(local + 22, size, true);
    if ((view.getUint16(central + 8, true) & 0x8) === 0) continue;
    const dataStart = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    let descriptor = dataStart + view.getUint32(central + 20, true);
    if (view.getUint32(descriptor, true) === DATA_DESCRIPTOR) descriptor += 4;
    view.setUint32(descriptor + 8, size, true);
  }
  return copy;
}

/**
 * A copy with the file name of every entry, in both headers, replaced by bytes of the same length.
 * On a damaged archive, headers cut short are left as they are.
 */
export function renamingEntries(zip: Uint8Array, pick: (length: number) => Uint8Array): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const rename = (header: number, fixedLength: number, lengthAt: number): void => {
    if (header + fixedLength > copy.length) return;
    const at = header + fixedLength;
    const length = Math.min(view.getUint16(header + lengthAt, true), copy.length - at);
    copy.set(pick(length).subarray(0, length), at);
  };
  for (const at of recordsOf(copy, LOCAL_HEADER)) rename(at, 30, 26);
  for (const at of recordsOf(copy, CENTRAL_HEADER)) rename(at, 46, 28);
  return copy;
}
