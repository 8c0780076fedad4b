/*
 * Drives `ChatHeaderActions` without drawing anything: `rig` gives it a plain host object, a fake
 * overlay and views that record what they are asked to show. A test calls one action, then reads
 * the host's fields, the recorded entries, alerts and sheets, or the spies on `makecall` and
 * `navigatescreen`. The narrow menu needs one more step, since its callbacks exist only once the
 * inserted entry has been rendered, which `openMenu` does by hand. The wide menu waits on the
 * core's clock, so its test moves that clock forward itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import type { BuildContext, EntryOptions } from '../../../widgets/overlay/OverlayHost.tsx';
import {
  CALLS_ONLY_TITLE,
  ChatHeaderActions,
  type ChatHeaderHost,
  type ChatHeaderViews,
  type NarrowMenuProps,
} from './ChatHeaderActions.ts';
import { emptyFilters } from '../header/messageFilters.ts';

/**
 * By default both the account's only line and the conversation's own line; a test that must tell
 * the two apart overrides one of them.
 */
const BUSINESS = '14155550101';

/**
 * `fields` replaces parts of the host's state, while `options` sets the layout and the account's
 * lines. The defaults are a narrow layout and one line, a one-to-one customer chat and no filter
 * on.
 */
function rig(fields: Partial<ChatHeaderHost> = {}, options: { wide?: boolean; lines?: string[] } = {}) {
  const { core, clock } = makeCore();
  core.account.virtualNumbers = options.lines ?? [BUSINESS];
  // Both spies replace the real method, so no call is placed and no screen opens; the tests look
  // only at the arguments.
  const makecall = vi.spyOn(core.calls, 'makecall').mockResolvedValue();
  const navigate = vi.spyOn(core.app, 'navigatescreen').mockResolvedValue(false);
  const panels = { beginTransientOverlay: vi.fn(), endTransientOverlay: vi.fn() };
  const host: ChatHeaderHost = {
    customername: 'Ann Lee',
    customernumber: '16505551000',
    virtualnumber: BUSINESS,
    broadcast: 'false',
    aoc: 'customer',
    customernumbertype: 'Work',
    customerid: '',
    imagepath: '',
    initials: '',
    agentstatus: 'green',
    owner: '',
    priority: '',
    customerstatus: '',
    filters: emptyFilters(),
    menuOpen: false,
    overlayEntry: null,
    _bottomPanels: panels,
    composerFocusNode: { unfocus: vi.fn() },
    redraw: vi.fn(),
    ...fields,
  };
  const entries: { options: EntryOptions; removed: boolean }[] = [];
  const overlay = {
    insert: (entryOptions: EntryOptions) => {
      // The record outlives the handle, so a test can still ask whether an entry was removed after
      // the host has dropped it.
      const entry = { options: entryOptions, removed: false };
      entries.push(entry);
      let settle = () => {};
      // A promise runs its executor at once, so `settle` is already the real resolver before
      // anyone can call `remove`.
      const removed = new Promise<void>((resolve) => (settle = resolve));
      return {
        id: entries.length,
        removed,
        // Resolving `removed` wakes the action's own `then` callback a microtask later. By then
        // `_removeOverlayEntrySafely` has set `overlayEntry` to null, so the callback finds
        // another value than its handle and does not end the composer's hold twice.
        remove: () => {
          entry.removed = true;
          settle();
        },
        // A getter, so that it follows `entry.removed`; a plain property would keep the value from
        // the time of insertion.
        get isShown() {
          return !entry.removed;
        },
      };
    },
  };
  const context = { overlay, rootOverlay: overlay, windowSize: () => ({ width: 1280, height: 800 }) };
  let menuProps: NarrowMenuProps | null = null;
  const shown: { child: unknown; options: unknown }[] = [];
  const alerts: string[] = [];
  const sheets: JsonMap[] = [];
  const views: ChatHeaderViews = {
    // Keeps the props instead of drawing them. They are set when the entry's `render` runs, not
    // when it is inserted.
    narrowMenuLayer: (props) => {
      menuProps = props;
      return 'narrow-menu';
    },
    wideMenu: (v, c) => `wide-menu ${v} ${c}`,
    ticketOverlay: (c) => `ticket ${c}`,
    callOverlay: (c) => `call ${c}`,
    showMenu: (_context, child, menuOptions) => void shown.push({ child, options: menuOptions }),
    showAlert: (_context, title) => void alerts.push(title),
    showNewContactSheet: (contact) => void sheets.push(contact),
  };
  // Null stands for a menu icon that is not laid out. The place reads this variable at each call,
  // so `setAnchor` works after the actions are built.
  let anchor: { left: number; top: number; width: number } | null = null;
  const actions = new ChatHeaderActions(
    core,
    host,
    {
      context: () => context as unknown as BuildContext,
      screenContext: () => ({ navigator: null, mounted: true }),
      wide: () => options.wide ?? false,
      topInset: () => 0,
      menuAnchorRect: () => anchor,
    },
    views,
  );
  // Taps the button and renders the newest entry, as no overlay host is there to do it. Each call
  // inserts a further entry, so a test may open the menu several times and get fresh props.
  const openMenu = () => {
    actions.onNarrowMenuTap();
    entries.at(-1)?.options.render();
    if (menuProps === null) throw new Error('the narrow menu did not draw');
    return menuProps as NarrowMenuProps;
  };
  return {
    core,
    clock,
    host,
    actions,
    panels,
    entries,
    shown,
    alerts,
    sheets,
    makecall,
    navigate,
    openMenu,
    setAnchor: (a: typeof anchor) => (anchor = a),
  };
}

