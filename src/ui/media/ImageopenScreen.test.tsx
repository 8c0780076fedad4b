/*
 * Mounts the viewer over in-memory files and a core with a fake clock, then checks what is drawn
 * for each kind of file and what its buttons do. The open helper puts the file in place before
 * mounting and lets the first reads finish, so most cases start from a settled screen. The last
 * case does its own set-up, because its file must be missing at first and arrive later.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dynamicChannel } from '../../core/bus.ts';
import { makeCore } from '../../core/testing/makeCore.ts';
import { memoryFiles, settle } from '../../platform/node/index.ts';
import { mountPage } from '../screens/testing/mountPage.tsx';
import { ImageopenScreen } from './ImageopenScreen.tsx';
import { PNG_HEAD, stubObjectUrls } from './testing/pictures.ts';

// The viewer loads this module lazily, so the mock must have a default export too. The PDF case
// then proves only the choice of content, not any page drawing.
vi.mock('./PdfPages.tsx', () => ({ default: () => <div data-testid="pdf-pages" /> }));

const ID = '1766000000000000101';
const PNG = PNG_HEAD;
stubObjectUrls();
afterEach(cleanup);

async function open(name: string, bytes: Uint8Array, caption = '', document: Record<string, unknown> = {}) {
  const files = memoryFiles();
  const { core, clock } = makeCore({ files });
  // Cuts the folder off: "notes/plan.pdf" is listed as "plan.pdf", the id under which the state
  // looks up a ticket attachment. Without this entry the viewer would start a download and show
  // its ring.
  core.messaging.downloadedAttachments.push(name.slice(name.indexOf('/') + 1));
  await core.ensureDocumentsDirPath();
  const path = `${core.store.documentsDirPath}/${name}`;
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes(path, bytes);
  const deleted = vi.spyOn(core.messaging, 'deletechatmesssage').mockImplementation(() => {});
  mountPage(core, () => (
    <ImageopenScreen path={path} caption={caption} messageId={ID} document={{ messageid: ID, ...document }} />
  ));
  // Turns of the fake clock, not real time: a slow machine runs as many before the checks.
  await act(() => settle(clock, 10));
  return { core, deleted };
}

describe('the full-screen viewer', () => {
  it.each([
    ['', 56],
    ['The front door', 120],
  ])('a caption %j gets a bar %d px high', async (caption, height) => {
    await open(`mms/${ID}.png`, PNG, caption);
    expect(await screen.findByRole('img', { name: 'Picture' })).toBeTruthy();
    expect(screen.getByTestId('viewer-caption').style.height).toBe(`${height}px`);
    expect(screen.getByRole('heading', { name: 'You' })).toBeTruthy();
  });

  it('deletes only after the confirmation', async () => {
    const { deleted } = await open(`mms/${ID}.png`, PNG);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(deleted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // With the dialog open, the header's bin and the confirming button share the name "Delete";
    // the dialog's button is taken as the last match.
    const buttons = await screen.findAllByRole('button', { name: 'Delete' });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    await waitFor(() => expect(deleted).toHaveBeenCalledWith(expect.objectContaining({ messageid: ID })));
  });

  // The first case passes the path check because of its .png ending and is turned down only when
  // its bytes are read; the second is already a download by its path.
  it.each([
    ['an SVG named as a picture', `mms/${ID}.png`, '<svg onload="x()"/>'],
    ['an HTML file', `file/${ID}.html`, '<script>x()</script>'],
  ])('%s is offered as a download, never drawn', async (_, name, text) => {
    await open(name, new TextEncoder().encode(text));
    expect(await screen.findByRole('button', { name: /^Download/ })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Picture' })).toBeNull();
  });

  it('a PDF goes to the PDF pages, and a ticket attachment has no delete button', async () => {
    await open('notes/plan.pdf', new TextEncoder().encode('%PDF-1.4'));
    expect(await screen.findByTestId('pdf-pages')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('a long caption folds to "View More" and opens to " Show less"', async () => {
    // The test DOM does no layout, so its heights are 0. A scrollHeight of 200 exceeds 0 + 1,
    // which makes the caption count as clipped.
    const tall = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200);
    try {
      await open(`mms/${ID}.png`, PNG, 'A caption long enough to need more than two lines');
      fireEvent.click(await screen.findByRole('button', { name: 'View More' }));
      expect(screen.getByRole('button', { name: 'Show less' }).textContent).toBe(' Show less');
      fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
      expect(screen.getByRole('button', { name: 'View More' })).toBeTruthy();
    } finally {
      tall.mockRestore();
    }
  });

  it('a picture that is not on the device is fetched from the download offer and shown once it came', async () => {
    const files = memoryFiles();
    const { core } = makeCore({ files });
    await core.ensureDocumentsDirPath();
    const path = `${core.store.documentsDirPath}/mms/${ID}.png`;
    // The file is written before the notice goes out, because the notice makes the viewer read the
    // path again at once.
    const fetched = vi.spyOn(core.messaging, 'requestMmsDownload').mockImplementation(async () => {
      await files.writeBytes(path, PNG);
      core.bus.notify(dynamicChannel(ID), {});
    });
    mountPage(core, () => (
      <ImageopenScreen path={path} caption="" messageId={ID} document={{ messageid: ID, type: 'recvd' }} />
    ));
    const offer = await screen.findByRole('button', { name: /^Download/ });
    // The offer is disabled until the first read has ended, and a click before that would do
    // nothing.
    await waitFor(() => expect(offer.hasAttribute('disabled')).toBe(false));
    fireEvent.click(offer);
    expect(await screen.findByRole('img', { name: 'Picture' })).toBeTruthy();
    expect(fetched).toHaveBeenCalledWith(ID);
  });
});
