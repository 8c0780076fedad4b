/*
 * Tests of the search index over the harness's boxes and clock, from its first build through
 * pending changes, write batches, catch-up and restarts to the searches themselves. Most tests
 * begin with ready() or corpus(), which store records and force a rebuild, then record changes,
 * flush them and look at the token boxes, the reverse boxes or the search answers. A change is
 * first pending in memory and reaches the boxes by a flush, so many tests look both before and
 * after one. Delays pass on the harness clock, which the tests advance themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { advanceUntilDone } from '../../platform/node/index.ts';
import type { SearchHost } from './SearchIndexManager.ts';
import { indexHarness, nothingPending, type IndexHarness } from './testing/indexHarness.ts';

const T = '1766000000000';
/**
 * Six padded digits after the 13 of T give ids of 19 digits, so mid(1) is 1766000000000000001.
 * With equal lengths, comparing ids as text orders them by number, which the expected lists rely
 * on.
 */
const mid = (n: number): string => `${T}${String(n).padStart(6, '0')}`;

/** A ready, empty index after its first build. */
async function ready(
  setup?: (h: IndexHarness) => Promise<void>,
  options?: Parameters<typeof indexHarness>[0],
): Promise<IndexHarness> {
  const h = await indexHarness(options);
  // as after a sign-in: the on-disk index, empty and ready
  await h.run(h.index.switchToHiveLazyOnLogin());
  // Records go in after the switch and before the rebuild. Stored before any meta record exists,
  // they would make the index choose the in-memory strategy, and the token boxes would stay empty.
  if (setup) await setup(h);
  await h.run(h.index.initialize({ forceRebuild: true }));
  // A pass that fails leaves the state at 'building', so a setup that breaks the build is caught
  // here and not by a puzzling empty result later.
  expect(h.index._state).toBe('ready');
  return h;
}

describe('lifecycle and meta record', () => {
  it('a fresh installation builds with the on-disk strategy and ends ready', async () => {
    const h = await indexHarness();
    // Each write replaces the meta record, so the spy is what still shows the first one, with
    // state 'building'.
    const spy = vi.spyOn(h.meta, 'put');
    await h.run(h.index.initialize());
    await h.run(h.index.waitUntilReady());
    const states = spy.mock.calls.map(([, v]) => JSON.parse(v) as Record<string, unknown>);
    expect(states[0]).toMatchObject({ v: 7, state: 'building', strategy: 'hive_lazy' });
    expect(h.metaRecord()).toMatchObject({ v: 7, state: 'ready', strategy: 'hive_lazy', sig: '7_0_0_0_0_0' });
    // toMatchObject ignores extra keys and their order; comparing the key list pins down both.
    expect(Object.keys(h.metaRecord() ?? {})).toEqual(['v', 'state', 'sig', 'strategy', 'builtAt']);
    expect(h.index.isReady).toBe(true);
  });

  it('user data without a meta record stays in memory and leaves the boxes alone', async () => {
    const h = await indexHarness();
    await h.putMessage({ messageid: mid(1), message: 'quarterly invoice', fromnum: '15551230000' });
    await h.run(h.index.initialize());
    await h.run(h.index.waitUntilReady());
    // The strategy has two spellings: 'legacyInMemory' and 'hiveLazy' in the field, 'legacy' and
    // 'hive_lazy' in the stored record.
    expect(h.index._strategy).toBe('legacyInMemory');
    expect(h.metaRecord()).toMatchObject({ state: 'ready', strategy: 'legacy' });
    // With this strategy the tokens live in the _legacyChatIndex map, so the box stays empty while
    // the search still finds the message.
    expect(await h.tokens('chat')).toEqual({});
    expect([...(h.index._legacyChatIndex.get('invoice') ?? [])]).toEqual([mid(1)]);
    expect(await h.run(h.index.searchChats('invoice'))).toEqual([mid(1)]);
    // the sign-in switches to the on-disk index, empty and ready
    await h.run(h.index.switchToHiveLazyOnLogin());
    expect(h.index._strategy).toBe('hiveLazy');
    expect(h.index._legacyChatIndex.size).toBe(0);
    expect(h.metaRecord()).toMatchObject({ state: 'ready', strategy: 'hive_lazy' });
  });

  it('a usable stored index only catches up; overlapping first calls choose once', async () => {
    const h = await indexHarness();
    // Version, state and strategy are enough for the stored index to be taken as usable; the
    // record has no sig here.
    await h.meta.put('meta', JSON.stringify({ v: 7.0, state: 'ready', strategy: 'hive_lazy' }));
    const idx = await h.index._idxBox('chat');
    // The token is put straight into the box with no stored message behind it, and it has to
    // outlive the start.
    await idx.put('hello', JSON.stringify([mid(1)]));
    // Neither call is awaited before the other is made, so the second arrives while the first is
    // still choosing.
    const first = h.index.initialize();
    const second = h.index.initialize();
    await h.run(Promise.all([first, second]));
    expect(h.index._state).toBe('ready');
    expect(h.index._buildFuture).toBeNull();
    expect(await h.tokens('chat')).toEqual({ hello: [mid(1)] });
  });

  it('refuses an unknown category for token boxes and gives no reverse box', async () => {
    const h = await indexHarness();
    await expect(h.index._idxBox('note')).rejects.toThrow('Unknown category: note');
    expect(await h.index._revBox('note')).toBeNull();
  });

  it('the meta record is written with 0 for a box that is not open', async () => {
    const h = await indexHarness();
    await h.putMessage({ messageid: mid(1), message: 'x' });
    await h.tickets.close();
    await h.run(h.index._writeMeta('building'));
    // The 1 after the version 7 comes from the one stored message. The closed tickets box gives a
    // 0 and does not make the write fail.
    expect(h.metaRecord()).toMatchObject({ state: 'building', sig: '7_1_0_0_0_0' });
  });
});