/**
 * The names of the filters that are on, so one comparison shows both that the wanted filter is set
 * and that the others are off.
 */
const onKeys = (filters: Record<string, boolean>) => Object.keys(filters).filter((k) => filters[k]);

describe('the narrow header menu', () => {
  it('opens under the header, clear of the call button unless there is none', () => {
    // The top is the inset plus 44, here 0 + 44. The right edge is 56 beside a call button and 16
    // for a group (numbers joined by `|`) or an internal number.
    expect(rig().openMenu()).toMatchObject({ top: 44, right: 56 });
    expect(rig({ customernumber: '16505551000|16505551001' }).openMenu().right).toBe(16);
    expect(rig({ customernumber: '19991234' }).openMenu().right).toBe(16);
  });

  it('opening it writes its debug lines to the core log, not the console', () => {
    const t = rig();
    const logged = vi.spyOn(console, 'log');
    const lines = vi.spyOn(t.core, 'printMessages');
    t.openMenu();
    expect(logged).not.toHaveBeenCalled();
    expect(lines).toHaveBeenCalledWith(
      '[LONG_PRESS_chat_detail] Three-dot menu button tapped - calling _showMenu',
    );
    // The console is shared with the other tests, so its spy must be undone; the spy on
    // `printMessages` sits on this rig's own core and goes with it.
    logged.mockRestore();
  });

  it('holds the composer while open and flips menuOpen at each opening', () => {
    const t = rig();
    t.openMenu();
    expect(t.panels.beginTransientOverlay).toHaveBeenCalledTimes(1);
    // The tap inverts the flag rather than setting it, so this holds because the rig starts with
    // false.
    expect(t.host.menuOpen).toBe(true);
    expect(t.host.overlayEntry).not.toBeNull();
  });

  it('a filter choice closes the menu, sets the filter alone and clears menuOpen', () => {
    const t = rig();
    const menu = t.openMenu();
    menu.onFilter('Starred');
    expect(t.entries[0]?.removed).toBe(true);
    expect(t.panels.endTransientOverlay).toHaveBeenCalledTimes(1);
    expect(t.host.overlayEntry).toBeNull();
    expect(t.host.menuOpen).toBe(false);
    expect(onKeys(t.host.filters)).toEqual(['Starred']);
    // the same filter again stays on; the next one replaces it
    t.openMenu().onFilter('Starred');
    expect(onKeys(t.host.filters)).toEqual(['Starred']);
    t.openMenu().onFilter('Voicemails');
    expect(onKeys(t.host.filters)).toEqual(['Voicemails']);
  });

  it('closing by the backdrop changes no filter and leaves menuOpen as it is', () => {
    const t = rig();
    t.openMenu().onClose();
    expect(onKeys(t.host.filters)).toEqual([]);
    expect(t.host.menuOpen).toBe(true);
    expect(t.host.overlayEntry).toBeNull();
  });

  it('the filter bar’s close button turns every filter off', () => {
    // Two filters start switched on, which a choice from the menu never leaves behind, to show
    // that closing clears more than the latest one.
    const t = rig({ filters: { ...emptyFilters(), Comments: true, Scheduled: true } });
    t.actions.onCloseFilters();
    expect(onKeys(t.host.filters)).toEqual([]);
    expect(t.host.redraw).toHaveBeenCalled();
  });
});

