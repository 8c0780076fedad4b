/*
 * These tests build the dock's controllers with a scripted focus node, clock and frames, feed
 * keyboard insets to the keyboard controller, and check which heights reach the store and which
 * height the controller ends with.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { createChatDockControllers } from './chatDockSetup.ts';
import { ScriptedFocusNode } from './focusNode.ts';
import { ScriptedFrames } from './frames.ts';

describe('createChatDockControllers', () => {
  it.each<[string, number | null, number[], number[], number]>([
    ['a stored height is the start', 336, [], [], 336],
    ['no stored height starts at 291', null, [], [], 291],
    ['a newly learnt height is stored', 291, [320, 0], [320], 320],
    ['an opening at the stored height stores nothing', 300, [300, 0], [], 300],
  ])('%s', (_name, stored, insets, saved, height) => {
    const clock = new FakeClock();
    // Records each save in order, so a height stored twice or a needless write of the starting
    // height fails the row.
    const saves: number[] = [];
    const dock = createChatDockControllers({
      focusNode: new ScriptedFocusNode(),
      clock,
      frames: new ScriptedFrames(),
      heights: { read: () => stored, save: (h) => saves.push(h) },
    });
    // The closing 0 must neither be saved as a height nor replace the learnt one: 320 then 0 still
    // ends at 320.
    for (const inset of insets) dock.keyboard.reportInset(inset);
    expect([saves, dock.keyboard.keyboardHeight]).toEqual([saved, height]);
    dock.dispose();
  });
});
