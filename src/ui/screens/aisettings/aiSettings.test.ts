/*
 * Tests the AI settings logic without drawing any screen: the stored records, the lead-capture and
 * profile states, and the smart-responses switch. Most state tests go through rig, which joins a
 * test core to a scripted sync, a scripted audio player and a host that records notices and
 * closings. They then call the methods a screen would call and check the page, the documents
 * passed to the sync and the messages. The switch tests hold the service's reply back, so that the
 * time during the request can be checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AiconfRefusal } from '../../../core/ai/AiFace.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ScriptedAudioPlayer } from '../../../platform/node/index.ts';
import { agentProfileRecord, loadAgentProfile } from './agentProfile.ts';
import { EditAgentState } from './EditAgentState.ts';
import { HalvoraAiState } from './HalvoraAiState.ts';
import { _isLockedDefaultField, leadCaptureRecord, loadLeadCapture } from './leadCapture.ts';
import { LeadCaptureState } from './LeadCaptureState.ts';

/**
 * A null refusal makes each sync succeed; otherwise each one is refused with the given reason. The
 * returned arrays are the same ones the fakes write to, so a test reads them after acting.
 */
function rig(aiconf: JsonMap, refusal: AiconfRefusal | null = null) {
  const audioPlayer = new ScriptedAudioPlayer();
  const { core, clock } = makeCore({ audioPlayer });
  core.ai.aiconf = aiconf;
  // Rows cannot be toggled and Save is not offered without the admin flag; tests of other users
  // turn it off before they build the state.
  core.account.isadmin = true;
  const saved: JsonMap[] = [];
  core.ai.syncAiconf = vi.fn(async (conf: JsonMap) => {
    saved.push(conf);
    // Mirrors which outcomes store the document: a failed upload still keeps it on the device,
    // while the other refusals leave the old one. The next save is compared with whatever is kept
    // here.
    if (refusal === null || refusal === 'upload-failed') core.ai.aiconf = conf;
    return refusal === null
      ? { saved: true as const, reason: null, synced: true }
      : { saved: false as const, reason: refusal };
  });
  const notices: string[] = [];
  const closed: (boolean | undefined)[] = [];
  const host = {
    // The page counts as open throughout, so the paths for a closed page are not exercised with
    // this host.
    mounted: () => true,
    notify: (text: string) => notices.push(text),
    close: (result?: boolean) => closed.push(result),
    sampleAddress: 'http://app.test/assets/images/vessa_play.m4a',
  };
  // tapSave returns no promise to await. Several zero-length steps let the chained promises of the
  // save finish without moving the clock.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advanceAsync(0);
  };
  return { core, audioPlayer, saved, notices, closed, host, settle };
}

/**
 * What an empty document loads and writes back. Key order matters too, as the test below compares
 * the key lists.
 */
const LEAD_DEFAULT = {
  enabled: true,
  name: true,
  reason_for_calling: true,
  preferred_callback_time: false,
  preferred_teamm_member: false,
  custom_fields: [],
};

