/*
 * Exercises CameraScreen1 from opening to sending, with a core from makeCore, an in-memory file
 * store and mocked view, pickers and messaging calls. A test calls rig, which writes the files,
 * opens the screen and hands back every part the test needs to drive or inspect. Results are read
 * from three places: the public state of the screen, the calls recorded on the view and pickers,
 * and the stored and uploads lists filled by the messaging mocks. Delays run on the clock that
 * makeCore returns, so a test must advance it before delayed work shows. Uploads are asked for
 * apart from the send itself, so tests wait for them with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { memoryFiles } from '../../../platform/node/index.ts';
import {
  CameraScreen1,
  cameraInputs,
  forgetLastFilesAdded,
  LIMIT_TEXT,
  PICTURE_FAILED_TEXT,
  type CameraPickers,
  type CameraScreenView,
  type PickedMedia,
} from './CameraScreenState.ts';
import { FILE_LINK_TEXT, type CameraInputs } from './mediaSend.ts';

/**
 * Goes in as virtualnumber and is expected back as fromnum and at the head of bcmessagekey;
 * CUSTOMER likewise comes back as tonum.
 */
const BUSINESS = '14155550101';
const CUSTOMER = '14085550123';
/**
 * Eight bytes, which is where sizeInBytes 8 in the expectations comes from; 8 / 1,048,576 rounds
 * to '0.00' MB. Only the start looks like a PNG, so this is no picture that could really be
 * decoded.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * What a test leaves out gets a default in rig: one picture, a narrow page, no close action, a
 * picker that hands back nothing and a camera that is permitted.
 */
interface RigOptions {
  files?: string[];
  inputs?: Partial<CameraInputs>;
  wide?: boolean;
  closeAction?: () => void;
  pick?: () => Promise<PickedMedia[]>;
  permitted?: boolean;
}

/**
 * Returns with the screen already open, because initState has run by then. The messaging mocks are
 * in place before the return too, so no send started by a test reaches the real store or upload
 * calls.
 */
async function rig(options: RigOptions = {}) {
  const files = memoryFiles();
  const { core, clock } = makeCore({ files });
  // Set before the screen is built; agentID comes back as agentid in the stored messages.
  Object.assign(core.account, { profilekey: 'profile-key', accountid: '1001', agentID: 'agent-7' });
  const paths = options.files ?? ['/tmp/a.png'];
  // Every path gets the same eight bytes whatever its extension. A test that needs another size or
  // an empty file overwrites it after rig returns and before the action that reads it.
  for (const path of paths) await files.writeBytes(path, PNG);
  // Checked with satisfies rather than annotated, so the members keep their mock types and tests
  // can reach view.showPage.mock. The screen holds this same object, which lets a test add a
  // member such as pictureDecodes later.
  const view = {
    mounted: () => true,
    wide: () => options.wide ?? false,
    leavePage: vi.fn(),
    showAlert: vi.fn(),
    showCameraAlert: vi.fn(),
    openScheduleSheet: vi.fn(),
    showPage: vi.fn(),
    reportFailure: vi.fn(),
    focus: vi.fn(),
    blur: vi.fn(),
  } satisfies CameraScreenView;
  // The photo is written only when the capture runs, so the screen finds a file of 8 bytes at the
  // returned path, as a device camera would leave it.
  const pickers: CameraPickers = {
    pickMedia: vi.fn(options.pick ?? (async () => [])),
    capturePhoto: vi.fn(async () => {
      await files.writeBytes('/tmp/camera.jpg', PNG);
      return { path: '/tmp/camera.jpg', mimeType: 'image/jpeg' };
    }),
    cameraPermitted: vi.fn(async () => options.permitted ?? true),
  };
  // The paths travel as one comma-joined string, so a test path must not contain a comma. The
  // overrides are spread last and win over the defaults.
  const inputs = cameraInputs({
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    aoc: 'p2p',
    broadcast: 'false',
    gallaryimagepath: paths.join(','),
    ...options.inputs,
  });
  const state = new CameraScreen1(core, inputs, view, pickers, options.closeAction ?? null);
  state.initState();
  // The local store's own writes are tested with it; here the stored copies are what matters.
  const stored: MessageDoc[] = [];
  // Marks the caller's own document and then keeps a copy. The mark must land on the original,
  // since the upload JSON is expected to carry processing 'true' as well; the copy keeps later
  // changes by the sender out of stored.
  vi.spyOn(core.messaging, 'AddText2Messages').mockImplementation(async (doc) => {
    doc.processing = 'true';
    stored.push({ ...doc });
  });
  // Both upload calls land in one list in call order, and request tells which of the two was used:
  // 1 for getSignedURLFor, 2 for getSignedURLFor2. The document is parsed from the JSON passed in,
  // so it is a snapshot of that moment.
  const uploads: { key: string; doc: MessageDoc; request: 1 | 2 }[] = [];
  vi.spyOn(core.messaging, 'getSignedURLFor').mockImplementation(async (key, _type, json) => {
    uploads.push({ key, doc: JSON.parse(json) as MessageDoc, request: 1 });
  });
  vi.spyOn(core.messaging, 'getSignedURLFor2').mockImplementation(async (key, _type, json) => {
    uploads.push({ key, doc: JSON.parse(json) as MessageDoc, request: 2 });
  });
  return { core, clock, files, view, pickers, state, stored, uploads };
}

