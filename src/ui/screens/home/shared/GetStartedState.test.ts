/*
 * Tests the home page's get-started checklist: which cards are visible, on which tabs the area
 * shows, and what opening or dismissing a card does. `rig` prepares a core whose defaults make all
 * six cards visible, along with a mocked view and a mocked `navigatescreen`, so the tests see
 * where a card leads without opening anything. Tests of the layout check whether the call went to
 * the navigator or to the view. The last group checks the registration link by decrypting the
 * account id it carries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../../core/CoreDataManager.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import type { CoreConfig } from '../../../../core/config.ts';
import { getStartedAreaShown, visibleGetStartedCards } from '../getStarted/getStartedCards.ts';
import { GetStartedState, REGISTRATION_UNAVAILABLE, type GetStartedView } from './GetStartedState.ts';
import { memberEditorForm } from '../../team/member/MemberEditorState.ts';
import { registrationPageAddress } from './registrationLink.ts';

/**
 * Listed in display order; the tests compare whole arrays, so moving a key here changes what they
 * expect.
 */
const ALL_KEYS = [
  'RegisterForTextMessaging',
  'AddTeam',
  'VessaSetup',
  'ImportContacts',
  'SetBusinessHours',
  'ConfigurePhoneMenu',
];

/**
 * Every field is optional; one left out takes the default that keeps all six cards visible.
 */
interface Rig {
  admin?: boolean;
  /** the AI agent is a team member */
  agentMember?: boolean;
  /**
   * An empty object counts as no configuration, while `{ qa_pairs: [] }` already counts as one
   * although its list is empty.
   */
  aiconf?: Record<string, unknown>;
  config?: Partial<CoreConfig>;
  wide?: boolean;
}

function rig(setup: Rig = {}) {
  const { core } = makeCore({}, setup.config ?? {});
  core.account.isadmin = setup.admin ?? true;
  core.account.accountid = '4711';
  // A name stored under the AI agent's number is what makes it a team member here; with
  // `agentMember: false` no such entry is written.
  if (setup.agentMember ?? true) core.contacts.agentNames[core.ai.getvessanumber()] = 'Vessa';
  core.ai.aiconf = setup.aiconf ?? {};
  // `satisfies` checks the object against the view's interface but keeps the mock types, so tests
  // can still read `mock.calls` and change return values.
  const view = {
    wide: vi.fn(() => setup.wide ?? false),
    screenContext: vi.fn(() => ({ mounted: true })),
    openEditorSheet: vi.fn(),
    openLink: vi.fn((_address: string) => true),
    notify: vi.fn(),
    alertContext: vi.fn(() => 'alert-context'),
    openPhoneMenus: vi.fn(),
  } satisfies GetStartedView;
  // Replaced for every test, so a card's target is recorded and no real navigation takes place.
  const navigate = vi.spyOn(core.app, 'navigatescreen').mockResolvedValue(true);
  const state = new GetStartedState(core, view);
  return { core, view, navigate, state };
}

const keys = (core: WholeCore) => visibleGetStartedCards(core).map((card) => card.key);

describe('the get-started cards', () => {
  it('shows all six in order while the AI agent is a member without a configuration', () => {
    expect(keys(rig().core)).toEqual(ALL_KEYS);
  });

  // Each row breaks one condition and leaves the others at their defaults, so any one of them is
  // enough to hide the card, and only that card.
  it.each([
    ['the user is not an admin', { admin: false }],
    ['the AI agent is not a team member', { agentMember: false }],
    ['the AI agent has a configuration', { aiconf: { qa_pairs: [] } }],
  ])('hides the AI agent card when %s', (_what, setup) => {
    expect(keys(rig(setup).core)).toEqual(ALL_KEYS.filter((key) => key !== 'VessaSetup'));
  });

  it('leaves out keys the checklist no longer holds and keys it does not know', () => {
    const { core } = rig();
    // Three of the original keys are gone and `CreateTicket` has no card, so just the two known
    // keys remain.
    core.app.getStartedFeatures = { AddTeam: true, SetBusinessHours: true, CreateTicket: true };
    expect(keys(core)).toEqual(['AddTeam', 'SetBusinessHours']);
  });
});

