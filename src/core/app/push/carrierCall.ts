// The carrier call watch: for a business call announced by a push and taken on the phone's own line,
// the back end learns whether the user took it ("oncall") or not ("offcall").
import type { PhoneStateEvent } from '../../../platform/phoneState.ts';
import type { PushCore } from '../appCore.ts';
import { errorText } from '../../util/values.ts';

export const CALL_STATE_OPERATION = 'AgentCalleState';

export interface CarrierReportSources {
  ownNumber(): Promise<string>;
  profileKey(): Promise<string>;
}

export class CarrierCallWatch {
  /** "incoming" from the start of a watch, "answered" once the phone reports the call started. */
  watchState: '' | 'incoming' | 'answered' = '';
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: PushCore,
    private readonly sources: CarrierReportSources,
  ) {}

  /** Whether a watch runs now. */
  get watching(): boolean {
    return this.unsubscribe !== null;
  }

  /** Starts the watch for the announced call; a watch already running is ended first. */
  setStream(): void {
    this.watchState = 'incoming';
    this.cancelPhoneStateListener();
    const phone = this.core.ports.phoneState;
    if (!phone.available) this.core.log.debug('app', 'setStream: this device does not report carrier calls');
    this.unsubscribe = phone.subscribe((event) => this.onPhoneState(event));
  }

  cancelPhoneStateListener(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    unsubscribe?.();
  }

  private onPhoneState(event: PhoneStateEvent): void {
    if (event.status === 'started') {
      this.watchState = 'answered';
      this.core.runDetached('oncallapi', () => this.oncallapi());
    } else if (event.status === 'ended') {
      if (this.watchState === 'incoming') this.core.runDetached('oncallapi2', () => this.oncallapi2());
      this.cancelPhoneStateListener();
    }
  }

  oncallapi(): Promise<void> {
    return this.report('oncall');
  }

  oncallapi2(): Promise<void> {
    return this.report('offcall');
  }

  /** One report; a failure is logged and dropped (nothing is retried). */
  private async report(callstate: 'oncall' | 'offcall'): Promise<void> {
    try {
      const agentnumber = await this.sources.ownNumber();
      const servicepwd = await this.sources.profileKey();
      const reply = await this.core.link.postHalvora(CALL_STATE_OPERATION, {
        agentnumber,
        callstate,
        servicepwd,
      });
      if (reply.status < 200 || reply.status >= 300) {
        this.core.log.debug('app', `${CALL_STATE_OPERATION} ${callstate} failed: HTTP ${reply.status}`);
      }
    } catch (error) {
      this.core.log.debug('app', `${CALL_STATE_OPERATION} ${callstate} failed: ${errorText(error)}`);
    }
  }
}
