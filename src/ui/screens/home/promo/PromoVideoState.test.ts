/*
 * Checks PromoVideoState without rendering, using a player that loads or fails on command and a
 * clock moved by hand. The usual path is initState, a notice on the bus, a player made by the
 * factory, its load, and then the shown card with a delayed start of playback. The tests then
 * disturb that path with slow or failed loads, replaced players, closing, and a page that has
 * gone. After moving the clock or settling a load they call settle, so that waiting promises have
 * run before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { PromoVideoState } from './PromoVideoState.ts';
import type { PromoVideoPlayer } from '../shared/videoPlayer.ts';

/**
 * A player under the test's control. It records what the state asks of it, and it loads, fails or
 * reports a change when the test says so.
 */
class FakePlayer implements PromoVideoPlayer {
  readonly element = null;
  initialized = false;
  isPlaying = false;
  errorDescription = '';
  size = { width: 320, height: 568 };
  duration = 4;
  looping = false;
  volume = 1;
  disposed = false;
  plays = 0;
  seeks: number[] = [];
  /** whether a play call starts playback (or fails) */
  playOutcome: 'plays' | 'stays' | 'fails' = 'plays';
  private listeners: (() => void)[] = [];
  /**
   * Holds both ends of the promise handed out by initialize. It is null until then, so an earlier
   * load() sets the flag but resolves nothing.
   */
  private settleLoad: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    readonly address: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  /**
   * The promise stays open until load() or fail() is called, which lets a test place other events,
   * such as a timeout or a replacement, in the middle of loading.
   */
  initialize(): Promise<void> {
    return new Promise((resolve, reject) => (this.settleLoad = { resolve, reject }));
  }
  load(): void {
    this.initialized = true;
    this.settleLoad?.resolve();
  }
  fail(message: string): void {
    this.settleLoad?.reject(new Error(message));
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
  }
  async play(): Promise<void> {
    // Counted before the outcome is decided, so refused attempts count too. With 'stays' the call
    // succeeds but isPlaying remains false, like a video that stands still.
    this.plays += 1;
    if (this.playOutcome === 'fails') throw new Error('NotAllowedError');
    if (this.playOutcome === 'plays') this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.isPlaying = false;
  }
  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }
  report(): void {
    for (const listener of this.listeners) listener();
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Builds the state with its surroundings but does not start it, so a test can call initState or go
 * straight to another method. `??` replaces a missing address and leaves an empty string alone,
 * which is how a test gets an account without a video.
 */
function rig(options: { address?: string; defaultAddress?: string } = {}) {
  const { core, clock } = makeCore({}, { defaultPromotionalVideoUrl: options.defaultAddress ?? '' });
  core.account.promotionalvideo = options.address ?? 'http://127.0.0.1:8787/media/promo.webm';
  const players: FakePlayer[] = [];
  const intro: string[] = [];
  // The state asks mounted() through this variable, so hide() can make the page disappear at any
  // point.
  let shown = true;
  const state = new PromoVideoState(
    core,
    { mounted: () => shown },
    { openIntroVideo: (address) => intro.push(address), windowSize: () => ({ width: 390, height: 800 }) },
    (address, headers) => {
      const player = new FakePlayer(address, headers);
      players.push(player);
      return player;
    },
  );
  // The report to the account is replaced, so it can be counted without doing its work. The log
  // spy on the next line just watches; printMessages still runs.
  const reported = vi.spyOn(core.account, 'promotionalvideoApi').mockResolvedValue();
  const log = vi.spyOn(core, 'printMessages');
  return { core, clock, state, players, intro, reported, log, hide: () => (shown = false) };
}

/**
 * Takes the state to a loaded video. The order is fixed: initState has to listen before the notice
 * is posted, and the first settle gives the state time to make the player that load() then
 * completes. With an empty address there is no player and the optional call does nothing. On
 * return the delayed start is still pending, so plays is 0.
 */
async function loaded(options: Parameters<typeof rig>[0] = {}) {
  const r = rig(options);
  r.state.initState();
  r.core.bus.notify('promotionalvideo_observer');
  await settle(r.clock);
  r.players[0]?.load();
  await settle(r.clock);
  return r;
}

describe('PromoVideoState', () => {
  it('starts nothing for an empty address', async () => {
    const { core, clock, state, players, log } = rig({ address: '' });
    state.initState();
    core.bus.notify('promotionalvideo_observer');
    await settle(clock);
    expect(players).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('empty'));
  });

  it('loads the address with its headers, shows the card silent and looping, and reports once', async () => {
    const { state, players, reported } = await loaded();
    const player = players[0];
    expect(player?.address).toBe('http://127.0.0.1:8787/media/promo.webm');
    expect(player?.headers).toEqual({ Accept: '*/*', 'User-Agent': 'Halvora/1.0' });
    expect(state.videoInitialized && state.showVideoCard).toBe(true);
    expect(player?.looping).toBe(true);
    // The video is muted because browsers commonly refuse to start a video with sound before the
    // user has acted.
    expect(player?.volume).toBe(0);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('starts from the beginning a second later and asks once more when it stands still', async () => {
    const { clock, players } = await loaded();
    const player = players[0] as FakePlayer;
    player.playOutcome = 'stays';
    // At 999 ms nothing has happened. At 1,000 ms the player is sent to 0 and asked to play. It
    // stays still, so a second request follows at 1,500 ms. The 5,000 ms after that bring no third
    // one, so the state does not keep asking.
    clock.advance(999);
    await settle(clock);
    expect(player.plays).toBe(0);
    clock.advance(1);
    await settle(clock);
    expect(player.seeks).toEqual([0]);
    expect(player.plays).toBe(1);
    clock.advance(500);
    await settle(clock);
    expect(player.plays).toBe(2);
    clock.advance(5_000);
    await settle(clock);
    expect(player.plays).toBe(2);
  });

  it('does not ask again when playback started', async () => {
    const { clock, players } = await loaded();
    clock.advance(1_500);
    await settle(clock);
    expect(players[0]?.plays).toBe(1);
  });

  it('tries once more a second after playing failed', async () => {
    const { clock, players, log } = await loaded();
    const player = players[0] as FakePlayer;
    // NotAllowedError is the name browsers give to a refused play(). After such a failure the next
    // attempt comes 1,000 ms later, not the 500 ms used when the player merely stands still.
    player.playOutcome = 'fails';
    clock.advance(1_000);
    await settle(clock);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('NotAllowedError'));
    clock.advance(1_000);
    await settle(clock);
    expect(player.plays).toBe(2);
  });

  it('never shows a video that loads after the 30-second limit', async () => {
    const { core, clock, state, players, reported, log } = rig();
    state.initState();
    core.bus.notify('promotionalvideo_observer');
    await settle(clock);
    // Moves one second past the limit while the load is still open. The load that completes
    // afterwards must change nothing: the card stays hidden and no report goes to the account.
    clock.advance(31_000);
    await settle(clock);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('did not load in 30 s'));
    players[0]?.load();
    await settle(clock);
    expect(state.showVideoCard).toBe(false);
    expect(reported).not.toHaveBeenCalled();
  });

  it('keeps the card hidden when the video cannot be loaded', async () => {
    const { core, clock, state, players, log } = rig();
    state.initState();
    core.bus.notify('promotionalvideo_observer');
    await settle(clock);
    players[0]?.fail('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await settle(clock);
    expect(state.showVideoCard).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('MEDIA_ERR_SRC_NOT_SUPPORTED'));
  });

  it('disposes a replaced player and drops what it reports afterwards', async () => {
    const { clock, state, players, reported } = rig();
    // Neither call is awaited, since the first would not finish before its player loads. Both
    // players exist as soon as the calls return, and making the second disposes the first.
    void state.initializeVideoPlayer('http://127.0.0.1/first.webm');
    void state.initializeVideoPlayer('http://127.0.0.1/second.webm');
    const [first, second] = players as [FakePlayer, FakePlayer];
    expect(first.disposed).toBe(true);
    const drawn = vi.fn();
    state.subscribe(drawn);
    // The replaced player now finishes loading and reports a change. Neither may redraw the card
    // or be reported to the account, otherwise an old video could bring up a card for the new one
    // while that is still loading.
    first.load();
    first.report();
    await settle(clock);
    expect(drawn).not.toHaveBeenCalled();
    expect(state.player).toBe(second);
    expect(reported).not.toHaveBeenCalled();
    second.load();
    await settle(clock);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(state.showVideoCard).toBe(true);
  });

  it('redraws on the player reports of the current player', async () => {
    const { state, players } = await loaded();
    const drawn = vi.fn();
    state.subscribe(drawn);
    players[0]?.report();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('closing disposes the player and hides the card; expanding also opens the intro video', async () => {
    const closed = await loaded();
    closed.state.close();
    expect(closed.players[0]?.disposed).toBe(true);
    // The `||` is false only when both flags are, so one check covers the hidden card and the
    // reset loading state.
    expect(closed.state.showVideoCard || closed.state.videoInitialized).toBe(false);
    expect(closed.intro).toEqual([]);

    const expanded = await loaded();
    // Called before the clock has moved, so the start planned for one second after loading is
    // still waiting. Advancing two seconds then passes its time, and plays must stay 0 on the
    // disposed player.
    expanded.state.expand();
    expect(expanded.players[0]?.disposed).toBe(true);
    expect(expanded.intro).toEqual(['http://127.0.0.1:8787/media/promo.webm']);
    // A closed card's pending playback does nothing.
    expanded.clock.advance(2_000);
    await settle(expanded.clock);
    expect(expanded.players[0]?.plays).toBe(0);
  });

  it.each([
    [
      'the account address',
      'http://127.0.0.1/account.webm',
      'http://127.0.0.1/default.webm',
      'http://127.0.0.1/account.webm',
    ],
    ['the build default', '', 'http://127.0.0.1/default.webm', 'http://127.0.0.1/default.webm'],
  ])('"Retry" plays %s', async (_what, address, defaultAddress, played) => {
    // Retry works without initState or a notice: it picks the address itself and makes the player
    // before it returns. The account's address goes first, and an empty one falls through to the
    // default from the config.
    const { state, players } = rig({ address, defaultAddress });
    state.retry();
    expect(players.map((p) => p.address)).toEqual([played]);
  });

  it('"Retry" without any address hides the card', async () => {
    const { state, players } = await loaded({ address: '' });
    state.retry();
    expect(players).toEqual([]);
    expect(state.showVideoCard).toBe(false);
  });

  // The left edge is held between 0 and 230 and the top between 0 and 552. From the dock, a drag
  // of -50 and -100 gives 214 - 50 = 164 and 536 - 100 = 436. A drag of 1,000 to the right would
  // reach 1,214 and stops at 230, while 1,000 upwards would reach -464 and stops at 0.
  it.each([
    // dx, dy → left, top (window 390 x 800, docked at 214, 536)
    [-50, -100, 164, 436],
    [-1_000, 0, 0, 536],
    [0, 1_000, 214, 552],
    [1_000, -1_000, 230, 0],
  ])('a drag by (%i, %i) from the dock ends at (%i, %i)', (dx, dy, left, top) => {
    const { state } = rig();
    expect(state.docked).toBe(true);
    state.drag(dx, dy);
    expect([state.cardLeft, state.cardTop]).toEqual([left, top]);
  });

  it('releases the player with the page and logs a failing release', async () => {
    const { state, players, log } = await loaded();
    const player = players[0] as FakePlayer;
    // A release that throws must not stop the page from going away: the error is logged and the
    // state still lets go of the player.
    vi.spyOn(player, 'dispose').mockImplementation(() => {
      throw new Error('already gone');
    });
    state.dispose();
    expect(log).toHaveBeenCalledWith('Error disposing video controller: Error: already gone');
    expect(state.player).toBeNull();
  });

  it('shows nothing when the page went away while loading', async () => {
    const { core, clock, state, players, reported, hide } = rig();
    state.initState();
    core.bus.notify('promotionalvideo_observer');
    await settle(clock);
    // The page goes away between the start of the load and its end. The video is still reported to
    // the account once, but the card is not shown, so the mounted check guards the display and not
    // the report.
    hide();
    players[0]?.load();
    await settle(clock);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(state.showVideoCard).toBe(false);
  });
});
