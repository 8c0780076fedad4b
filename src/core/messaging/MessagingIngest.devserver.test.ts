/*
 * Drives the messaging core's page loads over a real socket harness and checks three things: the
 * requests the server logged, the cursors kept in prefs, and the boxes the messages end up in. A
 * test begins with `start`, which boots the harness, puts the real `GetMessages` back and swaps
 * the write queue. Time comes from a fake clock, so work that waits on timers is passed through
 * `runToEnd`, which moves that clock until the promise settles. The harness sits in a module
 * variable so that `afterEach` can close it whatever the test's outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, runToEnd, until } from '../../platform/node/index.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { noReply } from '../../../devserver/index.ts';
import { startSocketHarness, type SocketHarness } from '../../../test-support/link/socketHarness.ts';
import { CustMsg } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import { DirectWriteQueue } from './testing/inboxStore.ts';

// The paging below counts pages of the demo history as it was before its long conversation.
process.env['HALVORA_DEMO_LONG_THREAD'] = '0';

let harness: SocketHarness | null = null;

afterEach(async () => {
  // Optional because `start` may have thrown before it assigned a harness. Clearing the variable
  // afterwards keeps a later failed start from closing the same harness twice.
  await harness?.close();
  harness = null;
});

/** A signed-in core with every box open, whose writes land at once. */
async function storeReady(core: WholeCore, clock: FakeClock): Promise<void> {
  await runToEnd(clock, core.store.ensureBoxesOpen());
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(core.ports.boxdb);
}

/**
 * Deleting the instance's own `GetMessages` lets the lookup fall through to the method on the
 * prototype. The harness is stored in the module variable before anything else can throw, so it
 * still gets closed.
 */
async function start(): Promise<{ h: SocketHarness; clock: FakeClock }> {
  const clock = new FakeClock();
  harness = await startSocketHarness({ clock });
  // The harness quiets the post-connect loads; these tests run the page load itself.
  delete (harness.core.messaging as { GetMessages?: unknown }).GetMessages;
  await storeReady(harness.core, clock);
  return { h: harness, clock };
}

/**
 * Reads the server's log in order of arrival, so the assertions cover what was really sent,
 * including requests answered by a scripted reply.
 */
function pageRequests(h: SocketHarness): JsonMap[] {
  return h.server.log
    .filter((entry) => entry.name === 'mongoMessages')
    .map((entry) => (entry.body as { data: JsonMap }).data);
}

