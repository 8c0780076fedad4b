/*
 * Runs the media code end to end against a devserver: an address is asked for over the socket, the
 * file goes through the server's object store, and the outcome is read from message records, files
 * and channel signals. Each test takes its own server and core from `connected()`. The core's
 * calls return before the transfer is over, so a test first waits for a visible effect, such as a
 * signal or a sent message, and then reads the stores. The stall test also moves a fake clock,
 * because the time limit is counted on it.
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_MEDIA, DEMO_PNG } from '../../../devserver/seed/objects.ts';
import { until, type FakeClock } from '../../platform/node/index.ts';
import { stallObjectTransfers } from '../../../devserver/operations/mediaTransfers.ts';
import { Callhistory } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { DOWNLOAD_IDLE_LIMIT_MS } from './MessagingMediaStalls.ts';
import { mediaCoresOnDevserver } from '../../../test-support/messaging/connectedMediaCore.ts';
import { BUSINESS, CUSTOMER, mmsDoc, S3ID } from '../../../test-support/messaging/mediaCore.ts';

const connected = mediaCoresOnDevserver();

/** Every file under the ports' temporary root, relative to it. */
async function filesUnder(root: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(join(root, prefix), { withFileTypes: true })) {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    // The original root goes down with a longer prefix, so a file in documents/mms comes back as
    // "documents/mms/x.png". Passing the subfolder as the new root would lose the leading part
    // that the last test checks.
    if (entry.isDirectory()) found.push(...(await filesUnder(root, path)));
    else found.push(path);
  }
  return found.sort();
}

