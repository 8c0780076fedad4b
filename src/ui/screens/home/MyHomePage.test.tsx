/*
 * Mounts the whole home page on a made core and drives it as a user would, by roles, names and
 * test ids. Each test starts from signedIn, which sets the window width and the account before
 * mounting and returns the core with a live list of the screens asked for. Taps change the page by
 * themselves, whereas fields written straight to the core after mounting need a tap or a notify on
 * 'tabbar_observer' before the page shows them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { MyHomePage } from './MyHomePage.tsx';
import { preloadScreens } from '../../../../test-support/lazyScreens.ts';

preloadScreens('AutoAttendantdartfile');

type Core = ReturnType<typeof makeCore>['core'];

/**
 * The width and account fields are set before mounting, so the first render already sees them. The
 * caller may still change the returned core, as the first-visit tests do.
 */
function signedIn(options: { admin: boolean; width: number }) {
  setWindowWidth(options.width);
  const { core } = makeCore();
  core.account.isadmin = options.admin;
  core.account.agentname = 'Dana Demo';
  // With these flags true no first-visit hint covers a tab. A test that wants the hint turns one
  // back to false.
  core.app.tab1flag = true;
  core.app.tab2flag = true;
  core.app.tab3flag = true;
  vi.spyOn(core.link, 'CheckAgentAvailabilityNew').mockResolvedValue();
  vi.spyOn(core.link, 'getalldata').mockResolvedValue();
  const opened: string[] = [];
  // Records the screen name, the third argument here, and opens nothing, so the home page stays
  // mounted for the next tap. The array is returned by reference and keeps filling after signedIn
  // has returned.
  vi.spyOn(core.app, 'navigatescreen').mockImplementation(async (_c, _args, name) => {
    opened.push(name);
    return true;
  });
  mountPage(core, () => <MyHomePage openedFromSplash />);
  return { core, opened };
}

/**
 * Reads the labels in document order, so comparing with a list checks the order of the tabs too.
 */
