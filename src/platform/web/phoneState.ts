import type { PhoneStatePort } from '../phoneState.ts';

/** A browser cannot see the phone's carrier calls: nothing is ever reported. */
export function webPhoneState(): PhoneStatePort {
  return {
    available: false,
    subscribe: () => () => undefined,
  };
}