describe('the outbound-call rule', () => {
  // The last column is the number handed to `makecall`, or null where the call is refused with an
  // alert. The display form shows that the punctuation is stripped before the rule is applied: `+1
  // (650) 555-1000` becomes 16505551000 and passes.
  it.each([
    ['11 digits starting with 1', '16505551000', '16505551000'],
    ['10 digits', '6505551000', '6505551000'],
    ['display form around 11 digits', '+1 (650) 555-1000', '16505551000'],
    ['11 digits starting with 2', '26505551000', null],
    ['12 digits', '165055510001', null],
  ])('%s', async (_name, number, called) => {
    const t = rig({ customernumber: number });
    await t.actions.callCustomer();
    if (called === null) {
      expect(t.alerts).toEqual([CALLS_ONLY_TITLE]);
      expect(t.makecall).not.toHaveBeenCalled();
    } else {
      expect(t.makecall).toHaveBeenCalledWith(BUSINESS, expect.anything(), called);
    }
  });

  it('a team-member conversation calls from the account’s first business number', async () => {
    // The conversation's line differs from the account's here, so finding `BUSINESS` in the call
    // proves that it came from `virtualNumbers[0]`.
    const t = rig({ aoc: 'p2p', virtualnumber: '14155550199' });
    await t.actions.callCustomer();
    expect(t.makecall).toHaveBeenCalledWith(BUSINESS, expect.anything(), '16505551000');
  });
});

describe('the wide header overlays', () => {
  it('the call icon calls at once with one line and opens the chooser at the touch point with two', async () => {
    const one = rig({}, { wide: true });
    one.actions.onWideCallDown({ x: 1200, y: 40 });
    // `onWideCallDown` starts the call without returning its promise, so there is nothing to await
    // and the test polls instead.
    await vi.waitFor(() => expect(one.makecall).toHaveBeenCalledTimes(1));
    expect(one.shown).toEqual([]);

    const two = rig({}, { wide: true, lines: [BUSINESS, '14155550102'] });
    two.actions.onWideCallDown({ x: 1200, y: 40 });
    // Right is the window's width less the touch's x, 1280 - 1200 = 80; top is the touch's y plus
    // 10, 40 + 10 = 50.
    expect(two.shown).toEqual([{ child: 'call 16505551000', options: { right: 80, top: 50 } }]);
    expect(two.makecall).not.toHaveBeenCalled();
  });

  it('the menu opens 50 ms after the tap, under the icon or at the fixed place without one', () => {
    const t = rig({}, { wide: true });
    t.setAnchor({ left: 1180, top: 30, width: 24 });
    t.actions.onWideMenuTap();
    expect(t.host.composerFocusNode?.unfocus).toHaveBeenCalled();
    expect(t.shown).toEqual([]);
    t.clock.advance(50);
    // The panel's right edge meets the icon's: 1280 - 1180 - 24 = 76. Its top is 24 below the
    // icon's top: 30 + 24 = 54.
    expect(t.shown).toEqual([
      { child: `wide-menu ${BUSINESS} 16505551000`, options: { right: 76, top: 54 } },
    ]);
    // The icon's box is measured when the delay ends, not at the tap; without one the fixed
    // position is used.
    t.setAnchor(null);
    t.actions.onWideMenuTap();
    t.clock.advance(50);
    expect(t.shown[1]?.options).toEqual({ right: 16, top: 60 });
  });

  it('the ticket icon opens the ticket overlay at right 60, top 60', () => {
    const t = rig({}, { wide: true });
    t.actions.onWideTicketTap();
    expect(t.shown).toEqual([{ child: 'ticket 16505551000', options: { right: 60, top: 60 } }]);
  });
});

