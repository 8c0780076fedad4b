/*
 * These tests render the checklist on a page 390 pixels wide, over a core built for the test, and
 * work it through its accessible roles and names. They cover which cards are drawn, how a
 * dismissal or a bus notice redraws the row, and what a tap on a card opens. The core decides the
 * cards, so a test changes the core or its config first and then waits for the drawn list to
 * follow.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { mountPage, setWindowWidth } from '../../testing/mountPage.tsx';
import { GetStartedSlider } from './GetStartedSlider.tsx';
import { preloadScreens } from '../../../../../test-support/lazyScreens.ts';

preloadScreens('Useraddcontact', 'customeraddcontact');

afterEach(cleanup);

/**
 * The setup agent's card has conditions beyond its checklist entry: an admin account, the agent's
 * number among agentNames and an empty aiconf. The lines below meet the first two, so the full row
 * of six can appear. With the default empty config there is no registration link.
 */
function mountSlider(config: { registrationLinkKey?: string; registrationPageUrl?: string } = {}) {
  setWindowWidth(390);
  const { core } = makeCore({}, config);
  core.account.isadmin = true;
  core.account.accountid = '4711';
  core.contacts.agentNames[core.ai.getvessanumber()] = 'Vessa';
  const nav = mountPage(core, () => <GetStartedSlider />);
  const tasks = () => within(screen.getByRole('list', { name: 'Set-up tasks' })).queryAllByRole('listitem');
  return { core, nav, tasks };
}

describe('GetStartedSlider', () => {
  it('lists the open tasks under its heading and drops a dismissed one', async () => {
    const { core, tasks } = mountSlider();
    expect(screen.getByRole('heading', { name: 'Get Started' })).toBeTruthy();
    // textContent joins a card's label and note without a space, which is why the first entry runs
    // the two together.
    expect(tasks().map((item) => item.textContent)).toEqual([
      'Register for Text MessagingRegistration link unavailable',
      'Add Team',
      'Vessa AI Agent - Setup',
      'Import Contacts',
      'Set Business Hours',
      'Set Voicemail Greetings',
    ]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Dismiss Import Contacts' })));
    // It goes once its removal is stored.
    await waitFor(() => expect(tasks()).toHaveLength(5));
    expect(core.app.getStartedFeatures['ImportContacts']).toBeUndefined();
  });

  it('redraws when the checklist changes elsewhere', async () => {
    const { core, tasks } = mountSlider();
    // Swapping the object posts nothing by itself; the notice on the next line is what makes the
    // slider read the checklist again. With AddTeam as the sole true entry, the filter leaves one
    // card of six.
    core.app.getStartedFeatures = { AddTeam: true };
    act(() => core.bus.notify('getStartedFeatures_observer'));
    await waitFor(() => expect(tasks().map((item) => item.textContent)).toEqual(['Add Team']));
  });

  it('opens the registration page through the shared opener, with noopener', () => {
    // Replacing window.open keeps the test from opening a real window. Null is also what browsers
    // return when noopener is asked for, so the opener has to cope with it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mountSlider({ registrationLinkKey: 'key', registrationPageUrl: 'https://register.example/' });
    const card = screen.getByRole('button', { name: 'Register for Text Messaging' });
    fireEvent.click(card);
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/register\.example\/\?id=/),
      '_blank',
      'noopener,noreferrer',
    );
    open.mockRestore();
  });

  it('says the registration link is unavailable and opens nothing without a key', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mountSlider();
    fireEvent.click(
      screen.getByRole('button', { name: 'Register for Text Messaging: Registration link unavailable' }),
    );
    // The unavailable card still takes the click: it answers with a notice in a status region
    // instead of opening a window.
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Registration link unavailable');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it.each([
    { card: 'Add Team', editor: 'member-editor' },
    { card: 'Import Contacts', editor: 'contact-editor' },
  ])('$card opens its editor itself in a sheet in a narrow window', async ({ card, editor }) => {
    // The 390-pixel window set by mountSlider is what makes these cards use a sheet. The last
    // check makes sure the sheet holds the real editor and not a placeholder screen.
    mountSlider();
    fireEvent.click(screen.getByRole('button', { name: card }));
    const sheet = await screen.findByRole('dialog');
    expect(await within(sheet).findByTestId(editor)).toBeTruthy();
    expect(sheet.querySelector('[data-testid^="placeholder-"]')).toBeNull();
  });
});
