import type { PrefsReader } from '../store/prefsReader.ts';
import type { CallsFields } from './CallsFields.ts';

// The calls area's own section of the preferences, read back as the store opens them.

/** The start-up read of a stored account: the telephony host. */
export async function readCallsPrefs(
  calls: CallsFields,
  prefs: PrefsReader,
  defaultHost: string,
): Promise<void> {
  await prefs.row(() => {
    calls.telserver = prefs.has('telserver') ? prefs.text('telserver') : defaultHost;
  });
}

/** A call preference the push handlers wrote, read again: the current call's name, number and business number. */
export function takeReloadedCallPrefs(
  calls: CallsFields,
  name: string,
  callerId: string | null,
  businessNumber: string | null,
): void {
  calls.contactnameoncall = name;
  if (callerId !== null) calls.callCustomerNumber = callerId;
  if (businessNumber !== null) calls.virtualnumberoncall = businessNumber;
}
