import type {
  CallScreenEvent,
  CallScreenPort,
  CallScreenSubscription,
  InAppCallScreen,
  IncomingCallParams,
} from '../callScreen.ts';

/**
 * The incoming-call screen of the browser: there is no system one, so the app's own overlay draws
 * the ringing call. This object is the seam between the two: the overlay subscribes to `inApp` and
 * sends the user's accept or decline back; the call control listens to the events. The call rings
 * for the given duration, then times out.
 */
export class WebCallScreen implements CallScreenPort, InAppCallScreen {
  readonly inApp: InAppCallScreen = this;
  private ringing: IncomingCallParams | null = null;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly eventListeners = new Set<(event: CallScreenEvent) => void>();
  private readonly overlayListeners = new Set<(params: IncomingCallParams | null) => void>();

  async showIncoming(params: IncomingCallParams): Promise<void> {
    this.clearTimer();
    this.show(params);
    this.emit('incoming');
    if (params.durationMs > 0) {
      this.ringTimer = setTimeout(() => {
        this.ringTimer = null;
        this.show(null);
        this.emit('timeout');
      }, params.durationMs);
    }
  }

  async endAllCalls(): Promise<void> {
    this.clearTimer();
    this.show(null);
  }

  onEvent(listener: (event: CallScreenEvent) => void): CallScreenSubscription {
    const entry = (event: CallScreenEvent) => listener(event);
    this.eventListeners.add(entry);
    return { cancel: () => void this.eventListeners.delete(entry) };
  }

  current(): IncomingCallParams | null {
    return this.ringing;
  }

  subscribe(listener: (params: IncomingCallParams | null) => void): () => void {
    const entry = (params: IncomingCallParams | null) => listener(params);
    this.overlayListeners.add(entry);
    return () => void this.overlayListeners.delete(entry);
  }

  accept(): void {
    this.answerWith('accept');
  }

  decline(): void {
    this.answerWith('decline');
  }

  private answerWith(event: 'accept' | 'decline'): void {
    if (this.ringing === null) return;
    this.clearTimer();
    this.show(null);
    this.emit(event);
  }

  private show(params: IncomingCallParams | null): void {
    this.ringing = params;
    for (const listener of [...this.overlayListeners]) {
      try {
        listener(params);
      } catch (error) {
        console.error('Incoming-call overlay listener failed', error);
      }
    }
  }

  private emit(event: CallScreenEvent): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Incoming-call event listener failed', error);
      }
    }
  }

  private clearTimer(): void {
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }
}

export function webCallScreen(): WebCallScreen {
  return new WebCallScreen();
}
