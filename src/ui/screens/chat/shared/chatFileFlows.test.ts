/*
 * Feeds scripted picks and drops to `ChatFileFlows` and checks where they end up: the media send
 * screen, the panel of the wide layout, document messages, the event bus or an alert. `makeFlows`
 * builds a core whose outward calls are replaced by recorders; a test runs a flow and then reads
 * the recorded arrays. The flow does not await its document sends, so checks on them have to poll.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { FakeClock } from '../../../../platform/node/fakeClock.ts';
import { createNodePorts } from '../../../../platform/node/index.ts';
import { ScriptedMediaPicker } from '../../../../platform/node/scriptedPickers.ts';
import { memoryFile, type PickedFile } from '../../../../platform/pickers.ts';
import { ChatFileFlows, type ChatFilesHost } from './chatFileFlows.ts';

/**
 * The options serve twice: `online`, `wide` and `composer` steer the stubs, and the whole object
 * is spread last over the default host, so a test can replace a host member such as
 * `cameraScreensOpen` outright.
 */
function makeFlows(
  options: Partial<ChatFilesHost> & { online?: boolean; wide?: boolean; composer?: string } = {},
) {
  const clock = new FakeClock();
  const core = createCoreDataManager({ ports: createNodePorts({ clock }) });
  core.account.profilekey = 'profile-key-1';
  core.account.accountid = 'acct-1';
  core.account.agentID = '42';
  let micros = 0;
  // Gives each call a new, later time. Numbers of this magnitude lie 256 apart, so a step of 1
  // would often repeat the previous value, while 1000 always moves on.
  vi.spyOn(core, 'GetCurrentTime').mockImplementation(() => String(1766318400000000000 + (micros += 1000)));
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(options.online ?? true);
  vi.spyOn(core.app, 'shownointernetalert').mockResolvedValue();
  const stored: JsonMap[] = [];
  // Keeps a copy, so a later change to the message object does not alter what was recorded.
  vi.spyOn(core.messaging, 'AddText2Messages').mockImplementation(
    async (doc) => void stored.push({ ...doc }),
  );
  const uploads: { key: string; doc: JsonMap }[] = [];
  // Nothing is uploaded; the JSON text is parsed back so that tests can read its fields.
  vi.spyOn(core.messaging, 'getSignedURLFor2').mockImplementation(
    async (key, _type, json) => void uploads.push({ key, doc: JSON.parse(json) as JsonMap }),
  );
  const opened: JsonMap[] = [];
  // Flattens the screen name and its arguments into one map. `showimage` below writes to the same
  // array, so `opened` keeps pages and panels in the order they came.
  vi.spyOn(core.app, 'navigatescreen').mockImplementation(async (_c, _a, name, extras) => {
    opened.push({ screen: name, ...extras });
    return true;
  });
  const notified: unknown[] = [];
  core.bus.subscribe('add_files_to_camerascreen', (payload) => notified.push(payload));
  const alerts: string[] = [];
  /** How many screens were open each time the chat's own panel was closed. */
  const panelsClosed: number[] = [];
  let composer = options.composer ?? '';
  const host: ChatFilesHost = {
    customernumber: '16505551000',
    virtualnumber: '14155550100',
    aoc: 'customer',
    broadcast: 'false',
    customername: '16505551000',
    isLoading: false,
    aiGenerating: false,
    mounted: () => true,
    redraw: () => {},
    isWide: () => options.wide ?? false,
    composerText: () => composer,
    // Later reads of `composerText` then give "", which is how a test sees that only the first
    // document took the typed text.
    clearComposer: () => (composer = ''),
    showAlert: async (title, message) => void alerts.push(`${title}: ${message}`),
    showimage: (paths, bc, name, size) => void opened.push({ screen: 'panel', paths, bc, name, size }),
    closePanels: () => void panelsClosed.push(opened.length),
    cameraScreensOpen: () => 0,
    cameraAccessDialog: () => alerts.push('camera access'),
    ...options,
  };
  const picker = new ScriptedMediaPicker();
  const flows = new ChatFileFlows(host, core, picker);
  return {
    core,
    flows,
    picker,
    stored,
    uploads,
    opened,
    alerts,
    notified,
    panelsClosed,
    // A function rather than a value, because the text may be cleared after `makeFlows` has
    // returned.
    composer: () => composer,
  };
}

