/*
 * Drives the media part of the messaging core with a faked network and clock, from asking for a
 * signed address through upload, download and queueing to checking local pictures and recovering
 * lost ones. Request tests replace the link's send and record what it was given, while transfer
 * tests hand the core a fetch that answers from a status or a table of objects. Results are read
 * from message records, files, channel signals and the core's shared `downloadSlots` and
 * `pendingDownloadUrls`. Where a time limit or quiet period matters, the work is started without
 * awaiting it, the clock is moved, and only then is the work awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_PNG, silentMp3 } from '../../../devserver/seed/objects.ts';
import type { HttpFetch } from '../../platform/http.ts';
import { runToEnd, settle, until, type FakeClock } from '../../platform/node/index.ts';
import { Callhistory, CustMsg, Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { FULL_SWEEP_CURSOR_PREF, FULL_SWEEP_QUIET_MS, KNOWLEDGE_UPLOAD_FAILED } from './MessagingMedia.ts';
import { FILE_TOO_LARGE_NOTICE } from './MessagingUploads.ts';
import { DOWNLOAD_IDLE_LIMIT_MS } from './MessagingMediaStalls.ts';
import {
  BUSINESS,
  CUSTOMER,
  makeMediaCore,
  mmsDoc,
  S3ID,
  signedUrl,
  type MediaCore,
} from '../../../test-support/messaging/mediaCore.ts';

const ID = '1766000000000000501';
const ID2 = '1766000000000000502';
const PNG = new Uint8Array(DEMO_PNG);

/** Captures the signed-address requests the core sends; `fail` makes sends throw. */
function captureRequests(m: MediaCore, fail: () => boolean = () => false) {
  const sent: JsonMap[] = [];
  const order: string[] = [];
  // The real method is bound before the spy takes its place. Looking it up inside the spy would
  // find the spy again and recurse without end.
  const remember = m.core.link._rememberSignedUpload.bind(m.core.link);
  vi.spyOn(m.core.link, '_rememberSignedUpload').mockImplementation(async (key, upload) => {
    order.push(`remember ${key}`);
    return remember(key, upload);
  });
  vi.spyOn(m.core.link, '_sendWebSocketAction').mockImplementation(async (action, data) => {
    // A failing send throws before anything is recorded, so `sent` and `order` hold successful
    // sends only. `fail` runs once for each attempt, which lets a test count attempts inside it.
    if (fail()) throw new Error('The push WebSocket is not open');
    order.push(`send ${String(data['key'])}`);
    sent.push({ action, ...data });
    return { status: 'queued' };
  });
  return { sent, order };
}

function online(m: MediaCore, value: boolean) {
  vi.spyOn(m.core.link, 'isConnected').mockResolvedValue(value);
}

describe('signed-address requests', () => {
  // The bucket depends on the operation as well as on the folder: the same voicemails/17.mp3 is
  // asked from the account bucket by one operation and from the product bucket by the other.
  // `{prefix}` is filled in later because the product prefix comes from the core made in the test.
  it.each([
    ['getSignedURLFor', 'mms/17.png', 'halvora-account-data', `${S3ID}/mms/17.png`],
    ['getSignedURLFor', 'voicemails/17.mp3', 'halvora-account-data', `${S3ID}/voicemails/17.mp3`],
    ['getSignedURLFor', 'file/agent-mms.pdf', 'halvora-product', '{prefix}/file/agent-mms.pdf'],
    ['getSignedURLFor2', 'voicemails/17.mp3', 'halvora-product', '{prefix}/voicemails/17.mp3'],
    ['getSignedURLFor2', 'customer/c1.png', 'halvora-account-data', `${S3ID}/customer/c1.png`],
  ] as const)('%s of %s asks the %s bucket', async (operation, key, bucket, fullKey) => {
    const m = await makeMediaCore();
    const { sent } = captureRequests(m);
    await m.core.messaging[operation](key, 'get', '');
    const prefix = m.core.messaging.productStoragePrefix();
    expect(sent).toEqual([
      {
        action: 's3SignedUrl',
        key: fullKey.replace('{prefix}', prefix),
        type: 'get',
        bucketname: bucket,
        jsondata: '',
      },
    ]);
  });

  it('uses one unencoded product prefix per account, encoded only in the public address', async () => {
    const m = await makeMediaCore();
    const prefix = m.core.messaging.productStoragePrefix();
    expect(m.core.messaging.productStoragePrefix()).toBe(prefix);
    // The prefix must hold no percent sign because `productObjectUrl` encodes it. A prefix encoded
    // beforehand would be encoded twice, with "%20" turning into "%2520", and the address would no
    // longer match the object key.
    expect(prefix).not.toMatch(/%/);
    expect(m.core.messaging.productObjectUrl('file/1.pdf')).toBe(
      `${m.core.config.productBucketUrl}${encodeURIComponent(prefix)}/file/1.pdf`,
    );
  });

  it('records an upload before asking for its address', async () => {
    const m = await makeMediaCore();
    const { order } = captureRequests(m);
    const context = { ...mmsDoc(ID), tabtype: 'messages', filepath: `${m.docs}/mms/${ID}.png` };
    await m.core.messaging.getSignedURLFor(`mms/${ID}.png`, 'put', JSON.stringify(context));
    // With the upload remembered first, its context is already in place when an answer to the
    // request comes in. In the opposite order a quick answer could find nothing to upload.
    expect(order).toEqual([`remember ${S3ID}/mms/${ID}.png`, `send ${S3ID}/mms/${ID}.png`]);
    expect(m.failed).not.toHaveBeenCalled();
  });

  // The first three rows break the key and the last breaks only the local path. Either one is
  // enough to stop before a request goes out, and the message is then marked failed so that it
  // does not stay in the sending state.
  it.each([
    ['an unknown folder', 'config/app.json', '{docs}/mms/1.png'],
    ['a climbing key', 'mms/../../x.png', '{docs}/mms/1.png'],
    ['an absolute key', '/mms/1.png', '{docs}/mms/1.png'],
    ['a file outside the documents', 'mms/1.png', '/etc/passwd'],
  ])('sends nothing for %s and marks the message failed', async (_what, key, file) => {
    const m = await makeMediaCore();
    const { sent } = captureRequests(m);
    const context = { ...mmsDoc(ID), tabtype: 'messages', filepath: file.replace('{docs}', m.docs) };
    await m.core.messaging.getSignedURLFor(key, 'put', JSON.stringify(context));
    expect(sent).toEqual([]);
    expect(m.failed).toHaveBeenCalledOnce();
    expect(m.failed.mock.calls[0]?.slice(1)).toEqual([BUSINESS, CUSTOMER]);
  });

  it('refuses an unknown folder to the callers that take errors', async () => {
    const m = await makeMediaCore();
    const { sent } = captureRequests(m);
    // `getSignedURLFor` turns a refused key into a failed message, as the test above shows, while
    // these two reject and leave the handling to their caller. Neither way sends a request.
    await expect(m.core.messaging.getSignedURLFor22('config/x.json', '{}')).rejects.toThrow(/unknown folder/);
    await expect(m.core.messaging.getSignedURLFor2('config/x.json', 'get', '')).rejects.toThrow(
      /unknown folder/,
    );
    expect(sent).toEqual([]);
  });

  it.each([
    ['offline', false, 1, 1],
    ['online, once more', true, 2, 0],
  ])('a send that fails %s', async (_what, isOnline, attempts, marked) => {
    const m = await makeMediaCore();
    online(m, isOnline);
    let calls = 0;
    // Only the first send throws. `calls` still counts each attempt, so it ends at 1 when offline,
    // where no retry is made, and at 2 when online, where the second send succeeds.
    captureRequests(m, () => ++calls === 1);
    m.core.messaging.downloadSlots[ID] = { received: -1 };
    const context = { ...mmsDoc(ID), tabtype: 'messages', filepath: `${m.docs}/mms/${ID}.png` };
    await m.core.messaging.getSignedURLFor(`mms/${ID}.png`, 'put', JSON.stringify(context));
    expect(calls).toBe(attempts);
    expect(m.failed).toHaveBeenCalledTimes(marked);
    // The slot stays while a request is still under way, which is the online case after its retry.
    // Offline no answer is coming, and a slot left behind would keep the picture looking as if it
    // were downloading.
    expect(Object.hasOwn(m.core.messaging.downloadSlots, ID)).toBe(isOnline);
  });

  it('an upload whose request fails twice while online is marked failed, not left sending', async () => {
    const m = await makeMediaCore();
    online(m, true);
    // Here each send throws, including the retry. The call must still finish and mark the message
    // once; a retry without a bound would never let the await below return.
    captureRequests(m, () => true);
    const context = { ...mmsDoc(ID), tabtype: 'messages', filepath: `${m.docs}/mms/${ID}.png` };
    await m.core.messaging.getSignedURLFor(`mms/${ID}.png`, 'put', JSON.stringify(context));
    expect(m.failed).toHaveBeenCalledOnce();
  });

  it.each([
    ['getSignedURLFor offline with no context frees the MMS slot only', 'getSignedURLFor', '', null],
    ['getSignedURLFor2 offline with no context fails to decode it', 'getSignedURLFor2', '', SyntaxError],
  ] as const)('%s', async (_what, operation, jsondata, error) => {
    const m = await makeMediaCore();
    online(m, false);
    captureRequests(m, () => true);
    m.core.messaging.downloadSlots[ID] = {};
    const run = m.core.messaging[operation](`mms/${ID}.png`, 'get', jsondata);
    if (error) await expect(run).rejects.toBeInstanceOf(error);
    else await run;
    expect(m.failed).not.toHaveBeenCalled();
    // The first operation gives the slot back without needing a context. The second rejects while
    // decoding the context, and the slot is still held afterwards.
    expect(Object.hasOwn(m.core.messaging.downloadSlots, ID)).toBe(operation === 'getSignedURLFor2');
  });

  // The id is the file name without its last extension, so "17.a.png" gives "17.a" and not "17".
  // In ".png" the leading dot starts the name and not an extension, so the whole name is the id.
  // Keys in other folders free nothing.
  it.each([
    ['mms/17.png', '17'],
    ['mms/17.a.png', '17.a'],
    ['mms/.png', '.png'],
    ['voicemails/17.mp3', null],
  ])('_releaseMmsDownloadSlotForKey(%s) frees %s', async (key, freed) => {
    const m = await makeMediaCore();
    const slots = m.core.messaging.downloadSlots;
    for (const id of ['17', '17.a', '.png']) slots[id] = {};
    m.core.messaging._releaseMmsDownloadSlotForKey(key);
    expect(Object.keys(slots).sort()).toEqual(['.png', '17', '17.a'].filter((id) => id !== freed).sort());
  });
});

