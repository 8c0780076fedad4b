/*
 * Tests the logic behind a media item without drawing it: when it asks for a download, how it
 * merges newer and older copies of its message, how it watches a stalled transfer and how it arms
 * the menu. A test prepares stored messages, files and spies first, then creates the item, which
 * starts its work at once. From there it drives the item through bus notifications, list updates
 * or a fake clock, and flushes pending promises before looking at the result. Created items are
 * collected and disposed after each test so that their listeners and timers do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dynamicChannel } from '../../core/bus.ts';
import { makeMediaCore, mmsDoc, type MediaCore } from '../../../test-support/messaging/mediaCore.ts';
import type { FakeClock } from '../../platform/node/index.ts';
import { DEMO_PNG } from '../../../devserver/seed/objects.ts';
import { MAX_RESTARTS, STALL_CHECKS } from './DownloadWatchdog.ts';
import { MyImageItemState } from './MyImageItemState.ts';

const ID = '1766000000000000101';
const PNG = new Uint8Array(Buffer.concat([DEMO_PNG, Buffer.alloc(64)]));

let shown = true;
const items: MyImageItemState[] = [];

/**
 * The state is registered for disposal before initState runs, so it is cleaned up even if starting
 * fails. Spies and files must be ready before this call, since initState begins the work being
 * tested.
 */
async function item(t: MediaCore, doc = mmsDoc(ID)) {
  const state = new MyImageItemState(t.core, doc, { mounted: () => shown });
  items.push(state);
  state.initState();
  await flush();
  return state;
}

