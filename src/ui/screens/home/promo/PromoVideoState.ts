/*
 * Loads the home page's promotional video and starts it in the floating card, keeping at most one
 * player at a time. A bus signal or `retry` leads into `initializeVideoPlayer`, which replaces the
 * player, waits for the load under a time limit, raises the card's flags and schedules `playStep`.
 * Each start takes a new `generation` number, and every later callback compares its own number
 * with the field before it touches shared state. Delays go through `after`, so `dispose` can
 * cancel whatever is still pending. Redraws go through `changed()` of the base class.
 */
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { errorText } from '../../../../core/util/values.ts';
import type { TimerHandle } from '../../../../platform/ports.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../../../kit/useScreenState.ts';
import type { PromoPlayerFactory, PromoVideoPlayer } from '../shared/videoPlayer.ts';

export const LOAD_TIMEOUT_MS = 30_000;
export const PLAY_DELAY_MS = 1_000;
export const REPLAY_CHECK_MS = 500;
export const PLAY_RETRY_MS = 1_000;

export const CARD_WIDTH = 160;
export const CARD_HEIGHT = 248;
/** The docked card's distance from the right and bottom edges. */
export const CARD_MARGIN = 16;

const REQUEST_HEADERS = { Accept: '*/*', 'User-Agent': 'Halvora/1.0' } as const;

export interface PromoVideoView {
  /** pushes the full-screen intro video page for the address */
  openIntroVideo(address: string): void;
  windowSize(): { width: number; height: number };
}

/**
 * The promotional video of the home page: loaded when the account check hands over its
 * address, with a 30-second limit, then shown muted and looping in a floating card. A player
 * replaced by a newer start is disposed at once, and whatever it reports later is dropped.
 */
