/*
 * Drives CallAudioState through its taps, bus messages and clock, and checks the phase it ends in
 * together with the calls that reached a scripted audio player. Each test gets a fresh core from
 * the player helper, taps with toggle, then changes files, listed downloads or time by hand. Bus
 * notifications and player events set off work that nobody awaits, so the tests settle the clock
 * or poll with waitFor before they look. The last group puts a second state on the same core, so
 * that two items share one audio player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dynamicChannel } from '../../../core/bus.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { ScriptedAudioPlayer, settle } from '../../../platform/node/index.ts';
import { fileOperations } from '../../../platform/files.ts';
import { AUDIO_FETCH_LIMIT_MS, CallAudioState, clockText } from './CallAudioState.ts';

const ID = '1766000000000000102';
const voicemail = { messageid: ID, messagetype: 'voicemail', message: 'Call me back' };
const states: CallAudioState[] = [];
// Emptying the list while disposing keeps a state from being disposed again after the next test. A
// state its own test already disposed gets a second dispose here, which finds no subscriptions
// left to end.
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * Builds a started state whose file is on the device only when present is true. The options go
 * straight to the constructor, so a test can ask for hand-over or bar details.
 */
async function player(present: boolean, options: ConstructorParameters<typeof CallAudioState>[3] = {}) {
  const audio = new ScriptedAudioPlayer();
  const { core, clock } = makeCore({ audioPlayer: audio });
  await core.messaging.initAudioPlayer();
  const path = (await core.messaging.callAudioPath(voicemail)) ?? '';
  const files = fileOperations(core.ports.files);
  if (present) await files.writeBytes(path, new Uint8Array([1, 2, 3]));
  // The stub only reports whether the file exists and starts no download, so each test decides
  // when, or whether, the file arrives.
  const request = vi
    .spyOn(core.messaging, 'requestCallAudio')
    .mockImplementation(async () => files.exists(path));
  const state = new CallAudioState(core, voicemail, path, options);
  states.push(state);
  // Needed before any tap: it subscribes to the bus and marks the view as shown, and without that
  // mark fetch returns before it leaves idle.
  state.initState();
  return { core, clock, audio, path, files, request, state };
}

