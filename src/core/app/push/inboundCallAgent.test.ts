import { describe, expect, it } from 'vitest';
import { runToEnd } from '../../../platform/node/index.ts';
import type { ScriptedSipCall } from '../../../platform/node/index.ts';
import type { JsonMap } from '../../types.ts';
import { CALL_COMMAND_KEY, CALL_MIRROR_KEY } from './inboundCallAgent.ts';
import {
  accountPrefs,
  BUSINESS_1,
  CUSTOMER,
  OWN,
  pushCores,
  TURN_CREDENTIALS,
} from '../../../../test-support/app/pushCores.ts';

/** The page and the background context; the background has taken an "inbound" push. */
async function announced(prefs: Record<string, string> = {}, call: JsonMap = TURN_CREDENTIALS) {
  const cores = pushCores();
  await cores.seedPrefs(accountPrefs(prefs));
  const bg = cores.background();
  const inbound = {
    firstname: 'ann',
    lastname: 'Lee',
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS_1,
    ...call,
  };
  await runToEnd(
    cores.clock,
    bg.core.app._firebaseMessagingBackgroundHandler({
      messageId: 'call-1',
      data: { inbound: JSON.stringify(inbound) },
    }),
  );
  const pagePrefs = cores.page.core.store.prefs!;
  const shared = async (key: string) => (await cores.shared.readAll()).get(key);
  const mirror = async () => JSON.parse(String(await shared(CALL_MIRROR_KEY))) as JsonMap;
  /** The call screen of the page writes a command. */
  const command = async (text: string) => {
    await pagePrefs.setString(CALL_COMMAND_KEY, text);
  };
  /** Time passes: two rounds of the 200 ms poll see what the page wrote. */
  const rounds = (n = 2) => cores.clock.advanceAsync(200 * n);
  /** The call server delivers the call to the registered agent. */
  const arrives = async (): Promise<ScriptedSipCall> => {
    const call = bg.sip.incoming(CUSTOMER);
    await cores.clock.advanceAsync(0);
    return call;
  };
  return { cores, bg, shared, mirror, command, rounds, arrives };
}