describe('where the get-started area shows', () => {
  function counts(core: WholeCore, chats: number, calls: number, tickets: number | null) {
    core.store.custmessagesBox = {
      isOpen: true,
      length: chats,
    } as unknown as typeof core.store.custmessagesBox;
    core.messaging.callHistoryList = Array.from({ length: calls }, (_, i) => ({ key: String(i) }));
    core.store.ticketsBox =
      tickets === null
        ? null
        : ({ isOpen: true, length: tickets } as unknown as typeof core.store.ticketsBox);
  }

  // Each tab looks at its own count, and the area goes away at five: 4 chats show it on tab 0, 5
  // do not. Tickets sit at index 3 of five tabs but at index 2 of four, so the same index 2 gives
  // different answers. A missing ticket box counts as few tickets, and tab 4 stays without the
  // area even when every count is 0.
  it.each([
    // chats, calls, tickets, tab count, index → shown
    [0, 0, 0, 5, 0, true],
    [4, 9, 9, 5, 0, true],
    [5, 0, 0, 5, 0, false],
    [5, 4, 5, 5, 1, true],
    [5, 5, 5, 5, 1, false],
    [5, 5, 4, 5, 3, true],
    [5, 5, 4, 4, 2, true],
    [5, 5, 4, 5, 2, false],
    [0, 0, 0, 5, 4, false],
    [5, 5, null, 5, 3, true],
  ])('%i chats, %i calls, %j tickets, %i tabs, tab %i: %s', (chats, calls, tickets, tabs, index, shown) => {
    const { core } = rig();
    counts(core, chats, calls, tickets);
    expect(getStartedAreaShown(core, index, tabs)).toBe(shown);
  });

  it('never shows for a user who is not an admin, nor with an empty checklist', () => {
    const member = rig({ admin: false }).core;
    expect(getStartedAreaShown(member, 0, 4)).toBe(false);
    const done = rig().core;
    done.app.getStartedFeatures = {};
    expect(getStartedAreaShown(done, 0, 5)).toBe(false);
  });

  // The area depends on the checklist having entries, not on a card being visible, so `VessaSetup`
  // alone keeps it shown even while its card is hidden.
  it('still shows a checklist whose cards are all hidden by their condition', () => {
    const { core } = rig({ agentMember: false });
    core.app.getStartedFeatures = { VessaSetup: true };
    expect(keys(core)).toEqual([]);
    expect(getStartedAreaShown(core, 0, 5)).toBe(true);
  });
});

