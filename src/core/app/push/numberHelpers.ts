// The label (emoji) of a business number, for the push handlers.
import { uriDecode } from '../../store/fieldEncryption.ts';
import type { JsonList } from '../../types.ts';
import { isJsonMap, scalarText } from '../../util/values.ts';
import { jsonMapOf } from './payload.ts';

export interface NumberLabelSources {
  /** The account's profile key (the passphrase of the details). */
  profilekey: string;
  /** Preference "virtualnumbers" as stored: a JSON list of the business numbers. */
  virtualnumbers: string;
  /** Field decryption under a passphrase; a text that is not ciphertext comes back unchanged. */
  decrypt(passphrase: string, value: string): string;
  /** The default labels by position (30 of them), each with a URI-encoded emoji. */
  defaultEmojis: Readonly<Record<number, { emoji: string }>>;
}

/**
 * The label emoji (URI-encoded) of a business number, or "". The first details entry naming the
 * number decides when its decrypted details carry a non-empty emoji; otherwise the default label of
 * the number's position in the business numbers. Fails when those details are not a JSON object or
 * the business numbers cannot be read.
 */
export function loadnumberemojis(number: string, details: JsonList, sources: NumberLabelSources): string {
  if (details.length > 0) {
    const entry = details.find(
      (candidate) =>
        isJsonMap(candidate) && Object.values(candidate).some((value) => scalarText(value) === number),
    );
    if (isJsonMap(entry)) {
      const decrypted = sources.decrypt(sources.profilekey, uriDecode(scalarText(entry['details'])));
      const label = jsonMapOf(decrypted);
      if (label === null) throw new Error('the number details are not a JSON object');
      const emoji = scalarText(label['emoji']);
      if (emoji !== '') return emoji;
    }
  }
  const numbers: unknown = JSON.parse(sources.virtualnumbers);
  if (!Array.isArray(numbers)) throw new Error('the business numbers are not a list');
  const at = numbers.findIndex((entry) => scalarText(entry) === number);
  if (at < 0) return '';
  return sources.defaultEmojis[at % 30]?.emoji ?? '';
}
