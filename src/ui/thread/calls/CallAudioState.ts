import type { Channel } from '../../../core/bus.ts';
import { dynamicChannel } from '../../../core/bus.ts';
import type { CoreDataManager } from '../../../core/index.ts';
import { audioItemKey, durationText, playlistEntry } from '../../../core/messaging/audioPlaylist.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { minutesSecondsText } from '../../../core/util/dates.ts';
import { isJsonMap, scalarText } from '../../../core/util/values.ts';
import { fileOperations } from '../../../platform/files.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/** What the player shows: nothing asked yet, fetching the file, playing, paused, or no audio to be had. */
export type AudioPhase = 'idle' | 'loading' | 'playing' | 'paused' | 'missing';

/** How long a fetch may take before the player says the audio is not there. */
export const AUDIO_FETCH_LIMIT_MS = 20_000;

// The download of a voicemail or recording ends with one of these.
const ARRIVALS: Channel[] = ['chat_observer', 'callhistory_observer', 'transcripts_observer'];

/**
 * The player of one voicemail or call recording: fetches the file through the signed downloads
 * when it is not on the device, then plays, pauses and resumes it on the shared audio player.
 */
export class CallAudioState extends ScreenLogic {
  phase: AudioPhase = 'idle';
  positionMs = 0;
  durationMs = 0;
  /** the share of the file fetched so far (0 to 100) while it downloads, null before the first bytes */
  progress: number | null = null;
  private readonly key: string;
  private path: string | null = null;
  private unsubscribes: (() => void)[] = [];
  private fetchTimer: ReturnType<CoreDataManager['clock']['setTimeout']> | null = null;
  private shown = false;
  private playOnArrival = true;
  private downloadListed = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly item: Readonly<MessageDoc>,
    audioPath: string,
    private readonly options: {
      prefetch?: boolean;
      /** playing on after the view closes, in the home page's voicemail bar */
      handOver?: boolean;
      /** what the voicemail bar shows of the item and how it finds the call again */
      barEntry?: Readonly<Record<string, string>>;
    } = {},
  ) {
    super();
    this.key = audioItemKey(audioPath);
  }

  override initState(): void {
    this.shown = true;
    const bus = this.core.bus;
    const refresh = () => this.readEntry();
    this.unsubscribes = [
      bus.subscribe(dynamicChannel(`${this.key}_observer`), refresh),
      // Each chunk of the item's download posts its id.
      bus.subscribe(dynamicChannel(this.key), () => this.readProgress()),
      bus.subscribe('vmaudio_observer', refresh),
      ...ARRIVALS.map((channel) => bus.subscribe(channel, () => void this.arrived())),
    ];
    if (this.options.prefetch === true) void this.fetch(false);
  }

  override dispose(): void {
    this.shown = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.clearFetchTimer();
    if (this.phase !== 'playing') return;
    if (this.options.handOver === true) {
      // The voicemail bar takes the playing item over.
      this.core.bus.notify('tabbar_observer');
      return;
    }
    this.markBar(false);
    void this.core.messaging.stop(this.key);
  }

  /** Whether the home page's voicemail bar may carry the item once this view has closed. */
  private markBar(wanted: boolean): void {
    const entry = playlistEntry(this.core.app.audioplaylist, this.key);
    if (entry !== null) entry['appbar'] = wanted;
  }

  /** The play button: starts, pauses or resumes; fetches the file first when it is missing. */
  async toggle(): Promise<void> {
    const messaging = this.core.messaging;
    if (this.phase === 'playing') {
      this.markBar(false);
      await messaging.pause(this.key);
      this.set('paused');
      return;
    }
    if (this.phase === 'paused' && this.path !== null) {
      this.markBar(true);
      await messaging.resume({ kind: 'file', path: this.path });
      this.set('playing');
      return;
    }
    if (this.phase === 'loading') {
      this.playOnArrival = true;
      return;
    }
    await this.fetch(true);
  }

  /** Makes sure the file is on the device, asking for it when not; plays it once here when told to. */
  private async fetch(play: boolean): Promise<void> {
    const messaging = this.core.messaging;
    this.path = await messaging.callAudioPath(this.item);
    if (!this.shown) return;
    if (this.path === null) {
      this.set('missing');
      return;
    }
    this.playOnArrival = play;
    if (play) this.set('loading');
    if (await messaging.requestCallAudio(this.item)) {
      if (this.playOnArrival) await this.start();
      else if (this.shown) this.set('idle');
      return;
    }
    if (!this.shown) return;
    this.downloadListed = Object.hasOwn(messaging.activeDownloads, this.key);
    this.set('loading');
    this.clearFetchTimer();
    this.fetchTimer = this.core.clock.setTimeout(() => {
      this.fetchTimer = null;
      if (this.shown && this.phase === 'loading') this.set('missing');
    }, AUDIO_FETCH_LIMIT_MS);
  }

  /** Moves the playing or paused item to the share of its length; an item never played stays. */
  async seek(share: number): Promise<void> {
    if (this.durationMs <= 0 || (this.phase !== 'playing' && this.phase !== 'paused')) return;
    const target = Math.round(Math.min(1, Math.max(0, share)) * this.durationMs);
    if (this.phase === 'playing') {
      await this.core.app.audioPlayer.seek(target);
      return;
    }
    // A paused item resumes from its entry's position: the seek moves that.
    const entry = playlistEntry(this.core.app.audioplaylist, this.key);
    if (entry === null) return;
    entry['position'] = durationText(target);
    this.positionMs = target;
    this.changed();
  }

  private readProgress(): void {
    if (!this.shown || this.phase !== 'loading') return;
    const slot = this.core.messaging.activeDownloads[this.key];
    const received = isJsonMap(slot) ? Number(slot['received']) : NaN;
    const total = isJsonMap(slot) ? Number(slot['total']) : NaN;
    this.progress = total > 0 && received >= 0 ? Math.min(100, Math.round((received / total) * 100)) : null;
    this.changed();
  }

  /** A download ended somewhere: when it was this file, it plays; when it failed, a tap retries. */
  private async arrived(): Promise<void> {
    if (this.phase !== 'loading' || this.path === null) return;
    const here = await fileOperations(this.core.ports.files).exists(this.path);
    if (!this.shown || this.phase !== 'loading') return;
    if (!here) {
      // Its download was listed and no longer is: it ended without the file.
      if (this.downloadListed && !Object.hasOwn(this.core.messaging.activeDownloads, this.key)) {
        this.clearFetchTimer();
        this.set('missing');
      }
      return;
    }
    this.clearFetchTimer();
    if (this.playOnArrival) await this.start();
    else this.set('idle');
  }

  private async start(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    const app = this.core.app;
    if (app.audioPlayer === undefined) await this.core.messaging.initAudioPlayer();
    await this.core.messaging.playListed(
      this.key,
      {
        currentImagePath: 'assets/images/playbutton.svg',
        isplaying: true,
        position: durationText(0),
        position2: 0,
        duration: durationText(0),
        appbar: true,
        ...this.options.barEntry,
      },
      path,
    );
    if (!this.shown) return;
    this.set(app.audioPlayer.state === 'playing' ? 'playing' : 'missing');
  }

  /** Position, length and end of playback come through the item's playlist entry. */
  private readEntry(): void {
    if (!this.shown) return;
    const entry = playlistEntry(this.core.app.audioplaylist, this.key);
    const messaging = this.core.messaging;
    if (entry === null) {
      // A finished item leaves the playlist.
      if (this.phase === 'playing') {
        this.positionMs = 0;
        this.set('idle');
      }
      return;
    }
    this.positionMs = messaging.stringToDuration(scalarText(entry['position']));
    this.durationMs = messaging.stringToDuration(scalarText(entry['duration']));
    // Another item started on the shared player and stopped this one.
    if (this.phase === 'playing' && entry['isplaying'] === false) {
      this.phase = this.positionMs > 0 ? 'paused' : 'idle';
    }
    this.changed();
  }

  private set(phase: AudioPhase): void {
    this.phase = phase;
    if (phase !== 'loading') this.progress = null;
    this.changed();
  }

  private clearFetchTimer(): void {
    if (this.fetchTimer !== null) this.core.clock.clearTimeout(this.fetchTimer);
    this.fetchTimer = null;
  }
}

/** "m:ss" of a play position. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return minutesSecondsText(seconds);
}
