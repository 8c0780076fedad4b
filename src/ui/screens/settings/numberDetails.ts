import type { DataCore } from '../../../core/CoreDataManager.ts';
import { detailsEntryFor } from '../../../core/contacts/numberLabels.ts';
import { uriDecodeOrNull } from '../../../core/store/fieldEncryption.ts';
import type { JsonList, JsonMap } from '../../../core/types.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';

/** The address parts of a number's profile, in the order the profile writes them. */
export const ADDRESS_PARTS = ['appartementno', 'street', 'pincode', 'city', 'state', 'country'] as const;
export type AddressPart = (typeof ADDRESS_PARTS)[number];
export type ProfileAddress = Record<AddressPart, string>;

export function emptyAddress(): ProfileAddress {
  return { appartementno: '', street: '', pincode: '', city: '', state: '', country: '' };
}

/** "%F0%9F%A5%AA": the sandwich a number without an emoji of its own shows. */
export const DEFAULT_NUMBER_EMOJI = '%F0%9F%A5%AA';

/**
 * The profile document of a number, decrypted; null when the number has none, or its text does
 * not decrypt under the profile key or does not decode to a JSON object (it counts as none).
 */
export function readNumberProfile(core: DataCore, number: string): JsonMap | null {
  return profileFrom(core.account.businessnumberdetails, number, (cipher) =>
    core.messaging.decryptOrNull(core.account.profilekey, cipher),
  );
}

export function profileFrom(
  list: JsonList,
  number: string,
  decrypt: (cipher: string) => string | null,
): JsonMap | null {
  if (list.length === 0) return null;
  const entry = detailsEntryFor(list, number);
  if (entry === undefined) return null;
  const cipher = uriDecodeOrNull(textForm(entry['details']));
  if (cipher === null || cipher === '') return null;
  const clear = decrypt(cipher);
  if (clear === null) return null;
  try {
    const parsed: unknown = JSON.parse(clear);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A profile key's text when present and not empty. */
export function profileText(profile: JsonMap, key: string): string | null {
  const value = profile[key];
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/** The profile's address, when it holds a non-empty object. */
export function profileAddress(profile: JsonMap): ProfileAddress | null {
  const value = profile['address'];
  if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
  const address = emptyAddress();
  for (const part of ADDRESS_PARTS) address[part] = textForm(value[part]);
  return address;
}

/** URI-decoded, or as it is when it is no URI-encoded text. */
export function uriText(text: string): string {
  return uriDecodeOrNull(text) ?? text;
}

export type RegistrationState = 'registered' | 'processing' | 'registerNow';

function isProcessing(entry: unknown): boolean {
  if (entry === 'processing') return true;
  const text = isJsonMap(entry) ? textForm(entry['text']) : typeof entry === 'string' ? entry : '';
  return text.trim().toLowerCase() === 'processing';
}

/** The account's outbound-texting registration, by its notice list. */
export function registrationState(notices: JsonList): RegistrationState {
  if (notices.length === 0) return 'registered';
  return notices.some(isProcessing) ? 'processing' : 'registerNow';
}

export const REGISTRATION_TEXT: Record<RegistrationState, string> = {
  registered: 'Registered',
  processing: 'Registration in progress',
  registerNow: 'Register now to continue texting',
};

/** The address as lines: street lines, city, "state zip", then its own country; empty parts left out. */
export function addressLines(address: ProfileAddress): string {
  const { appartementno, street, city, state, pincode, country } = address;
  const region = [state, pincode].filter((part) => part !== '').join(' ');
  return [appartementno, street, city, region, country].filter((part) => part !== '').join('\n');
}

/** Whether any of the five address parts (the country aside) holds more than blanks. */
export function hasAddress(address: ProfileAddress): boolean {
  return (['appartementno', 'street', 'city', 'state', 'pincode'] as const).some(
    (part) => address[part].trim() !== '',
  );
}
