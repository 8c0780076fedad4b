import type { CallsFace } from './CallsFace.ts';
import type { SipListener } from '../../platform/sip.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './CallsColdParts.ts';
import { CallsFields, type CallsCore } from './CallsFields.ts';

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
export const PARTS = [] as const;
export interface CallsArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(CallsArea, PARTS);
