import type { PhoneStateEvent, PhoneStatePort } from '../phoneState.ts';

/** The phone's call state as a test plays it. */
export class FakePhoneState implements PhoneStatePort {
  readonly available = true;
  private readonly listeners = new Set<(event: PhoneStateEvent) => void>();

  subscribe(listener: (event: PhoneStateEvent) => void): () => void {
    const entry = (event: PhoneStateEvent) => listener(event);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** The phone reports a change of its call state. */
  emit(event: PhoneStateEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
