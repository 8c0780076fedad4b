import type { CallRecord } from '../CallsFace.ts';
import { NO_CALL } from '../callEvents.ts';

/** An outgoing call's record as it asks for its screen, waiting for the agent's registration. */
export const PLACED_CALL: CallRecord = Object.freeze({
  ...NO_CALL,
  phase: 'registering',
  direction: 'outgoing',
  number: '15557654321',
  businessNumber: '14155550101',
});
