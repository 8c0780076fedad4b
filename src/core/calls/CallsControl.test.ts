/*
 * Drives call control through a core whose SIP agent, media, connectivity, HTTP answers and clock
 * are scripted, from placing or answering a call through recovery and timers to its end. harness()
 * adds a spy on requests for the call screen to the shared setup. A test first arranges a
 * permission, a refusal or a canned answer, then calls a method of core.calls or emits an event,
 * and lets pending work run with settle or advanceAsync before it reads the outcome. The outcome
 * shows in the fields of core.calls, the agent's event list, the opened streams, the signals and
 * the log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedSipCall } from '../../platform/node/index.ts';
import { PHONE_CHANNEL } from '../link/LinkHttp.ts';
import type { CallRefusal } from './CallsFace.ts';
import {
  BUSINESS,
  callsCore,
  CUSTOMER,
  OWN,
  placeCall as placeCallTo,
  ringingIncoming,
  settle,
  type CallsHarness,
} from './testing/callsCore.ts';

/**
 * Dialled as 9915557654321: the prefix 99, the country code 1, then these ten digits.
 */
const FORMATTED = '(555) 765-4321';
/**
 * Calls to this number go over SIP even from a carrier account, with the prefix 10099 instead of
 * 99.
 */
const AI_NUMBER = '19001001000';

async function harness(options: { phonetype?: string } = {}) {
  const h = await callsCore(options);
  const opener = vi.fn();
  // Only screen events reach the spy, and its return value goes back to the sender of the event. A
  // test can therefore return a promise and keep the screen opening until it resolves.
  h.core.calls.callEvents.subscribe((event) => (event.kind === 'screen' ? opener(event) : undefined));
  return { ...h, opener };
}

const placeCall = (h: CallsHarness, destination = FORMATTED): Promise<ScriptedSipCall> =>
  placeCallTo(h, destination);

/**
 * Takes an outgoing call through ringing to answered, and lets the work set off by the answer run
 * before the test goes on.
 */
async function answeredCall(h: CallsHarness): Promise<ScriptedSipCall> {
  const call = await placeCall(h);
  call.progress();
  call.accept();
  await settle(h.clock);
  return call;
}

/**
 * The event list also holds entries such as hold, unregister and stop; the prefix with its space
 * picks out the INVITEs, including those the agent refused.
 */
const invites = (h: CallsHarness) => h.agent.events.filter((e) => e.startsWith('call '));

describe('a call over before its registration is confirmed', () => {
  it.each([
    ['cancelled by the caller', (call: ScriptedSipCall) => call.hangup()],
    ['refused by the other side', (call: ScriptedSipCall) => call.fail(486, 'Busy')],
  ])('%s leaves the agent stopped, and the next call dials', async (_what, end) => {
    const h = await harness();
    // The agent connects and registers only after the start has returned, as a real one does.
    h.agent.onStart = 'silent';
    await h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await settle(h.clock, 6);
    h.agent.bringUp();
    await settle(h.clock, 6);
    const first = h.agent.calls.at(-1);
    if (!first) throw new Error('no call was placed');
    first.progress();
    end(first);
    await settle(h.clock, 6);
    expect(h.agent.running).toBe(false);
    // The start's own check comes after the call: nothing is registered again for a call that is over.
    await h.clock.advanceAsync(60_000);
    expect([h.agent.running, h.agent.starts.length]).toEqual([false, 1]);

    await h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await settle(h.clock, 6);
    h.agent.bringUp();
    await h.clock.advanceAsync(60_000);
    // Two INVITEs from two starts: the second call had to start the stopped agent afresh, and it
    // dialled exactly once.
    expect([invites(h), h.agent.starts.length]).toEqual([['call 9915557654321', 'call 9915557654321'], 2]);
  });

  it("a call placed at once after a short one is not ended by the short one's registration", async () => {
    const h = await harness();
    // Registered and over between two polls of the start's registration wait.
    h.agent.onStart = 'silent';
    await h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await settle(h.clock, 2);
    h.agent.bringUp();
    await settle(h.clock, 2);
    h.agent.calls.at(-1)?.fail(404, 'Not Found');
    await settle(h.clock, 2);
    expect(h.agent.running).toBe(false);

    // Placed while the first start still waits for its registration.
    h.agent.onStart = 'register';
    await h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await h.clock.advanceAsync(60_000);
    // Had the expired wait of the first start been applied to this call, it would be over by now
    // and its label would read "No Connection", as in the next test.
    expect([h.core.calls.timeLabel, invites(h).length]).toEqual(['Connecting..', 2]);
  });
});

describe('an outgoing call that cannot connect says why and ends', () => {
  it('an agent that never registers ends the waiting call with "No Connection"', async () => {
    const h = await harness();
    h.agent.onStart = 'silent';
    await h.core.calls.makecall(BUSINESS, null, FORMATTED);
    // A minute is longer than the wait for the registration, so the call has given up by the time
    // the fields are read.
    await h.clock.advanceAsync(60_000);
    const calls = h.core.calls;
    expect([calls.callRecord.phase, calls.timeLabel, calls.callstate]).toEqual([
      'ended',
      'No Connection',
      'ENDED',
    ]);
    expect(invites(h)).toEqual([]);
  });

  it('a refused call shows the refusal instead of "Connecting.."', async () => {
    const h = await harness();
    const call = await placeCall(h);
    call.fail(404, 'Not Found');
    await settle(h.clock, 6);
    // The label is read after the end of the call, so it has to outlive the reset that clears
    // fields such as callCustomerNumber.
    expect([h.core.calls.callRecord.phase, h.core.calls.timeLabel]).toEqual(['ended', 'Not Reachable']);
  });
});