const pdf = (name: string, size = 262_144) => memoryFile(name, new Uint8Array(size));
/**
 * Four bytes are enough, as the flows tell a picture by its file name.
 */
const png = (name: string) => memoryFile(name, new Uint8Array([137, 80, 78, 71]));

/** A file of any size whose bytes are never there: a read of them fails the test. */
const sized = (name: string, size: number): PickedFile => ({
  name,
  size,
  bytes: () => Promise.reject(new Error(`${name} was read`)),
});
const MIB = 1_048_576;

describe('large files', () => {
  // No rule of the chat limits a file's size: the object store's refusal (413) tells "File Too Large".
  it('a picked PDF of 25 MB goes to the media send screen', async () => {
    const f = makeFlows();
    f.picker.files = [pdf('big.pdf', 25 * MIB)];
    await f.flows._pickFile();
    expect([f.alerts, f.opened.length]).toEqual([[], 1]);
  });

  it('a dropped file said to be 67 MB is taken, as its bytes come', async () => {
    const f = makeFlows();
    // Only the stated size is large. The drop path takes the size from the bytes it reads, here
    // 10, and the later `bytes` replaces the one that rejects.
    const big: PickedFile = { ...sized('big.pdf', 67 * MIB), bytes: async () => new Uint8Array(10) };
    await f.flows._handleDroppedOrPastedFiles([pdf('small.pdf', 10), big]);
    // the usual question before documents go, and no refusal
    expect(f.alerts).toEqual(['Send Documents: Sending 2 documents to +1 (650) 555-1000']);
  });
});

