/*
 * Renders the real prompt on a test page and checks the route it picks by window width, how the
 * wide dialog grows, and the closing callback. `open` mounts the page and presents the prompt
 * directly, so neither the 3-second delay nor the due date plays a part.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { mountPage } from '../../testing/mountPage.tsx';
import { showFifteenDaysReviewScreen } from './FifteenDayReviewPrompt.tsx';

// Unmounts each test's page, so that a dialog left open cannot be found by the next test's
// queries.
afterEach(cleanup);

function open(width: number) {
  const { core } = makeCore();
  const nav = mountPage(core, () => <p>home</p>);
  const closed = vi.fn();
  act(() => showFifteenDaysReviewScreen(nav(), width, closed, 400, 400));
  return { core, closed };
}

describe('showFifteenDaysReviewScreen', () => {
  // 785 and 786 sit on either side of the wide-layout limit.
  it.each([
    [390, 'bounce'],
    [785, 'bounce'],
    [786, 'center'],
  ])('at %i px opens the review page as a %s route', async (width, placement) => {
    open(width);
    const prompt = await screen.findByRole('dialog', { name: 'How is Halvora going?' });
    expect(prompt.dataset['sheet']).toBe(placement);
    expect(screen.getByRole('heading', { name: /How’s your experience with/ })).toBeTruthy();
  });

  it('grows the wide dialog once a rating is chosen', async () => {
    const { core } = open(1146);
    const shell = await screen.findByTestId('review-dialog-shell');
    expect([shell.style.maxWidth, shell.style.maxHeight]).toEqual(['400px', '400px']);
    // A signal without a chosen rating must leave the box at 400 by 400; only the second one, sent
    // after a rating is set, enlarges it.
    act(() => core.bus.notify('15daysreview_observer'));
    expect([shell.style.maxWidth, shell.style.maxHeight]).toEqual(['400px', '400px']);
    core.app.reviewRating = 'Okay';
    act(() => core.bus.notify('15daysreview_observer'));
    await waitFor(() => expect([shell.style.maxWidth, shell.style.maxHeight]).toEqual(['600px', '743px']));
  });

  it.each([390, 1146])('at %i px tells the caller once it has closed, however', async (width) => {
    const { closed } = open(width);
    await screen.findByRole('dialog', { name: 'How is Halvora going?' });
    expect(closed).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The callback hangs on the route's promise, so it arrives some time after the key press.
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog', { name: 'How is Halvora going?' })).toBeNull();
  });
});
