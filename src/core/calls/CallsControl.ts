import { CallsSip } from './CallsSip.ts';

/** Calls: placing, answering, call state and ICE recovery, cancel/transfer/merge, timers. */
export class CallsControl extends CallsSip {}
