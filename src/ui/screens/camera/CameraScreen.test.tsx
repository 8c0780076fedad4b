/*
 * Drives the media send screen through its rendered DOM, on a core with in-memory files, stubbed
 * message sending and scripted dock timing. Each test goes through `open`, which seeds the files,
 * mounts a chat page and pushes the screen over it, then taps by role, label or test id. Results
 * are read from the DOM, the recorded message docs, the navigator's routes, the close action or
 * the core's bus. A test that opens a dock panel runs `frames()` after the tap, because the dock's
 * animation follows the scripted ticker.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { memoryFiles } from '../../../platform/node/index.ts';
import { AppRoute } from '../../nav/Route.ts';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { ScriptedTicker } from '../chat/shared/dockAnimation.ts';
import { ScriptedFrames } from '../chat/dock/frames.ts';
import { CameraDockTiming, CameraScreen, CameraScreenPanel } from './CameraScreen.tsx';
import { cameraInputs, forgetLastFilesAdded, type CameraPickers } from './CameraScreenState.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

// `??=` fills these in only where the test DOM has none, so an existing implementation stays in
// use.
beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:picture';
  URL.revokeObjectURL ??= () => {};
});
// The time of the last accepted batch is module state shared by all tests: left alone, a forward
// within 300 ms of one in an earlier test would be dropped. The width is put back too, since the
// wide test sets 1280.
beforeEach(() => {
  forgetLastFilesAdded();
  setWindowWidth(390);
});
afterEach(cleanup);

/**
 * Opens the screen as a page, or as the chat screen's panel when `onClose` is given. The files are
 * written before the core is made, and an absent path list splits to one empty string, which the
 * `if` skips.
 */
async function open(args: Record<string, string>, options: { wide?: boolean; onClose?: () => void } = {}) {
  const files = memoryFiles();
  for (const path of (args['gallaryimagepath'] ?? '').split(',')) if (path) await files.writeBytes(path, PNG);
  const { core } = makeCore({ files });
  Object.assign(core.account, { profilekey: 'pk', accountid: '1001', agentID: 'agent-7' });
  const stored: MessageDoc[] = [];
  // Stores a copy of each doc, so a later change to the object by the sender cannot alter what a
  // test compares.
  vi.spyOn(core.messaging, 'AddText2Messages').mockImplementation(
    async (doc) => void stored.push({ ...doc }),
  );
  vi.spyOn(core.messaging, 'getSignedURLFor').mockResolvedValue();
  vi.spyOn(core.messaging, 'getSignedURLFor2').mockResolvedValue();
  // These pickers reach the screen only in the panel form; the page form takes no pickers and
  // falls back to its own.
  const pickers: CameraPickers = {
    pickMedia: vi.fn(async () => []),
    capturePhoto: vi.fn(async () => null),
    cameraPermitted: vi.fn(async () => true),
  };
  // The test's own arguments are spread last, so they win over the defaults.
  const props = cameraInputs({
    customernumber: '14085550123',
    virtualnumber: '14155550101',
    broadcast: 'false',
    ...args,
  });
  // Set before mounting, so the first draw already has the wide layout.
  if (options.wide) setWindowWidth(1280);
  const navigator = mountPage(core, () => <p>Chat</p>);
  // Made once, outside `build`: the screen's dock effect depends on this object, and a fresh one
  // at each draw would dispose the dock controllers and make them again.
  const timing = { frames: new ScriptedFrames(), ticker: new ScriptedTicker() };
  const build = () => (
    <CameraDockTiming.Provider value={timing}>
      {options.onClose ? (
        <CameraScreenPanel {...props} onClose={options.onClose} pickers={pickers} />
      ) : (
        <CameraScreen {...props} />
      )}
    </CameraDockTiming.Provider>
  );
  act(() => void navigator().push(new AppRoute(build, { transition: 'none' })));
  await screen.findByTestId('camera-screen');
  return { core, stored, navigator, pickers, frames: () => act(() => timing.ticker.runFrames()) };
}

const three = { gallaryimagepath: '/tmp/a.png,/tmp/b.png,/tmp/c.png' };

