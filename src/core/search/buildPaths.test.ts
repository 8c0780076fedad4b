// The full build reads its records a range at a time, writes lists while its passes go on and
// writes the call history before the messages: what it stores must be what the same records store
// when the index takes them in one at a time (the catch-up of an empty index).
import { describe, expect, it, vi } from 'vitest';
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

describe('the full build writes', () => {
  // a token of the second message met again past two early writes of settled lists
  it.each([
    ['a word', { message: 'zebra crossing' }, { message: 'zebra' }, 'zebra'],
    ['a number', { fromnum: '15559990000' }, { fromnum: '15559990000' }, '15559990000'],
  ])('%s met again much later once', async (_, early: Record<string, unknown>, late, token) => {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    const records = new Map<string, { name: string }>();
    for (let i = 1; i <= MESSAGES; i++) {
      const doc = { messageid: mid(i), message: `t${i} w${i % 9}`, fromnum: number(i), type: 'recvd' };
      Object.assign(doc, i === 2 ? early : i === MESSAGES ? late : {});
      records.set(mid(i), { name: JSON.stringify(doc) });
    }
    await h.messages.putAll(records);
    const box = await h.index._idxBox('chat');
    const written = new Map<string, number>();
    const putAll = box.putAll.bind(box);
    box.putAll = (entries) => {
      for (const key of entries instanceof Map ? entries.keys() : Object.keys(entries))
        written.set(key, (written.get(key) ?? 0) + 1);
      return putAll(entries);
    };
    await h.run(h.index.initialize({ forceRebuild: true }));
    expect(h.index._state).toBe('ready');
    expect((await h.tokens('chat'))[token]).toEqual([mid(2), mid(MESSAGES)]);
    expect(written.get(token)).toBe(1);
  });

  it('the noted texts before it says ready: a build that cannot write them builds again at the next start', async () => {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    await h.putMessage({ messageid: mid(1), message: 'pay\ninvoice now', fromnum: '15550001111' });
    const put = h.meta.put.bind(h.meta);
    const refused = vi
      .spyOn(h.meta, 'put')
      .mockImplementation((key, value) =>
        key.startsWith('chat_unworded') ? Promise.reject(new Error('disk full')) : put(key, value),
      );
    await h.run(h.index.initialize({ forceRebuild: true }));
    expect(h.index._state).toBe('building');
    expect(h.metaRecord()?.['state']).toBe('building');
    refused.mockRestore();
    const reopened = h.restart();
    await h.run(reopened.initialize());
    await h.run(reopened.waitUntilReady());
    expect(h.metaRecord()?.['state']).toBe('ready');
    expect(await h.run(reopened.searchChats('yinvoice'))).toEqual([mid(1)]);
  });
});
