import type { Channel } from '../../../core/bus.ts';
import { dynamicChannel } from '../../../core/bus.ts';
import type { CoreDataManager } from '../../../core/index.ts';
import { audioItemKey, durationText, playlistEntry } from '../../../core/messaging/audioPlaylist.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { minutesSecondsText } from '../../../core/util/dates.ts';
import { scalarText } from '../../../core/util/values.ts';
import { fileOperations } from '../../../platform/files.ts';
import { ScreenLogic } from '../../screens/ScreenLogic.ts';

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
  private readonly key: string;
  private path: string | null = null;
  private unsubscribes: (() => void)[] = [];
  private fetchTimer: ReturnType<CoreDataManager['clock']['setTimeout']> | null = null;
  private shown = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly item: Readonly<MessageDoc>,
    audioPath: string,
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
      bus.subscribe('vmaudio_observer', refresh),
      ...ARRIVALS.map((channel) => bus.subscribe(channel, () => void this.arrived())),
    ];
  }

  override dispose(): void {
    this.shown = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.clearFetchTimer();
    if (this.phase === 'playing') void this.core.messaging.stop(this.key);
  }

  /** The play button: starts, pauses or resumes; fetches the file first when it is missing. */
  async toggle(): Promise<void> {
    const messaging = this.core.messaging;
    if (this.phase === 'playing') {
      await messaging.pause(this.key);
      this.set('paused');
      return;
    }
    if (this.phase === 'paused' && this.path !== null) {
      await messaging.resume({ kind: 'file', path: this.path });
      this.set('playing');
      return;
    }
    if (this.phase === 'loading') return;
    this.path = await messaging.callAudioPath(this.item);
    if (!this.shown) return;
    if (this.path === null) {
      this.set('missing');
      return;
    }
    this.set('loading');
    if (await messaging.requestCallAudio(this.item)) {
      await this.start();
      return;
    }
    this.clearFetchTimer();
    this.fetchTimer = this.core.clock.setTimeout(() => {
      this.fetchTimer = null;
      if (this.shown && this.phase === 'loading') this.set('missing');
    }, AUDIO_FETCH_LIMIT_MS);
  }

  /** A download ended somewhere: when it was this file, it plays. */
  private async arrived(): Promise<void> {
    if (this.phase !== 'loading' || this.path === null) return;
    if (!(await fileOperations(this.core.ports.files).exists(this.path))) return;
    if (!this.shown || this.phase !== 'loading') return;
    this.clearFetchTimer();
    await this.start();
  }

  private async start(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    const app = this.core.app;
    if (app.audioPlayer === undefined) await this.core.messaging.initAudioPlayer();
    app.audioplaylist[this.key] = {
      currentImagePath: 'assets/images/playbutton.svg',
      isplaying: true,
      position: durationText(0),
      position2: 0,
      duration: durationText(0),
    };
    app.playingAudioPath = path;
    await this.core.messaging.play({ kind: 'file', path });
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