/** A fetch that records PUTs and answers them with the given status (or throws). */
function putFetch(answer: number | Error) {
  const puts: { url: string; type: string | null; bytes: number }[] = [];
  const fetch: HttpFetch = async (url, init) => {
    // Requests that are not PUTs are answered with 404 and left out of `puts`, so other traffic
    // from the core cannot disturb the counts.
    if (init?.method !== 'PUT') return new Response('{}', { status: 404 });
    puts.push({
      url,
      type: new Headers(init?.headers).get('content-type'),
      bytes: (init?.body as Uint8Array | undefined)?.length ?? 0,
    });
    // The attempt is recorded before the error is thrown, so a network failure still shows up as a
    // PUT that was tried.
    if (answer instanceof Error) throw answer;
    return new Response(null, { status: answer });
  };
  return { puts, fetch };
}

describe('uploadToSignedUrl', () => {
  const URL_ = 'https://b.s3.amazonaws.com/demo-1001/mms/1.png?sig=1';

  async function withFile(answer: number | Error, file = PNG) {
    const { puts, fetch } = putFetch(answer);
    const m = await makeMediaCore({ fetch });
    const filepath = `${m.docs}/mms/${ID}.png`;
    await m.files.writeBytes(filepath, file);
    return { m, puts, filepath };
  }

  it('PUTs the file with its type, then sends the message and remembers the upload', async () => {
    const { m, puts, filepath } = await withFile(200);
    const context = {
      ...mmsDoc(ID, { broadcast: 'bc1', createbc: 'x' }),
      tabtype: 'messages',
      filepath,
      dataUpdateFlag: 'YES',
    };
    // The upload is called directly with a context and an address, skipping the request step. The
    // fields `tabtype`, `filepath` and `dataUpdateFlag` serve the local side only and must be gone
    // from the document that is sent.
    await m.core.messaging.uploadToSignedUrl(context, URL_);
    expect(puts).toEqual([{ url: URL_, type: 'image/png', bytes: PNG.length }]);
    expect(m.sent).toHaveBeenCalledOnce();
    const doc = m.sent.mock.calls[0]?.[0] as JsonMap;
    expect(doc).not.toHaveProperty('tabtype');
    expect(doc).not.toHaveProperty('filepath');
    expect(doc).not.toHaveProperty('dataUpdateFlag');
    // A broadcast upload is remembered under two keys, the message id and the broadcast id, so a
    // lookup by either one finds it.
    expect(m.core.messaging.mediaUploadDone).toEqual({ [ID]: 'YES', bc1: 'YES' });
    expect(m.failed).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing file', 'missing'],
    ['an empty file', 'empty'],
    ['a file outside the documents', 'outside'],
  ])('marks the message failed for %s and sends nothing', async (_what, kind) => {
    const { m, puts, filepath } = await withFile(200, kind === 'empty' ? new Uint8Array() : PNG);
    const path =
      kind === 'missing' ? `${m.docs}/mms/none.png` : kind === 'outside' ? '/etc/passwd' : filepath;
    await m.core.messaging.uploadToSignedUrl({ ...mmsDoc(ID), tabtype: 'messages', filepath: path }, URL_);
    // The path, the existence and the size of the file are settled before the network is used, so
    // in these cases not even an empty PUT goes out.
    expect(puts).toEqual([]);
    expect(m.sent).not.toHaveBeenCalled();
    expect(m.failed).toHaveBeenCalledOnce();
  });

  // How many failures are recorded depends on both the message type and the kind of error. A
  // picture refused with 403 gives one for the whole broadcast, while a network error, or a
  // refused file in a text message, gives one for each of the three members.
  it.each([
    ['a refused broadcast picture: one failure', 403, 'mms', 1],
    ['a broadcast picture after a network error: one per member', new TypeError('fetch failed'), 'mms', 3],
    ['a refused broadcast file: one per member', 403, 'text', 3],
  ])('%s', async (_what, answer, messagetype, calls) => {
    const { m, filepath } = await withFile(answer);
    const members = '14085550001|14085550002|14085550003';
    const context = {
      ...mmsDoc(ID, { messagetype, broadcast: 'bc1', createbc: 'x', tonum: members }),
      tabtype: 'messages',
      filepath,
    };
    await m.core.messaging.uploadToSignedUrl(context, URL_);
    expect(m.failed).toHaveBeenCalledTimes(calls);
    if (calls === 3) {
      const docs = m.failed.mock.calls.map((call) => call[0] as JsonMap);
      // The first member's document carries the full member list in `createbc`, in place of the
      // "x" given above, and the other documents have no such field. The broadcast is therefore
      // described once and not three times.
      expect(docs.map((doc) => doc['createbc'])).toEqual([members, undefined, undefined]);
      expect(docs.map((doc) => doc['tonum'])).toEqual(members.split('|'));
      expect(m.failed.mock.calls.map((call) => call[1])).toEqual(members.split('|'));
      // Each member's failure gets an id of its own, equal to its timestamp. The three must differ
      // even when they are made within the same millisecond, since messages are stored by id.
      for (const doc of docs) expect(doc['messageid']).toBe(doc['timestamp']);
      expect(new Set(docs.map((doc) => doc['messageid'])).size).toBe(3);
    }
    // The entry is set after a failed upload too, so "YES" here means that the attempt has ended
    // and not that the file was stored.
    expect(m.core.messaging.mediaUploadDone[ID]).toBe('YES');
  });

  it.each([
    ['a 413 tells the chat the file is too large', 413, [{ reason: 'toolarge' }]],
    ['another refusal tells nothing more', 403, []],
  ])('%s', async (_what, status, told) => {
    const { m, filepath } = await withFile(status);
    const signals: unknown[] = [];
    m.core.bus.subscribe('createmessage_observer', (payload) => signals.push(payload));
    const message: JsonMap = mmsDoc(ID, { messagetype: 'text' });
    await m.core.messaging.uploadToSignedUrl({ ...message, tabtype: 'messages', filepath }, URL_);
    expect(m.failed).toHaveBeenCalledOnce();
    // The chat is addressed as sender, "U", receiver. After a 413 the signal on this channel
    // carries that key with its reason; after a 403 the expected list is empty, so no signal may
    // appear at all.
    const key = `${String(message['fromnum'])}U${String(message['tonum'])}`;
    expect(signals).toEqual(told.map((t) => ({ ...t, key })));
  });

  it('records the message failed when sending it after the upload fails', async () => {
    const { m, filepath } = await withFile(200);
    // The PUT succeeds and only the sending of the message fails. The message still has to be
    // marked failed, because a stored file alone does not deliver it.
    m.sent.mockRejectedValueOnce(new Error('socket gone'));
    await m.core.messaging.uploadToSignedUrl({ ...mmsDoc(ID), tabtype: 'messages', filepath }, URL_);
    expect(m.failed).toHaveBeenCalledOnce();
  });

  // `tabtype` picks what happens after the PUT. Some kinds signal a page and do so for 200 and 500
  // alike, some hand over to a follow-up that differs for success and failure, and "messages2222"
  // ends silently. None of these may send or fail a message, even though the context is built from
  // one.
  it.each([
    ['messages2222', 200, [], []],
    ['messages2222', 500, [], []],
    ['agent', 200, ['adminpageobserver'], []],
    ['agent', 500, ['adminpageobserver'], []],
    ['newagent', 200, ['adduserobserver'], []],
    ['contacts', 200, [], ['uploadFollowUp']],
    ['agents', 500, [], ['uploadFollowUpFailed']],
    ['tickets', 200, [], ['uploadFollowUp']],
  ])('tabtype %s answered %d', async (tabtype, status, signals, followUps) => {
    const { m, filepath } = await withFile(status);
    await m.core.messaging.uploadToSignedUrl({ ...mmsDoc(ID), tabtype, filepath }, URL_);
    await settle();
    expect(m.followUps.mock.calls.length + m.followUpFailures.mock.calls.length).toBe(followUps.length);
    expect(m.signalsOf('adminpageobserver').length + m.signalsOf('adduserobserver').length).toBe(
      signals.length,
    );
    for (const signal of signals) expect(m.signalsOf(signal)).toHaveLength(1);
    if (followUps[0] === 'uploadFollowUp') expect(m.followUps.mock.calls[0]?.[0]).toMatchObject({ tabtype });
    expect(m.sent).not.toHaveBeenCalled();
    expect(m.failed).not.toHaveBeenCalled();
    expect(m.core.messaging.mediaUploadDone).toEqual({});
  });

  it.each([
    ['a ticket file', 'ticketss', [FILE_TOO_LARGE_NOTICE]],
    ['a contact photo', 'contacts', [FILE_TOO_LARGE_NOTICE]],
    ['a member photo', 'agents', [FILE_TOO_LARGE_NOTICE]],
    ['a knowledge file', 'KnowledgeBase', [FILE_TOO_LARGE_NOTICE]],
    ["a message's kept copy (the chat tells of the message)", 'messages2222', []],
    ['a call’s debug log, which no one asked for', 'SipDebug', []],
  ])('%s refused as too large (413) says "File Too Large"', async (_what, tabtype, toasts) => {
    const { m, filepath } = await withFile(413);
    const toast = vi.spyOn(m.core.app, 'showToast');
    await m.core.messaging.uploadToSignedUrl({ ...mmsDoc(ID), tabtype, filepath }, URL_);
    await settle();
    // The whole list of toasts is compared, so a second notice for the same refusal would fail the
    // test just as a missing one would.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it.each([
    ['a stored knowledge file has the AI describe it', 200, 1, false],
    ['a refused knowledge file says so and describes nothing', 500, 0, true],
    ['a knowledge file that cannot be sent says so', new TypeError('fetch failed'), 0, true],
  ])('%s', async (_what, answer, described, toasted) => {
    const { m, filepath } = await withFile(answer);
    const describe = vi.spyOn(m.core.ai, 'updateUrlDescriptionByMedia').mockResolvedValue(true);
    const toast = vi.spyOn(m.core.app, 'showToast');
    // The link and `media_urls` differ on purpose, "a_b.png" against "a b.png". The description
    // has to be asked for with the link exactly as given and not with an address rebuilt from the
    // other field.
    const link = 'https://halvora-product.s3.amazonaws.com/p/image/a_b.png';
    await m.core.messaging.uploadToSignedUrl(
      {
        tabtype: 'KnowledgeBase',
        filepath,
        contenttype: 'image/png',
        attachment_link: link,
        media_urls: 'image/a b.png',
      },
      URL_,
    );
    expect(describe).toHaveBeenCalledTimes(described);
    if (described > 0) expect(describe).toHaveBeenCalledWith(link, 'image');
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasted ? [KNOWLEDGE_UPLOAD_FAILED] : []);
  });
});

