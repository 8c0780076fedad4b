/*
 * Checks how the automation page and the quick-text editor open and close at different window
 * widths. The first group walks from the home page through the settings menu and looks at the
 * quick-text count and the back control. The second compares the editor reached through the
 * settings panel with the editor mounted alone, by the label on its back control.
 */
import { cleanup, fireEvent, screen, within, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { NavigationService } from '../../nav/NavigationService.ts';
import { HamburgerNavigator } from '../home/shared/HamburgerNavigator.tsx';
import { MyHomePage } from '../home/MyHomePage.tsx';
import { EditQuickTextScreen } from '../quicktexts/EditQuickTextScreen.tsx';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { preloadScreens } from '../../../../test-support/lazyScreens.ts';

// Names the screens these tests reach through an outlet or the menu.
preloadScreens('TextMessageAutomation', 'QuickTextsScreen', 'EditQuickTextScreen');

afterEach(cleanup);

/** The demo admin's home page at a width, with two quick texts stored. */
async function home(width: number) {
  // Set before mounting, so the first render already sees the width under test.
  setWindowWidth(width);
  const { core } = makeCore();
  core.account.isadmin = true;
  core.account.virtualNumbers = ['14155550101'];
  core.app.tab1flag = true;
  core.app.tab2flag = true;
  core.app.tab3flag = true;
  // Both calls are replaced by ones that resolve at once, so mounting the home page does not run
  // the real ones.
  vi.spyOn(core.link, 'CheckAgentAvailabilityNew').mockResolvedValue();
  vi.spyOn(core.link, 'getalldata').mockResolvedValue();
  // Has to come before the puts: with no box, the optional chaining would skip them silently and
  // the page would show no count.
  await core.store.ensureBoxesOpen();
  await core.store.quicktextsBox?.put('q1', { keyid: 'q1', title: 'Hi', template: 'Hi there' });
  await core.store.quicktextsBox?.put('q2', { keyid: 'q2', title: 'Bye', template: 'Bye now' });
  mountPage(core, () => <MyHomePage openedFromSplash />, NavigationService.instance.navigatorKey);
  fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
  fireEvent.click(await screen.findByTestId('menu-automation'));
  const page = await screen.findByTestId('text-message-automation');
  return { page };
}

describe('text message automation from the settings menu', () => {
  // 786 and 785 sit on either side of the switch to the wide layout, so a threshold moved by one
  // pixel fails here; 1280 and 390 stand for the clear cases.
  it.each([
    { width: 1280, wide: true },
    { width: 786, wide: true },
    { width: 785, wide: false },
    { width: 390, wide: false },
  ])('at $width px it opens as a sheet; a way back of its own: $wide is false', async ({ width, wide }) => {
    const { page } = await home(width);
    // the count comes once the stored quick texts are read, which may follow the page's first frame
    await waitFor(() =>
      expect(within(page).getByTestId('row-quick-texts').textContent).toContain('2 Active'),
    );
    // the menu opens it as a sheet at every width, never in the settings panel
    expect(screen.queryByTestId('third-pane-AutoReplyPage')).toBeNull();
    if (wide) {
      // a wide window's sheet closes by its barrier: no back control, the title at the start
      expect(within(page).queryByTestId('page-back')).toBeNull();
    } else {
      // Going back must remove the page and leave the settings menu standing, not close both.
      fireEvent.click(within(page).getByTestId('page-back'));
      await waitFor(() => expect(screen.queryByTestId('text-message-automation')).toBeNull());
      expect(screen.getByTestId('settings-menu')).toBeTruthy();
    }
  });
});

describe('the quick-text editor’s way back', () => {
  it.each([
    ['in the settings panel', 1280, 'Back', true],
    ['on its own', 1280, 'Close', false],
    ['on its own', 390, 'Close', false],
  ] as const)('%s at %i px is %s', async (_where, width, back, inPanel) => {
    setWindowWidth(width);
    const { core } = makeCore();
    await core.store.ensureBoxesOpen();
    // In the panel the editor is reached by two taps, first the quick-text row and then the add
    // button, so it has a page beneath it and its control reads Back. Mounted directly, it reads
    // Close at 1280 and at 390 alike.
    if (inPanel) {
      mountPage(core, () => <HamburgerNavigator pageName="AutoReplyPage" args={{}} />);
      fireEvent.click(await screen.findByTestId('row-quick-texts'));
      fireEvent.click(await screen.findByTestId('add-quick-text'));
    } else {
      mountPage(core, () => <EditQuickTextScreen quickText={{}} />);
    }
    const editor = await screen.findByTestId('edit-quick-text');
    expect(within(editor).getByTestId('page-back').getAttribute('aria-label')).toBe(back);
  });
});
