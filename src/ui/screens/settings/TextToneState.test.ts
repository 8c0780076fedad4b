import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { FakeNativeChannel, ScriptedAudioPlayer } from '../../../platform/node/index.ts';
import { scriptedServer } from '../testing/scriptedServer.ts';
import { _TextToneState, initialTone, toneDisplayName } from './TextToneState.ts';

/**
 * The profile key and agent ID set here are the ones expected back in the request body. Log
 * collection is switched on so that a failed preview can be found in the debug log.
 */
function rig(argument: string) {
  const server = scriptedServer();
  server.answer('CustomTone', { status: 200, body: '{"success":"true"}' });
  const audioPlayer = new ScriptedAudioPlayer();
  const nativeChannel = new FakeNativeChannel();
  const { core, clock } = makeCore({ fetch: server.fetch, audioPlayer, nativeChannel });
  core.account.profilekey = 'pk-1';
  core.account.agentID = '2001';
  core.calls.collectLogs = true;
  core.calls.debugLogStartedAt = clock.now();
  const state = new _TextToneState(core, argument);
  // `select` returns before its detached work is done, so tests await this before reading results.
  // Advancing the clock by 0 several times gives chained promise steps their turns without moving
  // the time.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advanceAsync(0);
  };
  return { core, server, audioPlayer, nativeChannel, state, settle };
}

describe('the tone the page starts on', () => {
  it.each([
    ['default', '', 'Note', 'Note'],
    ['Synth.WAV', '', 'Synth', 'Synth'],
    ['synth', '', 'synth', 'Synth'],
    ['', 'Tropical', 'Tropical', 'Tropical'],
    ['', 'Bouncing.wav', 'Bouncing', 'Bouncing'],
    ['', '', 'Note', 'Note'],
    ['.wav', '', 'Note', 'Note'],
  ])('argument %j with the account tone %j starts on %j', (argument, accountTone, current, row) => {
    // The two expected columns differ for 'synth': `initialTone` keeps the given case, while the
    // row is matched without regard to case, so "Synth" is marked. '.wav' is empty once its ending
    // is cut and so becomes "Note".
    expect(initialTone(argument, accountTone)).toBe(current);
    const { core } = makeCore();
    core.account.customTone = accountTone;
    const state = new _TextToneState(core, argument);
    // Filtering all the tones also proves that no second row is marked.
    expect(state.tones.filter((name) => state.isSelected(name))).toEqual([row]);
  });

  it('names the system tone "System Default"', () => {
    expect(toneDisplayName('Note')).toBe('System Default');
    expect(toneDisplayName('LaserTech')).toBe('LaserTech');
  });
});

describe('choosing a tone', () => {
  it('"System Default" hands "Note" to the native side, the preferences and the server', async () => {
    const r = rig('Synth');
    r.state.select('Note');
    await r.settle();
    expect(r.state.isSelected('Note')).toBe(true);
    expect(r.audioPlayer.calls).toEqual(['play url:/assets/sounds/Note.wav']);
    // The native side and the preferences get the bare name, the server gets it with ".wav".
    expect(r.nativeChannel.calls).toEqual([
      { channel: 'com.example.tones', method: 'setTextTone', args: { route: 'Note' } },
    ]);
    expect(await r.core.store.getStringFromPrefs('customtone')).toBe('Note');
    expect(r.server.requests).toEqual([
      { operation: 'CustomTone', body: { customtone: 'Note.wav', servicepwd: 'pk-1', agentid: '2001' } },
    ]);
    // `toEqual` ignores the order of keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(r.server.requests[0]?.body ?? {})).toEqual(['customtone', 'servicepwd', 'agentid']);
  });

  it('applies a tone whose preview cannot be played', async () => {
    const r = rig('default');
    // Only the preview fails. `select` does not wait for it, so the other three steps go ahead.
    r.audioPlayer.failNext('play');
    r.state.select('Tropical');
    await r.settle();
    expect(r.state.isSelected('Tropical')).toBe(true);
    expect(r.nativeChannel.calls.map((c) => c.args)).toEqual([{ route: 'Tropical' }]);
    expect(await r.core.store.getStringFromPrefs('customtone')).toBe('Tropical');
    expect(r.server.requests.map((q) => q.body['customtone'])).toEqual(['Tropical.wav']);
    expect(r.core.calls.debugLog.some((l) => l.includes('Message tone Tropical could not be played'))).toBe(
      true,
    );
  });

  it('keeps the last of quick taps, and taps on the chosen row apply it again', async () => {
    const r = rig('default');
    r.state.select('Rythm');
    r.state.select('Synth');
    r.state.select('Synth');
    await r.settle();
    expect(await r.core.store.getStringFromPrefs('customtone')).toBe('Synth');
    // Taps are not merged: three taps make three requests in tap order, even though the last two
    // name the same tone.
    expect(r.server.requests.map((q) => q.body['customtone'])).toEqual([
      'Rythm.wav',
      'Synth.wav',
      'Synth.wav',
    ]);
  });

  it('keeps the choice when the server refuses it or cannot be reached', async () => {
    const r = rig('default');
    // Replaces the rig's success answer. The choice and the preference do not wait for the server,
    // so both must still hold afterwards.
    r.server.answer('CustomTone', 'offline');
    r.state.select('Bouncing');
    await r.settle();
    expect(r.state.isSelected('Bouncing')).toBe(true);
    expect(await r.core.store.getStringFromPrefs('customtone')).toBe('Bouncing');
  });
});