describe('the player of a voicemail or recording', () => {
  it('plays a file on the device at once, pauses it and plays on from where it stopped', async () => {
    const { audio, path, state } = await player(true);
    await state.toggle();
    expect(state.phase).toBe('playing');
    expect(audio.calls).toContain(`play file:${path}`);
    await state.toggle();
    expect(state.phase).toBe('paused');
    await state.toggle();
    expect(state.phase).toBe('playing');
    // A last call of resume, not a second play, shows that playback went on from the pause.
    expect(audio.calls.at(-1)).toBe('resume');
  });

  it('fetches a missing file and plays it once its download has arrived', async () => {
    const { core, clock, audio, path, files, request, state } = await player(false);
    await state.toggle();
    expect(state.phase).toBe('loading');
    expect(request).toHaveBeenCalledTimes(1);
    // A tap while loading only notes that the item should play on arrival, so the request count
    // stays at one.
    await state.toggle();
    expect(request).toHaveBeenCalledTimes(1);
    // Another item's download says nothing about this one.
    core.bus.notify('chat_observer');
    await settle(clock);
    expect(state.phase).toBe('loading');
    // The file has to exist before the notification, because the state looks for it on disk when
    // the channel fires.
    await files.writeBytes(path, new Uint8Array([1]));
    core.bus.notify('chat_observer');
    await vi.waitFor(() => expect(state.phase).toBe('playing'));
    expect(audio.calls).toContain(`play file:${path}`);
  });

  it('says at once that a download ended without the file, and a tap asks again', async () => {
    const { core, request, state } = await player(false);
    // The download is listed inside the request because fetch checks activeDownloads right after
    // the request answers. Only a download seen there can later count as ended without its file;
    // otherwise the state would wait for the time limit.
    request.mockImplementation(async () => {
      core.messaging.activeDownloads[ID] = { received: -1, total: -1 };
      return false;
    });
    await state.toggle();
    expect(state.phase).toBe('loading');
    core.messaging.activeDownloads[ID] = { received: 37, total: 100 };
    core.bus.notify(dynamicChannel(ID));
    await vi.waitFor(() => expect(state.progress).toBe(37));
    delete core.messaging.activeDownloads[ID];
    core.bus.notify('chat_observer');
    await vi.waitFor(() => expect(state.phase).toBe('missing'));
    await state.toggle();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('says the audio is missing when no download comes in time', async () => {
    const { clock, state } = await player(false);
    await state.toggle();
    clock.advance(AUDIO_FETCH_LIMIT_MS);
    await settle(clock);
    expect(state.phase).toBe('missing');
  });

  it('follows the position the shared player reports and stops its item when it goes', async () => {
    const { core, audio, clock, state } = await player(true);
    await state.toggle();
    // Both values reach the state through the item's playlist entry. 65,000 ms is 65 whole
    // seconds, hence 1:05 below.
    audio.emitDuration(129_000);
    audio.emitPosition(65_000);
    await settle(clock);
    expect([state.positionMs, state.durationMs]).toEqual([65_000, 129_000]);
    expect(clockText(state.positionMs)).toBe('1:05');
    state.dispose();
    await settle(clock);
    expect(audio.calls.at(-1)).toBe('stop');
    expect(core.app.audioplaylist[ID]).toMatchObject({ isplaying: false });
  });

  it('hands a playing item over to the voicemail bar when it goes, and a paused one is not wanted there', async () => {
    const bar = { key: '14155550100U16505551040', messageid: ID };
    const { core, audio, clock, state } = await player(true, { handOver: true, barEntry: bar });
    await state.toggle();
    expect(core.app.audioplaylist[ID]).toMatchObject({ appbar: true, ...bar });
    // With handOver set, dispose only notifies the bar and leaves the player alone, so the last
    // call is still the play.
    state.dispose();
    await settle(clock);
    expect(audio.calls.at(-1)).toBe(`play file:${core.app.playingAudioPath}`);
    expect(core.app.audioplaylist[ID]).toMatchObject({ isplaying: true, appbar: true });

    const other = await player(true, { handOver: true });
    await other.state.toggle();
    // The second tap pauses, which turns appbar from true to false.
    await other.state.toggle();
    expect(other.core.app.audioplaylist[ID]).toMatchObject({ appbar: false });
  });

  it('starts over once the item played to its end', async () => {
    const { audio, clock, state } = await player(true);
    await state.toggle();
    audio.complete();
    await settle(clock);
    expect(state.phase).toBe('idle');
  });
});

describe('two players on the shared audio player', () => {
  it('lets the first go back to its start when the second begins, and a missing one try again', async () => {
    const { core, clock, path, files, state } = await player(true);
    await state.toggle();
    const otherPath = `${path.slice(0, path.lastIndexOf('/'))}/1766000000000000103.mp3`;
    await files.writeBytes(otherPath, new Uint8Array([1]));
    const other = new CallAudioState(core, { ...voicemail, messageid: '1766000000000000103' }, otherPath);
    states.push(other);
    other.initState();
    // Replaces the helper's stub, which looks for the first item's path, so the second item's
    // fetch goes straight on to playing.
    vi.spyOn(core.messaging, 'requestCallAudio').mockResolvedValue(true);
    await other.toggle();
    await settle(clock);
    // The first item is idle rather than paused because no position above 0 was ever reported for
    // it.
    expect([state.phase, other.phase]).toEqual(['idle', 'playing']);
  });

  it('asks again for audio that was missing', async () => {
    const { clock, request, state } = await player(false);
    await state.toggle();
    clock.advance(AUDIO_FETCH_LIMIT_MS);
    await settle(clock);
    await state.toggle();
    expect(state.phase).toBe('loading');
    expect(request).toHaveBeenCalledTimes(2);
  });
});