const tabNames = () =>
  within(screen.getByRole('navigation', { name: 'Tabs' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

afterEach(() => {
  // Unmounts the page, since a leftover one would give the next test two matches for queries such
  // as the level 1 heading.
  cleanup();
});

describe('the home page', () => {
  it.each([
    { admin: false, tabs: ['Inbox', 'Calls', 'Tickets', 'Contacts'] },
    { admin: true, tabs: ['Inbox', 'Calls', 'Setup', 'Tickets', 'Contacts'] },
  ])(
    'an admin ($admin) has the tabs $tabs; a tap selects a tab and titles the page',
    async ({ admin, tabs }) => {
      const { core } = signedIn({ admin, width: 390 });
      expect(await screen.findByRole('heading', { level: 1, name: 'Inbox' })).toBeTruthy();
      expect(tabNames()).toEqual(tabs);
      // The avatar draws the initials of the agentname set in signedIn: 'Dana Demo' gives 'DD'.
      expect(screen.getByRole('button', { name: 'Settings' }).textContent).toContain('DD');
      for (const [index, tab] of tabs.entries()) {
        fireEvent.click(screen.getByRole('button', { name: tab }));
        // a tab's page may load its code at its first showing
        expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(tab);
        expect(screen.getByRole('button', { name: tab }).getAttribute('aria-current')).toBe('page');
        // The index counts the tabs this account has, so Tickets is 2 without Setup and 3 for an
        // admin.
        expect(core.app.currentIndex).toBe(index);
      }
    },
  );

  it.each([390, 786, 1280])(
    'at %i px the avatar opens the settings menu as a dialog named "Settings"',
    async (width) => {
      signedIn({ admin: false, width });
      fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
      // The narrow layout opens a bottom sheet and the wide one an overlay. Both carry the same
      // dialog name, so one query serves all three widths.
      const menu = await screen.findByRole('dialog', { name: 'Settings' });
      // The menu's code loads after the dialog is up, so its content has to be awaited separately.
      expect(await within(menu).findByTestId('settings-menu')).toBeTruthy();
    },
  );

  it('keeps every tab view alive across switches, and a first visit shows its hint in place of the page', async () => {
    const { core } = signedIn({ admin: false, width: 390 });
    // Set after mounting and without a notify: the redraw caused by the tap on Calls picks it up.
    core.app.tab2flag = false;
    await screen.findByRole('heading', { level: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Calls' }));
    // The Inbox view is only hidden, and the next check finds its page still mounted inside it.
    expect(screen.getByTestId('tab-view-inbox').hidden).toBe(true);
    expect(screen.getByTestId('inbox-tab')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Calling Made easy' })).toBeTruthy();
    expect(screen.getByTestId('first-visit-bubble').textContent).toBe('Start your first call here');
    fireEvent.click(screen.getByRole('button', { name: 'Tickets' }));
    // The hint belongs to the selected tab, so leaving Calls takes the bubble away.
    expect(screen.queryByTestId('first-visit-bubble')).toBeNull();
    expect(screen.getByTestId('tab-view-tickets').hidden).toBe(false);
  });

  it('the header controls open search and the dial pad by name', async () => {
    const { opened } = signedIn({ admin: false, width: 390 });
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dial pad' }));
    expect(opened).toEqual(['search', 'dialpad']);
  });

  it.each([
    { width: 785, entries: 4, admin: false },
    { width: 786, entries: 5, admin: true },
  ])('at $width px the "+" menu lists $entries entries', async ({ width, entries, admin }) => {
    // The entries are built from the admin flag alone, so 4 or 5 follows the account, while the
    // two widths show that the menu opens at either.
    signedIn({ admin, width });
    fireEvent.click(await screen.findByRole('button', { name: 'Create' }));
    const menu = await screen.findByRole('list', { name: 'Create' });
    expect(within(menu).getAllByRole('button')).toHaveLength(entries);
  });

  it('at 786 px "New Call" goes by name, and the menu closes first', async () => {
    const { opened } = signedIn({ admin: false, width: 786 });
    fireEvent.click(await screen.findByRole('button', { name: 'Create' }));
    fireEvent.click(await screen.findByRole('button', { name: 'New Call' }));
    // Neither check waits, so the menu must be gone and the screen asked for by the time the tap
    // has been handled.
    expect(screen.queryByRole('list', { name: 'Create' })).toBeNull();
    expect(opened).toEqual(['newcall']);
  });

  it('shows the green in-call bar while a call runs, with the party and the timer', async () => {
    const { core } = signedIn({ admin: false, width: 390 });
    await screen.findByRole('heading', { level: 1 });
    // Plain writes to the call fields redraw nothing. The notify below makes the page read them,
    // and act lets React finish that render.
    core.calls.showCallBar = true;
    core.calls.callstate = 'CONFIRMED';
    core.calls.contactnameoncall = '16505550199';
    core.calls.virtualnumberoncall = '14155550101';
    core.calls.timeLabel = '00:42';
    act(() => core.bus.notify('tabbar_observer'));
    const bar = await screen.findByTestId('in-call-bar');
    expect(bar.textContent).toContain('IN CALL');
    expect(bar.textContent).toContain('00:42');
    // The party is stored as bare digits and shown formatted: '16505550199' loses its leading 1
    // and becomes '(650) 555-0199'.
    expect(bar.textContent).toContain('(650) 555-0199');
  });

  it.each([
    {
      what: 'the get-started area',
      // A function, because the table is built before any page is mounted and the query runs
      // twice, before and after the change.
      query: () => screen.queryByTestId('get-started-area'),
      admin: true,
      change: (core: Core): void => void (core.app.getStartedFeatures = {}),
    },
    {
      what: 'the first-visit bubble',
      query: () => screen.queryByTestId('first-visit-bubble'),
      admin: false,
      // Undoes the true that signedIn sets, so that the bubble has a reason to show. The other
      // case needs no such step and leaves it out.
      before: (core: Core): void => void (core.app.tab1flag = false),
      change: (core: Core): void => void (core.app.tab1flag = true),
    },
  ])('$what goes at the next change that makes it not apply', async ({ query, admin, before, change }) => {
    const { core } = signedIn({ admin, width: 390 });
    before?.(core);
    act(() => core.bus.notify('tabbar_observer'));
    await screen.findByRole('heading', { level: 1 });
    // Without this check the last one would also pass for a part that had never been drawn.
    expect(query()).not.toBeNull();
    change(core);
    act(() => core.bus.notify('tabbar_observer'));
    expect(query()).toBeNull();
  });
});
