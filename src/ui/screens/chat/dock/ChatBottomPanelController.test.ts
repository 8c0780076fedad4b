/*
 * Table-driven checks of how the controller moves between no panel, the attachment panel and
 * reserved space, and how it hands over to the keyboard. Rows build a controller on a fake clock,
 * scripted frames and a scripted focus node, run a few calls, then compare one snapshot of panel,
 * hand-off, focus and notification count. Time and frames advance only when a row says so, which
 * lets it stop between a call and its delayed effect. A last test follows the button icon through
 * one controller's states.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { ChatBottomPanelController, type ChatBottomPanel } from './ChatBottomPanelController.ts';
import { ChatKeyboardController } from './ChatKeyboardController.ts';
import { ScriptedFocusNode } from './focusNode.ts';
import { ScriptedFrames } from './frames.ts';

function makePanels(options: { focused?: boolean; inset?: number } = {}) {
  const clock = new FakeClock();
  const frames = new ScriptedFrames();
  const focus = new ScriptedFocusNode();
  // Set before the controller subscribes to the node, so the starting focus cannot trigger its
  // focus handling.
  focus.hasFocus = options.focused ?? false;
  const keyboard = new ChatKeyboardController(300, clock, frames);
  if (options.inset) keyboard.reportInset(options.inset);
  const panels = new ChatBottomPanelController(focus, keyboard, clock, frames);
  // The total is part of the expected result, so a redundant notification fails a row just as a
  // lost one does.
  let notified = 0;
  panels.addListener(() => (notified += 1));
  // A function, because the values must be read after the row has acted; a plain object built here
  // would hold the starting state.
  const seen = () => ({
    panel: panels.panel,
    handingOff: panels.isHandingOff,
    focused: focus.hasFocus,
    notified,
  });
  return { clock, frames, focus, keyboard, panels, seen };
}

type Fixture = ReturnType<typeof makePanels>;
type Seen = ReturnType<Fixture['seen']>;

describe('ChatBottomPanelController', () => {
  it.each<[string, Parameters<typeof makePanels>[0], (f: Fixture) => void, Seen]>([
    [
      'the add button with the keyboard up unfocuses only after the frame',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.toggle();
        // The panel is already open here, but the unfocus waits in the end-of-frame callback.
        expect(f.focus.hasFocus).toBe(true);
        f.frames.endFrame();
      },
      { panel: 'attachment', handingOff: false, focused: false, notified: 1 },
    ],
    [
      'showKeyboard with no panel and a focused field changes nothing',
      { focused: true },
      (f) => f.panels.showKeyboard(),
      { panel: 'none', handingOff: false, focused: true, notified: 0 },
    ],
    [
      'showKeyboard with no panel focuses the field without telling anyone',
      {},
      (f) => f.panels.showKeyboard(),
      { panel: 'none', handingOff: false, focused: true, notified: 0 },
    ],
    [
      'showPanel on an open panel does nothing',
      {},
      (f) => {
        f.panels.showPanel();
        // showPanel returns early while the attachment panel is open and not handing off, so the
        // count stays at 1.
        f.panels.showPanel();
      },
      { panel: 'attachment', handingOff: false, focused: false, notified: 1 },
    ],
    [
      'toggle on the open panel hands off to the keyboard',
      {},
      (f) => {
        f.panels.showPanel();
        f.panels.toggle();
      },
      { panel: 'attachment', handingOff: true, focused: true, notified: 2 },
    ],
    [
      'a hand-off ends after 500 ms when the keyboard never covers the panel',
      {},
      (f) => {
        // With focus refused, showKeyboard still starts its timer, so the panel cannot stay stuck
        // in a hand-off.
        f.focus.canRequestFocus = false;
        f.panels.showPanel();
        f.panels.showKeyboard();
        // Exactly the hand-off limit. Notifications: 1 for opening, 2 for starting the hand-off, 3
        // for the timer closing the panel.
        f.clock.advance(500);
      },
      { panel: 'none', handingOff: false, focused: false, notified: 3 },
    ],
    [
      'the keyboard covering the panel ends the hand-off at once',
      {},
      (f) => {
        f.panels.showPanel();
        f.panels.showKeyboard();
        f.panels.onKeyboardCoveredPanel();
        // Runs past the cancelled timer: a fourth notification would mean it had still fired.
        f.clock.advance(500);
      },
      { panel: 'none', handingOff: false, focused: true, notified: 3 },
    ],
    [
      'toggle during a hand-off brings the panel back',
      {},
      (f) => {
        f.panels.showPanel();
        f.panels.showKeyboard();
        // During a hand-off showsKeyboardIcon is false, so toggle takes the showPanel branch. That
        // cancels the timer and queues an unfocus, since showKeyboard had focused the field.
        f.panels.toggle();
        f.frames.endFrame();
        f.clock.advance(600);
      },
      { panel: 'attachment', handingOff: false, focused: false, notified: 3 },
    ],
    [
      'showKeyboard before the frame ends skips the delayed unfocus',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.showPanel();
        // Raises the generation from 1 to 2, so the unfocus queued under generation 1 finds a
        // mismatch at the frame's end and is skipped.
        f.panels.showKeyboard();
        f.frames.endFrame();
      },
      { panel: 'attachment', handingOff: true, focused: true, notified: 2 },
    ],
    [
      'a tap into the field with the panel open starts the hand-off',
      {},
      (f) => {
        f.panels.showPanel();
        // The change comes from outside the controller, so it is not suppressed and the focus
        // listener calls showKeyboard.
        f.focus.setFocus(true);
      },
      { panel: 'attachment', handingOff: true, focused: true, notified: 2 },
    ],
    [
      'dismiss with nothing open drops the focus but tells no one',
      { focused: true },
      (f) => f.panels.dismiss(),
      { panel: 'none', handingOff: false, focused: false, notified: 0 },
    ],
    [
      'dismiss keeping the keyboard leaves the focus',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.showPanel();
        // The unfocus queued by showPanel must be dropped too; dismiss does this by raising the
        // generation.
        f.panels.dismiss({ keepKeyboard: true });
        f.frames.endFrame();
      },
      { panel: 'none', handingOff: false, focused: true, notified: 2 },
    ],
    [
      'a menu over the keyboard reserves its space and unfocuses after the frame',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.beginTransientOverlay();
        expect(f.focus.hasFocus).toBe(true);
        f.frames.endFrame();
      },
      { panel: 'reserved', handingOff: false, focused: false, notified: 1 },
    ],
    [
      'a menu with the keyboard down unfocuses at once',
      { focused: true },
      (f) => f.panels.beginTransientOverlay(),
      { panel: 'none', handingOff: false, focused: false, notified: 1 },
    ],
    [
      'a menu over the attachment panel leaves it open, before and after',
      {},
      (f) => {
        f.panels.showPanel();
        // Begin and end each notify even though the panel stays the same, hence 3 with the
        // opening.
        f.panels.beginTransientOverlay();
        f.panels.endTransientOverlay();
      },
      { panel: 'attachment', handingOff: false, focused: false, notified: 3 },
    ],
    [
      'the menu closes with the keyboard down: reserved hands off and refocuses',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.beginTransientOverlay();
        f.frames.endFrame();
        // An inset of 0 at the end of the overlay selects the hand-off branch; the reserved space
        // stays until that hand-off completes.
        f.keyboard.reportInset(0);
        f.panels.endTransientOverlay();
      },
      { panel: 'reserved', handingOff: true, focused: true, notified: 2 },
    ],
    [
      'the menu closes with the keyboard back up: no panel',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.beginTransientOverlay();
        // Ending before the frame clears the overlay flag, which the queued unfocus checks, so the
        // field keeps its focus.
        f.panels.endTransientOverlay();
        f.frames.endFrame();
      },
      { panel: 'none', handingOff: false, focused: true, notified: 2 },
    ],
    [
      'a second begin and an end after dismiss do nothing',
      { focused: true, inset: 300 },
      (f) => {
        f.panels.beginTransientOverlay();
        f.panels.beginTransientOverlay();
        // Dismiss also clears the overlay flag, so the end call below returns early and cannot
        // restore focus or notify.
        f.panels.dismiss();
        f.panels.endTransientOverlay();
      },
      { panel: 'none', handingOff: false, focused: false, notified: 2 },
    ],
    [
      'reset closes the panel and keeps the focus',
      {},
      (f) => {
        f.panels.showPanel();
        f.panels.showKeyboard();
        f.panels.reset();
        // Goes beyond the 500 ms limit to show that reset cancelled the hand-off timer.
        f.clock.advance(600);
      },
      { panel: 'none', handingOff: false, focused: true, notified: 3 },
    ],
    [
      'after dispose every call does nothing',
      {},
      (f) => {
        f.panels.dispose();
        f.panels.toggle();
        f.panels.showKeyboard();
        f.panels.beginTransientOverlay();
        // The node itself still takes focus, but dispose removed the controller's listener.
        f.focus.setFocus(true);
      },
      { panel: 'none', handingOff: false, focused: true, notified: 0 },
    ],
  ])('%s', (_name, options, act, expected) => {
    const fixture = makePanels(options);
    act(fixture);
    expect(fixture.seen()).toEqual(expected);
  });

  it('shows the keyboard icon only while the attachment panel is open and not handing off', () => {
    const { panels } = makePanels();
    const icons: boolean[] = [];
    const panelsSeen: ChatBottomPanel[] = [];
    // The steps build on one controller, and the first does nothing so that the initial state is
    // sampled too.
    for (const act of [() => {}, () => panels.showPanel(), () => panels.showKeyboard()]) {
      act();
      icons.push(panels.showsKeyboardIcon);
      panelsSeen.push(panels.panel);
    }
    // The panel is still 'attachment' at the third step; only the hand-off flag turns the icon
    // off.
    expect(icons).toEqual([false, true, false]);
    expect(panelsSeen).toEqual(['none', 'attachment', 'attachment']);
  });
});