describe('GetMessages against the devserver', () => {
  it('pages through the seeded history by cursor until the server has nothing older', async () => {
    const { h, clock } = await start();
    const { core, server } = h;
    // Older history beyond the seed, so that it takes two pages.
    const key = generateKey(server.state.account.profilekey);
    // Encrypted under the account's own profile key, as the core must be able to decrypt these
    // fields when the page arrives.
    const field = (text: string): string => uriEncode(encryptWithKey(key, text));
    // A string sort matches numeric order only while the ids have the same number of digits.
    const oldest = server.state.messages.map((m) => String(m['messageid'])).sort()[0] as string;
    for (let i = 0; i < 1200; i++) {
      // BigInt because ids this long exceed what a Number holds exactly. The first is
      // 1,000,000,000 below the oldest seeded id, the last 1,200,000,000,000 below it, so none
      // collides with the seed.
      const id = (BigInt(oldest) - BigInt((i + 1) * 1_000_000_000)).toString();
      // The sender repeats every 100 rows: i = 7 and i = 107 both give 16507770007, so 1200
      // messages make 100 senders with 12 each.
      server.state.messages.push({
        messageid: id,
        timestamp: id,
        aoc: 'customer',
        tonum: field('14155550101'),
        fromnum: field(`1650777${String(i % 100).padStart(4, '0')}`),
        type: field('recvd'),
        readflag: field('true'),
        message: field(`old ${i}`),
      });
    }
    const total = server.state.messages.length;
    // Taken after the push and sorted oldest first. With 1250 messages, `at(-1000)` would be index
    // 250, the oldest stamp of the first full page.
    const stamps = server.state.messages.map((m) => String(m['timestamp'])).sort();
    const prefs = () => core.store.prefs!;

    // With no cursor stored yet, this goes out as a `lessthan` request with an empty timestamp,
    // and its page sets both cursors.
    await runToEnd(clock, core.messaging.GetMessages('greaterthan'));
    // The newest 1000, but for the chat between two other users of the team.
    expect(core.store.messagesBox?.length).toBe(999);
    expect(prefs().getString('greaterthanmessage')).toBe(stamps.at(-1));
    expect(prefs().getString('lessthanmessage')).toBe(stamps.at(-1000));

    await runToEnd(clock, core.messaging.GetMessages('lessthan'));
    expect(prefs().getString('lessthanmessage')).toBe(stamps[0]);
    // The second page already reached the oldest stamp, but the end is recorded only when a
    // further request comes back empty.
    await runToEnd(clock, core.messaging.GetMessages('lessthan'));
    expect(prefs().getString('nomoreoldrecordsmessages')).toBe('true');
    await runToEnd(clock, core.messaging.GetMessages('greaterthan'));
    await runToEnd(clock, core.messaging.GetMessages('lessthan'));

    const requests = pageRequests(h).map((d) => [d['type'], d['timestamp'], d['limit']]);
    // Five loads make four requests: the last `lessthan` is stopped by the end flag before
    // anything is sent.
    expect(requests).toEqual([
      ['lessthan', '', '1000'],
      ['lessthan', stamps.at(-1000), '1000'],
      ['lessthan', stamps[0], '1000'],
      ['greaterthan', stamps.at(-1), '1000'],
    ]);
    // Every document but the team chat between two other users.
    expect(core.store.messagesBox?.length).toBe(total - 1);
    const groups = core.store.custmessagesBox!.keys().filter((k) => k.includes('|'));
    expect(groups.length).toBeGreaterThanOrEqual(6); // four groups and two broadcasts
    // One history entry per seeded call and voicemail.
    expect(core.store.callhistoryBox!.length).toBe(server.state.calls.length);
    expect(core.store.inboxBox!.length).toBe(core.store.custmessagesBox!.length);
  });

  it.each([
    {
      case: 'an empty older page marks the end of the history',
      reply: { status: 'success', data: { success: 'true', messages: [] } },
      nomore: 'true',
      signals: true,
    },
    {
      case: 'a page that is not a list says nothing of the end',
      reply: { status: 'success', data: { success: 'true', messages: { a: 1 } } },
      nomore: null,
      signals: true,
    },
    {
      case: 'a refusal changes nothing and signals nothing',
      reply: { status: 'success', data: { success: 'false' } },
      nomore: null,
      signals: false,
    },
    {
      case: 'an error reply changes nothing and signals nothing',
      reply: { status: 'error', error: 'boom', data: {} },
      nomore: null,
      signals: false,
    },
    {
      case: 'no reply within 20 s ends the loading',
      reply: noReply,
      nomore: null,
      signals: true,
      wait: 21_000,
    },
  ])('$case', async ({ reply, nomore, signals, wait }) => {
    const { h, clock } = await start();
    const { core, server } = h;
    // A cursor is planted beforehand so that the check below can tell an untouched value from one
    // that was overwritten.
    await core.store.prefs!.setString('lessthanmessage', '1790000000000000000');
    server.scriptReply('mongoMessages', reply, { once: true });
    const seen: unknown[] = [];
    core.bus.subscribe('messages_observer', (p) => seen.push(p));
    const load = core.messaging.GetMessages('lessthan');
    if (wait !== undefined) {
      // The request must have reached the server before time jumps 21 s, or the clock could move
      // before the 20 s timeout is running.
      await until(() => pageRequests(h).length === 1, 'the page request');
      await clock.advanceAsync(wait);
    }
    await runToEnd(clock, load);
    expect(core.store.prefs!.getString('nomoreoldrecordsmessages')).toBe(nomore);
    expect(core.store.prefs!.getString('lessthanmessage')).toBe('1790000000000000000');
    expect(seen).toEqual(signals ? [{ chatKey: 'setstate' }] : []);
    // The flag has to drop after failures too, since a load that finds it set sends nothing.
    expect(core.messaging.getMessagesBusy).toBe(false);
  });

  it('asks nothing while a load runs, nor for older pages once the history has ended', async () => {
    const { h, clock } = await start();
    const { core } = h;
    // Deliberately not awaited, so the next call meets a load in progress and returns without
    // needing the clock.
    const first = core.messaging.GetMessages('greaterthan');
    await core.messaging.GetMessages('lessthan');
    await runToEnd(clock, first);
    // The first load has finished by now, so it is this flag, not the busy one, that holds back
    // the third call.
    await core.store.prefs!.setString('nomoreoldrecordsmessages', 'true');
    await runToEnd(clock, core.messaging.GetMessages('lessthan'));
    expect(pageRequests(h)).toHaveLength(1);
  });

  it('loads older messages of one thread and marks a thread with nothing older', async () => {
    const { h, clock } = await start();
    const { core, server } = h;
    const business = server.state.account.businessNumbers[0] as string;
    const threadKey = `${business}U16505551000`;
    await runToEnd(clock, core.messaging.GetMessages('greaterthan'));
    const head = (await core.messaging.custMsgHiveGet(threadKey)) as CustMsg;
    // A copy, newest first, so that changes to the head's own array can't alter the expected list.
    const all = [...head.messageIds];
    // Forget all but the newest, then page the rest back in.
    head.messageIds = all.slice(0, 1);
    // The records go as well as the ids, so the reload has to bring back both.
    for (const id of all.slice(1)) await core.store.messagesBox!.delete(id);
    await runToEnd(clock, core.messaging.GetSpecificMessages(all[0] as string, threadKey, 'false'));
    expect(head.messageIds).toEqual(all);
    // Asking from the oldest id yields nothing older, which sets a flag under this thread's key,
    // separate from the one for the whole history.
    await runToEnd(clock, core.messaging.GetSpecificMessages(all.at(-1) as string, threadKey, 'false'));
    expect(core.store.prefs!.getString(`${threadKey}nomessages`)).toBe('nomessages');
    expect(core.messaging.getSpecificMessagesBusy).toBe(false);
  });

  it('a change made on another device arrives as a pushed message and is applied', async () => {
    const { h, clock } = await start();
    const { core, server } = h;
    await runToEnd(clock, core.messaging.GetMessages('greaterthan'));
    const target = server.state.messages.find(
      (m) => m['callid'] === undefined && !String(m['tonum']).includes('|'),
    )!;
    const id = String(target['messageid']);
    // A second device of the account stars it.
    const { accountAuth, connectSocket, socketAddress } =
      await import('../../../devserver/testing/socketClient.ts');
    const device = await connectSocket(socketAddress(server));
    try {
      device.send({
        id: 'd-1',
        action: 'mongoDb',
        auth: accountAuth(server),
        data: { collection: 'messages', type: 'update', customerInfo: [{ messageid: id, starred: 'true' }] },
      });
      // Advancing by zero lets due work run without time passing. The box may hold the id from the
      // page load already, so the recent id is what shows that the push was handled.
      await until(() => {
        void clock.advanceAsync(0);
        return core.store.messagesBox!.containsKey(id) && core.messaging.recentMessageIds[id] !== undefined;
      }, 'the pushed change');
      const record = await core.store.messagesBox!.get(id);
      expect(JSON.parse(String(record?.name))).toMatchObject({ messageid: id, starred: 'true' });
    } finally {
      await device.close();
    }
  });
});

