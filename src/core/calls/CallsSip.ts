import { CallsFields } from './CallsFields.ts';

/** The SIP agent: registration and ICE servers, microphone streams, the SIP debug log. */
export class CallsSip extends CallsFields {}