describe('a tap on the identity area', () => {
  // Opens the two boxes the identity tap looks into and attaches them to the core's store. Call it
  // before `onHeaderTap`; the boxes are returned so that a test can fill them.
  async function withBoxes(t: ReturnType<typeof rig>) {
    const db = t.core.ports.boxdb;
    const agents = await db.openBox<JsonMap>('agents');
    const ids = await db.openBox<unknown>('phonetocustomerid');
    Object.assign(t.core.store, { agentsBox: agents, phonetocustomeridBox: ids });
    return { agents, ids };
  }

  it('does nothing for an internal number', async () => {
    const t = rig({ customernumber: '19994711' });
    await t.actions.onHeaderTap();
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.sheets).toEqual([]);
  });

  it('a number without a contact opens the editor prefilled: a page when wide, a sheet when narrow', async () => {
    // The stored number keeps its plain digits, while the name is the same number in display form.
    const contact = {
      phoneNumber: [{ phonenumber: '16505551000', type: 'Work' }],
      firstName: '+1 (650) 555-1000',
    };
    const narrow = rig({ customernumbertype: 'nocontact' });
    await narrow.actions.onHeaderTap();
    expect(narrow.sheets).toEqual([contact]);

    const wide = rig({ customernumbertype: 'nocontact' }, { wide: true });
    await wide.actions.onHeaderTap();
    expect(wide.navigate).toHaveBeenCalledWith(expect.anything(), '', 'editcontact', contact);
  });

  it('a team member opens the member’s profile, or an empty one without a record', async () => {
    const t = rig({ aoc: 'p2p', customerid: '42', customernumbertype: 'User' });
    const { agents } = await withBoxes(t);
    await t.actions.onHeaderTap();
    // The agents box is open but holds no entry for 42 yet, which gives an empty `memberId`
    // instead of an error.
    expect(t.navigate).toHaveBeenLastCalledWith(expect.anything(), '', 'userprofilescreen', { memberId: '' });
    // The second tap on the same rig finds the new record, since the box is read at each tap. The
    // spy now holds both calls, hence the check of the last one.
    await agents.put('42', { agentID: '42', firstName: 'Bo' });
    await t.actions.onHeaderTap();
    expect(t.navigate).toHaveBeenLastCalledWith(expect.anything(), '', 'userprofilescreen', {
      memberId: '42',
    });
  });

  it('a known customer opens the stored contact’s profile', async () => {
    const t = rig();
    const { ids } = await withBoxes(t);
    // The profile's id comes from this entry, keyed by the conversation's number; a broadcast
    // would skip the lookup.
    await ids.put('16505551000', 'c7');
    vi.spyOn(t.core.contacts, 'getContactById').mockResolvedValue({ customerID: 'c7', firstName: 'Ann' });
    await t.actions.onHeaderTap();
    expect(t.navigate).toHaveBeenCalledWith(expect.anything(), '', 'profilescreen', { customerId: 'c7' });
  });

  // The flag is text, not a boolean, and picks the page's name; the group's own `customername` is
  // passed on unchanged beside it.
  it.each([
    ['false', 'Chat Group'],
    ['true', 'Broadcast Group'],
  ])('a group with broadcast %s opens its info page named %s', async (broadcast, name) => {
    const t = rig({ customernumber: '16505551000|16505551001', broadcast, customername: 'A, B' });
    await t.actions.onHeaderTap();
    expect(t.navigate).toHaveBeenCalledWith(expect.anything(), '', 'groupinfo', {
      groupnumbers: '16505551000|16505551001',
      virtualnumber: BUSINESS,
      name,
      customername: 'A, B',
    });
  });

  it('an unknown customer opens a profile of the number alone', async () => {
    // No id is stored for the number, so the tap falls through to the last case. Unlike in the
    // contact editor, the name here is the bare number.
    const t = rig();
    await t.actions.onHeaderTap();
    expect(t.navigate).toHaveBeenCalledWith(expect.anything(), '', 'profilescreen', {
      unsaved: { phoneNumber: [{ phonenumber: '16505551000', type: 'Work' }], firstName: '16505551000' },
    });
  });
});
