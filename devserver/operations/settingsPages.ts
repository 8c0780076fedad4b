import { decryptWireWithKey, generateKey } from '../../src/core/store/fieldEncryption.ts';
import type { DevState } from '../seed.ts';
import type { JsonObject } from '../types.ts';
import { accountCheckSettings } from './accountCheck.ts';

// The settings pages' side of the devserver: the saved ticket timing settings, which the account
// check and the sign-in reply hand back, and the outbound-texting registration state.

export type RegistrationState = 'registered' | 'processing' | 'registerNow';

/** The "10dlctext" notices of each registration state. */
export const REGISTRATION_NOTICES: Record<RegistrationState, JsonObject[]> = {
  registered: [],
  processing: [{ text: 'processing' }],
  registerNow: [{ text: 'Register your business numbers to keep texting customers.' }],
};

/** What the next account check and sign-in reply tell of the texting registration. */
export function setRegistrationState(state: DevState, registration: RegistrationState): void {
  accountCheckSettings(state).dlctext = structuredClone(REGISTRATION_NOTICES[registration]);
}

/**
 * A "responsedues" the app sent (sealed with the profile key): kept as the account's timing
 * settings when it opens to a JSON object; false (nothing kept) otherwise.
 */
export function saveResponseDues(state: DevState, sealed: string): boolean {
  const clear = decryptWireWithKey(generateKey(state.account.profilekey), sealed);
  if (clear === null) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(clear);
  } catch {
    return false;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  accountCheckSettings(state).responsedues = parsed as JsonObject;
  return true;
}
