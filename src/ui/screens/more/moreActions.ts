import type { CoreDataManager } from '../../../core/index.ts';
import type { JsonMap } from '../../../core/types.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { shareLocalFile } from '../../media/localFiles.ts';

// What the contact and team-member "more" menus do beyond opening screens: the mail address, the
// block record change and the shared card.

const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** The "email" values of a record's e-mail list, in order. */
export function emailsOf(record: JsonMap): string[] {
  return listOf(record['email'])
    .map((entry) => textForm(entry['email']).trim())
    .filter((email) => email !== '');
}

const MAIL_ADDRESS = /^[^\s@,;?&#<>"'()]+@[^\s@,;?&#<>"'()]+\.[^\s@,;?&#<>"'()]+$/;

/**
 * The "mailto" address of the e-mails: each address encoded, entries that are not e-mail
 * addresses left out (so no text can add a header or a second query), then the greeting.
 */
export function mailtoAddress(emails: readonly string[]): string {
  const to = emails.filter((email) => MAIL_ADDRESS.test(email)).map((email) => encodeURIComponent(email));
  return `mailto:${to.join(',')}?${encodeURI('subject=Hello&body=Hi, ')}`;
}

/** Whether one of the record's numbers is the service's own support line. */
export function holdsProtectedNumber(record: JsonMap, protectedNumber: string): boolean {
  const line = toDigits(protectedNumber);
  if (line === '') return false;
  return listOf(record['phoneNumber']).some((entry) => {
    const digits = toDigits(textForm(entry['phonenumber']));
    return (digits.length === 10 ? `1${digits}` : digits) === line;
  });
}

/**
 * Blocks or unblocks the record in place and queues it: its id stays the contact's own (the
 * profile's id, else the record's); a record with neither is left alone. False when nothing was done.
 */
export function setBlocked(core: CoreDataManager, record: JsonMap, blocked: boolean): boolean {
  const id = core.contacts.currentCustomerId || textForm(record['customerID']);
  if (id === '') return false;
  const now = core.GetCurrentTime();
  record['blockedContact'] = blocked ? 'true' : 'false';
  record['updatedContactBlock'] = 'true';
  record['randomnumber'] = now;
  record['timestamp'] = now;
  record['customerID'] = id;
  core.runDetached('block contact', () => core.contacts.createnewcontact(record, 'update'));
  return true;
}

/** The card a team member is shared as. */
export function memberCard(record: JsonMap): JsonMap {
  const card: JsonMap = {
    firstName: textForm(record['userfirstname']),
    lastName: textForm(record['userlastname']),
  };
  if (Object.hasOwn(record, 'phoneNumber')) {
    const first = listOf(record['phoneNumber'])[0];
    card['phoneNumber'] = [{ phonenumber: first?.['agentnumber'], type: 'cell' }];
  }
  if (Object.hasOwn(record, 'email')) card['email'] = [{ email: listOf(record['email'])[0]?.['email'] }];
  return card;
}

/** Writes the card's vCard file (named safely after the person) and shares it. */
export async function shareCard(core: CoreDataManager, card: JsonMap, fallbackName: string): Promise<void> {
  const path = await core.contacts.vcfFileOf(card, fallbackName);
  await shareLocalFile(core, path, 'text/vcard');
}