describe('picked documents', () => {
  it('refuses six documents and sends nothing', async () => {
    const f = makeFlows();
    // One more than the limit of five; the flow refuses the pick before it copies a file.
    f.picker.files = [1, 2, 3, 4, 5, 6].map((n) => pdf(`d${n}.pdf`, 10));
    await f.flows._pickFile();
    expect([f.alerts, f.stored.length, f.opened.length]).toEqual([
      ['Oops: Maximum selection limit is 5'],
      0,
      0,
    ]);
  });

  it('opens one document in the media send screen with its name and size', async () => {
    const f = makeFlows();
    f.picker.files = [pdf('invoice.pdf')];
    await f.flows._pickFile();
    expect(f.opened).toEqual([
      expect.objectContaining({
        screen: 'camerascreen',
        filename: 'Invoice.pdf',
        filesize: f.core.messaging.formatFileSize(262_144),
        broadcast: 'false',
        customernumber: '16505551000',
      }),
    ]);
    // The title is capitalized for display, but the copy on disk keeps the picked name.
    expect(String(f.opened[0]!['gallaryimagepath'])).toMatch(/\/invoice\.pdf$/);
  });

  it('sends three documents after the alert; only the first takes the typed text', async () => {
    const f = makeFlows({ composer: 'Here you go' });
    // The names cover a plain extension, one in capitals and none at all.
    f.picker.files = [pdf('a.pdf'), pdf('b.PDF'), pdf('c')];
    await f.flows._pickFile();
    await vi.waitFor(() => expect(f.uploads).toHaveLength(3));
    expect(f.alerts).toEqual(['Send Documents: Sending 3 documents to +1 (650) 555-1000']);
    // 262,144 of 1,048,576 bytes is 0.25 MB. The sends run one after another and the first clears
    // the composer, so the other two have no typed text and carry the default sentence.
    expect(f.stored.map((d) => [d['message'], d['contenttype'], d['size'], d['filename']])).toEqual([
      ['Here you go', 'file/pdf', '0.25 MB', 'a.pdf'],
      [expect.stringMatching(/^We are sending a file/), 'file/pdf', '0.25 MB', 'b.PDF'],
      [expect.stringMatching(/^We are sending a file/), 'file/', '0.25 MB', 'c'],
    ]);
    const [first, , last] = f.stored;
    // A file without an extension still gets the dot, so its key ends in a bare ".".
    expect(f.uploads.map((u) => u.key)).toEqual([
      `file/${String(first!['timestamp'])}.pdf`,
      expect.stringMatching(/^file\/\d+\.pdf$/),
      `file/${String(last!['timestamp'])}.`,
    ]);
    expect(String(last!['filepath'])).toMatch(/\/file\/\d+\.$/);
    expect(String(first!['attachment_link'])).toMatch(
      /^https:\/\/halvora-product\.s3\.amazonaws\.com\/[^/]+\/file\/\d+\.pdf$/,
    );
    // `handleFile` takes one batch value before its loop, so documents sent together share this
    // key.
    expect(first!['bcmessagekey']).toBe(last!['bcmessagekey']);
    expect(f.composer()).toBe('');
  });

  it('fans a broadcast out: one parent, one send per member, one upload-only copy', async () => {
    const f = makeFlows({
      broadcast: '1766318400000000000',
      customernumber: '16505550001|16505550002|16505550003',
    });
    // An empty list sends no message, so the uploads counted below all come from the pick.
    await f.flows.handleFile([]);
    f.picker.files = [pdf('plan.pdf', 100), pdf('menu.pdf', 100)];
    await f.flows._pickFile();
    // Two documents, each with three member sends and one upload-only copy, make 8.
    await vi.waitFor(() => expect(f.uploads).toHaveLength(8));
    const firstDoc = f.uploads.slice(0, 4);
    const parent = f.stored[0]!;
    // The parent is stored first and carries the whole member list.
    expect(parent['createbc']).toBe('16505550001|16505550002|16505550003');
    // The second entry is the upload-only copy: it repeats the first member's number under another
    // `tabtype`.
    expect(firstDoc.map((u) => [u.doc['tonum'], u.doc['tabtype']])).toEqual([
      ['16505550001', 'messages'],
      ['16505550001', 'messages2222'],
      ['16505550002', 'messages'],
      ['16505550003', 'messages'],
    ]);
    // The first member's upload goes under the parent's timestamp, while the extra copy is keyed
    // by that member's own.
    expect(firstDoc[0]!.key).toBe(`file/${String(parent['timestamp'])}.pdf`);
    expect(firstDoc[1]!.key).toBe(`mms/${String(firstDoc[0]!.doc['timestamp'])}.png`);
    expect(firstDoc[2]!.doc['createbc']).toBeUndefined();
  });
});

