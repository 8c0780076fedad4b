/*
 * Mounts the invite step on a test core with a real agents box and follows the list through the
 * events that should redraw it. Each step writes to the box first and then triggers one way of
 * reading it again: a bus signal, then the closing of the member form.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { TwelveScreen } from './TwelveScreen.tsx';
import { preloadScreens } from '../../../../test-support/lazyScreens.ts';

// The page opens this screen by name through ScreenOutlet, so it is loaded before the tests look
// for the form.
preloadScreens('Useraddcontact');

afterEach(cleanup);

async function setup() {
  const { core } = makeCore();
  // Without an open box the list would read as empty.
  Object.assign(core.store, { agentsBox: await core.ports.boxdb.openBox<JsonMap>('agents') });
  return { core };
}

/**
 * Extension '100' is what makes a record the admin. First names are given in lower case to show
 * that the row capitalizes them.
 */
const member = (agentID: string, firstName: string, number: string, extention: string) => ({
  agentID,
  firstName,
  userfirstname: firstName,
  phoneNumber: [{ agentnumber: number }],
  email: [{ email: `${firstName.toLowerCase()}@example.com` }],
  extention,
});

/**
 * Walks from the avatar to the text column and its first line. That line holds the badge too,
 * hence 'Nell (You)ADMIN' with no space.
 */
const names = () =>
  screen.getAllByTestId('member-row').map((row) => row.firstChild?.nextSibling?.firstChild?.textContent);

describe('the invite step of sign-up', () => {
  it('lists the team in its words, and redraws when the team changes or the member form closes', async () => {
    const { core } = await setup();
    setWindowWidth(390);
    await core.store.agentsBox?.put('2001', member('2001', 'nell', '14155550100', '100'));
    const navigator = mountPage(core, () => <TwelveScreen />);
    await screen.findByTestId('twelve-screen');
    expect(names()).toEqual(['Nell (You)ADMIN']);
    expect(screen.getByTestId('members-count').textContent).toBe('1 member added');

    // The put alone redraws nothing; the signal makes the state read the box.
    await act(async () => {
      await core.store.agentsBox?.put('2002', member('2002', 'ola', '14155550103', '101'));
      core.bus.notify('new_agent_added');
    });
    await waitFor(() => expect(names()).toEqual(['Nell (You)ADMIN', 'Ola']));
    expect(screen.getByTestId('members-count').textContent).toBe('2 members added');

    fireEvent.click(screen.getByTestId('add-member'));
    await screen.findByTestId('member-editor');
    // A member saved from the form lands in the box without a signal: the list reads it on close.
    await act(async () => {
      await core.store.agentsBox?.put('2003', member('2003', 'pia', '14155550104', '102'));
      navigator().pop();
    });
    await waitFor(() => expect(names()).toEqual(['Nell (You)ADMIN', 'Ola', 'Pia']));

    fireEvent.click(screen.getByRole('button', { name: 'Edit Ola' }));
    const editor = await screen.findByTestId('member-editor');
    expect(within(editor).getByDisplayValue('ola@example.com')).toBeTruthy();
  });
});
