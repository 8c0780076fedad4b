/*
 * Renders the tour on a test page and drives it by clicks, keys and a clock moved by hand. Most
 * cases start from `mountTour`, which stores a pending state and returns once the start card is
 * up; from there they press a button of the card and follow the steps by their dialog titles. They
 * check what the user sees together with what is left in the account, the preferences and the
 * server call.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { mountPage, setWindowWidth } from '../../testing/mountPage.tsx';
import { AppTour } from './AppTour.tsx';
import { OFFER_RETRY_MS, resetStartTourGuard } from './AppTourState.ts';
import { AppRoute } from '../../../nav/Route.ts';

// The guard that allows one start card at a time outlives a page, so a card left open by one test
// would block the offer in the next.
beforeEach(() => resetStartTourGuard());
afterEach(cleanup);

/**
 * Mounts the tour and waits for its start card, so a caller can press a button at once. Without a
 * width the window is 390 wide, the narrow layout.
 */
async function mountTour(setup: { admin: boolean; width?: number }) {
  setWindowWidth(setup.width ?? 390);
  const { core } = makeCore();
  core.account.isadmin = setup.admin;
  // Stored before the page mounts, because the check reads it then. The "1" in "123" is what makes
  // the home tour pending.
  await core.store.saveStringToPrefs('apptour', '123');
  const tourApi = vi.spyOn(core.account, 'appTourApi').mockResolvedValue();
  const onSelectTab = vi.fn();
  // Under StrictMode, as in development builds: effects run twice.
  mountPage(core, () => (
    <StrictMode>
      <AppTour onSelectTab={onSelectTab} />
    </StrictMode>
  ));
  await screen.findByRole('heading', { name: /ready for business/ });
  return { core, tourApi, onSelectTab };
}

/**
 * Finds a step by its title, which names the dialog through `aria-labelledby`; it waits, as the
 * step is drawn after the press that asks for it.
 */
const step = (title: string) => screen.findByRole('dialog', { name: title });

describe('AppTour', () => {
  // Mounts by hand, since `mountTour` would wait for an offer that must not come yet.
  it('never offers over a sheet on the page: it waits for the sheet to close', async () => {
    setWindowWidth(390);
    const { core, clock } = makeCore();
    await core.store.saveStringToPrefs('apptour', '123');
    const nav = mountPage(core, () => <AppTour />);
    // a sheet the user opened before the check has read its preferences
    act(() => void nav().push(new AppRoute(() => <p>A sheet of the user’s</p>)));
    await screen.findByText('A sheet of the user’s');
    // the frame after the check, where the offer would open, has passed
    await act(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Five retry periods pass with the sheet on top; each retry finds the page covered and puts
    // the offer off again.
    for (let i = 0; i < 5; i++) await act(() => clock.advanceAsync(OFFER_RETRY_MS));
    expect(screen.queryByRole('heading', { name: /ready for business/ })).toBeNull();
    // The page's route is on top again, so the next retry, one period later, may offer.
    act(() => nav().pop());
    await act(() => clock.advanceAsync(OFFER_RETRY_MS));
    expect(await screen.findByRole('heading', { name: /ready for business/ })).toBeTruthy();
  });

  it('offers the tour, then walks a member through three steps over the page', async () => {
    const { core, tourApi } = await mountTour({ admin: false });
    fireEvent.click(screen.getByRole('button', { name: 'Start Tour' }));
    const first = await step('Create in a tap');
    expect(first.textContent).toContain('1/3');
    // Starting takes the "1" out of "123"; the other digits stay.
    expect(core.account.apptour).toBe('23');
    await waitFor(() => expect(tourApi).toHaveBeenCalledTimes(1));
    // The offer has closed; the step stays.
    await waitFor(() => expect(screen.queryByRole('heading', { name: /ready for business/ })).toBeNull());
    // A tap on the backdrop does nothing.
    fireEvent.click(screen.getByTestId('tour-backdrop'));
    // The backdrop covers the page but has no handler, so the same step must still be up.
    expect(screen.getByRole('dialog', { name: 'Create in a tap' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect((await step('Quick-dial a number')).textContent).toContain('2/3');
    expect(screen.queryByRole('dialog', { name: 'Create in a tap' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect((await step('Find anything, anywhere')).textContent).toContain('3/3');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByTestId('tour-step')).toBeNull());
  });

  it('gives an admin a fourth step whose "Show Me" selects the Setup tab', async () => {
    const { onSelectTab } = await mountTour({ admin: true });
    fireEvent.click(screen.getByRole('button', { name: 'Start Tour' }));
    await step('Create in a tap');
    // From step 1, three presses lead through 2 and 3 to 4. `fireEvent` lets React finish its
    // update, so each pass finds the new step's button.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const last = await step('Setup your greetings & menus');
    expect(last.textContent).toContain('4/4');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await step('Find anything, anywhere');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await step('Setup your greetings & menus');
    fireEvent.click(screen.getByRole('button', { name: 'Show Me' }));
    // Index 2 is Setup in an administrator's order: inbox 0, calls 1, setup 2.
    await waitFor(() => expect(onSelectTab).toHaveBeenCalledWith(2));
    expect(screen.queryByTestId('tour-step')).toBeNull();
  });

  it('the back action ends the tour', async () => {
    await mountTour({ admin: false });
    fireEvent.click(screen.getByRole('button', { name: 'Start Tour' }));
    await step('Create in a tap');
    // The start card must be gone first, so that Escape acts on the step and not on the card.
    await waitFor(() => expect(screen.queryByRole('heading', { name: /ready for business/ })).toBeNull());
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('tour-step')).toBeNull());
  });

  it('"Remind Me Later" closes the offer and keeps the tour pending', async () => {
    const { core } = await mountTour({ admin: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remind Me Later' })));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /ready for business/ })).toBeNull());
    const prefs = await core.store.prefsStore();
    expect(prefs.getString('remindlater')).toBe('true');
    // Unlike starting or declining, a postponed tour keeps its "1", so a later page can offer it
    // again.
    expect(prefs.getString('apptour')).toBe('123');
    expect(screen.queryByTestId('tour-step')).toBeNull();
  });

  it('the close button declines the tour for good', async () => {
    const { core, tourApi } = await mountTour({ admin: false, width: 1146 });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /ready for business/ })).toBeNull());
    // Declining changes the state just as starting does, "123" to "23", but no step follows.
    expect(core.account.apptour).toBe('23');
    expect(tourApi).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tour-step')).toBeNull();
  });
});
