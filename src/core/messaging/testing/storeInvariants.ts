// What must hold of the message store whatever arrived: every head lists stored ids only, every
// inbox key names a stored message and a thread with a head, one inbox key per thread, and the
// inbox index rebuilds.
import type { WholeCore } from '../../CoreDataManager.ts';
import { CustMsg } from '../../store/records.ts';
import { firstMessageIdFromInboxKey } from '../inboxKey.ts';

/** The faults found, as readable lines; empty when the store is sound. */
export async function storeFaults(core: WholeCore): Promise<string[]> {
  const store = core.store;
  const faults: string[] = [];
  const inbox = store.inboxBox;
  const heads = store.custmessagesBox;
  const messages = store.messagesBox;
  if (inbox === null || !inbox.isOpen) faults.push('box "inbox" is not open');
  if (heads === null || !heads.isOpen) faults.push('box "custmessages" is not open');
  if (messages === null || !messages.isOpen) faults.push('box "messages" is not open');
  if (inbox === null || heads === null || messages === null || faults.length > 0) return faults;

  for (const threadKey of heads.keys()) {
    const head = await heads.get(threadKey);
    if (!(head instanceof CustMsg)) {
      faults.push(`head ${threadKey} is not a head`);
      continue;
    }
    for (const id of head.messageIds)
      if (!messages.containsKey(id)) faults.push(`head ${threadKey} lists ${id}, which is not stored`);
  }
  const keyOfThread = new Map<string, string>();
  for (const key of inbox.keys()) {
    const threadKey = inbox.get(key);
    const id = firstMessageIdFromInboxKey(key);
    if (!messages.containsKey(id)) faults.push(`inbox key ${key} names ${id}, which is not stored`);
    if (typeof threadKey !== 'string' || !heads.containsKey(threadKey))
      faults.push(`inbox key ${key} names thread ${String(threadKey)}, which has no head`);
    const other = keyOfThread.get(String(threadKey));
    if (other !== undefined)
      faults.push(`thread ${String(threadKey)} has two inbox keys: ${other} and ${key}`);
    keyOfThread.set(String(threadKey), key);
  }
  try {
    core.messaging.rebuildInboxIndex();
  } catch (error) {
    faults.push(`rebuildInboxIndex fails: ${String(error)}`);
  }
  return faults;
}
