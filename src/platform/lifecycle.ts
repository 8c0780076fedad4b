/** App lifecycle states, as the page's visibility and freezing map onto them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  /** Calls the listener on every state change; returns its own remover. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}
