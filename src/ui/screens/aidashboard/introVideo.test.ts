/*
 * Exercises the loading and playback of the intro videos against in-memory files, downloads and
 * players. The harness builds one IntroVideo on these ports and hands back the maps and lists
 * behind them, so a test can set up a cache, change it during a load and inspect what was fetched
 * or played. Several cases depend on timing: they hold a download open, overlap two loads or
 * dispose midway, then check that a late result starts no player.
 */
import { describe, expect, it } from 'vitest';
import { ProgressBroadcast } from '../../../core/ai/AiVideos.ts';
import { settle, until } from '../../../platform/node/wait.ts';
import type { PromoVideoPlayer } from '../home/shared/videoPlayer.ts';
import { IntroVideo, timeLabels, type IntroVideoPorts, type VideoMember } from './introVideo.ts';

const DIR = '/docs';

/** A player that accepts a file unless its bytes say "bad". */
class FakePlayer implements PromoVideoPlayer {
  element = null;
  initialized = false;
  isPlaying = false;
  errorDescription = '';
  size = { width: 16, height: 9 };
  duration = 5;
  /**
   * Null means the setter was not called, which differs from an explicit false or 0.
   */
  looping: boolean | null = null;
  volume: number | null = null;
  disposed = false;
  constructor(
    readonly path: string,
    private readonly content: string | undefined,
    private readonly refuseSound = false,
  ) {}
  async initialize() {
    // The text "VideoError" matters: the video treats a matching message as a damaged file and
    // starts its one recovery. A path without content fails the same way.
    if (this.content === 'bad' || this.content === undefined) throw new Error('VideoError: cannot decode');
    this.initialized = true;
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  async seekTo() {}
  async play() {
    // Anything but volume 0 counts as sound, so a refused play succeeds after the video has muted
    // the player.
    if (this.refuseSound && this.volume !== 0) throw new Error('NotAllowedError');
    this.isPlaying = true;
  }
  async pause() {
    this.isPlaying = false;
  }
  /**
   * Drops the listener, so position and length reach the video just through the direct read at its
   * start.
   */
  addListener() {}
  dispose() {
    this.disposed = true;
  }
}

function harness(
  options: {
    files?: Record<string, string>;
    /**
     * Keyed by file name: a string is the body of a 200 response, a number is a bare status, and a
     * missing name gives 404.
     */
    served?: Record<string, string | number>;
    dark?: boolean;
    member?: VideoMember;
    refuseSound?: boolean;
    /**
     * Holds back the first chunk until it resolves, which keeps a download in progress for as long
     * as a test needs.
     */
    gate?: Promise<void>;
  } = {},
) {
  const files = new Map(Object.entries(options.files ?? {}));
  const records = new Map<string, string>();
  const downloading = new Map<string, boolean>();
  const streams = new Map<string, ProgressBroadcast>();
  const fetched: string[] = [];
  const players: FakePlayer[] = [];
  let dark = options.dark ?? false;
  // The timers in these ports do not fire, so the stall limit cannot end a gated download.
  const ports: IntroVideoPorts = {
    ai: {
      // A recorded path wins; otherwise a file in the directory counts as downloaded. Clearing the
      // cache removes the record alone, so a damaged file goes away through the separate delete.
      getDownloadedVideoPath: async (name) =>
        records.get(name) ?? (files.has(`${DIR}/${name}`) ? `${DIR}/${name}` : null),
      isVideoDownloading: (name) => downloading.get(name) === true,
      getVideoDownloadProgress: () => 0.25,
      getVideoDownloadProgressStream: (name) => {
        // One stream is kept per name, so progress a test adds reaches the listener the video
        // registered.
        const stream = streams.get(name) ?? new ProgressBroadcast();
        streams.set(name, stream);
        return stream;
      },
      clearVideoCache: async (name) => void records.delete(name),
      introVideoPath: async (name) => `${DIR}/${name}`,
    },
    files: {
      exists: async (path) => files.has(path),
      delete: async (path) => files.delete(path),
      writeBytes: async (path, bytes) => void files.set(path, new TextDecoder().decode(bytes)),
    },
    clock: { setTimeout: () => 0 as never, clearTimeout: () => {} },
    address: (name) => `https://bucket/${name}`,
    fetch: async (address) => {
      fetched.push(address);
      const name = address.slice(address.lastIndexOf('/') + 1);
      const body = options.served?.[name];
      if (typeof body !== 'string')
        return { status: body ?? 404, length: 0, chunks: (async function* () {})() };
      const bytes = new TextEncoder().encode(body);
      const gate = options.gate;
      return {
        status: 200,
        length: bytes.length,
        chunks: (async function* () {
          // The wait sits inside the body, so the request itself is answered at once and the video
          // is already reading chunks.
          await gate;
          yield bytes;
        })(),
      };
    },
    // The content is looked up when the player is created, so the file must be written by then. A
    // web address without an entry is playable.
    player: (path) => {
      const player = new FakePlayer(
        path,
        files.get(path) ?? (path.startsWith('http') ? 'ok' : undefined),
        options.refuseSound,
      );
      players.push(player);
      return player;
    },
    // Read through a variable on each call, so setDark changes which clip name the next load
    // picks.
    dark: () => dark,
    log: () => {},
  };
  const video = new IntroVideo(ports, options.member ?? 'dashboard', () => {});
  return {
    video,
    files,
    records,
    downloading,
    streams,
    fetched,
    players,
    setDark: (d: boolean) => (dark = d),
  };
}

describe('the intro clip', () => {
  it('a cached clip plays at once, looping and silent, without a request', async () => {
    const h = harness({ files: { [`${DIR}/bright.mp4`]: 'ok' } });
    await h.video.load();
    expect(h.video.ready).toBe(true);
    expect(h.players[0]).toMatchObject({ looping: true, volume: 0, isPlaying: true });
    expect(h.fetched).toEqual([]);
  });

  // The status error is thrown before any byte is written; load catches it and clears the
  // downloading flag.
  it('a 404 shows the placeholder and writes nothing', async () => {
    const h = harness();
    await h.video.load();
    expect(h.video).toMatchObject({ ready: false, downloading: false });
    expect([...h.files.keys()]).toEqual([]);
    expect(h.fetched).toEqual(['https://bucket/bright.mp4']);
  });

  it('a damaged cached clip is fetched once more; damaged again, the placeholder stays', async () => {
    // The cached file fails, is deleted and fetched again; the second failure finds the recovery
    // already used, so the count of requests stays at one.
    const h = harness({ files: { [`${DIR}/bright.mp4`]: 'bad' }, served: { 'bright.mp4': 'bad' } });
    await h.video.load();
    expect(h.fetched).toHaveLength(1);
    expect(h.video).toMatchObject({ ready: false, downloading: false });

    const fixed = harness({ files: { [`${DIR}/bright.mp4`]: 'bad' }, served: { 'bright.mp4': 'ok' } });
    await fixed.video.load();
    expect(fixed.video.ready).toBe(true);
    expect(fixed.files.get(`${DIR}/bright.mp4`)).toBe('ok');
  });

  it('follows the data core’s download and starts only once the file is complete', async () => {
    const h = harness();
    h.downloading.set('bright.mp4', true);
    await h.video.load();
    expect(h.video).toMatchObject({ downloading: true, progress: 0.25 });
    const stream = h.streams.get('bright.mp4') as ProgressBroadcast;
    stream.add(1); // the last chunk: the file is not written yet
    await settle();
    expect(h.players).toHaveLength(0);
    // File and flag must both change before the next event: the listener checks the flag first and
    // then asks for the path.
    h.files.set(`${DIR}/bright.mp4`, 'ok');
    h.downloading.set('bright.mp4', false);
    stream.add(1);
    await settle();
    expect(h.video.ready).toBe(true);
    expect(h.fetched).toEqual([]);
  });

  it('a look switch starts the other clip; a result of the older load is dropped', async () => {
    const h = harness({ files: { [`${DIR}/bright.mp4`]: 'ok', [`${DIR}/dark.mp4`]: 'ok' } });
    await h.video.load();
    h.setDark(true);
    await h.video.reloadForTheme();
    expect(h.players.map((p) => p.path)).toEqual([`${DIR}/bright.mp4`, `${DIR}/dark.mp4`]);
    expect(h.players[0]?.disposed).toBe(true);

    const raced = harness({ files: { [`${DIR}/bright.mp4`]: 'ok', [`${DIR}/dark.mp4`]: 'ok' } });
    // The first load fixes its name, bright.mp4, before it waits for anything. The second raises
    // the generation in the same turn, so the first stops at its next check and creates no player.
    const first = raced.video.load();
    raced.setDark(true);
    const second = raced.video.load();
    await Promise.all([first, second]);
    expect(raced.players.map((p) => p.path)).toEqual([`${DIR}/dark.mp4`]);
  });

  it('closed while downloading: the file is written, no player starts', async () => {
    // The promise executor runs at once and replaces this empty function with the real resolve.
    let open = () => {};
    const h = harness({
      served: { 'bright.mp4': 'ok' },
      gate: new Promise<void>((resolve) => (open = resolve)),
    });
    const loading = h.video.load();
    // Waiting for the request makes the dispose land during the download; earlier, the load would
    // have stopped before fetching.
    await until(() => h.fetched.length > 0);
    h.video.dispose();
    open();
    await loading;
    // Disposing does not abort the download, so the finished file serves the next visit.
    expect(h.files.get(`${DIR}/bright.mp4`)).toBe('ok');
    expect(h.players).toHaveLength(0);
  });
});

describe('the full intro video', () => {
  it('plays once with sound; a browser refusing sound gets it muted', async () => {
    const h = harness({ member: 'page', files: { [`${DIR}/vessavideo.mp4`]: 'ok' } });
    await h.video.load();
    // Load does not wait for the full video's play call, so the muted retry may still be pending
    // when it returns.
    await settle();
    expect(h.players[0]).toMatchObject({ looping: false, volume: 1, isPlaying: true });

    const quiet = harness({ member: 'page', files: { [`${DIR}/vessavideo.mp4`]: 'ok' }, refuseSound: true });
    await quiet.video.load();
    await settle();
    expect(quiet.players[0]).toMatchObject({ volume: 0, isPlaying: true });
    expect(quiet.video.muted).toBe(true);
  });

  it('shows the length the player read from the metadata before it reports any change', async () => {
    // the fake player never calls its listeners: only the start reads the length
    const h = harness({ member: 'page', files: { [`${DIR}/vessavideo.mp4`]: 'ok' } });
    await h.video.load();
    expect(h.video.ready).toBe(true);
    // The player gives its length in seconds, the video keeps milliseconds: 5 becomes 5000, shown
    // as 00:05.
    expect(timeLabels(h.video.position, h.video.duration)).toEqual({ elapsed: '00:00', remaining: '-00:05' });
  });

  // 3903999 ms is 3903 whole seconds, or 65 minutes and 3 seconds, and 65 wraps to 05. Both labels
  // are cut separately, so at 1999 of 5000 they show 1 and 3 seconds, which do not add up to 5.
  it.each([
    ['before the player is ready', 0, 0, '00:00', '-00:00'],
    ['a video of 2:06 at its start', 0, 126_000, '00:00', '-02:06'],
    ['the same at its end', 126_000, 126_000, '02:06', '-00:00'],
    ['the minutes wrap after an hour', 3_903_999, 3_903_999, '05:03', '-00:00'],
    ['a position read past the length', 5_200, 5_000, '00:05', '-00:00'],
    ['parts of a second are cut, not rounded', 1_999, 5_000, '00:01', '-00:03'],
  ])('the times beside the slider: %s', (_case, position, duration, elapsed, remaining) => {
    expect(timeLabels(position, duration)).toEqual({ elapsed, remaining });
  });
});

describe('a screen started again', () => {
  it('a video released and started again loads anew', async () => {
    const h = harness({ files: { [`${DIR}/bright.mp4`]: 'ok' } });
    // The inner function is the unsubscribe that dispose calls.
    const lifecycle = () => () => {};
    h.video.start(lifecycle);
    h.video.dispose();
    // Starting again clears the disposed flag while the first load is still waiting. Its outdated
    // generation is what stops it then, leaving a single live player.
    h.video.start(lifecycle);
    await until(() => h.video.ready);
    expect(h.players.filter((p) => !p.disposed)).toHaveLength(1);
  });
});