// The call takes no screen, so what it clears outlives a single CameraScreen1 and would otherwise
// carry over from one test to the next.
beforeEach(() => forgetLastFilesAdded());

describe('opening and closing', () => {
  // The second dispose is the case that matters: a bare decrement would take the count from 0 to
  // -1.
  it('counts the open screens and never below 0', async () => {
    const { core, state } = await rig();
    expect(core.app.openCameraScreens).toBe(1);
    state.dispose();
    expect(core.app.openCameraScreens).toBe(0);
    state.dispose();
    expect(core.app.openCameraScreens).toBe(0);
  });

  it('reads the picked files and their sizes once the screen is open', async () => {
    const { state, clock } = await rig({ files: ['/tmp/a.png', '/tmp/b.MOV'] });
    // The sizes are read after initState has returned; advancing by 0 ms lets that pending work
    // finish. The .MOV path also shows that the video check ignores case.
    await clock.advanceAsync(0);
    expect(state.items).toEqual([
      { path: '/tmp/a.png', sizeInBytes: 8, sizeInMB: '0.00', isVideo: false },
      { path: '/tmp/b.MOV', sizeInBytes: 8, sizeInMB: '0.00', isVideo: true },
    ]);
    expect(state.paths).toEqual(['/tmp/a.png', '/tmp/b.MOV']);
  });

  // A filename switches to document mode and leaves the panel at 0.55, while aichatflag lowers the
  // panel to 0.4 without document mode.
  it.each([
    [{ filename: 'report.pdf' }, true, 0.55],
    [{ filename: '' }, false, 0.55],
    [{ aichatflag: 'true' }, false, 0.4],
  ])('%o: document mode %s, panel factor %d', async (inputs, documentMode, factor) => {
    const { state } = await rig({ inputs });
    expect(state.isDocumentMode).toBe(documentMode);
    expect(state.panelHeightFactor).toBe(factor);
  });

  // The test passes no height, so 291 comes from the screen itself. The second call finds the
  // height unchanged and must not write to the preferences again.
  it('keeps a new keyboard height once', async () => {
    const { core, state } = await rig();
    const save = vi.spyOn(core.store, 'saveDoubleToPrefs');
    state.persistKeyboardHeight();
    state.persistKeyboardHeight();
    expect(core.app.keyboardHeight).toBe(291);
    expect(save.mock.calls).toEqual([[291]]);
  });
});

