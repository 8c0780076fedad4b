import type { AiFace } from '../../../core/ai/AiFace.ts';
import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle.ts';
import type { Subscription } from '../../../core/types.ts';
import { errorText } from '../../../core/util/values.ts';
import type { PromoVideoPlayer } from '../home/shared/videoPlayer.ts';

/**
 * The AI agent's intro videos on the intro screen, the dashboard and the full page: the cached file
 * when it is there, the data core's download when one runs, else a download of its own; a player
 * starts only on a complete file. Each load has a generation, so a result of an older one is
 * dropped; a damaged file is removed and fetched again once per visit, then the placeholder shows.
 */

export type VideoMember = 'intro' | 'dashboard' | 'page';

/** A download of the screen's own: the status and, for 200, the body's declared length and chunks. */
export interface VideoResponse {
  status: number;
  length: number;
  chunks: AsyncIterable<Uint8Array>;
}

export interface IntroVideoPorts {
  readonly ai: Pick<
    AiFace,
    | 'getDownloadedVideoPath'
    | 'isVideoDownloading'
    | 'getVideoDownloadProgress'
    | 'getVideoDownloadProgressStream'
    | 'clearVideoCache'
    | 'introVideoPath'
  >;
  readonly files: {
    exists(path: string): Promise<boolean>;
    delete(path: string): Promise<boolean>;
    writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  };
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** the address a video of the name is fetched from */
  address(name: string): string;
  fetch(address: string, signal: AbortSignal): Promise<VideoResponse>;
  /** a player on a local file or a web address; its `initialize` rejects with "VideoError" for a damaged file */
  player(path: string): PromoVideoPlayer;
  dark(): boolean;
  log(text: string): void;
}

/** Without a chunk for this long an own download gives up and the placeholder shows. */
export const VIDEO_STALL_MS = 30_000;
const DAMAGED = /VideoError|-17913/;

export const clipName = (dark: boolean) => (dark ? 'dark.mp4' : 'bright.mp4');

