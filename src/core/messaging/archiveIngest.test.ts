import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../types.ts';
import { drive } from './testing/callStore.ts';
import { BUSINESS_1, BUSINESS_2, makeInboxStore, msgDoc, msgId } from './testing/inboxStore.ts';
import { storeFaults } from './testing/storeInvariants.ts';

const A = '16505551234';
const B = '16505559876';
const C = '16505550000';

/**
 * An archive newest first: threads interleaved, an id repeated, one id whose later copy files it
 * under another thread, a call and a voicemail (the restore
 * starts from emptied boxes).
 */
function fixtureArchive(): JsonMap[] {
  return [
    msgDoc(msgId(40), BUSINESS_1, A, { message: 'newest of A' }),
    msgDoc(msgId(39), BUSINESS_2, B, { type: 'sent', agentid: '2001', message: 'to B' }),
    msgDoc(msgId(38), BUSINESS_1, A, { message: 'é "quoted" \\ \n line' }),
    msgDoc(msgId(37), BUSINESS_1, C, {
      messagetype: 'voicemail',
      callid: 'call-37',
      customernumber: C,
      agentnumber: '14155550100',
      billSec: '12',
    }),
    msgDoc(msgId(36), BUSINESS_2, B, { message: 'from B' }),
    msgDoc(msgId(38), BUSINESS_1, A, { message: 'repeat of 38' }),
    msgDoc(msgId(35), BUSINESS_1, A, { callid: 'call-35', customernumber: A, billSec: '42' }),
    msgDoc(msgId(34), BUSINESS_1, C, { message: 'C text' }),
    msgDoc(msgId(36), BUSINESS_1, A, { message: '36 filed again under A' }),
    msgDoc(msgId(33), BUSINESS_2, B, { readflag: 'false' }),
    msgDoc(msgId(32), BUSINESS_1, A, { message: 'oldest of A' }),
  ];
}

/** Every box the ingest writes, as stored texts by key. */
async function storedRecords(s: Awaited<ReturnType<typeof makeInboxStore>>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, box] of [
    ['messages', s.messages],
    ['custmessages', s.custmessages],
    ['callhistorybox', s.callhistory],
  ] as const) {
    for (const key of [...box.keys()].sort()) out[`${name}/${key}`] = JSON.stringify(await box.get(key));
  }
  for (const key of [...s.inbox.keys()].sort()) out[`inbox/${key}`] = JSON.stringify(s.inbox.get(key));
  return out;
}

describe('an archive restore run', () => {
  it('stores the records the one-document-at-a-time filing stores, byte for byte', async () => {
    const whole = await makeInboxStore();
    await drive(
      whole.clock,
      whole.core.messaging._ingestMessagesList(fixtureArchive(), 'lessthan', '', { s3Decrypted: true }),
    );

    const single = await makeInboxStore();
    for (const doc of fixtureArchive())
      await drive(
        single.clock,
        single.core.messaging._ingestMessagesList([doc], 'lessthan', '', { s3Decrypted: true }),
      );

    const stored = await storedRecords(whole);
    expect(stored).toEqual(await storedRecords(single));
    expect(stored).toMatchSnapshot();
    expect(await storeFaults(whole.core)).toEqual([]);
  });

  it('writes each head once for an archive larger than a chunk and the head cache, as separate runs would store it', async () => {
    // 1,200 threads (more than the head cache keeps) whose messages are spread over the whole
    // archive (longer than a chunk), newest first, a call now and then.
    const threads = 1200;
    const archive = Array.from({ length: 8400 }, (_, i) => {
      const n = 8400 - i;
      const customer = `1650${String(i % threads).padStart(7, '0')}`;
      const call = i % 97 === 5 ? { callid: `call-${n}`, customernumber: customer, billSec: '7' } : {};
      return msgDoc(msgId(n), i % 2 === 0 ? BUSINESS_1 : BUSINESS_2, customer, {
        message: `m ${n}`,
        ...call,
      });
    });
    const whole = await makeInboxStore();
    const headWrites = vi.spyOn(whole.core.store, 'queueBatchCustMessagesWrite');
    await drive(
      whole.clock,
      whole.core.messaging._ingestMessagesList(archive, 'lessthan', '', { s3Decrypted: true }),
    );
    expect(headWrites).toHaveBeenCalledTimes(1);

    const sliced = await makeInboxStore();
    for (let at = 0; at < archive.length; at += 700)
      await drive(
        sliced.clock,
        sliced.core.messaging._ingestMessagesList(archive.slice(at, at + 700), 'lessthan', '', {
          s3Decrypted: true,
        }),
      );

    const stored = await storedRecords(whole);
    expect(Object.keys(stored).filter((key) => key.startsWith('custmessages/'))).toHaveLength(threads);
    expect(stored).toEqual(await storedRecords(sliced));
    expect(await storeFaults(whole.core)).toEqual([]);
  }, 60_000);
});
