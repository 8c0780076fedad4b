/*
 * Mounts the menu page on a test core and checks the team row's count: a bus notice brings in a
 * new agent, while a mere redraw leaves the agents box unread.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { HamburgerOne } from './HamburgerOne.tsx';

afterEach(cleanup);

describe('the settings menu page', () => {
  it('reads the team when it changes, not while it draws', async () => {
    setWindowWidth(390);
    const { core } = makeCore();
    await core.store.ensureBoxesOpen();
    const box = core.store.agentsBox;
    if (!box) throw new Error('no agents box');
    await box.put('1', { agentID: '1', status: 'Enabled' });
    mountPage(core, () => <HamburgerOne />);
    expect(screen.getByTestId('settings-team').textContent).toContain('1 active user');

    // The spies come after mounting, since the first drawing has to read the box and those calls
    // must not count.
    const values = vi.spyOn(box, 'values');
    const get = vi.spyOn(box, 'get');
    // a redraw of its own (the window's width) reads nothing of the store
    act(() => {
      setWindowWidth(400);
      fireEvent(window, new Event('resize'));
    });
    expect(values).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();

    // "READY" counts as active just as "Enabled" does, so the total goes from 1 to 2 and the label
    // to its plural.
    await box.put('2', { agentID: '2', status: 'READY' });
    act(() => core.bus.notify('HamburgerOne_observer'));
    expect(screen.getByTestId('settings-team').textContent).toContain('2 active users');
  });
});
