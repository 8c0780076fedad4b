import {
  AudioPlaybackError,
  AudioPlayerEvents,
  type AudioPlayerPort,
  type AudioSource,
  type PlayerState,
  type ReleaseMode,
} from '../audioPlayer.ts';
import { splitAppPath } from '../files.ts';

export interface WebAudioPlayerOptions {
  /** Makes the media element (tests pass their own). */
  createElement?: () => HTMLAudioElement;
  /**
   * An address the element can play a file of the app's storage from; by default the file is read
   * from the origin's private file system and handed over as an object address.
   */
  localFileUrl?: (path: string) => Promise<string>;
  /** Frees an object address made by `localFileUrl`. */
  revokeUrl?: (url: string) => void;
}

const REMOTE_SCHEMES = new Set(['http:', 'https:', 'blob:']);
/** The documents directory of the files port. */
const DOCUMENTS = '/documents';

/**
 * The audio player over one HTMLAudioElement. The element knows no "stopped" state: stop pauses
 * and rewinds and is reported at once, so a late pause event of the element cannot reach
 * listeners that were attached after the stop.
 */
export function webAudioPlayer(options: WebAudioPlayerOptions = {}): AudioPlayerPort {
  return new WebAudioPlayer(options);
}

class WebAudioPlayer implements AudioPlayerPort {
  state: PlayerState = 'stopped';
  private element: HTMLAudioElement | null = null;
  private releaseMode: ReleaseMode = 'release';
  private objectUrl: string | null = null;
  private loaded = false;
  private readonly events = new AudioPlayerEvents();
  private readonly createElement: () => HTMLAudioElement;
  private readonly localFileUrl: (path: string) => Promise<string>;
  private readonly revokeUrl: (url: string) => void;

  constructor(options: WebAudioPlayerOptions) {
    this.createElement = options.createElement ?? (() => new Audio());
    this.localFileUrl = options.localFileUrl ?? opfsFileUrl;
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  async play(source: AudioSource): Promise<void> {
    await this.setSource(source);
    await this.start();
  }

  async setSource(source: AudioSource): Promise<void> {
    const element = this.media();
    const url = await this.addressOf(source);
    this.releaseObjectUrl();
    if (source.kind === 'file') this.objectUrl = url;
    this.loaded = false;
    await new Promise<void>((resolve, reject) => {
      const done = (error?: AudioPlaybackError) => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => done();
      const onError = () => done(new AudioPlaybackError('The audio could not be loaded'));
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.src = url;
      element.load();
    });
    this.loaded = true;
  }

  async pause(): Promise<void> {
    this.media().pause();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    if (!this.loaded) throw new AudioPlaybackError('Nothing is loaded to resume');
    await this.start();
  }

  async stop(): Promise<void> {
    const element = this.media();
    element.pause();
    if (this.loaded) element.currentTime = 0;
    if (this.releaseMode === 'release') this.unload();
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    if (!Number.isFinite(positionMs) || positionMs < 0) {
      throw new AudioPlaybackError(`Cannot seek to ${positionMs} ms`);
    }
    this.media().currentTime = positionMs / 1000;
    this.events.emit('position', positionMs);
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
    this.media().loop = mode === 'loop';
  }

  async getCurrentPosition(): Promise<number | null> {
    return this.loaded && this.element ? this.element.currentTime * 1000 : null;
  }

  async getDuration(): Promise<number | null> {
    const duration = this.element?.duration;
    return duration !== undefined && Number.isFinite(duration) ? duration * 1000 : null;
  }

  onDurationChanged(listener: (durationMs: number) => void) {
    return this.events.listen('duration', listener);
  }

  onPositionChanged(listener: (positionMs: number) => void) {
    return this.events.listen('position', listener);
  }

  onPlayerComplete(listener: () => void) {
    return this.events.listen('complete', listener);
  }

  onPlayerStateChanged(listener: (state: PlayerState) => void) {
    return this.events.listen('state', listener);
  }

  async dispose(): Promise<void> {
    if (this.element) {
      this.element.pause();
      this.unload();
    }
    this.setState('disposed');
  }

  private async start(): Promise<void> {
    try {
      await this.media().play();
    } catch (error) {
      throw new AudioPlaybackError(
        `Playback did not start: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.setState('playing');
  }

  private media(): HTMLAudioElement {
    if (this.state === 'disposed') throw new AudioPlaybackError('The player was disposed');
    if (this.element) return this.element;
    const element = this.createElement();
    element.preload = 'auto';
    element.addEventListener('durationchange', () => {
      if (Number.isFinite(element.duration)) this.events.emit('duration', element.duration * 1000);
    });
    element.addEventListener('timeupdate', () => {
      if (this.loaded) this.events.emit('position', element.currentTime * 1000);
    });
    element.addEventListener('pause', () => {
      // The end of playback and a stop report themselves.
      if (!element.ended && this.state === 'playing') this.setState('paused');
    });
    element.addEventListener('ended', () => {
      if (this.releaseMode === 'release') this.unload();
      this.setState('completed');
      this.events.emit('complete');
    });
    this.element = element;
    return element;
  }

  private async addressOf(source: AudioSource): Promise<string> {
    if (source.kind === 'file') return this.localFileUrl(source.path);
    let url: URL;
    try {
      url = new URL(source.url);
    } catch {
      throw new AudioPlaybackError('The audio address is not a valid address');
    }
    if (!REMOTE_SCHEMES.has(url.protocol)) {
      throw new AudioPlaybackError(`Audio is not played from ${url.protocol} addresses`);
    }
    return url.href;
  }

  private unload(): void {
    this.loaded = false;
    this.element?.removeAttribute('src');
    this.element?.load();
    this.releaseObjectUrl();
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== null) this.revokeUrl(this.objectUrl);
    this.objectUrl = null;
  }

  private setState(state: PlayerState): void {
    this.state = state;
    this.events.emit('state', state);
  }
}

/** The parts of the origin-private file system read here. */
interface OpfsDirectory {
  getDirectoryHandle(name: string): Promise<OpfsDirectory>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<Blob> }>;
}

/**
 * An object address of a file of the app documents directory in the origin's private file system
 * ("/documents" is its top folder there); a path outside the documents directory is refused.
 */
export async function opfsFileUrl(path: string): Promise<string> {
  let names: string[];
  try {
    names = splitAppPath(path, [DOCUMENTS]).names;
  } catch (error) {
    throw new AudioPlaybackError(
      `The audio file path is not a path inside the app storage (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const last = names.pop();
  if (last === undefined)
    throw new AudioPlaybackError('The audio file path is not a path inside the app storage');
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?(): Promise<OpfsDirectory> } } })
    .navigator?.storage;
  if (!storage?.getDirectory) throw new AudioPlaybackError('This browser has no app storage for files');
  try {
    let dir = await (await storage.getDirectory()).getDirectoryHandle(DOCUMENTS.slice(1));
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(last)).getFile();
    return URL.createObjectURL(file);
  } catch {
    throw new AudioPlaybackError('The audio file is not on this device');
  }
}