/**
 * Twenty microtask turns let chained promises settle, and the setImmediate afterwards lets work
 * queued behind them run. The fake clock is not moved by this.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

afterEach(() => {
  // Using splice(0) returns all the items and empties the list in one step, so no state is
  // disposed again after the next test.
  for (const state of items.splice(0)) state.dispose();
  shown = true;
});

describe('picture downloads', () => {
  // The mark 'YES' alone is not believed: without the file the item must report downloading and
  // not ready.
  it('a picture marked downloaded whose file is missing is asked for again', async () => {
    const t = await makeMediaCore();
    const signed = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    await t.putMessage(mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    const state = await item(t, mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    expect(signed).toHaveBeenCalledWith(`mms/${ID}.png`, 'get', '');
    expect(state.downloading).toBe(true);
    expect(state.pictureReady).toBe(false);
  });

  it('a damaged local file is thrown away and fetched again', async () => {
    const t = await makeMediaCore();
    const signed = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    // A hundred bytes of 7 have no PNG signature, so the file exists but cannot be read as a
    // picture.
    await t.files.writeBytes(`${t.docs}/mms/${ID}.png`, new Uint8Array(100).fill(7));
    await t.putMessage(mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    await item(t, mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    expect(await t.files.exists(`${t.docs}/mms/${ID}.png`)).toBe(false);
    expect(signed).toHaveBeenCalledTimes(1);
  });

  it('a readable picture is shown without any request, and the end of a download redraws', async () => {
    const t = await makeMediaCore();
    const signed = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    await t.putMessage(mmsDoc(ID));
    const state = await item(t);
    // The single request comes from the first look, when no file was there. The count must still
    // be one at the end, after the download was announced and a second item was created for the
    // same picture.
    expect(signed).toHaveBeenCalledTimes(1);
    await t.files.writeBytes(`${t.docs}/mms/${ID}.png`, PNG);
    t.core.bus.notify(dynamicChannel(ID), { key: mmsDoc(ID, { dataUpdateFlag: 'YES' }) });
    await flush();
    expect(state.pictureReady).toBe(true);
    await item(t, mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    expect(signed).toHaveBeenCalledTimes(1);
  });

  it('equal redraws start no work; a new id moves the message channel', async () => {
    const t = await makeMediaCore();
    const signed = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    const state = await item(t);
    const calls = signed.mock.calls.length;
    // A new object with equal fields, as a redrawn list hands over; comparing by identity would
    // start the work again.
    state.update(mmsDoc(ID));
    await flush();
    expect(signed.mock.calls.length).toBe(calls);
    const other = '1766000000000000999';
    state.update(mmsDoc(other));
    await flush();
    // A listener left on the old channel would bring notes about another message into this item.
    expect(t.core.bus.listenerCount(dynamicChannel(ID))).toBe(0);
    expect(t.core.bus.listenerCount(dynamicChannel(other))).toBe(1);
  });
});

describe('the list redrawing the item with its older copy', () => {
  const pdf = (fields = {}) =>
    mmsDoc(ID, { messagetype: 'text', contenttype: 'application/pdf', filename: 'menu.pdf', ...fields });
  // The same rule is run for a picture under mms and a PDF under file, as the two kinds keep their
  // copies in different places.
  it.each([
    ['a picture', (fields = {}) => mmsDoc(ID, fields), `mms/${ID}.png`],
    ['a file', pdf, `file/${ID}.pdf`],
  ])('keeps the downloaded copy of %s, so it never offers its download again', async (_what, doc, path) => {
    const t = await makeMediaCore();
    vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    await t.putMessage(doc());
    const state = await item(t, doc());
    await t.files.writeBytes(`${t.docs}/${path}`, PNG);
    await t.putMessage(doc({ dataUpdateFlag: 'YES' }));
    t.core.bus.notify(dynamicChannel(ID), { key: doc({ dataUpdateFlag: 'YES' }) });
    await flush();
    expect(state.messageobject['dataUpdateFlag']).toBe('YES');
    // the list still holds the copy it read before the download ended: not even for a moment
    state.update(doc());
    // Checked before any promise can run, because a mark lost for just one drawing would already
    // flash the download offer. The check after the flush covers the asynchronous work too.
    expect(state.messageobject['dataUpdateFlag']).toBe('YES');
    await flush();
    expect(state.messageobject['dataUpdateFlag']).toBe('YES');
    // a newer copy of the list is taken
    state.update(doc({ dataUpdateFlag: 'YES', starred: 'true' }));
    // Keeping the mark must not freeze the message: a list copy that carries the mark itself is
    // taken with its other changes.
    expect(state.messageobject['starred']).toBe('true');
  });

  it('keeps the mark the end of the download brought over a read of the message begun before it', async () => {
    const t = await makeMediaCore();
    vi.spyOn(t.core.messaging, 'downloadFile2').mockResolvedValue();
    await t.putMessage(pdf());
    const state = await item(t, pdf());
    // A progress note asks the item to read the message again; the read is slow.
    const read = t.core.messaging.messageHiveGet.bind(t.core.messaging);
    let land = () => {};
    // Only the next read is held back. It reads the store when land is called, not when it was
    // asked for, so the test decides what it finds.
    vi.spyOn(t.core.messaging, 'messageHiveGet').mockImplementationOnce(
      (id) => new Promise((resolve) => (land = () => resolve(read(id)))),
    );
    t.core.bus.notify(dynamicChannel(ID));
    await flush();
    // Meanwhile the download ends and hands its marked copy over.
    await t.putMessage(pdf({ dataUpdateFlag: 'YES' }));
    t.core.bus.notify(dynamicChannel(ID), { key: pdf({ dataUpdateFlag: 'YES' }) });
    await flush();
    expect(state.messageobject['dataUpdateFlag']).toBe('YES');
    // What the read found before the mark was stored is older than the copy.
    await t.putMessage(pdf());
    // The late read now returns a copy without the mark, which must not undo the one the
    // notification brought.
    land();
    await flush();
    expect(state.messageobject['dataUpdateFlag']).toBe('YES');
  });

  it('takes the failed copy of a refused send at once, keeping its picture on the device', async () => {
    const t = await makeMediaCore();
    const signed = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    await t.files.writeBytes(`${t.docs}/mms/${ID}.png`, PNG);
    const sent = { type: 'sent', tonum: '14085550177', fromnum: '14155550101' };
    // as the send stores it, then as the refusal stores it: the upload's marks are gone with the mark
    const sending = mmsDoc(ID, { ...sent, dataUpdateFlag: 'YES', processing: 'true', tabtype: 'messages' });
    // The refused copy lacks dataUpdateFlag, processing and tabtype. The item has to take the
    // failure from it yet keep its own knowledge that the picture is on the device.
    const failed = mmsDoc(ID, { ...sent, failed: 'true' });
    await t.putMessage(sending);
    const state = await item(t, sending);
    expect(state.pictureReady).toBe(true);
    await t.putMessage(failed);
    state.update(failed);
    expect(state.messageobject['failed']).toBe('true');
    expect(state.messageobject['dataUpdateFlag']).toBe('YES');
    await flush();
    expect([state.messageobject['failed'], state.pictureReady]).toEqual(['true', true]);
    // The file never left the device, so a refused send must not cause a download.
    expect(signed).not.toHaveBeenCalled();
  });
});

describe('a download another request started', () => {
  it('is watched, so a ring whose entry goes without a word turns into the picture', async () => {
    const t = await makeMediaCore();
    const clock = t.core.clock as FakeClock;
    vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    await t.putMessage(mmsDoc(ID));
    // an earlier drawing of the row asked first
    t.core.messaging.activeDownloads[ID] = { received: -1, total: -1, counter: 0, oldreceived: -1 };
    const state = await item(t);
    expect(state.downloading).toBe(true);
    // Without a watch, nothing would tell this item that an entry it did not create has
    // disappeared.
    expect(state.watching).toBe(true);
    // the picture lands and a recovery drops the entry, telling no one
    await t.files.writeBytes(`${t.docs}/mms/${ID}.png`, PNG);
    await t.putMessage(mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    // No notification is sent, so only the check after the clock moves by one second can discover
    // the finished picture.
    delete t.core.messaging.activeDownloads[ID];
    clock.advance(1000);
    await flush();
    expect(state.downloading).toBe(false);
    expect(state.pictureReady).toBe(true);
  });
});

describe('the stall watchdog of a download started by hand', () => {
  // Brings an item to a download that makes no progress and returns the spies with their counts at
  // zero.
  async function stalled(checkEveryMs?: number) {
    const t = await makeMediaCore();
    // The interval is set before the item exists, so the watchdog starts with it.
    if (checkEveryMs !== undefined) t.core.config.downloadCheckEveryMs = checkEveryMs;
    const clock = t.core.clock as FakeClock;
    // Each request writes an entry whose received and oldreceived are both 10, so every check sees
    // a transfer without new bytes.
    const request = vi.spyOn(t.core.messaging, 'requestMmsDownload').mockImplementation(async (id) => {
      t.core.messaging.activeDownloads[id] = { received: 10, total: 100, counter: 0, oldreceived: 10 };
    });
    const state = await item(t);
    await state.retryMmsDownload(ID);
    // Forgets the request made by the retry itself, so later counts contain restarts only.
    request.mockClear();
    const abandon = vi.spyOn(t.core.messaging, 'abandonMmsDownload');
    return { t, clock, request, state, abandon };
  }

  it('asks again after 15 checks without new bytes, and moves on while bytes arrive', async () => {
    const { t, clock, request, abandon } = await stalled();
    // The checks up to STALL_CHECKS are tolerated, and the one after them restarts the download.
    for (let i = 0; i < STALL_CHECKS; i++) clock.advance(1000);
    expect(request).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(request).toHaveBeenCalledTimes(1);
    // The stalled transfer leaves the download queue first, or the new request would wait behind it.
    expect(abandon).toHaveBeenCalledWith(ID);
    await flush();
    // The entry is fetched after the restart because the new request has put a fresh object in its
    // place.
    const entry = t.core.messaging.activeDownloads[ID] as Record<string, unknown>;
    entry['received'] = 50;
    // With 50 bytes received against 10 before, the check sees progress: counter goes back to 0
    // and oldreceived moves up to 50.
    clock.advance(1000);
    expect(entry['counter']).toBe(0);
    expect(entry['oldreceived']).toBe(50);
  });

  it.each([100, 2500])("checks at the build's interval of %i ms", async (every) => {
    const { clock, request } = await stalled(every);
    // If STALL_CHECKS is 15 and the interval 100 ms, nothing is asked at 1500 ms or at 1599 ms,
    // and the restart comes exactly at 1600 ms.
    clock.advance(STALL_CHECKS * every);
    expect(request).not.toHaveBeenCalled();
    clock.advance(every - 1);
    expect(request).not.toHaveBeenCalled();
    clock.advance(1);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('caps its restarts and then drops the entry, so the download icon comes back', async () => {
    const { t, clock, request, state } = await stalled();
    // One restart takes STALL_CHECKS + 1 checks. The loop leaves room for two rounds beyond the
    // limit, so an exact count of MAX_RESTARTS proves the cap and not merely a short run.
    for (let i = 0; i < (STALL_CHECKS + 1) * (MAX_RESTARTS + 2); i++) {
      clock.advance(1000);
      // Lets the asynchronous part of a restart finish before the next check falls due.
      await flush();
    }
    expect(request).toHaveBeenCalledTimes(MAX_RESTARTS);
    expect(t.core.messaging.activeDownloads[ID]).toBeUndefined();
    expect(state.watching).toBe(false);
  });

  it('keeps the ring between two tries while the stored copy is slow to read', async () => {
    const t = await makeMediaCore();
    const clock = t.core.clock as FakeClock;
    const m = t.core.messaging;
    // the address is asked for, and no byte ever comes
    vi.spyOn(m.area, 'getSignedURLFor').mockResolvedValue(undefined as never);
    const state = await item(t);
    await state.retryMmsDownload(ID);
    // from here on every read of the stored copy hangs, as on a loaded device
    const stored = vi.spyOn(m.area, '_storedMessage').mockReturnValue(new Promise(() => {}));
    const drawn: boolean[] = [];
    // Long enough for two restarts, with the ring sampled after each second, so a gap between two
    // tries shows up as a false in the list.
    for (let i = 0; i < (STALL_CHECKS + 1) * 2; i++) {
      clock.advance(1000);
      await flush();
      drawn.push(state.downloading);
    }
    // Guards against an empty success: the hanging read must really have been reached.
    expect(stored).toHaveBeenCalled();
    expect(drawn.every(Boolean)).toBe(true);
  });

  it('stops when its item goes', async () => {
    const { clock, request, state } = await stalled();
    state.dispose();
    // Forty checks are well beyond the point at which a living item would have asked again.
    for (let i = 0; i < 40; i++) clock.advance(1000);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('file downloads', () => {
  const pdf = (fields = {}) =>
    mmsDoc(ID, {
      messagetype: 'text',
      contenttype: 'application/pdf',
      media_urls: `file/${ID}.pdf`,
      ...fields,
    });

  // Two items stand for the same file and three calls are made, but they must share one download.
  // The stub ends without marking the message, which counts as failure, so the entry goes and a
  // later call may start afresh.
  it('runs one download per file, and a failed one drops its progress entry', async () => {
    const t = await makeMediaCore();
    let finish = () => {};
    // The promise stays open until finish is called, which keeps the download running while the
    // other calls arrive.
    const download = vi
      .spyOn(t.core.messaging, 'downloadFile2')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const a = await item(t, pdf());
    const b = await item(t, pdf());
    void a.downloadrcvdfile();
    void b.downloadrcvdfile();
    void a.downloadrcvdfile();
    expect(download).toHaveBeenCalledTimes(1);
    expect(String(download.mock.calls[0]?.[0])).toMatch(/\/file\/1766000000000000101\.pdf$/);
    expect(a.downloading).toBe(true);
    finish();
    await flush();
    expect(a.downloading).toBe(false);
    void a.downloadrcvdfile();
    expect(download).toHaveBeenCalledTimes(2);
  });

  // A contact card needs its file to show a name, so it is fetched without a tap. A card already
  // marked as downloaded adds no second request.
  it('a received card not on the device is fetched when it is shown', async () => {
    const t = await makeMediaCore();
    const download = vi.spyOn(t.core.messaging, 'downloadFile2').mockResolvedValue();
    await item(t, pdf({ contenttype: 'text/vcf' }));
    expect(download).toHaveBeenCalledTimes(1);
    await item(t, pdf({ contenttype: 'text/vcf', dataUpdateFlag: 'YES' }));
    expect(download).toHaveBeenCalledTimes(1);
  });
});

it('the menu opens from a held press only while it is armed, and a tap clears its marks', async () => {
  const t = await makeMediaCore();
  vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
  const state = await item(t);
  expect(state.openMenu(true)).toBe(false);
  // Pressing arms the menu and enlarges the bubble. The same openMenu(true) that was refused a
  // moment ago now succeeds.
  state.setPressed(true);
  expect(state.scale).toBe(1.05);
  expect(state.openMenu(true)).toBe(true);
  state.setPressed(false);
  // Releasing the finger does not shrink the bubble while the menu is open; only closeMenu brings
  // the scale back to 1.
  expect(state.scale).toBe(1.05);
  // The first call reports that there were marks to clear and the second that there were none, so
  // a caller can tell whether the tap was used up.
  expect(state.clearMarks()).toBe(true);
  expect(state.clearMarks()).toBe(false);
  state.closeMenu();
  expect(state.scale).toBe(1);
});

describe('the copy the row draws', () => {
  it.each([
    [
      'a received file given its link',
      mmsDoc(ID, { messagetype: 'text', contenttype: 'application/pdf', media_urls: `file/${ID}.pdf` }),
      'attachment_link',
    ],
    ['a failed picture download asked again', mmsDoc(ID, { downloadFailed: 'true' }), 'downloadFailed'],
  ])('%s: a new copy, and the one drawn before stays as it was', async (_, doc, field) => {
    const t = await makeMediaCore();
    vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    vi.spyOn(t.core.messaging, 'downloadFile2').mockResolvedValue();
    // Built without the helper, since the copy drawn first has to be captured before initState
    // starts changing the message.
    const state = new MyImageItemState(t.core, doc, { mounted: () => shown });
    items.push(state);
    const drawn = state.messageobject;
    // A separate shallow copy, because drawn is a reference and would show a change made in place
    // on both sides of the comparison.
    const before = { ...drawn };
    state.initState();
    await flush();
    expect(state.messageobject).not.toBe(drawn);
    // The field's presence must flip: attachment_link is missing before and present after, while
    // downloadFailed goes the other way.
    expect(Object.hasOwn(state.messageobject, field)).not.toBe(Object.hasOwn(before, field));
    expect(drawn).toEqual(before);
  });
});
