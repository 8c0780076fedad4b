/*
 * Checks how TicketAttachments takes files from the pickers, the camera and a drop, and how it
 * turns them away. Cases that attach files use setUp, which gives them a core with in-memory
 * files, a fixed time and a stubbed signed-URL call, so that names and entries can be compared
 * exactly. The host object plays the screen and records alerts, entries and composer text for the
 * cases to read. Where work goes on after the attach call, the case awaits settle before checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { memoryFiles, settle } from '../../../../platform/node/index.ts';
import { memoryFile, type MediaPickerPort, type PickedFile } from '../../../../platform/pickers.ts';
import {
  DROP_FAILED_TEXT,
  fileType,
  LIMIT_TEXT,
  TicketAttachments,
  TOO_LARGE_TEXT,
  uniqueNames,
  type AttachHost,
} from './ticketAttach.ts';

/**
 * Kept as a string because its 19 digits exceed what a JavaScript number holds exactly.
 */
const T = '1766000000000000000';

/** A file of that size whose bytes are never there: reading it is a fault of the test's subject. */
function unreadFile(name: string, size: number) {
  // The stated size is independent of the content, which is empty, so the limit cases need no 25
  // MB buffer. One mock serves as both bytes and read, so that a case can count the reads.
  const read = vi.fn(() => Promise.resolve(new Uint8Array(0)));
  return { name, size, bytes: read, read };
}

function setUp(options: { online?: boolean; pickers?: Partial<MediaPickerPort> } = {}) {
  const files = memoryFiles();
  const { core, clock } = makeCore({ files });
  vi.spyOn(core, 'GetCurrentTime').mockReturnValue(T);
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(options.online ?? true);
  const signed = vi.spyOn(core.messaging, 'getSignedURLFor').mockResolvedValue();
  const entries: JsonMap[] = [];
  let composer = 'See attached';
  const host = {
    mounted: () => true,
    showAlert: vi.fn<AttachHost['showAlert']>(),
    showOffline: vi.fn<AttachHost['showOffline']>(),
    showCameraAlert: vi.fn<AttachHost['showCameraAlert']>(),
    composerText: () => composer,
    clearComposer: () => void (composer = ''),
    hasLog: () => true,
    appendEntry: async (entry: JsonMap) => void entries.push(entry),
    openCamera: vi.fn<AttachHost['openCamera']>(),
    changed: vi.fn<AttachHost['changed']>(),
  } satisfies AttachHost;
  // By default the pickers come back empty and camera access is granted; a case's own pickers are
  // spread last and replace these one by one.
  const pickers = {
    pickImages: async () => [],
    captureImage: async () => null,
    pickFiles: async () => [],
    cameraPermission: async () => 'granted' as const,
    requestCameraPermission: async () => 'granted' as const,
    ...options.pickers,
  };
  const attach = new TicketAttachments(core, host, pickers);
  return { core, clock, files, attach, host, entries, signed, composer: () => composer };
}

