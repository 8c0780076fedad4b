/*
 * Answers a call item's reads straight from the data core. Plain values are taken once, when the
 * object is built, while the functions query the core at each call. A stored record that is not a
 * map comes back as null.
 */
import type { CoreDataManager } from '../../../core/index.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import type { CallLookups } from './callState.ts';

function boxRecord(
  box: { isOpen: boolean; containsKey(key: string): boolean; get(key: string): unknown } | null,
  key: string,
) {
  // The order matters: the null and open checks come before the box is asked for a key.
  if (box === null || !box.isOpen || key === '' || !box.containsKey(key)) return null;
  const record = box.get(key);
  return isJsonMap(record) ? record : null;
}

/** The call item's reads, answered by the data core's in-memory state and open boxes. */
export function coreCallLookups(core: CoreDataManager): CallLookups {
  const { account, contacts, messaging, store } = core;
  return {
    showRecordings: account.showrecordflag === 'true',
    ownNumber: account.phonenumber,
    agentName: account.agentname,
    agentId: account.agentID,
    businessNumbers: account.virtualNumbers.map(textForm),
    documentsDir: store.documentsDirPath,
    // The own-key check keeps an inherited name such as "constructor" from passing as a member.
    memberName: (digits) =>
      Object.hasOwn(contacts.agentNames, digits) ? contacts.agentNames[digits] : undefined,
    agentRecord: (agentId) => boxRecord(store.agentsBox, agentId),
    contactName: (number) => contacts.syncLookupContactNameForPhone(number),
    agentPhone: (internal) => contacts.getagentphone(internal),
    // A null here makes prepareCall fall back to its default emoji.
    numberEmoji: (number) =>
      Object.hasOwn(account.numberEmojis, number) ? contacts.numberEmojiFor(number) : null,
    threadTime: (ms) => messaging.readMessaegeTimestamp(ms),
    listTime: (ms) => messaging.readTimestamp(ms),
    ticket: (commentid) => boxRecord(store.ticketsBox, commentid),
  };
}