/**
 * A fetch serving objects by relative key; "cut" answers the declared length but sends half, "hang"
 * never answers (and ignores the abort), "stall" sends its first bytes and then nothing until aborted.
 */
type Served = Uint8Array | number | 'cut' | 'hang' | 'stall';

function objectFetch(objects: Record<string, Served>) {
  const asked: string[] = [];
  const fetch: HttpFetch = async (url, init) => {
    // Other hosts get a plain 404 and are not listed in `asked`, so that list holds object
    // requests only, in the order they were made.
    if (!url.startsWith('https://b.s3.amazonaws.com/')) return new Response('{}', { status: 404 });
    asked.push(url);
    // The path is decoded and the account part cut off, so an address ending in mms/17.png under
    // the account is looked up as "mms/17.png". The lookup happens at each request, which lets a
    // test change an object between two downloads.
    const key = decodeURIComponent(new URL(url).pathname).replace(`/${S3ID}/`, '');
    const object = objects[key];
    if (object === undefined) return new Response('none', { status: 404 });
    if (typeof object === 'number') return new Response('no', { status: object });
    // This promise never settles and takes no notice of the abort signal. The core can get past it
    // only by giving up the wait itself, not by relying on fetch to reject.
    if (object === 'hang') return new Promise<Response>(() => undefined);
    if (object === 'stall') {
      const signal = init?.signal;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(PNG.slice(0, 30));
          // After the first 30 bytes the stream stays open until the abort, which ends it with the
          // signal's own reason. The reader therefore sees why the transfer was stopped and can
          // tell a timeout from a lost connection.
          signal?.addEventListener('abort', () => controller.error(signal.reason));
        },
      });
      return new Response(body, { headers: { 'content-length': String(PNG.length) } });
    }
    if (object === 'cut') {
      // The stream closes normally after 30 bytes while the header promises the full length.
      // Nothing throws, so the loss shows only when the received bytes are compared with the
      // declared length.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(PNG.slice(0, 30));
          controller.close();
        },
      });
      return new Response(body, { headers: { 'content-length': String(PNG.length) } });
    }
    return new Response(object as Uint8Array<ArrayBuffer>, {
      headers: { 'content-length': String(object.length) },
    });
  };
  return { asked, fetch };
}

