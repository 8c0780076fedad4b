// Steps the foreground and the background handler take alike: the guard around one push, the
// notification's label, and what an announced call leaves in the preferences.
import type { PreferencesStore } from '../../../platform/ports.ts';
import type { PushMessage } from '../../../platform/push.ts';
import { uriDecode } from '../../store/fieldEncryption.ts';
import type { PushCore } from '../appCore.ts';
import { toDigits, toPhoneFormat, toPhoneFormat2 } from '../../util/phone.ts';
import { capitalizeFirstLetter } from '../../util/text.ts';
import { errorText } from '../../util/values.ts';
import { deliveredPush, pushIdText } from './payload.ts';

/** Team members' internal numbers start so; a notification names them by their own phone. */
const INTERNAL_PREFIX = '1999';

/**
 * Runs `handle` on a delivered push that carries a data map; never fails: whatever goes wrong is
 * logged under `name` ("Push", "Background push") and the push dropped.
 */
export async function guardedPush(
  core: PushCore,
  name: string,
  delivered: PushMessage,
  handle: (message: PushMessage) => Promise<void>,
): Promise<void> {
  try {
    const message = deliveredPush(delivered);
    if (message === null) {
      core.log.debug('app', `${name} ${pushIdText(delivered)} dropped: it carries no data map`);
      return;
    }
    await handle(message);
  } catch (error) {
    core.log.debug('app', `${name} ${pushIdText(delivered)} dropped: ${errorText(error)}`);
  }
}

/** A sender's name as a notification shows it: a number in its display form, a name capitalised. */
export function senderLabel(label: string): string {
  return /^\d+$/.test(label) ? toPhoneFormat(label) : capitalizeFirstLetter(label);
}

/** The label of a team member's internal number, or null for any other number. */
export function internalNumberLabel(core: PushCore, number: string): string | null {
  const digits = toDigits(number);
  return digits.startsWith(INTERNAL_PREFIX) ? toPhoneFormat2(core.contacts.getagentphone(digits)) : null;
}

/** The incoming call's title: with the called number's label when the account has several numbers. */
export function incomingCallTitle(numberCount: number, label: string, name: string): string {
  return numberCount > 1 && label !== '' ? `${uriDecode(label)} · ${name}` : name;
}

/** The caller ID saved for an announced call; a called number without a label is named by the caller only. */
export function announcedCallerId(label: string, name: string): string {
  return label !== '' ? `HV - ${uriDecode(label)} · ${name}` : `HV - ${name}`;
}

/** What an announced call leaves in the preferences for the call screen and a later start. */
export async function storeAnnouncedCall(
  store: PreferencesStore,
  call: { callstate: string; callServer: string; customer: string; businessNumber: string; name: string },
): Promise<void> {
  for (const [key, value] of [
    ['callstate', call.callstate],
    ['livecalltime', '00:00'],
    ['callaccepted', 'false'],
    ['telserver', call.callServer],
    ['inboundcustomernumber', call.customer],
    ['inboundcallerid', call.customer],
    ['virtualnumberoncall', call.businessNumber],
    ['contactnameoncall', call.name],
  ] as const) {
    await store.setString(key, value);
  }
  await store.reload();
}
