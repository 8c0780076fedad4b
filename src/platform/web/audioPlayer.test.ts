import { describe, expect, it } from 'vitest';
import type { PlayerState } from '../audioPlayer.ts';
import { opfsFileUrl, webAudioPlayer } from './audioPlayer.ts';
import { settle } from '../node/index.ts';

/** The parts of an audio element the player uses; events are dispatched the way a browser does, later. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  ended = false;
  loop = false;
  preload = '';
  load() {
    const ok = this.src !== '' && !this.src.includes('broken');
    queueMicrotask(() => this.dispatchEvent(new Event(ok ? 'loadedmetadata' : 'error')));
  }
  async play() {}
  pause() {
    queueMicrotask(() => this.dispatchEvent(new Event('pause')));
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

function setup() {
  const element = new FakeAudio();
  const revoked: string[] = [];
  const player = webAudioPlayer({
    createElement: () => element as unknown as HTMLAudioElement,
    localFileUrl: async (path) => `blob:local${path}`,
    revokeUrl: (url) => void revoked.push(url),
  });
  const events: string[] = [];
  player.onPlayerStateChanged((state: PlayerState) => events.push(`state ${state}`));
  player.onPositionChanged((ms) => events.push(`position ${ms}`));
  player.onDurationChanged((ms) => events.push(`duration ${ms}`));
  player.onPlayerComplete(() => events.push('complete'));
  return { element, player, events, revoked };
}

describe('browser audio player', () => {
  it('plays a local file and reports its events in milliseconds', async () => {
    const { element, player, events } = setup();
    await player.play({ kind: 'file', path: '/documents/voicemails/1.mp3' });
    expect([element.src, player.state]).toEqual(['blob:local/documents/voicemails/1.mp3', 'playing']);
    element.duration = 65.25;
    element.fire('durationchange');
    element.currentTime = 12.5;
    element.fire('timeupdate');
    element.ended = true;
    element.fire('pause');
    element.fire('ended');
    expect(events).toEqual([
      'state playing',
      'duration 65250',
      'position 12500',
      'state completed',
      'complete',
    ]);
  });

  it('a stop is reported at once and the element’s late pause is not a pause', async () => {
    const { element, player, events } = setup();
    await player.setReleaseMode('stop');
    await player.play({ kind: 'url', url: 'https://media.example/a.mp3' });
    element.currentTime = 3;
    await player.stop();
    expect(events.splice(0)).toEqual(['state playing', 'state stopped']);
    await settle();
    expect([events, element.currentTime, player.state]).toEqual([[], 0, 'stopped']);
    await player.resume();
    expect(player.state).toBe('playing');
  });

  it('frees the address of the file played before', async () => {
    const { player, revoked } = setup();
    await player.play({ kind: 'file', path: '/documents/a.mp3' });
    await player.play({ kind: 'file', path: '/documents/b.mp3' });
    expect(revoked).toEqual(['blob:local/documents/a.mp3']);
  });

  it.each([
    [{ kind: 'url' as const, url: 'javascript:alert(1)' }, /not played from javascript:/],
    [{ kind: 'url' as const, url: 'not an address' }, /not a valid address/],
    [{ kind: 'file' as const, path: '/documents/broken.mp3' }, /could not be loaded/],
  ])('refuses %j', async (source, message) => {
    const { player } = setup();
    await expect(player.play(source)).rejects.toThrow(message);
    expect(player.state).toBe('stopped');
  });

  it.each([
    '/documents/../secret.mp3',
    '',
    '/documents',
    '/tmp/a.mp3',
    '/documents/a\u0000.mp3',
    'a\\..\\b.mp3',
  ])('keeps %j inside the app storage', async (path) => {
    await expect(opfsFileUrl(path)).rejects.toThrow(/not a path inside the app storage/);
  });
});