describe('full build', () => {
  it('indexes contacts, tickets, messages and calls into token and reverse boxes', async () => {
    const h = await ready(async (h) => {
      await h.contacts.put('c1', {
        customerID: 'c1',
        firstName: 'Mary-Jo',
        lastName: "O'Neil",
        phoneNumber: [{ phonenumber: '15551234567' }],
      });
      // The flag is the text 'false', and still the contact is left out of the index. Message
      // flags of 'yes', 'true' and 1 have the same effect in these tests.
      await h.contacts.put('c2', { customerID: 'c2', firstName: 'Gone', delete: 'false' });
      // The two phone maps lead from a number to a customer and a name. The message and the calls
      // below hold just the number, yet they become findable by 'neil' and 'mary'.
      await h.phonetocustomerid.put('15551234567', 'c1');
      await h.phonetoname.put('15551234567', "Mary-Jo O'Neil");
      await h.ticketsbox.put('k|1', {
        commentid: `${T}9`,
        subject: 'Broken printer',
        ticketnumber: '1042',
        customerID: 'c1',
      });
      // Tickets are listed under their commentid. Without one this ticket has no id to list, and
      // its box key must not be used in its place.
      await h.ticketsbox.put('k|2', { subject: 'no id' });
      await h.putMessage({ messageid: mid(1), message: 'Printer fixed', fromnum: '15551234567' });
      await h.putMessage({ messageid: mid(2), message: 'deleted one', delete: 'yes' });
      // A commentid marks this message as belonging to a ticket, so its words must not turn up
      // among the chat tokens.
      await h.putMessage({ messageid: mid(3), commentid: 'x', message: 'ticket note' });
      // A call document may lie in the box of messages, in the box of calls or in both. This id is
      // in both, with a different number in each.
      await h.putMessage({ messageid: mid(4), callid: 'k4', fromnum: '15551234567' });
      await h.putCall({ messageid: mid(4), callid: 'k4', customernumber: '15559990000' });
      await h.putCall({ messageid: mid(5), callid: 'k5', fromnum: '15551234567' });
    });
    const contacts = await h.tokens('contact');
    // One name gives several tokens: the letters run together, and the whole lower-case text with
    // its punctuation. The number 15551234567 is also listed without its leading 1.
    expect(contacts['maryjooneil']).toEqual(['c1']);
    expect(contacts["mary-jo o'neil"]).toEqual(['c1']);
    expect(contacts['5551234567']).toEqual(['c1']);
    expect(contacts['gone']).toBeUndefined();
    const tasks = await h.tokens('task');
    expect(tasks['printer']).toEqual([`${T}9`]);
    expect(tasks['1042']).toEqual([`${T}9`]);
    // The ticket itself holds no name; 'mary' comes from the contact its customerID points to.
    expect(tasks['mary']).toEqual([`${T}9`]);
    expect(Object.values(tasks).flat()).not.toContain('k|2');
    const chat = await h.tokens('chat');
    expect(chat['printer']).toEqual([mid(1)]);
    expect(chat['neil']).toEqual([mid(1)]);
    expect(chat['deleted']).toBeUndefined();
    expect(chat['ticket']).toBeUndefined();
    const call = await h.tokens('call');
    // mid(4) is stored in two boxes but may appear only once in the list.
    expect(call['mary']).toEqual([mid(4), mid(5)]);
    // one call id whose reverse entry joins both sources
    const rev = await h.reverse('call');
    expect(rev[mid(4)]).toEqual(expect.arrayContaining(['15551234567', '15559990000']));
    expect(await h.reverse('chat')).toHaveProperty(mid(1));
    expect(h.metaRecord()).toMatchObject({ state: 'ready' });
    // The snapshot and the contact names serve the build alone, so they must be let go once it
    // ends.
    expect(h.index._useBuildSnapshot).toBe(false);
    expect(h.index._buildContactNames.size).toBe(0);
  });

  it.each([
    ['read a chunk at a time', false],
    ['read one by one when the chunk read fails', true],
  ])('a contact that cannot be read keeps none of the others out (%s)', async (_, chunkFails) => {
    const h = await ready(async (h) => {
      for (const [id, first] of [
        ['c1', 'Ann'],
        ['c2', 'Bad'],
        ['c3', 'Cleo'],
      ] as const)
        await h.contacts.put(id, { customerID: id, firstName: first });
      // The readers are replaced inside the setup, before the forced rebuild, so the build already
      // meets the faulty ones.
      const contacts = (h.index as unknown as { host: SearchHost }).host.contacts;
      const one = contacts.getContactById.bind(contacts);
      contacts.getContactById = (id) => (id === 'c2' ? Promise.reject(new TypeError('not a map')) : one(id));
      const many = contacts.getContactsByIds?.bind(contacts);
      // With chunkFails the whole chunk is refused, and the build has to fall back to single
      // reads, of which just c2 rejects. Otherwise the chunk answers with null in the place of c2,
      // since records match ids by position.
      contacts.getContactsByIds = async (ids) => {
        if (chunkFails) throw new Error('read failed');
        return (await many!(ids)).map((record, i) => (ids[i] === 'c2' ? null : record));
      };
    });
    const tokens = await h.tokens('contact');
    expect(tokens['ann']).toEqual(['c1']);
    expect(tokens['cleo']).toEqual(['c3']);
    expect(tokens['bad']).toBeUndefined();
  });

  it('reverse entries written while the pass goes on are whole, an id met twice included', async () => {
    const twice = mid(0);
    const h = await ready(async (h) => {
      const records = new Map<string, { name: string }>();
      const add = (key: string, doc: Record<string, unknown>): void => {
        records.set(key, { name: JSON.stringify(doc) });
      };
      // more messages than a pass gathers before its first early write
      for (let i = 1; i <= 12_000; i++) add(mid(i), { messageid: mid(i), message: `word${i % 7} tail` });
      // the same message id under a first and a last key: its entry is written early, then grows
      add(`0${twice}`, { messageid: twice, message: 'early alpha' });
      // Every other key starts with '1', so '0' sorts before them all and 'z' after them all. The
      // two documents of this id are thus met at opposite ends of the pass.
      add(`z${twice}`, { messageid: twice, message: 'late omega' });
      await h.messages.putAll(records);
    });
    const rev = await h.reverse('chat');
    // 12,000 numbered messages and one id shared by two documents make 12,001 entries.
    expect(Object.keys(rev)).toHaveLength(12_001);
    // The entry joins the tokens of both documents. If the later write replaced the early one, the
    // 'alpha' and 'early' tokens would be lost, and removing the message could not find them
    // again.
    expect(rev[twice]).toEqual(['alpha', 'early', 'early alpha', 'late', 'late omega', 'omega']);
    // 12,000 leaves 2 when divided by 7, hence 'word2'. The whole text is a token beside its two
    // words.
    expect(rev[mid(12_000)]).toEqual(['tail', 'word2', 'word2 tail']);
    expect((await h.tokens('chat'))['omega']).toEqual([twice]);
  });

  it('a pass that fails leaves the index building, keeping what earlier passes wrote', async () => {
    const h = await indexHarness();
    await h.run(h.index.switchToHiveLazyOnLogin());
    await h.contacts.put('c1', { customerID: 'c1', firstName: 'Ann' });
    await h.tickets.put('t', { commentid: '1' });
    // The closed box makes the build fail at the tickets, after the contacts have been written.
    await h.tickets.close();
    await h.run(h.index.initialize({ forceRebuild: true }));
    expect(h.index._state).toBe('building');
    expect(h.metaRecord()).toMatchObject({ state: 'building' });
    expect((await h.tokens('contact'))['ann']).toEqual(['c1']);
    // The token for 'ann' is in its box, but until the state is 'ready' a search answers with an
    // empty list.
    expect(await h.run(h.index.searchContactsEnhanced('ann'))).toEqual([]);
  });
});

