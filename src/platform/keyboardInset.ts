/**
 * The software keyboard's bottom inset: how much of the page's bottom it covers, in CSS pixels
 * (0 when hidden).
 */
export interface KeyboardInsetPort {
  current(): number;
  /** Calls back with each new inset; returns the remover. */
  subscribe(listener: (inset: number) => void): () => void;
}