async function mediaWith(objects: Record<string, Served>) {
  const { asked, fetch } = objectFetch(objects);
  const m = await makeMediaCore({ fetch });
  return { m, asked };
}

describe('downloadFile', () => {
  // The failure mark follows the cause. The 50-byte picture arrives whole, with a matching length,
  // but is no usable image, so it is "corrupt"; the cut-off one falls short of its declared
  // length, so it is "connectionError"; a 403 is "badResponse". A missing object is no failure to
  // retry: its message becomes an empty text.
  it.each([
    ['a picture', { [`mms/${ID}.png`]: PNG }, { dataUpdateFlag: 'YES' }, true],
    [
      'a missing picture',
      {},
      { message: '', messagetype: 'text', dataUpdateFlag: 'YES', respondcode: '404' },
      false,
    ],
    ['a 50-byte picture', { [`mms/${ID}.png`]: PNG.slice(0, 50) }, { downloadFailed: 'corrupt' }, false],
    [
      'a cut-off picture',
      { [`mms/${ID}.png`]: 'cut' as const },
      { downloadFailed: 'connectionError' },
      false,
    ],
    ['a refused picture', { [`mms/${ID}.png`]: 403 }, { downloadFailed: 'badResponse' }, false],
  ])('%s updates the message and tells its bubble', async (_what, objects, fields, kept) => {
    const { m } = await mediaWith(objects);
    // The record starts with an old failure mark, so a successful download has to remove it and
    // not merely add the ready flag.
    await m.putMessage(mmsDoc(ID, { downloadFailed: 'cancel' }));
    m.core.messaging.downloadSlots[ID] = { received: -1, total: -1 };
    m.watchMessage(ID);
    await m.core.messaging.downloadFile(signedUrl(`mms/${ID}.png`));
    const doc = await m.message(ID);
    expect(doc).toMatchObject(fields);
    if (kept) expect(doc).not.toHaveProperty('downloadFailed');
    // A file may stay only if the picture is good. A partial or corrupt one left on disk could
    // later be taken for the finished picture.
    expect(await m.files.exists(`${m.docs}/mms/${ID}.png`)).toBe(kept);
    expect(m.signalsOf(ID)).toEqual([{ key: doc }]);
    expect(m.signalsOf('chat_observer')).toHaveLength(1);
    expect(m.core.messaging.downloadSlots).toEqual({});
  });

  it.each([
    ['missing', 404],
    ['refused', 403],
  ])(
    'leaves a picture the app stored meanwhile when the download asked for before finds it %s',
    async (_what, status) => {
      // The object store answers only once the app has written the picture and stored the message.
      let answer: (response: Response) => void = () => undefined;
      let askedNow: () => void = () => undefined;
      const asked = new Promise<void>((resolve) => (askedNow = resolve));
      const fetch: HttpFetch = (url) => {
        if (!url.startsWith('https://b.s3.amazonaws.com/')) return Promise.resolve(new Response('{}'));
        askedNow();
        return new Promise<Response>((respond) => (answer = respond));
      };
      const m = await makeMediaCore({ fetch });
      await m.putMessage(mmsDoc(ID, { type: 'sent' }));
      m.core.messaging.downloadSlots[ID] = { received: -1, total: -1 };
      const download = m.core.messaging.downloadFile(signedUrl(`mms/${ID}.png`));
      // The test must wait until fetch has been called. Before that `answer` is still the empty
      // function, so the response would be dropped and the download would never end.
      await asked;
      const link = 'https://maps.example/?api=1&query=40,-74.5';
      await m.files.writeBytes(`${m.docs}/mms/${ID}.png`, PNG);
      // The message is replaced while the old request is still open. When the late 404 or 403
      // arrives, the core has to look at the present record and file; acting on what it knew at
      // the start would turn a good picture into an empty text or mark it failed.
      await m.putMessage(mmsDoc(ID, { type: 'sent', dataUpdateFlag: 'YES', message: link }));
      answer(new Response('no', { status }));
      await download;
      const doc = await m.message(ID);
      expect(doc).toMatchObject({ messagetype: 'mms', dataUpdateFlag: 'YES', message: link });
      expect(doc).not.toHaveProperty('downloadFailed');
      expect(doc).not.toHaveProperty('respondcode');
      expect(await m.files.exists(`${m.docs}/mms/${ID}.png`)).toBe(true);
    },
  );

  it('stores a voicemail with its length in the message and its call entry', async () => {
    const { m } = await mediaWith({ [`voicemails/${ID}.mp3`]: new Uint8Array(silentMp3(12.9)) });
    const doc = { ...mmsDoc(ID), messagetype: 'voicemail', customernumber: CUSTOMER };
    await m.putMessage(doc);
    const callKey = m.core.messaging._buildCallHistoryHiveKey({ ...doc }, BUSINESS);
    await m.callhistory.put(callKey, new Callhistory(JSON.stringify(doc)));
    await m.core.messaging.downloadFile(signedUrl(`voicemails/${ID}.mp3`));
    await settle();
    // The length is cut to whole seconds and kept as a string, so 12.9 seconds becomes "12" and
    // not "13".
    expect((await m.message(ID))?.['duration']).toBe('12');
    const entry = await m.callhistory.get(callKey);
    expect(JSON.parse(String(entry?.name))).toMatchObject({ dataUpdateFlag: 'YES', duration: '12' });
    expect(m.signalsOf('transcripts_observer')).toEqual([
      { key: expect.objectContaining({ duration: '12' }) },
    ]);
    expect(m.signalsOf('callhistory_observer').length).toBeGreaterThan(0);
  });

  // `download` set to "true" means that the photo is still wanted. Arrival sets it to "false", and
  // a missing object removes it and clears `profilestatus`. A 500 changes nothing, so the photo
  // can be asked for again.
  it.each([
    ['arrives', { [`customer/c1.png`]: PNG }, { download: 'false', profilestatus: 'true' }],
    ['is gone', {}, { profilestatus: 'false' }],
    ['fails', { [`customer/c1.png`]: 500 }, { download: 'true', profilestatus: 'true' }],
  ])('a contact photo that %s', async (_what, objects, contact) => {
    const { m } = await mediaWith(objects);
    await m.contacts.put('c1', { customerID: 'c1', download: 'true', profilestatus: 'true' });
    await m.core.messaging.downloadFile(signedUrl('customer/c1.png'));
    expect(await m.contacts.get('c1')).toEqual({ customerID: 'c1', ...contact });
  });

  it.each([
    ['arrives', { [`agent/2002.png`]: PNG }, { download: 'false', profilestatus: 'true' }, 1],
    ['fails', { [`agent/2002.png`]: 'cut' as const }, { download: 'true', profilestatus: 'true' }, 0],
  ])('a team photo that %s', async (_what, objects, member, signals) => {
    const { m } = await mediaWith(objects);
    await m.agents.put('2002', { agentID: '2002', download: 'true', profilestatus: 'true' });
    await m.core.messaging.downloadFile(signedUrl('agent/2002.png'));
    expect(m.agents.get('2002')).toEqual({ agentID: '2002', ...member });
    expect(m.signalsOf('teamcontacts_observer')).toHaveLength(signals);
  });

  it.each([
    [
      'arrives',
      { 'transcripts/call1.json': new TextEncoder().encode('{"turns":[]}') },
      { transcriptsfile: 'YES' },
    ],
    ['fails', { 'transcripts/call1.json': 500 }, {}],
  ])('a transcript that %s', async (_what, objects, fields) => {
    const { m } = await mediaWith(objects);
    await m.putMessage({ ...mmsDoc(ID), messagetype: 'text', callid: 'call1' });
    // A transcript's file is named after the call, so its address does not say which message it
    // belongs to. The slot under "transcripts|call1" supplies the message id.
    m.core.messaging.downloadSlots['transcripts|call1'] = { messageid: ID };
    await m.core.messaging.downloadFile(signedUrl('transcripts/call1.json'));
    const doc = await m.message(ID);
    expect(doc).toMatchObject(fields);
    if (!('transcriptsfile' in fields)) expect(doc).not.toHaveProperty('transcriptsfile');
    // The signal goes out after a failure as well, so a screen waiting for the transcript learns
    // that the wait is over. The slot is removed in both cases.
    expect(m.signalsOf('transcripts_observer')).toEqual([{ key: doc }]);
    expect(m.core.messaging.downloadSlots).toEqual({});
  });

  const audio = new Uint8Array(silentMp3(1));
  // A greeting that arrives again moves to the end of the list and is not doubled: Welcome, Other
  // becomes Other, Welcome. The "temp" name reports on the review channel in place of the download
  // and attendant channels. A 500 leaves the list alone, while a missing object takes the name
  // out.
  it.each([
    [
      'arrives',
      'Welcome',
      { 'greetings/Welcome.mp3': audio },
      ['Welcome', 'Other'],
      ['Other', 'Welcome'],
      ['greeting_observer', 'download_observer', 'autoattendant'],
    ],
    [
      'arrives for review',
      'Welcometemp',
      { 'greetings/Welcometemp.mp3': audio },
      ['Other'],
      ['Other', 'Welcometemp'],
      ['greeting_observer', 'ttsreviewed'],
    ],
    [
      'fails',
      'Welcome',
      { 'greetings/Welcome.mp3': 500 },
      ['Other'],
      ['Other'],
      ['download_observer', 'autoattendant'],
    ],
    ['is gone', 'Welcome', {}, ['Welcome', 'Other'], ['Other'], ['download_observer', 'autoattendant']],
  ])('a greeting that %s', async (what, name, objects, before, after, signals) => {
    const { m } = await mediaWith(objects);
    m.core.messaging.downloadedGreetings = [...before];
    // A local copy is put in place first, so that the check at the end shows the file being
    // deleted and not merely never written.
    if (what === 'is gone') await m.files.writeBytes(`${m.docs}/greetings/Welcome.mp3`, audio);
    await m.core.messaging.downloadFile(signedUrl(`greetings/${name}.mp3`));
    expect(m.core.messaging.downloadedGreetings).toEqual(after);
    for (const channel of ['greeting_observer', 'download_observer', 'autoattendant', 'ttsreviewed']) {
      expect(m.signalsOf(channel)).toHaveLength(signals.includes(channel) ? 1 : 0);
    }
    expect(await m.files.exists(`${m.docs}/greetings/${name}.mp3`)).toBe(what.startsWith('arrives'));
  });

  it('a ticket file joins the one list of attachment files on the device, beside those there already', async () => {
    const { m } = await mediaWith({ 'notes/1766_plan.pdf': PNG });
    // as the start-up load left it
    m.core.tickets.attachments = ['1765_old.pdf'];
    await m.core.messaging.downloadFile(signedUrl('notes/1766_plan.pdf'));
    const names = ['1765_old.pdf', '1766_plan.pdf'];
    // One list is visible in three places: the ticket store, the messaging core and the saved
    // preference. The new name has to be added to what was loaded at start-up, since replacing the
    // list would lose the older file's name in all three.
    expect(m.core.tickets.attachmentNames).toEqual(names);
    expect(m.core.messaging.downloadedAttachments).toEqual(names);
    expect(m.core.store.prefs?.getStringList('attachments')).toEqual(names);
  });

  it.each([
    ['a climb out of the folder', `https://b.s3.amazonaws.com/${S3ID}/mms/%2e%2e/%2e%2e/x.png?s=1`],
    ['an unknown folder', `https://b.s3.amazonaws.com/${S3ID}/config/app.json?s=1`],
    ['another account', 'https://b.s3.amazonaws.com/other-9/mms/1.png?s=1'],
    ['no query', `https://b.s3.amazonaws.com/${S3ID}/mms/1.png`],
    ['not an address', 'mms/1.png'],
  ])('downloads nothing for %s', async (_what, address) => {
    // The table does hold objects under the refused names, so a request that slipped through would
    // bring a file. Empty `asked` and an empty directory together show that the address was turned
    // down before the network was used.
    const { m, asked } = await mediaWith({ 'mms/1.png': PNG, 'config/app.json': PNG, 'x.png': PNG });
    await m.core.messaging.downloadFile(address);
    expect(asked).toEqual([]);
    expect(await m.files.list(m.docs)).toEqual([]);
  });
});

