/**
 * A player of one video at a network address: loaded once, then looped, muted, played and paused.
 * The card shows `element` when there is one.
 */
export interface PromoVideoPlayer {
  readonly element: HTMLVideoElement | null;
  /** loaded and ready to play */
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  /** what went wrong after loading, "" while nothing did */
  readonly errorDescription: string;
  readonly size: { width: number; height: number };
  /** seconds */
  readonly duration: number;
  /** settles once the video can be played; rejects when it cannot be loaded */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  seekTo(seconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** called on every change of the player's state */
  addListener(listener: () => void): void;
  dispose(): void;
}

export type PromoPlayerFactory = (
  address: string,
  headers: Readonly<Record<string, string>>,
) => PromoVideoPlayer;

/**
 * The browser's video element. It chooses the request headers of media itself, so the asked
 * "Accept" and "User-Agent" cannot be set here; the element starts muted and inline, so it may
 * play without a tap and mixes with other sound.
 */
export class HtmlPromoVideoPlayer implements PromoVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  initialized = false;
  errorDescription = '';

  /**
   * `address` may be a function that gives it when loading starts (a local file read into a blob
   * address); `release` runs once the player is disposed.
   */
  constructor(
    private readonly address: string | (() => Promise<string>),
    label = 'Promotional video',
    private readonly release: () => void = () => {},
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('aria-label', label);
    for (const name of ['play', 'pause', 'playing', 'ended', 'timeupdate', 'durationchange', 'error'] as const) {
      video.addEventListener(name, this.onChange);
    }
    this.element = video;
  }

  private readonly onChange = () => {
    if (this.disposed) return;
    const error = this.element.error;
    if (error && this.initialized) this.errorDescription = error.message || `media error ${error.code}`;
    for (const listener of [...this.listeners]) listener();
  };

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get size(): { width: number; height: number } {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  get duration(): number {
    return this.element.duration;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    const address = typeof this.address === 'string' ? this.address : await this.address();
    if (this.disposed) throw new Error('the player was released');
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        this.initialized = true;
        this.onChange();
        resolve();
      };
      const failed = () => {
        done();
        const error = video.error;
        reject(
          new Error(error ? error.message || `media error ${error.code}` : 'the video could not be loaded'),
        );
      };
      video.addEventListener('loadeddata', loaded);
      video.addEventListener('error', failed);
      video.src = address;
      video.load();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  async seekTo(seconds: number): Promise<void> {
    this.element.currentTime = seconds;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.release();
  }
}

export const htmlPromoPlayerFactory: PromoPlayerFactory = (address) => new HtmlPromoVideoPlayer(address);
