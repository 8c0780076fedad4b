/*
 * Renders the real call row inside the core context, theme, overlay host and navigator, and checks
 * the action menu it opens. Only the tab state and the call callback are mocks. Each case fixes
 * the window width, draws the row, fires pointer or context-menu events, moves fake time forward
 * and then reads the menu through its ARIA roles. The wide cases open it with a secondary click,
 * the narrow ones use a held press.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageDoc } from '../../../../core/types.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CoreContext } from '../../../nav/CoreContext.ts';
import { Navigator } from '../../../nav/Navigator.tsx';
import { AppRoute } from '../../../nav/Route.ts';
import { ThemeScope } from '../../../theme/ThemeScope.tsx';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost.tsx';
import type { CallsTabState } from './CallsTabState.ts';
import { CallRow } from './Tab2Page.tsx';

/**
 * Repeats the messageid, aoc, fromnum and tonum of the call below, separated by bars. Neither is
 * derived from the other, so change them together.
 */
const KEY = '|1766000000000000001|mc|15557654321|14155550101|';
const call: MessageDoc = {
  messageid: '1766000000000000001',
  type: 'recvd',
  aoc: 'mc',
  fromnum: '15557654321',
  tonum: '14155550101',
  virtualnumber: '14155550101',
  customernumber: '15557654321',
  pin: 'false',
};

/**
 * The property stays configurable so that the next call can redefine it. No resize event is fired,
 * so set the width before drawing.
 */
function windowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

function draw(rowKey: string, doc: MessageDoc) {
  // Just the two methods the menu's actions need. The cast below hides this from the type checker,
  // so any other member the row reads from the state is undefined.
  const state = { togglePin: vi.fn(() => Promise.resolve()), toggleArchive: vi.fn() };
  const onCall = vi.fn();
  render(
    <CoreContext.Provider value={makeCore().core}>
      <ThemeScope dark={false}>
        <OverlayHost root>
          <Navigator
            initialRoute="calls"
            onGenerateRoute={(settings) =>
              new AppRoute(
                () => (
                  <CallRow
                    state={state as unknown as CallsTabState}
                    rowKey={rowKey}
                    index={0}
                    doc={doc}
                    onCall={onCall}
                  />
                ),
                { settings, transition: 'none' },
              )
            }
          />
        </OverlayHost>
      </ThemeScope>
    </CoreContext.Provider>,
  );
  return { state, onCall };
}

/**
 * Moves fake time on by 20 ms, a little over one 60 Hz frame, inside act so that React applies the
 * resulting updates before the next assertion.
 */
async function frames() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

/**
 * Texts come in document order, so comparing them checks the order of the entries as well as their
 * wording. With no entries the query throws.
 */
const entries = () => screen.getAllByRole('menuitem').map((e) => e.textContent);

describe('the call row menu', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    windowWidth(1280);
  });
  // Unmounts while the fake timers are still installed, then restores real time and jsdom's
  // default width of 1024 for later tests.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    windowWidth(1024);
  });

  it.each<[string, string, MessageDoc, string[]]>([
    ['a plain call', KEY, call, ['Pin', 'Call contact', 'Archive']],
    [
      'a pinned, archived call',
      `${KEY}p|`,
      { ...call, pin: 'true', archive: 'true' },
      ['Unpin', 'Call contact', 'Unarchive'],
    ],
  ])('opens on a secondary click with the entries of %s', async (_what, rowKey, doc, words) => {
    draw(rowKey, doc);
    fireEvent.contextMenu(screen.getByRole('group', { name: 'Call' }), { clientX: 20, clientY: 30 });
    await frames();
    expect(screen.getByRole('menu', { name: 'Call actions' })).toBeTruthy();
    expect(entries()).toEqual(words);
  });

  it('opens on a long press in the narrow layout', async () => {
    windowWidth(390);
    draw(KEY, call);
    fireEvent.pointerDown(screen.getByRole('group', { name: 'Call' }), {
      button: 0,
      clientX: 20,
      clientY: 30,
    });
    // No pointer-up is sent, so the press is still held while these 300 ms pass.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await frames();
    expect(entries()).toEqual(['Pin', 'Call contact', 'Archive']);
  });

  it('a press that travels sideways (a swipe) opens nothing', async () => {
    windowWidth(390);
    draw(KEY, call);
    const row = screen.getByRole('group', { name: 'Call' });
    fireEvent.pointerDown(row, { button: 0, clientX: 20, clientY: 30 });
    // Moves 40 px across and 1 px down before any time passes. The wait that follows is as long as
    // in the long-press test, so a missing menu comes from the movement and not from too short a
    // hold.
    fireEvent.pointerMove(row, { clientX: 60, clientY: 31 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await frames();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The table holds functions because the mocks exist only after draw has run.
  it.each<[string, (r: ReturnType<typeof draw>) => unknown[][]]>([
    ['Pin', (r) => r.state.togglePin.mock.calls],
    ['Archive', (r) => r.state.toggleArchive.mock.calls],
    ['Call contact', (r) => r.onCall.mock.calls],
  ])('"%s" closes the menu and acts on the row\'s call', async (label, calls) => {
    const r = draw(KEY, call);
    fireEvent.contextMenu(screen.getByRole('group', { name: 'Call' }), { clientX: 20, clientY: 30 });
    await frames();
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    await frames();
    expect(screen.queryByRole('menu')).toBeNull();
    const made = calls(r);
    expect(made).toHaveLength(1);
    // Accepts the call at any argument position, since the three handlers need not share a
    // signature. Only Pin is also checked for the row key as its first argument.
    expect(made[0]).toContainEqual(expect.objectContaining({ messageid: call.messageid }));
    if (label === 'Pin') expect(made[0]?.[0]).toBe(KEY);
  });
});