describe('an incoming internet call in the background context', () => {
  it('registers, rings, is answered and ended through "callhandle" and "fgcallinfo"', async () => {
    const t = await announced({ relayonly: 'true' });
    const { bg } = t;

    // Registered with the push's TURN credentials, relay only.
    expect(bg.sip.settings).toMatchObject({
      webSocketUrl: 'wss://tel.halvora.com:8089/ws',
      uri: `sip:${OWN}@tel.halvora.com`,
      authorizationUser: OWN,
      password: 'sip-secret',
      displayName: 'Halvora SIP UA',
      dtmfMode: 'RFC2833',
      iceTransportPolicy: 'relay',
      iceGatheringTimeoutMs: 2000,
    });
    expect(bg.sip.settings?.iceServers.slice(1)).toEqual([
      { url: 'turn:turn1.example.net:5349', username: 'u1', credential: 'p1' },
      { url: 'turn:turn2.example.net:5349', username: 'u2', credential: 'p2' },
    ]);
    expect(await t.shared('callstate')).toBe('');
    expect(await t.shared('inboundcustomernumber')).toBe(CUSTOMER);
    expect(await t.shared('contactnameoncall')).toBe('Ann Lee');
    expect(bg.callScreen.endAllCount).toBe(1);
    // The credentials never reach the log.
    expect(bg.logs().join('\n')).not.toMatch(/"p1"|"p2"|"u1"/);

    // The call arrives: it rings on the system screen and is mirrored.
    const call = await t.arrives();
    expect(await t.mirror()).toEqual({
      call: true,
      callstate: 'CALL_INITIATION',
      mute: false,
      speaker: false,
      hold: false,
      caller: 'Ann Lee',
    });
    const shown = bg.callScreen.shown[0]!;
    expect(shown).toMatchObject({ nameCaller: 'Ann Lee', handle: 'Ann Lee', durationMs: 30_000, type: 0 });
    expect(shown.extra).toEqual({ userId: shown.id });

    // The page's call screen answers.
    await t.command('accept');
    await t.rounds();
    expect(call.answeredWith).not.toBeNull();
    expect((await t.mirror())['callstate']).toBe('CONFIRMED');
    expect(await t.shared('status')).toBe('Busy');
    expect(await t.shared('livecalltime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('');

    // Tones once, whatever the poll does afterwards.
    await t.command('d123#');
    await t.rounds(4);
    expect(call.dtmf).toEqual(['123#']);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('');

    // An unknown command stays where it is.
    await t.command('louder');
    await t.rounds(3);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('louder');

    // The page mutes in the mirror; after hold and resume the mute is applied again.
    await t.cores.page.core.store.prefs!.setString(
      CALL_MIRROR_KEY,
      JSON.stringify({ ...(await t.mirror()), mute: true }),
    );
    await t.command('hold');
    await t.rounds();
    expect(call.onHold).toBe(true);
    expect((await t.mirror())['hold']).toBe(true);
    await t.command('unhold');
    await t.rounds(4);
    expect(call.onHold).toBe(false);
    expect(call.muted).toBe(true);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('');

    // Hang up from the page.
    await t.command('endcall');
    await t.rounds();
    expect(call.hangups).toEqual([603]);
    expect(await t.mirror()).toEqual({
      call: false,
      callstate: 'ENDED',
      mute: false,
      speaker: false,
      hold: false,
      caller: 'Ann Lee',
    });
    expect(await t.shared('status')).toBe('Enabled');
    expect(await t.shared('background_message')).toBe('stop');
    expect(bg.core.calls.callstate).toBe('ENDED');
    expect(bg.sip.listenerCount()).toBe(0);
    expect(bg.sip.events.slice(-2)).toEqual(['unregister', 'stop']);
    // The poll is gone with the call.
    await t.command('d9');
    await t.rounds(3);
    expect(call.dtmf).toEqual(['123#']);
  });

  it.each([
    { command: 'end', how: 'the page’s "end"' },
    { command: 'endcall', how: 'the page’s "endcall"' },
  ])('declines a ringing call with 603 on $how', async ({ command }) => {
    const t = await announced();
    const call = await t.arrives();
    await t.command(command);
    await t.rounds();
    expect(call.hangups).toEqual([603]);
    expect((await t.mirror())['callstate']).toBe('ENDED');
    expect(await t.shared('status')).toBe('Enabled');
  });

  it('keeps a hang-up the page wrote when the call is resumed before the next poll', async () => {
    const t = await announced();
    const call = await t.arrives();
    await t.command('accept');
    await t.rounds();
    await t.command('hold');
    await t.rounds();
    expect(call.onHold).toBe(true);

    await t.command('endcall');
    // The resume writes the mute state for the poll to apply again: it must not take the slot.
    call.unhold();
    await t.rounds(4);
    expect(call.hangups).toEqual([603]);
    expect((await t.mirror())['callstate']).toBe('ENDED');
    // What was queued for the call that ended is not left in the slot for the next one.
    await t.rounds(4);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('');
  });

  it('does not let a command left for an earlier call reach the new one', async () => {
    const t = await announced({ [CALL_COMMAND_KEY]: 'endcall' });
    const call = await t.arrives();
    await t.rounds(3);
    expect(call.hangups).toEqual([]);
    await t.cores.page.core.app.sendCallCommand('accept');
    await t.rounds();
    expect(call.answeredWith).not.toBeNull();
  });

  it('answers and declines from the system screen, which stops the poll', async () => {
    const t = await announced();
    const call = await t.arrives();
    t.bg.callScreen.emit('decline');
    await t.rounds();
    expect(call.hangups).toEqual([603]);
    expect(t.bg.sip.listenerCount()).toBe(0);

    const u = await announced();
    const other = await u.arrives();
    u.bg.callScreen.emit('accept');
    await u.rounds(1);
    expect(other.answeredWith).not.toBeNull();
    expect(await u.shared('callaccepted')).toBe('true');
  });

  it('ignores a second call-initiation that no push announced', async () => {
    const t = await announced();
    await t.arrives();
    await t.arrives();
    expect(t.bg.callScreen.shown).toHaveLength(1);
  });

  it.each([
    { case: 'without TURN credentials', prefs: {} as Record<string, string>, call: { realm: '' } },
    { case: 'without a readable own number', prefs: { phoneNumber: 'not json' }, call: TURN_CREDENTIALS },
  ])('registers nothing $case', async ({ prefs, call }) => {
    const t = await announced(prefs, call);
    expect(t.bg.sip.starts).toEqual([]);
  });

  it('clears a command only while the slot still holds it', async () => {
    const t = await announced();
    await t.command('end');
    await t.cores.page.core.store.prefs!.reload();
    expect(await t.bg.core.app.push.prefs.clearIfStill(CALL_COMMAND_KEY, 'accept')).toBe(false);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('end');
    expect(await t.bg.core.app.push.prefs.clearIfStill(CALL_COMMAND_KEY, 'end')).toBe(true);
    expect(await t.shared(CALL_COMMAND_KEY)).toBe('');
  });
});
