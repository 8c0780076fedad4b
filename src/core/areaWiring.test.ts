import { describe, expect, it, vi } from 'vitest';
import type { PlainBox } from '../platform/ports.ts';
import type { JsonMap } from './types.ts';
import { makeCore } from './testing/makeCore.ts';

// An area below reaches the app's state and the tickets' pins only through what those areas
// registered as the core was made; a reset of the areas to their defaults keeps the registrations.

describe('the areas above register with the account, the tickets and the calls area', () => {
  it.each([
    ['unseen, the first stored ticket ticks it off', false, [['tab3flag']]],
    ['seen already, nothing is ticked', true, []],
  ] as const)("the app's tickets tab %s", async (_what, seen, ticked) => {
    const { core } = makeCore();
    core.resetToDefaults();
    core.app.tab3flag = seen;
    vi.spyOn(core.tickets, '_ticketsBox').mockReturnValue({ length: 1 } as PlainBox<JsonMap>);
    vi.spyOn(core.tickets, '_rebuildTicketLists').mockImplementation(() => undefined);
    const tick = vi.spyOn(core.account, 'resettabflag').mockResolvedValue(undefined);
    await core.tickets._afterTicketsStored();
    expect(tick.mock.calls).toEqual(ticked);
  });

  it("takes an item off the app's get-started checklist", async () => {
    const { core } = makeCore();
    core.resetToDefaults();
    core.app.getStartedFeatures = { RegisterForTextMessaging: true, Other: true };
    await core.account.removeFeature('RegisterForTextMessaging');
    expect(core.app.getStartedFeatures).toEqual({ Other: true });
  });

  it("pauses the app bar's voicemail through the messaging area when a call starts", async () => {
    const { core } = makeCore();
    core.resetToDefaults();
    core.app.playingAudioPath = '/files/voicemails/vm%201.mp3';
    core.app.audioplaylist = { 'vm 1': { appbar: true } };
    const pause = vi.spyOn(core.messaging, 'pause').mockResolvedValue(undefined);
    const calls = core.calls as unknown as { _pauseVoicemailPlayer(): Promise<void> };
    await calls._pauseVoicemailPlayer();
    expect(pause.mock.calls).toEqual([['vm 1']]);
  });
});
