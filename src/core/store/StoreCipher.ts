import { decryptTextWithKey, decryptWithKey, encryptWithKey, generateKey } from './fieldEncryption.ts';
import { uriDecodeOrNull, uriEncode } from '../util/uriText.ts';
import { StoreFields } from './StoreFields.ts';

/**
 * The field cipher, below every area that reads or writes encrypted fields. The key of the last
 * passphrase used is cached in `aesKey`, so a page of documents derives it once.
 */
export class StoreCipher extends StoreFields {
  aesKeyFor(passphrase: string): Uint8Array {
    if (this.aesKey !== null && this.aesKeyPassphrase === passphrase) return this.aesKey;
    const key = generateKey(passphrase);
    this.aesKey = key;
    this.aesKeyPassphrase = passphrase;
    return key;
  }

  /** Forgets the cached key, so the next account never reads with the previous one's. */
  invalidateCachedAesKey(): void {
    this.aesKey = null;
    this.aesKeyPassphrase = null;
  }

  /** The Base64 ciphertext of a text (an empty text as one blank); not URI-encoded. */
  encrypt(passphrase: string, text: string): string {
    return encryptWithKey(this.aesKeyFor(passphrase), text);
  }

  /** A message field's plaintext; anything that is not ciphertext under the key comes back unchanged. */
  decryptmsg(passphrase: string, text: string): string {
    return decryptWithKey(this.aesKeyFor(passphrase), text) ?? text;
  }

  /** Like `decryptmsg`, but "" stays "", JSON passes through and a decrypted "null" reads as "". */
  decrypt(passphrase: string, text: string): string {
    return this.decryptOrNull(passphrase, text) ?? text;
  }

  /** `decrypt`'s reading, or null when the text is not ciphertext (callers that keep the stored form). */
  decryptOrNull(passphrase: string, text: string): string | null {
    return decryptTextWithKey(() => this.aesKeyFor(passphrase), text);
  }

  /** The field form under the profile key: encrypted, then URI-component encoded; "" for nothing. */
  encryptField(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    return uriEncode(this.encrypt(this.upper.account.profilekey, text));
  }

  /**
   * The trimmed plaintext of a field under the profile key; "" for nothing. A value that is not
   * ciphertext, including one with a malformed percent-escape, is read as plain text.
   */
  decryptField(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    const decoded = uriDecodeOrNull(text);
    if (decoded === null) return text.trim();
    return this.decrypt(this.upper.account.profilekey, decoded).trim();
  }
}