describe('placing a call', () => {
  it('opens the call screen, registers, and dials the formatted number with "99" and the pre-warmed stream', async () => {
    const h = await harness();
    const call = await placeCall(h);
    expect(h.opener.mock.calls).toEqual([
      [
        {
          kind: 'screen',
          context: null,
          call: expect.objectContaining({ number: CUSTOMER, direction: 'outgoing' }),
        },
      ],
    ]);
    expect(invites(h)).toEqual(['call 9915557654321']);
    // The INVITE must reuse the stream opened by pre-warming. A second entry in opened would mean
    // that the microphone had been opened twice for one call.
    expect(call.localStream).toBe(h.media.opened[0]);
    expect(h.media.opened).toHaveLength(1);
    const calls = h.core.calls;
    // The call fields keep the number in digits, while the inboundcallerid preference checked
    // below keeps it as the user typed it.
    expect([
      calls.callCustomerNumber,
      calls.virtualnumberoncall,
      calls.registerForCall,
      calls.outboundInCall,
    ]).toEqual([CUSTOMER, BUSINESS, false, true]);
    expect([calls.showCallBar, h.core.account.agentstatus, calls.callstate]).toEqual([
      true,
      'Busy',
      'CallStateEnum.CONNECTING',
    ]);
    expect(h.core.store.prefs?.getString('inboundcallerid')).toBe(FORMATTED);
    expect(h.native.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [PHONE_CHANNEL, 'startForegroundServiceNew', { callType: 'outbound' }],
    ]);
  });

  it('registers while the call screen opens, and dials only once it is open', async () => {
    const h = await harness();
    let open = () => {};
    // The executor runs at once, so open already resolves this promise before makecall starts.
    // Until it is called, the screen counts as still opening.
    h.opener.mockReturnValue(new Promise<void>((resolve) => (open = resolve)));
    // makecall may itself wait for the screen, and open is called only further down, so awaiting
    // it alone could hang the test. The race lets the test go on either way.
    await Promise.race([h.core.calls.makecall(BUSINESS, null, FORMATTED), settle(h.clock, 6)]);
    await settle(h.clock, 6);
    expect([h.agent.starts.length, h.core.calls.sipuser?.isRegistered()]).toEqual([1, true]);
    expect(invites(h)).toEqual([]);
    open();
    await settle(h.clock, 6);
    expect(invites(h)).toEqual(['call 9915557654321']);
  });

  it('dials at once on an agent that is already registered', async () => {
    const h = await harness();
    await h.core.calls.register('');
    // Forgets the request made by the registration above, so that the last check sees only what
    // the call itself asked for.
    h.credRequest.mockClear();
    await h.core.calls.makecall(BUSINESS, null, CUSTOMER);
    expect(invites(h)).toEqual([`call 99${CUSTOMER}`]);
    expect(h.credRequest).not.toHaveBeenCalled();
  });

  it('calls the AI agent from a carrier account over SIP, with "10099" and a stream opened without pre-warming', async () => {
    const h = await harness({ phonetype: 'mobile' });
    await placeCall(h, AI_NUMBER);
    expect(invites(h)).toEqual([`call 10099${AI_NUMBER}`]);
    // Generation 0 means that no pre-warming was begun, so the one opened stream was opened for
    // the INVITE itself.
    expect(h.core.calls.outboundPrewarmGeneration).toBe(0);
    expect(h.media.opened).toHaveLength(1);
  });

  it('tries the INVITE again after 280 and 480 ms while the agent refuses', async () => {
    const h = await harness();
    await h.core.calls.register('');
    // Two refusals, then success: the INVITEs go out at 0, 280 and 280 + 480 = 760 ms. The placing
    // cannot finish before the third, so it is awaited only after the clock has passed both waits.
    h.agent.refuseCalls = 2;
    const placing = h.core.calls.makecall(BUSINESS, null, CUSTOMER);
    await settle(h.clock);
    expect(invites(h)).toHaveLength(1);
    await h.clock.advanceAsync(280);
    expect(invites(h)).toHaveLength(2);
    await h.clock.advanceAsync(480);
    await placing;
    expect(invites(h)).toHaveLength(3);
    expect(h.agent.liveCalls()).toHaveLength(1);
  });

  it.each([
    [
      'three refused INVITEs',
      (h: CallsHarness) => {
        // Covers the first INVITE and both repeats, so no try is left; with 2, as in the test
        // above, the third one would get through.
        h.agent.refuseCalls = 3;
      },
      'invite_refused',
    ],
    [
      'a microphone that cannot be opened',
      (h: CallsHarness) => void h.media.failNextOpen(new Error('NotReadableError'), 2),
      'microphone_unavailable',
    ],
  ])(
    'ends a call that can never start (%s) instead of leaving it connecting',
    async (_what, arrange, reason) => {
      const h = await harness();
      await h.core.calls.register('');
      arrange(h);
      const placing = h.core.calls.makecall(BUSINESS, null, CUSTOMER);
      // Longer than both repeat waits together, 760 ms, so the placing can finish by itself.
      await h.clock.advanceAsync(1_000);
      await placing;
      const calls = h.core.calls;
      expect(h.logs().some((l) => l.startsWith(`[DISCONNECT] reason=${reason} | number=${CUSTOMER}`))).toBe(
        true,
      );
      // The end has to be complete although no SIP call came about: state and number are put at
      // rest, no stream stays live and the agent does not stay registered.
      expect([calls.callstate, calls.callFinished, calls.registerForCall, calls.callCustomerNumber]).toEqual([
        'ENDED',
        true,
        false,
        '',
      ]);
      expect(h.media.live()).toEqual([]);
      expect(h.agent.isRegistered()).toBe(false);
      expect(h.signals('callscreen_observer').length).toBeGreaterThan(0);
    },
  );

  it('dials nothing when the user hung up before the registration came through', async () => {
    const h = await harness();
    h.agent.onStart = 'silent';
    await h.core.calls.makecall(BUSINESS, null, CUSTOMER);
    await settle(h.clock);
    // Sets the flag alone, without the rest of a hang-up. The registration that arrives next has
    // to check it before dialling, or the other side would ring for a call nobody wants any more.
    h.core.calls.callFinished = true;
    h.agent.bringUp();
    await settle(h.clock);
    expect(invites(h)).toEqual([]);
  });

  // The core writes the status as "Busy" during a call; these rows use "BUSY" and "busy", which
  // have to refuse the call as well.
  it.each([
    ['a form is open', (h: CallsHarness) => void (h.core.contacts.userFormFlag = true), FORMATTED],
    ['the user is busy', (h: CallsHarness) => void (h.core.account.agentstatus = 'BUSY'), FORMATTED],
    ['the destination is the own number', () => undefined, '+1 (415) 555-0100'],
    [
      'a busy team member is called',
      (h: CallsHarness) => {
        // Team members are keyed by the full number in digits, so (415) 555-0123 has to be turned
        // into 14155550123 before the lookup can find her.
        h.core.contacts.agentNames['14155550123'] = 'Ann';
        vi.spyOn(h.core.contacts, 'getagentstatus').mockReturnValue('busy');
      },
      '(415) 555-0123',
    ],
  ])('refuses the call when %s', async (_what, arrange, destination) => {
    const h = await harness();
    arrange(h);
    await h.core.calls.makecall(BUSINESS, null, destination);
    await settle(h.clock);
    expect([h.opener.mock.calls.length, h.agent.starts.length, h.media.opened.length]).toEqual([0, 0, 0]);
  });

  // Where two reasons apply, the order of the checks decides: the third row sets the user busy and
  // calls the own number, and "own number" is the answer. The first row shows that ten digits
  // without the country code are still recognised as the own number.
  it.each<[string, (h: CallsHarness) => void, string, CallRefusal]>([
    ['the own number, in its 10-digit form', () => undefined, '(415) 555-0100', 'own number'],
    ['a business number of the account', () => undefined, '+1 (415) 555-0101', 'own business number'],
    [
      'the own number while the user is busy',
      (h) => void (h.core.account.agentstatus = 'Busy'),
      OWN,
      'own number',
    ],
    [
      'a number while a form is open',
      (h) => void (h.core.contacts.userFormFlag = true),
      FORMATTED,
      'form open',
    ],
    ['a number while offline', (h) => void (h.connectivity.kinds = ['none']), FORMATTED, 'offline'],
    [
      'a number with the microphone refused',
      (h) => void (h.media.permission = 'denied'),
      FORMATTED,
      'microphone',
    ],
  ])('placing a call to %s tells why it is refused', async (_what, arrange, destination, refusal) => {
    const h = await harness();
    // Replaced so that an alert raised by the offline row resolves at once.
    vi.spyOn(h.core.app, 'shownointernetalert').mockResolvedValue();
    arrange(h);
    expect(await h.core.calls.placeCall(BUSINESS, null, destination)).toEqual({ placed: false, refusal });
    await settle(h.clock);
    expect([h.opener.mock.calls.length, h.agent.starts.length, h.media.opened.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ['an internet call, the microphone allowed', 'sip', 'granted', 1],
    ['an internet call, the microphone allowed when asked', 'sip', 'denied', 1],
    ['a carrier call', 'mobile', 'denied', 0],
  ] as const)(
    'placing %s goes ahead before its screen is asked for or it is dialled',
    async (_what, phonetype, permission, screens) => {
      const h = await harness({ phonetype });
      h.media.permission = permission;
      h.media.permissionAfterRequest = 'granted';
      // The answer comes as soon as it is settled that the call goes ahead. The rest of the
      // placing runs on behind start.done, so a page can close between the two.
      const start = await h.core.calls.placeCall(BUSINESS, null, FORMATTED);
      // The caller's page may give way now: no screen is asked for, nothing dialled yet.
      expect([start.placed, h.opener.mock.calls.length, invites(h)]).toEqual([true, 0, []]);
      // The check narrows the type: done belongs to the placed outcome, while a refusal carries
      // its reason instead.
      if (start.placed) await start.done;
      await settle(h.clock, 6);
      // A carrier call is dialled through the phone rather than the SIP agent and asks for no call
      // screen. It also needs no microphone permission here.
      expect(h.opener.mock.calls.length).toBe(screens);
    },
  );

  it('shows the no-internet alert when offline, and opens nothing', async () => {
    const h = await harness();
    h.connectivity.kinds = ['none'];
    const alert = vi.spyOn(h.core.app, 'shownointernetalert').mockResolvedValue();
    await h.core.calls.makecall(BUSINESS, 'ctx', FORMATTED);
    expect(alert.mock.calls).toEqual([['ctx']]);
    expect(h.opener).not.toHaveBeenCalled();
  });

  // The columns are the permission found, the one after asking, then the screens and alerts
  // expected. A plain "denied" can still be asked for, and a second "denied" ends the matter
  // without an alert. "permanentlyDenied" and "restricted" go straight to the alert.
  it.each([
    ['granted', null, 1, 0],
    ['denied', 'granted', 1, 0],
    ['denied', 'denied', 0, 0],
    ['permanentlyDenied', null, 0, 1],
    ['restricted', null, 0, 1],
  ] as const)(
    'with the microphone %s (then %s) opens %i call screen(s) and %i alert(s)',
    async (state, after, screens, alerts) => {
      const h = await harness();
      h.media.permission = state;
      h.media.permissionAfterRequest = after;
      const alert = vi.spyOn(h.core.app, 'microphonealert').mockResolvedValue();
      await h.core.calls.makecall(BUSINESS, null, FORMATTED);
      expect([h.opener.mock.calls.length, alert.mock.calls.length]).toEqual([screens, alerts]);
    },
  );

  it('fetches a video-room invitation only with a token and a room address', async () => {
    const h = await harness();
    await h.core.calls.VideoConferencecall();
    // With no token set, no request goes out at all.
    expect(h.http.bodiesOf('CreateVideoCall')).toEqual([]);
    (h.core.config as { videoServiceToken: string }).videoServiceToken = 'vt3k9q2m7x1p0w5r8s4n6b';
    h.http.answer('CreateVideoCall', 200, { success: 'true' });
    await h.core.calls.VideoConferencecall();
    // The reply says success but names no room, so there is nothing to invite to and the text
    // stays empty.
    expect(h.core.calls.videoCallInvite).toBe('');
    h.http.answer('CreateVideoCall', 200, { success: 'true', randomurl: 'https://meet.test/abc' });
    await h.core.calls.VideoConferencecall();
    expect(h.core.calls.videoCallInvite).toBe(
      'Please join me for a video call by tapping on the link below:\n\nhttps://meet.test/abc',
    );
    expect(h.http.bodiesOf('CreateVideoCall')[0]).toMatchObject({
      token: 'vt3k9q2m7x1p0w5r8s4n6b',
      accountid: '1001',
      agentnumber: OWN,
    });
    // Three calls were made, but only the one that got a link signals the chat.
    expect(h.signals('chat_observer')).toHaveLength(1);
  });
});

/** Holds the agent's CONNECTING, as a real agent gives it only once its offer is made. */
function holdOffers(h: CallsHarness): () => void {
  const held: (() => void)[] = [];
  // Bound before emit is replaced below, so held events still go out through the agent's own
  // method, with the agent as this.
  const emit = h.agent.emit.bind(h.agent);
  // Only CONNECTING is held. Other events pass straight through, so a failure can arrive ahead of
  // the offer, as the refused call below needs.
  h.agent.emit = (call, event) => {
    if (event.state === 'CONNECTING') held.push(() => emit(call, event));
    else emit(call, event);
  };
  // splice(0) empties the list as it hands the events out, so a second call of this function
  // cannot emit them again.
  return () => held.splice(0).forEach((give) => give());
}

describe('a call from the dialer', () => {
  it('registers as the dialer opens; the call then dials at once and its screen opens after the offer', async () => {
    const h = await harness();
    // Registers before any number is known, which is why the call further down can dial without
    // waiting for the agent.
    h.core.calls.prepareOutboundCall();
    await settle(h.clock, 6);
    expect([h.agent.starts.length, h.core.calls.sipuser?.isRegistered()]).toEqual([1, true]);
    const order: string[] = [];
    // Records how many INVITEs were out when the screen was asked for, which puts the order of the
    // two into one string.
    h.opener.mockImplementation(() => void order.push(`screen after ${invites(h).length} INVITE`));
    const offer = holdOffers(h);
    // Left pending until the offer is given: the INVITE is already out by then, but the screen
    // still waits for CONNECTING.
    const placed = h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await settle(h.clock, 6);
    expect([invites(h), order]).toEqual([['call 9915557654321'], []]);
    offer();
    await placed;
    await settle(h.clock, 6);
    expect(order).toEqual(['screen after 1 INVITE']);
    // The dialer closes after its call took the agent: nothing stops it, nothing registers again.
    h.core.calls.releasePreparedCall();
    await settle(h.clock, 6);
    // One start and one credential request serve the preparation and the call together.
    expect([h.agent.running, h.agent.starts.length, h.credRequest.mock.calls.length]).toEqual([true, 1, 1]);
  });

  it('opens no screen for a call refused before its offer was made', async () => {
    const h = await harness();
    await h.core.calls.register('');
    // The returned function is dropped, so CONNECTING is never given and the 486 arrives while the
    // screen still waits for it.
    holdOffers(h);
    const placed = h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await settle(h.clock, 6);
    h.agent.calls.at(-1)?.fail(486, 'Busy');
    await placed;
    await settle(h.clock, 6);
    expect([h.opener.mock.calls.length, h.agent.running]).toEqual([0, false]);
  });

  it.each([
    ['after its registration', 'register' as const],
    ['while it registers', 'silent' as const],
  ])('closed without a call %s, it leaves the agent stopped', async (_when, onStart) => {
    const h = await harness();
    h.agent.onStart = onStart;
    h.core.calls.prepareOutboundCall();
    await settle(h.clock, 6);
    h.core.calls.releasePreparedCall();
    // In the second row the registration would come through only now, after the release. It must
    // not revive the agent, so after ten seconds there is still one start and nothing running.
    h.agent.bringUp();
    await h.clock.advanceAsync(10_000);
    expect([h.agent.starts.length, h.agent.running]).toEqual([1, false]);
  });

  it('registers nothing for a carrier account, or while a call holds the agent', async () => {
    const carrier = await harness({ phonetype: 'mobile' });
    carrier.core.calls.prepareOutboundCall();
    const busy = await harness();
    await placeCall(busy);
    busy.core.calls.prepareOutboundCall();
    // The release has to leave an agent that a call is using alone; stopping it here would cut off
    // that call.
    busy.core.calls.releasePreparedCall();
    await settle(busy.clock, 6);
    expect([carrier.agent.starts.length, busy.agent.starts.length, busy.agent.running]).toEqual([0, 1, true]);
  });
});

describe('carrier calls', () => {
  it('tells the back end the destination in digits, then dials the business number', async () => {
    const h = await harness({ phonetype: 'mobile' });
    const save = vi.spyOn(h.core.contacts, 'SaveCallerIdWithVNumber').mockResolvedValue();
    await h.core.calls.makecall(BUSINESS, null, FORMATTED);
    await settle(h.clock, 6);
    // The contacts side gets the number formatted with +1, while the request body below carries
    // the same number in bare digits.
    expect(save.mock.calls).toEqual([['+1 (555) 765-4321', BUSINESS]]);
    expect(h.http.bodiesOf('VirtualDestination2')).toEqual([
      { dstnumber: CUSTOMER, servicepwd: 'pk-4d2c9b7e1a', agentnumber: OWN, virtualnumber: BUSINESS },
    ]);
    // The phone dials the business number, not the customer. The real destination has gone ahead
    // in the request above, so that request has to succeed before anything is dialled.
    expect(h.carrier.dialled).toEqual([`+${BUSINESS}`]);
    const prefs = h.core.store.prefs;
    // A livecalltime of 00:00 says that the call has no start time yet; the call timer then shows
    // "Connecting.." instead of a duration.
    expect(
      ['callstate', 'carriercalltype', 'livecalltime', 'inboundcustomernumber', 'inboundcallerid'].map((k) =>
        prefs?.getString(k),
      ),
    ).toEqual(['NONE', 'outbound', '00:00', CUSTOMER, FORMATTED]);
    expect([h.core.calls.callCustomerNumber, h.core.calls.contactnameoncall, h.agent.starts.length]).toEqual([
      CUSTOMER,
      CUSTOMER,
      0,
    ]);
  });

  // The two rows stop at different steps. The set-up request comes first, and its failure ends the
  // call early; the phone permission is looked at after callstate has become "NONE".
  it.each([
    ['a refused set-up request', (h: CallsHarness) => void h.http.answer('VirtualDestination2', 500, {}), ''],
    ['a refused phone permission', (h: CallsHarness) => void (h.carrier.permission = 'denied'), 'NONE'],
  ])('dials nothing after %s', async (_what, arrange, callstate) => {
    const h = await harness({ phonetype: 'mobile' });
    arrange(h);
    await h.core.calls.carriercall(BUSINESS, FORMATTED);
    expect(h.carrier.dialled).toEqual([]);
    expect(h.core.calls.callstate).toBe(callstate);
  });
});

describe('the end of a call', () => {
  it.each([
    [486, 'Busy'],
    [503, 'Unavailable'],
  ])('a %i answer fails the call, logs it and puts every field at rest', async (code, cause) => {
    const h = await harness();
    const call = await placeCall(h);
    call.progress();
    call.fail(code, cause);
    await settle(h.clock, 5);
    const calls = h.core.calls;
    // The line names the customer although callCustomerNumber is cleared by the same end of call,
    // so it has to be written before the fields are reset.
    expect(h.logs()).toContain(
      `[DISCONNECT] reason=sip_failed | code=${code} | cause=${cause} | direction=OUTGOING | number=${CUSTOMER}`,
    );
    expect([
      calls.callstate,
      calls.call,
      calls.callCustomerNumber,
      calls.callActive,
      calls.showCallBar,
    ]).toEqual(['ENDED', null, '', false, false]);
    expect(h.core.account.agentstatus).toBe('Enabled');
    // The registration is given up before the agent stops. As these are the last two events,
    // nothing has started the agent again after the failure.
    expect(h.agent.events.slice(-2)).toEqual(['unregister', 'stop']);
    expect(h.core.store.prefs?.getString('background_message')).toBe('stop');
    expect(h.media.live()).toEqual([]);
  });

  it('an answered call ended by the other party logs its originator and stops the timer', async () => {
    const h = await harness();
    const call = await answeredCall(h);
    expect(h.core.calls.callTimerRunning).toBe(true);
    call.remoteHangup();
    await settle(h.clock, 5);
    expect(h.logs()).toContain(
      `[DISCONNECT] reason=sip_ended | code=0 | cause=Bye | direction=OUTGOING | number=${CUSTOMER} | originator=remote`,
    );
    // A pending count of 0 shows that the call left no timer on the clock; one left behind would
    // go on ticking for a call that is over.
    expect([h.core.calls.callTimerRunning, h.core.calls.callTimer, h.clock.pending]).toEqual([
      false,
      null,
      0,
    ]);
  });

  it('a transport that drops mid-call ends the call cleanly', async () => {
    const h = await harness();
    await answeredCall(h);
    const upload = vi.spyOn(h.core.calls, 'sendSipDebugLogs').mockResolvedValue();
    h.agent.dropTransport('network lost');
    await settle(h.clock, 5);
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        '[DISCONNECT] reason=sip_transport_DISCONNECTED | cause=network lost',
        `[DISCONNECT] reason=sip_ended | code=0 | cause=Connection Error | direction=OUTGOING | number=${CUSTOMER} | originator=system`,
      ]),
    );
    const calls = h.core.calls;
    expect([
      calls.callstate,
      calls.callActive,
      calls.call,
      calls.localStream,
      calls.hold,
      calls.mute,
    ]).toEqual(['ENDED', false, null, null, false, false]);
    expect(h.media.live()).toEqual([]);
    // The drop is reported twice, as a lost transport and as an ended call, yet the debug logs may
    // go up only once.
    expect(upload).toHaveBeenCalledOnce();
  });
});

