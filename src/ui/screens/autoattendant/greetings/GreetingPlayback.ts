/*
 * Drives the audio player for the file at g.downloadurl and keeps g.entry, the shared record of
 * position, length and playing, in step with it. A tap pauses, resumes or starts afresh according
 * to that entry. Playing and resuming subscribe to the player first, and its callbacks then update
 * the entry. Calling g.set with an empty change still matters: it recomputes the time text and
 * slider from the entry and publishes the view.
 */
import type { AudioSubscription } from '../../../../platform/audioPlayer.ts';
import { errorText } from '../../../../core/util/values.ts';
import { DELETE_DELAY_MS, PLAY_DELAY_MS } from './greetingSourceTypes.ts';
import type { GreetingShared } from './GreetingShared.ts';

/** The playback row: play, pause and resume, the slider, and the delete of the local file. */
export class GreetingPlayback {
  private streams: AudioSubscription[] = [];

  constructor(
    private readonly g: GreetingShared,
    private readonly closePickers: () => void,
  ) {}

  tapPlay(): void {
    const g = this.g;
    this.closePickers();
    if (g.view.ttsPending || !g.view.hasAudio) return;
    const entry = g.entry;
    if (entry?.isplaying) {
      void this.pause();
      return;
    }
    // Only a position strictly inside the length resumes: 4200 of 9000 ms does, while 0 or 9000
    // starts from the beginning.
    if (entry && entry.positionMs > 0 && entry.positionMs < entry.durationMs) {
      g.after(PLAY_DELAY_MS, () => void this.resume());
      return;
    }
    // A new entry has length 0, so GreetingShared shows the file's own length until the player
    // reports one.
    g.entry ??= { isplaying: true, positionMs: 0, durationMs: 0 };
    g.after(PLAY_DELAY_MS, () => void this.play());
  }

  private async play(): Promise<void> {
    const g = this.g;
    g.core.ai.menuEditor().reviewGreeting(true);
    this.listen();
    const entry = g.entry;
    if (entry) entry.isplaying = true;
    try {
      await g.core.ports.audioPlayer.play({ kind: 'file', path: g.downloadurl });
    } catch (error) {
      g.core.log.warn('greetings', `The greeting could not be played: ${errorText(error)}`);
    }
    g.set({});
  }

  private async resume(): Promise<void> {
    const g = this.g;
    const entry = g.entry;
    if (!entry) return;
    const player = g.core.ports.audioPlayer;
    this.listen();
    try {
      await player.setSource({ kind: 'file', path: g.downloadurl });
      // The seek drops to a whole second, so 4730 ms resumes at 4000. It comes after setSource and
      // before resume, so sound starts at that place.
      await player.seek(Math.floor(entry.positionMs / 1000) * 1000);
      await player.resume();
      entry.isplaying = true;
    } catch (error) {
      g.core.log.warn('greetings', `The greeting could not be resumed: ${errorText(error)}`);
    }
    g.set({});
  }

  private async pause(): Promise<void> {
    const g = this.g;
    await g.core.ports.audioPlayer.pause().catch(() => {});
    // Playback may have completed during the await, which sets the entry to null.
    if (g.entry) {
      g.entry.isplaying = false;
      this.unlisten();
    }
    g.set({});
  }

  /** The slider was dragged to a fraction of the length. */
  seek(fraction: number): void {
    const g = this.g;
    const entry = g.entry;
    if (!entry || entry.durationMs <= 0) return;
    // The fraction is clamped first: on a 9000 ms greeting 0.35 gives 3150 and 1.2 gives 9000.
    const target = Math.round(Math.max(0, Math.min(1, fraction)) * entry.durationMs);
    entry.positionMs = target;
    void g.core.ports.audioPlayer.seek(target).catch(() => {});
    g.set({});
  }

  /** The playback row's delete: the local file goes, the controls for a new greeting come back. */
  tapDelete(): void {
    if (this.g.entry?.isplaying) void this.pause();
    this.g.after(DELETE_DELAY_MS, () => void this.g.deleteLocalAudio());
  }

  private listen(): void {
    const g = this.g;
    // Dropping the earlier subscriptions keeps a repeated play from handling each player event
    // twice.
    this.unlisten();
    const player = g.core.ports.audioPlayer;
    this.streams = [
      player.onDurationChanged((ms) => {
        if (g.entry) g.entry.durationMs = ms;
        g.set({});
      }),
      player.onPositionChanged((ms) => {
        if (g.entry) g.entry.positionMs = ms;
        g.set({});
      }),
      player.onPlayerComplete(() => {
        // With no entry left, the next tap plays from the start.
        g.entry = null;
        this.unlisten();
        g.set({});
      }),
      player.onPlayerStateChanged((state) => {
        // A stop ends the listening but keeps the entry, and with it the position.
        if (state !== 'stopped') return;
        this.unlisten();
        g.set({});
      }),
    ];
  }

  private unlisten(): void {
    for (const stream of this.streams) stream.cancel();
    this.streams = [];
  }

  /** The section has gone: what plays pauses and the player is no longer heard. */
  release(): void {
    if (this.g.entry?.isplaying) void this.g.core.ports.audioPlayer.pause().catch(() => {});
    this.unlisten();
  }
}
