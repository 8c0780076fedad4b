/*
 * Pushed frames that carry files or chat messages are fed to a link here, and the tests check what
 * comes out. `eventCore()` builds a fresh core per test whose outward operations are recorders,
 * `feed` hands it a frame, and the result is read from the recorder calls, the log lines, the
 * signals and the stores. The upload tests first record a request and then feed the signed address
 * that answers it. The download tests follow an address to a local path and into the shared queue.
 * The message tests stub decryption, so that each one chooses the document the notification is
 * built from.
 */
import { fc, it as propertyIt } from '@fast-check/vitest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runToEnd } from '../../platform/node/index.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { uriEncode } from '../store/fieldEncryption.ts';
import { Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { toPhoneFormat, toPhoneFormat2 } from '../util/phone.ts';
import {
  S3ID,
  OWN,
  BUSINESS,
  CUSTOMER,
  THREAD,
  eventCore,
  calledRecorders,
  signedUrl,
  type EventCore,
} from '../../../test-support/link/linkEventRig.ts';

// Puts back what `vi.spyOn` replaced, so a stub such as the fixed thread key does not outlive its
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('signed uploads', () => {
  // Records an upload request and returns the same object, so that a test can compare it with what
  // the uploader received. `documentsDirPath` has to be set up before the path is built from it,
  // and the check on `true` stops a test whose request was refused at the start.
  async function recorded(ev: EventCore, key: string, file = 'mms/photo.jpg') {
    await ev.core.ensureDocumentsDirPath();
    const filepath = `${ev.core.store.documentsDirPath}/${file}`;
    const upload = { filepath, tabtype: 'messages', message: { messageid: '77' } };
    expect(await ev.link._rememberSignedUpload(key, upload)).toBe(true);
    return upload;
  }
  // By default `jsondata` names another file and another `tabtype` than `recorded` does. A result
  // equal to the recorded upload therefore shows that the frame's own values were not used.
  // `jsondata` is JSON text inside the reply, hence the second stringify.
  const uploadReply = (key: string, jsondata: JsonMap = { filepath: '/etc/passwd', tabtype: 'x' }) => ({
    action: 's3SignedUrl',
    status: 'success',
    data: { type: 'upload', url: signedUrl(key), jsondata: JSON.stringify(jsondata) },
  });

  it('uploads the file this client recorded, not the one the frame names, and only once', async () => {
    const ev = eventCore();
    const upload = await recorded(ev, `${S3ID}/mms/77.jpg`);
    await ev.feed(uploadReply(`${S3ID}/mms/77.jpg`));
    expect(ev.recorders.uploadToSignedUrl.mock.calls).toEqual([[upload, signedUrl(`${S3ID}/mms/77.jpg`)]]);
    // The first frame used up the record. The same frame again finds none, so the count stays at
    // one and the refusal is logged.
    await ev.feed(uploadReply(`${S3ID}/mms/77.jpg`));
    expect(ev.recorders.uploadToSignedUrl).toHaveBeenCalledOnce();
    expect(ev.logs().join('\n')).toContain('Upload refused: this client asked for no upload to that address');
  });

  // Both recorded keys end the path of the address: "77.jpg" and the full key with its storage id.
  // The shorter one is recorded first, so taking the first match would upload a.jpg, while the
  // longest match gives b.jpg.
  it('takes a top-level upload frame the same way, matching the longest recorded key', async () => {
    const ev = eventCore();
    await recorded(ev, '77.jpg', 'a.jpg');
    const upload = await recorded(ev, `${S3ID}/mms/77.jpg`, 'b.jpg');
    await ev.feed({ type: 'upload', url: signedUrl(`${S3ID}/mms/77.jpg`) });
    expect(ev.recorders.uploadToSignedUrl.mock.calls[0]?.[0]).toEqual(upload);
  });

  // A product-bucket key starts with the account's prefix, the Base64 ciphertext of its own names:
  // any text of the Base64 alphabet, with "/" anywhere in it, doubled or at either end.
  const base64Text = fc
    .array(fc.constantFrom('/', '//', '+', '=', 'A', 'z9', 'Qk'), { minLength: 1, maxLength: 24 })
    .map((parts) => parts.join(''))
    .filter((text) => /[^/]/.test(text));
  // The parts "/", "A" and "//" give the prefix "/A//" and the key "/A///file/1.pdf". The slashes
  // must come through recording, signing and matching unchanged, as a collapsed or trimmed slash
  // would make the two keys differ. Prefixes made of slashes alone are filtered out.
  propertyIt.prop([base64Text], propertyRuns(150))(
    'records and uploads a product-bucket file under any Base64 account prefix',
    async (prefix) => {
      // A new core for each generated prefix keeps keys recorded in earlier runs from matching,
      // and lets the exact call list below hold a single entry.
      const ev = eventCore();
      const key = `${prefix}/file/1.pdf`;
      const upload = await recorded(ev, key, 'file/1.pdf');
      await ev.feed(uploadReply(key));
      expect(ev.recorders.uploadToSignedUrl.mock.calls).toEqual([[upload, signedUrl(key)]]);
    },
    propertyTimeout,
  );

  // The two keys differ in the file name alone, so sharing the account prefix and the folder is
  // not enough to match.
  it('uploads nothing for an address this client never asked for', async () => {
    const ev = eventCore();
    await recorded(ev, `${S3ID}/mms/1.jpg`);
    await ev.feed(uploadReply(`${S3ID}/mms/2.jpg`));
    expect(ev.recorders.uploadToSignedUrl).not.toHaveBeenCalled();
  });

  // The first four rows vary the file and the last two the key; either one is enough for a
  // refusal. "{docs}/mms/../../etc/passwd" does begin with the documents directory, but its two
  // climbs end in the parent of that directory, so comparing the start of the path would not be
  // enough.
  it.each([
    ['a file outside the app storage', 'k/1.jpg', '/etc/passwd'],
    ['a file that climbs out of it', 'k/1.jpg', '{docs}/mms/../../etc/passwd'],
    ['a file with back-slashes', 'k/1.jpg', '{docs}\\mms\\1.jpg'],
    ['a relative file', 'k/1.jpg', 'mms/1.jpg'],
    ['a key that climbs', 'k/../1.jpg', '{docs}/mms/1.jpg'],
    ['an empty key', '', '{docs}/mms/1.jpg'],
  ])('refuses to record %s', async (_what, key, file) => {
    const ev = eventCore();
    await ev.core.ensureDocumentsDirPath();
    // The directory is known only after `ensureDocumentsDirPath()`, later than the table is built,
    // so the rows carry a placeholder.
    const filepath = file.replace('{docs}', ev.core.store.documentsDirPath);
    expect(await ev.link._rememberSignedUpload(key, { filepath })).toBe(false);
    // A refusal must also leave the map empty, or a later frame could still match the refused key.
    expect(ev.link.signedUploadRequests.size).toBe(0);
  });
});

describe('signed downloads', () => {
  // The local path is the part after the storage id, decoded once: "v%201.mp3" becomes "v 1.mp3".
  // "%252e%252e" decodes once to "%2e%2e", which still holds an escape, and gives null. In
  // "..%2f..%2fx" the slashes stay encoded when the address is parsed, so the climb shows only
  // after decoding.
  it.each([
    ['an MMS', `https://b.s3.amazonaws.com/${S3ID}/mms/1.jpg?sig=1`, 'mms/1.jpg'],
    [
      'a devserver address',
      `http://127.0.0.1:9/s3/halvora-account-data/${S3ID}/voicemails/v%201.mp3?expires=1`,
      'voicemails/v 1.mp3',
    ],
    ['a contact photo', `https://b.s3.amazonaws.com/${S3ID}/customer/c1.png`, 'customer/c1.png'],
    ['a climb in the path', `https://b.s3.amazonaws.com/${S3ID}/mms/../../etc/passwd`, null],
    ['an encoded climb', `https://b.s3.amazonaws.com/${S3ID}/mms/%2e%2e/%2E%2E/x`, null],
    ['an encoded slash climb', `https://b.s3.amazonaws.com/${S3ID}/mms/..%2f..%2fx`, null],
    ['an encoded back-slash', `https://b.s3.amazonaws.com/${S3ID}/mms/..%5cx`, null],
    ['a double-encoded name', `https://b.s3.amazonaws.com/${S3ID}/mms/%252e%252e`, null],
    ['an unknown folder', `https://b.s3.amazonaws.com/${S3ID}/config/app.json`, null],
    ['a folder without a file', `https://b.s3.amazonaws.com/${S3ID}/mms/`, null],
    ['another scheme', `file:///${S3ID}/mms/1.jpg`, null],
    ['not an address', 'mms/1.jpg', null],
  ])('local path of %s', (_what, url, expected) => {
    const { link } = eventCore();
    expect(link._localPathFromSignedUrl(url)).toBe(expected);
  });

  // The same refusals through a whole frame. The third address contains the storage id and a
  // proper folder, so its scheme is what rules it out.
  it.each([
    `https://b.s3.amazonaws.com/${S3ID}/mms/%2e%2e/x.jpg`,
    `https://b.s3.amazonaws.com/${S3ID}/config/x.json`,
    `javascript:alert(1)//${S3ID}/mms/1.jpg`,
  ])('downloads nothing from %s', async (url) => {
    const ev = eventCore();
    await ev.feed({ url });
    // Both checks are needed: an address could be queued without a download being started.
    expect(calledRecorders(ev.recorders)).toEqual([]);
    expect(ev.core.messaging.pendingMediaDownloads).toEqual([]);
  });

  // The folder decides the place in the queue: `other` builds addresses under agent, while
  // `urgent` lies under voicemails.
  const other = (n: number) => signedUrl(`${S3ID}/agent/${n}.png`);
  const urgent = signedUrl(`${S3ID}/voicemails/9.mp3`);
  // The head of the queue is the running download and stays in place. With [1, 2] waiting, a
  // voicemail goes in at index 1 and gives [1, voicemail, 2], while another file is appended. A
  // download is started only when the queue was empty.
  it.each([
    ['an empty queue starts the download', [], other(1), [other(1)], true],
    ['behind the running download', [other(1)], other(2), [other(1), other(2)], false],
    [
      'a voicemail right behind the running one',
      [other(1), other(2)],
      urgent,
      [other(1), urgent, other(2)],
      false,
    ],
    ['anything else at the end', [other(1), other(2)], other(3), [other(1), other(2), other(3)], false],
  ])('queue: %s', async (_what, before, url, after, started) => {
    const ev = eventCore();
    // Filling the queue by hand stands for a running download. The downloader is a recorder here,
    // so nothing takes the entries out again.
    ev.core.messaging.pendingMediaDownloads.push(...before);
    await ev.feed({ url });
    expect(ev.core.messaging.pendingMediaDownloads).toEqual(after);
    expect(ev.recorders.downloadFile.mock.calls).toEqual(started ? [[url]] : []);
  });

  it("hands the queue to the messaging area's downloader, which works it off", async () => {
    const ev = eventCore();
    // Brings back the real downloader; the spy set on it next records the calls but lets them run.
    // The second address arrives behind the first, so its call has to come from the downloader
    // itself.
    ev.recorders.downloadFile.mockRestore();
    const downloads = vi.spyOn(ev.core.messaging, 'downloadFile');
    await ev.feed({ url: other(1) });
    await ev.feed({ url: other(2) });
    // Each download that ends starts the next one queued behind it.
    for (const n of [0, 1]) await runToEnd(ev.clock, Promise.resolve(downloads.mock.results[n]?.value));
    expect(downloads.mock.calls).toEqual([[other(1)], [other(2)]]);
    expect(ev.core.messaging.pendingMediaDownloads).toEqual([]);
  });

  describe('the resized picture of an MMS', () => {
    const thumb = `https://halvora-resized.s3.amazonaws.com/${S3ID}/mms/1700000000000000000.jpg?X-Amz-Signature=x`;

    // Stores a message under the id that is also the file name in `thumb`, as that name is the
    // link between picture and message. The document is kept as JSON text in the record's `name`.
    async function withMessage(ev: EventCore) {
      const box = await ev.core.ports.boxdb.openLazyBox<Messages>('messages');
      ev.core.store.messagesBox = box;
      await box.put(
        '1700000000000000000',
        new Messages(JSON.stringify({ messageid: '1700000000000000000' })),
      );
      return box;
    }

    it('becomes the thumbnail of the stored message', async () => {
      const ev = eventCore();
      const box = await withMessage(ev);
      await ev.feed({ action: 's3SignedUrl', status: 'success', data: { url: thumb } });
      const stored = await box.get('1700000000000000000');
      // The thumbnail is merged into the stored document: `messageid` stays and the whole signed
      // address is added. No download is started for it.
      expect(JSON.parse(stored?.name ?? '{}')).toEqual({
        messageid: '1700000000000000000',
        thumbnail: thumb,
      });
      expect(ev.signalled('chat_observer')).toHaveLength(1);
      expect(calledRecorders(ev.recorders)).toEqual([]);
    });

    it('is ignored for a message that is not stored', async () => {
      const ev = eventCore();
      await withMessage(ev);
      await ev.feed({ url: thumb.replace('1700000000000000000', '1600000000000000000') });
      expect(ev.signalled('chat_observer')).toHaveLength(0);
    });

    // The address still holds the old storage id while the account now has "another", so the path
    // cannot be split and the failure is logged.
    it('is an error without the account storage id', async () => {
      const ev = eventCore();
      await withMessage(ev);
      ev.core.account.s3id = 'another';
      await ev.feed({ url: thumb });
      expect(ev.logs().join('\n')).toContain('holds no storage id of this account');
    });
  });
});

describe('pushed messages and their notification', () => {
  // Decryption and the thread key are stubbed, so `decrypted` is what the notification sees while
  // the frame carries only the raw copy "raw-1". The spread hands out a new object per call, which
  // keeps the shared `fresh` document unchanged if the handler writes to it.
  function pushedMessage(ev: EventCore, decrypted: JsonMap, threadKey: string | null = THREAD) {
    vi.spyOn(ev.core.messaging, 'computeChatKeyFromMessageDocument').mockReturnValue(threadKey);
    vi.spyOn(ev.core.messaging, 'decryptmessageobject').mockImplementation(() => ({ ...decrypted }));
    return ev.feed({ message_type: 'messages', data: { messageid: 'raw-1', wire: true } });
  }
  // The equal `messageid` and `timestamp` mark a message as new. The rows below with timestamp
  // "18" count as updates of message "17".
  const fresh = {
    messageid: '17',
    timestamp: '17',
    type: 'recvd',
    customernumer: CUSTOMER,
    message: 'Hi there',
  };

  // Storing gets the raw frame data, the notification the decrypted document. The payload is that
  // document plus `virtualnumber` and `customernumber` taken from the thread key; `customernumer`
  // is a separate field and is kept as it is.
  it('notifies a new received message with the number as title and the thread parts in the payload', async () => {
    const ev = eventCore();
    await pushedMessage(ev, fresh);
    expect(ev.recorders.HandleMessage).toHaveBeenCalledWith({ messageid: 'raw-1', wire: true });
    expect(ev.recorders.createNewNotification.mock.calls).toEqual([
      [toPhoneFormat(CUSTOMER), 'Hi there', { ...fresh, virtualnumber: BUSINESS, customernumber: CUSTOMER }],
    ]);
  });

  // Each row departs from a message that would notify, by its document, the open conversation or
  // the thread key. Storing happens in all of them.
  it.each([
    ['the open conversation', fresh, { open: THREAD }],
    ['an update of an older message', { ...fresh, timestamp: '18' }, {}],
    ['an outgoing message echoed back', { ...fresh, type: 'sent' }, {}],
    ['a deleted message', { ...fresh, systemdelete: 'true' }, {}],
    [
      'a team internal comment',
      { ...fresh, aoc: 'p2p', tonum: OWN, fromnum: '14155550188', internalcommentflag: 'true' },
      {},
    ],
    ['a team message to the AI agent', { ...fresh, aoc: 'p2p', tonum: '19001001000', fromnum: OWN }, {}],
    ['a message without a thread key', fresh, { threadKey: null }],
  ] as [string, JsonMap, { open?: string; threadKey?: null }][])(
    'stores but does not notify %s',
    async (_w, doc, setup) => {
      const ev = eventCore();
      if (setup.open) ev.core.messaging.chat_detail_page = setup.open;
      // Null means "no thread key" and must be told from a missing setting, which stands for the
      // usual thread. A `??` would turn both into `THREAD`.
      await pushedMessage(ev, doc, setup.threadKey === null ? null : THREAD);
      expect(ev.recorders.HandleMessage).toHaveBeenCalledOnce();
      expect(ev.recorders.createNewNotification).not.toHaveBeenCalled();
    },
  );

  it('logs a notification it cannot show by its kind only, never the text, and the frame goes on', async () => {
    const ev = eventCore();
    // The error text quotes the message, so logging the whole error would put the message text
    // into the log. Only the error's name may appear.
    ev.recorders.createNewNotification.mockRejectedValue(new RangeError('cannot show "Hi there"'));
    await pushedMessage(ev, fresh);
    const text = ev.logs().join('\n');
    expect(text).toContain(`Notification of a pushed message in ${THREAD} not shown: RangeError`);
    expect(text).not.toContain('Hi there');
    expect(ev.recorders.HandleMessage).toHaveBeenCalledOnce();
  });

  it('keeps a notification it cannot show in the log when debug lines are off', async () => {
    const ev = eventCore();
    // At level "info" debug lines are left out, so this failure has to be logged at a higher level
    // to be found.
    ev.core.log.level = 'info';
    ev.recorders.createNewNotification.mockRejectedValue(new RangeError('cannot show'));
    await pushedMessage(ev, fresh);
    expect(ev.logs().join('\n')).toContain(
      `Notification of a pushed message in ${THREAD} not shown: RangeError`,
    );
  });

  // The differing timestamp would silence an ordinary message, as in the table above; the
  // voicemail type is exempt from that rule.
  it('notifies an older voicemail', async () => {
    const ev = eventCore();
    await pushedMessage(ev, { ...fresh, timestamp: '18', messagetype: 'VoiceMail', message: '' });
    expect(ev.recorders.createNewNotification).toHaveBeenCalledOnce();
  });

  // A stored contact name gets a capital first letter only: "dana smith" becomes "Dana smith". A
  // team message takes its title from `agentNames`. For the third number the title is the phone
  // that `getagentphone` gives, not the number in the message.
  it('titles with the stored contact name, a team member name or an agent phone', async () => {
    const ev = eventCore();
    const names = await ev.core.ports.boxdb.openBox<unknown>('phonetoname');
    ev.core.store.phonetonameBox = names;
    await names.put(CUSTOMER, 'dana smith');
    await pushedMessage(ev, fresh);
    ev.core.contacts.agentNames = { '14155550188': 'Ann' };
    await pushedMessage(ev, { ...fresh, aoc: 'p2p', customernumer: '14155550188', tonum: OWN });
    await pushedMessage(ev, { ...fresh, customernumer: '19991234567' });
    expect(ev.recorders.createNewNotification.mock.calls.map((call) => call[0])).toEqual([
      'Dana smith',
      'Ann',
      toPhoneFormat2('14155550177'),
    ]);
    expect(ev.recorders.getagentphone).toHaveBeenCalledWith('19991234567');
  });

  // The three calls walk down the order of sources. The sealed copy wins over `decodedmsg`,
  // `decodedmsg` wins over the "Hi there" in `message`, and without a text field the fixed words
  // are used.
  it('takes the body from the encrypted copy first and falls back to "New message"', async () => {
    const ev = eventCore();
    const sealed = uriEncode(ev.core.messaging.encrypt(ev.core.account.profilekey, 'Sealed text'));
    await pushedMessage(ev, { ...fresh, decryptedmsg: sealed, decodedmsg: 'decoded' });
    await pushedMessage(ev, { ...fresh, decodedmsg: 'decoded' });
    const { message: _dropped, ...withoutText } = fresh;
    await pushedMessage(ev, withoutText);
    expect(ev.recorders.createNewNotification.mock.calls.map((call) => call[1])).toEqual([
      'Sealed text',
      'decoded',
      'New message',
    ]);
  });

  // This document has no id, timestamp or numbers. The thread key supplies both numbers and the
  // raw frame the id, and the missing timestamp does not make it count as an update.
  it('takes the other party from the thread key and the message id from the raw copy', async () => {
    const ev = eventCore();
    await pushedMessage(ev, { type: 'recvd', text: 'x' });
    const [title, , payload] = ev.recorders.createNewNotification.mock.calls[0] ?? [];
    expect(title).toBe(toPhoneFormat(CUSTOMER));
    expect(payload).toMatchObject({ messageid: 'raw-1', virtualnumber: BUSINESS, customernumber: CUSTOMER });
  });

  // The frame's promise must still resolve, so a failed notification cannot reject the handling of
  // a message that was stored.
  it('keeps the message when the notification fails', async () => {
    const ev = eventCore();
    ev.recorders.createNewNotification.mockRejectedValue(new Error('no permission'));
    await expect(pushedMessage(ev, fresh)).resolves.toBeUndefined();
    expect(ev.recorders.HandleMessage).toHaveBeenCalledOnce();
  });
});
