import { describe, expect, it, vi } from 'vitest';
import type { RootNavigator } from '../../core/app/RootNavigator.ts';
import { TEST_PROFILE_KEY, toWire } from '../../core/messaging/testing/wireDocs.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import type { JsonMap } from '../../core/types.ts';
import { NotificationTaps, type PushMessage } from './notificationTaps.ts';

const BUSINESS = '14155550101';
const CUSTOMER = '14085550123';

function setUp(options: { navigator?: boolean } = {}) {
  const { core } = makeCore();
  core.account.profilekey = TEST_PROFILE_KEY;
  core.account.accountid = '1001';
  core.account.virtualNumbers = [BUSINESS, '14155550102'];
  const logs: string[] = [];
  vi.spyOn(core, 'printMessages').mockImplementation((m) => void logs.push(String(m)));
  const ingested: JsonMap[] = [];
  vi.spyOn(core.messaging, 'HandleMessage').mockImplementation(async (doc) => {
    ingested.push(doc as JsonMap);
  });
  const pushed: [string, unknown][] = [];
  const navigator = {
    pushNamed: async (name: string, args?: unknown) => {
      pushed.push([name, args]);
    },
  } as unknown as RootNavigator;
  let tapped = 0;
  core.bus.subscribe('inboundMessageTapped_observer', () => tapped++);
  const taps = new NotificationTaps({
    core,
    navigator: () => (options.navigator === false ? null : navigator),
    afterFrame: (work) => work(),
  });
  return { core, taps, logs, ingested, pushed, tapped: () => tapped };
}

const messagePush = (doc: JsonMap): PushMessage => ({
  data: { pushtype: 'message', message: JSON.stringify(doc) },
});
const received = (customer = CUSTOMER) =>
  toWire({ messageid: '1', tonum: BUSINESS, fromnum: customer, type: 'recvd', message: 'hello' });

describe('a tapped message push', () => {
  it.each([
    ['its thread key', received(), BUSINESS, CUSTOMER],
    ['a team thread without a thread key', { aoc: 'p2p', fromnum: '14155550111' }, '', '14155550111'],
    [
      'a group naming one of the account numbers',
      { virtualnumber: `14155550199|${BUSINESS}|14085550100` },
      BUSINESS,
      `14085550100|${BUSINESS}|14155550199`,
    ],
    ['a group naming none', { virtualnumber: '2|1' }, '', '1|2'],
    [
      'its business and customer numbers',
      { virtualnumber: BUSINESS, customernumber: CUSTOMER },
      BUSINESS,
      CUSTOMER,
    ],
  ])('sets the pending chat from %s before any wait', (_label, doc, business, customer) => {
    const { core, taps } = setUp();
    void taps._handleMessageTap(messagePush(doc));
    expect([core.app.pendingNotificationChat, core.app.pendingNotificationCustomer]).toEqual([
      business,
      customer,
    ]);
  });

  it('while the app ran in the background: the inbox is told, nothing is stored', async () => {
    const { core, taps, ingested, tapped } = setUp();
    taps.onMessageOpenedApp(messagePush(received()));
    expect(tapped()).toBe(1);
    expect(ingested).toEqual([]);
    expect(core.app.pendingNotificationChat).toBe(BUSINESS);
  });

  it('tells no one of a thread key of 22 characters or fewer', () => {
    const { taps, tapped } = setUp();
    taps.onMessageOpenedApp(messagePush({ virtualnumber: '1415555010', customernumber: '14085550123' }));
    expect(tapped()).toBe(0);
  });

  it('that launched the app: stores each document in order, then opens the chat of the first', async () => {
    const { core, taps, ingested, pushed } = setUp();
    const docs = [
      { virtualnumber: BUSINESS, customernumber: CUSTOMER, messageid: 'a' },
      { virtualnumber: BUSINESS, customernumber: '14085550999', messageid: 'b' },
      { virtualnumber: BUSINESS, customernumber: CUSTOMER, messageid: 'c', tonum: 'kept' },
    ];
    await taps._checkInitialMessage(async () => messagePush({ messages: docs }));
    expect(ingested).toEqual([]);
    await taps.onAppReady();
    expect(ingested.map((d) => d['messageid'])).toEqual(['a', 'b', 'c']);
    expect(ingested[0]).toMatchObject({ tonum: BUSINESS, fromnum: CUSTOMER });
    expect(ingested[2]?.['tonum']).toBe('kept');
    expect(pushed).toEqual([['ChatboxScreenRoute', { key: `${BUSINESS}U${CUSTOMER}` }]]);
    expect([core.app.pendingNotificationChat, core.app.pendingNotificationCustomer]).toEqual(['', '']);
  });

  it('is handled once, also when it arrives after the store was ready', async () => {
    const { taps, ingested, pushed } = setUp();
    await taps.onAppReady();
    await taps._checkInitialMessage(async () => messagePush(received()));
    expect(ingested).toHaveLength(1);
    expect(pushed).toHaveLength(1);
    await taps.onAppReady();
    expect(ingested).toHaveLength(1);
    expect(pushed).toHaveLength(1);
  });

  it("opens the AI agent's own thread in the AI chat", async () => {
    const { core, taps, pushed } = setUp();
    const ai = core.ai.getvessanumber();
    await taps._checkInitialMessage(async () => messagePush({ virtualnumber: BUSINESS, customernumber: ai }));
    await taps.onAppReady();
    expect(pushed).toEqual([['Ai_ChatboxScreen', `${BUSINESS}U${ai}`]]);
  });

  it('logs and opens nothing when the navigator is not there yet', async () => {
    const { taps, pushed, logs } = setUp({ navigator: false });
    await taps._checkInitialMessage(async () => messagePush(received()));
    await taps.onAppReady();
    expect(pushed).toEqual([]);
    expect(logs).toContain('[Notification] Navigator not ready for chat routing');
  });

  it('logs an empty message and a text that is no JSON object, without its content', async () => {
    const { core, taps, logs } = setUp();
    await taps._handleMessageTap({ data: { pushtype: 'message', message: '' } });
    await taps._handleMessageTap({ data: { pushtype: 'message', message: 'secret words [' } });
    const own = logs.filter((l) => /message/i.test(l));
    expect(own[0]).toBe('Empty message string received');
    expect(own[1]).toMatch(/^Error parsing push notification message: .* Message string: \(14 characters\)$/);
    expect(logs.join('\n')).not.toContain('secret');
    expect(core.app.pendingNotificationChat).toBe('');
  });
});

describe('a tapped ticket-note push', () => {
  it.each([
    [{ commentid: 'c42' }, 'c42'],
    [{ notestate: 'new' }, null],
    [{ commentid: '' }, null],
  ])('%j leaves the comment id %s for the tickets', async (note, stored) => {
    const { core, taps } = setUp();
    await core.ensurePrefsGlobal();
    await taps._handleMessageTap({ data: { pushtype: 'notes', notes: JSON.stringify(note) } });
    expect(core.store.prefs?.getString('inboundNotes_commentid') ?? null).toBe(stored);
  });

  it('a push without its text does nothing', async () => {
    const { core, taps, logs } = setUp();
    await core.ensurePrefsGlobal();
    await taps._handleMessageTap({ data: { pushtype: 'notes', message: '{"commentid":"c1"}' } });
    expect(logs.filter((l) => /message|notification/i.test(l))).toEqual([]);
    expect(core.store.prefs?.containsKey('inboundNotes_commentid')).toBe(false);
  });
});
