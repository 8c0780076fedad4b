// Field decryption as a page ingest does it: 100,000 short wire values (numbers, flags, short
// texts) read one by one through noble's block function under the cached key, and the same values
// in one native AES-CBC call, each beside the plain library road (noble's `cbc` per value, the
// key expanded every time). Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import { cbc } from '@noble/ciphers/aes.js';
import { subtleAesCbc } from '../src/platform/cipher.ts';
import {
  decryptWireBatchWithKey,
  decryptWireWithKey,
  encryptWithKey,
  generateKey,
  uriDecode,
  uriEncode,
} from '../src/core/messaging/fieldEncryption.ts';
import { median, table, type Figure } from './figures.ts';

const RUNS = 5;
const FIELDS = 100_000;

function fields(key: Uint8Array): string[] {
  return Array.from({ length: FIELDS }, (_, i) => {
    const text =
      i % 3 === 0
        ? `1650${String(i).padStart(7, '0')}`
        : i % 3 === 1
          ? `Message ${i}: on Thursday?`
          : 'recvd';
    return uriEncode(encryptWithKey(key, text));
  });
}

async function timed(work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function runFieldDecryptionBench(): Promise<void> {
  const key = generateKey('bench-profile-key');
  // As a page arrives: parsed from its JSON text.
  const wires = JSON.parse(JSON.stringify(fields(key))) as string[];
  const zeroIv = new Uint8Array(16);
  const plainLibrary = () => {
    for (const wire of wires) {
      const bytes = Uint8Array.from(atob(uriDecode(wire)), (c) => c.charCodeAt(0));
      new TextDecoder().decode(cbc(key, zeroIv).decrypt(bytes));
    }
  };
  const baselineMs = await timed(plainLibrary);
  const baseline = "noble's cbc per value (atob, key expanded each time)";
  const native = subtleAesCbc();
  const figures: Figure[] = [
    {
      operation: `${FIELDS.toLocaleString('en-US')} short fields one by one (library block function, cached key)`,
      ms: await timed(() => {
        for (const wire of wires) decryptWireWithKey(key, wire);
      }),
      baseline,
      baselineMs,
    },
    {
      operation: `the same fields in one native AES-CBC call (WebCrypto)`,
      ms: await timed(() => decryptWireBatchWithKey(key, wires, native)),
      baseline,
      baselineMs,
    },
  ];
  console.log(`\nField decryption (median of ${RUNS})\n${table(figures)}`);
}