describe('pages and strip', () => {
  const three = ['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'];
  // Columns: index removed, paths left, index afterwards, expected showPage calls. Removing index
  // 1 of three lets c.png slide into its place, so the index stays 1 and no jump is needed.
  // Removing index 2 leaves nothing there, so the index falls to 1 and the view is told to jump
  // without animation arguments beyond false.
  it.each([
    ['the second of three', 1, ['/tmp/a.png', '/tmp/c.png'], 1, []],
    ['the last of three', 2, ['/tmp/a.png', '/tmp/b.png'], 1, [[1, false]]],
  ])('removing %s', async (_what, current, left, index, jumps) => {
    const { state, view } = await rig({ files: three });
    state.selectIndex(current);
    // Drops the calls made while selecting, so that only jumps caused by the removal are counted.
    view.showPage.mockClear();
    // Holds the lists themselves, not copies, so a removal that edited them in place would show up
    // below.
    const drawn = [state.paths, state.items] as const;
    state.removeCurrent();
    expect(state.paths).toEqual(left);
    expect(state.items.map((item) => item.path)).toEqual(left);
    // What the screen drew before stays as it was: the lists are new.
    expect(drawn[0]).toEqual(three);
    expect(drawn[1].map((item) => item.path)).toEqual(three);
    expect(state.currentIndex).toBe(index);
    expect(view.showPage.mock.calls).toEqual(jumps);
  });

  // The third row separates the two conditions: being wide is not enough, and without a close
  // action the screen still leaves the page.
  it.each([
    ['a page', false, undefined, 'leave'],
    ['the wide panel', true, vi.fn(), 'close'],
    ['a wide page', true, undefined, 'leave'],
  ])('removing the only item of %s closes the screen', async (_what, wide, closeAction, way) => {
    const { state, view } = await rig({ wide, ...(closeAction ? { closeAction } : {}) });
    state.removeCurrent();
    expect(view.leavePage).toHaveBeenCalledTimes(way === 'leave' ? 1 : 0);
    if (closeAction) expect(closeAction).toHaveBeenCalledTimes(1);
  });

  // Identity matters here as well as content: toBe demands the same array object on repeated
  // reads, so code that compares by reference sees a change only when the files change. After the
  // removal the old list must still hold its three flags.
  it('tells which files are videos in one list while the files stay, and a new one when they change', async () => {
    const { state, clock } = await rig({ files: ['/tmp/a.png', '/tmp/b.MOV', '/tmp/c.png'] });
    // before the files are read, the paths tell; once read, their items do
    expect(state.videoFlags).toEqual([false, true, false]);
    await clock.advanceAsync(0);
    const read = state.videoFlags;
    expect(read).toEqual([false, true, false]);
    expect(state.videoFlags).toBe(read);
    state.selectIndex(0);
    state.removeCurrent();
    expect(state.videoFlags).toEqual([true, false]);
    expect(read).toEqual([false, true, false]);
  });

  it('a swipe moves the marked thumbnail', async () => {
    const { state } = await rig({ files: three });
    state.pageTurned(2);
    expect(state.currentIndex).toBe(2);
    // With three items the valid indexes are 0 to 2, so 7 is ignored and the mark stays where it
    // was.
    state.pageTurned(7);
    expect(state.currentIndex).toBe(2);
  });

  // With a close action on a wide screen, back ends there: neither leavePage nor the
  // updatesystemchrome notice may follow.
  it('the back button of the wide panel closes it and tells nobody else', async () => {
    const closeAction = vi.fn();
    const { state, view, core } = await rig({ wide: true, closeAction });
    const chrome = vi.fn();
    core.bus.subscribe('updatesystemchrome', chrome);
    state.back();
    expect(closeAction).toHaveBeenCalledTimes(1);
    expect(view.leavePage).not.toHaveBeenCalled();
    expect(chrome).not.toHaveBeenCalled();
  });
});

/**
 * Builds picker results without writing the files. That is enough for the limit tests, where the
 * whole batch is refused.
 */
function media(count: number, ext = 'png'): PickedMedia[] {
  return Array.from({ length: count }, (_, i) => ({
    path: `/tmp/pick${i}.${ext}`,
    mimeType: `image/${ext}`,
  }));
}

