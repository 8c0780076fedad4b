/*
 * Checks that the index's shorter read for one-word chat queries gives the same answers as a full
 * read. The property test drives a generated set of messages through a build, additions, changes
 * and removals, then puts the same queries to the live index, a restarted one and a restarted one
 * whose noted texts are taken away; the last is the reference. The example tests fix single cases:
 * a record indexed after a query, the order of writes when storage fails once, and a stored list
 * that is gone, damaged or incomplete. Each test has its own harness, and lets the index catch up
 * or flushes it before reading what is stored.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect, vi } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { indexHarness, type IndexHarness } from './testing/indexHarness.ts';
import type { SearchIndexManager } from './SearchIndexManager.ts';

// A one-word chat query reads whole texts only where their words do not hold the word: texts whose
// characters outside printable ASCII were dropped from the whole form (words run together there).
// Whatever the texts, the index answers as it does when it reads every whole text.

const mid = (n: number): string => `1766000000000${String(n).padStart(6, '0')}`;
/**
 * The accented letters and the emoji are dropped from a whole form, while "12" and "+1" consist of
 * word characters. "x" is too short to become a word token by itself.
 */
const WORDS = ['pay', 'invoice', 'now', 'leak', 'card', 'é', 'ü', '😀', 'x', '12', '+1'];
/**
 * The repeated blank makes ordinary texts more frequent. A newline, a tab, "é" or "—" splits words
 * but vanishes from the whole form, so "pay\ninvoice" yields the words "pay" and "invoice" and the
 * whole text "payinvoice". "-" and "!" stay in it and keep the words apart.
 */
const GLUE = [' ', ' ', ' ', '\n', '\t', 'é', '—', '-', '!', ' é ', ''];

const text = fc
  .array(fc.tuple(fc.constantFrom(...WORDS), fc.constantFrom(...GLUE)), { minLength: 1, maxLength: 7 })
  .map((parts) => parts.map(([w, g]) => w + g).join(''));
/**
 * Changes and removals draw positions up to 30 while at most 25 texts are built, so some of them
 * hit a message that was not there before.
 */
const corpus = fc.record({
  built: fc.array(text, { minLength: 1, maxLength: 25 }),
  added: fc.array(text, { maxLength: 8 }),
  changed: fc.array(fc.tuple(fc.nat(30), text), { maxLength: 4 }),
  removed: fc.array(fc.nat(30), { maxLength: 4 }),
  names: fc.array(
    fc.tuple(fc.constantFrom('José', 'Ann', 'Zoë', 'Li Na'), fc.constantFrom('García', 'Lee', 'Ünal')),
    {
      minLength: 1,
      maxLength: 3,
    },
  ),
});

/** Query words: pieces of the texts' whole forms, where words may run together. */
function queryWords(texts: string[]): string[] {
  // "garc" and "josgarc" aim at the contact names: "José García" loses its accented letters and
  // squeezes to "josgarca". "nowpay" occurs only where two words run together.
  const out = new Set(['invoice', 'pay', 'ca', 'garc', 'josgarc', 'nowpay']);
  for (const t of texts) {
    const whole = t.toLowerCase().replace(/[^\x20-\x7e]/g, '');
    for (const run of whole.split(/[^a-z0-9+]+/)) {
      // Takes pieces of changing length from every second position. "payinvoice" gives "pa",
      // "yinv", "nvoice", "oic" and "ce", and "yinv" lies across the place where the newline was.
      for (let i = 0; i + 2 <= run.length; i += 2) out.add(run.slice(i, i + 2 + (i % 5)));
    }
  }
  return [...out];
}

async function answers(index: SearchIndexManager, h: IndexHarness, words: string[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const word of words) {
    const g = ++index._searchGeneration;
    out.push(await h.run(index._collectMatches('chat', word, g)));
    out.push(await h.run(index.searchChats(word)));
    out.push(await h.run(index.searchChats(`${word} pay`)));
  }
  return out;
}