describe('pending changes and flush', () => {
  it('replaces a re-indexed message’s stale tokens and writes its reverse entry in set order', async () => {
    const h = await ready();
    const idx = await h.index._idxBox('chat');
    const rev = await h.index._revBox('chat');
    // Both boxes are filled by hand, as an earlier indexing of the message would have left them.
    // The reverse entry is what tells the flush that this id also stands under 'gamma'.
    await idx.putAll({ alpha: JSON.stringify([mid(1)]), gamma: JSON.stringify([mid(1)]) });
    await rev?.put(mid(1), JSON.stringify(['alpha', 'gamma']));
    // Old tokens alpha and gamma against new ones beta, alpha and 'beta alpha': gamma loses the
    // id, alpha keeps it and the other two gain it.
    await h.run(h.index.indexMessageMap({ messageid: mid(1), message: 'beta alpha' }));
    await h.flush();
    const tokens = await h.tokens('chat');
    expect(tokens['alpha']).toEqual([mid(1)]);
    expect(tokens['beta']).toEqual([mid(1)]);
    expect(tokens['gamma']).toBeUndefined();
    // The order is that in which the tokens were made, words first and whole text last, whereas
    // the entries of a full build come out sorted.
    expect((await h.reverse('chat'))[mid(1)]).toEqual(['beta', 'alpha', 'beta alpha']);
    expect(nothingPending(h.index)).toBe(true);
  });

  it('a removal takes the id from its tokens and deletes the reverse entry', async () => {
    const h = await ready();
    await h.run(h.index.indexMessageMap({ messageid: mid(1), message: 'alpha' }));
    await h.flush();
    expect((await h.tokens('chat'))['alpha']).toEqual([mid(1)]);
    // Only the id is given and no message is stored under it, so the tokens to clear must come
    // from the index's own reverse entry.
    await h.run(h.index.removeMessage(mid(1)));
    await h.flush();
    // A token whose last id goes is deleted from the box, not kept with an empty list.
    expect(await h.tokens('chat')).toEqual({});
    expect(await h.reverse('chat')).toEqual({});
  });

  // Only the last case flushes midway, so its removal concerns a stored token, and the indexing
  // after it has to cancel that removal. In the first two cases nothing has reached the boxes, and
  // the removal has to cancel the additions.
  it.each([
    ['indexed then removed', ['index', 'remove'], false],
    ['indexed twice then removed', ['index', 'index2', 'remove'], false],
    ['removed then indexed again', ['index', 'flush', 'remove', 'index'], true],
  ])('%s before a flush: the later recording wins', async (_name, steps, kept) => {
    const h = await ready();
    for (const step of steps) {
      if (step === 'flush') await h.flush();
      else if (step === 'remove') await h.run(h.index.removeMessage(mid(1)));
      else
        await h.run(
          h.index.indexMessageMap({ messageid: mid(1), message: step === 'index' ? 'alpha' : 'omega' }),
        );
    }
    await h.flush();
    const tokens = await h.tokens('chat');
    expect(tokens['alpha']).toEqual(kept ? [mid(1)] : undefined);
    expect(tokens['omega']).toBeUndefined();
    expect(mid(1) in (await h.reverse('chat'))).toBe(kept);
  });

  it('waits 250 ms below 100 pending entries and flushes at once at 100', async () => {
    const h = await ready();
    const flush = vi.spyOn(h.index, '_flushPendingDeltas');
    // A pending entry is a token or a reverse entry, not an id: 98 tokens and one reverse entry
    // make 99, still below the limit. The token 'w98' added further down makes it 100.
    const tokens = Array.from({ length: 98 }, (_, i) => `w${i}`);
    h.index._addToPending('chat', mid(1), tokens);
    await h.index._updateReverseTokens('chat', mid(1), tokens);
    h.index._scheduleDeltaFlush();
    expect(h.index._pendingCount()).toBe(99);
    expect(flush).not.toHaveBeenCalled();
    expect(h.index._deltaFlushTimer).not.toBeNull();
    h.index._addToPending('chat', mid(1), ['w98']);
    h.index._scheduleDeltaFlush();
    expect(flush).toHaveBeenCalledTimes(1);
    // The immediate flush also takes away the waiting timer, which would otherwise fire a second
    // flush.
    expect(h.index._deltaFlushTimer).toBeNull();
  });

  it('a burst of changes is written in one flush, each list once', async () => {
    const h = await ready(async (h) => {
      await h.putMessage({ messageid: mid(1), message: 'invoice early' });
    });
    const idx = await h.index._idxBox('chat');
    const puts = vi.spyOn(idx, 'putAll');
    // far past 100 pending entries after the first few: the flush starts while the rest come
    for (let i = 2; i < 60; i++)
      await h.index.indexMessageMap({ messageid: mid(i), message: `invoice w${i}` });
    await advanceUntilDone(h.clock, h.index.whenCaughtUp());
    // The list of 'invoice' grows with each message. Flushing every time the limit is passed would
    // rewrite it again and again, so the changes have to gather into one write.
    expect(puts).toHaveBeenCalledTimes(1);
    // 59 ids: mid(1) from the build, and mid(2) to mid(59) from the loop.
    expect((await h.tokens('chat'))['invoice']).toEqual(Array.from({ length: 59 }, (_, i) => mid(i + 1)));
  });

  it('nothing pending: an immediate flush request starts nothing', async () => {
    const h = await ready();
    const flush = vi.spyOn(h.index, '_flushPendingDeltas');
    h.index._scheduleDeltaFlush({ immediate: true });
    expect(flush).not.toHaveBeenCalled();
    expect(h.index._deltaFlushTimer).toBeNull();
  });

  it('a failed flush puts back what it took, under changes made since, and retries with back-off', async () => {
    const h = await ready();
    const idx = await h.index._idxBox('chat');
    // Just the first write fails, so the retry goes through to the same box.
    const putAll = vi.spyOn(idx, 'putAll').mockRejectedValueOnce(new Error('disk full'));
    await h.run(h.index.indexMessageMap({ messageid: mid(1), message: 'alpha' }));
    // 260 ms is a little past the 250 ms delay, enough for the scheduled flush to run and fail.
    await h.clock.advanceAsync(260);
    await h.run(Promise.resolve());
    expect(putAll).toHaveBeenCalledTimes(1);
    // The flush had already taken this addition out of the pending map. Unless it is put back, the
    // message would stay unfindable by 'alpha'.
    expect(h.index._pendingAdds.chat.get('alpha')).toEqual(new Set([mid(1)]));
    expect(h.index._flushRetryMs).toBe(250);
    // a change made meanwhile is not overridden by what is put back
    await h.run(h.index.indexMessageMap({ messageid: mid(2), message: 'alpha' }));
    await h.flush();
    expect((await h.tokens('chat'))['alpha']).toEqual([mid(1), mid(2)]);
    // A successful flush sets the back-off to 0 again, so a later failure starts from the short
    // delay.
    expect(h.index._flushRetryMs).toBe(0);
    // The words of a message are private text, so the debug lines about the failed write must not
    // contain them.
    expect(h.debugLines.join('\n')).not.toContain('alpha');
  });

  it.each([
    ['re-indexed', 'alpha gamma', ['alpha', 'alpha gamma', 'gamma']],
    ['removed', null, []],
  ])('a message %s while a flush reads its entries loses its old tokens', async (_, text, left) => {
    const h = await ready();
    const index = (n: number, message: string): Promise<void> =>
      h.index.indexMessageMap({ messageid: mid(n), message });
    await h.putMessage({ messageid: mid(1), message: 'alpha beta' });
    await h.run(index(1, 'alpha beta'));
    await h.flush();
    // An unrelated change gives the flush something to write, so that it goes on to read reverse
    // entries.
    await h.run(index(2, 'delta'));
    const rev = (await h.index._revBox('chat'))!;
    const read = rev.getMany.bind(rev);
    // The change slips in during the first read only. Re-indexing as 'alpha gamma' must drop
    // 'beta' and 'alpha beta', though the running flush may have read the entry from before the
    // change.
    vi.spyOn(rev, 'getMany').mockImplementationOnce((keys) => {
      // the change comes once the flush has taken the entries it checks
      if (text === null) void h.index.removeMessage(mid(1));
      else void index(1, text);
      return read(keys);
    });
    await h.run(h.index._flushPendingDeltas());
    // The first flush may end with the change made during it still pending, so the test waits for
    // that one too.
    await h.run(h.index.whenCaughtUp());
    const tokens = await h.tokens('chat');
    expect(Object.keys(tokens).filter((t) => tokens[t]?.includes(mid(1)))).toEqual(left);
    expect(tokens['delta']).toEqual([mid(2)]);
    expect(Object.keys(await h.reverse('chat'))).toEqual(text === null ? [mid(2)] : [mid(1), mid(2)]);
  });

  it('changes recorded while building wait for the build’s own flush', async () => {
    const h = await indexHarness();
    await h.run(h.index.initialize());
    // The state is set by hand to look like a build under way; the change is recorded, but no
    // timer may start.
    h.index._state = 'building';
    await h.run(h.index.indexMessageMap({ messageid: mid(1), message: 'alpha' }));
    expect(h.index._deltaFlushTimer).toBeNull();
    h.index._state = 'ready';
    h.index._scheduleDeltaFlush({ immediate: true });
    await h.flush();
    expect((await h.tokens('chat'))['alpha']).toEqual([mid(1)]);
  });

  it('keeps long and accented tokens out, and gives a long id no reverse entry', async () => {
    const h = await ready();
    const longId = 'x'.repeat(256);
    // Tokens are box keys, so they must be ASCII and at most 255 characters: 'é' and the 256
    // letters are dropped and 'ok' stays. The long id is fine as a value in a list, but it cannot
    // be the key of a reverse entry.
    h.index._addToPending('chat', longId, ['ok', 'é', 'y'.repeat(256)]);
    await h.index._updateReverseTokens('chat', longId, ['ok']);
    h.index._scheduleDeltaFlush({ immediate: true });
    await h.flush();
    expect(await h.tokens('chat')).toEqual({ ok: [longId] });
    expect(await h.reverse('chat')).toEqual({});
  });

  it('clearing chats keeps the call changes pending for the next scheduled flush', async () => {
    const h = await ready();
    // The callid makes this a call, so its tokens are pending under 'call' and clearing the chats
    // must not touch them.
    await h.run(h.index.indexMessageMap({ messageid: mid(1), callid: 'c', fromnum: '15551112222' }));
    await h.run(h.index.clearChatIndex());
    expect(h.index._deltaFlushTimer).toBeNull();
    expect(h.index._pendingAdds.call.size).toBeGreaterThan(0);
  });
});