describe('the attachment actions', () => {
  // The limit counts what is there plus what was picked: 3 + 4 = 7 is over 5, so all four are
  // refused and the text names the 5 - 3 = 2 places left. The picker's batch is not cut to fit,
  // unlike dropped files. The second row covers the singular 'image'.
  it.each([
    [3, 4, 'Maximum selection limit is 5. You can select 2 more images.'],
    [4, 2, 'Maximum selection limit is 5. You can select 1 more image.'],
  ])('with %d items, a picker handing back %d adds none', async (have, picked, text) => {
    const files = Array.from({ length: have }, (_, i) => `/tmp/have${i}.png`);
    const { state, view } = await rig({ files, pick: async () => media(picked) });
    await state.getImages();
    expect(view.showAlert).toHaveBeenCalledWith('Oops', text);
    expect(state.items).toHaveLength(have);
  });

  // For the library the limit is checked before the picker opens. The camera path does not apply
  // it, so the list can reach six.
  it('with five items the library is not asked but the camera still adds a sixth', async () => {
    const files = Array.from({ length: 5 }, (_, i) => `/tmp/have${i}.png`);
    const { state, view, pickers } = await rig({ files });
    await state.getImages();
    expect(view.showAlert).toHaveBeenCalledWith('Oops', LIMIT_TEXT);
    expect(pickers.pickMedia).not.toHaveBeenCalled();
    await state._captureImage();
    expect(state.paths.at(-1)).toBe('/tmp/camera.jpg');
    expect(state.items.at(-1)).toEqual({
      path: '/tmp/camera.jpg',
      sizeInBytes: 8,
      sizeInMB: '0.00',
      isVideo: false,
    });
    // A captured photo is appended without being shown; picked files, by contrast, move the index
    // to the last one.
    expect(state.currentIndex).toBe(0);
  });

  // The type comes from the MIME type here, since 'clip' has no extension. p.png is never written,
  // and a file that is missing counts as size 0 instead of failing the pick.
  it('picked files join with their names and the last one shows', async () => {
    const { state, view, files } = await rig({
      pick: async () => [
        { path: '/tmp/p.png', mimeType: 'image/png' },
        { path: '/tmp/clip', mimeType: 'video/mp4' },
      ],
    });
    // 2 x 1,048,576 bytes, hence '2.00' MB. It has to exist before getImages runs, because the
    // size is read during the pick.
    await files.writeBytes('/tmp/clip', new Uint8Array(2_097_152));
    await state.getImages();
    expect(state.items.slice(1)).toEqual([
      { path: '/tmp/p.png', fileName: 'p.png', sizeInBytes: 0, sizeInMB: '0.00', isVideo: false },
      { path: '/tmp/clip', fileName: 'clip', sizeInBytes: 2_097_152, sizeInMB: '2.00', isVideo: true },
    ]);
    expect(state.currentIndex).toBe(2);
    expect(view.showPage).toHaveBeenLastCalledWith(2, false);
  });

  it('a failing library shows "Photos" and keeps what was there', async () => {
    const { state, view } = await rig({ pick: () => Promise.reject(new Error('denied')) });
    await state.getImages();
    expect(view.showAlert).toHaveBeenCalledWith(
      'Photos',
      'Could not add images from your library. Please try again.',
    );
    expect(state.items).toHaveLength(1);
  });

  // The loader appears at 500 ms and goes at 500 + 349 + 1 = 850 ms. Counting the 550 ms from the
  // picker puts the picker's opening at 300 ms after the tap.
  it('runs one media action at a time, with the loader from 500 ms until 550 ms after the picker', async () => {
    // Replaced by the promise's resolve once pick is called, so finish may be used only after the
    // clock has reached the picker; before that it does nothing.
    let finish: (picked: PickedMedia[]) => void = () => {};
    const { state, clock, pickers } = await rig({ pick: () => new Promise((resolve) => (finish = resolve)) });
    const photos = state.attachmentActions().find((action) => action.key === 'photos');
    photos?.run();
    // The second tap falls while the first action is busy and is swallowed, which the single
    // pickMedia call at the end confirms.
    photos?.run();
    await clock.advanceAsync(499);
    expect(state.loaderVisible).toBe(false);
    await clock.advanceAsync(1);
    expect(state.loaderVisible).toBe(true);
    await clock.advanceAsync(349);
    expect(state.loaderVisible).toBe(true);
    await clock.advanceAsync(1);
    expect(state.loaderVisible).toBe(false);
    // The loader and the busy mark end separately: the loader goes by time, while busy lasts until
    // the picker answers.
    expect(state.busy).toBe(true);
    finish([]);
    await clock.advanceAsync(0);
    expect(state.busy).toBe(false);
    expect(pickers.pickMedia).toHaveBeenCalledTimes(1);
  });

  it('a pick that ends before 500 ms never shows the loader', async () => {
    const { state, clock } = await rig();
    const shown: boolean[] = [];
    // Samples the loader at each notification, so even a brief flash between two clock steps would
    // be recorded.
    state.subscribe(() => shown.push(state.loaderVisible));
    state.attachmentActions()[1]?.run();
    await clock.advanceAsync(1000);
    expect(shown).not.toContain(true);
    expect(state.busy).toBe(false);
  });

  it('a refused camera shows the permission dialog and adds nothing', async () => {
    const { state, clock, view } = await rig({ permitted: false });
    state.attachmentActions()[0]?.run();
    // The action runs with a delay after the tap, so without moving the clock the dialog would not
    // have been asked for yet.
    await clock.advanceAsync(400);
    expect(view.showCameraAlert).toHaveBeenCalledTimes(1);
    expect(state.items).toHaveLength(1);
  });

  // The order of the keys counts too: other tests pick actions by position, 0 for the camera and 1
  // for the photos.
  it.each([
    ['false', ['camera', 'photos', 'schedule', 'comment']],
    ['true', ['camera', 'photos']],
  ])('with aichatflag %s the panel offers %o', async (aichatflag, keys) => {
    const { state } = await rig({ inputs: { aichatflag } });
    expect(state.attachmentActions().map((action) => action.key)).toEqual(keys);
  });

  it('the schedule and the internal comment exclude each other', async () => {
    const { state, view } = await rig();
    // Looks the action up afresh on every call, so each run belongs to the list offered in the
    // current state.
    const run = (key: string) =>
      state
        .attachmentActions()
        .find((action) => action.key === key)
        ?.run();
    run('comment');
    expect([state.internalComment, state.captionHint]).toEqual([true, 'Add comment']);
    run('schedule');
    expect(view.openScheduleSheet).toHaveBeenCalledTimes(1);
    // The clock has not moved since the sheet was opened, so the offered time is still far enough
    // ahead and the save succeeds. Only a successful save is checked for switching the comment
    // off.
    expect(state.saveSchedule()).toBe(true);
    expect([state.internalComment, state.scheduleFlag]).toEqual([false, true]);
    run('comment');
    expect([state.internalComment, state.scheduleFlag]).toEqual([true, false]);
    state.closeInternalComment();
    expect(state.captionHint).toBe('Add message');
  });

  // Only the wide panel with a close action hands the tap to the overlay_observer subscribers and
  // keeps its own panel shut. In the column told, the outer list holds the calls and each inner
  // list the arguments of one call.
  it.each([
    ['the wide panel', true, vi.fn(), [[{ key: 'photos' }]], 'none'],
    ['a wide page', true, undefined, [], 'attachment'],
    ['a narrow page', false, undefined, [], 'attachment'],
  ])('the attachment button of %s', async (_what, wide, closeAction, told, panel) => {
    const { state, core } = await rig({ wide, ...(closeAction ? { closeAction } : {}) });
    const overlay = vi.fn();
    core.bus.subscribe('overlay_observer', overlay);
    state.attachmentButton();
    expect(overlay.mock.calls).toEqual(told);
    expect(state.panels.panel).toBe(panel);
  });
});