describe('a conversation deleted while this device was away', () => {
  it('is forgotten once the next newer page brings its marker', async () => {
    const { h, clock } = await start();
    const { core } = h;
    const messaging = core.messaging;
    await runToEnd(clock, messaging.GetMessages('greaterthan'));
    const heads = core.store.custmessagesBox!;
    let key = '';
    for (const candidate of heads.keys()) {
      const head = await messaging.custMsgHiveGet(candidate);
      // Only direct threads qualify, and a missing head counts as zero messages. More than two are
      // needed so that the later drop to none means something.
      if (!candidate.includes('|') && (head?.messageIds.length ?? 0) > 2) {
        key = candidate;
        break;
      }
    }
    expect(key).not.toBe('');
    // Loads up to 1000 records of the thread, then counts those without a `systemdelete` key,
    // whatever its value would be.
    const live = async () => {
      await runToEnd(clock, messaging.hydrateCustMsgAssignedTo(key, 1000));
      return (messaging.custMsgPeek(key)?.assignedTo ?? []).filter(
        (record) => !Object.hasOwn(JSON.parse(record.name) as JsonMap, 'systemdelete'),
      ).length;
    };
    const before = await live();
    expect(before).toBeGreaterThan(2);
    // Another device deletes it; this one hears nothing of it then.
    const newest = (await messaging.custMsgHiveGet(key))?.messageIds[0] ?? '';
    const marker = {
      delete: messaging.encryptField('true'),
      systemdelete: 'true',
      timestamp: '',
      messageid: newest,
    };
    const business = key.slice(0, key.indexOf('U'));
    expect(await runToEnd(clock, messaging.sendThreadDeletion([marker], business, '', ''))).toEqual({
      success: 'true',
    });
    // Sending the deletion leaves the local thread as it was; the marker takes effect here when
    // the next `greaterthan` page delivers it.
    expect(await live()).toBe(before);

    await runToEnd(clock, messaging.GetMessages('greaterthan'));
    expect(await live()).toBe(0);
    // The inbox box holds thread keys as its values, so the thread's row must be gone too, not
    // just its messages.
    expect(core.store.inboxBox?.values()).not.toContain(key);
  });
});
