import type { CallsFace } from './CallsFace.ts';
import type { SipListener } from '../../platform/sip.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { CallsControl } from './CallsControl.ts';
import { CallsFields, type CallsCore } from './CallsFields.ts';
import { CallsSip } from './CallsSip.ts';

/**
 * The calls area of the data core. Its parts stand in one file each over the same fields: the SIP
 * agent, and call control. The area object itself is the SIP agent's listener.
 */
export class CallsArea extends CallsFields implements CallsFace, SipListener {
  constructor(core: CallsCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [CallsSip, CallsControl] as const;
export interface CallsArea extends PartsOf<typeof PARTS> {}
composeParts(CallsArea, PARTS);
