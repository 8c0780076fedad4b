import { describe, expect, it } from 'vitest';
import { FakeNativeChannel } from '../../platform/node/fakeNativeChannel.ts';
import { settle } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { TONES_CHANNEL } from './DirectCallService.ts';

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
});