describe('answering an inbound call', () => {
  it('rings the incoming-call screen with the caller and pre-warms the microphone', async () => {
    const h = await harness();
    await ringingIncoming(h);
    expect(h.screen.shown[0]).toMatchObject({
      nameCaller: 'Dana Smith',
      appName: 'Halvora',
      durationMs: 30000,
      textAccept: 'Accept',
      textDecline: 'Decline',
    });
    expect(h.core.calls.callstate).toBe('CALL_INITIATION');
    // The stream is opened while the phone still rings, and accepting then hands this same stream
    // to the answer.
    expect(h.core.calls.inboundPrewarmStream).toBe(h.media.opened[0]);
  });

  it('declines with 603, closes the screen and ends the call at rest', async () => {
    const h = await harness();
    const call = await ringingIncoming(h);
    h.screen.emit('decline');
    await settle(h.clock, 5);
    // 603 is the SIP code for Decline, which tells the caller's side that the user turned the call
    // down.
    expect(call.hangups).toEqual([603]);
    expect(h.screen.endAllCount).toBeGreaterThan(0);
    expect(h.logs()).toContain(`[DISCONNECT] reason=callkit_decline | number=${CUSTOMER}`);
    expect(h.core.calls.callstate).toBe('ENDED');
    // The stream opened while ringing never reached an answered call, so the decline has to close
    // it, or the microphone would stay open.
    expect(h.media.live()).toEqual([]);
  });

  it('accepts with the pre-warmed stream, brings the call screen up and starts the call service a second later', async () => {
    const h = await harness();
    const call = await ringingIncoming(h);
    h.screen.emit('accept');
    await settle(h.clock, 5);
    expect(call.answeredWith).toBe(h.media.opened[0]);
    expect(h.core.calls.timeLabel).toBe('Connecting..');
    expect(h.opener.mock.calls).toEqual([
      [
        {
          kind: 'screen',
          context: null,
          call: expect.objectContaining({ direction: 'incoming', number: CUSTOMER }),
        },
      ],
    ]);
    expect(h.core.calls.showCallBar).toBe(true);
    expect(h.core.store.prefs?.getString('callaccepted')).toBe('false');
    // The call service must not start together with the answer; the list stays empty until the
    // second below has passed.
    expect(h.native.calls).toEqual([]);
    await h.clock.advanceAsync(1_000);
    expect(h.native.calls.map((c) => c.args)).toContainEqual({ callType: 'inbound' });
    expect(h.core.account.agentstatus).toBe('Busy');
  });

  it('answers only the latest of two ringing calls, once', async () => {
    const h = await harness();
    const first = await ringingIncoming(h);
    const second = h.agent.incoming('15557650000');
    await settle(h.clock);
    // The event names no call, so the core has to choose by itself, and it takes the one that rang
    // last.
    h.screen.emit('accept');
    await settle(h.clock, 5);
    expect([first.answeredWith, second.answeredWith !== null]).toEqual([null, true]);
    // A single entry also rules out that the accept is handled once for each call that rang.
    expect(h.agent.events.filter((e) => e.startsWith('answer'))).toEqual([`answer ${second.id}`]);
  });

  it.each([
    ['while the agent is not registered', true, false],
    ['accepted from the lock screen', false, true],
  ])('an accept %s', async (_what, unregister, pending) => {
    const h = await harness();
    const call = await ringingIncoming(h);
    await h.core.store.saveStringToPrefs('callaccepted', 'true');
    if (unregister) await h.agent.unregister();
    h.core.calls.callAcceptPending = pending;
    h.screen.emit('accept');
    await settle(h.clock, 5);
    // An agent without a registration does not answer, so the first row expects no stream on the
    // call; the second row is answered as usual.
    expect(call.answeredWith !== null).toBe(!unregister);
    // A plain accept sets this preference to "false", as the test further up shows. In both of
    // these rows it has to stay "true".
    expect(h.core.store.prefs?.getString('callaccepted')).toBe('true');
  });
});

