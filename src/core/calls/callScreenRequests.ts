/** An outgoing internet call whose screen should open now. */
export interface CallScreenRequest {
  /** the dialled number, digits only */
  readonly number: string;
  /** the context the call was placed from */
  readonly context: unknown;
}

/** Opens the call screen for a request; the call is dialled once what it returns has settled. */
export type CallScreenListener = (request: CallScreenRequest) => unknown;

/**
 * The calls area's one event towards the screens: an outgoing call wants its screen. The calls area
 * never reaches up into the UI; the app subscribes and opens the screen itself.
 */
export class CallScreenRequests {
  readonly #listeners = new Set<CallScreenListener>();

  /** Listens from now on; the function it gives stops listening. */
  subscribe(listener: CallScreenListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listened(): boolean {
    return this.#listeners.size > 0;
  }

  /** Tells each listener in turn, waiting for what it returns; a listener's failure ends the round. */
  async request(request: CallScreenRequest): Promise<void> {
    for (const listener of [...this.#listeners]) await listener(request);
  }
}