describe('the download queue', () => {
  const a = signedUrl(`mms/${ID}.png`);
  const b = signedUrl(`mms/${ID2}.png`);
  const c = signedUrl('voicemails/3.mp3');

  it('finishing the running download starts the next one', async () => {
    const { m, asked } = await mediaWith({ [`mms/${ID}.png`]: PNG, [`mms/${ID2}.png`]: PNG });
    const queue = m.core.messaging.pendingDownloadUrls;
    queue.push(a, b, c);
    // `downloadFile` is called with the address at the head of the queue. When it ends, the head
    // is removed and the next address starts, and so on to the last. The voicemail is not in the
    // table and gets a 404, which shows that a failed download also makes way.
    await m.core.messaging.downloadFile(a);
    await settle();
    expect(queue).toEqual([]);
    expect(asked).toEqual([a, b, c]);
  });

  it.each([
    ['never answers', 'hang' as const, DOWNLOAD_IDLE_LIMIT_MS],
    ['stops sending after its first bytes', 'stall' as const, DOWNLOAD_IDLE_LIMIT_MS],
    ['stops sending, under a build checking every 100 ms,', 'stall' as const, 3_000],
  ])('a transfer that %s fails at its time limit and the next one runs', async (_what, hung, limit) => {
    const { m, asked } = await mediaWith({ [`mms/${ID}.png`]: hung, [`mms/${ID2}.png`]: PNG });
    // The time limit follows the check interval: the full limit goes with 1000 ms, and the row
    // with a limit of 3,000 goes with 100 ms. That matches a `DOWNLOAD_IDLE_LIMIT_MS` of 30,000,
    // or thirty checks without new bytes.
    m.core.config.downloadCheckEveryMs = (limit / DOWNLOAD_IDLE_LIMIT_MS) * 1000;
    const clock = m.core.clock as FakeClock;
    await m.putMessage(mmsDoc(ID));
    await m.putMessage(mmsDoc(ID2));
    m.core.messaging.downloadSlots[ID] = { received: -1, total: -1, counter: 0, oldreceived: -1 };
    m.watchMessage(ID);
    const queue = m.core.messaging.pendingDownloadUrls;
    queue.push(a, b);
    const running = m.core.messaging.downloadFile(a);
    // One millisecond short of the limit the second address must still be waiting, and the next
    // millisecond ends the first transfer. The two steps pin the limit exactly, where a single
    // long advance would also accept a limit that is too short.
    await clock.advanceAsync(limit - 1);
    expect(asked).toEqual([a]);
    await clock.advanceAsync(1);
    await running;
    await settle();
    expect(await m.message(ID)).toMatchObject({ downloadFailed: 'receiveTimeout' });
    expect(m.signalsOf(ID)).toEqual([{ key: expect.objectContaining({ downloadFailed: 'receiveTimeout' }) }]);
    expect(m.core.messaging.downloadSlots).not.toHaveProperty(ID);
    expect(asked).toEqual([a, b]);
    expect(await m.message(ID2)).toMatchObject({ dataUpdateFlag: 'YES' });
    expect(queue).toEqual([]);
    // The transfer has to be struck off even when its fetch never settles. If it still counted as
    // running, later addresses for this picture would start nothing.
    expect(m.core.messaging.isTransferRunning(`mms/${ID}.png`)).toBe(false);
  });

  it('bytes that keep coming hold off the time limit', async () => {
    const body: { stream?: ReadableStreamDefaultController<Uint8Array> } = {};
    const fetch: HttpFetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            body.stream = controller;
          },
        }),
        { headers: { 'content-length': String(PNG.length) } },
      );
    const m = await makeMediaCore({ fetch });
    const clock = m.core.clock as FakeClock;
    await m.putMessage(mmsDoc(ID));
    const running = m.core.messaging.downloadFile(a);
    // The pieces of 16 bytes come one second before the limit each time. Two such waits already
    // add up to more than the limit, so the download survives only if the count starts again with
    // each piece and does not run from the beginning.
    for (let at = 0; at < PNG.length; at += 16) {
      await clock.advanceAsync(DOWNLOAD_IDLE_LIMIT_MS - 1000);
      body.stream?.enqueue(PNG.slice(at, at + 16));
    }
    await clock.advanceAsync(DOWNLOAD_IDLE_LIMIT_MS - 1000);
    body.stream?.close();
    await running;
    expect(await m.message(ID)).toMatchObject({ dataUpdateFlag: 'YES' });
  });

  it('one download per picture: a second address waits for none, a given-up one records nothing', async () => {
    const served: Record<string, Served> = { [`mms/${ID}.png`]: 'stall', [`mms/${ID2}.png`]: PNG };
    const { m, asked } = await mediaWith(served);
    await m.putMessage(mmsDoc(ID));
    const queue = m.core.messaging.pendingDownloadUrls;
    queue.push(a, b);
    const first = m.core.messaging.downloadFile(a);
    await settle();
    // A second address of the running picture (a recovery emptied the queue) starts no transfer.
    const again = signedUrl(`mms/${ID}.png`, 'https://c.s3.amazonaws.com');
    // The second address has another host but names the same picture. Transfers are told apart by
    // the object's key, not by the address, so two downloads never write to the same file at once.
    await m.core.messaging.downloadFile(again);
    expect(asked).toEqual([a]);

    // The watchdog gives it up: the transfer ends without a mark, the next runs, and a new request lands.
    expect(m.core.messaging.abandonMmsDownload(ID)).toBe(true);
    await first;
    await settle();
    expect(asked).toEqual([a, b]);
    expect(await m.message(ID)).not.toHaveProperty('downloadFailed');
    // The fetch looks the object up again for each request, so the retry now gets the full
    // picture. It can start only because giving up the first transfer also released the key.
    served[`mms/${ID}.png`] = PNG;
    await m.core.messaging.downloadFile(a);
    expect(await m.message(ID)).toMatchObject({ dataUpdateFlag: 'YES' });
    // The answer is true only while a transfer is running; with the picture already there, nothing
    // is left to give up.
    expect(m.core.messaging.abandonMmsDownload(ID)).toBe(false);
  });

  it('a download that is not the head leaves the queue alone', async () => {
    const { m, asked } = await mediaWith({ 'transcripts/call1.json': PNG });
    const queue = m.core.messaging.pendingDownloadUrls;
    queue.push(a, b);
    // This address was never queued, so its end must not remove the head. Otherwise the address
    // `a` would be dropped without ever having been fetched.
    await m.core.messaging.downloadFile(signedUrl('transcripts/call1.json'));
    expect(queue).toEqual([a, b]);
    expect(asked).toEqual([signedUrl('transcripts/call1.json')]);
  });
});

