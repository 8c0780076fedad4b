import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CallScreenEvent, IncomingCallParams } from '../../platform/callScreen.ts';
import { WebCallScreen } from '../../platform/web/callScreen.ts';
import { IncomingCallOverlay } from './IncomingCallOverlay.tsx';

afterEach(cleanup);

const ringing = (name: string): IncomingCallParams =>
  ({
    id: '',
    nameCaller: name,
    handle: '16505550199',
    appName: 'Halvora',
    durationMs: 0,
    textAccept: '',
    textDecline: '',
  }) as IncomingCallParams;

describe('the app-drawn incoming-call card', () => {
  it.each([
    ['Accept', 'accept'],
    ['Decline', 'decline'],
  ] as const)('shows the ringing caller; %s reports "%s" and the card goes', async (button, event) => {
    const callScreen = new WebCallScreen();
    const events: CallScreenEvent[] = [];
    callScreen.onEvent((e) => events.push(e));
    render(<IncomingCallOverlay screen={callScreen.inApp} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await act(() => callScreen.showIncoming(ringing('Ann <b>Lee</b>')));
    // Outside text stays text.
    expect(screen.getByRole('alertdialog', { name: 'Incoming call' }).textContent).toContain(
      'Ann <b>Lee</b>',
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(events).toEqual(['incoming', event]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('draws nothing where the platform has its own call screen', () => {
    const { container } = render(<IncomingCallOverlay screen={null} />);
    expect(container.textContent).toBe('');
  });
});
