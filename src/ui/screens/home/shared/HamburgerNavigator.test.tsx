/*
 * Checks the side panel at three depths: the name lookup alone, the pane's state object with no
 * React around it, and the whole panel rendered over a test core. The rendered cases pass the core
 * they hold into the provider, so a later change to it reaches the mounted pane. Such a change
 * shows only after a bus notification, because the state rereads the core at its start and on its
 * channels.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CoreContext } from '../../../nav/CoreContext.ts';
import { renderScreen } from '../../../app/screens.tsx';
import { ScreenTableProvider } from '../../../nav/screenOutlet.tsx';
import { ThemeScope } from '../../../theme/ThemeScope.tsx';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost.tsx';
import { HamburgerNavigator, ThirdPaneState, thirdPanePage } from './HamburgerNavigator.tsx';
import { preloadScreens } from '../../../../../test-support/lazyScreens.ts';

// These are screen names as the outlet takes them, not pane names: the pane "userprofilescreen"
// draws "UserprofileScreen".
preloadScreens(
  'AutoAttendantdartfile',
  'HamburgernumberdetailspageScreen',
  'SetUpYourAi_2',
  'UserprofileScreen',
  'teammemberslist',
);

// Screen queries search the whole document body, so a tree left mounted by one case could satisfy
// or break a query in the next.
afterEach(() => {
  cleanup();
});

/** The side panel on a page of its own, over the core and the app's screens. */
function panel(core: ReturnType<typeof makeCore>['core'], name: string, args: Record<string, unknown> = {}) {
  return (
    <CoreContext.Provider value={core}>
      <ScreenTableProvider value={renderScreen}>
        <ThemeScope dark={false}>
          <OverlayHost root>
            <HamburgerNavigator pageName={name} args={args} />
          </OverlayHost>
        </ThemeScope>
      </ScreenTableProvider>
    </CoreContext.Provider>
  );
}

describe('the side panel', () => {
  // The last two rows give null because the lookup is an exact match in a Set: "teamMembersList"
  // differs in case, and "toString" would be found on a plain object through its prototype.
  it.each([
    { name: 'Aichatpage', configured: false, page: 'AutoAttendantdartfile' },
    { name: 'Aichatpage', configured: true, page: 'SetUpYourAi_2' },
    { name: 'teammemberslist', configured: false, page: 'teammemberslist' },
    { name: 'SupportAndAccount', configured: true, page: 'SupportAndAccount' },
    { name: 'AutoReplyPage', configured: false, page: 'AutoReplyPage' },
    { name: 'teamMembersList', configured: false, page: null },
    { name: 'toString', configured: false, page: null },
  ])('"$name" (agent configured: $configured) shows $page', ({ name, configured, page }) => {
    expect(thirdPanePage(name, configured)).toBe(page);
  });

  it('shows the page of its name, starts again on another name, and shows the number’s page on its own', async () => {
    const { core } = makeCore();
    const tree = (name: string, args: Record<string, string> = {}) => panel(core, name, args);
    const { rerender } = render(tree('teammemberslist'));
    expect(screen.getByTestId('third-pane-teammemberslist')).toBeTruthy();
    // The panel stays mounted here; the new name and arguments change the inner navigator's key,
    // so its stack is rebuilt and the team list is gone at once.
    rerender(tree('HamburgernumberdetailspageScreen', { businessnumber: '14155550101' }));
    expect(screen.queryByTestId('third-pane-teammemberslist')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Business Details' })).toBeTruthy();
    expect(screen.getByTestId('details-phone').textContent).toContain('+1 (415) 555-0101');
  });

  it('"userprofilescreen" shows the member’s own profile page, embedded', async () => {
    const { core } = makeCore();
    const member = {
      agentID: '2001',
      userfirstname: 'Dana',
      userlastname: 'Okafor',
      phoneNumber: [{ agentnumber: '14155550100' }],
      extention: '101',
    };
    // The box has to be open before the put: while it is null, the optional call skips the write
    // without an error.
    await core.store.ensureBoxesOpen();
    await core.store.agentsBox?.put(member.agentID, member);
    render(panel(core, 'userprofilescreen', { memberId: member.agentID }));
    expect(await screen.findByText('Dana Okafor')).toBeTruthy();
    expect(screen.queryByTestId('tab-placeholder-UserprofileScreen')).toBeNull();
  });

  it('the AI page takes knowledge that came between its first draw and its start', () => {
    const { core } = makeCore();
    const state = new ThirdPaneState(core);
    core.ai.aiconf = { qa_pairs: [{ q: 'Open on Sunday?', a: 'No' }] };
    // The constructor has already read the core and nothing is subscribed yet, so this
    // notification misses the state; only the comparison inside initState can pick up the change.
    core.bus.notify('kb_loading_complete');
    state.initState();
    expect(state.aiConfigured).toBe(true);
    state.dispose();
  });

  it('the AI page follows the agent’s knowledge as it loads, not only at the next opening', async () => {
    const { core } = makeCore();
    render(panel(core, 'Aichatpage'));
    // without the agent's knowledge the page is the auto attendant home, no stand-in
    expect(await screen.findByTestId('third-pane-Aichatpage')).toBeTruthy();
    expect(screen.queryByTestId('tab-placeholder-AutoAttendantdartfile')).toBeNull();
    core.ai.aiconf = { qa_pairs: [{ q: 'Open on Sunday?', a: 'No' }] };
    // Assigning aiconf redraws nothing by itself. The notification makes the state read it again,
    // and act flushes the resulting render.
    act(() => core.bus.notify('kb_loading_complete'));
    expect(await screen.findByTestId('ai-dashboard')).toBeTruthy();
    expect(screen.queryByTestId('tab-placeholder-SetUpYourAi_2')).toBeNull();
  });
});
