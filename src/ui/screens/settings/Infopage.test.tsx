/*
 * Exercises the help page in a real overlay host with a test core, at a narrow window width. The
 * cases cover folding and closing, the fallback for an unknown topic, and the support dialog on a
 * sign-up page. Expected texts are mostly read from the core's tables and config, so edited help
 * content does not break them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { CoreContext } from '../../nav/CoreContext.ts';
import { ThemeScope } from '../../theme/ThemeScope.tsx';
import { OverlayHost } from '../../widgets/overlay/OverlayHost.tsx';
import { setWindowWidth } from '../testing/mountPage.tsx';
import { Infopage } from './Infopage.tsx';

// Unmounts the page after each test; a leftover one would make `getByTestId('help-page')` find two
// matches and throw.
afterEach(cleanup);

/**
 * The core is returned along with the page so that a test can compare the drawn text with the same
 * tables the page read.
 */
function show(pageKey: string, onboarding = false) {
  setWindowWidth(390);
  const { core } = makeCore();
  const onClose = vi.fn();
  render(
    <CoreContext.Provider value={core}>
      <ThemeScope dark={false}>
        <OverlayHost root>
          <Infopage pageKey={pageKey} onboarding={onboarding} onClose={onClose} />
        </OverlayHost>
      </ThemeScope>
    </CoreContext.Provider>,
  );
  return { core, onClose, page: screen.getByTestId('help-page') };
}

describe('the help page', () => {
  it('folds each question on its own and closes through its callback', () => {
    const { core, onClose, page } = show('businesshours');
    const topic = core.tables.helpPages['businesshours'];
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(topic?.title);
    // The filter matches on `aria-expanded`, which the page sets on its question rows, so the
    // support button is not counted.
    const questions = within(page).getAllByRole('button', { expanded: false });
    // With a single question, the check for exactly one open row could not show that the others
    // stay folded.
    expect(questions.length).toBeGreaterThan(1);
    act(() => fireEvent.click(questions[0] as HTMLElement));
    expect(within(page).getAllByRole('button', { expanded: true })).toHaveLength(1);
    act(() => fireEvent.click(questions[0] as HTMLElement));
    expect(within(page).queryAllByRole('button', { expanded: true })).toHaveLength(0);
    fireEvent.click(within(page).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The heading comes from the page's fallback title, as the key has no entry in the help tables.
  it('an unknown key shows "Reception Greetings" and the bar', () => {
    const { page } = show('nosuchpage');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Reception Greetings');
    expect(within(page).getByText('Send Feedback')).toBeTruthy();
  });

  it('"Get Support" on a sign-up page shows "Need Help?" with the support address', () => {
    const { core, page } = show('newnumber', true);
    expect(within(page).queryByText('Send Feedback')).toBeNull();
    act(() => fireEvent.click(within(page).getByTestId('help-get-support')));
    // Looked up on the whole screen because the alert is opened through the overlay context, not
    // drawn as part of the page's own markup.
    const dialog = screen.getByRole('dialog', { name: 'Need Help?' });
    expect(dialog.textContent).toContain(core.config.supportEmail);
  });
});
