/*
 * Takes the upgrade page from its updating look to its finished one with no request sent: pushed
 * over a plain page, it must survive a back attempt, change on the bus signal, and start the tour
 * from a button.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { FakePush } from '../../../platform/node/index.ts';
import { AppRoute } from '../../nav/Route.ts';
import { mountPage } from '../testing/mountPage.tsx';
import { Data_syncing } from './data_syncing.tsx';

afterEach(cleanup);

describe('the upgrade page', () => {
  it("refuses the back action and turns to its finished look on the ring's signal", () => {
    const { core } = makeCore();
    // Without a push token no request goes out: the page only waits for its ring.
    (core.ports.push as FakePush).tokenError = new Error('no push service');
    // With this page below, a pop that got through would leave one route instead of two.
    const nav = mountPage(core, () => <p>below</p>);
    act(() => void nav().push(new AppRoute(() => <Data_syncing />)));
    const page = screen.getByTestId('data-syncing');
    expect(page.getAttribute('data-finished')).toBe('false');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Updating to the\nlatest');
    const ring = screen.getByRole('progressbar', { name: 'Updating' });
    expect([ring.getAttribute('aria-valuenow'), ring.textContent]).toEqual(['0', '0%']);

    act(() => void nav().maybePop());
    expect(nav().routes).toHaveLength(2);

    // Sent by hand in place of the ring's last tick, so the test need not wait about 15 seconds.
    act(() => core.bus.notify('oldtonew_observer'));
    expect(page.getAttribute('data-finished')).toBe('true');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Update \ncomplete!');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Tour' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Remind Me Later' })));
    // Read with no await after the click, so the value has to be set synchronously in the button's
    // handler.
    expect(core.account.apptour).toBe('123');
  });
});
