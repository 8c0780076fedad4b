/*
 * Renders the settings menu alone, inside the core's context, to check that a business number held
 * twice by the account gives one row.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { CoreContext } from '../../app/CoreContext.ts';
import { SettingsMenu } from './SettingsMenu.tsx';

afterEach(() => {
  cleanup();
  // Puts the real console.error back, which the test below replaces.
  vi.restoreAllMocks();
});

describe('the settings menu', () => {
  it('lists each business number once, without a React warning', () => {
    // React reports duplicate keys through console.error, so the spy both silences it and serves
    // as the check.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { core } = makeCore();
    // The first and last are the same, so three numbers must give two rows, in order of first
    // appearance.
    core.account.virtualNumbers = ['14155550101', '14155550102', '14155550101'];
    const noop = () => {};
    render(
      <CoreContext.Provider value={core}>
        <SettingsMenu
          onAiPage={noop}
          onNumberDetails={noop}
          onTeamMembers={noop}
          onSupport={noop}
          onUserProfile={noop}
          currentPage={null}
          photoPath=""
          initials="DR"
          statusDot="available"
        />
      </CoreContext.Provider>,
    );
    expect(screen.getAllByTestId(/^settings-number-/).map((row) => row.dataset['testid'])).toEqual([
      'settings-number-14155550101',
      'settings-number-14155550102',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });
});
