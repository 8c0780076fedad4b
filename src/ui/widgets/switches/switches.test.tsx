import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequestOutcome } from '../../../core/types.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { CoreContext } from '../../nav/CoreContext.ts';
import { installModuleCss } from '../../theme/testing/moduleCss.ts';
import { ThemeScope } from '../../theme/ThemeScope.tsx';
import { OverlayHost } from '../overlay/OverlayHost.tsx';
import { SettingSends } from './settingSends.ts';
import {
  CustomSwitchthis,
  CustomSwitchthisAI,
  CustomSwitchthisRec,
  CustomSwitchthisSip,
  CustomSwitchthisstatus,
  CustomSwitchthistheme,
  type SwitchProps,
} from './switches.tsx';
import css from './switches.module.css';

let removeCss = () => {};
beforeAll(() => {
  removeCss = installModuleCss(css, import.meta.dirname, 'switches.module.css');
});
afterAll(() => removeCss());
afterEach(cleanup);

function setup(children: ReactNode) {
  const { core } = makeCore();
  const wrapped = (inner: ReactNode) => (
    <CoreContext.Provider value={core}>
      <ThemeScope dark={false}>
        <OverlayHost root>{inner}</OverlayHost>
      </ThemeScope>
    </CoreContext.Provider>
  );
  const view = render(wrapped(children));
  return { core, view, rerender: (next: ReactNode) => view.rerender(wrapped(next)) };
}

const toggle = () => screen.getByRole('switch');
const isOn = () => toggle().getAttribute('aria-checked') === 'true';

/** An owner that can hand its switch a new value, as a screen's redraw does. */
function Owner({ make }: { make: (value: boolean) => ReactNode }) {
  const [value, setValue] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setValue(true)}>
        owner on
      </button>
      {make(value)}
    </>
  );
}

type Member = (props: SwitchProps) => ReactNode;

