/*
 * Runs the attachment tiles against a fake screen, with fake permissions and pickers that take a
 * set time on a fake clock. What the actions do to the outside world is appended to one `calls`
 * list, so a case can check order as well as occurrence, while flags such as `mediaActionArmed`
 * are read from the screen object. A media tile has to get through the panel wait before its
 * picker starts, so those cases advance the clock after the tap. The last group tests the jump to
 * the newest row on its own.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import type { AddressBookPermission } from '../../../../platform/addressBook.ts';
import type { CameraPermission } from '../../../../platform/pickers.ts';
import { _jumpToLatestMessage, AttachmentActions, type AttachmentScreenHost } from './attachmentActions.ts';
import { ChatBottomDockKey } from './ChatBottomDock.tsx';
import { ChatBottomPanelController } from './ChatBottomPanelController.ts';
import { ChatKeyboardController } from './ChatKeyboardController.ts';
import { ScriptedFocusNode } from './focusNode.ts';
import { ScriptedFrames } from './frames.ts';

/**
 * Builds a fresh screen and its actions for one case. Scheduling and AI generation start switched
 * on, so that a case can see them being dropped. No dock is mounted under the key, so media
 * actions wait the fixed 300 ms for the panel.
 */
function makeActions(options: { aoc?: string; broadcast?: string; pickerMs?: number } = {}) {
  const clock = new FakeClock();
  const frames = new ScriptedFrames();
  const focus = new ScriptedFocusNode();
  const keyboard = new ChatKeyboardController(291, clock, frames);
  const panels = new ChatBottomPanelController(focus, keyboard, clock, frames);
  const calls: string[] = [];
  let shown = true;
  const screen: AttachmentScreenHost = {
    mediaActionArmed: false,
    mediaLoaderVisible: false,
    mediaLoaderTimer: null,
    modes: { isLoading: false, commentMode: false, scheduleMode: true, aiGenerating: true },
    broadcast: options.broadcast ?? 'false',
    aoc: options.aoc ?? '',
    dockKey: new ChatBottomDockKey(),
    _bottomPanels: panels,
    // Reads `shown` at each call, so `leave()` takes effect even in the middle of a running
    // action.
    mounted: () => shown,
    // Logs the loader flag as it is at this redraw; a loader that came and went still leaves its
    // trace in `calls`.
    redraw: () => calls.push(`redraw loader=${screen.mediaLoaderVisible}`),
    _jumpToLatestMessage: () => calls.push('jump'),
  };
  const permissions = {
    camera: 'granted' as CameraPermission,
    cameraAfterRequest: 'granted' as CameraPermission,
    contacts: 'granted' as AddressBookPermission,
    contactsAfterRequest: true,
  };
  const picker = (name: string) => () => {
    calls.push(name);
    // Even a duration of 0 resolves through the clock, so a picker never finishes before the clock
    // is advanced.
    return new Promise<void>((resolve) => clock.setTimeout(resolve, options.pickerMs ?? 0));
  };
  const actions = new AttachmentActions(
    screen,
    {
      sendlocation: async () => void calls.push('sendlocation'),
      schedulemessagebottomsheet: () => calls.push('schedule sheet'),
      openContactPicker: () => calls.push('contact picker'),
      accessDialog: (kind) => calls.push(`access ${kind}`),
      VideoConferencecall: async () => void calls.push(`video loading=${screen.modes.isLoading}`),
    },
    { getImages: picker('getImages'), _captureImage: picker('capture'), _pickFile: picker('pickFile') },
    {
      cameraPermission: async () => permissions.camera,
      requestCameraPermission: async () => {
        calls.push('request camera');
        // The answer is also stored, so a later status query agrees with what the request
        // returned.
        return (permissions.camera = permissions.cameraAfterRequest);
      },
      contactsPermission: async () => permissions.contacts,
      requestContactsPermission: async () => {
        calls.push('request contacts');
        return permissions.contactsAfterRequest;
      },
    },
    clock,
  );
  const tile = (label: string) => {
    const action = actions._attachmentActions().find((a) => a.label === label);
    if (!action) throw new Error(`no tile ${label}`);
    return action;
  };
  return { clock, screen, actions, calls, permissions, tile, leave: () => (shown = false) };
}