describe('ICE recovery', () => {
  // An answered call with its peer connection, on which the tests set the ICE states by hand.
  async function confirmed() {
    const h = await harness();
    const call = await answeredCall(h);
    const pc = call.peerConnection;
    if (!pc) throw new Error('no peer connection');
    return { h, call, pc };
  }

  it('holds 4 s after a disconnection, takes the call off hold 1 s later, and never shows it held', async () => {
    const { h, pc } = await confirmed();
    pc.setState('disconnected');
    // One millisecond short of the 4 s grace time, so the hold has to come with the very next one.
    await h.clock.advanceAsync(3_999);
    expect(h.agent.events).not.toContain('hold');
    await h.clock.advanceAsync(1);
    // This hold belongs to the recovery, not to the user. iceRecovering marks it as such, which
    // keeps the hold field false and the call from being shown as held.
    expect([h.agent.events.at(-1), h.core.calls.hold, h.core.calls.iceRecovering]).toEqual([
      'hold',
      false,
      true,
    ]);
    await h.clock.advanceAsync(1_000);
    expect(h.agent.events.at(-1)).toBe('unhold');
    expect([h.core.calls.iceRecovering, h.core.calls.iceRestarting]).toEqual([false, false]);
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        '[DISCONNECT] reason=ice_disconnected',
        '[ICE] DISCONNECTED — waiting 4s for self-recovery',
      ]),
    );
  });

  it('does nothing when ICE reconnects within the grace time', async () => {
    const { h, pc } = await confirmed();
    pc.setState('disconnected');
    await h.clock.advanceAsync(2_000);
    pc.setState('connected');
    // Well past the 4 s, so a grace timer that the reconnection had failed to cancel would have
    // held the call by now.
    await h.clock.advanceAsync(10_000);
    expect(h.agent.events).not.toContain('hold');
  });

  it('starts one recovery for two failures in a row', async () => {
    const { h, pc } = await confirmed();
    pc.setState('failed');
    pc.setState('failed');
    await settle(h.clock);
    // A failure skips the grace time and holds at once. The second failure finds that recovery
    // under way and must not add a hold of its own.
    expect(h.agent.events.filter((e) => e === 'hold')).toHaveLength(1);
    expect(h.logs()).toContain('[ICE] FAILED — triggering immediate recovery');
  });

  it('leaves no recovery pending when the hold is refused, so the user can still hold', async () => {
    const { h, call, pc } = await confirmed();
    call.refuseHold = true;
    pc.setState('failed');
    // Read without letting time pass, so the refusal has to clear both flags within setState
    // itself. If iceRecovering stayed true, the user's own hold below would be taken for the
    // recovery's and never shown.
    expect([h.core.calls.iceRecovering, h.core.calls.iceRestarting]).toEqual([false, false]);
    call.hold();
    await settle(h.clock);
    expect(h.core.calls.hold).toBe(true);
  });

  it('stops watching when the call ends', async () => {
    const { h, call, pc } = await confirmed();
    pc.setState('disconnected');
    call.remoteHangup();
    await h.clock.advanceAsync(10_000);
    // A null handler shows that the core has let go of the peer connection. The grace timer was
    // begun before the hang-up, and its time runs out within these ten seconds without a hold.
    expect([pc.handler, h.agent.events.includes('hold')]).toEqual([null, false]);
  });
});

