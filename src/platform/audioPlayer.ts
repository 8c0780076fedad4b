/**
 * The audio player: plays one local file of the app's storage or one remote address at a time,
 * and reports its duration, position, completion and state as events. Times are milliseconds.
 */

export type AudioSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** What happens to the loaded source when playback stops or completes. */
export type ReleaseMode = 'stop' | 'release' | 'loop';

export interface AudioSubscription {
  cancel(): void;
}

export interface AudioPlayerPort {
  readonly state: PlayerState;
  /** Loads the source and starts it; resolves once playback has started. */
  play(source: AudioSource): Promise<void>;
  /** Loads the source without starting it. */
  setSource(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and rewinds; with release mode "stop" the source stays loaded. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Position of the loaded source; null when nothing is loaded. */
  getCurrentPosition(): Promise<number | null>;
  /** Length of the loaded source; null when unknown. */
  getDuration(): Promise<number | null>;
  onDurationChanged(listener: (durationMs: number) => void): AudioSubscription;
  onPositionChanged(listener: (positionMs: number) => void): AudioSubscription;
  onPlayerComplete(listener: () => void): AudioSubscription;
  onPlayerStateChanged(listener: (state: PlayerState) => void): AudioSubscription;
  /** Releases the player; it reports "disposed" and plays nothing more. */
  dispose(): Promise<void>;
}

/** The audio could not be loaded or played. */
export class AudioPlaybackError extends Error {
  override readonly name = 'AudioPlaybackError';
}

interface AudioEventListeners {
  duration: (durationMs: number) => void;
  position: (positionMs: number) => void;
  complete: () => void;
  state: (state: PlayerState) => void;
}

type AudioEventName = keyof AudioEventListeners;

/** The four event streams of a player, shared by its implementations. */
export class AudioPlayerEvents {
  private readonly listeners: { [E in AudioEventName]: Set<AudioEventListeners[E]> } = {
    duration: new Set(),
    position: new Set(),
    complete: new Set(),
    state: new Set(),
  };

  constructor(private readonly onListenerError: (error: unknown) => void = () => {}) {}

  listen<E extends AudioEventName>(event: E, listener: AudioEventListeners[E]): AudioSubscription {
    // Wrapped so one function listening twice is two subscriptions, each cancelled on its own.
    const entry = ((...args: unknown[]) =>
      (listener as (...a: unknown[]) => void)(...args)) as AudioEventListeners[E];
    const set = this.listeners[event] as Set<AudioEventListeners[E]>;
    set.add(entry);
    return { cancel: () => void set.delete(entry) };
  }

  emit<E extends AudioEventName>(event: E, ...args: Parameters<AudioEventListeners[E]>): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  count(event: AudioEventName): number {
    return this.listeners[event].size;
  }
}
