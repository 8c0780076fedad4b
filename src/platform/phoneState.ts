/**
 * The phone's own call state (calls on the carrier line): ringing, taken, over. A browser has no
 * such stream; its implementation says so and never reports anything.
 */

export type PhoneCallStatus = 'nothing' | 'incoming' | 'started' | 'ended';

export interface PhoneStateEvent {
  status: PhoneCallStatus;
  /** The other party's number, when the platform tells it. */
  number?: string;
  /** How long the call lasted, in seconds, when the platform tells it. */
  durationSeconds?: number;
}

export interface PhoneStatePort {
  /** Whether this platform reports carrier calls at all. */
  readonly available: boolean;
  /** Calls the listener on each change of the call state; returns its own remover. */
  subscribe(listener: (event: PhoneStateEvent) => void): () => void;
}
