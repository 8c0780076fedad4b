import { decryptWireTextWithKey, decryptWireWithKey, uriDecode } from '../store/fieldEncryption.ts';
import { PLAIN_FIELDS, type NormaliseContext } from './ingestNormaliser.ts';
import type { ChunkPlain } from './ingestRun.ts';

/** Encrypted values up to this length (flags, types, numbers) are decrypted once per run. */
const READ_CACHE_VALUE_LENGTH = 64;
const READ_CACHE_SIZE = 4096;

/** What a read context takes of the account: its numbers, and the field key read at first use. */
export interface ReadSource {
  readonly ownNumber: string;
  readonly aiAgentNumber: string;
  aesKey(): Uint8Array;
}

/** `decrypted`: the current document's field readings already made (a chunk's, decrypted together). */
export function readContext(
  source: ReadSource,
  plain: boolean,
  fresh: boolean,
  decrypted?: Readonly<ChunkPlain>,
): NormaliseContext {
  // Most encrypted values repeat across a page (flags, types, the numbers of a thread): each is
  // decrypted once per read context.
  const fields = new Map<string, string>();
  const members = new Map<string, string>();
  const numbers = new Map<string, string | null>();
  // The reader is passed in, not wrapped in a new closure per value: this runs for every field.
  const remembered = <T extends string | null>(
    cache: Map<string, T>,
    value: string,
    read: (value: string) => T,
  ): T => {
    // A long value (a message text) is not looked up: it is rarely repeated, and hashing it costs.
    if (value.length > READ_CACHE_VALUE_LENGTH) return read(value);
    let text = cache.get(value);
    if (text === undefined) {
      text = read(value);
      if (cache.size >= READ_CACHE_SIZE) cache.clear();
      cache.set(value, text);
    }
    return text;
  };
  // One key for the run; ciphertext is read from its wire form without decoding it first.
  let key: Uint8Array | null = null;
  const keyOf = (): Uint8Array => (key ??= source.aesKey());
  const readField = (value: string): string => {
    if (decrypted !== undefined) {
      const { wires, to } = decrypted;
      for (let i = decrypted.from; i < to; i++) {
        if (wires[i] === value) return decrypted.plains[i] ?? uriDecode(value);
      }
    }
    return decryptWireWithKey(keyOf(), value) ?? uriDecode(value);
  };
  const readMember = (value: string): string => decryptWireTextWithKey(keyOf, value) ?? uriDecode(value);
  const readNumber = (value: string): string | null => decryptWireTextWithKey(keyOf, value);
  return {
    ownNumber: source.ownNumber,
    aiAgentNumber: source.aiAgentNumber,
    fresh,
    digits: new Map(),
    threadKeys: new Map(),
    read: plain
      ? PLAIN_FIELDS
      : {
          field: (value) => remembered(fields, value, readField),
          member: (value) => remembered(members, value, readMember),
          number: (value) => remembered(numbers, value, readNumber),
        },
  };
}