describe('write batches', () => {
  /** The documents of one write batch, stored as the write would. */
  const batch = async (h: IndexHarness, from: number, words: string): Promise<Record<string, unknown>[]> => {
    // Ids count up from the given start: 'alpha one,beta two' from 1 gives mid(1) and mid(2).
    const docs = words.split(',').map((message, i) => ({ messageid: mid(from + i), message }));
    for (const doc of docs) await h.putMessage(doc);
    return docs;
  };
  /** One message stored and indexed; behind a waiting batch it is recorded once that batch is. */
  const message = async (h: IndexHarness, n: number, text: string): Promise<void> => {
    await h.putMessage({ messageid: mid(n), message: text });
    const recorded = h.index.indexMessageMap({ messageid: mid(n), message: text });
    // The clock moves before the promise is awaited, since a batch that is still waiting has to be
    // recorded first.
    await h.clock.advanceAsync(250);
    await h.run(recorded);
  };

  it('are tokenised once the feeds and the writes are quiet, then flushed to the boxes', async () => {
    // The harness asks this flag through writesBusy, so the test decides when the writes fall
    // quiet.
    let writing = true;
    const h = await ready(undefined, { writesBusy: () => writing });
    void h.index.indexMessagesBatch(await batch(h, 1, 'alpha one,beta two'));
    void h.index.indexMessagesBatch(await batch(h, 3, 'alpha three'));
    // the write goes on without waiting for the tokenisers
    expect(h.index.backlogSize).toBe(3);
    expect(h.index._pendingCount()).toBe(0);
    // A whole second passes with writes still busy, and the three documents must stay untouched.
    await h.clock.advanceAsync(1000);
    expect(h.index.backlogSize).toBe(3);
    writing = false;
    // Once the flag drops, 250 ms are enough for the waiting documents to be tokenised.
    await h.clock.advanceAsync(250);
    expect(h.index.backlogSize).toBe(0);
    await h.flush();
    expect((await h.tokens('chat'))['alpha']).toEqual([mid(1), mid(3)]);
    expect(nothingPending(h.index)).toBe(true);
    // Lists are stored oldest first, while a search answers newest first.
    expect(await h.run(h.index.searchChats('alpha'))).toEqual([mid(3), mid(1)]);
  });

  it.each([
    ['a search right after the batch finds its words', [], 'beta', [mid(2)]],
    ['a removal after the batch wins', ['remove 2'], 'beta', []],
    ['a single message after the batch wins', ['index 2 omega'], 'beta', []],
    ['a clear after the batch empties the chats', ['clear'], 'alpha', []],
  ] as const)('%s', async (_name, steps, query, found) => {
    const h = await ready();
    // The clock is not moved after this call, so the batch is still waiting when the steps or the
    // search begin. They have to take it into account themselves.
    void h.index.indexMessagesBatch(await batch(h, 1, 'alpha,beta'));
    for (const step of steps) {
      const [kind, n, word] = step.split(' ');
      if (kind === 'remove') await h.index.removeMessage(mid(Number(n)));
      else if (kind === 'index') await message(h, Number(n), word ?? '');
      else await h.index.clearChatIndex();
    }
    // Asked twice on purpose: here the answer rests on pending changes, and after the flush on the
    // stored lists. Both have to agree.
    expect(await h.run(h.index.searchChats(query))).toEqual(found);
    await h.flush();
    expect(await h.run(h.index.searchChats(query))).toEqual(found);
  });

  it('a rebuild drops what waits: the build reads the stored records', async () => {
    const h = await ready();
    // The batch helper has also stored the record, so dropping the waiting copy loses nothing.
    void h.index.indexMessagesBatch(await batch(h, 1, 'alpha'));
    await h.run(h.index.initialize({ forceRebuild: true }));
    expect(h.index.backlogSize).toBe(0);
    expect(await h.run(h.index.searchChats('alpha'))).toEqual([mid(1)]);
  });

  it('cached stored lists follow each flush', async () => {
    const h = await ready();
    await message(h, 1, 'alpha');
    await h.flush();
    expect(await h.run(h.index.searchChats('alpha'))).toEqual([mid(1)]);
    // The search has filled this cache. It keeps the list in stored order, oldest first.
    expect(h.index._tokenLru.chat.get('alpha')).toEqual([mid(1)]);
    await message(h, 2, 'alpha');
    await h.flush();
    // The flush brings the cached list up to date; a stale one would hide mid(2) from the next
    // search.
    expect(h.index._tokenLru.chat.get('alpha')).toEqual([mid(1), mid(2)]);
    await h.run(h.index.removeMessage(mid(1)));
    await h.flush();
    await h.run(h.index.removeMessage(mid(2)));
    await h.flush();
    // When the last id goes, the cached entry goes with the token.
    expect(h.index._tokenLru.chat.has('alpha')).toBe(false);
    expect(await h.run(h.index.searchChats('alpha'))).toEqual([]);
  });
});