describe('the shared switches', () => {
  it('draw a 40 x 24 track whose knob sits at the right when on', () => {
    setup(<CustomSwitchthis value={true} onChanged={() => {}} label="Sounds" />);
    const track = screen.getByRole('switch', { name: 'Sounds' });
    expect(track.style.width).toBe('40px');
    expect(track.style.height).toBe('24px');
    expect(getComputedStyle(track.firstElementChild as HTMLElement).transform).toBe('translateX(16px)');
  });

  it.each<[string, Member]>([
    ['plain', CustomSwitchthis],
    ['status', CustomSwitchthisstatus],
    ['theme', CustomSwitchthistheme],
    ['internet calling', CustomSwitchthisSip],
  ])('the %s switch flips on a tap and reports the new value each time', (_name, Member) => {
    const changed = vi.fn();
    setup(<Member value={false} onChanged={changed} />);
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(changed.mock.calls).toEqual([[true], [false], [true]]);
    expect(isOn()).toBe(true);
  });

  it.each<[string, Member, boolean]>([
    ['plain', CustomSwitchthis, true],
    ['status', CustomSwitchthisstatus, true],
    ['theme', CustomSwitchthistheme, false],
    ['internet calling', CustomSwitchthisSip, false],
    ['recording', CustomSwitchthisRec, false],
  ])('the %s switch follows a new value from its owner: %s', (_name, Member, follows) => {
    setup(<Owner make={(value) => <Member value={value} onChanged={() => {}} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'owner on' }));
    expect(isOn()).toBe(follows);
  });

  it.each([
    ['CustomSwitchsip_observer', CustomSwitchthisSip],
    ['CustomSwitchthistheme_observer', CustomSwitchthistheme],
  ] as const)('"%s" turns its switch off, also when it is off already', (channel, Member) => {
    const changed = vi.fn();
    const { core } = setup(<Member value={true} onChanged={changed} />);
    act(() => core.bus.notify(channel));
    expect(isOn()).toBe(false);
    act(() => core.bus.notify(channel));
    expect(isOn()).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it('the status switch flips without a callback and takes its owner value back on its channel', () => {
    const { core } = setup(<CustomSwitchthisstatus value={true} />);
    fireEvent.click(toggle());
    expect(isOn()).toBe(false);
    act(() => core.bus.notify('CustomSwitchthisstatus_observer'));
    expect(isOn()).toBe(true);
    expect(toggle().getAttribute('data-kind')).toBe('status');
  });

  it.each([
    [false, false],
    [true, true],
  ])('the AI switch, admin %s, flips: %s', (admin, flips) => {
    const changed = vi.fn();
    const { core } = setup(<CustomSwitchthisAI value={false} onChanged={changed} />);
    core.account.acceptSignInReply({ isagent: 'true', isadmin: String(admin) });
    fireEvent.click(toggle());
    expect(isOn()).toBe(flips);
    expect(changed).toHaveBeenCalledTimes(flips ? 1 : 0);
  });

  it('the AI switch says it is busy while locked and refuses the tap', () => {
    const changed = vi.fn();
    const { core, rerender } = setup(<CustomSwitchthisAI value={false} locked onChanged={changed} />);
    core.account.acceptSignInReply({ isagent: 'true', isadmin: 'true' });
    fireEvent.click(toggle());
    expect([isOn(), toggle().getAttribute('aria-disabled')]).toEqual([false, 'true']);
    expect(changed).not.toHaveBeenCalled();
    rerender(<CustomSwitchthisAI value={false} onChanged={changed} />);
    fireEvent.click(toggle());
    expect([isOn(), toggle().getAttribute('aria-disabled')]).toEqual([true, null]);
  });
});

describe('the recording switch', () => {
  function recording(value: boolean, outcome: RequestOutcome = 'accepted') {
    const changed = vi.fn();
    const ui = setup(<CustomSwitchthisRec value={value} onChanged={changed} />);
    const send = vi.spyOn(ui.core.account, 'updatetype').mockResolvedValue(outcome);
    return { ...ui, changed, send };
  }

  it('with "Cancel" keeps its value, calls nothing and sends nothing', () => {
    const { changed, send } = recording(false);
    fireEvent.click(toggle());
    expect(screen.getByRole('dialog', { name: 'Enable Call Recording?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(isOn()).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it('turns off once confirmed, reports it and sends "recording" "false"', async () => {
    const { changed, send } = recording(true);
    fireEvent.click(toggle());
    expect(screen.getByRole('dialog', { name: 'Turn Off Call Recording?' }).textContent).toContain(
      'Calls will no longer be recorded.',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn Off' })));
    expect(isOn()).toBe(false);
    expect(changed).toHaveBeenCalledWith(false);
    expect(send).toHaveBeenCalledWith('false', 'recording');
  });

  it.each<RequestOutcome>(['refused', 'failed'])(
    'a %s save turns it back to the account value with a notice',
    async (outcome) => {
      const { core } = recording(false, outcome);
      core.account.recording = 'false';
      fireEvent.click(toggle());
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'I Understand - Enable' })));
      expect(isOn()).toBe(false);
      expect(screen.getByText(/Call Recording could not be changed/)).toBeTruthy();
    },
  );
});

describe("one setting's saves", () => {
  it('run in tap order and report only the latest outcome', async () => {
    const sends = new SettingSends();
    const order: string[] = [];
    const settled: RequestOutcome[] = [];
    let release = () => {};
    const first = new Promise<RequestOutcome>((resolve) => {
      release = () => resolve('failed');
    });
    const a = sends.run(
      () => {
        order.push('first');
        return first;
      },
      (o) => settled.push(o),
    );
    const b = sends.run(
      async () => {
        order.push('second');
        return 'accepted';
      },
      (o) => settled.push(o),
    );
    await Promise.resolve();
    expect(order).toEqual(['first']);
    release();
    await Promise.all([a, b]);
    expect(order).toEqual(['first', 'second']);
    expect(settled).toEqual(['accepted']);
  });

  it('counts a send that throws as failed and goes on with the next', async () => {
    const sends = new SettingSends();
    const settled: RequestOutcome[] = [];
    await sends.run(
      () => Promise.reject(new Error('offline')),
      (o) => settled.push(o),
    );
    await sends.run(
      async () => 'refused',
      (o) => settled.push(o),
    );
    expect(settled).toEqual(['failed', 'refused']);
  });
});