describe('attaching files to a ticket', () => {
  it('copies each file to "notes" under the entry time and its base name, lists, uploads and records them', async () => {
    const t = setUp();
    await t.attach.attach(
      [
        memoryFile('report.pdf', 'one'),
        memoryFile('C:\\Users\\a\\report.pdf', 'two'),
        memoryFile('../../x', 'z'),
      ],
      'See attached',
    );
    await settle(t.clock);
    // The second path also ends in report.pdf, so it becomes report-2.pdf; the third loses its
    // '../../'. Sizes are byte counts, 3 for 'one' and 1 for 'z', and a name without a dot is its
    // own type.
    expect(t.entries).toEqual([
      {
        files: [
          { size: 3, timestamp: T, name: 'report.pdf', type: 'pdf' },
          { size: 3, timestamp: T, name: 'report-2.pdf', type: 'pdf' },
          { size: 1, timestamp: T, name: 'x', type: 'x' },
        ],
        timestamp: T,
        description: 'See attached',
        agentid: t.core.account.agentID,
      },
    ]);
    // Decoding undefined gives an empty string, so a file that was not written fails the
    // comparison instead of throwing.
    const text = (path: string) => new TextDecoder().decode(t.files.files.get(path));
    expect(text(`/documents/notes/${T}_report.pdf`)).toBe('one');
    expect(text(`/documents/notes/${T}_report-2.pdf`)).toBe('two');
    expect(t.core.tickets.attachments).toEqual([`${T}_report.pdf`, `${T}_report-2.pdf`, `${T}_x`]);
    // The third argument is a JSON string; parsing it keeps the key order out of the comparison.
    expect(t.signed.mock.calls.map(([key, kind, data]) => [key, kind, JSON.parse(data)])).toEqual(
      [`${T}_report.pdf`, `${T}_report-2.pdf`, `${T}_x`].map((local) => [
        `notes/${local}`,
        'put',
        { filepath: `/documents/notes/${local}`, tabtype: 'ticketss', name: local },
      ]),
    );
  });

  it.each([
    ['report.pdf', 'pdf'],
    ['Photo.JPG', 'JPG'],
    ['README', 'README'],
    ['archive.tar.gz', 'gz'],
  ])('gives %s the type %s', (name, type) => {
    expect(fileType(name)).toBe(type);
  });

  it('never keeps a separator, a ".." or a repeated name among the names of one pick', () => {
    // 'C.TXT' differs from 'c.txt' only in case and so becomes 'C-2.TXT'; the next 'c.txt' finds 2
    // taken as well and gets 3. '..' and '' leave no usable name and become 'file' and 'file-2',
    // and the NUL character is dropped.
    const names = uniqueNames(['a/b/../c.txt', '..', 'C.TXT', 'c.txt', '', 'x\u0000y.png']);
    expect(names).toEqual(['c.txt', 'file', 'C-2.TXT', 'c-3.txt', 'file-2', 'xy.png']);
    for (const name of names) expect(name).not.toMatch(/[/\\]|^\.\.?$/);
  });

  it('takes the composer text for library photos and empties it; documents leave it', async () => {
    const photo = memoryFile('p.png', 'png');
    const t = setUp({ pickers: { pickImages: async () => [photo], pickFiles: async () => [photo] } });
    // The order matters: the photo pick empties the composer, so documents picked after it would
    // have no text to take.
    await t.attach.documents();
    await settle(t.clock);
    expect(t.composer()).toBe('See attached');
    await t.attach.photoLibrary();
    await settle(t.clock);
    expect(t.composer()).toBe('');
    expect(t.entries.map((e) => e['description'])).toEqual(['See attached', 'See attached']);
  });

  it('refuses more than five photos and runs one picker at a time', async () => {
    // Keeps the picker's promise pending until the case calls release, so that the second
    // photoLibrary() runs while the first still waits.
    let release: (files: PickedFile[]) => void = () => {};
    const pickImages = vi.fn(() => new Promise<PickedFile[]>((resolve) => (release = resolve)));
    const t = setUp({ pickers: { pickImages } });
    const first = t.attach.photoLibrary();
    await t.attach.photoLibrary();
    expect(pickImages).toHaveBeenCalledTimes(1);
    // Six is one over the limit. The refusal must also end the run, which the check of running
    // below confirms.
    release(Array.from({ length: 6 }, (_, i) => memoryFile(`${i}.png`, 'x')));
    await first;
    expect(t.host.showAlert).toHaveBeenCalledWith('Oops', LIMIT_TEXT);
    expect(t.entries).toEqual([]);
    expect(t.attach.running).toBe(false);
  });

  it('opens the camera page with the photo taken, or the camera dialog when access is refused', async () => {
    const photo = memoryFile('cam.jpg', 'jpg');
    const t = setUp({ pickers: { captureImage: async () => photo } });
    await t.attach.camera();
    expect(t.host.openCamera).toHaveBeenCalledWith(photo);
    // Both the present permission and the answer to the request are denied, so asking does not
    // open the way to the camera.
    const refused = setUp({
      pickers: { cameraPermission: async () => 'denied', requestCameraPermission: async () => 'denied' },
    });
    await refused.attach.camera();
    expect(refused.host.showCameraAlert).toHaveBeenCalled();
    expect(refused.host.openCamera).not.toHaveBeenCalled();
  });
});

describe('files dropped on a ticket', () => {
  it('refuses a drop holding a file of 25 MB or more before any file is read', async () => {
    const t = setUp();
    // 25 × 1024 × 1024 = 26,214,400. Pins the limit that the sizes here and in the next case are
    // measured against: a file of exactly this size is refused, one byte less is taken.
    expect(t.core.config.maxUploadBytes).toBe(26_214_400);
    // The small file comes first, so code that read each file while checking sizes would be caught
    // having read it.
    const small = unreadFile('small.pdf', 10);
    const large = unreadFile('big.mov', 26_214_400);
    await t.attach.drop([small, large]);
    expect(t.host.showAlert).toHaveBeenCalledWith('Oops', TOO_LARGE_TEXT);
    expect(small.read).not.toHaveBeenCalled();
    expect(large.read).not.toHaveBeenCalled();
    expect(t.entries).toEqual([]);
  });

  it('takes a file one byte under the limit, under its own name', async () => {
    const t = setUp();
    const file = unreadFile('Quote final.pdf', 26_214_399);
    await t.attach.drop([file]);
    expect(file.read).toHaveBeenCalledTimes(1);
    expect((t.entries[0]?.['files'] as JsonMap[])[0]).toMatchObject({ name: 'Quote final.pdf', type: 'pdf' });
  });

  // A null alert in the table means that the offline notice is expected instead.
  it.each([
    ['six files', { online: true, count: 6 }, LIMIT_TEXT],
    ['offline', { online: false, count: 1 }, null],
  ])('attaches nothing for %s', async (_, { online, count }, alert) => {
    const t = setUp({ online });
    await t.attach.drop(Array.from({ length: count }, (_, i) => memoryFile(`${i}.txt`, 'x')));
    expect(t.entries).toEqual([]);
    if (alert === null) expect(t.host.showOffline).toHaveBeenCalled();
    else expect(t.host.showAlert).toHaveBeenCalledWith('Oops', alert);
  });

  it('attaches nothing and says so when a dropped file cannot be read, leaving no copy behind', async () => {
    const t = setUp();
    // The good file stands before the broken one, so its copy may already be written when the
    // second read fails; the last check wants no path under notes left.
    const broken: PickedFile = { name: 'b.txt', size: 2, bytes: () => Promise.reject(new Error('gone')) };
    await t.attach.drop([memoryFile('a.txt', 'a'), broken]);
    expect(t.host.showAlert).toHaveBeenCalledWith('Oops', DROP_FAILED_TEXT);
    expect(t.entries).toEqual([]);
    expect([...t.files.files.keys()].filter((path) => path.includes('/notes/'))).toEqual([]);
  });
});