describe('the attachment tiles', () => {
  it.each<[string, string, string, string[]]>([
    ['a customer thread', '', 'false', []],
    ['a team member', 'p2p', 'false', ['Schedule\nMessage', 'Internal\nComment']],
    ['a broadcast', '', '1700000000000', ['Internal\nComment']],
  ])('in %s the faded tiles are %j', (_name, aoc, broadcast, faded) => {
    const { actions } = makeActions({ aoc, broadcast });
    const list = actions._attachmentActions();
    expect(list.map((a) => a.label)).toEqual([
      'Open\nCamera',
      'Photo\nLibrary',
      'Send\nDocument',
      'Share\nContact',
      'Video\nCall Link',
      'Send\nLocation',
      'Schedule\nMessage',
      'Internal\nComment',
    ]);
    expect(list.filter((a) => !a.enabled).map((a) => a.label)).toEqual(faded);
  });

  it('opens the photo picker once for two quick taps, after the panel has closed', async () => {
    const f = makeActions();
    f.tile('Photo\nLibrary').onTap();
    // The first tap sets `mediaActionArmed` before its first wait, so this one returns at once.
    f.tile('Photo\nLibrary').onTap();
    await f.clock.advanceAsync(300);
    await f.clock.advanceAsync(600);
    expect(f.calls.filter((c) => c === 'getImages')).toEqual(['getImages']);
    expect(f.screen.mediaActionArmed).toBe(false);
    expect(f.calls.at(-1)).toBe('jump');
  });

  it.each<[string, number, boolean]>([
    ['a picker that is up within 500 ms', 100, false],
    ['a picker that takes a second', 1000, true],
  ])('shows the loader for %s: %s', async (_name, pickerMs, loaderShown) => {
    const f = makeActions({ pickerMs });
    // Goes to the runner directly, without the 550 ms limit the picker tiles add. After 300 ms for
    // the panel, a 100 ms picker hides the loader at 400, before it is due at 500. One of 1000 ms
    // ends at 1300, so the loader shows in between.
    void f.actions._runAttachmentMediaAction(async (hide) => {
      await new Promise<void>((resolve) => f.clock.setTimeout(resolve, pickerMs));
      hide();
    });
    await f.clock.advanceAsync(2000);
    expect(f.calls.includes('redraw loader=true')).toBe(loaderShown);
    expect([f.screen.mediaLoaderVisible, f.screen.mediaActionArmed]).toEqual([false, false]);
  });

  it('hides the loader at the latest 550 ms after a slow picker started', async () => {
    const f = makeActions({ pickerMs: 5000 });
    f.tile('Send\nDocument').onTap();
    // 300 ms for the panel, the loader at 500, the wait for the picker ends at 850.
    await f.clock.advanceAsync(600);
    expect(f.screen.mediaLoaderVisible).toBe(true);
    await f.clock.advanceAsync(300);
    // Hiding the loader does not end the action: the 5000 ms picker is still awaited, and until it
    // finishes further media taps are ignored.
    expect([f.screen.mediaLoaderVisible, f.screen.mediaActionArmed]).toEqual([false, true]);
  });

  it('runs nothing when the screen is left while the panel collapses', async () => {
    const f = makeActions();
    f.tile('Open\nCamera').onTap();
    f.leave();
    await f.clock.advanceAsync(1000);
    expect(f.calls.filter((c) => !c.startsWith('redraw'))).toEqual([]);
    // The early return still passes through the runner's `finally`, which disarms it and cancels
    // the loader timer.
    expect([f.screen.mediaActionArmed, f.screen.mediaLoaderTimer]).toEqual([false, null]);
  });

  // Each row adjusts the permissions before the tap and lists the expected calls without redraws.
  // A refusal that ends in the dialog still counts as a finished action, so the jump follows.
  // "unavailable" differs from "denied", which is why no request is made for it.
  it.each<[string, (p: ReturnType<typeof makeActions>['permissions']) => void, string, string[]]>([
    ['camera granted', () => {}, 'Open\nCamera', ['capture', 'jump']],
    [
      'camera refused',
      (p) => {
        p.camera = 'denied';
        p.cameraAfterRequest = 'denied';
      },
      'Open\nCamera',
      ['request camera', 'access camera', 'jump'],
    ],
    ['contacts granted', () => {}, 'Share\nContact', ['contact picker', 'jump']],
    [
      'contacts refused once, then allowed',
      (p) => (p.contacts = 'denied'),
      'Share\nContact',
      ['request contacts', 'contact picker', 'jump'],
    ],
    [
      'no address book: the dialog without asking again',
      (p) => (p.contacts = 'unavailable'),
      'Share\nContact',
      ['access contacts', 'jump'],
    ],
  ])('%s', async (_name, set, label, calls) => {
    const f = makeActions();
    set(f.permissions);
    f.tile(label).onTap();
    await f.clock.advanceAsync(1000);
    expect(f.calls.filter((c) => !c.startsWith('redraw'))).toEqual(calls);
  });

  it('toggles internal comments, dropping the schedule and the AI state', () => {
    const f = makeActions();
    f.tile('Internal\nComment').onTap();
    // Copies the three values now, since the second tap changes the same `modes` object.
    const first = [f.screen.modes.commentMode, f.screen.modes.scheduleMode, f.screen.modes.aiGenerating];
    f.tile('Internal\nComment').onTap();
    expect([first, f.screen.modes.commentMode]).toEqual([[true, false, false], false]);
  });

  it('shows the loading overlay while the video link is made, and takes it away after', async () => {
    const f = makeActions();
    f.tile('Video\nCall Link').onTap();
    // No time needs to pass, as this tile does not wait for the panel; the step only lets the
    // pending promises finish.
    await f.clock.advanceAsync(0);
    expect(f.calls).toContain('video loading=true');
    expect(f.screen.modes.isLoading).toBe(false);
  });

  it('closes the panel and leaves the act to location and scheduling', async () => {
    const f = makeActions();
    // Starts from true so that the reset by the schedule tile is visible; the location tile leaves
    // the modes alone.
    f.screen.modes.commentMode = true;
    f.tile('Send\nLocation').onTap();
    f.tile('Schedule\nMessage').onTap();
    await f.clock.advanceAsync(0);
    // The exact list also shows that neither tile goes through the media runner, which would have
    // added a jump.
    expect([f.calls, f.screen.modes.commentMode]).toEqual([['sendlocation', 'schedule sheet'], false]);
  });
});

describe('_jumpToLatestMessage', () => {
  it.each<[string, boolean, boolean, number[]]>([
    ['an attached list jumps to the newest row', true, false, [0]],
    ['a list not attached yet is left alone', false, false, []],
    ['a refused jump is ignored', true, true, []],
  ])('%s', (_name, isAttached, refuses, jumps) => {
    const seen: number[] = [];
    const scroller = {
      isAttached,
      jumpTo: ({ index }: { index: number }) => {
        // Throws before recording, so the refused row expects no index, and the error must not
        // reach the caller.
        if (refuses) throw new Error('not laid out');
        seen.push(index);
      },
    };
    expect(() => _jumpToLatestMessage(scroller)).not.toThrow();
    expect(seen).toEqual(jumps);
  });
});
