/*
 * Exercises the native call service through a core built on fake platform parts, so no real phone
 * or browser is needed. The fake channel records each invocation, whether or not an answer was
 * registered for it, and a method without an answer is refused as having no native side. The tests
 * compare those records with what reaches the log, the preferences or the fake carrier.
 */
import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../../platform/nativeChannel.ts';
import { FakeCarrier } from '../../platform/node/fakeCarrier.ts';
import { FakeNativeChannel } from '../../platform/node/fakeNativeChannel.ts';
import { PHONE_CHANNEL } from '../../platform/web/nativeCallBridges.ts';
import { settle } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { TONES_CHANNEL } from './DirectCallService.ts';

/**
 * Replaces printMessages after the core is built, so the lines the service logs through the core
 * land in an array the test can search.
 */
function toneCore(channel: FakeNativeChannel) {
  const { core } = makeCore({ nativeChannel: channel });
  const logs: string[] = [];
  core.printMessages = (message: unknown) => void logs.push(String(message));
  return { core, logs };
}

describe('the native call service', () => {
  it.each([
    ['a native side that takes it', true, []],
    [
      'a native side that refuses it',
      false,
      ['Failed to set text tone: PlatformChannelError: no native side for com.example.tones/setTextTone'],
    ],
  ])('setTextTone hands the name over, with %s', async (_name, answered, logged) => {
    const channel = new FakeNativeChannel();
    if (answered) channel.answer(TONES_CHANNEL, 'setTextTone', null);
    const { core, logs } = toneCore(channel);
    // The call returns undefined at once, before the channel has replied; settle() then lets a
    // rejected invoke reach its catch handler, so the log is complete when it is read.
    expect(core.calls.directCallService.setTextTone('Note')).toBeUndefined();
    await settle();
    expect(channel.calls).toEqual([
      { channel: TONES_CHANNEL, method: 'setTextTone', args: { route: 'Note' } },
    ]);
    expect(logs.filter((line) => line.includes('text tone'))).toEqual(logged);
  });

  it('stopForegroundService leaves the stop word for the native service', async () => {
    const { core } = toneCore(new FakeNativeChannel());
    await core.calls.directCallService.stopForegroundService();
    expect(core.store.prefs?.get('background_message')).toBe('stop');
  });

  it('keeps the foreground call service up over the phone channel, and completes on a refusal', async () => {
    // The handler throws on both calls, yet both awaits must resolve: a refused foreground service
    // must not stop the call itself.
    const channel = new FakeNativeChannel().answer(PHONE_CHANNEL, 'startForegroundServiceNew', () => {
      throw new PlatformChannelError('FAILED', 'service not started');
    });
    const { core } = makeCore({ nativeChannel: channel });
    await core.calls.directCallService.answerIncomingCall();
    await core.calls.directCallService.makeOutgoingCall();
    expect(channel.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [PHONE_CHANNEL, 'startForegroundServiceNew', { callType: 'inbound' }],
      [PHONE_CHANNEL, 'startForegroundServiceNew', { callType: 'outbound' }],
    ]);
  });

  // Only a missing native side leads to the platform's dialler. A null answer counts as dialled,
  // and a refusal with FAILED must not dial the number a second time through the carrier.
  it.each([
    ['a native side that dials', () => null, []],
    [
      'a native side that refuses',
      () => {
        throw new PlatformChannelError('FAILED', 'no signal');
      },
      [],
    ],
    ['no native side (the browser)', undefined, ['+14155550100']],
  ])('makeDirectPhoneCall with %s', async (_name, answer, dialledByPlatform) => {
    const channel = new FakeNativeChannel();
    // With undefined nothing is registered, which is how the browser case arises.
    if (answer) channel.answer(PHONE_CHANNEL, 'makeDirectPhoneCall', answer);
    const carrier = new FakeCarrier();
    const { core } = makeCore({ nativeChannel: channel, carrier });
    await core.calls.directCallService.makeDirectPhoneCall('+14155550100');
    expect(channel.calls.map((c) => c.args)).toEqual([{ phoneNumber: '+14155550100' }]);
    expect(carrier.dialled).toEqual(dialledByPlatform);
  });

  it('getDeviceBrand gives the brand, or "" with the message logged on a refusal', async () => {
    const channel = new FakeNativeChannel().answer(PHONE_CHANNEL, 'getDeviceBrand', 'Pixel');
    expect(await toneCore(channel).core.calls.directCallService.getDeviceBrand()).toBe('Pixel');
    // A second core whose channel has no answers, so the same request is refused.
    const { core, logs } = toneCore(new FakeNativeChannel());
    expect(await core.calls.directCallService.getDeviceBrand()).toBe('');
    expect(logs.some((l) => l.includes("Failed to get device brand: 'no native side for"))).toBe(true);
  });
});