describe('catch-up', () => {
  it('adds new records, removes gone ones and keeps call documents of box "messages"', async () => {
    const h = await ready(async (h) => {
      await h.putMessage({ messageid: mid(1), message: 'alpha kept' });
      await h.putMessage({ messageid: mid(2), message: 'beta goes' });
      await h.putMessage({ messageid: mid(3), callid: 'c3', fromnum: '15557770000' });
      await h.contacts.put('c1', { customerID: 'c1', firstName: 'Zed' });
    });
    expect((await h.tokens('call'))['5557770000']).toEqual([mid(3)]);
    // The boxes are changed without telling the index, so only a comparison of records and index
    // can discover it.
    await h.putMessage({ messageid: mid(2), message: 'beta goes', delete: 'true' });
    await h.putMessage({ messageid: mid(4), message: 'gamma new' });
    await h.contacts.put('c1', { customerID: 'c1', firstName: 'Zed', delete: 'false' });
    // a second start over the same boxes
    const again = h.restart();
    await h.run(again.initialize());
    // No build is running: the second start accepts the stored index and merely catches up.
    expect(again._buildFuture).toBeNull();
    // The catch-up goes on behind initialize(), so several flushes are made to let its changes
    // reach the boxes.
    for (let i = 0; i < 5; i++) await h.flush();
    const chat = await h.tokens('chat');
    expect(chat['alpha']).toEqual([mid(1)]);
    expect(chat['beta']).toBeUndefined();
    expect(chat['gamma']).toEqual([mid(4)]);
    expect((await h.tokens('contact'))['zed']).toBeUndefined();
    // This call is stored in the box of messages and is absent from the box of calls. A catch-up
    // that looked only in the latter would take it for gone.
    expect((await h.tokens('call'))['5557770000']).toEqual([mid(3)]);
    expect(mid(3) in (await h.reverse('call'))).toBe(true);
    expect(h.metaRecord()).toMatchObject({ state: 'ready' });
  });
});

