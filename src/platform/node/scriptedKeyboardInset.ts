import type { KeyboardInsetPort } from '../keyboardInset.ts';

/** A keyboard that moves when a test says so. */
export class ScriptedKeyboardInset implements KeyboardInsetPort {
  private inset = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  current(): number {
    return this.inset;
  }

  subscribe(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The keyboard stands at this inset now. */
  set(inset: number): void {
    this.inset = inset;
    for (const listener of [...this.listeners]) listener(inset);
  }

  /** The keyboard moves to `to` in even steps, one per call of `step` (a frame of the page). */
  slide(to: number, steps: number, step: () => void): void {
    const from = this.inset;
    for (let i = 1; i <= steps; i += 1) {
      this.set(from + ((to - from) * i) / steps);
      step();
    }
  }
}