export class PromoVideoState extends ScreenLogic {
  player: PromoVideoPlayer | null = null;
  videoInitialized = false;
  showVideoCard = false;
  /** where a dragged card is; both 0 while it is docked */
  cardLeft = 0;
  cardTop = 0;
  /**
   * Goes up on each start that gets past the empty-address check, on `close` and on `dispose`.
   * Work begun under an older number sees the mismatch and stops.
   */
  private generation = 0;
  private readonly timers = new Set<TimerHandle>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    private readonly screen: ScreenHandle,
    private readonly view: PromoVideoView,
    private readonly makePlayer: PromoPlayerFactory,
  ) {
    super();
  }

  override initState(): void {
    // The address is read from the account when the signal arrives, not from the signal itself. An
    // empty one only logs and leaves a card already on screen as it is, whereas
    // `initializeVideoPlayer('')` lowers the flags.
    this.unsubscribe = this.core.bus.subscribe('promotionalvideo_observer', () => {
      const address = this.core.account.promotionalvideo;
      if (address === '') {
        this.log('The promotional video address is empty; nothing to play');
        return;
      }
      void this.initializeVideoPlayer(address);
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Makes an `initialize()` still under way return quietly when it settles, since clearing the
    // timers cannot stop a pending promise.
    this.generation += 1;
    for (const timer of this.timers) this.core.clock.clearTimeout(timer);
    this.timers.clear();
    this.disposePlayer();
  }

  async initializeVideoPlayer(address: string): Promise<void> {
    const shown = () => this.screen.mounted();
    if (address === '') {
      if (shown()) this.setFlags(false);
      return;
    }
    // A newer start wins: the earlier player, loaded or still loading, goes now.
    this.disposePlayer();
    // With two quick starts the first holds 1 and the second 2; when the first load finishes, 1 no
    // longer equals the field and its result is dropped.
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    let player: PromoVideoPlayer;
    try {
      player = this.makePlayer(address, REQUEST_HEADERS);
    } catch (error) {
      this.log(`The promotional video player could not be made: ${errorText(error)}`);
      if (shown()) this.setFlags(false);
      return;
    }
    this.player = player;
    // Reports from a replaced player or an unmounted page are ignored; otherwise each one redraws
    // the card, with an error text logged first.
    player.addListener(() => {
      if (!current() || !shown()) return;
      if (player.errorDescription !== '') this.log(`Promotional video error: ${player.errorDescription}`);
      this.changed();
    });

    // Set once the limit has fired, so that a load finishing or failing afterwards neither raises
    // the card again nor logs a second failure.
    let timedOut = false;
    const limit = this.after(LOAD_TIMEOUT_MS, () => {
      if (!current() || !shown() || player.initialized || timedOut) return;
      timedOut = true;
      this.log(
        'The promotional video did not load in 30 s (a slow network connection, a video file too large, or a network or cross-origin problem)',
      );
      this.setFlags(false);
    });

    try {
      await player.initialize();
    } catch (error) {
      this.clear(limit);
      // A timed-out load has already been logged, and a superseded one must not lower the flags
      // that now belong to a newer start.
      if (timedOut || !current()) return;
      this.log(
        `The promotional video did not load: ${errorText(error)} (${typeName(error)}) from ${address}`,
      );
      if (shown()) this.setFlags(false);
      return;
    }
    this.clear(limit);
    if (timedOut || !current()) return;
    const { width, height } = player.size;
    // 1920x1080 logs 1.778; a height of 0 logs "unknown" instead of dividing by zero.
    const ratio = height > 0 ? (width / height).toFixed(3) : 'unknown';
    this.log(`Promotional video loaded: ${width}x${height}, ${player.duration} s, aspect ratio ${ratio}`);
    // Runs only for a load that succeeded in time and is still current, but before the mounted
    // check, so it does not depend on the page being on screen.
    this.core.runDetached('promotionalvideoApi', () => this.core.account.promotionalvideoApi());
    if (!shown()) return;
    this.setFlags(true);
    player.setLooping(true);
    // Browsers commonly refuse to start a video with sound without a user gesture, so the volume
    // goes to 0 before the delayed start.
    player.setVolume(0);
    if (this.showVideoCard) this.after(PLAY_DELAY_MS, () => void this.playStep(player, current));
    else this.log('Promotional video playback skipped: the card is hidden');
  }

  private async playStep(player: PromoVideoPlayer, current: () => boolean): Promise<void> {
    // Evaluated afresh at each use, because the card can be closed or the player replaced during
    // the delays between the steps.
    const ready = () => current() && this.screen.mounted() && player.initialized && this.showVideoCard;
    if (!ready()) {
      this.log(
        `Promotional video playback skipped: shown ${this.screen.mounted()}, loaded ${player.initialized}, card ${this.showVideoCard}`,
      );
      return;
    }
    try {
      await player.seekTo(0);
      await player.play();
      // `play()` can settle while the video still stands still, so half a second later it is asked
      // once more. This is a single check, not a loop.
      this.after(REPLAY_CHECK_MS, () => {
        if (ready() && !player.isPlaying)
          void player.play().catch((error: unknown) => this.playFailed(error));
      });
    } catch (error) {
      this.playFailed(error);
      // One more attempt a second later; if that fails too, it is only logged.
      this.after(PLAY_RETRY_MS, () => {
        if (ready()) void player.play().catch((again: unknown) => this.playFailed(again));
      });
    }
  }

  private playFailed(error: unknown): void {
    this.log(`The promotional video did not play: ${errorText(error)}`);
  }

  /** The card's play button, shown while the video stands still. */
  play(): void {
    const player = this.player;
    if (!player?.initialized) return;
    void player.play().then(
      () => this.changed(),
      (error: unknown) => this.playFailed(error),
    );
  }

  /** The card's "Retry" after a playback error: the account's address, else the build's default. */
  retry(): void {
    // `||` rather than `??`, so an empty account address also falls back to the default. If both
    // are empty, the card is hidden.
    const address = this.core.account.promotionalvideo || this.core.config.defaultPromotionalVideoUrl;
    void this.initializeVideoPlayer(address);
  }

  /** The card's close control. */
  close(): void {
    // Timers already scheduled are left to run, but find their generation outdated and do nothing.
    // The dragged position is kept for the next showing.
    this.disposePlayer();
    this.generation += 1;
    this.setFlags(false);
  }

  /** The card's expand control: the card goes and the full-screen intro video opens. */
  expand(): void {
    this.close();
    this.view.openIntroVideo(this.core.account.promotionalvideo);
  }

  /** A drag of the card by (dx, dy), kept inside the window. */
  drag(dx: number, dy: number): void {
    const { width, height } = this.view.windowSize();
    // A docked card has no stored position, so the first drag starts from its docked corner. In a
    // 1000x800 window that is left 824, top 536; a drag by (-24, 10) moves it to 800, 546.
    if (this.cardLeft === 0 && this.cardTop === 0) {
      this.cardLeft = width - CARD_WIDTH - CARD_MARGIN;
      this.cardTop = height - CARD_HEIGHT - CARD_MARGIN;
    }
    this.cardLeft = clamp(this.cardLeft + dx, 0, width - CARD_WIDTH);
    this.cardTop = clamp(this.cardTop + dy, 0, height - CARD_HEIGHT);
    this.changed();
  }

  get docked(): boolean {
    return this.cardLeft === 0 && this.cardTop === 0;
  }

  private setFlags(on: boolean): void {
    this.videoInitialized = on;
    this.showVideoCard = on;
    this.changed();
  }

  private disposePlayer(): void {
    const player = this.player;
    // Cleared before disposing, so the field no longer points at the player even if `dispose()`
    // throws.
    this.player = null;
    if (!player) return;
    try {
      player.dispose();
    } catch (error) {
      this.log(`Error disposing video controller: ${errorText(error)}`);
    }
  }

  private after(ms: number, run: () => void): TimerHandle {
    // The handle leaves the set before the callback runs, so the set holds only timers still
    // pending.
    const timer = this.core.clock.setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: TimerHandle): void {
    this.core.clock.clearTimeout(timer);
    this.timers.delete(timer);
  }

  private log(line: string): void {
    this.core.log.debug('home', line);
  }
}

function clamp(value: number, low: number, high: number): number {
  // In a window smaller than the card `high` is negative; raising it to `low` pins the card to the
  // left or top edge. At width 120 the bounds 0 and -40 give 0.
  return Math.min(Math.max(value, low), Math.max(low, high));
}

function typeName(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is named by its `typeof`, such as
  // "string".
  return error instanceof Error ? error.name : typeof error;
}