describe('one-word chat queries over whole texts', () => {
  it.prop([corpus], propertyRuns(60))(
    'find what reading every whole text finds, built, changed and after a restart',
    async ({ built, added, changed, removed, names }) => {
      const h = await indexHarness();
      await h.run(h.index.switchToHiveLazyOnLogin());
      for (const [i, [first, last]] of names.entries()) {
        const number = `1555000${String(i).padStart(4, '0')}`;
        await h.contacts.put(`c${i}`, { customerID: `c${i}`, firstName: first, lastName: last });
        await h.phonetocustomerid.put(number, `c${i}`);
        await h.phonetoname.put(number, `${first} ${last}`);
      }
      // The sender cycles through the contacts' numbers, so each message belongs to one of the
      // generated names.
      const doc = (n: number, message: string): Record<string, unknown> => ({
        messageid: mid(n),
        message,
        fromnum: `1555000${String(n % names.length).padStart(4, '0')}`,
        type: 'recvd',
      });
      for (const [n, t] of built.entries()) await h.putMessage(doc(n, t));
      await h.run(h.index.initialize({ forceRebuild: true }));
      // Added messages are numbered from 100, clear of the built ones and of the positions that
      // changes and removals draw.
      for (const [n, t] of added.entries()) await h.run(h.index.indexMessageMap(doc(100 + n, t)));
      for (const [n, t] of changed) await h.run(h.index.indexMessageMap(doc(n, t)));
      for (const n of removed) await h.run(h.index.removeMessage(mid(n)));
      await h.run(h.index.whenCaughtUp());
      const words = queryWords([...built, ...added, ...changed.map(([, t]) => t), ...names.flat()]);

      const reopened = h.restart();
      await h.run(reopened.initialize());
      await h.run(reopened.whenCaughtUp());
      // the index as stored does take the shorter read
      expect(await h.run(reopened._unwordedNow())).not.toBeNull();
      const every = h.restart();
      await h.run(every.initialize());
      await h.run(every.whenCaughtUp());
      // Without its noted texts this index has to read every whole text, which makes its answers
      // the expected ones. It is done after catching up, so that start-up work is over by then.
      every._chatUnworded = null;
      const expected = await answers(every, h, words);
      expect(await answers(reopened, h, words)).toEqual(expected);
      expect(await answers(h.index, h, words)).toEqual(expected);
    },
    propertyTimeout,
  );

  it('a word of a record indexed after a query is found, before and after its flush', async () => {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    await h.putMessage({ messageid: mid(1), message: 'pay the invoice', fromnum: '15550001111' });
    await h.run(h.index.initialize({ forceRebuild: true }));
    const find = async (word: string): Promise<string[]> => {
      const g = ++h.index._searchGeneration;
      return h.run(h.index._collectMatches('chat', word, g));
    };
    expect(await find('invoice')).toEqual([mid(1)]);
    await h.run(h.index.indexMessageMap({ messageid: mid(2), message: 'reinvoiced today\nthanks' }));
    expect(await find('invoice')).toEqual([mid(1), mid(2)]);
    // "dayth" exists only in the whole form "reinvoiced todaythanks", where the newline was
    // dropped; neither "today" nor "thanks" contains it.
    expect(await find('dayth')).toEqual([mid(2)]);
    await h.flush();
    expect(await find('invoice')).toEqual([mid(1), mid(2)]);
    expect(await find('dayth')).toEqual([mid(2)]);
    await h.run(h.index.removeMessage(mid(1)));
    await h.flush();
    expect(await find('invoice')).toEqual([mid(2)]);
  });

  it('writes the noted texts before the lists they speak for, and one part of them', async () => {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    await h.run(h.index.initialize({ forceRebuild: true }));
    // Only the first write to the meta box fails. If the token lists were written regardless, a
    // stored index could hold a whole text that its noted list does not mention, and a query would
    // miss it.
    const put = vi.spyOn(h.meta, 'put').mockRejectedValueOnce(new Error('disk full'));
    await h.run(h.index.indexMessageMap({ messageid: mid(1), message: 'pay\ninvoice now' }));
    await h.flush();
    expect(await h.tokens('chat')).toEqual({});
    await h.run(h.index.whenCaughtUp());
    await h.clock.advanceAsync(1_000);
    await h.run(h.index.whenCaughtUp());
    expect((await h.tokens('chat'))['payinvoice now']).toEqual([mid(1)]);
    // a text noted later rewrites its own part only
    put.mockClear();
    await h.run(h.index.indexMessageMap({ messageid: mid(2), message: 'card\nleak fixed' }));
    await h.run(h.index.whenCaughtUp());
    // Leaves out the head entry "chat_unworded", so that only the numbered parts are counted.
    const written = put.mock.calls.map(([key]) => key).filter((k) => k !== 'chat_unworded');
    expect(written).toHaveLength(1);
    const reopened = h.restart();
    await h.run(reopened.initialize());
    const noted = await h.run(reopened._unwordedNow());
    expect([...(noted ?? [])].sort()).toEqual(['cardleak fixed', 'payinvoice now']);
  });

  it.each([
    ['stored without the list', (h: IndexHarness) => h.meta.delete('chat_unworded')],
    ['a list that does not read', (h: IndexHarness) => h.meta.put('chat_unworded', '{"x":1}')],
    ['a part of the list missing', (h: IndexHarness) => h.meta.delete('chat_unworded_3')],
  ])('an index %s reads every whole text', async (_, spoil) => {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    await h.putMessage({ messageid: mid(1), message: 'pay\ninvoice now', fromnum: '15550001111' });
    await h.run(h.index.initialize({ forceRebuild: true }));
    await spoil(h);
    const reopened = h.restart();
    await h.run(reopened.initialize());
    expect(await h.run(reopened._unwordedNow())).toBeNull();
    const g = ++reopened._searchGeneration;
    // "yinv" spans the dropped newline of "pay\ninvoice" and is part of no word token, so the
    // record is found only if whole texts are read.
    expect(await h.run(reopened._collectMatches('chat', 'yinv', g))).toEqual([mid(1)]);
    expect(await h.run(reopened.searchChats('yinvoice'))).toEqual([mid(1)]);
  });
});