describe('call timers', () => {
  // 65,000 ms are 1 minute and 5 seconds, hence 01:05. Outside the widest layout each second gives
  // one signal, 65 in all; in the widest layout the label still advances but nothing is signalled.
  it.each([
    [false, 65_000, '01:05', 65],
    [true, 65_000, '01:05', 0],
  ])(
    'in the widest layout %s, %i ms after the answer the label reads %s (%i signals)',
    async (wide, ms, label, ticks) => {
      const h = await harness();
      h.core.app.wideLayout = wide;
      await answeredCall(h);
      // Placing and answering may signal too, so only the difference from here on is compared.
      const before = h.signals('tabbar_observer').length;
      await h.clock.advanceAsync(ms);
      expect(h.core.calls.timeLabel).toBe(label);
      expect(h.signals('tabbar_observer').length - before).toBe(ticks);
    },
  );

  it('reads "Connecting.." while the call has no start time', async () => {
    const h = await harness();
    await h.core.store.saveStringToPrefs('livecalltime', '00:00');
    h.core.calls.startTimer();
    await h.clock.advanceAsync(3_000);
    expect(h.core.calls.timeLabel).toBe('Connecting..');
  });

  // An empty object, an empty text and the state "ENDED" all end the call and stop the poll. Other
  // states are taken over and polling goes on, even with call set to false, as the last row shows.
  it.each([
    ['{}', true, 'ENDED', true],
    ['', true, 'ENDED', true],
    ['{"call":true,"callstate":"CONFIRMED"}', true, 'CONFIRMED', false],
    ['{"call":true,"callstate":"ENDED"}', true, 'ENDED', true],
    ['{"call":false,"callstate":"NONE"}', false, 'NONE', false],
  ])(
    'the background poll with fgcallinfo %j (call timer %s) leaves callstate %s (ended: %s)',
    async (info, timer, state, over) => {
      const h = await harness();
      await h.core.store.saveStringToPrefs('fgcallinfo', info);
      if (timer) h.core.calls.startTimer();
      h.core.calls.startfgtimer();
      // Exactly one poll: the next test counts five signals in 1,000 ms, one every 200 ms.
      await h.clock.advanceAsync(200);
      expect([h.core.calls.callstate, h.core.calls.foregroundCallTimer === null]).toEqual([state, over]);
      // The call timer survives only if it was started and the call is not over. The CONFIRMED row
      // gives true, while the NONE row gives false because its timer was never started.
      expect(h.core.calls.callTimerRunning).toBe(timer && !over);
    },
  );

  it('the background poll only signals while the mirror is absent', async () => {
    const h = await harness();
    h.core.calls.startfgtimer();
    await h.clock.advanceAsync(1_000);
    // A missing mirror is not the same as an empty one: the empty text above ends the call,
    // whereas here the poll keeps signalling and waiting.
    expect(h.signals('tabbar_observer')).toHaveLength(5);
    expect(h.core.calls.foregroundCallTimer).not.toBeNull();
  });
});