describe('media against the devserver', () => {
  it('an upload asks for its address, PUTs the file with its type and then sends the message', async () => {
    const { server, m } = await connected();
    const id = '1766000000000000601';
    const filepath = `${m.docs}/mms/${id}.png`;
    await m.files.writeBytes(filepath, new Uint8Array(DEMO_PNG));
    const context = {
      ...mmsDoc(id, { type: 'sent', tonum: CUSTOMER, fromnum: BUSINESS }),
      tabtype: 'messages',
      filepath,
    };
    // This only asks for the address. The PUT and the sending of the message follow when the
    // server's answer arrives, and the context in the JSON string is what links that answer to the
    // file and its message.
    await m.core.messaging.getSignedURLFor(`mms/${id}.png`, 'put', JSON.stringify(context));
    await until(() => m.sent.mock.calls.length === 1, 'the message sent');
    const stored = server.objects.get(`${S3ID}/mms/${id}.png`);
    expect(stored?.contentType).toBe('image/png');
    expect(stored?.body.equals(DEMO_PNG)).toBe(true);
    expect(m.sent.mock.calls[0]?.[0]).toMatchObject({ messageid: id, tonum: CUSTOMER });
    expect(m.sent.mock.calls[0]?.[0]).not.toHaveProperty('filepath');
    expect(m.core.messaging.mediaUploadDone).toEqual({ [id]: 'YES' });
  });

  it('a picture lands in the documents directory, updates its message and fires its channel', async () => {
    const { m } = await connected();
    const id = DEMO_MEDIA.mmsId;
    await m.putMessage(mmsDoc(id));
    m.watchMessage(id);
    await m.core.messaging.requestMmsDownload(id);
    await until(() => m.signalsOf(id).length === 1, 'the bubble told');
    expect(await m.files.readBytes(`${m.docs}/mms/${id}.png`)).toEqual(new Uint8Array(DEMO_PNG));
    expect(await m.message(id)).toMatchObject({ dataUpdateFlag: 'YES' });
    // The signal carries the whole stored record, and exactly one is sent, so a bubble can redraw
    // from the payload alone.
    expect(m.signalsOf(id)).toEqual([{ key: await m.message(id) }]);
    expect(m.core.messaging.downloadSlots).toEqual({});
    expect(m.core.messaging.pendingDownloadUrls).toEqual([]);
  });

  it('a voicemail arrives with its length, in its message and its call entry', async () => {
    const { m } = await connected();
    const id = DEMO_MEDIA.voicemailId;
    const doc: JsonMap = { ...mmsDoc(id), messagetype: 'voicemail', customernumber: CUSTOMER };
    await m.putMessage(doc);
    // The same voicemail is kept twice, as a message and as a call entry under a key built from
    // its fields. The measured length has to reach both, so both are stored before the download
    // starts.
    const callKey = m.core.messaging._buildCallHistoryHiveKey({ ...doc }, BUSINESS);
    await m.callhistory.put(callKey, new Callhistory(JSON.stringify(doc)));
    await m.core.messaging.getSignedURLFor(`voicemails/${id}.mp3`, 'get', '');
    await until(() => m.signalsOf('transcripts_observer').length === 1, 'the length measured');
    expect(await m.message(id)).toMatchObject({ dataUpdateFlag: 'YES', duration: '12' });
    const entry = await m.callhistory.get(callKey);
    expect(JSON.parse(String(entry?.name))).toMatchObject({ duration: '12' });
  });

  it('MMS recovery after a resume asks again for a broken picture and brings it back', async () => {
    const { m } = await connected();
    const id = DEMO_MEDIA.mmsId;
    // Ten bytes of a PNG, with a record that says the picture is ready: recovery has to judge the
    // file itself and not the flag. No download slot is set, so the old address stored below is
    // what brings this picture up for checking.
    await m.files.writeBytes(`${m.docs}/mms/${id}.png`, new Uint8Array(DEMO_PNG.subarray(0, 10)));
    await m.putMessage(mmsDoc(id, { dataUpdateFlag: 'YES' }));
    await m.signedurls.put(`${S3ID}/mms/${id}.png`, 'https://expired.example/old');
    await m.core.messaging.recoverMediaDownloadsAfterConnectivity();
    await until(() => m.signalsOf('chat_observer').length > 0, 'the picture downloaded again');
    expect(await m.message(id)).toMatchObject({ dataUpdateFlag: 'YES' });
    expect(await m.message(id)).not.toHaveProperty('downloadFailed');
    expect(await m.core.messaging.isLocalMmsImageReadable(m.core.messaging.localMmsFilePath(id))).toBe(true);
  });

  it('a stalled picture transfer fails at its time limit, the next waits for none, and asking again brings it', async () => {
    const { server, m } = await connected();
    const clock = m.core.clock as FakeClock;
    const stalledId = DEMO_MEDIA.mmsId;
    const otherId = '1766000000000000602';
    server.objects.put(`${S3ID}/mms/${otherId}.png`, {
      body: Buffer.from(DEMO_PNG),
      contentType: 'image/png',
      storedAt: 0,
    });
    // With `times: 1` the first transfer of this picture hangs and a later one goes through, which
    // is why the count is still 1 at the end of the test.
    const stall = stallObjectTransfers(server.objects, `${S3ID}/mms/${stalledId}.png`, { times: 1 });
    for (const id of [stalledId, otherId]) {
      await m.putMessage(mmsDoc(id));
      m.watchMessage(id);
    }
    await m.core.messaging.requestMmsDownload(stalledId);
    await until(() => stall.stalled === 1, 'the transfer stalled');
    await m.core.messaging.requestMmsDownload(otherId);
    // A running address stays in the queue until its transfer ends, so a length of 2 means one
    // stalled at the head and one waiting behind it.
    await until(() => m.core.messaging.pendingDownloadUrls.length === 2, 'the second address queued');

    await clock.advanceAsync(DOWNLOAD_IDLE_LIMIT_MS);
    await until(() => m.signalsOf(otherId).length === 1, 'the picture behind the stalled one');
    expect(await m.message(stalledId)).toMatchObject({ downloadFailed: 'receiveTimeout' });
    expect(await m.message(otherId)).toMatchObject({ dataUpdateFlag: 'YES' });

    await m.core.messaging.requestMmsDownload(stalledId);
    // The first signal came from the timeout and the second comes from the successful retry, so
    // the count to wait for is 2.
    await until(() => m.signalsOf(stalledId).length === 2, 'the picture asked again');
    expect(await m.message(stalledId)).toMatchObject({ dataUpdateFlag: 'YES' });
    expect(await m.message(stalledId)).not.toHaveProperty('downloadFailed');
    expect(stall.stalled).toBe(1);
  });

  it('a picture the store does not have turns its message into an empty text', async () => {
    const { m } = await connected();
    const id = '1766000000000000999';
    await m.putMessage(mmsDoc(id));
    m.watchMessage(id);
    await m.core.messaging.requestMmsDownload(id);
    await until(() => m.signalsOf(id).length === 1, 'the bubble told');
    expect(await m.message(id)).toMatchObject({ messagetype: 'text', message: '', respondcode: '404' });
  });

  it.each([
    ['an unknown folder', { key: `${S3ID}/config/app.json` }, /Unknown folder: config/],
    ['a key of another account', { key: 'other-9/mms/1.png' }, /not in this account/],
    ['an unknown bucket', { key: `${S3ID}/mms/1.png`, bucketname: 'somebody-else' }, /Unknown bucket/],
    ['a climbing key', { key: `${S3ID}/mms/../../x.png` }, /relative segment/],
  ])('the devserver refuses a signed address for %s', async (_what, fields, error) => {
    const { m } = await connected();
    // Sending the action straight over the link goes round the core's own key checks, so the
    // refusal seen here is the server's. The row's fields are spread last and replace the
    // defaults, which is how one row changes the bucket.
    const reply = await m.core.link._sendWebSocketAction(
      's3SignedUrl',
      { type: 'get', bucketname: 'halvora-account-data', jsondata: '', ...fields },
      { awaitS3SignedUrl: true },
    );
    expect(reply).toMatchObject({ status: 'error', error: expect.stringMatching(error) });
  });

  it('writes nothing outside the documents directory, whatever the addresses say', async () => {
    const { server, m } = await connected();
    const base = `${server.httpUrl}/s3/halvora-account-data/${S3ID}`;
    for (const path of ['mms/..%2f..%2fescape.png', 'mms/%2e%2e/%2e%2e/escape.png', 'config/escape.json']) {
      server.pushToAll({
        action: 's3SignedUrl',
        status: 'success',
        data: { url: `${base}/${path}?expires=1&sig=0` },
      });
    }
    // An ordinary download is asked for after the three pushed addresses. Its file appearing shows
    // that the core has gone on working past them, so the directory listing is not taken too
    // early.
    await m.core.messaging.requestMmsDownload(DEMO_MEDIA.mmsId);
    const picture = `${m.docs}/mms/${DEMO_MEDIA.mmsId}.png`;
    await vi.waitFor(async () => expect(await m.files.exists(picture)).toBe(true), { timeout: 5000 });
    const root = dirname(m.docs);
    // The listing starts one level above the documents directory. From documents/mms, two climbs
    // would put escape.png directly under this root, where its path lacks the "documents/" start.
    expect((await filesUnder(root)).every((path) => path.startsWith('documents/'))).toBe(true);
  });
});