describe('the lead-capture record', () => {
  // Each row gives a name, the stored document and the record expected after loading and writing
  // back. The third row shows that the text 'true' is not accepted as a set flag: enabled becomes
  // false, and only the real boolean is kept.
  it.each([
    ['no record', {}, LEAD_DEFAULT],
    ['not a map', { leadcapture: 'yes' }, LEAD_DEFAULT],
    [
      'flags only when the boolean true',
      { leadcapture: { enabled: 'true', preferred_callback_time: 'true', preferred_teamm_member: true } },
      { ...LEAD_DEFAULT, enabled: false, preferred_teamm_member: true },
    ],
    [
      'blank and non-text custom fields dropped, extra keys gone',
      { leadcapture: { enabled: true, phone_number: true, custom_fields: ['  ', 7, 'Budget'] } },
      { ...LEAD_DEFAULT, custom_fields: ['Budget'] },
    ],
  ])('%s loads and writes back six keys', (_name, aiconf, written) => {
    const record = leadCaptureRecord(loadLeadCapture(aiconf));
    // Compares the keys as an ordered list, which also proves that a stored extra such as
    // phone_number is not carried over.
    expect(Object.keys(record)).toEqual(Object.keys(LEAD_DEFAULT));
    expect(record).toEqual(written);
  });

  it('locks only the first three rows', () => {
    // Includes -1 to show that an index below the list is not taken for a locked row.
    expect([-1, 0, 1, 2, 3, 4, 5].map(_isLockedDefaultField)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the lead-capture screen', () => {
  it('checks a row and adds a typed field in one Save, then a second Save changes nothing', async () => {
    // An unrelated entry makes the stored document non-empty before the first save.
    const r = rig({ qa_pairs: [] });
    const state = new LeadCaptureState(r.core, r.host);
    state.initState();
    expect(state.saveShown).toBe(false);
    state.tapRow(1); // locked: no change
    expect(state.saveShown).toBe(false);
    // Row 3 is the first one that is not locked; it is stored as preferred_callback_time.
    state.tapRow(3);
    state.tapRow(5); // "Other"
    // The name is left unsubmitted on purpose: tapSave has to add it, trimmed to 'Budget', before
    // it builds the record.
    state.typeCustomField('  Budget ');
    state.tapSave();
    await r.settle();
    expect(r.saved).toHaveLength(1);
    expect(r.saved[0]?.['leadcapture']).toEqual({
      ...LEAD_DEFAULT,
      preferred_callback_time: true,
      custom_fields: ['Budget'],
    });
    expect(r.notices).toEqual(['Lead capture saved and synced']);
    expect(state.page.saving).toBe(false);
    // the same choices again: no save
    state.tapRow(3);
    // The second tap restores the mark, but configChanged stays true, so tapSave gets past its
    // guard and the comparison of documents is what ends the save.
    state.tapRow(3);
    state.tapSave();
    await r.settle();
    expect(r.saved).toHaveLength(1);
    expect(r.notices.at(-1)).toBe('No changes to save');
  });

  it('a blank custom name is not added', () => {
    const r = rig({});
    const state = new LeadCaptureState(r.core, r.host);
    state.initState();
    // With no custom fields, index 5 follows the five defaults 0 to 4 and opens the input.
    state.tapRow(5);
    state.typeCustomField('   ');
    expect(state.saveShown).toBe(false);
    // Blank text takes the branch that closes the input without adding a field.
    state.submitCustomField();
    expect(state.page.choice.customFields).toEqual([]);
    expect(state.page.showCustomFieldInput).toBe(false);
  });

  // The two refusals differ in whether the document was stored: after a failed upload Save stays
  // hidden, while a document that is too large brings it back without a notice from this state.
  it.each([
    ['upload-failed', ['Saved locally; sync to cloud failed'], false],
    ['too-large', [], true],
  ] as const)('a save that ends %s says %j and shows Save again: %s', async (outcome, notices, again) => {
    const r = rig({}, outcome);
    const state = new LeadCaptureState(r.core, r.host);
    state.initState();
    state.tapRow(4);
    state.tapSave();
    await r.settle();
    expect(r.notices).toEqual(notices);
    expect(state.saveShown).toBe(again);
    // The edit itself survives both outcomes.
    expect(state.page.choice.isSelectedList[4]).toBe(true);
  });

  it('a user who is not the admin changes nothing', () => {
    const r = rig({});
    // Has to come before the state is built, as the constructor copies the flag into the page.
    r.core.account.isadmin = false;
    const state = new LeadCaptureState(r.core, r.host);
    state.initState();
    state.tapRow(3);
    state.tapRow(5);
    expect(state.page.choice.isSelectedList[3]).toBe(false);
    expect(state.page.showCustomFieldInput).toBe(false);
    expect(state.saveShown).toBe(false);
  });
});

describe('the agent profile', () => {
  // Each stored profile is loaded and turned back into a record. The name is fixed, so 'Ava' is
  // written as 'Vessa'. A stored profile without dynamic_greeting counts as off, whereas no
  // profile at all starts with it on.
  it.each([
    ['no profile', {}, { name: 'Vessa', voice: '', description: '', dynamic_greeting: true }],
    [
      'a fixed greeting, another name, a voice',
      { profile: { name: 'Ava', voice: 'nova', description: '  Hi  ', welcome_greeting: ' Hello ' } },
      { name: 'Vessa', voice: 'nova', description: 'Hi', dynamic_greeting: false, welcome_greeting: 'Hello' },
    ],
    [
      'dynamic greeting on drops the typed one',
      { profile: { dynamic_greeting: true, welcome_greeting: 'Hello', description: '   ' } },
      { name: 'Vessa', voice: '', description: '', dynamic_greeting: true },
    ],
  ])('%s is written back as the record', (_name, aiconf, record) => {
    expect(agentProfileRecord(loadAgentProfile(aiconf))).toEqual(record);
  });

  it('saving stops the sample, stores the profile, notifies and closes with true', async () => {
    const r = rig({ qa_pairs: [], leadcapture: { enabled: true } });
    const state = new EditAgentState(r.core, r.host);
    state.initState();
    await state._toggleAudioPlayback();
    expect(state.page.isPlaying).toBe(true);
    state.edit({ dynamicGreeting: false, welcomeGreeting: 'Thanks for calling' });
    await state._saveVessaProfile();
    // The exact list shows one play and one stop: the save ended the sample, and nothing called
    // the player a second time.
    expect(r.audioPlayer.calls).toEqual(['play url:http://app.test/assets/images/vessa_play.m4a', 'stop']);
    expect(r.saved[0]?.['profile']).toMatchObject({
      dynamic_greeting: false,
      welcome_greeting: 'Thanks for calling',
    });
    // Saving the profile must leave the other sections of the document as they were.
    expect(r.saved[0]?.['leadcapture']).toEqual({ enabled: true });
    expect(r.notices).toEqual(['Agent profile saved and synced']);
    expect(r.closed).toEqual([true]);
  });

  it('a document too large keeps the page and its edits; a failed upload closes with the notice', async () => {
    const big = rig({}, 'too-large');
    const kept = new EditAgentState(big.core, big.host);
    kept.initState();
    kept.edit({ description: 'long' });
    await kept._saveVessaProfile();
    // An empty list means close was never called; the next check shows that no notice came from
    // this state either.
    expect(big.closed).toEqual([]);
    expect(big.notices).toEqual([]);
    expect(kept.page.profile.description).toBe('long');

    const offline = rig({}, 'upload-failed');
    const closes = new EditAgentState(offline.core, offline.host);
    closes.initState();
    await closes._saveVessaProfile();
    expect(offline.notices).toEqual(['Saved locally; sync to cloud failed']);
    // A failed upload still closes with true, because the profile was stored on the device.
    expect(offline.closed).toEqual([true]);
  });

  it('the sample ends by itself, a second tap stops it, a failed play says why', async () => {
    const r = rig({});
    const state = new EditAgentState(r.core, r.host);
    await state._toggleAudioPlayback();
    // Plays the part of the sample reaching its end, which fires the callback registered before
    // play.
    r.audioPlayer.complete();
    expect(state.page.isPlaying).toBe(false);
    await state._toggleAudioPlayback();
    // This tap finds isPlaying true again and so takes the stopping path.
    await state._toggleAudioPlayback();
    expect(state.page.isPlaying).toBe(false);
    expect(r.audioPlayer.calls.at(-1)).toBe('stop');
    // Makes the next play fail, so isPlaying is never turned on and the error text goes into the
    // notice.
    r.audioPlayer.failNext('play');
    await state._toggleAudioPlayback();
    expect(state.page.isPlaying).toBe(false);
    expect(r.notices.at(-1)).toMatch(/^Failed to play audio: /);
  });
});

describe('the AI features page', () => {
  // Builds the switch's state with a request that stays open until release is called; a null
  // answer stands for a refusal.
  function features(answer: string | null, admin = true) {
    const r = rig({});
    r.core.account.isadmin = admin;
    r.core.account.halvoraservices = {};
    let release: () => void = () => {};
    const asked = vi.fn(
      () =>
        new Promise<string | null>((resolve) => {
          // The resolver exists only once the request has been made, so release does nothing
          // before that.
          release = () => resolve(answer);
        }),
    );
    r.core.ai.UpdateAiSuggetions = asked;
    const state = new HalvoraAiState(r.core, { notify: (text) => r.notices.push(text) });
    // release is wrapped in a function so that the variable is read at call time. Passing it
    // directly would hand out the empty starting function.
    return { ...r, state, asked, release: () => release() };
  }

  it('takes the reply’s value and ignores taps while the request runs', async () => {
    const f = features('true');
    expect(f.state.page.suggestions).toBe(false);
    const first = f.state.setSuggestions(true);
    // The first call set sending before its await, so this one returns at once and no second
    // request is made.
    void f.state.setSuggestions(false);
    expect(f.asked).toHaveBeenCalledTimes(1);
    // The setting changes before the reply arrives; a refusal has to undo it.
    expect(f.core.account.halvoraservices['AISuggestions']).toBe('true');
    f.release();
    await first;
    expect(f.state.page).toMatchObject({ suggestions: true, sending: false });
  });

  it('a refused request puts the switch and the setting back, with a notice', async () => {
    const f = features(null);
    const turn = f.state.setSuggestions(true);
    f.release();
    await turn;
    expect(f.state.page.suggestions).toBe(false);
    // The higher number is what makes the page mount the switch again in its old position.
    expect(f.state.page.revision).toBe(1);
    // The setting was absent before the tap, so the refusal removes the key and does not leave
    // 'false' behind.
    expect(f.core.account.halvoraservices).toEqual({});
    expect(f.notices).toEqual(['Generate Smart Responses could not be changed. Please try again.']);
  });

  it('sends nothing for a user who is not the admin', async () => {
    const f = features('true', false);
    await f.state.setSuggestions(true);
    expect(f.asked).not.toHaveBeenCalled();
  });
});