/** A duration as the full page shows it: minutes (after the hours) and seconds, "02:06". */
export function formatDuration(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The full page's times beside its slider: the elapsed one and the one left, with its "-". */
export function timeLabels(position: number, duration: number): { elapsed: string; remaining: string } {
  return {
    elapsed: formatDuration(position),
    remaining: `-${formatDuration(Math.max(duration - position, 0))}`,
  };
}
export const FULL_VIDEO = 'vessavideo.mp4';

export class IntroVideo {
  player: PromoVideoPlayer | null = null;
  ready = false;
  downloading = false;
  progress = 0;
  /** the full page: position and length in ms */
  position = 0;
  duration = 0;
  muted = false;
  private subscription: Subscription | null = null;
  private generation = 0;
  private recovered = false;
  private disposed = false;
  private stopLifecycle: (() => void) | null = null;
  private ownDownload: AbortController | null = null;
  private wasPlaying = false;

  constructor(
    private readonly ports: IntroVideoPorts,
    private readonly member: VideoMember,
    private readonly changed: () => void,
    /** the full page's address given by its opener; "" for the cached video */
    private readonly videoUrl = '',
  ) {}

  /** the name the screen's video is cached under now */
  get name(): string {
    return this.member === 'page' ? FULL_VIDEO : clipName(this.ports.dark());
  }

  /** Starts loading; a video released before may be started again (a screen mounted twice). */
  start(onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void): void {
    this.disposed = false;
    this.recovered = false;
    this.stopLifecycle = onLifecycle((state) => {
      if (state === 'paused' || state === 'inactive' || state === 'hidden') void this.pause();
      else if (state === 'resumed' && this.ready) void this.play();
    });
    void this.load();
  }

  /** The loading procedure; never fails. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const name = this.name;
    const live = () => !this.disposed && generation === this.generation;
    try {
      let path = await this.ports.ai.getDownloadedVideoPath(name);
      if (this.member === 'page' && this.videoUrl !== '') path = this.videoUrl;
      if (!live()) return;
      if (path !== null && path !== '') {
        if (path.startsWith('http://') || path.startsWith('https://'))
          return await this.startPlayer(path, generation);
        if (await this.ports.files.exists(path)) return await this.startPlayer(path, generation);
        await this.ports.ai.clearVideoCache(name);
        if (!live()) return;
      }
      if (this.ports.ai.isVideoDownloading(name)) {
        this.follow(name, generation);
        return;
      }
      this.set({ downloading: true, progress: 0 });
      const target = await this.ports.ai.introVideoPath(name);
      if (await this.ports.files.exists(target)) return await this.startPlayer(target, generation);
      const written = await this.download(name, target, generation);
      if (written && live()) await this.startPlayer(target, generation);
    } catch (error) {
      this.ports.log(`intro video ${name}: ${errorText(error)}`);
      if (live()) this.set({ downloading: false });
    }
  }

  /** Follows the data core's download; the player starts once the file is complete and recorded. */
  private follow(name: string, generation: number): void {
    this.set({ downloading: true, progress: this.ports.ai.getVideoDownloadProgress(name) });
    this.subscription?.cancel();
    this.subscription = this.ports.ai.getVideoDownloadProgressStream(name).listen((value) => {
      if (this.disposed || generation !== this.generation) return;
      this.set({ progress: Math.min(value, 1) });
      if (value >= 1 && !this.ports.ai.isVideoDownloading(name)) void this.loadFromCache(name, generation);
    });
  }

  private async loadFromCache(name: string, generation: number): Promise<void> {
    try {
      const path = await this.ports.ai.getDownloadedVideoPath(name);
      if (path === null || this.disposed || generation !== this.generation) return;
      this.subscription?.cancel();
      this.subscription = null;
      await this.startPlayer(path, generation);
    } catch (error) {
      this.ports.log(`intro video ${name} after its download: ${errorText(error)}`);
      if (generation === this.generation) this.set({ downloading: false });
    }
  }

  /** The screen's own download, written whole once complete; false when it did not finish. */
  private async download(name: string, target: string, generation: number): Promise<boolean> {
    const abort = new AbortController();
    this.ownDownload = abort;
    let stall: TimerHandle | null = null;
    const watch = () => {
      this.ports.clock.clearTimeout(stall);
      stall = this.ports.clock.setTimeout(() => abort.abort(new Error('the video stalled')), VIDEO_STALL_MS);
    };
    try {
      watch();
      const response = await this.ports.fetch(this.ports.address(name), abort.signal);
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const chunks: Uint8Array[] = [];
      let received = 0;
      for await (const chunk of response.chunks) {
        if (abort.signal.aborted) throw abort.signal.reason;
        watch();
        chunks.push(chunk);
        received += chunk.length;
        if (response.length > 0 && generation === this.generation)
          this.set({ progress: Math.min(received / response.length, 1) });
      }
      if (abort.signal.aborted) throw abort.signal.reason;
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      await this.ports.files.writeBytes(target, bytes);
      return true;
    } finally {
      this.ports.clock.clearTimeout(stall);
      if (this.ownDownload === abort) this.ownDownload = null;
    }
  }

  private async startPlayer(path: string, generation: number): Promise<void> {
    await this.releasePlayer();
    if (this.disposed || generation !== this.generation) return;
    const player = this.ports.player(path);
    this.player = player;
    try {
      await player.initialize();
      if (this.disposed || generation !== this.generation) {
        player.dispose();
        return;
      }
      if (this.member === 'page') {
        player.setLooping(false);
        player.setVolume(1);
        player.addListener(() => this.track(player));
        // the length is known from the metadata now: shown before the first change is reported
        this.track(player);
        this.set({ ready: true, downloading: false });
        void this.playWithSound(player);
      } else {
        player.setLooping(true);
        player.setVolume(0);
        await player.play().catch(() => undefined);
        if (this.disposed || generation !== this.generation) return;
        this.set({ ready: true, downloading: false });
      }
    } catch (error) {
      if (this.player === player) this.player = null;
      player.dispose();
      const local = !path.startsWith('http');
      if (
        DAMAGED.test(errorText(error)) &&
        local &&
        !this.recovered &&
        (await this.ports.files.exists(path))
      ) {
        // Once per visit: a file that is damaged again shows the placeholder.
        this.recovered = true;
        await this.ports.files.delete(path);
        await this.ports.ai.clearVideoCache(this.name);
        if (this.disposed || generation !== this.generation) return;
        this.set({ ready: false, downloading: false });
        await this.load();
        return;
      }
      this.set({ downloading: false });
      throw error;
    }
  }

  /** Sound first; a browser that refuses it plays muted. */
  private async playWithSound(player: PromoVideoPlayer): Promise<void> {
    try {
      await player.play();
    } catch {
      if (this.player !== player || this.disposed) return;
      player.setVolume(0);
      this.set({ muted: true });
      await player.play().catch(() => undefined);
    }
  }

  private track(player: PromoVideoPlayer): void {
    if (this.disposed || this.player !== player || !player.initialized) return;
    const element = player.element;
    const position = Math.floor((element?.currentTime ?? 0) * 1000);
    const duration = Number.isFinite(player.duration) ? Math.floor(player.duration * 1000) : 0;
    const playing = player.isPlaying;
    if (position === this.position && duration === this.duration && playing === this.wasPlaying) return;
    this.wasPlaying = playing;
    this.set({ position, duration });
  }

  /** The fraction played, 0 to 1. */
  get played(): number {
    return this.duration >= 1 ? Math.min(Math.max(this.position / this.duration, 0), 1) : 0;
  }

  get playing(): boolean {
    return this.ready && (this.player?.isPlaying ?? false);
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (player?.initialized && player.isPlaying) await player.pause().catch(() => undefined);
    this.changed();
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!player?.initialized) return;
    await player.play().catch(() => undefined);
    this.changed();
  }

  async togglePlay(): Promise<void> {
    if (this.playing) await this.pause();
    else await this.play();
  }

  toggleSound(): void {
    const player = this.player;
    if (!this.ready || !player?.initialized) return;
    this.muted = !this.muted;
    player.setVolume(this.muted ? 0 : 1);
    this.changed();
  }

  /** Seeks to a fraction of the video, to the whole millisecond. */
  seek(fraction: number): void {
    const player = this.player;
    if (!player?.initialized) return;
    const ms = Math.trunc(Math.min(Math.max(fraction, 0), 1) * this.duration);
    void player.seekTo(ms / 1000);
    this.set({ position: ms });
  }

  /** The look changed: the clip of the new look starts from its beginning. */
  async reloadForTheme(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    await this.releasePlayer();
    this.recovered = false;
    this.set({ ready: false, downloading: false, progress: 0 });
    await this.load();
  }

  private async releasePlayer(): Promise<void> {
    const player = this.player;
    this.player = null;
    if (player === null) return;
    await player.pause().catch(() => undefined);
    player.dispose();
  }

  private set(
    fields: Partial<
      Pick<IntroVideo, 'ready' | 'downloading' | 'progress' | 'position' | 'duration' | 'muted'>
    >,
  ): void {
    if (this.disposed) return;
    Object.assign(this, fields);
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.stopLifecycle?.();
    this.subscription?.cancel();
    this.subscription = null;
    // An own download still running finishes into the cache for the next visit.
    const player = this.player;
    this.player = null;
    if (player) {
      void player.pause().catch(() => undefined);
      player.dispose();
    }
  }
}
