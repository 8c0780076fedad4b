import type { PhoneServiceBridge } from '../../platform/ports.ts';
import type { AreaServices } from '../areaCore.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { DirectCallsFace } from './CallsFace.ts';
import { errorText } from '../util/values.ts';

/** The native channel of the message tone. */
export const TONES_CHANNEL = 'com.example.tones';

/**
 * The native call service's side of the app: the message tone, the foreground call service and
 * carrier dialling. A refusal of the native side is swallowed by the bridge.
 */
export class DirectCallService implements DirectCallsFace {
  private readonly phone: PhoneServiceBridge;

  constructor(
    private readonly core: Pick<AreaServices, 'ports' | 'printMessages' | 'log'> & {
      readonly store: StoreFace;
    },
  ) {
    this.phone = core.ports.callBridges.phone((line) => core.log.debug('calls', line));
  }

  /** Keeps the native foreground call service up for an answered call. */
  answerIncomingCall(): Promise<void> {
    return this.phone.answerIncomingCall();
  }

  /** Keeps the native foreground call service up for a call being placed. */
  makeOutgoingCall(): Promise<void> {
    return this.phone.makeOutgoingCall();
  }

  /** Dials through the phone's carrier; without a native side, through the platform's dialler. */
  async makeDirectPhoneCall(phoneNumber: string): Promise<void> {
    if (!(await this.phone.makeDirectPhoneCall(phoneNumber))) await this.core.ports.carrier.dial(phoneNumber);
  }

  getDeviceBrand(): Promise<string> {
    return this.phone.getDeviceBrand();
  }

  /** Hands the tone name (without ".wav") to the native side; a refusal is logged, nothing waits. */
  setTextTone(name: string): void {
    const failed = (error: unknown): void =>
      this.core.log.debug('calls', `Failed to set text tone: ${errorText(error)}`);
    try {
      this.core.ports.nativeChannel.invoke(TONES_CHANNEL, 'setTextTone', { route: name }).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** The phone service's account registration; the browser has no phone service, so it does nothing. */
  async registerPhoneAccount(): Promise<void> {}

  /** Tells the native foreground call service to stop: it watches the preference "background_message". */
  async stopForegroundService(): Promise<void> {
    try {
      const store = this.core.store;
      await store.saveStringToPrefs('background_message', 'stop');
      await store.prefs?.reload();
    } catch (error) {
      this.core.log.debug('calls', `stopForegroundService failed: ${errorText(error)}`);
    }
  }
}
