import type { DataCore } from '../../../../../core/CoreDataManager.ts';
import {
  BUSINESS_1,
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from '../../../../../core/messaging/testing/inboxStore.ts';
import type { ChatLink } from '../chatLink.ts';

export const CUSTOMER = '16505550001';
export const KEY = thread(BUSINESS_1, CUSTOMER);

/** A stored thread whose message i (oldest first, id `msgId(i + 1)`) has the fields given; its head in memory. */
export async function storedThread(fields: readonly Record<string, unknown>[]): Promise<InboxStore> {
  const s = await makeInboxStore();
  const docs = fields.map((extra, i) => msgDoc(msgId(i + 1), BUSINESS_1, CUSTOMER, extra)).reverse();
  await s.seedThread(KEY, docs);
  await s.core.messaging.custMsgHiveGet(KEY);
  return s;
}

/** A chat link over a core for one thread, shown, that records its redraws and runs posted work on `frame()`. */
export function fakeChatLink(
  core: DataCore,
  key: string,
  fields: Partial<Pick<ChatLink, 'aoc' | 'broadcast'>> = {},
): ChatLink & { redraws: number; frame(): void; shown: boolean } {
  const tasks: (() => void)[] = [];
  const link = {
    core,
    key,
    virtualnumber: key.slice(0, 11),
    customernumber: key.slice(12),
    broadcast: fields.broadcast ?? 'false',
    aoc: fields.aoc ?? 'customer',
    redraws: 0,
    shown: true,
    head: () => core.messaging.custMsgPeek(key),
    mounted: () => link.shown,
    isRunning: () => link.shown,
    redraw: () => void (link.redraws += 1),
    postFrame: (task: () => void) => void tasks.push(task),
    afterOpening: (what: string, work: () => Promise<unknown>) => core.runDetached(what, work),
    log: (line: string) => core.log.debug('chat', line),
    frame: () => {
      for (const task of tasks.splice(0)) task();
    },
  };
  return link;
}