describe('the media send screen', () => {
  // With a, b and c, removing b at index 1 leaves two files and the selection at index 1, which is
  // now c; hence "Show file 2" stays pressed.
  it('shows one page and one thumbnail per file, and the strip selects and removes', async () => {
    await open(three);
    expect(screen.getAllByTestId('page')).toHaveLength(3);
    const thumbs = screen.getAllByRole('button', { name: /^Show file/ });
    expect(thumbs.map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    act(() => fireEvent.click(thumbs[1]!));
    expect(screen.getByRole('button', { name: 'Show file 2' }).getAttribute('aria-pressed')).toBe('true');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Remove file 2' })));
    expect(screen.getAllByTestId('page')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Show file 2' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The expected text is 40 characters long: two numbers of 17, two separators of 2 and the first
  // 2 characters of the third number. It checks the cut as well as the number format.
  it('names the conversation in its heading', async () => {
    await open({ ...three, customernumber: '14085550123|14085550199|14085550200' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      '+1 (408) 555-0123, +1 (408) 555-0199, +1',
    );
  });

  // The name holds markup on purpose: the whole string must be found as text, and no image element
  // may come from it.
  it('a document shows its card as text, without strip or attachment button', async () => {
    await open({
      gallaryimagepath: '/tmp/report.pdf',
      filename: '<img src=x onerror=alert(1)>.pdf',
      filesize: '8 bytes',
    });
    const card = screen.getByTestId('document-card');
    expect(within(card).getByText('<img src=x onerror=alert(1)>.pdf')).toBeTruthy();
    expect(card.querySelector('img[src="x"]')).toBeNull();
    expect(within(card).getByText('PDF')).toBeTruthy();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
  });

  // The labels are compared as a list, so their order counts too. An AI chat keeps just the two
  // media actions.
  it.each([
    ['false', ['Open Camera', 'Photo Library', 'Schedule Message', 'Internal Comment']],
    ['true', ['Open Camera', 'Photo Library']],
  ])('with aichatflag %s the panel offers %j', async (aichatflag, labels) => {
    const { frames } = await open({ ...three, aichatflag });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Add attachment' })));
    frames();
    const panel = screen.getByRole('group', { name: 'Attachments' });
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(labels);
    expect(screen.getByRole('button', { name: 'Show keyboard' })).toBeTruthy();
  });

  it('an internal comment changes the hint and its chip closes it', async () => {
    const { frames } = await open(three);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Add attachment' })));
    frames();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Internal Comment' })));
    expect(within(screen.getByTestId('internal-comment-chip')).getByText('Internal Comment')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Caption' }).getAttribute('placeholder')).toBe('Add comment');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close internal comment' })));
    expect(screen.getByRole('textbox', { name: 'Caption' }).getAttribute('placeholder')).toBe('Add message');
  });

  // The sheet is saved untouched, which works because each opening starts the draft at two minutes
  // from now. Three files make three docs: all carry the schedule flag, but the caption goes with
  // the last one alone.
  it('a saved schedule shows as a chip and rides on the send', async () => {
    const { stored, navigator, frames } = await open(three);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Add attachment' })));
    frames();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Schedule Message' })));
    const sheet = await screen.findByTestId('schedule-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Configure Schedule' })).toBeTruthy();
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Save' })));
    await waitFor(() => expect(screen.queryByTestId('schedule-sheet')).toBeNull());
    expect(screen.getByTestId('schedule-chip').textContent).toMatch(
      /^[A-Z][a-z]{2} \d\d, \d{4} at \d{1,2}:\d\d [AP]M$/,
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Caption' }), { target: { value: 'See you then' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(stored).toHaveLength(3));
    expect(stored.map((doc) => [doc.message, doc.schedulemessageflag])).toEqual([
      ['', 'true'],
      ['', 'true'],
      ['See you then', 'true'],
    ]);
    // Only the chat page is left on the navigator once the send has closed the screen.
    await waitFor(() => expect(navigator().routes).toHaveLength(1));
  });

  // In the wide layout the tap becomes a bus event for the chat screen, and no attachment panel is
  // drawn here.
  it('in the wide panel the back button and the attachment button hand over to the chat screen', async () => {
    const onClose = vi.fn();
    const { core } = await open(three, { wide: true, onClose });
    const overlay = vi.fn();
    core.bus.subscribe('overlay_observer', overlay);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Add attachment' })));
    expect(overlay).toHaveBeenCalledWith({ key: 'photos' });
    expect(screen.queryByTestId('attachment-panel')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Three opening files and one forwarded make four, so the new one is current at index 3. Its
  // bytes are never written to the memory files; the forward takes the size from the payload.
  it('a forwarded file joins the strip and becomes the current one', async () => {
    const { core } = await open(three);
    act(() =>
      core.bus.notify('add_files_to_camerascreen', {
        platformFiles: [{ path: '/tmp/d.png', name: 'd.png', size: 8 }],
        bc: 'false',
      }),
    );
    expect(screen.getByRole('button', { name: 'Show file 4' }).getAttribute('aria-pressed')).toBe('true');
    expect(core.app.openCameraScreens).toBe(1);
  });
});
