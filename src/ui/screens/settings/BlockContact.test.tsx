/*
 * Mounts the blocked-contacts page at a narrow and a wide window, taps its add button and checks
 * that the contacts screen which opens shows the block heading, a "Block" action and a close
 * button.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { BlockContact } from './BlockContact.tsx';
import { preloadScreens } from '../../../../test-support/lazyScreens.ts';

preloadScreens('ContactsPage');

afterEach(cleanup);

it.each([390, 1280])(
  'at %i px "Block a contact" opens the contacts picker in its block mode',
  async (width) => {
    setWindowWidth(width);
    const { core } = makeCore();
    mountPage(core, () => <BlockContact />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Block a contact' })));
    // This waits for the picker to be drawn, so the immediate queries after it can rely on its
    // content.
    const picker = await screen.findByTestId('device-contacts');
    expect(screen.getByRole('heading', { name: 'Block Contacts' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Phone Contacts' })).toBeNull();
    expect(screen.getByTestId('device-contacts-action').textContent).toBe('Block');
    expect(picker.querySelector('[aria-label="Close"]')).not.toBeNull();
  },
);