describe('dropped files', () => {
  type Drop = { files: PickedFile[]; host?: Partial<ChatFilesHost> & { online?: boolean; wide?: boolean } };
  it.each<[string, Drop, (f: ReturnType<typeof makeFlows>) => void]>([
    [
      'one PDF on a narrow window opens the media send screen with its name and size',
      { files: [pdf('menu.pdf')] },
      (f) => {
        expect(f.opened).toEqual([expect.objectContaining({ screen: 'camerascreen', filename: 'Menu.pdf' })]);
        // The title comes from the dropped name, the path from the generated one.
        expect(String(f.opened[0]!['gallaryimagepath'])).toMatch(/\/drop_\d+\.pdf$/);
      },
    ],
    [
      'two PDFs go through the alert, under the copies’ names',
      { files: [pdf('a.pdf'), pdf('b.pdf')] },
      (f) => {
        expect(f.alerts).toEqual(['Send Documents: Sending 2 documents to +1 (650) 555-1000']);
        const names = f.stored.map((d) => String(d['filename']));
        expect(names).toEqual([
          expect.stringMatching(/^drop_\d+\.pdf$/),
          expect.stringMatching(/^drop_\d+\.pdf$/),
        ]);
        // Dropped copies share one temporary folder, so equal names would let the second overwrite
        // the first.
        expect(names[0]).not.toBe(names[1]);
      },
    ],
    [
      'a photo and a PDF: only the first is used',
      { files: [png('cat.png'), pdf('a.pdf')] },
      (f) => {
        expect(f.opened).toEqual([expect.objectContaining({ screen: 'camerascreen' })]);
        // A file name is passed on for documents only, so its absence shows that the photo was the
        // one opened.
        expect(f.opened[0]!['filename']).toBeUndefined();
      },
    ],
    [
      'three pictures open together',
      { files: [png('1.png'), png('2.jpg'), png('3.webp')] },
      (f) => expect(String(f.opened[0]!['gallaryimagepath']).split(',')).toHaveLength(3),
    ],
    [
      'a wide window opens the panel',
      { files: [png('1.png')], host: { wide: true } },
      (f) => expect(f.opened).toEqual([expect.objectContaining({ screen: 'panel', name: '', size: '' })]),
    ],
    [
      'a locked team number takes nothing',
      { files: [pdf('a.pdf')], host: { customernumber: '1999042' } },
      (f) => expect([f.opened, f.alerts]).toEqual([[], []]),
    ],
    [
      'nothing while a video link is being made',
      { files: [pdf('a.pdf')], host: { isLoading: true } },
      (f) => expect([f.opened, f.alerts]).toEqual([[], []]),
    ],
    [
      'offline shows the no-connection alert',
      { files: [pdf('a.pdf')], host: { online: false } },
      (f) => {
        expect(f.core.app.shownointernetalert).toHaveBeenCalledTimes(1);
        expect(f.opened).toEqual([]);
      },
    ],
    [
      'six files are too many',
      { files: [1, 2, 3, 4, 5, 6].map((n) => png(`${n}.png`)) },
      (f) => expect([f.alerts, f.opened]).toEqual([['Oops: Maximum selection limit is 5'], []]),
    ],
    [
      'an open media send screen takes the files instead',
      { files: [png('1.png'), pdf('x.pdf')], host: { cameraScreensOpen: () => 1 } },
      (f) => {
        expect(f.opened).toEqual([]);
        // Pictures and documents travel together here; the split by kind comes after this branch.
        expect(f.notified).toEqual([
          {
            bc: 'false',
            platformFiles: [
              expect.objectContaining({ name: '1.png', size: 4 }),
              expect.objectContaining({ name: 'x.pdf', size: 262_144 }),
            ],
          },
        ]);
      },
    ],
    [
      'a name with folders and no extension is stored as .bin in the temporary folder',
      { files: [memoryFile('../../secret/notes', 'hello')] },
      (f) => expect(String(f.opened[0]!['gallaryimagepath'])).toMatch(/^\/.+\/drop_\d+\.bin$/),
    ],
    [
      'a file that cannot be read shows the error alert',
      { files: [{ name: 'a.pdf', size: 1, bytes: () => Promise.reject(new Error('gone')) }] },
      (f) => expect(f.alerts).toEqual(['Error: Failed to process files. Please try again.']),
    ],
  ])('%s', async (_name, drop, check) => {
    const f = makeFlows(drop.host ?? {});
    await f.flows._handleDroppedOrPastedFiles(drop.files);
    // Retries the check until it passes, since document sends may still be running when the drop
    // handler returns. A check may therefore run several times and must not change anything.
    await vi.waitFor(() => check(f));
  });

  it.each([
    ['as a page', false],
    ['as a panel', true],
  ])('close the chat’s own attachment panel before the media send screen opens %s', async (_how, wide) => {
    const f = makeFlows({ wide });
    await f.flows._handleDroppedOrPastedFiles([png('1.png')]);
    await vi.waitFor(() => expect(f.opened).toHaveLength(1));
    // One entry means one close, and its value 0 means that no screen had been opened by then.
    expect(f.panelsClosed).toEqual([0]);
  });
});
