// Many wire values decrypted in one native call read exactly as each read by itself, whatever
// the values: ciphertext, damaged ciphertext, nothing, plain text or stray escapes.
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { subtleAesCbc, type AesCbcPort } from '../../platform/cipher.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import {
  base64ToBytes,
  bytesToBase64,
  decryptWireBatchWithKey,
  decryptWireWithKey,
  encryptWithKey,
  uriEncode,
} from './fieldEncryption.ts';

describe('decrypting many wire values in one native call', () => {
  const native = subtleAesCbc();
  /** A native cipher that always fails: every value goes one by one. */
  const failing: AesCbcPort = { decrypt: () => Promise.reject(new Error('no cipher')) };
  const rawKeys = fc.uint8Array({ minLength: 32, maxLength: 32 });
  /** Ciphertext with its last block replaced: a wrong padding (or, rarely, another text). */
  const damaged = (wire: string, bytes: Uint8Array): string => {
    const sealed = base64ToBytes(decodeURIComponent(wire));
    if (sealed === null || sealed.length < 16) return wire;
    sealed.set(bytes.subarray(0, 16), sealed.length - 16);
    return uriEncode(bytesToBase64(sealed));
  };
  const wireValues = (key: Uint8Array) =>
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 80 }).map((text) => uriEncode(encryptWithKey(key, text))),
      fc
        .tuple(fc.string({ maxLength: 40 }), fc.uint8Array({ minLength: 16, maxLength: 16 }))
        .map(([text, bytes]) => damaged(uriEncode(encryptWithKey(key, text)), bytes)),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => uriEncode(bytesToBase64(bytes))),
      fc.constantFrom('', '15550001111', 'null', '%7B%22a%22%3A1%7D', '%', 'AAAA'),
      fc.string(),
    );

  it.prop(
    [rawKeys.chain((key) => fc.tuple(fc.constant(key), fc.array(wireValues(key), { maxLength: 40 })))],
    propertyRuns(300),
  )(
    'reads every value as decrypting it by itself does, with the native cipher, without it and when it fails',
    async ([key, wires]) => {
      const oneByOne = wires.map((wire) => decryptWireWithKey(key, wire));
      for (const port of [native, null, failing]) {
        expect(await decryptWireBatchWithKey(key, wires, port)).toEqual(oneByOne);
      }
    },
    propertyTimeout,
  );

  // A page of ASCII texts decrypts to ASCII throughout (paddings included): read as one text.
  it.prop(
    [
      rawKeys.chain((key) =>
        fc.tuple(
          fc.constant(key),
          fc.array(
            fc.oneof(
              fc.string({ maxLength: 60 }).map((text) => uriEncode(encryptWithKey(key, text))),
              fc.constantFrom('', 'null', 'AAAA', uriEncode(bytesToBase64(new Uint8Array(32)))),
            ),
            { maxLength: 40 },
          ),
        ),
      ),
    ],
    propertyRuns(200),
  )(
    'reads pages of ASCII texts as each by itself',
    async ([key, wires]) => {
      const oneByOne = wires.map((wire) => decryptWireWithKey(key, wire));
      expect(await decryptWireBatchWithKey(key, wires, native)).toEqual(oneByOne);
    },
    propertyTimeout,
  );
});
