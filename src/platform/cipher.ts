// The platform's own AES-CBC, for bulk decryption where a native cipher is at hand.

export interface AesCbcPort {
  /**
   * AES-CBC decryption of whole 16-byte blocks under a raw 16-, 24- or 32-byte key, the PKCS#7
   * padding of the last block removed. Rejects when that padding is not valid.
   */
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

/**
 * AES-CBC through WebCrypto (`crypto.subtle`), with each raw key imported once; null where the
 * context has none (a page served over plain http from another host than localhost).
 */
export function subtleAesCbc(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): AesCbcPort | null {
  if (subtle === undefined) return null;
  const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();
  const keyOf = (raw: Uint8Array): Promise<CryptoKey> => {
    let key = imported.get(raw);
    if (key === undefined) {
      // A copy, wiped once imported: the caller's bytes may be wiped or reused after this call.
      const copy = raw.slice();
      key = subtle.importKey('raw', copy, 'AES-CBC', false, ['decrypt']);
      void key.finally(() => copy.fill(0)).catch(() => undefined);
      imported.set(raw, key);
      key.catch(() => imported.delete(raw));
    }
    return key;
  };
  return {
    async decrypt(key, iv, data) {
      const plain = await subtle.decrypt({ name: 'AES-CBC', iv: iv.slice() }, await keyOf(key), data);
      return new Uint8Array(plain);
    },
  };
}
