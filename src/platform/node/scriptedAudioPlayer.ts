import {
  AudioPlaybackError,
  AudioPlayerEvents,
  type AudioPlayerPort,
  type AudioSource,
  type AudioSubscription,
  type PlayerState,
  type ReleaseMode,
} from '../audioPlayer.ts';

type Operation = 'play' | 'setSource' | 'pause' | 'resume' | 'stop' | 'seek' | 'setReleaseMode';

/**
 * A player a test drives: it records every call, changes state as a real player does, and
 * reports duration, position and completion only when the test says so. Events are delivered
 * at once, in the order the test causes them.
 */
export class ScriptedAudioPlayer implements AudioPlayerPort {
  /** Every call, e.g. "play file:/documents/voicemails/1.mp3", "seek 12000", "stop". */
  readonly calls: string[] = [];
  state: PlayerState = 'stopped';
  source: AudioSource | null = null;
  position = 0;
  duration: number | null = null;
  releaseMode: ReleaseMode = 'release';
  private readonly events = new AudioPlayerEvents();
  private readonly failures = new Map<Operation, unknown>();

  /** The next call of the operation fails with the error. */
  failNext(operation: Operation, error: unknown = new AudioPlaybackError(`${operation} failed`)): this {
    this.failures.set(operation, error);
    return this;
  }

  emitDuration(durationMs: number): void {
    this.duration = durationMs;
    this.events.emit('duration', durationMs);
  }

  emitPosition(positionMs: number): void {
    this.position = positionMs;
    this.events.emit('position', positionMs);
  }

  /** The loaded source plays to its end. */
  complete(): void {
    this.position = 0;
    this.setState('completed');
    this.events.emit('complete');
  }

  emitState(state: PlayerState): void {
    this.setState(state);
  }

  listenerCount(event: 'duration' | 'position' | 'complete' | 'state'): number {
    return this.events.count(event);
  }

  async play(source: AudioSource): Promise<void> {
    this.record('play', sourceText(source));
    this.source = source;
    this.setState('playing');
  }

  async setSource(source: AudioSource): Promise<void> {
    this.record('setSource', sourceText(source));
    this.source = source;
    this.position = 0;
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.setState('paused');
  }

  async resume(): Promise<void> {
    this.record('resume');
    if (this.source === null) throw new AudioPlaybackError('Nothing is loaded to resume');
    this.setState('playing');
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.position = 0;
    if (this.releaseMode === 'release') this.source = null;
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.record('seek', String(positionMs));
    this.position = positionMs;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.record('setReleaseMode', mode);
    this.releaseMode = mode;
  }

  async getCurrentPosition(): Promise<number | null> {
    return this.source === null ? null : this.position;
  }

  async getDuration(): Promise<number | null> {
    return this.duration;
  }

  onDurationChanged(listener: (durationMs: number) => void): AudioSubscription {
    return this.events.listen('duration', listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): AudioSubscription {
    return this.events.listen('position', listener);
  }

  onPlayerComplete(listener: () => void): AudioSubscription {
    return this.events.listen('complete', listener);
  }

  onPlayerStateChanged(listener: (state: PlayerState) => void): AudioSubscription {
    return this.events.listen('state', listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.source = null;
    this.setState('disposed');
  }

  private record(operation: Operation, detail?: string): void {
    this.calls.push(detail === undefined ? operation : `${operation} ${detail}`);
    if (this.state === 'disposed') throw new AudioPlaybackError('The player was disposed');
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  private setState(state: PlayerState): void {
    this.state = state;
    this.events.emit('state', state);
  }
}

function sourceText(source: AudioSource): string {
  return source.kind === 'file' ? `file:${source.path}` : `url:${source.url}`;
}
