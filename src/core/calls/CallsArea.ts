import { CallsControl } from './CallsControl.ts';
import { DirectCallService } from './DirectCallService.ts';

/**
 * The calls area of the data core. Its concerns stand in one file each, stacked:
 * fields, the SIP agent, call control.
 */
export class CallsArea extends CallsControl {
  readonly directCallService: DirectCallService = new DirectCallService(this.core);
}