describe('local media files', () => {
  // Two checks of different strength are compared. The quick one looks at the size and the first
  // bytes, so 64 bytes with a JPEG start pass it, while 63 bytes of a real PNG and 64 letters do
  // not. The full check also has to decode the image, which the JPEG-like bytes fail.
  it.each([
    ['a 1 x 1 PNG', PNG, true, true],
    ['a 63-byte PNG', PNG.slice(0, 63), false, false],
    [
      '64 bytes starting like a JPEG that do not decode',
      new Uint8Array([0xff, 0xd8, ...new Array(62).fill(0)]),
      false,
      true,
    ],
    ['64 bytes of text', new Uint8Array(64).fill(0x41), false, false],
  ])('%s: readable %s, probably valid %s', async (_what, bytes, readable, valid) => {
    const m = await makeMediaCore();
    await m.files.writeBytes(`${m.docs}/mms/${ID}.png`, bytes);
    expect(await m.core.messaging.isLocalMmsImageReadable(m.core.messaging.localMmsFilePath(ID))).toBe(
      readable,
    );
    expect(await m.core.messaging.isLocalMmsFileProbablyValid(ID)).toBe(valid);
  });

  it('reads and checks nothing outside the documents directory', async () => {
    const m = await makeMediaCore();
    const read = vi.spyOn(m.files, 'readBytes');
    expect(await m.core.messaging.isLocalMmsImageReadable('/etc/passwd')).toBe(false);
    expect(await m.core.messaging.isLocalMmsFileProbablyValid('../../etc/passwd')).toBe(false);
    // This path begins with the documents directory and then climbs out of it, so comparing the
    // start of the text is not enough; the path has to be resolved first. The spy shows that no
    // file is read before the refusal.
    expect(await m.core.messaging.convertWavToMp3(`${m.docs}/../etc/x.wav`)).toBeNull();
    await expect(m.core.messaging.copyfile('/etc/passwd', `${m.docs}/x`)).rejects.toThrow(/outside/);
    await expect(m.core.messaging.copyfile(`${m.docs}/a`, '/tmp/x')).rejects.toThrow(/outside/);
    expect(read).not.toHaveBeenCalled();
  });

  it('writes a contact card under a safe name and copies files inside the documents', async () => {
    const m = await makeMediaCore();
    // Slashes become underscores, so the name can no longer climb: "../../Dana" turns into the
    // single name ".._.._Dana". A bare ".." has no slash to replace and would still mean the
    // parent folder, so it falls back to "contact".
    expect(await m.core.messaging.createFile('BEGIN:VCARD', '../../Dana')).toBe(`${m.docs}/.._.._Dana.txt`);
    expect(await m.core.messaging.createFile('BEGIN:VCARD', '..')).toBe(`${m.docs}/contact.txt`);
    await m.core.messaging.copyfile(`${m.docs}/contact.txt`, `${m.docs}/greetings/copy.txt`);
    expect(await m.files.readText(`${m.docs}/greetings/copy.txt`)).toBe('BEGIN:VCARD');
    // Copying a file that does not exist resolves without an error and leaves no empty target
    // behind, so callers have to check for the copy themselves if they depend on it.
    await m.core.messaging.copyfile(`${m.docs}/none.txt`, `${m.docs}/greetings/none.txt`);
    expect(await m.files.exists(`${m.docs}/greetings/none.txt`)).toBe(false);
  });
});

