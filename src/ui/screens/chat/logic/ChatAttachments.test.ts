/*
 * Checks the attachments over an inbox store and a fake chat link, without drawing a page. The
 * page's actions and the jump to the newest row write their names into one shared list, so a test
 * can compare both which of them ran and in what order. Announcements are only counted, which
 * shows when a call changed nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { cameraInputs } from '../../camera/CameraScreenState.ts';
import { ChatAttachments, type ChatOverlayActions } from './ChatAttachments.ts';
import { ChatComposerModes } from './ChatComposerModes.ts';
import { fakeChatLink, KEY } from './testing/fakeChatLink.ts';

async function attachmentsOver() {
  const s = await makeInboxStore();
  const link = fakeChatLink(s.core, KEY);
  const modes = new ChatComposerModes(link, () => {});
  const calls: string[] = [];
  // Camera, location and schedule are left out on purpose, so that a test can ask for an action
  // the page lacks.
  const actions: ChatOverlayActions = {
    getImages: () => void calls.push('images'),
    pickFile: () => void calls.push('file'),
    handleDroppedFiles: (files) => void calls.push(`dropped ${files.length}`),
  };
  let announced = 0;
  const attachments = new ChatAttachments(link, {
    modes,
    actions,
    // Stands for the time before set-up; the last test relies on it.
    dock: () => null,
    jumpToLatest: () => void calls.push('latest'),
    announce: () => void (announced += 1),
  });
  return { s, link, modes, calls, attachments, announced: () => announced };
}

describe('the attachments', () => {
  it('takes the wide menus’ attachment actions, and leaves the filters to the menus', async () => {
    const f = await attachmentsOver();
    // The panel is opened first so that "photos" has one to close before the picker runs.
    f.attachments.openCameraPanel(cameraInputs({ customernumber: '1' }));
    expect(f.attachments.overlayAction('photos')).toBe(true);
    expect([f.attachments.cameraPanel, f.calls]).toEqual([null, ['images']]);
    expect(f.attachments.overlayAction('document')).toBe(true);
    // An action the page did not give does nothing, and is still the attachments'.
    expect(f.attachments.overlayAction('camera')).toBe(true);
    expect(f.attachments.overlayAction('starredfilter')).toBe(false);
    expect(f.calls).toEqual(['images', 'file']);
  });

  it('starts a video call under the loading overlay and shows the newest row', async () => {
    const f = await attachmentsOver();
    const call = vi.spyOn(f.s.core.calls, 'VideoConferencecall').mockResolvedValue(undefined);
    f.attachments.overlayAction('videocall');
    // Read before anything is awaited: the overlay goes up at once, and comes down only when the
    // mocked call has settled.
    expect([f.modes.isLoading, f.calls]).toEqual([true, ['latest']]);
    await vi.waitFor(() => expect(f.modes.isLoading).toBe(false));
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('announces the drop hint and the camera panel once per change, and none once the screen is gone', async () => {
    const f = await attachmentsOver();
    f.attachments.setDragOver(true);
    f.attachments.setDragOver(true);
    f.attachments.closeCameraPanel();
    // Only the first drag counts. The second repeats the value and the panel was never open, so
    // both return before announcing.
    expect(f.announced()).toBe(1);
    f.attachments.filesDropped([{ name: 'a.pdf', path: '/a.pdf', size: 1 } as never]);
    expect(f.calls).toEqual(['dropped 1']);
    f.link.shown = false;
    f.attachments.openCameraPanel(cameraInputs({}));
    f.attachments.setDragOver(false);
    // With the screen gone the panel's arguments are not stored, and the count stays at 1 from the
    // first drag.
    expect([f.attachments.cameraPanel, f.announced()]).toEqual([null, 1]);
  });

  it('gives the tiles the composer’s own modes, and the dock only once it is set up', async () => {
    const f = await attachmentsOver();
    expect(f.attachments.modes).toBe(f.modes);
    // The getter throws when it is read, so the read sits inside a function for the matcher to
    // call.
    expect(() => f.attachments.dockKey).toThrow(/not set up/);
  });
});
