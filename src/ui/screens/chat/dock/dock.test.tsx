/*
 * These tests render the dock and the widgets around it in a simulated page and check what a user
 * would find there by role and name. The dock test runs on scripted time, frames, animation and
 * keyboard inset, so each layout change happens at a known step. The attachment panel, emoji
 * picker and drop target are rendered alone, with spies that show what they hand to their
 * callbacks.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { ScriptedKeyboardInset } from '../../../../platform/node/scriptedKeyboardInset.ts';
import { appTheme } from '../../../theme/palette.ts';
import { AttachmentPanel, type ChatAttachmentAction } from './AttachmentPanel.tsx';
import { ChatBottomDock, ChatBottomDockKey } from './ChatBottomDock.tsx';
import { ChatBottomPanelController } from './ChatBottomPanelController.ts';
import { ChatDropTarget } from '../shared/ChatDropTarget.tsx';
import { ChatKeyboardController } from './ChatKeyboardController.ts';
import { ScriptedTicker } from '../shared/dockAnimation.ts';
import { EmojiPickerWithTabs } from '../shared/EmojiPickerWithTabs.tsx';
import { ScriptedFocusNode } from './focusNode.ts';
import { ScriptedFrames } from './frames.ts';

// The library only registers its own cleanup when `afterEach` is a global. Here it is imported, so
// without this line earlier renders would stay in the page and queries could match twice.
afterEach(cleanup);

/**
 * The default spy is made anew on each call, so tiles do not share a click count.
 */
const action = (label: string, enabled = true, onTap = vi.fn()): ChatAttachmentAction => ({
  icon: 'assets/images/camerachatadd.svg',
  label,
  color: appTheme.indigo500,
  enabled,
  onTap,
});

describe('ChatBottomDock', () => {
  // The order of steps matters: the keyboard opens at 280 and closes before the panel is shown.
  // The controller starts at 300, so a panel of 280 proves that the height came from the keyboard
  // just seen and not from the starting value.
  it('draws the input bar, makes room for the keyboard and shows the attachment panel', () => {
    const clock = new FakeClock();
    const frames = new ScriptedFrames();
    const ticker = new ScriptedTicker();
    const inset = new ScriptedKeyboardInset();
    const keyboard = new ChatKeyboardController(300, clock, frames);
    const panels = new ChatBottomPanelController(new ScriptedFocusNode(), keyboard, clock, frames);
    const dockKey = new ChatBottomDockKey();
    render(
      <ChatBottomDock
        dockKey={dockKey}
        keyboard={keyboard}
        panels={panels}
        inputBar={<input aria-label="Message" />}
        panelBuilders={{
          attachment: () => (
            <AttachmentPanel actions={[action('Open\nCamera')]} columns={4} backgroundColor="white" />
          ),
        }}
        backgroundColor="white"
        keyboardInset={inset}
        clock={clock}
        frames={frames}
        ticker={ticker}
      />,
    );
    const space = screen.getByTestId('dock-bottom-space');
    expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
    // The key is filled by mounting the dock, which is how code outside the component reaches its
    // state.
    expect(dockKey.currentState).not.toBeNull();
    // The inset changes outside any React event, so `act` is needed to apply the resulting redraw
    // before the height is read.
    act(() => inset.set(280));
    expect(space.style.height).toBe('280px');
    // Takes the keyboard away first, so that the 280px checked below can only be room held for the
    // panel.
    act(() => inset.set(0));
    act(() => panels.showPanel());
    // The opening is animated, so the ticker has to run before the final height can be read.
    act(() => ticker.runFrames());
    expect(space.style.height).toBe('280px');
    // The label holds a line break, but the accessible name is matched with its whitespace
    // collapsed, hence 'Open Camera'.
    expect(screen.getByRole('button', { name: 'Open Camera' })).toBeTruthy();
  });
});

