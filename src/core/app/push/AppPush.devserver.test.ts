import { afterEach, describe, expect, it } from 'vitest';
import {
  callStateReports,
  pushAcks,
  sendCustomerMessage,
  sentPushes,
} from '../../../../devserver/operations/pushChannel.ts';
import {
  FakeClock,
  FakePhoneState,
  nodeHttp,
  type FakePush,
  type RecordingNotifications,
  runToEnd,
  until,
} from '../../../platform/node/index.ts';
import type { HttpFetch } from '../../../platform/ports.ts';
import { startSocketHarness, type SocketHarness } from '../../../../test-support/link/socketHarness.ts';
import { DirectWriteQueue } from '../../messaging/testing/inboxStore.ts';

let harness: SocketHarness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

/** A signed-in page core against the devserver, store open, push messaging started. */
async function start() {
  const clock = new FakeClock();
  harness = await startSocketHarness({ clock });
  const { core, server } = harness;
  // The harness silences the loads; this test wants the real fetch of newer messages.
  delete (core.messaging as unknown as Record<string, unknown>)['GetMessages'];
  core.config.pushAckUrl = server.httpUrl;
  // The harness keeps the core off the network but for the socket; these requests go to the devserver.
  (core.ports as { fetch: HttpFetch }).fetch = nodeHttp();
  await runToEnd(clock, core.store.ensureBoxesOpen());
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(core.ports.boxdb);
  const newest = server.state.messages
    .map((m) => String(m['timestamp']))
    .sort()
    .at(-1) as string;
  await core.store.prefs!.setString('greaterthanmessage', newest);
  await runToEnd(clock, core.app.initFirebase());
  return { clock, core, server, push: core.ports.push as FakePush };
}

/** Waits in real time for network replies, firing the zero delays of fake time meanwhile. */
function arrived(condition: () => boolean, clock: FakeClock, what: string): Promise<void> {
  return runToEnd(clock, until(condition, what, 10_000));
}

describe('push messages against the devserver', () => {
  it('a customer message sent from the development control lands in the store with its signals', async () => {
    const { clock, core, server, push } = await start();
    const chats: unknown[] = [];
    core.bus.subscribe('messages_observer', (payload) => chats.push(payload));

    const { messageid } = sendCustomerMessage(server, {
      text: 'Is the shop open?',
      customernumber: '16505550142',
    });
    const pushed = sentPushes(server).at(-1)!;
    await runToEnd(clock, push.deliver({ messageId: pushed.messageId, data: pushed.data }));

    await arrived(() => core.store.messagesBox?.containsKey(messageid) === true, clock, 'the stored message');
    const thread = `${server.state.account.businessNumbers[0]}U16505550142`;
    await arrived(
      () => chats.some((payload) => (payload as { chatKey?: string }).chatKey === thread),
      clock,
      'the thread signal',
    );
    expect(core.store.custmessagesBox?.containsKey(thread)).toBe(true);
    await arrived(() => pushAcks(server).length === 1, clock, 'the acknowledgement');
    expect(pushAcks(server)[0]).toMatchObject({
      messageId: messageid,
      agentNumber: server.state.account.phonenumber,
      status: 'delivered',
      messageFlag: 'false',
    });
    expect((core.ports.notifications as RecordingNotifications).shown).toEqual([
      expect.objectContaining({ title: '+1 (650) 555-0142', body: 'Is the shop open?' }),
    ]);
  });

  it('an acknowledgement the service refuses is logged as a failure; an empty id sends nothing', async () => {
    const { clock, core, server } = await start();
    core.account.profilekey = 'wrong-key';
    await runToEnd(clock, core.app.updatePushStatus('m-1'));
    await runToEnd(clock, core.app.updatePushStatus(''));
    expect(pushAcks(server)).toEqual([]);
    const lines = harness!.logs();
    expect(lines.some((line) => line.includes('[FcmAck.updatePushStatus] FAILED: HTTP 401 for m-1'))).toBe(
      true,
    );
    expect(lines.some((line) => line.includes('skipped — messageId empty'))).toBe(true);
    expect(lines.join('\n')).not.toContain('wrong-key');
  });

  it.each([
    {
      case: 'a call the user takes sends only "oncall"',
      events: ['started', 'ended'] as const,
      sent: ['oncall'],
    },
    {
      case: 'a call the user misses sends only "offcall"',
      events: ['incoming', 'ended'] as const,
      sent: ['offcall'],
    },
  ])('the carrier call watch: $case', async ({ events, sent }) => {
    const { clock, core, server } = await start();
    const phone = core.ports.phoneState as FakePhoneState;
    core.app.setStream();
    for (const status of events) phone.emit({ status });
    await arrived(() => callStateReports(server).length === sent.length, clock, 'the call-state reports');
    await clock.advanceAsync(0);
    expect(callStateReports(server).map((r) => [r.agentnumber, r.callstate])).toEqual(
      sent.map((state) => [server.state.account.phonenumber, state]),
    );
    expect(phone.listenerCount()).toBe(0);
  });
});
