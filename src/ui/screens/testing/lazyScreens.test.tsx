/*
 * Checks two ways a lazily loaded screen reaches a test: waiting for slow code, and drawing a
 * preloaded screen within a few turns.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { preloadScreens } from '../../../../test-support/lazyScreens.ts';
import { mountPage } from './mountPage.tsx';
import { renderScreen } from '../../app/screens.tsx';

preloadScreens('QuickTextsScreen');

afterEach(cleanup);

describe('the component tests on a loaded machine', () => {
  it("wait for a screen whose code takes longer than Testing Library's default second to load", async () => {
    // Resolves after 1.5 seconds, so the find below, which passes no timeout of its own, succeeds
    // only if the configured wait is longer than that.
    const Slow = lazy(
      () =>
        new Promise<{ default: () => React.JSX.Element }>((resolve) =>
          setTimeout(() => resolve({ default: () => <p data-testid="slow-screen">here</p> }), 1_500),
        ),
    );
    render(
      <Suspense fallback={null}>
        <Slow />
      </Suspense>,
    );
    expect(await screen.findByTestId('slow-screen')).toBeTruthy();
  });

  it('draw a screen preloaded by the file without waiting for its code', async () => {
    const { core } = makeCore();
    // The box is opened before mounting, so the screen finds it in the store.
    core.store.quicktextsBox = await core.ports.boxdb.openBox('quicktexts');
    mountPage(core, () => renderScreen('QuickTextsScreen', {}));
    // At most five empty turns flush pending updates; no timer is waited for.
    for (let turn = 0; turn < 5 && !screen.queryByTestId('quick-texts'); turn++) await act(async () => {});
    expect(screen.getByTestId('quick-texts')).toBeTruthy();
  });
});
