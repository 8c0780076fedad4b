// The message history the start-up and inbox benches begin from, as an earlier run left it:
// messages spread over threads, their heads and inbox keys, and every other box empty. Runs in
// Node and in the browser.
import { boxCatalogue } from '../src/core/store/boxCatalogue.ts';
import { CustMsg, Messages, registerRecordAdapters } from '../src/core/store/records.ts';
import { createBoxDatabase, idbBoxBackend } from '../src/platform/boxdb/backends.ts';

export const OWN = '14155550100';
export const BUSINESS = ['14155550101', '14155550102', '14155550103'];

/** The preferences of the signed-in demo user whose history `seedHistory` writes. */
export const SIGNED_IN_PREFERENCES: Readonly<Record<string, string | boolean>> = {
  custmessages_lazy_migrated_v1: true,
  virtualnumbers: JSON.stringify(BUSINESS),
  phoneNumber: JSON.stringify([{ agentnumber: OWN }]),
  accountid: '1001',
  agentID: '2001',
  companyname: 'Acme Plumbing',
};
const SEED_BATCH = 5000;

export const msgId = (i: number): string => `1766${String(i).padStart(15, '0')}`;
const customer = (t: number): string => `1555${String(t).padStart(7, '0')}`;
export const threadKey = (t: number): string => `${BUSINESS[t % BUSINESS.length]}U${customer(t)}`;

function messageDoc(i: number, t: number, unread: boolean): string {
  const id = msgId(i);
  return JSON.stringify({
    messageid: id,
    timestamp: id,
    tonum: BUSINESS[t % BUSINESS.length],
    fromnum: customer(t),
    type: i % 3 === 0 ? 'sent' : 'recvd',
    readflag: unread ? 'false' : 'true',
    messagetype: 'text',
    message: `Message ${i}: the quick brown fox jumps over the lazy dog, then asks about the invoice.`,
    agentid: '2001',
  });
}

/**
 * Writes the history under the database prefix. With `unreadEvery`, every message whose number
 * divides by it is unread, and so is a thread whose newest message is.
 */
export async function seedHistory(
  factory: IDBFactory,
  prefix: string,
  messages: number,
  threads: number,
  unreadEvery = 0,
): Promise<void> {
  const unread = (i: number): boolean => unreadEvery > 0 && i % unreadEvery === 0;
  const db = createBoxDatabase(idbBoxBackend(factory, { prefix }));
  registerRecordAdapters(db);
  try {
    const box = await db.openLazyBox<Messages>('messages');
    const ids: number[][] = Array.from({ length: threads }, () => []);
    for (let start = 0; start < messages; start += SEED_BATCH) {
      const batch: Record<string, Messages> = {};
      for (let i = start; i < Math.min(messages, start + SEED_BATCH); i++) {
        const t = i % threads;
        batch[msgId(i)] = new Messages(messageDoc(i, t, unread(i)));
        ids[t]!.push(i);
      }
      await box.putAll(batch);
    }
    const heads: Record<string, CustMsg> = {};
    const inbox: Record<string, string> = {};
    ids.forEach((list, t) => {
      const newestFirst = [...list].reverse().map(msgId);
      const head = new CustMsg(newestFirst[0] ?? '');
      head.messageIds = newestFirst;
      heads[threadKey(t)] = head;
      const mark = list.length > 0 && unread(list[list.length - 1]!) ? 'u|' : '';
      inbox[`|${newestFirst[0] ?? ''}|${mark}${threadKey(t)}|`] = threadKey(t);
    });
    await (await db.openLazyBox<CustMsg>('custmessages')).putAll(heads);
    await (await db.openBox<string>('inbox')).putAll(inbox);
    for (const entry of boxCatalogue) {
      if (entry.kind === 'lazy') await db.openLazyBox(entry.name);
      else await db.openBox(entry.name);
    }
  } finally {
    await db.close();
  }
}
