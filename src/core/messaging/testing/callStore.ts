// A small seeded store for the call-history tests: a core over memory boxes, the account of one
// user, and call keys put straight into box "callhistorybox".
import { advanceUntilDone, FakeClock } from '../../../platform/node/index.ts';
import type { WholeCore } from '../../CoreDataManager.ts';
import { Callhistory } from '../../store/records.ts';
import { makeCore } from '../../testing/makeCore.ts';

export const OWN_NUMBER = '14155550100';
export const OWN_AGENT_ID = '2001';
export const ACCOUNT_ID = '1001';
/** "1900" + account id, padded to 11 characters */
export const AI_NUMBER = '19001001000';

/** A 19-digit id ending in the given two digits. */
export const callId = (n: number): string => `17345678901234567${String(n).padStart(2, '0')}`;

/** Runs work that waits on the write queue, moving the fake clock until it settles. */
export function drive<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  return advanceUntilDone(clock, work, 5);
}

export interface CallStore {
  core: WholeCore;
  clock: FakeClock;
  /** Puts records straight into the box (the stored document is `{messageid}` plus the fields). */
  put(key: string, fields?: Record<string, unknown>): Promise<void>;
  keys(): string[];
}

/** A core whose call-history and agents boxes are open, with the user's own team record. */
export async function makeCallStore(
  options: { extension?: string; openAgents?: boolean } = {},
): Promise<CallStore> {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  core.account.accountid = ACCOUNT_ID;
  core.account.phonenumber = OWN_NUMBER;
  core.account.agentID = OWN_AGENT_ID;
  const db = core.ports.boxdb;
  const box = await db.openLazyBox<Callhistory>('callhistorybox');
  core.store.callhistoryBox = box;
  if (options.openAgents !== false) {
    const agents = await db.openBox<Record<string, unknown>>('agents');
    await agents.put(OWN_AGENT_ID, {
      agentID: OWN_AGENT_ID,
      ...(options.extension !== undefined ? { extention: options.extension } : {}),
      phoneNumber: [{ agentnumber: OWN_NUMBER }],
    });
    core.store.agentsBox = agents;
  }
  return {
    core,
    clock,
    async put(key, fields = {}) {
      const id = key.split('|')[1] ?? '';
      await box.put(key, new Callhistory(JSON.stringify({ messageid: id, callid: `c${id}`, ...fields })));
    },
    keys: () => box.keys(),
  };
}
