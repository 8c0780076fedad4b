import type { AudioManagerBridge, BridgeLog, CallBridgesPort, PhoneServiceBridge } from '../callBridges.ts';
import { PlatformChannelError, type NativeChannelPort } from '../nativeChannel.ts';

export const PHONE_CHANNEL = 'com.admin.halvora/phone';
export const AUDIO_CHANNEL = 'webrtc_audio_manager';
export const AUDIO_ROUTE_CHANNEL = 'webrtc_audio_manager1';
export const BLUETOOTH_CHANNEL = 'bluetooth_audio';
export const MUTE_CHANNEL = 'webrtc_mute_manager';

export type { BridgeLog } from '../callBridges.ts';

/** Where the browser plays the call's audio: the media elements that can change their output. */
export interface SinkTarget {
  elements(): readonly { setSinkId?: (sinkId: string) => Promise<void> }[];
}

/** The refusal code of a platform with no native side at all (the browser). */
const NO_NATIVE_SIDE = 'UNAVAILABLE';

function nativeRefusal(error: unknown): error is PlatformChannelError {
  return error instanceof PlatformChannelError;
}

/**
 * The native phone service: the foreground call service and carrier calls. A refusal of the
 * native side is swallowed; a channel with no handler at all reaches the caller.
 */
export class NativePhoneBridge implements PhoneServiceBridge {
  constructor(
    private readonly channel: NativeChannelPort,
    private readonly log: BridgeLog,
  ) {}

  /** Whether a native side took the call ("UNAVAILABLE" says there is none). */
  private async send(method: string, args: Record<string, unknown>): Promise<boolean> {
    try {
      await this.channel.invoke(PHONE_CHANNEL, method, args);
      return true;
    } catch (error) {
      if (!nativeRefusal(error)) throw error;
      return error.code !== NO_NATIVE_SIDE;
    }
  }

  async answerIncomingCall(): Promise<void> {
    await this.send('startForegroundServiceNew', { callType: 'inbound' });
  }

  async makeOutgoingCall(): Promise<void> {
    await this.send('startForegroundServiceNew', { callType: 'outbound' });
  }

  makeDirectPhoneCall(phoneNumber: string): Promise<boolean> {
    return this.send('makeDirectPhoneCall', { phoneNumber });
  }

  async getDeviceBrand(): Promise<string> {
    let reply: unknown;
    try {
      reply = await this.channel.invoke(PHONE_CHANNEL, 'getDeviceBrand', {});
    } catch (error) {
      if (!nativeRefusal(error)) throw error;
      this.log(`Failed to get device brand: '${error.message}'.`);
      return '';
    }
    if (reply === null || reply === undefined) throw new Error('getDeviceBrand gave no answer');
    return String(reply);
  }
}

/**
 * The call's audio: route (earpiece, speaker, Bluetooth), Bluetooth devices and the microphone
 * mute. None of these ever fails its caller. Without a native side the route is changed by
 * pointing the call's audio elements at another output where the browser allows it.
 */
export class NativeAudioBridge implements AudioManagerBridge {
  constructor(
    private readonly channel: NativeChannelPort,
    private readonly log: BridgeLog,
    private readonly sinks: SinkTarget | null = null,
  ) {}

  async getAudioRoute(): Promise<string> {
    try {
      const reply = await this.channel.invoke(AUDIO_ROUTE_CHANNEL, 'getaudio', {});
      if (typeof reply !== 'string') throw new TypeError('the audio route is not text');
      return reply;
    } catch (error) {
      if (nativeRefusal(error)) return 'unknown';
      throw error;
    }
  }

  async isBluetoothAudioConnected(): Promise<boolean> {
    try {
      return (await this.channel.invoke(BLUETOOTH_CHANNEL, 'isBluetoothAudioConnected', {})) === true;
    } catch {
      return false;
    }
  }

  async getAvailableBluetoothDevices(): Promise<Record<string, unknown>[]> {
    this.log('getAvailableBluetoothDevices called for Android');
    try {
      const reply = await this.channel.invoke(AUDIO_CHANNEL, 'getAvailableBluetoothDevices', {});
      const list = Array.isArray(reply) ? reply : [];
      this.log(`getAvailableBluetoothDevices result: ${JSON.stringify(list)} (${list.length} devices)`);
      if (list.length === 0)
        for (const line of [
          'No Bluetooth devices found. Make sure:',
          '1. Bluetooth is enabled on your device',
          '2. You have paired Bluetooth devices',
          '3. Bluetooth permissions are granted',
        ])
          this.log(line);
      return list
        .filter((device): device is object => typeof device === 'object' && device !== null)
        .map((device) => ({ ...device }));
    } catch (error) {
      this.log(
        nativeRefusal(error)
          ? `PlatformException in getAvailableBluetoothDevices: ${error.code} - ${error.message}`
          : `Error getting Bluetooth devices: ${String(error)}`,
      );
      return [];
    }
  }

  async setAudioRoute(route: string, udid?: string): Promise<void> {
    const args: Record<string, unknown> = { route };
    if (udid !== undefined && udid !== '') args['udid'] = udid;
    try {
      await this.channel.invoke(AUDIO_CHANNEL, 'setAudioRoute', args);
      return;
    } catch {
      // no native side: the browser's own output choice, where it has one
    }
    await this.routeInBrowser(udid ?? '');
  }

  async setMute(muted: boolean): Promise<void> {
    try {
      await this.channel.invoke(MUTE_CHANNEL, 'setMute', { muted });
    } catch {
      // the microphone track's own mute still holds
    }
  }

  /** The chosen output device, or the default one ("") for earpiece and speaker. */
  private async routeInBrowser(sinkId: string): Promise<void> {
    for (const element of this.sinks?.elements() ?? []) {
      if (typeof element.setSinkId !== 'function') continue;
      try {
        await element.setSinkId(sinkId);
      } catch (error) {
        this.log(`Audio output not changed: ${String(error)}`);
      }
    }
  }
}

/** The call's audio elements of the page, for the output choice. */
export function pageAudioSinks(root: { querySelectorAll(selector: string): Iterable<unknown> }): SinkTarget {
  return {
    elements: () =>
      [...root.querySelectorAll('audio, video')] as { setSinkId?: (id: string) => Promise<void> }[],
  };
}

/** The bridges over one native channel; the audio route falls back to the page's outputs. */
export function nativeCallBridges(
  channel: NativeChannelPort,
  sinks: SinkTarget | null = null,
): CallBridgesPort {
  return {
    phone: (log) => new NativePhoneBridge(channel, log),
    audio: (log) => new NativeAudioBridge(channel, log, sinks),
  };
}
