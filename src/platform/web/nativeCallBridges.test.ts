import { describe, expect, it, vi } from 'vitest';
import { PlatformChannelError } from '../nativeChannel.ts';
import { FakeNativeChannel } from '../node/fakeNativeChannel.ts';
import {
  AUDIO_CHANNEL,
  AUDIO_ROUTE_CHANNEL,
  BLUETOOTH_CHANNEL,
  NativeAudioBridge,
  NativePhoneBridge,
  PHONE_CHANNEL,
} from './nativeCallBridges.ts';
import { webNativeChannel } from './nativeChannel.ts';

const refuse = () => {
  throw new PlatformChannelError('FAILED', 'busy');
};
const noHandler = {
  invoke: () => Promise.reject(new Error('no handler')),
};

function rig(sinkIds: string[][] = []) {
  const channel = new FakeNativeChannel();
  const lines: string[] = [];
  const elements = sinkIds.map((ids) => ({
    setSinkId: (id: string) => {
      ids.push(id);
      return Promise.resolve();
    },
  }));
  const log = (line: string) => void lines.push(line);
  return {
    channel,
    lines,
    phone: new NativePhoneBridge(channel, log),
    audio: new NativeAudioBridge(channel, log, { elements: () => [...elements, {}] }),
  };
}

describe('the native phone service', () => {
  it('sends each operation on the phone channel with its argument map', async () => {
    const r = rig();
    r.channel.answer(PHONE_CHANNEL, 'startForegroundServiceNew', null);
    r.channel.answer(PHONE_CHANNEL, 'makeDirectPhoneCall', null);
    await r.phone.answerIncomingCall();
    await r.phone.makeOutgoingCall();
    await r.phone.makeDirectPhoneCall('+14155550101');
    expect(r.channel.calls).toEqual([
      { channel: PHONE_CHANNEL, method: 'startForegroundServiceNew', args: { callType: 'inbound' } },
      { channel: PHONE_CHANNEL, method: 'startForegroundServiceNew', args: { callType: 'outbound' } },
      { channel: PHONE_CHANNEL, method: 'makeDirectPhoneCall', args: { phoneNumber: '+14155550101' } },
    ]);
  });

  it('swallows a refusal of the native side but not a channel with no handler', async () => {
    const r = rig();
    await expect(r.phone.makeOutgoingCall()).resolves.toBeUndefined();
    const bare = new NativePhoneBridge(noHandler, () => {});
    await expect(bare.makeDirectPhoneCall('+1')).rejects.toThrow('no handler');
  });

  it('answers the device brand, "" after a logged refusal, and fails on no answer', async () => {
    const r = rig();
    r.channel.answer(PHONE_CHANNEL, 'getDeviceBrand', 'Pixel');
    expect(await r.phone.getDeviceBrand()).toBe('Pixel');
    r.channel.answer(PHONE_CHANNEL, 'getDeviceBrand', refuse);
    expect(await r.phone.getDeviceBrand()).toBe('');
    expect(r.lines).toEqual(["Failed to get device brand: 'busy'."]);
    r.channel.answer(PHONE_CHANNEL, 'getDeviceBrand', null);
    await expect(r.phone.getDeviceBrand()).rejects.toThrow();
  });
});

describe('the call audio bridge', () => {
  it('reads the route, "unknown" on a native refusal, and fails on a reply that is not text', async () => {
    const r = rig();
    r.channel.answer(AUDIO_ROUTE_CHANNEL, 'getaudio', 'Speaker');
    expect(await r.audio.getAudioRoute()).toBe('Speaker');
    r.channel.answer(AUDIO_ROUTE_CHANNEL, 'getaudio', refuse);
    expect(await r.audio.getAudioRoute()).toBe('unknown');
    r.channel.answer(AUDIO_ROUTE_CHANNEL, 'getaudio', 3);
    await expect(r.audio.getAudioRoute()).rejects.toThrow(TypeError);
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['speaker', undefined, { route: 'speaker' }],
    ['bluetooth', '', { route: 'bluetooth' }],
    ['bluetooth', 'AA:BB', { route: 'bluetooth', udid: 'AA:BB' }],
  ])('sets route %s (udid %j) with %j', async (route, udid, args) => {
    const r = rig();
    r.channel.answer(AUDIO_CHANNEL, 'setAudioRoute', null);
    await r.audio.setAudioRoute(route, udid);
    expect(r.channel.calls).toEqual([{ channel: AUDIO_CHANNEL, method: 'setAudioRoute', args }]);
  });

  it('without a native side points the audio elements that can at the chosen output', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const r = rig([first, second]);
    await r.audio.setAudioRoute('bluetooth', 'headset-1');
    await r.audio.setAudioRoute('speaker');
    expect(first).toEqual(['headset-1', '']);
    expect(second).toEqual(['headset-1', '']);
  });

  it('lists Bluetooth devices as copies, and never fails', async () => {
    const r = rig();
    const device = { name: 'Car', uid: 'AA:BB' };
    r.channel.answer(AUDIO_CHANNEL, 'getAvailableBluetoothDevices', [device, 'junk']);
    const listed = await r.audio.getAvailableBluetoothDevices();
    expect(listed).toEqual([device]);
    expect(listed[0]).not.toBe(device);
    r.channel.answer(AUDIO_CHANNEL, 'getAvailableBluetoothDevices', refuse);
    r.lines.length = 0;
    expect(await r.audio.getAvailableBluetoothDevices()).toEqual([]);
    expect(r.lines).toEqual([
      'getAvailableBluetoothDevices called for Android',
      'PlatformException in getAvailableBluetoothDevices: FAILED - busy',
    ]);
    r.channel.answer(AUDIO_CHANNEL, 'getAvailableBluetoothDevices', []);
    r.lines.length = 0;
    await r.audio.getAvailableBluetoothDevices();
    expect(r.lines).toHaveLength(6);
  });

  it('in the browser every bridge answers its default', async () => {
    const sink = vi.fn(() => Promise.resolve());
    const audio = new NativeAudioBridge(webNativeChannel(), () => {}, {
      elements: () => [{ setSinkId: sink }],
    });
    const phone = new NativePhoneBridge(webNativeChannel(), () => {});
    expect(await audio.getAudioRoute()).toBe('unknown');
    expect(await audio.isBluetoothAudioConnected()).toBe(false);
    expect(await audio.getAvailableBluetoothDevices()).toEqual([]);
    await audio.setMute(true);
    await audio.setAudioRoute('speaker');
    expect(sink).toHaveBeenCalledWith('');
    await phone.makeOutgoingCall();
    expect(await phone.getDeviceBrand()).toBe('');
  });

  it('reports Bluetooth connected only on a true answer', async () => {
    const r = rig();
    expect(await r.audio.isBluetoothAudioConnected()).toBe(false);
    r.channel.answer(BLUETOOTH_CHANNEL, 'isBluetoothAudioConnected', true);
    expect(await r.audio.isBluetoothAudioConnected()).toBe(true);
  });
});