describe('the strict check of a common word', () => {
  // 700 messages hold the word; `deleted` of them (every other one from the newest) are deleted
  it.each([
    ['every one matches', 0, 500],
    ['every other one of the newest 400 is deleted', 200, 700],
  ])('finds the newest 500 and reads no more than it needs: %s', async (_, deleted, readAtMost) => {
    const h = await ready(async (h) => {
      for (let i = 1; i <= 700; i++) {
        const gone = 700 - i < 2 * deleted && i % 2 === 0;
        await h.putMessage({
          messageid: mid(i),
          message: `invoice ${i}`,
          ...(gone ? { delete: 'true' } : {}),
        });
      }
    });
    const read: number[] = [];
    const getMany = h.messages.getMany.bind(h.messages);
    // The spy is set after the build, so the sum counts only the records the search itself reads.
    vi.spyOn(h.messages, 'getMany').mockImplementation((keys) => {
      read.push(keys.length);
      return getMany(keys);
    });
    const found = await h.run(h.index.searchChats('invoice'));
    // The same condition as in the setup picks the live messages, which are then turned newest
    // first and cut to 500.
    const live = Array.from({ length: 700 }, (_, i) => i + 1)
      .filter((i) => !(700 - i < 2 * deleted && i % 2 === 0))
      .reverse()
      .slice(0, 500)
      .map(mid);
    expect(found).toEqual(live);
    expect(read.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(readAtMost);
  });
});

describe('catch-up beside searches', () => {
  it('reads no record while a search runs or has just ended', async () => {
    const h = await ready(async (h) => {
      for (let i = 1; i <= 450; i++) await h.putMessage({ messageid: mid(i), message: `invoice ${i}` });
    });
    const again = h.restart();
    // Each read is labelled by the order of its first two keys, and 'answered' is added when the
    // search resolves, so one list shows who read before whom.
    const reads: string[] = [];
    const read = h.messages.getMany.bind(h.messages);
    vi.spyOn(h.messages, 'getMany').mockImplementation((keys) => {
      // the catch-up reads in key order, a search's check newest first
      reads.push(keys.length > 1 && (keys[0] as string) < (keys[1] as string) ? 'catch-up' : 'search');
      return read(keys);
    });
    // the search screen opens the index and searches at once; the catch-up starts behind it
    const opened = again.initialize();
    // The search starts before the opening is awaited, as the two overlap on the screen.
    const found = again.searchChatsCombined('invoice');
    await h.run(opened);
    await h.run(found.then(() => reads.push('answered')));
    await advanceUntilDone(h.clock, new Promise<void>((resolve) => h.clock.setTimeout(resolve, 1000)));
    expect(reads[0]).toBe('search');
    // indexOf gives -1 for a label that never came, so this also demands that the catch-up did
    // read something.
    expect(reads.indexOf('catch-up')).toBeGreaterThan(reads.indexOf('answered'));
    expect((await found).length).toBe(450);
  });
});

describe('a restart', () => {
  it('opens the chat token box alone before the first chat search answers, the others behind it', async () => {
    const h = await ready(async (h) => {
      await h.putMessage({ messageid: mid(1), message: 'invoice due' });
      await h.putCall({ messageid: mid(2), callid: 'k2', fromnum: '15550002222' });
    });
    const again = h.restart();
    // The store is reached through the private host, because the order in which boxes are opened
    // is not visible in any answer.
    const store = (again as unknown as { host: SearchHost }).host.store;
    const opened: string[] = [];
    const open = store.ensureSearchLazyBox.bind(store);
    // A name is noted at its first request only; asking again for an open box must not blur the
    // order.
    vi.spyOn(store, 'ensureSearchLazyBox').mockImplementation((name) => {
      if (!opened.includes(name)) opened.push(name);
      return open(name);
    });
    // There is no call to initialize() here: the first search has to open what it needs.
    const found = again.searchChats('invoice');
    await h.run(found.then(() => opened.push('answered')));
    expect(await found).toEqual([mid(1)]);
    await advanceUntilDone(h.clock, new Promise<void>((resolve) => h.clock.setTimeout(resolve, 1000)));
    // Everything up to the answer must be the chat token box alone. Waiting for the other boxes
    // would delay the first result.
    expect(opened.slice(0, opened.indexOf('answered') + 1)).toEqual(['search_chat_idx', 'answered']);
    expect(opened).toEqual(
      expect.arrayContaining(['search_call_idx', 'search_task_idx', 'search_contact_idx']),
    );
    expect(await h.run(again.searchCalls('2222'))).toEqual([mid(2)]);
  });
});

/**
 * The stored index behind the search tests, built around near misses: a deleted contact whose name
 * also begins with 'jo', a deleted message with the word 'invoice', an image without text, and one
 * call in each of the two boxes.
 */
async function corpus(): Promise<IndexHarness> {
  return ready(async (h) => {
    await h.contacts.put('c1', {
      customerID: 'c1',
      firstName: 'Ann',
      lastName: 'Lee',
      phoneNumber: ['15551230001'],
    });
    await h.contacts.put('c2', {
      customerID: 'c2',
      firstName: 'John',
      lastName: 'Park',
      phoneNumber: ['15555550002'],
    });
    await h.contacts.put('c3', { customerID: 'c3', firstName: 'Joanna', lastName: 'Ray', delete: 'true' });
    await h.phonetocustomerid.putAll({ '15551230001': 'c1', '15555550002': 'c2' });
    await h.phonetoname.putAll({ '15551230001': 'Ann Lee', '15555550002': 'John Park' });
    await h.ticketsbox.putAll({
      'a|1': {
        commentid: `${T}1`,
        ticketnumber: '1042',
        subject: 'Printer jam',
        description: 'paper stuck',
        customerID: 'c1',
      },
      'a|2': {
        commentid: `${T}2`,
        ticketnumber: '77',
        subject: 'Refund request',
        description: 'order late',
        customerID: 'c2',
      },
    });
    await h.putMessage({
      messageid: mid(1),
      message: 'Your invoice is ready',
      fromnum: '15551230001',
      type: 'recvd',
    });
    await h.putMessage({ messageid: mid(2), message: 'invoice paid, thanks', fromnum: '15555550002' });
    await h.putMessage({
      messageid: mid(3),
      message: '',
      fromnum: '15551230001',
      contenttype: 'image/png',
      attachment_link: 'https://x.example/p/IMG_1.png',
    });
    await h.putMessage({ messageid: mid(4), message: 'old invoice', fromnum: '15551230001', delete: 1 });
    await h.putMessage({ messageid: mid(5), callid: 'k5', fromnum: '15555550002', type: 'recvd' });
    await h.putCall({ messageid: mid(6), callid: 'k6', fromnum: '15551230001' });
  });
}

describe('searches', () => {
  it('finds messages by word, by two words and by the sender’s name; never calls or deleted ones', async () => {
    const h = await corpus();
    // mid(4) holds the word too but is deleted, and the two others come newest first.
    expect(await h.run(h.index.searchChatsCombined('invoice'))).toEqual([mid(2), mid(1)]);
    expect(await h.run(h.index.searchChats('invoice paid'))).toEqual([mid(2)]);
    // The words may come from different places: 'ann' from the sender's name and 'invoice' from
    // the text. mid(2) has the word but another sender.
    expect(await h.run(h.index.searchChats('ann invoice'))).toEqual([mid(1)]);
    expect(await h.run(h.index.searchChats('john'))).toEqual([mid(2)]);
  });

  it('a word split by a character the words skip is found through the whole text alone', async () => {
    // "in\u00e9voice" and "invo\u200bice" give no word "invoice": only their whole texts, where
    // such characters are dropped, hold it, so a search must read those lists too
    const h = await ready(async (x) => {
      await x.putMessage({ messageid: mid(1), message: 'invoice sent', fromnum: '15551230001' });
      await x.putMessage({ messageid: mid(2), message: 'in\u00e9voice due', fromnum: '15551230001' });
      await x.putMessage({ messageid: mid(3), message: 'the invo\u200bice', fromnum: '15551230001' });
      await x.putMessage({ messageid: mid(4), message: 'in voice', fromnum: '15551230001' });
    });
    // mid(4) stays out because a blank is kept in the whole text, so 'in voice' does not contain
    // the word.
    expect(await h.run(h.index.searchChats('invoice'))).toEqual([mid(3), mid(2), mid(1)]);
  });

  it('a media word alone finds the media messages', async () => {
    const h = await corpus();
    expect(await h.run(h.index.searchChatsCombined('photo'))).toEqual([mid(3)]);
    // The image is from this very sender, yet nothing is found: the media word works only when it
    // is the whole query.
    expect(await h.run(h.index.searchChatsCombined('photo ann'))).toEqual([]);
  });

  it('finds calls by number fragment and by name, from both sources', async () => {
    const h = await corpus();
    expect(await h.run(h.index.searchCalls('555'))).toEqual([mid(6), mid(5)]);
    expect(await h.run(h.index.searchCalls('john'))).toEqual([mid(5)]);
    expect(await h.run(h.index.searchCalls('ann'))).toEqual([mid(6)]);
  });

  it('a check reads each box once per chunk, a repeat reads nothing, a change is read afresh', async () => {
    const h = await corpus();
    const reads = [vi.spyOn(h.messages, 'getMany'), vi.spyOn(h.calls, 'getMany'), vi.spyOn(h.calls, 'get')];
    const counts = (): number[] => reads.map((spy) => spy.mock.calls.length);
    expect(await h.run(h.index.searchCalls('555'))).toEqual([mid(6), mid(5)]);
    // The counts are for messages in chunks, calls in chunks and calls one by one. Calls can lie
    // in either box, so one chunk reads each box once, and no single reads follow.
    expect(counts()).toEqual([1, 1, 0]);
    expect(await h.run(h.index.searchCalls('555'))).toEqual([mid(6), mid(5)]);
    expect(counts()).toEqual([1, 1, 0]);
    for (let i = 0; i < 2; i++) expect(await h.run(h.index.searchChats('invoice'))).toEqual([mid(2), mid(1)]);
    // The first chat search adds one read of messages and its repeat none, hence 2. The calls are
    // not touched.
    expect(counts()).toEqual([2, 1, 0]);
    // Only the record changes; the index still lists mid(2) under 'invoice'. The check must notice
    // that its kept copy is out of date, read again and leave the message out.
    await h.putMessage({ messageid: mid(2), message: 'invoice', delete: 'true' });
    expect(await h.run(h.index.searchChats('invoice'))).toEqual([mid(1)]);
    expect(counts()).toEqual([3, 1, 0]);
  });

  it.each([
    ['a new message, waiting to be flushed', ['2 add'], [mid(2), mid(1)]],
    ['a new message, flushed', ['2 add', 'flush'], [mid(2), mid(1)]],
    ['a removal, flushed', ['1 remove', 'flush'], []],
    ['the chats cleared', ['clear'], []],
  ])('kept token matches follow %s', async (_, steps, found) => {
    const h = await ready();
    const index = async (n: number): Promise<void> => {
      await h.putMessage({ messageid: mid(n), message: 'alpha' });
      await h.run(h.index.indexMessageMap({ messageid: mid(n), message: 'alpha' }));
    };
    await index(1);
    await h.flush();
    // Looking for the tokens that contain a word goes through _tokenKeys, so one call for two
    // searches shows that the second used the kept matches. The steps then have to make those
    // matches follow the change.
    const walks = vi.spyOn(h.index, '_tokenKeys');
    for (let i = 0; i < 2; i++) expect(await h.run(h.index.searchChats('alpha'))).toEqual([mid(1)]);
    expect(walks).toHaveBeenCalledTimes(1);
    for (const step of steps) {
      const [n, what] = step.split(' ');
      if (step === 'flush') await h.flush();
      else if (step === 'clear') await h.run(h.index.clearChatIndex());
      else if (what === 'add') await index(Number(n));
      else await h.run(h.index.removeMessage(mid(Number(n))));
    }
    expect(await h.run(h.index.searchChats('alpha'))).toEqual(found);
  });

  it('keeps no token matches of the account after the sign-out', async () => {
    const h = await corpus();
    expect(await h.run(h.index.searchChats('invoice'))).toEqual([mid(2), mid(1)]);
    // Without this check, the one after the sign-out would also pass if nothing had ever been
    // kept.
    expect(h.index['_matches'].chat.size).toBeGreaterThan(0);
    h.index.forgetAccount();
    expect(Object.values(h.index['_matches']).every((kept) => kept.size === 0)).toBe(true);
  });

  it('finds tickets by number, words and customer', async () => {
    const h = await corpus();
    expect(await h.run(h.index.searchTickets('#1042'))).toEqual([`${T}1`]);
    expect(await h.run(h.index.searchTickets('ticket 1042'))).toEqual([`${T}1`]);
    expect(await h.run(h.index.searchTickets('77'))).toEqual([`${T}2`]);
    expect(await h.run(h.index.searchTickets('paper'))).toEqual([`${T}1`]);
    // 'refund' stands in the subject and 'late' in the description of one ticket, and the pair
    // finds nothing. 'order late' finds it, both words being in the description.
    expect(await h.run(h.index.searchTickets('refund late'))).toEqual([]);
    expect(await h.run(h.index.searchTickets('order late'))).toEqual([`${T}2`]);
    expect(h.index.getTicketById(`${T}2`)).toMatchObject({ ticketnumber: '77' });
  });

  it('finds contacts by name, collapsed name, number and name with number; never deleted ones', async () => {
    const h = await corpus();
    expect(await h.run(h.index.searchContactsEnhanced('ann lee'))).toEqual(['c1']);
    expect(await h.run(h.index.searchContactsEnhanced('annlee'))).toEqual(['c1']);
    // 'jo' begins the names of both c2 and c3, and c3 is deleted.
    expect(await h.run(h.index.searchContactsEnhanced('jo'))).toEqual(['c2']);
    // 15555550002 contains 555555, while 15551230001 has just three fives in a row.
    expect(await h.run(h.index.searchContactsEnhanced('555555'))).toEqual(['c2']);
    expect(await h.run(h.index.searchContactsEnhanced('john 555'))).toEqual(['c2']);
  });

  // The long query is 'ab ' repeated 167 times, 501 characters, cut to 500. The others hold
  // characters that have a meaning in patterns, or no ASCII letters at all.
  it.each([
    ['only blanks', '   '],
    ['500 characters', 'ab '.repeat(167).slice(0, 500)],
    ['a bracket', '('],
    ['a star', '*'],
    ['a backslash', '\\'],
    ['regex', '.*+?[]{}^$|'],
    ['emoji', '😀 invoice'],
    ['right-to-left text', 'مرحبا بالعالم'],
  ])('a query of %s answers without an error', async (_name, query) => {
    const h = await corpus();
    // The methods are taken off the object, so each is bound to keep its 'this'.
    for (const search of [
      h.index.searchChatsCombined.bind(h.index),
      h.index.searchChats.bind(h.index),
      h.index.searchCalls.bind(h.index),
      h.index.searchTickets.bind(h.index),
      h.index.searchContactsEnhanced.bind(h.index),
    ]) {
      expect(Array.isArray(await h.run(search(query)))).toBe(true);
    }
  });

  it('returns nothing while building, without raising the generation', async () => {
    const h = await corpus();
    h.index._state = 'building';
    const g = h.index._searchGeneration;
    expect(await h.run(h.index.searchChats('invoice'))).toEqual([]);
    // The generation marks running searches as overtaken. A search that can answer nothing yet
    // must not raise it.
    expect(h.index._searchGeneration).toBe(g);
  });

  it('a search overtaken by a newer one is marked stale, not empty', async () => {
    const h = await corpus();
    // Neither search is awaited before the other starts, so the second raises the generation while
    // the first is under way.
    const first = h.index.findChats('invoice');
    const second = h.index.findChats('paid');
    const [a, b] = await h.run(Promise.all([first, second]));
    // The separate kind lets a caller tell an overtaken search from one that found nothing.
    expect(a).toEqual({ kind: 'stale' });
    expect(b).toMatchObject({ kind: 'hits', hits: [{ id: mid(2), doc: { messageid: mid(2) } }] });
  });

  it('a search box that fails to open leaves the other categories answering', async () => {
    const h = await corpus();
    // The original is bound before the spy goes in, so every category but 'task' still opens its
    // real box.
    const original = h.index._idxBox.bind(h.index);
    vi.spyOn(h.index, '_idxBox').mockImplementation((c) =>
      c === 'task' ? Promise.reject(new Error('cannot open')) : original(c),
    );
    // the error reaches the caller (the screen logs it); the other categories still answer
    const failed = await h.run(h.index.searchTickets('printer').catch((error: Error) => error.message));
    expect(failed).toBe('cannot open');
    expect(await h.run(h.index.searchChats('invoice'))).toEqual([mid(2), mid(1)]);
  });
});

describe('query engine caps', () => {
  it('cuts of many ids keep the newest', async () => {
    const h = await ready();
    const ids = Array.from({ length: 1500 }, (_, i) => mid(i));
    h.index._addToPending('chat', 'unused', []);
    for (const id of ids) h.index._addToPending('chat', id, ['alpha', 'beta']);
    // The generation is raised as a search would do it, and the new number is handed on, so that
    // the collecting counts as the current search.
    const g = ++h.index._searchGeneration;
    const both = await h.run(h.index._collectMatches('chat', 'alpha beta', g));
    // Both words have all 1,500 ids. The cut leaves 500 in ascending order, so index 0 is
    // mid(1000) and index 499 is mid(1499).
    expect(both).toHaveLength(500);
    expect(both[499]).toBe(mid(1499));
    expect(both[0]).toBe(mid(1000));
  });

  // The numbers stand for ids made with mid(). The third case has a list with a repeat and out of
  // order: 9, 2, 2 joined with 1 must come out as 1, 2, 9.
  it.each([
    ['the word’s list holds them all', { invoice: [1, 3], 'invoice due': [3] }, [1, 3]],
    [
      'longer tokens add ids of their own',
      { invoice: [1, 4], reinvoiced: [2], 'zz invoice': [5, 6] },
      [1, 2, 4, 5, 6],
    ],
    ['a stored list out of order', { invoice: [9, 2, 2], xinvoice: [1] }, [1, 2, 9]],
    ['pending changes on the word', { invoice: [1, 2], invoices: [3] }, [2, 3, 7]],
  ] as const)('a word finds every token holding it: %s', async (name, stored, found) => {
    const h = await ready();
    const idx = await h.index._idxBox('chat');
    await idx.putAll(
      Object.fromEntries(Object.entries(stored).map(([t, n]) => [t, JSON.stringify(n.map(mid))])),
    );
    // Stored ids 1 and 2, with 7 added and 1 removed, leave 2 and 7; 'invoices' brings 3, which
    // gives 2, 3, 7 before any flush.
    if (name.startsWith('pending')) {
      h.index._addToPending('chat', mid(7), ['invoice']);
      h.index._addRemoveToPending('chat', mid(1), ['invoice']);
    }
    // The second round starts with whatever the first has left in memory, and it must give the
    // same answer.
    for (let round = 0; round < 2; round++) {
      const g = ++h.index._searchGeneration;
      expect(await h.run(h.index._collectMatches('chat', 'invoice', g))).toEqual(found.map(mid));
    }
  });
});
