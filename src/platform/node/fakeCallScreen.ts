import type {
  CallScreenEvent,
  CallScreenPort,
  CallScreenSubscription,
  IncomingCallParams,
} from '../callScreen.ts';

/** A system incoming-call screen a test drives: what was shown is recorded, the user's taps are emitted. */
export class FakeCallScreen implements CallScreenPort {
  readonly shown: IncomingCallParams[] = [];
  endAllCount = 0;
  ringing: IncomingCallParams | null = null;
  readonly inApp = null;
  private readonly listeners = new Set<(event: CallScreenEvent) => void>();

  async showIncoming(params: IncomingCallParams): Promise<void> {
    this.shown.push(structuredClone(params));
    this.ringing = params;
  }

  async endAllCalls(): Promise<void> {
    this.endAllCount += 1;
    this.ringing = null;
  }

  onEvent(listener: (event: CallScreenEvent) => void): CallScreenSubscription {
    const entry = (event: CallScreenEvent) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** The user (or the screen's timer) does something. */
  emit(event: CallScreenEvent): void {
    if (event === 'accept' || event === 'decline' || event === 'timeout') this.ringing = null;
    for (const listener of [...this.listeners]) listener(event);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