describe('the caption', () => {
  // A caption that is too long is cut, not refused: of 1000 characters the first 999 stay.
  it('stops at 999 characters', async () => {
    const { state } = await rig();
    state.setCaption('x'.repeat(1000));
    expect(state.caption).toHaveLength(999);
  });

  // The two rows differ only in the customer number, so it alone decides whether a tap asks for
  // the focus.
  it.each([
    [CUSTOMER, 1],
    ['19991001', 0],
  ])('a tap on the field for %s brings the keyboard %d times', async (customernumber, times) => {
    const { state, view } = await rig({ inputs: { customernumber } });
    state.captionTapped();
    expect(view.focus).toHaveBeenCalledTimes(times);
  });

  it('the save of a schedule left open too long is refused', async () => {
    const { state, view, clock } = await rig();
    state.schedulemessagebottomsheet();
    // 121 seconds is just past the two minutes named in the alert, so the time offered when the
    // sheet opened is no longer far enough ahead.
    clock.advance(121_000);
    expect(state.saveSchedule()).toBe(false);
    expect(view.showAlert).toHaveBeenCalledWith(
      'Invalid Time',
      'Please select a time that is at least 2 minutes in the future.',
    );
    expect(state.scheduleFlag).toBe(false);
  });
});

describe('drops and forwards', () => {
  const three = ['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'];
  // Each drop brings its bytes along and has a bare name as its path, so nothing has to exist in
  // the file store.
  const dropped = (names: string[]) =>
    names.map((name) => ({ kind: 'file' as const, path: name, bytes: new Uint8Array([1, 2, 3]) }));

  // Five places minus three items leaves two, so the batch is cut to 'one.png' and 'two' instead
  // of being refused. A name without an extension gets .bin, both for display and for the copy.
  it('with 3 items, 4 dropped files add the first 2 as copies and show the last', async () => {
    const { state, files } = await rig({ files: three });
    await state._handleDroppedFiles(dropped(['one.png', 'two', 'three.png', 'four.png']));
    expect(state.paths).toHaveLength(5);
    expect(state.items.slice(3).map((item) => item.fileName)).toEqual(['one.png', 'two.bin']);
    expect(state.paths[3]).toMatch(/^\/tmp\/drop_\d+_\d+\.png$/);
    expect(state.paths[4]).toMatch(/^\/tmp\/drop_\d+_\d+\.bin$/);
    // Reading the copy back shows that the dropped bytes were written to the new path, not just
    // that a path was made up.
    expect(await files.readBytes(state.paths[4] ?? '')).toEqual(new Uint8Array([1, 2, 3]));
    expect(state.currentIndex).toBe(4);
  });

  // The guard against repeated drops starts with an accepted batch: after 200 ms it still swallows
  // the next one, after 300 ms it no longer does. The picture that rig opened with is subtracted
  // from the count.
  it.each([
    [200, 1],
    [300, 2],
  ])('a second drop %d ms after an accepted one leaves %d added', async (gap, added) => {
    const { state, clock } = await rig();
    await state._handleDroppedFiles(dropped(['one.png']));
    clock.advance(gap);
    await state._handleDroppedFiles(dropped(['two.png']));
    expect(state.items.length - 1).toBe(added);
  });

  it('a batch refused for the limit starts no guard', async () => {
    const five = Array.from({ length: 5 }, (_, i) => `/tmp/have${i}.png`);
    const { state, view } = await rig({ files: five });
    await state._handleDroppedFiles(dropped(['one.png']));
    expect(view.showAlert).toHaveBeenCalledWith('Oops', LIMIT_TEXT);
    // Frees one place without moving the clock. Had the refused batch started the guard, the next
    // drop would be swallowed and the count would stay at 4 instead of returning to 5.
    state.removeCurrent();
    await state._handleDroppedFiles(dropped(['two.png']));
    expect(state.items).toHaveLength(5);
  });

  // The second entry has no bytes and its path is not in the store, so reading it fails. one.png
  // stays, three.png after it is not added. The leading undefined is the opening picture, whose
  // item carries no fileName.
  it('a drop that cannot be read ends the batch and keeps what came before', async () => {
    const { state, view } = await rig();
    await state._handleDroppedFiles([
      ...dropped(['one.png']),
      { kind: 'file', path: '/tmp/missing.png' },
      ...dropped(['three.png']),
    ]);
    expect(view.showAlert).toHaveBeenCalledWith('Oops', 'Failed to add dropped files');
    expect(state.items.map((item) => item.fileName)).toEqual([undefined, 'one.png']);
  });

  // The two free places are taken from the front of the batch before the empty path is skipped.
  // The empty entry therefore uses up a place, and third.png stays out although the list ends with
  // only four items.
  it('a forwarded batch with an empty path adds only the others within the free places', async () => {
    const { state, core } = await rig({ files: three });
    core.bus.notify('add_files_to_camerascreen', {
      platformFiles: [
        { path: '/tmp/f1.mp4', name: 'clip.mp4', size: 2048 },
        { path: '', name: 'empty.png', size: 1 },
        { path: '/tmp/f3.png', name: 'third.png', size: 3 },
      ],
      bc: 'false',
    });
    // The size is the one given in the payload: the file itself was never written to the store.
    expect(state.items.slice(3)).toEqual([
      { path: '/tmp/f1.mp4', fileName: 'clip.mp4', sizeInBytes: 2048, sizeInMB: '0.00', isVideo: true },
    ]);
    expect(state.currentIndex).toBe(3);
  });

  // The cast lets malformed payloads past the types, as the bus could deliver them at run time;
  // the screen has to ignore each without throwing.
  it.each([[null], [{}], [{ platformFiles: [] }], [{ platformFiles: 'x' }], ['text']])(
    'a forward of %j changes nothing',
    async (payload) => {
      const { state, core } = await rig();
      core.bus.notify('add_files_to_camerascreen', payload as never);
      expect(state.items).toHaveLength(1);
    },
  );

  it('forwards stop reaching a closed screen', async () => {
    const { state, core } = await rig();
    // Disposing must end the bus subscription, otherwise a closed screen would go on collecting
    // forwarded files.
    state.dispose();
    core.bus.notify('add_files_to_camerascreen', {
      platformFiles: [{ path: '/tmp/x.png', name: 'x.png', size: 1 }],
    });
    expect(state.items).toHaveLength(1);
  });
});

