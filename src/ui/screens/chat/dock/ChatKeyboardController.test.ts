/*
 * Feeds the keyboard controller insets by hand, beside a clock the tests advance and a frame
 * source whose layout phase they open and end. Each case builds a fresh set with `makeKeyboard`,
 * whose own listener counts notifications from the start. The cases check the height it starts
 * with, the state after each step of an inset sequence, the height it learns from that, and when
 * listeners hear of a change.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { ChatKeyboardController, type ChatKeyboardState } from './ChatKeyboardController.ts';
import { ScriptedFrames } from './frames.ts';

function makeKeyboard(height = 291) {
  const clock = new FakeClock();
  const frames = new ScriptedFrames();
  const keyboard = new ChatKeyboardController(height, clock, frames);
  let notified = 0;
  keyboard.addListener(() => (notified += 1));
  // The count is handed out as a function, because a plain number would be copied here and stay 0.
  return { clock, frames, keyboard, notifications: () => notified };
}

describe('ChatKeyboardController', () => {
  it.each([
    [100, 291],
    [Number.NaN, 291],
    [Number.POSITIVE_INFINITY, 291],
    [120, 120],
    [336, 336],
  ])('starts from a stored height of %s as %s', (stored, expected) => {
    expect(makeKeyboard(stored).keyboard.keyboardHeight).toBe(expected);
  });

  // Each step is a report (a number) or a pause in ms ("wait"); states are read after each step.
  type Step = number | { wait: number };
  // In "settles lower than before", 340 settles and is learnt, which resets the cycle maximum to
  // 0. The drop to 300 is then the largest value of the new cycle, so 300 replaces 340. The strip
  // of 80 does reach "open", but lies below the floor of 120, so 291 stays.
  it.each<[string, number, Step[], ChatKeyboardState[], number]>([
    ['rises and settles', 291, [150, 300, { wait: 90 }], ['opening', 'opening', 'open'], 300],
    ['closes before settling', 291, [300, 200, 0], ['opening', 'closing', 'closed'], 300],
    [
      'settles lower than before',
      291,
      [340, { wait: 90 }, 300, { wait: 90 }],
      ['opening', 'open', 'closing', 'open'],
      300,
    ],
    ['a strip that settles is no keyboard', 291, [80, { wait: 90 }], ['opening', 'open'], 291],
    ['invalid insets count as hidden', 291, [250, -5], ['opening', 'closed'], 250],
    ['a pause shorter than the settle time', 291, [250, { wait: 89 }], ['opening', 'opening'], 291],
  ])('%s', (_name, start, steps, states, height) => {
    const { clock, keyboard } = makeKeyboard(start);
    const seen: ChatKeyboardState[] = [];
    for (const step of steps) {
      if (typeof step === 'number') keyboard.reportInset(step);
      else clock.advance(step.wait);
      seen.push(keyboard.state);
    }
    expect(seen).toEqual(states);
    expect(keyboard.keyboardHeight).toBe(height);
  });

  it('ends only its own subscription when its remover is called', () => {
    const { keyboard, notifications } = makeKeyboard();
    let heard = 0;
    const stop = keyboard.subscribe(() => (heard += 1));
    keyboard.reportInset(100);
    stop();
    keyboard.reportInset(200);
    // The listener added by `makeKeyboard` is still subscribed and hears both reports.
    expect([heard, notifications()]).toEqual([1, 2]);
  });

  it('drops a repeated inset without telling anyone', () => {
    const { keyboard, notifications } = makeKeyboard();
    keyboard.reportInset(200);
    keyboard.reportInset(200);
    expect(notifications()).toBe(1);
  });

  it('tells its listeners once after a frame in which the dock reported several insets', () => {
    const { frames, keyboard, notifications } = makeKeyboard();
    frames.layout(() => {
      keyboard.reportInset(100);
      keyboard.reportInset(180);
    });
    expect(notifications()).toBe(0);
    frames.endFrame();
    expect(notifications()).toBe(1);
    expect(keyboard.inset).toBe(180);
  });

  it('does nothing once disposed, also for a settle that was waiting', () => {
    const { clock, frames, keyboard, notifications } = makeKeyboard();
    // Reporting inside a layout leaves two things pending, the settle timer and the end-of-frame
    // notification, and `dispose` has to silence both.
    frames.layout(() => keyboard.reportInset(300));
    keyboard.dispose();
    frames.endFrame();
    clock.advance(200);
    keyboard.reportInset(0);
    expect([keyboard.inset, keyboard.state, keyboard.keyboardHeight, notifications()]).toEqual([
      300,
      'opening',
      291,
      0,
    ]);
  });
});
