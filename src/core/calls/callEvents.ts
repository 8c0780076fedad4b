import type { CallEvent, CallRecord } from './CallsFace.ts';

/** A listener of the calls area's events; for a screen request, the call waits for what it returns. */
export type CallListener = (event: CallEvent) => unknown;

/** No call placed or taken yet in this context. */
export const NO_CALL: CallRecord = Object.freeze({
  phase: 'idle',
  direction: 'none',
  number: '',
  businessNumber: '',
  accepted: false,
});

/** Whether a call is under way, either way: from its placing or ringing to its end. */
export function callUnderWay(call: CallRecord): boolean {
  return call.phase !== 'idle' && call.phase !== 'ended';
}

/** Whether an outgoing call is under way: from its placing to its end. */
export function outgoingUnderWay(call: CallRecord): boolean {
  switch (call.phase) {
    case 'placing':
    case 'registering':
    case 'dialling':
      return true;
    case 'ringing':
    case 'active':
    case 'held':
      return call.direction === 'outgoing';
    case 'idle':
    case 'ended':
      return false;
  }
}

/** The record as one log value. */
export function callText(call: CallRecord): string {
  return `phase=${call.phase} | direction=${call.direction} | number=${call.number} | business=${call.businessNumber} | accepted=${call.accepted}`;
}

/**
 * The calls area's events towards the screens. The calls area never reaches up into the UI: the
 * app listens, and opens the call screen itself when a call asks for it.
 */
export class CallEvents {
  readonly #listeners = new Set<CallListener>();

  /** Listens from now on; the function it gives stops listening. */
  subscribe(listener: CallListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listened(): boolean {
    return this.#listeners.size > 0;
  }

  /** Tells each listener in turn, waiting for what it returns; a listener's failure ends the round. */
  async request(event: CallEvent): Promise<void> {
    for (const listener of [...this.#listeners]) await listener(event);
  }

  /** Tells every listener; one that fails is reported and keeps no other from hearing. */
  tell(event: CallEvent, failed: (error: unknown) => void): void {
    for (const listener of [...this.#listeners]) {
      try {
        Promise.resolve(listener(event)).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }
}
