/*
 * Builds a whole core, calls a method of one area and checks what reached another, so the links
 * between areas are tested by their effect. Spies on the receiving area record the calls, and
 * their argument lists are compared exactly. State is set after the reset, since a later reset
 * could undo it. The last case makes an area by hand to show how it fails unlinked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlainBox } from '../platform/ports.ts';
import type { JsonMap } from './types.ts';
import type { SearchHost } from './search/searchHost.ts';
import { TicketsArea } from './tickets/TicketsArea.ts';
import { TicketCreation } from './tickets/ticketCreation.ts';
import { makeCore } from './testing/makeCore.ts';

// An area below reaches the app's state and the tickets' pins only through what those areas
// registered as the core was made; a reset of the areas to their defaults keeps the registrations.

describe('the areas above register with the account, the tickets and the calls area', () => {
  // Each row holds the end of the test's name, the flag's value beforehand and the argument lists
  // expected of `resettabflag`: `[['tab3flag']]` is one call with one argument, `[]` is no call.
  it.each([
    ['unseen, the first stored ticket ticks it off', false, [['tab3flag']]],
    ['seen already, nothing is ticked', true, []],
  ] as const)("the app's tickets tab %s", async (_what, seen, ticked) => {
    const { core } = makeCore();
    core.resetToDefaults();
    core.app.tab3flag = seen;
    // A box of length 1 stands for the store just after its first ticket. The fake has nothing but
    // a length, so the rebuild of the lists is stubbed out too.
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
    // The path holds the voicemail's name URL-encoded: `vm%201.mp3` without its extension decodes
    // to `vm 1`, the key in `audioplaylist` and the argument `pause` must get.
    core.app.playingAudioPath = '/files/voicemails/vm%201.mp3';
    core.app.audioplaylist = { 'vm 1': { appbar: true } };
    const pause = vi.spyOn(core.messaging, 'pause').mockResolvedValue(undefined);
    const calls = core.calls as unknown as { _pauseVoicemailPlayer(): Promise<void> };
    await calls._pauseVoicemailPlayer();
    expect(pause.mock.calls).toEqual([['vm 1']]);
  });
});

// An area reaches the areas its table leaves out only through what the core gave it as it was
// made: each case's call must land on the area beside it, after a reset as before.
describe('the areas beside an area, as the core gave them', () => {
  /** The creation code runs over the area's fields, loaded when first needed. */
  const sendMarker = (tickets: object, record: JsonMap): Promise<void> =>
    TicketCreation.prototype._sendMarkerMessage.call(tickets as TicketCreation, record);
  type Made = ReturnType<typeof makeCore>['core'];
  // Each case gets a fresh core and returns what it saw, as a spy's argument lists or as plain
  // values, for the shared test below to compare.
  const cases: [string, (core: Made) => Promise<unknown[]>][] = [
    [
      "the tickets area looks up a ticket's contact for its conversation marker",
      async (core) => {
        const read = vi.spyOn(core.contacts, 'getContactById').mockResolvedValue(null);
        await sendMarker(core.tickets, { customerID: 'c-41', commentid: 'n-1' });
        return read.mock.calls;
      },
    ],
    [
      'messaging gives the received-message cue to the phone service of the calls area',
      async (core) => {
        const cue = vi.spyOn(core.calls.directCallService, 'registerPhoneAccount').mockResolvedValue();
        core.messaging.playMessageReceivedSound();
        return cue.mock.calls;
      },
    ],
    [
      "the AI area finds its agent among the team's numbers",
      async (core) => {
        const find = vi.spyOn(core.contacts, 'getagentidbynumber').mockReturnValue('');
        await core.ai._refreshDefaultVRCopy();
        return find.mock.calls;
      },
    ],
    [
      "the search index reads the signed-in account's number and the contacts",
      async (core) => {
        core.account.phonenumber = '14155550123';
        const host = (core.search as unknown as { host(): SearchHost }).host();
        return [host.ownNumber, host.contacts === core.contacts];
      },
    ],
    [
      "the app's home tabs read the agent's knowledge and find the agent in the team",
      async (core) => {
        core.account.isadmin = true;
        core.ai.aiconf = { qa_pairs: [{ q: 'Open?', a: 'Yes' }] };
        const find = vi.spyOn(core.contacts, 'getagentidbynumber').mockReturnValue('agent-7');
        // Elements are evaluated left to right, so both getters have run before the spy's calls
        // are spread in. The expected `[true, true, [agent]]` thus also says that the two reads
        // make one lookup between them.
        return [core.app.shouldShowVessaDashboardMobileTab, core.app.isVessaTabBarVisible, ...find.mock.calls];
      },
    ],
  ];
  // Keyed by case title. The third and fifth cases are absent because their results hold the AI
  // agent's number, which is read from the core made inside the test; `??` falls through to them
  // there.
  const expected: Record<string, unknown[]> = {
    [cases[0]![0]]: [['c-41']],
    [cases[1]![0]]: [[]],
    [cases[3]![0]]: ['14155550123', true],
  };

  it.each(cases)('%s', async (what, run) => {
    const { core } = makeCore();
    await core.allParts();
    core.resetToDefaults();
    const seen = await run(core);
    const agent = core.account.aiAgentNumber();
    const agentCases: Record<string, unknown[]> = {
      [cases[2]![0]]: [[agent]],
      [cases[4]![0]]: [true, true, [agent]],
    };
    expect(seen).toEqual(expected[what] ?? agentCases[what]);
  });

  // The hand-made area shares the core, but nothing gave it the contacts area. The failure must
  // come as a rejected promise, because a synchronous throw would escape before `expect` could
  // match it.
  it('fails clearly where an area is made without the core giving it the areas beside it', async () => {
    const { core } = makeCore();
    await core.allParts();
    const alone = new TicketsArea(core);
    await expect(sendMarker(alone, { customerID: 'c-41' })).rejects.toThrow(
      /Nothing beside the tickets area has registered with it \(asked for contacts\)/,
    );
  });
});
