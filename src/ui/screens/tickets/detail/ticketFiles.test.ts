/*
 * Checks how a log item is turned into a kind and local names, then follows a download through its
 * states. The download cases share a core with in-memory files and a clock moved by hand; the
 * request for the signed address is mocked and no file ever arrives by itself, so each test
 * decides whether the download fails, times out or succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { memoryFiles, settle } from '../../../../platform/node/index.ts';
import { entryFile, fetchesItself, fileState, GIVE_UP_STEPS, startDownload } from './ticketFiles.ts';

const T = '1766000000000000000';

describe('the files of a log entry', () => {
  it.each([
    ['photo.JPG', 'image', [`${T}_photo.JPG`]],
    ['clip.MOV', 'video', [`${T}_clip.MOV`]],
    ['quote.pdf', 'document', [`${T}_quote.pdf`]],
    ['README', 'document', [`${T}_README`]],
    // a card shared from the contact picker is kept under its bare name
    [`${T}.vcf`, 'card', [`${T}.vcf`, `${T}_${T}.vcf`]],
    // a card attached as a document is kept under the prefixed one, and found there first
    ['ann.vcf', 'card', [`${T}_ann.vcf`, 'ann.vcf']],
    ['../../etc/passwd', 'document', []],
    ['a\\b.png', 'image', []],
    ['', 'document', []],
  ])('%s is a %s kept as %j', (name, kind, names) => {
    // The kind comes from the ending alone, so `a\b.png` is still an image although it has no
    // usable name. An empty name gives no local name either, rather than one made of just the time
    // and "_".
    const file = entryFile({ name, timestamp: T, size: 1, type: 'x' }, T);
    expect(file.kind).toBe(kind);
    expect(file.names).toEqual(names);
  });

  it('reads an item that is no map, or has no time of its own, from the entry', () => {
    // Text in place of a map is read as an item without a name, so even the entry's time makes no
    // local name for it.
    expect(entryFile('junk', T).names).toEqual([]);
    expect(entryFile({ name: 'a.png' }, T).names).toEqual([`${T}_a.png`]);
  });
});

describe('downloading an attachment', () => {
  // `name` is the key the download is tracked under in the progress, attachment and failure lists:
  // the first of the file's names.
  function setUp() {
    const { core, clock } = makeCore({ files: memoryFiles() });
    const file = entryFile({ name: 'photo.png', timestamp: T }, T);
    const redraw = vi.fn();
    return { core, clock, file, redraw, name: `${T}_photo.png` };
  }

  it('asks for the signed address once; a second start while it runs does nothing', async () => {
    const t = setUp();
    const ask = vi.spyOn(t.core.messaging, 'getSignedURLFor22').mockResolvedValue();
    expect(fetchesItself(t.core, t.file)).toBe(true);
    expect(startDownload(t.core, t.file, '42', t.redraw)).toBe(true);
    // The progress entry made by the first start blocks the second, which returns before asking
    // for another address.
    expect(startDownload(t.core, t.file, '42', t.redraw)).toBe(false);
    expect(fileState(t.core, t.file)).toBe('loading');
    expect(ask.mock.calls).toEqual([
      [`notes/${t.name}`, JSON.stringify({ commentid: '42', tabtype: 'ticketss' })],
    ]);
  });

  it('removes the progress entry and records nothing when the request cannot go', async () => {
    const t = setUp();
    vi.spyOn(t.core.messaging, 'getSignedURLFor22').mockRejectedValue(new Error('offline'));
    startDownload(t.core, t.file, '42', t.redraw);
    // The rejection is handled after `startDownload` has returned, so the pending promises must
    // run before the state is read.
    await settle(t.clock);
    expect(t.core.tickets.downloadProgress[t.name]).toBeUndefined();
    expect(t.core.tickets.attachments).toEqual([]);
    // A request that could not go is not counted as a failed download, so the picture may still be
    // fetched by itself later.
    expect(t.core.tickets.failedAttachmentDownloads).toEqual([]);
    expect(fileState(t.core, t.file)).toBe('absent');
  });

  it('gives a download up after 18 watchdog steps, and does not fetch the picture by itself again', async () => {
    const t = setUp();
    vi.spyOn(t.core.messaging, 'getSignedURLFor22').mockResolvedValue();
    startDownload(t.core, t.file, '42', t.redraw);
    // Checks run at 1000, 2000 … 18000 ms and the entry outlives all 18; the one at 19000 ms gives
    // up.
    t.clock.advance(1000 * GIVE_UP_STEPS);
    expect(t.core.tickets.downloadProgress[t.name]).toBeDefined();
    t.clock.advance(1000);
    expect(t.core.tickets.downloadProgress[t.name]).toBeUndefined();
    expect(t.core.tickets.failedAttachmentDownloads).toEqual([t.name]);
    // The file is `absent` again, which alone would allow a fetch; its name in the failure list is
    // what prevents it.
    expect(fetchesItself(t.core, t.file)).toBe(false);
    // a tap starts it again, and forgets the failure
    expect(startDownload(t.core, t.file, '42', t.redraw)).toBe(true);
    expect(t.core.tickets.failedAttachmentDownloads).toEqual([]);
  });

  it('stops watching once the file is on the device', async () => {
    const t = setUp();
    vi.spyOn(t.core.messaging, 'getSignedURLFor22').mockResolvedValue();
    startDownload(t.core, t.file, '42', t.redraw);
    // Stands in for the file's arrival. The next check finds the name, redraws once and sets no
    // further timer.
    t.core.tickets.attachments = [t.name];
    t.clock.advance(1000);
    const draws = t.redraw.mock.calls.length;
    t.clock.advance(5000);
    expect(t.redraw.mock.calls.length).toBe(draws);
    // `fileState` looks at the attachments before the progress, so a progress entry still present
    // would not turn this into `loading`.
    expect(fileState(t.core, t.file)).toBe('here');
  });
});