describe('GetStartedState', () => {
  it('dismisses a card once the preference no longer lists it, and tells the page', async () => {
    const { core, state } = rig();
    // The dismissal works on the stored list, so the preference has to hold all six keys first.
    await core.store.saveList(ALL_KEYS, 'GetStartedFeatures');
    const prefs = await core.store.prefsStore();
    const told = vi.fn();
    core.bus.subscribe('getStartedFeatures_observer', told);
    const drawn = vi.fn();
    state.subscribe(drawn);
    // The write is held: until it lands, a reload would bring the card back, so it stays.
    let land = () => {};
    // Bound before the spy is installed; looked up afterwards, `setStringList` would be the mock
    // and the held write would call itself.
    const write = prefs.setStringList.bind(prefs);
    vi.spyOn(prefs, 'setStringList').mockImplementation(
      (key, value) =>
        new Promise((resolve) => {
          // Assigned only when the write is requested, so `land` does nothing until `dismiss` has
          // got that far.
          land = () => resolve(write(key, value));
        }),
    );
    const dismissed = state.dismiss('AddTeam');
    // Gives `dismiss` time to reach the held write; the card must still be listed, with no redraw
    // and no signal.
    await settle();
    expect(keys(core)).toContain('AddTeam');
    expect([drawn.mock.calls.length, told.mock.calls.length]).toEqual([0, 0]);
    land();
    await dismissed;
    expect(keys(core)).not.toContain('AddTeam');
    // The state was never started in this test, so its one redraw does not rely on the
    // subscription made by `initState`.
    expect([drawn.mock.calls.length, told.mock.calls.length]).toEqual([1, 1]);
    expect(prefs.getStringList('GetStartedFeatures')).toEqual(ALL_KEYS.filter((key) => key !== 'AddTeam'));
  });

  it('redraws on the checklist channel while it is started, and not after', async () => {
    const { core, state } = rig();
    const drawn = vi.fn();
    state.subscribe(drawn);
    state.initState();
    core.bus.notify('getStartedFeatures_observer');
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    state.dispose();
    core.bus.notify('getStartedFeatures_observer');
    // Gives a late delivery the chance to arrive, since otherwise the unchanged count would prove
    // nothing.
    await settle();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'edituser'],
    [false, 'Useraddcontact'],
  ])('opens the new team member editor (wide %s) with a fresh document', async (wide, where) => {
    const { core, view, navigate, state } = rig({ wide });
    // Leftovers from an earlier flow, set on purpose so that the reset by `open` can be seen.
    core.app.accountFlowMode = 'signup';
    core.contacts.teamFormPhoto = new Uint8Array([1, 2, 3]);
    await state.open('AddTeam');
    // as the quick-create menu's entry: a member who signs in, with no photo left from before
    expect([core.app.accountFlowMode, core.contacts.teamFormPhoto]).toEqual(['signin', null]);
    const document = {
      userfirstname: '',
      userlastname: '',
      agentnumber: '',
      profilestatus: '',
      email: '',
      type: 'new',
    };
    // the editor opens on no member, and so starts from a new member's document
    if (wide) {
      // The wide layout goes through the navigator and the narrow one through the editor sheet,
      // under different screen names but with the same props.
      expect(navigate).toHaveBeenCalledWith({ mounted: true }, '', where, { memberId: null });
      expect(view.openEditorSheet).not.toHaveBeenCalled();
    } else {
      expect(view.openEditorSheet).toHaveBeenCalledWith(where, { memberId: null });
      expect(navigate).not.toHaveBeenCalled();
    }
    expect(memberEditorForm(core, { memberId: null })).toEqual(document);
  });

  it.each([true, false])('opens the contact editor in its add mode (wide %s)', async (wide) => {
    const { view, navigate, state } = rig({ wide });
    await state.open('ImportContacts');
    // The wide route receives this document as its props, while the narrow sheet wraps it in
    // `contact`.
    const document = { phoneNumber: [{ phonenumber: '', type: 'Work' }], firstName: '' };
    if (wide) expect(navigate).toHaveBeenCalledWith({ mounted: true }, '', 'editcontact', document);
    else expect(view.openEditorSheet).toHaveBeenCalledWith('customeraddcontact', { contact: document });
  });

  it('sends the AI agent card to the Setup tab', async () => {
    const { core, state } = rig();
    const told = vi.fn();
    core.bus.subscribe('ai_tabbar_observer', told);
    await state.open('VessaSetup');
    // The signal may be delivered after `open` has resolved, so the test waits for it.
    await vi.waitFor(() => expect(told).toHaveBeenCalledWith({ type: 'redirect' }));
  });

  it.each(['SetBusinessHours', 'ConfigurePhoneMenu'] as const)(
    '%s opens the phone menus online and the no-internet notice offline',
    async (key) => {
      const { core, navigate, state } = rig();
      const online = vi.spyOn(core.link, 'isConnected').mockResolvedValue(true);
      const notice = vi.spyOn(core.app, 'shownointernetalert').mockResolvedValue();
      await state.open(key);
      expect(navigate).toHaveBeenCalledWith({ mounted: true }, '', 'autoattendant', {});
      online.mockResolvedValue(false);
      // Forgets the online call, so that the next assertion speaks only of the offline attempt on
      // the same state.
      navigate.mockClear();
      await state.open(key);
      expect(navigate).not.toHaveBeenCalled();
      expect(notice).toHaveBeenCalledWith('alert-context');
    },
  );

  // The last two columns are calls per opened card: 900 px pushes the page through the view, 1280
  // px names the screen to the navigator. Both rows are wide for the view, so the layout flags
  // make the difference.
  it.each([
    ['between the wide and the widest layout: the page itself', 900, 1, 0],
    ['in the widest layout: its side navigator', 1280, 0, 1],
  ])('opens the phone menus %s', async (_where, width, pushed, named) => {
    const { core, view, navigate, state } = rig({ wide: true });
    vi.spyOn(core.link, 'isConnected').mockResolvedValue(true);
    core.app.setLayoutFlags(width);
    await state.open('ConfigurePhoneMenu');
    await state.open('SetBusinessHours');
    // Two cards are opened, hence the factor 2: 900 px expects [2, 0] and 1280 px expects [0, 2].
    expect([view.openPhoneMenus.mock.calls.length, navigate.mock.calls.length]).toEqual([
      2 * pushed,
      2 * named,
    ]);
  });

  // `open` must resolve even though the navigator rejects, so a caller that does not await it gets
  // no unhandled rejection.
  it('keeps a failing task to a log line', async () => {
    const { core, navigate, state } = rig({ wide: true });
    navigate.mockRejectedValue(new Error('navigator gone'));
    const log = vi.spyOn(core, 'printMessages');
    await expect(state.open('AddTeam')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('navigator gone'));
  });
});

