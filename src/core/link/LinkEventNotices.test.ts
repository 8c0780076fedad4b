/*
 * Typing notices and status updates are tested here in both directions. Outgoing ones go through
 * `typingUserInfo`, which limits how often they are sent, and `_broadcastStatusUpdate`, which
 * writes straight to the channel. Incoming ones are fed as frames, change the `typingIndicators`
 * map or the agents box, and then signal the screens. The tests read that state and those signals,
 * using the rig's clock for the timing cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../types.ts';
import { FakeChannel, SIGNED_IN } from '../../../test-support/link/socketHarness.ts';
import {
  OWN,
  BUSINESS,
  CUSTOMER,
  THREAD,
  eventCore,
  openChannel,
  type EventCore,
} from '../../../test-support/link/linkEventRig.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('typing notices', () => {
  // Builds JSON text, the form `typingUserInfo` takes. `extra` is spread last, so it can replace
  // the fields before it.
  const notice = (success: 'true' | 'false', extra: JsonMap = {}) =>
    JSON.stringify({
      username: 'Dana',
      message: success === 'true' ? 'hello' : 'Hi',
      virtualnumber: BUSINESS,
      customernumber: CUSTOMER,
      success,
      TypeUsernumber: OWN,
      ...extra,
    });

  // The socket request is replaced by one that succeeds at once, so these tests need no channel
  // and can count the sends.
  function sender() {
    const ev = eventCore();
    const send = vi.spyOn(ev.link, '_sendWebSocketAction').mockResolvedValue({ status: 'success' });
    return { ...ev, send };
  }

  // The gap is measured from the last typing notice sent: 1499 ms is still inside the 1500 ms
  // window, 1500 ms is outside. Stop notices skip the window, as a dropped one would leave the
  // other side showing someone typing.
  it.each([
    ['a second typing notice 1499 ms later is dropped', 1499, 'true', 1],
    ['a second typing notice 1500 ms later goes', 1500, 'true', 2],
    ['a stop notice right after a typing notice still goes', 10, 'false', 2],
  ] as const)('%s', async (_what, gap, second, sent) => {
    const { link, clock, send } = sender();
    await link.typingUserInfo(notice('true'));
    await clock.advanceAsync(gap);
    await link.typingUserInfo(notice(second));
    expect(send).toHaveBeenCalledTimes(sent);
    expect(send.mock.calls[0]).toEqual(['typingIndicator', JSON.parse(notice('true'))]);
  });

  // Only typing notices open the window, so one sent 1 ms after a stop still goes.
  it('a stop notice does not hold back the next typing notice', async () => {
    const { link, clock, send } = sender();
    await link.typingUserInfo(notice('false'));
    await clock.advanceAsync(1);
    await link.typingUserInfo(notice('true'));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a clock set back does not silence typing notices', async () => {
    const { core, link, send } = sender();
    // The last send lies 60 s in the future, as after the clock was set back. The elapsed time is
    // then -60000 ms, which a plain "less than 1500" test would take for "too soon" until the
    // clock caught up.
    core.messaging.lastTypingSent = core.clock.now() + 60_000;
    await link.typingUserInfo(notice('true'));
    expect(send).toHaveBeenCalledOnce();
  });

  // The second text is valid JSON but a list, so parsing alone does not accept a notice.
  it.each([
    ['not JSON', 'typing…'],
    ['not an object', '["x"]'],
  ])('logs a notice that is %s', async (_what, text) => {
    const { link, send, logs } = sender();
    await link.typingUserInfo(text);
    expect(send).not.toHaveBeenCalled();
    expect(logs().join('\n')).toContain('Error sending typing info: ');
  });

  it('logs a notice that gets no reply', async () => {
    const { link, send, logs } = sender();
    // The rejected request ends in the log and the call still resolves, so callers need not catch
    // anything.
    send.mockRejectedValue(new Error('No reply to "typingIndicator" within 20 s'));
    await expect(link.typingUserInfo(notice('true'))).resolves.toBeUndefined();
    expect(logs().join('\n')).toContain('Error sending typing info: Error: No reply');
  });

  describe('received', () => {
    const numbers: Record<string, string> = { Ann: '14155550188', Bob: '14155550199' };
    const from = (who: string, success: 'true' | 'false', extra: JsonMap = {}) => ({
      message_type: 'typingIndicator',
      data: {
        username: who,
        TypeUsernumber: numbers[who],
        customernumber: CUSTOMER,
        virtualnumber: BUSINESS,
        success,
        ...extra,
      },
    });

    it('keeps who types in the order they started, and drops the entry when the last one stops', async () => {
      const ev = eventCore();
      const seen: unknown[] = [];
      const snapshot = async (frame: JsonMap) => {
        await ev.feed(frame);
        // `typingIndicators` may be changed in place by the next frame. Without the clone, earlier
        // entries of `seen` could show a later state.
        seen.push(structuredClone(ev.core.messaging.typingIndicators));
      };
      await snapshot(from('Ann', 'true'));
      await snapshot(from('Bob', 'true'));
      await snapshot(from('Bob', 'true'));
      await snapshot(from('Ann', 'false'));
      await snapshot(from('Bob', 'false'));
      // A second stop for Bob finds no entry left and must change nothing. It still signals
      // `chat_observer`, which is why six frames give six signals below.
      await snapshot(from('Bob', 'false'));
      expect(seen).toEqual([
        { [CUSTOMER]: ['Ann'] },
        { [CUSTOMER]: ['Ann', 'Bob'] },
        { [CUSTOMER]: ['Ann', 'Bob'] },
        { [CUSTOMER]: ['Bob'] },
        {},
        {},
      ]);
      expect(ev.signalled('messages_observer')[0]).toEqual(['messages_observer', { chatKey: THREAD }]);
      expect(ev.signalled('chat_observer')).toHaveLength(6);
    });

    // In a team chat the other party is the typer, so the entry is kept under the typer's number
    // and not under `customernumber`, which is the user's own. Without a business number there is
    // no thread to signal, yet the typer is still recorded.
    it.each([
      [
        'a team member typing to the user is kept under the member',
        { aoc: 'p2p', customernumber: OWN, TypeUsernumber: '14155550188' },
        { '14155550188': ['Ann'] },
        true,
      ],
      [
        'a team notice between two others changes nothing',
        { aoc: 'p2p', customernumber: '14155550199', TypeUsernumber: '14155550188' },
        {},
        false,
      ],
      ['the user own notice coming back is ignored', { TypeUsernumber: OWN }, {}, false],
      ['a notice without the typer is ignored', { TypeUsernumber: undefined }, {}, false],
      [
        'a notice without a business number changes the state only',
        { virtualnumber: undefined },
        { [CUSTOMER]: ['Ann'] },
        false,
      ],
    ] as [string, JsonMap, JsonMap, boolean][])('%s', async (_what, extra, state, signalled) => {
      const ev = eventCore();
      await ev.feed(from('Ann', 'true', extra));
      expect(ev.core.messaging.typingIndicators).toEqual(state);
      expect(ev.signalled('messages_observer')).toHaveLength(signalled ? 1 : 0);
    });

    // The fields may lie at the top level instead of under `data`; both forms have to lead to the
    // same state.
    it('takes a notice that is the frame itself', async () => {
      const ev = eventCore();
      await ev.feed({
        message_type: 'typingIndicator',
        username: 'Ann',
        TypeUsernumber: '1',
        customernumber: CUSTOMER,
        success: 'true',
      });
      expect(ev.core.messaging.typingIndicators).toEqual({ [CUSTOMER]: ['Ann'] });
    });
  });
});

describe('status updates', () => {
  // The channel is open from the start, but `socketConnected` decides. The first update is dropped
  // and not queued, so a single frame is there after the second. Comparing JSON text also fixes
  // the key order and shows that no id is added.
  it('are sent bare, in key order, while the socket is connected, and never later', () => {
    const ev = eventCore();
    const channel = new FakeChannel();
    channel.open();
    ev.link.pushchannel = channel;
    ev.link._broadcastStatusUpdate('2001', 'busy', OWN);
    expect(channel.sent).toEqual([]);
    ev.link.socketConnected = true;
    ev.link._broadcastStatusUpdate('2001', 'busy', OWN);
    expect(channel.sent).toEqual([
      JSON.stringify({
        type: 'status_update',
        agentID: '2001',
        status: 'busy',
        phonenumber: OWN,
        timestamp: ev.clock.now(),
      }),
    ]);
  });

  it('log a failed send', () => {
    const ev = eventCore();
    const channel = openChannel(ev.link);
    // The close code makes the fake channel refuse the send although the link still counts as
    // connected. The error must be logged and not thrown to the caller.
    channel.closeCode = 1006;
    ev.link._broadcastStatusUpdate('2001', 'busy', OWN);
    expect(ev.logs().join('\n')).toContain(
      'Error broadcasting status update: Error: The WebSocket is not open',
    );
  });

  // Members are stored under their agent id. The text stored for 2003 stands for a record of
  // another shape, which cannot take a status.
  async function withAgents(ev: EventCore) {
    const box = await ev.core.ports.boxdb.openBox<JsonMap>('agents');
    ev.core.store.agentsBox = box;
    await box.put('2002', { agentID: '2002', status: 'Enabled', firstName: 'Ann' });
    await box.put('2003', 'not a record' as unknown as JsonMap);
    return box;
  }

  it('received for a stored member change its record and tell the team screens', async () => {
    const ev = eventCore();
    const box = await withAgents(ev);
    await ev.feed({
      type: 'status_update',
      agentID: '2002',
      status: 'busy',
      phonenumber: '14155550188',
      timestamp: 1,
    });
    // Only `status` changes: `firstName` is kept, and the frame's `phonenumber` and `timestamp`
    // are not copied into the record.
    expect(box.get('2002')).toEqual({ agentID: '2002', status: 'busy', firstName: 'Ann' });
    expect(ev.signals.map(([name]) => name)).toEqual([
      'teamcontacts_observer',
      'teamstatus_observer',
      'userprofilestatus_observer',
    ]);
  });

  // The last row gives 2002 as a number. It would find the record if it were turned into text, so
  // the type check has to come before the lookup.
  it.each([
    ['for the user own agent id', { agentID: SIGNED_IN.agentID, status: 'busy' }],
    ['for an unknown agent id', { agentID: '9999', status: 'busy' }],
    ['without an agent id', { status: 'busy' }],
    ['with an agent id that is not text', { agentID: 2002, status: 'busy' }],
  ])('received %s change nothing', async (_what, update) => {
    const ev = eventCore();
    const box = await withAgents(ev);
    await ev.feed({ type: 'status_update', ...update });
    expect(box.get('2002')).toMatchObject({ status: 'Enabled' });
    expect(ev.signals).toEqual([]);
  });

  // The signals do not depend on the write: the id is known, so the screens are told even though
  // the record is left alone.
  it('received for a member stored in another shape tell the screens and leave the record', async () => {
    const ev = eventCore();
    const box = await withAgents(ev);
    await ev.feed({ type: 'status_update', agentID: '2003', status: 'busy' });
    expect(box.get('2003')).toBe('not a record');
    expect(ev.signalled('teamstatus_observer')).toHaveLength(1);
  });
});