describe('sending', () => {
  const three = ['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'];

  it('three pictures share one key and the caption rides on the third', async () => {
    const { state, stored, uploads, files, view, core } = await rig({ files: three });
    const told = vi.fn();
    core.bus.subscribe('chat_observer', told);
    state.setCaption('Here you go');
    await state.send();
    expect(stored.map((doc) => doc.message)).toEqual(['', '', 'Here you go']);
    const keys = new Set(stored.map((doc) => doc.bcmessagekey));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(new RegExp(`^${BUSINESS}U${CUSTOMER}U\\d{19}$`));
    const first = stored[0] ?? {};
    const id = first.messageid ?? '';
    // Compares the whole document, so an extra field with a value fails the test. bcmessagekey is
    // compared with itself because its form was checked just above. One id serves as messageid,
    // timestamp and name of the stored file.
    expect(first).toEqual({
      bcmessagekey: first.bcmessagekey,
      fromnum: BUSINESS,
      tonum: CUSTOMER,
      message: '',
      aoc: 'p2p',
      readflag: 'true',
      messagetype: 'mms',
      type: 'sent',
      readunreadflag: 'true',
      agentid: 'agent-7',
      timestamp: id,
      messageid: id,
      dataUpdateFlag: 'YES',
      filepath: `/documents/mms/${id}.png`,
      tabtype: 'messages',
      processing: 'true',
    });
    expect(await files.readBytes(`/documents/mms/${id}.png`)).toEqual(PNG);
    // send resolves without waiting for the uploads, so their number is polled.
    await vi.waitFor(() => expect(uploads).toHaveLength(3));
    expect(uploads.map((u) => [u.key, u.request])).toEqual(
      stored.map((doc) => [`mms/${doc.messageid}.png`, 1]),
    );
    expect(uploads[2]?.doc).toEqual(stored[2]);
    expect([state.caption, state.scheduleFlag, state.internalComment]).toEqual(['', false, false]);
    expect(told).toHaveBeenCalled();
    expect(view.leavePage).toHaveBeenCalledTimes(1);
  });

  // The check covers the whole batch before anything is stored: a.png passes, yet it is not sent
  // because noise.png fails. The video is not asked about, and the caption and list stay for
  // another try.
  it('a picture that does not decode is refused with a message and nothing is sent or stored', async () => {
    const { state, stored, uploads, view } = await rig({
      files: ['/tmp/a.png', '/tmp/clip.mp4', '/tmp/noise.png'],
    });
    const decodes = vi.fn(async (path: string) => path !== '/tmp/noise.png');
    Object.assign(view, { pictureDecodes: decodes });
    state.setCaption('Here you go');
    await state.send();
    expect(decodes.mock.calls.map(([path]) => path)).toEqual(['/tmp/a.png', '/tmp/noise.png']);
    expect(view.showAlert).toHaveBeenCalledWith('Picture', PICTURE_FAILED_TEXT);
    expect([stored, uploads, state.paths.length, state.caption]).toEqual([[], [], 3, 'Here you go']);
    expect(view.leavePage).not.toHaveBeenCalled();
    // Once the file is removed, the rest goes.
    state.pageTurned(2);
    state.removeCurrent();
    await state.send();
    expect(stored).toHaveLength(2);
  });

  it('a picture and a video carry the schedule, and only the last the internal comment', async () => {
    const { state, stored, files } = await rig({ files: ['/tmp/a.png', '/tmp/Clip.MOV'] });
    // 1.5 x 1,048,576 bytes, which gives the '1.50 MB' expected below.
    await files.writeBytes('/tmp/Clip.MOV', new Uint8Array(1_572_864));
    state.schedulemessagebottomsheet();
    state.saveSchedule();
    // The flags are set directly because the panel actions switch each other off, and this test
    // needs both at once.
    state.scheduleFlag = true;
    state.internalComment = true;
    state.setCaption('caption');
    await state.send();
    const [picture, video] = stored;
    const when = picture?.schedulemessageDate;
    expect(when).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(picture).toMatchObject({ schedulemessageflag: 'true', message: '' });
    expect(picture).not.toHaveProperty('internalcommentflag');
    const id = video?.messageid ?? '';
    // The extension is lower-cased in the content type and the stored path, while filename keeps
    // the original 'Clip.MOV'. As the last file, the video carries the internal comment; its
    // message is the link, not the caption.
    expect(video).toMatchObject({
      bcmessagekey: picture?.bcmessagekey,
      messagetype: 'text',
      schedulemessageflag: 'true',
      schedulemessageDate: when,
      internalcommentflag: 'true',
      contenttype: 'file/mov',
      media_urls: `file/${id}`,
      size: '1.50 MB',
      filename: 'Clip.MOV',
      filepath: `/documents/file/${id}.mov`,
    });
    expect(video?.message).toBe(video?.attachment_link);
    expect(video?.attachment_link).toMatch(new RegExp(`/file/${id}\\.mov$`));
  });

  // An overlong extension is replaced by mp4 for the stored file, while the shown name stays.
  // Names may have up to 200 characters: 196 + 4 is kept, 197 + 4 = 201 becomes video_ plus the
  // message id. The bare 'video_' in the table is a marker that the last expectation completes
  // with that id.
  it.each([
    ['/tmp/clip.verylongext', 'mp4', 'clip.verylongext'],
    ['/tmp/clip.mp4', 'mp4', 'clip.mp4'],
    [`/tmp/${'v'.repeat(197)}.mp4`, 'mp4', 'video_'],
    [`/tmp/${'v'.repeat(196)}.mp4`, 'mp4', `${'v'.repeat(196)}.mp4`],
  ])('the video %s is stored as .%s named %s', async (path, ext, name) => {
    const { state, stored } = await rig({ files: [path] });
    // Forces the video path, so the outcome does not depend on whether the extension is
    // recognised.
    state.items = [{ ...state.items[0]!, isVideo: true }, ...state.items.slice(1)];
    await state.send();
    const id = stored[0]?.messageid ?? '';
    expect(stored[0]?.filepath).toBe(`/documents/file/${id}.${ext}`);
    expect(stored[0]?.filename).toBe(name === 'video_' ? `video_${id}.${ext}` : name);
  });

  // rig writes the /documents/mms file with normal bytes too, so it is left out because of its
  // path and not because it is unreadable. The file of zero bytes is dropped as well, and one
  // message remains.
  it('sends nothing of a file this client did not record or cannot read', async () => {
    const { state, stored, files } = await rig({
      files: ['/documents/mms/1766.png', '/tmp/empty.png', '/tmp/a.png'],
    });
    await files.writeBytes('/tmp/empty.png', new Uint8Array(0));
    await state.send();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.message).toBe('');
  });

  // The caption is trimmed first, and if nothing is left the link text takes its place.
  it.each([
    ['', FILE_LINK_TEXT],
    ['   ', FILE_LINK_TEXT],
    ['  the contract ', 'the contract'],
  ])(
    'a document with the caption %j is sent with the text %j and the screen closes at once',
    async (caption, text) => {
      const { state, stored, uploads, view } = await rig({
        files: ['/tmp/contract.pdf'],
        inputs: { filename: 'contract.pdf', filesize: '8 bytes' },
      });
      state.setCaption(caption);
      await state.send();
      // Checked before waiting for the upload, since the screen must not stay open for it.
      expect(view.leavePage).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      const id = stored[0]?.messageid ?? '';
      expect(stored[0]).toMatchObject({ message: text, filename: 'contract.pdf', contenttype: 'file/pdf' });
      expect(stored[0]).not.toHaveProperty('bcmessagekey');
      expect(uploads[0]).toMatchObject({ key: `file/${id}.pdf`, request: 2 });
    },
  );

  // One message with id b is stored, but three members need four uploads: the first member's
  // document goes with the file of b, then the first member's own file is uploaded, then one file
  // for each of the other two.
  it('a broadcast to three members stores one message and fans out one map per member', async () => {
    const members = ['14085550001', '14085550002', '14085550003'];
    const { state, stored, uploads, files } = await rig({
      inputs: { customernumber: members.join('|'), broadcast: 'true' },
    });
    state.setCaption('Sale today');
    await state.send();
    expect(stored).toHaveLength(1);
    const b = stored[0]?.messageid ?? '';
    expect(stored[0]).toMatchObject({ broadcast: b, createbc: members.join('|'), tonum: members.join('|') });
    await vi.waitFor(() => expect(uploads).toHaveLength(4));
    const [head, uploadOnly, second, third] = uploads;
    const x0 = head?.doc.messageid ?? '';
    expect(head).toMatchObject({
      key: `mms/${b}.png`,
      doc: { tonum: members[0], createbc: members.join('|') },
    });
    // This entry shares the message id of the first one and differs in its tabtype; its key is
    // built from that id rather than from b.
    expect(uploadOnly).toMatchObject({
      key: `mms/${x0}.png`,
      doc: { tabtype: 'messages2222', messageid: x0 },
    });
    // The first member was covered by head, so these two stand for members 1 and 2. Their upload
    // keys use their own ids, yet filepath still points to the local copy of b.
    for (const [index, upload] of [second, third].entries()) {
      const x = upload?.doc.messageid ?? '';
      expect(upload?.key).toBe(`mms/${x}.png`);
      expect(upload?.doc).toMatchObject({ tonum: members[index + 1], broadcast: b, message: 'Sale today' });
      expect(upload?.doc).not.toHaveProperty('createbc');
      expect(upload?.doc.filepath).toBe(`/documents/mms/${b}.png`);
      expect(await files.exists(`/documents/mms/${x}.png`)).toBe(true);
    }
    // b and the three member ids must all differ, while the one bcmessagekey ties the four uploads
    // together.
    const ids = new Set([b, x0, second?.doc.messageid, third?.doc.messageid]);
    expect(ids.size).toBe(4);
    expect(new Set(uploads.map((u) => u.doc.bcmessagekey)).size).toBe(1);
  });

  it('an upload that cannot be asked for leaves the message failed and says so', async () => {
    const { state, core, view } = await rig({ files: ['/tmp/clip.mp4'] });
    // Takes over from the mock set in rig; a video goes through this second upload call, so its
    // rejection hits the only file.
    vi.spyOn(core.messaging, 'getSignedURLFor2').mockRejectedValue(new SyntaxError('bad'));
    const failed = vi.spyOn(core.messaging, 'addText2MessagesFailed').mockResolvedValue();
    await state.send();
    // The failure surfaces after send has resolved, so it has to be waited for before the failed
    // message is inspected.
    await vi.waitFor(() => expect(view.reportFailure).toHaveBeenCalled());
    expect(failed.mock.calls[0]?.[0]).toMatchObject({ messagetype: 'text', tonum: CUSTOMER });
  });

  // Even the pictures have their link as message here, and the caption set by the test does not
  // appear in any of them.
  it('the AI agent chat sends each file as its link, without schedule or comment', async () => {
    const { state, stored, view } = await rig({
      files: ['/tmp/a.png', '/tmp/b.png'],
      inputs: { aichatflag: 'true' },
    });
    state.setCaption('ignored');
    await state.send();
    await vi.waitFor(() => expect(view.leavePage).toHaveBeenCalledTimes(1));
    expect(stored).toHaveLength(2);
    for (const doc of stored) {
      expect(doc.message).toBe(doc.attachment_link);
      expect(doc).not.toHaveProperty('schedulemessageflag');
      expect(doc).not.toHaveProperty('internalcommentflag');
    }
  });
});