describe('the registration link', () => {
  const config = {
    registrationLinkKey: 'link-passphrase',
    registrationPageUrl: 'https://register.example/10dlc',
  };

  it('opens the page with the account id encrypted under the build key', async () => {
    const { core, view, state } = rig({ config });
    expect(state.registrationAvailable).toBe(true);
    await state.open('RegisterForTextMessaging');
    const address = view.openLink.mock.calls[0]?.[0] ?? '';
    const url = new URL(address);
    expect(`${url.origin}${url.pathname}`).toBe('https://register.example/10dlc');
    const id = url.searchParams.get('id') ?? '';
    // The account id must not be readable in the address, yet decrypting the parameter with the
    // configured key has to give it back.
    expect(id).not.toContain('4711');
    expect(core.messaging.decrypt('link-passphrase', id)).toBe('4711');
    expect(view.notify).not.toHaveBeenCalled();
  });

  // Either missing setting is enough to make the link unavailable, and an address of a single
  // space counts as missing.
  it.each([
    ['no key', { ...config, registrationLinkKey: '' }],
    ['no address', { ...config, registrationPageUrl: ' ' }],
  ])('is unavailable with %s: the card says so and nothing opens', async (_what, settings) => {
    const { view, state } = rig({ config: settings });
    expect(state.registrationAvailable).toBe(false);
    await state.open('RegisterForTextMessaging');
    expect(view.openLink).not.toHaveBeenCalled();
    expect(view.notify).toHaveBeenCalledWith(REGISTRATION_UNAVAILABLE);
  });

  it('is unavailable before an account is signed in', () => {
    const { core } = rig({ config });
    // Key and address are both configured here, so the empty account id alone leads to `null`.
    core.account.accountid = '';
    expect(registrationPageAddress(core)).toBeNull();
  });

  it('says so when the opener refuses the address', async () => {
    const { view, state } = rig({ config: { ...config, registrationPageUrl: 'javascript:alert(1)' } });
    // The refusal comes from the mock, not from the address, so this covers only how a `false`
    // from the opener is turned into the notice.
    view.openLink.mockReturnValue(false);
    await state.open('RegisterForTextMessaging');
    expect(view.notify).toHaveBeenCalledWith(REGISTRATION_UNAVAILABLE);
  });
});