describe('MMS recovery', () => {
  async function recovery(objects: Record<string, Uint8Array> = {}) {
    const m = await makeMediaCore();
    for (const [key, bytes] of Object.entries(objects)) await m.files.writeBytes(`${m.docs}/${key}`, bytes);
    const asked: string[] = [];
    // The request step is replaced by a recorder, so `asked` lists what recovery wants without
    // starting a transfer. `void` drops the number that push returns, because the mocked method
    // resolves to nothing.
    vi.spyOn(m.core.messaging, 'getSignedURLFor').mockImplementation(async (key) => void asked.push(key));
    return { m, asked };
  }

  it('an unforced run within 2 seconds does nothing; a run for a chat always runs', async () => {
    const { m, asked } = await recovery();
    await m.putMessage(mmsDoc(ID));
    m.core.messaging.downloadSlots[ID] = {};
    await m.core.messaging.recoverPendingMediaDownloads(null, false);
    // The slot is set again so that the second run has a picture to find. With the clock standing
    // still, the short interval since the first run is then what stops it.
    m.core.messaging.downloadSlots[ID] = {};
    await m.core.messaging.recoverPendingMediaDownloads(null, false);
    expect(asked).toEqual([`mms/${ID}.png`]);
    await m.core.messaging.recoverPendingMediaDownloads('14155550101U14085550123', true);
    expect(asked).toEqual([`mms/${ID}.png`, `mms/${ID}.png`]);
  });

  it.each([
    ['a wanted picture', mmsDoc(ID), true],
    ['an outgoing picture still sending', mmsDoc(ID, { processing: 'true' }), false],
    ['an outgoing picture whose send failed', mmsDoc(ID, { failed: 'true' }), false],
    ['a voicemail', { ...mmsDoc(ID), messagetype: 'voicemail' }, false],
  ])('asks again for %s', async (_what, doc, asked) => {
    const { m, asked: keys } = await recovery();
    await m.putMessage(doc);
    m.core.messaging.downloadSlots[ID] = {};
    m.core.messaging.pendingDownloadUrls.push('https://queued');
    await m.core.messaging.recoverMediaDownloadsAfterConnectivity();
    expect(keys).toEqual(asked ? [`mms/${ID}.png`] : []);
    // The queue is emptied on reconnecting in each of these cases, including those where nothing
    // is asked for again. Pictures still wanted come back through new requests and not through the
    // old addresses.
    expect(m.core.messaging.pendingDownloadUrls).toEqual([]);
    expect(m.signalsOf('imagechat_observer').length).toBeGreaterThan(0);
  });

  it('a picture that is already on the device is marked complete instead of asked for', async () => {
    const { m, asked } = await recovery({ [`mms/${ID}.png`]: PNG });
    await m.putMessage(mmsDoc(ID, { downloadFailed: 'cancel' }));
    m.core.messaging.downloadSlots[ID] = {};
    m.watchMessage(ID);
    // The file is checked before a request is made. A good one only needs its record corrected and
    // its bubble told, which saves a second download of the same picture.
    await m.core.messaging.recoverPendingMediaDownloads(null, true);
    expect(asked).toEqual([]);
    expect(await m.message(ID)).toMatchObject({ dataUpdateFlag: 'YES' });
    expect(m.signalsOf(ID)).toHaveLength(1);
  });

  it('a picture that arrived while the run read tells its bubble, whose progress entry it dropped', async () => {
    const { m, asked } = await recovery({ [`mms/${ID}.png`]: PNG });
    await m.putMessage(mmsDoc(ID, { dataUpdateFlag: 'YES' }));
    m.watchMessage(ID);
    // The method is called directly with an id chosen earlier, as when the picture lands between
    // the choice and this step. The record is already complete, so no change to it would tell the
    // bubble; the signal has to be sent all the same or the bubble would go on showing progress.
    await m.core.messaging._requeuePendingMms([ID]);
    expect(asked).toEqual([]);
    expect(m.signalsOf(ID)).toHaveLength(1);
    expect(m.signalsOf('imagechat_observer')).toHaveLength(1);
  });

  it('a 10-byte picture: the ready check deletes it, marks it corrupt, and the next run asks again', async () => {
    const { m, asked } = await recovery({ [`mms/${ID}.png`]: PNG.slice(0, 10) });
    await m.putMessage(mmsDoc(ID, { dataUpdateFlag: 'YES', signedurl: 'https://old' }));
    // A file that fails the check is deleted, and the ready flag and old address go with it. Were
    // the flag to stay, the record would promise a picture that is no longer on the device.
    expect(await m.core.messaging.syncMmsReadyState(ID)).toBe(false);
    expect(await m.files.exists(`${m.docs}/mms/${ID}.png`)).toBe(false);
    const doc = await m.message(ID);
    expect(doc).toMatchObject({ downloadFailed: 'corrupt' });
    expect(doc).not.toHaveProperty('dataUpdateFlag');
    expect(doc).not.toHaveProperty('signedurl');
    m.core.messaging.downloadSlots[ID] = {};
    await m.core.messaging.recoverPendingMediaDownloads(null, true);
    expect(asked).toEqual([`mms/${ID}.png`]);
  });

  it('a ready check while the picture downloads leaves the file the download is writing', async () => {
    const { m } = await recovery({ [`mms/${ID}.png`]: PNG.slice(0, 10) });
    await m.putMessage(mmsDoc(ID, { downloadFailed: 'receiveTimeout' }));
    // While a transfer is registered, a short file may simply be unfinished, so the ready check
    // answers false and leaves it alone. Once the transfer is ended with the token it was given,
    // the same ten bytes count as broken and are deleted.
    const transfer = m.core.messaging._beginTransfer(`mms/${ID}.png`);
    expect(await m.core.messaging.syncMmsReadyState(ID)).toBe(false);
    expect(await m.files.exists(`${m.docs}/mms/${ID}.png`)).toBe(true);
    m.core.messaging._endTransfer(`mms/${ID}.png`, transfer);
    expect(await m.core.messaging.syncMmsReadyState(ID)).toBe(false);
    expect(await m.files.exists(`${m.docs}/mms/${ID}.png`)).toBe(false);
  });

  it('takes candidates from the signed-address box and skips those naming no message', async () => {
    const { m, asked } = await recovery();
    await m.putMessage(mmsDoc(ID));
    // No download slot is set here, so the stored addresses are the only lead. The second one
    // names a message that does not exist, and asking for it would bring a picture that no chat
    // could show.
    await m.signedurls.put(`${S3ID}/mms/${ID}.png`, 'https://a');
    await m.signedurls.put(`${S3ID}/mms/${ID2}.png`, 'https://b');
    await m.core.messaging.recoverPendingMediaDownloads(null, true);
    expect(asked).toEqual([`mms/${ID}.png`]);
  });

  it('a chat run looks only at that chat, and a slot that is no MMS is left alone', async () => {
    const { m, asked } = await recovery();
    const thread = `${BUSINESS}U${CUSTOMER}`;
    await m.putMessage(mmsDoc(ID));
    await m.putMessage(mmsDoc(ID2));
    await m.putMessage({ ...mmsDoc('3'), messagetype: 'voicemail' });
    const head = new CustMsg(ID);
    // A chat run finds its messages through the thread's head record, which lists only the first
    // picture. The second has a slot and a message as well but is not in the list, so it is not
    // asked for.
    head.assignedTo = [new Messages(JSON.stringify(mmsDoc(ID)))];
    await m.custmessages.put(thread, head);
    m.core.store.custMsgCache.set(thread, head);
    for (const id of [ID, ID2, '3']) m.core.messaging.downloadSlots[id] = {};
    await m.core.messaging.recoverPendingMediaDownloads(thread, true);
    expect(asked).toEqual([`mms/${ID}.png`]);
    expect(Object.keys(m.core.messaging.downloadSlots).sort()).toEqual(['3', ID, ID2].sort());
  });

  it('sweeps the whole box once a day, recording the time first and reading once the screen is quiet', async () => {
    const { m, asked } = await recovery();
    await m.putMessage(mmsDoc(ID));
    await m.putMessage({ ...mmsDoc(''), messageid: '' });
    // More messages than one read of the sweep takes, none of them wanting a picture.
    for (let i = 0; i < 150; i++) await m.putMessage({ ...mmsDoc(`9${i}`), messagetype: 'text', mms: '' });
    const at = m.core.clock.now();
    await m.core.messaging.recoverPendingMediaDownloads(null, true);
    await settle();
    // The time is saved before any reading starts, so a sweep that is interrupted still counts for
    // the day. Nothing has been asked for at this point because the quiet period has not passed
    // yet.
    expect(m.core.store.prefs?.getInt('_mmsFullSweepAtMs')).toBe(at);
    expect(asked).toEqual([]);
    const clock = m.core.clock as FakeClock;
    await clock.advanceAsync(FULL_SWEEP_QUIET_MS);
    await runToEnd(
      clock,
      until(() => asked.length > 0, 'the sweep'),
    );
    expect(asked).toEqual([`mms/${ID}.png`]);
    // A day is 86,400,000 ms. One millisecond less is still too early, and the exact figure is
    // enough, so the comparison includes the limit itself.
    expect(await m.core.messaging._shouldRunFullMmsSweep(at + 86_399_999)).toBe(false);
    expect(await m.core.messaging._shouldRunFullMmsSweep(at + 86_400_000)).toBe(true);
  });

  it('walks the keys in batches from the stored cursor, and a walk cut short goes on where it stopped', async () => {
    const { m, asked } = await recovery();
    // The number is padded to five digits so that the order of the keys as text is also their
    // order by number. Without padding, "100" would come before "99" and the cursor would stand in
    // the wrong place.
    const key = (n: number) => `17660000000000${String(n).padStart(5, '0')}`;
    const pictures = [10, 150, 240];
    for (let n = 0; n < 250; n++) {
      await m.putMessage(pictures.includes(n) ? mmsDoc(key(n)) : { ...mmsDoc(key(n)), messagetype: 'text' });
    }
    const prefs = () => m.core.store.prefs;
    const clock = m.core.clock as FakeClock;
    const sweep = async () => {
      // The sweep is started without awaiting it because it first waits on the fake clock.
      // Awaiting it here would block before the clock could be moved, and neither would ever
      // finish.
      const run = m.core.messaging._runFullMmsSweep();
      await clock.advanceAsync(FULL_SWEEP_QUIET_MS);
      await runToEnd(clock, run);
    };
    const read = m.core.messaging.messageMapsByIds.bind(m.core.messaging);
    let failAt = -1;
    // The spy has already counted the current call when this code runs, so the length minus one is
    // its index from zero. With `failAt` at -1 no call matches; at 1 the second read is rejected.
    const reads = vi
      .spyOn(m.core.messaging, 'messageMapsByIds')
      .mockImplementation((ids) =>
        reads.mock.calls.length - 1 === failAt ? Promise.reject(new Error('the box went away')) : read(ids),
      );

    // The walk starts after the cursor, so it covers 101 to 249. Picture 10 lies before it and is
    // not asked for in this round.
    await prefs()?.setString(FULL_SWEEP_CURSOR_PREF, key(100));
    await sweep();
    expect(asked).toEqual([150, 240].map((n) => `mms/${key(n)}.png`));
    // 149 keys after the cursor, in reads of 100
    expect(reads.mock.calls.map(([ids]) => ids.length)).toEqual([100, 49]);
    // Reaching the end clears the cursor, so the next sweep starts from the first key and picks up
    // what this one passed over.
    expect(prefs()?.getString(FULL_SWEEP_CURSOR_PREF)).toBeNull();

    // From the start; the second read fails and the walk stops after the first batch.
    asked.length = 0;
    reads.mockClear();
    failAt = 1;
    await sweep();
    expect(asked).toEqual([`mms/${key(10)}.png`]);
    // Keys 0 to 99 were finished before the second read failed, so the cursor stands at 99. It
    // moves only after a batch is done; moving it earlier would skip the batch that failed.
    expect(prefs()?.getString(FULL_SWEEP_CURSOR_PREF)).toBe(key(99));
    asked.length = 0;
    // `failAt` is still 1, but the call count goes on from the last sweep, so these reads have the
    // indexes 2 and 3 and succeed. The walk resumes at 100 and does not ask for picture 10 again.
    await sweep();
    expect(asked).toEqual([150, 240].map((n) => `mms/${key(n)}.png`));
  });
});
