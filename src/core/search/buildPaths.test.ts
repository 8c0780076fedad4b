// The full build reads its records a range at a time, writes lists while its passes go on and
// writes the call history before the messages: what it stores must be what the same records store
// when the index takes them in one at a time (the catch-up of an empty index).
import { describe, expect, it } from 'vitest';
import { advanceUntilDone } from '../../platform/node/index.ts';
import { decodeIds } from './SearchIndexStore.ts';
import { indexHarness, type IndexHarness } from './testing/indexHarness.ts';
import { CATEGORIES } from './tokenizers.ts';

const T = '1766000000000';
const mid = (n: number): string => `${T}${String(n).padStart(6, '0')}`;
const number = (n: number): string => `1555000${String(n % 60).padStart(4, '0')}`;
// past the build's second early write of settled lists
const MESSAGES = 10_600;
const AGAIN = [7, 10_507];

async function seed(h: IndexHarness): Promise<void> {
  for (let c = 0; c < 60; c += 3) {
    await h.contacts.put(`c${c}`, {
      customerID: `c${c}`,
      firstName: `first${c % 7}`,
      lastName: `last${c}`,
      phoneNumber: [{ phonenumber: number(c) }],
    });
    await h.phonetoname.put(number(c), `first${c % 7} last${c}`);
    await h.phonetocustomerid.put(number(c), `c${c}`);
  }
  await h.ticketsbox.put('k|1', { commentid: `${T}1`, subject: 'leak again', customerID: 'c3' });
  const records = new Map<string, { name: string }>();
  for (let i = 1; i <= MESSAGES; i++) {
    const doc: Record<string, unknown> = {
      messageid: mid(i),
      // a text of one message (settled early), a text met again much later (written early, then
      // grown), and words every interval holds
      message: AGAIN.includes(i) ? 'same words again' : `w${i % 9} t${i}`,
      fromnum: number(i),
      tonum: h.ownNumber,
      type: i % 2 ? 'recvd' : 'sent',
    };
    if (i % 997 === 0) doc['callid'] = `k${i}`;
    records.set(mid(i), { name: JSON.stringify(doc) });
  }
  await h.messages.putAll(records);
  for (let i = 1; i <= 300; i++)
    await h.putCall({ messageid: mid(MESSAGES + i), callid: `h${i}`, fromnum: number(i * 7), duration: '9' });
}

/** Every index box as decoded id or token lists, keys in order. */
async function stored(h: IndexHarness): Promise<Record<string, [string, string[]][]>> {
  const out: Record<string, [string, string[]][]> = {};
  for (const c of CATEGORIES) {
    const idx = await h.index._idxBox(c);
    for (const box of [idx, await h.index._revBox(c)]) {
      if (box === null) continue;
      const keys = box.keys();
      const values = await box.getMany(keys);
      // a reverse entry taken in alone keeps its tokens in the order they came
      const list = (i: number): string[] => decodeIds(values[i]);
      out[box.name] = keys.map((k, i) => [k, box === idx ? list(i) : list(i).sort()]);
    }
  }
  return out;
}

describe('the full build beside records taken in one at a time', () => {
  it('stores the same lists in every box', async () => {
    const built = await indexHarness();
    await built.run(built.index.switchToHiveLazyOnLogin());
    await seed(built);
    await built.run(built.index.initialize({ forceRebuild: true }));
    expect(built.index._state).toBe('ready');

    const one = await indexHarness();
    await one.run(one.index.switchToHiveLazyOnLogin());
    await seed(one);
    await advanceUntilDone(one.clock, one.index._runIncrementalCatchUpInBackground());
    await one.run(one.index.whenCaughtUp());

    const [a, b] = [await stored(built), await stored(one)];
    expect(a['search_chat_idx']?.length).toBeGreaterThan(MESSAGES);
    for (const name of Object.keys(b)) expect([name, a[name]]).toEqual([name, b[name]]);
    expect(a['search_chat_idx']?.find(([k]) => k === 'same words again')?.[1]).toEqual(AGAIN.map(mid));
  });
});
