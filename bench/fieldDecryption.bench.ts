// Field decryption as a page ingest does it: 100,000 short wire values (numbers, flags, a few
// words) and 100,000 message texts, each read one by one through noble's block function under the
// cached key and all in one native AES-CBC call, beside the plain library road (noble's `cbc` per
// value, the key expanded every time). Prints figures, asserts nothing.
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
} from '../src/core/store/fieldEncryption.ts';
import { median, table, type Figure } from './figures.ts';

const RUNS = 5;
const FIELDS = 100_000;

/** Short values (numbers, flags, a few words), or message texts as a page carries them. */
function fields(key: Uint8Array, messages: boolean): string[] {
  const texts = Array.from({ length: FIELDS }, (_, i) => {
    if (messages) return `Message ${i}: can we move the appointment to Thursday at ten?`;
    return i % 3 === 0 ? `1650${String(i).padStart(7, '0')}` : i % 3 === 1 ? `Message ${i}` : 'recvd';
  });
  // As a page arrives: parsed from its JSON text.
  return JSON.parse(JSON.stringify(texts.map((text) => uriEncode(encryptWithKey(key, text))))) as string[];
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
  const zeroIv = new Uint8Array(16);
  const native = subtleAesCbc();
  const baseline = "noble's cbc per value (atob, key expanded each time)";
  const figures: Figure[] = [];
  for (const [what, messages] of [
    ['short fields', false],
    ['message texts', true],
  ] as const) {
    const wires = fields(key, messages);
    const baselineMs = await timed(() => {
      for (const wire of wires) {
        const bytes = Uint8Array.from(atob(uriDecode(wire)), (c) => c.charCodeAt(0));
        new TextDecoder().decode(cbc(key, zeroIv).decrypt(bytes));
      }
    });
    const n = FIELDS.toLocaleString('en-US');
    figures.push(
      {
        operation: `${n} ${what} one by one (library block function, cached key)`,
        ms: await timed(() => {
          for (const wire of wires) decryptWireWithKey(key, wire);
        }),
        baseline,
        baselineMs,
      },
      {
        operation: `${n} ${what} in one native AES-CBC call (WebCrypto)`,
        ms: await timed(() => decryptWireBatchWithKey(key, wires, native)),
        baseline,
        baselineMs,
      },
    );
  }
  console.log(`\nField decryption (median of ${RUNS})\n${table(figures)}`);
}
