import type { RequestOutcome } from '../../../core/types.ts';

/**
 * One setting's saves, sent one after another in the order of the taps. Only the outcome of the
 * latest tap is reported: an earlier one that failed is overtaken by the value tapped after it.
 */
export class SettingSends {
  private tail: Promise<unknown> = Promise.resolve();
  private taps = 0;

  run(send: () => Promise<RequestOutcome>, settled: (outcome: RequestOutcome) => void): Promise<void> {
    const tap = ++this.taps;
    const done = this.tail.then(send).catch((): RequestOutcome => 'failed');
    this.tail = done;
    return done.then((outcome) => {
      if (tap === this.taps) settled(outcome);
    });
  }
}