describe('AttachmentPanel', () => {
  // Five actions in four columns make one full row and a second with a single tile, which is
  // expected to be filled up with three empty cells so that the tile keeps its column width.
  it('draws tiles as buttons that tap only when enabled, in rows of the given width', () => {
    const camera = vi.fn();
    const comment = vi.fn();
    render(
      <AttachmentPanel
        actions={[
          action('Open\nCamera', true, camera),
          ...['A\nB', 'C\nD', 'E\nF'].map((l) => action(l)),
          action('Internal\nComment', false, comment),
        ]}
        columns={4}
        backgroundColor="black"
      />,
    );
    const group = screen.getByRole('group', { name: 'Attachments' });
    fireEvent.click(within(group).getByRole('button', { name: 'Open Camera' }));
    const disabled = within(group).getByRole('button', { name: 'Internal Comment' });
    fireEvent.click(disabled);
    expect([
      camera.mock.calls.length,
      comment.mock.calls.length,
      (disabled as HTMLButtonElement).disabled,
    ]).toEqual([1, 0, true]);
    // The short second row keeps its empty shares: five tiles in two rows of four cells.
    expect(group.firstElementChild?.children[1]?.children).toHaveLength(4);
  });
});

describe('EmojiPickerWithTabs', () => {
  // The chosen emoji is several code points joined into one sign, so the check also shows that it
  // is handed over whole. The search is limited to the open tab's panel.
  it('starts on the first tab and hands over the emoji of a tapped cell', () => {
    const chosen = vi.fn();
    render(<EmojiPickerWithTabs onEmojiSelected={chosen} />);
    expect(screen.getByRole('tab', { name: 'Smileys' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Animals' }));
    fireEvent.click(within(screen.getByRole('tabpanel')).getByRole('button', { name: '🐕‍🦺' }));
    expect(chosen).toHaveBeenCalledWith('🐕‍🦺');
  });
});

describe('ChatDropTarget', () => {
  // jsdom's File cannot read itself; a drop hands over what answers the same calls.
  const file = (text: string, name: string) => {
    // The size is counted in encoded bytes, as a real File does, and not in characters.
    const bytes = new TextEncoder().encode(text);
    return { name, size: bytes.length, arrayBuffer: async () => bytes.buffer };
  };
  // A drag announces files through `types`. Browsers keep the file list empty until the drop,
  // which is why the enter events below pass no files.
  const transfer = (files: ReturnType<typeof file>[]) => ({ types: ['Files'], files, dropEffect: 'none' });

  it('says "Drop files to send" while files are over it and hands the dropped files on', async () => {
    const onFiles = vi.fn();
    render(
      <ChatDropTarget onFiles={onFiles}>
        <p>Thread</p>
      </ChatDropTarget>,
    );
    // The text's parent is the element that receives the drag events.
    const area = screen.getByText('Thread').parentElement!;
    fireEvent.dragEnter(area, { dataTransfer: transfer([]) });
    expect(screen.getByRole('status').textContent).toBe('Drop files to send');
    fireEvent.drop(area, { dataTransfer: transfer([file('%PDF', 'menu.pdf')]) });
    expect(screen.queryByRole('status')).toBeNull();
    // The spy is read straight after the drop with no waiting, so the callback has to run
    // synchronously. Only the contents are read later, through `bytes()`.
    const [files] = onFiles.mock.calls[0] as [{ name: string; bytes(): Promise<Uint8Array> }[]];
    expect(files.map((f) => f.name)).toEqual(['menu.pdf']);
    expect(new TextDecoder().decode(await files[0]!.bytes())).toBe('%PDF');
  });

  // The same enter and drop as above, but with `disabled` set there must be no status message and
  // no call to the callback.
  it('takes nothing while disabled', () => {
    const onFiles = vi.fn();
    render(
      <ChatDropTarget onFiles={onFiles} disabled>
        <p>Thread</p>
      </ChatDropTarget>,
    );
    const area = screen.getByText('Thread').parentElement!;
    fireEvent.dragEnter(area, { dataTransfer: transfer([]) });
    fireEvent.drop(area, { dataTransfer: transfer([file('x', 'a.pdf')]) });
    expect([screen.queryByRole('status'), onFiles.mock.calls.length]).toEqual([null, 0]);
  });
});
