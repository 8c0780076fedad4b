import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { uriDecodeOrNull } from '../../../../core/util/uriText.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { scalarText } from '../../../../core/util/values.ts';

/** One person on the call, as the participants sheet lists them. */
export interface Participant {
  name: string;
  number: string;
  isMe: boolean;
}

/** The user and the other party; the user's names are stored encoded and encrypted. */
export function callParticipants(core: DataCore, callerName: string): Participant[] {
  const { account, calls, messaging } = core;
  const plain = (stored: string) => messaging.decrypt(account.profilekey, uriDecodeOrNull(stored) ?? stored);
  const own = `${plain(account.userfirstname)} ${plain(account.userlastname)}`.trim();
  const number = calls.callCustomerNumber;
  return [
    { name: own === '' ? toPhoneFormat(number) : own, number, isMe: true },
    { name: callerName === '' ? calls.contactnameoncall : callerName, number, isMe: false },
  ];
}

/** The customer id the store keeps for a number's digits, or "". */
export function customerIdOf(core: DataCore, number: string): string {
  const ids = core.store.phonetocustomeridBox;
  const digits = toDigits(number);
  return ids?.isOpen && ids.containsKey(digits) ? scalarText(ids.get(digits)) : '';
}

function signedUrl(core: DataCore, key: string): string {
  const urls = core.store.signedurlsBox;
  return urls?.isOpen && urls.containsKey(key) ? scalarText(urls.get(key)) : '';
}

/** A participant's photo: the user's team photo, a known customer's picture, else "". */
export async function participantPhoto(core: DataCore, participant: Participant): Promise<string> {
  if (participant.isMe) {
    const agentId = core.account.agentID;
    if (agentId === '') return '';
    return core.contacts.getagentimagepathbyid(agentId) || signedUrl(core, agentId);
  }
  const id = customerIdOf(core, participant.number);
  if (id === '' || !core.contacts.hasContactById(id)) return '';
  const record = await core.contacts.getContactById(id);
  if (record === null) return '';
  if (scalarText(record['download']) === 'false') return `${core.store.documentsDirPath}/customer/${id}.png`;
  return signedUrl(core, scalarText(record['customerID']) || id);
}