describe('cancel, transfer and merge', () => {
  it('cancels a carrier call as "incoming", with the fields in the fixed order', async () => {
    const h = await harness();
    const calls = h.core.calls;
    Object.assign(calls, {
      telserver: 'tel2.halvora.com',
      callCustomerNumber: CUSTOMER,
      virtualnumberoncall: BUSINESS,
    });
    await calls.CancelCall();
    const [body] = h.http.bodiesOf('AsteriskCalls');
    // Comparing entries fixes the order of the fields as well as their values; toEqual on the
    // plain object would accept them in any order.
    expect(Object.entries(body ?? {})).toEqual([
      ['typeofcall', 'incoming'],
      ['companyname', 'Halvora Demo'],
      ['accountid', '1001'],
      ['servicepwd', 'pk-4d2c9b7e1a'],
      ['agentextension', 'XXX'],
      ['servername', 'tel2.halvora.com'],
      ['agentnumber', OWN],
      ['customernumber', CUSTOMER],
      ['newnumber', '14155550199'],
      ['callertype', 'agent'],
      ['vnumber', BUSINESS],
      ['calltype', 'cancel'],
    ]);
    expect([h.signals('callscreen_observer').length, h.signals('carriercallscreen_observer').length]).toEqual(
      [1, 1],
    );
  });

  it('names the SIP call direction when there is one', async () => {
    const h = await harness();
    await placeCall(h);
    await h.core.calls.CancelCall();
    // A SIP call is present here, so its own direction replaces the "incoming" that is sent when
    // there is none.
    expect(h.http.bodiesOf('AsteriskCalls')[0]?.typeofcall).toBe('OUTGOING');
  });

  // Both requests have to succeed before the number reads "callend" and the agent is free again.
  // If the second fails, the agent stays "Busy". If the first fails, the second is not sent, which
  // the null stands for.
  it.each([
    [{ success: 'true' }, { success: 'true' }, 'callend', 'Enabled'],
    [{ success: 'true' }, { success: 'false' }, '', 'Busy'],
    [{ success: 'false' }, null, '', 'Busy'],
  ])('a transfer answered %j then %j reports %j', async (transfer, asterisk, number, status) => {
    const h = await harness();
    h.core.account.agentstatus = 'Busy';
    h.http.answer('CallTransfer', 200, transfer);
    if (asterisk) h.http.answer('AsteriskCalls', 200, asterisk);
    h.core.calls.callCustomerNumber = CUSTOMER;
    await h.core.calls.TransferCall2('14155550123', CUSTOMER, BUSINESS);
    await settle(h.clock, 5);
    expect(h.signals('carrier_transfer_observer')).toEqual([{ name: '', number }]);
    expect(h.http.bodiesOf('AsteriskCalls')).toHaveLength(asterisk ? 1 : 0);
    expect(h.core.account.agentstatus).toBe(status);
    // The request body is logged for diagnosis, but the service password in it must be masked.
    expect(h.logs().find((l) => l.startsWith('requestBody '))).not.toContain('pk-4d2c9b7e1a');
  });

  it('merges only with the conference members in the reply', async () => {
    const h = await harness();
    h.core.calls.conferenceParticipant = { number: '14155550123' };
    await h.core.calls.MergeCall('14155550123');
    // No answer with conference members has been set yet, so the merge must leave confagents as it
    // was and signal nothing.
    expect([h.core.calls.confagents, h.signals('callscreen_observer').length]).toEqual(['', 0]);
    h.http.answer('AsteriskCalls', 200, { success: 'true', confagents: `${OWN},14155550123` });
    await h.core.calls.MergeCall('14155550123');
    // Index 1, because the first merge had also sent its request; only its reply was of no use.
    expect(h.http.bodiesOf('AsteriskCalls')[1]).toMatchObject({
      calltype: 'mergecall',
      newnumber: '14155550123',
    });
    // A successful merge takes the members from the reply and empties the participant, who now
    // counts among them.
    expect([h.core.calls.confagents, h.core.calls.conferenceParticipant]).toEqual([`${OWN},14155550123`, {}]);
  });
});
