// Message documents in their wire form, as the server sends them: the encrypted fields under the
// account's profile key and URI-encoded, each member of a "|" list on its own.
import type { JsonMap } from '../../types.ts';
import { encryptWithKey, generateKey, uriEncode } from '../../store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../ingestNormaliser.ts';

export const TEST_PROFILE_KEY = 'test-profile-key';

const keys = new Map<string, Uint8Array>();

function keyOf(profileKey: string): Uint8Array {
  let key = keys.get(profileKey);
  if (key === undefined) {
    key = generateKey(profileKey);
    keys.set(profileKey, key);
  }
  return key;
}

export function wireField(text: string, profileKey = TEST_PROFILE_KEY): string {
  return uriEncode(encryptWithKey(keyOf(profileKey), text));
}

/** The wire form of a plain document: encrypted fields and "tonum" encrypted, the rest as given. */
export function toWire(doc: JsonMap, profileKey = TEST_PROFILE_KEY): JsonMap {
  const wire: JsonMap = {};
  for (const [key, value] of Object.entries(doc)) {
    if (typeof value === 'string' && value !== '' && (WIRE_ENCRYPTED_FIELDS.has(key) || key === 'message')) {
      wire[key] = wireField(value, profileKey);
    } else if (key === 'tonum' && typeof value === 'string' && value !== '') {
      wire[key] = value
        .split('|')
        .map((member) => wireField(member, profileKey))
        .join('|');
    } else {
      wire[key] = value;
    }
  }
  return wire;
}
