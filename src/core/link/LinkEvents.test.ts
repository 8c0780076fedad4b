import { fc, it as propertyIt } from '@fast-check/vitest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  channelNameOf,
  pushContactDocuments,
  pushControlEvent,
  pushSignedDownload,
  pushSignedUpload,
  pushStatusUpdate,
  requestChannelName,
} from '../../../devserver/operations/pushEvents.ts';
import { FakeClock, runToEnd, settle } from '../../platform/node/index.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { uriEncode } from '../store/fieldEncryption.ts';
import { Messages } from '../store/records.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { SipPort } from '../../platform/sip.ts';
import type { JsonMap } from '../types.ts';
import { toPhoneFormat, toPhoneFormat2 } from '../util/phone.ts';
import {
  collectLogs,
  FakeChannel,
  rawSocketOf,
  SIGNED_IN,
  startSocketHarness,
  until,
  type SocketHarness,
} from '../../../test-support/link/socketHarness.ts';

const S3ID = 'demo-1001';
const OWN = SIGNED_IN.phonenumber;
const BUSINESS = '14155550101';
const CUSTOMER = '14085550123';
const THREAD = `${BUSINESS}U${CUSTOMER}`;

/** The operations of other areas that pushed frames hand over to, replaced by recorders. */
function installRecorders(core: WholeCore) {
  const { ai, calls, messaging, tickets, contacts, app } = core;
  return {
    _handleMongoVRDataPush: vi.spyOn(ai, '_handleMongoVRDataPush').mockResolvedValue(undefined),
    _startSipUaWithCredMap: vi.spyOn(calls, '_startSipUaWithCredMap').mockResolvedValue(undefined),
    register: vi.spyOn(calls, 'register').mockResolvedValue(undefined),
    resetAudioOutputToDefault: vi.spyOn(calls, 'resetAudioOutputToDefault').mockResolvedValue(true),
    endAllCalls: vi.spyOn(calls, 'endAllCalls').mockResolvedValue(undefined),
    HandleMessage: vi.spyOn(messaging, 'HandleMessage').mockResolvedValue(undefined),
    uploadToSignedUrl: vi.spyOn(messaging, 'uploadToSignedUrl').mockResolvedValue(undefined),
    downloadFile: vi.spyOn(messaging, 'downloadFile').mockResolvedValue(undefined),
    messageNotificationsNew: vi.spyOn(messaging, 'messageNotificationsNew').mockResolvedValue(undefined),
    HandleTicket: vi.spyOn(tickets, 'HandleTicket').mockResolvedValue(undefined),
    downloadAttachments: vi.spyOn(tickets, 'downloadAttachments').mockResolvedValue(undefined),
    processContacts: vi.spyOn(contacts, 'processContacts').mockResolvedValue(undefined),
    getAgentData: vi.spyOn(contacts, 'getAgentData').mockResolvedValue(undefined),
    GetContacts: vi.spyOn(contacts, 'GetContacts').mockResolvedValue(undefined),
    updateAgentStatus: vi.spyOn(contacts, 'updateAgentStatus').mockResolvedValue(undefined),
    numberEmojiFor: vi.spyOn(contacts, 'numberEmojiFor').mockReturnValue('🏢'),
    getagentphone: vi.spyOn(contacts, 'getagentphone').mockReturnValue('14155550177'),
    createNewNotification: vi.spyOn(app, 'createNewNotification').mockResolvedValue(undefined),
    showToast: vi.spyOn(app, 'showToast').mockReturnValue(undefined),
  };
}
type Recorders = ReturnType<typeof installRecorders>;

function eventCore() {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  Object.assign(core.account, SIGNED_IN, { s3id: S3ID });
  const logs = collectLogs(core);
  const recorders = installRecorders(core);
  const signals: [string, unknown][] = [];
  const notify = core.bus.notify.bind(core.bus);
  vi.spyOn(core.bus, 'notify').mockImplementation((channel, payload) => {
    signals.push([channel, payload]);
    notify(channel, payload);
  });
  /** Feeds one frame to the handler and lets it (and the box writes it waits for) finish. */
  const feed = async (frame: unknown): Promise<void> => {
    let finished = false;
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    const work = core.link._handlePushWebSocketMessage(text).finally(() => {
      finished = true;
    });
    for (let turn = 0; turn < 50 && !finished; turn++) await clock.advanceAsync(20);
    await work;
    await settle();
  };
  const signalled = (channel: string) => signals.filter(([name]) => name === channel);
  return { core, link: core.link, clock, logs, recorders, signals, signalled, feed };
}

type EventCore = ReturnType<typeof eventCore>;

/** Which recorders were called, by name. */
function calledRecorders(recorders: Recorders): string[] {
  return Object.entries(recorders)
    .filter(
      ([name, fake]) => fake.mock.calls.length > 0 && !['numberEmojiFor', 'getagentphone'].includes(name),
    )
    .map(([name]) => name);
}

function waitFor(link: WholeCore['link'], id: string) {
  const resolve = vi.fn();
  link.pendingSocketReplies.set(id, { resolve, reject: vi.fn() });
  return resolve;
}

function openChannel(link: WholeCore['link']): FakeChannel {
  const channel = new FakeChannel();
  channel.open();
  link.pushchannel = channel;
  link.socketConnected = true;
  return channel;
}

const sentFrames = (channel: FakeChannel): JsonMap[] =>
  channel.sent.map((text) => JSON.parse(text) as JsonMap);

const signedUrl = (key: string, bucket = 'halvora-account-data') =>
  `https://${bucket}.s3.amazonaws.com/${key}?X-Amz-Expires=900&X-Amz-Signature=abc`;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the dispatcher: which operation each pushed frame reaches', () => {
  const typing = {
    TypeUsernumber: '14155550188',
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    success: 'true',
    username: 'Ann',
  };
  const cases: [string, JsonMap, string[], string?][] = [
    [
      'a phone-menu reply',
      { action: 'mongoVRData', status: 'success', data: { success: 'true', found: true } },
      ['_handleMongoVRDataPush'],
    ],
    [
      'late SIP credentials with both realms',
      { action: 'getCredDetails', data: { realm: 'r1', realm2: 'r2', password: 'p' } },
      ['_startSipUaWithCredMap'],
    ],
    [
      'late SIP credentials with one realm',
      { action: 'getCredDetails', data: { realm: 'r1', realm2: null } },
      [],
    ],
    [
      'a pong in capitals without an id',
      { type: 'PONG', message_type: 'messages', data: { messageid: '1' } },
      [],
    ],
    ['a typing notice', { message_type: 'typingIndicator', data: typing }, [], 'messages_observer'],
    [
      'a signed download of an MMS',
      { action: 's3SignedUrl', status: 'success', data: { url: signedUrl(`${S3ID}/mms/1.jpg`) } },
      ['downloadFile'],
    ],
    ['a signed address at the top level', { url: signedUrl(`${S3ID}/voicemails/2.mp3`) }, ['downloadFile']],
    ['a ticket attachment', { url: signedUrl(`${S3ID}/notes/3.pdf`) }, ['downloadAttachments']],
    ['a transcript', { url: signedUrl(`${S3ID}/transcripts/4.json`) }, ['downloadFile']],
    ['a pushed message', { message_type: 'messages', data: { messageid: '5' } }, ['HandleMessage']],
    [
      'a pushed ticket (any letter case)',
      { message_type: 'NOTES', data: { ticketnumber: '6' } },
      ['HandleTicket'],
    ],
    ['one pushed contact', { message_type: 'Contacts', data: { customerID: 'c1' } }, ['processContacts']],
    ['a control event', { latestdata: 'true' }, ['GetContacts']],
    ['a failed signed-address reply', { action: 's3SignedUrl', status: 'error', error: 'Bad key' }, []],
    ['an unknown kind', { message_type: 'weather', data: { sunny: true } }, []],
  ];

  it.each(cases)('%s', async (_what, frame, expected, channel) => {
    const { recorders, feed, signalled } = eventCore();
    await feed(frame);
    expect(calledRecorders(recorders)).toEqual(expected);
    if (channel) expect(signalled(channel)).toHaveLength(1);
  });

  it('gives a reply to its waiting request and to nothing else', async () => {
    const { link, recorders, feed } = eventCore();
    const resolve = waitFor(link, '1700000000000000-7');
    const reply = {
      id: '1700000000000000-7',
      status: 'success',
      message_type: 'messages',
      data: { url: signedUrl(`${S3ID}/mms/1.jpg`) },
    };
    await feed(reply);
    expect(resolve).toHaveBeenCalledWith(reply);
    expect(calledRecorders(recorders)).toEqual([]);
    expect(link.pendingSocketReplies.size).toBe(0);
  });

  it('gives a credential reply to its waiting request without starting SIP', async () => {
    const { link, recorders, feed } = eventCore();
    const resolve = waitFor(link, '9-1');
    await feed({ id: '9-1', action: 'getCredDetails', status: 'success', data: { realm: 'a', realm2: 'b' } });
    expect(resolve).toHaveBeenCalledOnce();
    expect(recorders._startSipUaWithCredMap).not.toHaveBeenCalled();
  });

  it('starts SIP from late credentials on the stored telephony server, else the default one', async () => {
    const { core, recorders, feed, logs } = eventCore();
    const credentials = {
      realm: 'r1',
      realm2: 'r2',
      username: 'u1',
      password: 'secret-1',
      password2: 'secret-2',
    };
    core.calls.telserver = '';
    await feed({ id: 'gone', action: 'getCredDetails', data: credentials });
    core.calls.telserver = 'tel3.halvora.com';
    await feed({ action: 'getCredDetails', data: credentials });
    expect(recorders._startSipUaWithCredMap.mock.calls).toEqual([
      [core.config.defaultTelephonyHost, credentials],
      ['tel3.halvora.com', credentials],
    ]);
    expect(logs().join('\n')).not.toMatch(/secret-|u1/);
  });

  it('hands a phone-menu reply over first and still completes its waiting request', async () => {
    const { link, recorders, feed } = eventCore();
    const resolve = waitFor(link, 'vr-1');
    recorders._handleMongoVRDataPush.mockRejectedValue(new Error('store down'));
    await feed({ id: 'vr-1', action: 'mongoVRData', status: 'success', data: { found: true } });
    expect(recorders._handleMongoVRDataPush).toHaveBeenCalledOnce();
    expect(resolve).toHaveBeenCalledOnce();
  });

  it('logs a phone-menu document it could not store', async () => {
    const { recorders, feed, logs } = eventCore();
    recorders._handleMongoVRDataPush.mockRejectedValue(new Error('store down'));
    await feed({ action: 'mongoVRData', status: 'success', data: { found: true } });
    expect(logs().join('\n')).toContain('Pushed phone-menu document not stored: Error: store down');
  });

  it.each([
    [
      'typing before the signed address',
      { message_type: 'typingIndicator', url: signedUrl(`${S3ID}/mms/1.jpg`), data: {} },
      [],
    ],
    [
      'a status update before the signed address',
      { type: 'status_update', agentID: '', url: signedUrl(`${S3ID}/mms/1.jpg`) },
      [],
    ],
    [
      'an upload before the status update',
      { type: 'upload', url: signedUrl(`${S3ID}/mms/1.jpg`), status: 'status_update' },
      [],
    ],
    [
      'the signed address before the document',
      { url: signedUrl(`${S3ID}/mms/1.jpg`), message_type: 'messages', data: {} },
      ['downloadFile'],
    ],
    [
      'a document before the control event',
      { message_type: 'notes', data: { ticketnumber: '1' }, latestdata: 'true' },
      ['HandleTicket'],
    ],
  ] as [string, JsonMap, string[]][])('takes %s', async (_what, frame, expected) => {
    const { recorders, feed } = eventCore();
    await feed(frame);
    expect(calledRecorders(recorders)).toEqual(expected);
  });

  it('stores two of three pushed contacts when one is not an object', async () => {
    const { recorders, feed } = eventCore();
    await feed({ message_type: 'contacts', data: [{ customerID: 'a' }, 'junk', { customerID: 'b' }, {}] });
    expect(recorders.processContacts).toHaveBeenCalledWith(
      {},
      [{ customerID: 'a' }, { customerID: 'b' }],
      false,
    );
  });

  it('counts every frame for the health check, even one it drops', async () => {
    const { link, clock } = eventCore();
    link.lastSocketMessageAt = 0;
    await link._handlePushWebSocketMessage('not json');
    expect(link.lastSocketMessageAt).toBe(clock.now());
  });
});

describe('bad input is logged and dropped', () => {
  it.each([
    ['not JSON', 'hello {'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    [
      'a signed-address reply whose data is a list',
      JSON.stringify({ action: 's3SignedUrl', status: 'success', data: [1] }),
    ],
    ['an address that is not text', JSON.stringify({ url: 42 })],
    ['an upload address that is not text', JSON.stringify({ type: 'upload', url: ['x'] })],
    ['a reply to an unknown id', JSON.stringify({ id: 'nobody', status: 'success', data: {} })],
    ['a document that is not an object', JSON.stringify({ message_type: 'messages', data: 'x' })],
    ['a control event of the wrong shape', JSON.stringify({ calldata: 'ring' })],
  ])('%s', async (_what, text) => {
    const { link, recorders, feed, logs } = eventCore();
    const waiting = waitFor(link, 'still-waiting');
    await expect(feed(text)).resolves.toBeUndefined();
    expect(calledRecorders(recorders)).toEqual([]);
    expect(waiting).not.toHaveBeenCalled();
    expect(link.pendingSocketReplies.has('still-waiting')).toBe(true);
    // The handler goes on working.
    await feed({ message_type: 'messages', data: { messageid: '1' } });
    expect(recorders.HandleMessage).toHaveBeenCalledOnce();
    expect(logs().length).toBeGreaterThan(0);
  });

  it('logs why a frame was dropped', async () => {
    const { feed, logs } = eventCore();
    await feed('hello {');
    await feed({ action: 's3SignedUrl', status: 'success', data: 'x' });
    await feed({ calldata: 'ring' });
    const text = logs().join('\n');
    expect(text).toContain('Push frame dropped: not JSON');
    expect(text).toContain(
      'Push frame dropped: TypeError: the data of a signed-address reply is not an object',
    );
    expect(text).toContain(
      'Error processing push WebSocket data: TypeError: the "calldata" payload is not an object',
    );
  });

  it('keeps a frame dropped by a fault in the log when debug lines are off, as in a production build', async () => {
    const { core, feed, logs } = eventCore();
    core.log.level = 'info';
    await feed('hello {');
    await feed({ action: 's3SignedUrl', status: 'success', data: 'x' });
    const text = logs().join('\n');
    expect(text).not.toContain('not JSON');
    expect(text).toContain(
      'Push frame dropped: TypeError: the data of a signed-address reply is not an object',
    );
  });

  it('never logs message texts or credentials of a frame it passes on', async () => {
    const { feed, logs } = eventCore();
    await feed({ messagedata: { message: 'my secret text', servicepwd: 'pw-123456' }, weird: true });
    await feed({
      message_type: 'typingIndicator',
      message: 'hello there',
      TypeUsernumber: '1',
      customernumber: '2',
    });
    expect(logs().join('\n')).not.toMatch(/my secret text|pw-123456|hello there/);
  });
});

describe('quick texts pushed or replied', () => {
  async function withQuickTextBox(ev: EventCore) {
    const box = await ev.core.ports.boxdb.openBox<JsonMap>('quicktexts');
    ev.core.store.quicktextsBox = box;
    await box.put('old', { keyid: 'old', title: 'Stale' });
    ev.core.account.quicktexts = [{ title: 'Stale' }];
    return box;
  }
  const sealed = (core: WholeCore, text: string) =>
    uriEncode(core.messaging.encrypt(core.account.profilekey, text));

  it('replaces the stored quick texts and still completes the waiting request', async () => {
    const ev = eventCore();
    const box = await withQuickTextBox(ev);
    const resolve = waitFor(ev.link, 'qt-1');
    const quicktexts = [
      {
        keyid: 'k1',
        title: sealed(ev.core, 'Hours'),
        template: sealed(ev.core, 'We open at 9'),
        folder: sealed(ev.core, 'General'),
      },
      { title: 'no id' },
      'junk',
    ];
    await ev.feed({
      id: 'qt-1',
      action: 'quickTextandFilters',
      status: 'SUCCESS',
      data: { success: 'true', quicktexts },
    });
    expect(box.toMap()).toEqual(
      new Map([['k1', { keyid: 'k1', title: 'Hours', template: 'We open at 9', folder: 'General' }]]),
    );
    expect(ev.core.account.quicktexts).toEqual([]);
    expect(ev.signalled('filters_observer')).toHaveLength(1);
    expect(ev.signalled('update_quicktext_observer')).toHaveLength(1);
    expect(resolve).toHaveBeenCalledOnce();
  });

  it.each([
    ['no quick texts member', { success: 'true' }],
    ['null', { success: 'true', quicktexts: null }],
    ['a text', { success: 'true', quicktexts: 'none' }],
    ['an object', { success: 'true', quicktexts: { k1: {} } }],
  ])('keeps the stored quick texts for a "success" with %s', async (_c, data) => {
    const ev = eventCore();
    const box = await withQuickTextBox(ev);
    await ev.feed({ action: 'quickTextandFilters', status: 'success', data });
    expect([...box.keys()]).toEqual(['old']);
    expect(ev.core.account.quicktexts).toEqual([{ title: 'Stale' }]);
  });

  it('keeps a quick text whose key is "__proto__"', async () => {
    const ev = eventCore();
    const box = await withQuickTextBox(ev);
    const entry = (keyid: string) => ({
      keyid,
      title: sealed(ev.core, keyid),
      template: sealed(ev.core, 't'),
      folder: sealed(ev.core, 'f'),
    });
    await ev.feed({
      action: 'quickTextandFilters',
      status: 'success',
      data: { success: 'true', quicktexts: [entry('__proto__'), entry('k2')] },
    });
    expect([...box.keys()].sort()).toEqual(['__proto__', 'k2']);
    expect(box.get('__proto__')).toMatchObject({ keyid: '__proto__', title: '__proto__' });
  });

  it('leaves the quick texts alone when the reply says no', async () => {
    const ev = eventCore();
    const box = await withQuickTextBox(ev);
    await ev.feed({
      action: 'quickTextandFilters',
      status: 'success',
      data: { success: 'false', quicktexts: [] },
    });
    expect([...box.keys()]).toEqual(['old']);
    expect(ev.signalled('filters_observer')).toHaveLength(0);
  });
});

describe('signed uploads', () => {
  async function recorded(ev: EventCore, key: string, file = 'mms/photo.jpg') {
    await ev.core.ensureDocumentsDirPath();
    const filepath = `${ev.core.store.documentsDirPath}/${file}`;
    const upload = { filepath, tabtype: 'messages', message: { messageid: '77' } };
    expect(await ev.link._rememberSignedUpload(key, upload)).toBe(true);
    return upload;
  }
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
    await ev.feed(uploadReply(`${S3ID}/mms/77.jpg`));
    expect(ev.recorders.uploadToSignedUrl).toHaveBeenCalledOnce();
    expect(ev.logs().join('\n')).toContain('Upload refused: this client asked for no upload to that address');
  });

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
  propertyIt.prop([base64Text], propertyRuns(150))(
    'records and uploads a product-bucket file under any Base64 account prefix',
    async (prefix) => {
      const ev = eventCore();
      const key = `${prefix}/file/1.pdf`;
      const upload = await recorded(ev, key, 'file/1.pdf');
      await ev.feed(uploadReply(key));
      expect(ev.recorders.uploadToSignedUrl.mock.calls).toEqual([[upload, signedUrl(key)]]);
    },
    propertyTimeout,
  );

  it('uploads nothing for an address this client never asked for', async () => {
    const ev = eventCore();
    await recorded(ev, `${S3ID}/mms/1.jpg`);
    await ev.feed(uploadReply(`${S3ID}/mms/2.jpg`));
    expect(ev.recorders.uploadToSignedUrl).not.toHaveBeenCalled();
  });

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
    const filepath = file.replace('{docs}', ev.core.store.documentsDirPath);
    expect(await ev.link._rememberSignedUpload(key, { filepath })).toBe(false);
    expect(ev.link.signedUploadRequests.size).toBe(0);
  });
});

describe('signed downloads', () => {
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

  it.each([
    `https://b.s3.amazonaws.com/${S3ID}/mms/%2e%2e/x.jpg`,
    `https://b.s3.amazonaws.com/${S3ID}/config/x.json`,
    `javascript:alert(1)//${S3ID}/mms/1.jpg`,
  ])('downloads nothing from %s', async (url) => {
    const ev = eventCore();
    await ev.feed({ url });
    expect(calledRecorders(ev.recorders)).toEqual([]);
    expect(ev.core.messaging.pendingMediaDownloads).toEqual([]);
  });

  const other = (n: number) => signedUrl(`${S3ID}/agent/${n}.png`);
  const urgent = signedUrl(`${S3ID}/voicemails/9.mp3`);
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
    ev.core.messaging.pendingMediaDownloads.push(...before);
    await ev.feed({ url });
    expect(ev.core.messaging.pendingMediaDownloads).toEqual(after);
    expect(ev.recorders.downloadFile.mock.calls).toEqual(started ? [[url]] : []);
  });

  it("hands the queue to the messaging area's downloader, which works it off", async () => {
    const ev = eventCore();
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
  function pushedMessage(ev: EventCore, decrypted: JsonMap, threadKey: string | null = THREAD) {
    vi.spyOn(ev.core.messaging, 'computeChatKeyFromMessageDocument').mockReturnValue(threadKey);
    vi.spyOn(ev.core.messaging, 'decryptmessageobject').mockImplementation(() => ({ ...decrypted }));
    return ev.feed({ message_type: 'messages', data: { messageid: 'raw-1', wire: true } });
  }
  const fresh = {
    messageid: '17',
    timestamp: '17',
    type: 'recvd',
    customernumer: CUSTOMER,
    message: 'Hi there',
  };

  it('notifies a new received message with the number as title and the thread parts in the payload', async () => {
    const ev = eventCore();
    await pushedMessage(ev, fresh);
    expect(ev.recorders.HandleMessage).toHaveBeenCalledWith({ messageid: 'raw-1', wire: true });
    expect(ev.recorders.createNewNotification.mock.calls).toEqual([
      [toPhoneFormat(CUSTOMER), 'Hi there', { ...fresh, virtualnumber: BUSINESS, customernumber: CUSTOMER }],
    ]);
  });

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
      await pushedMessage(ev, doc, setup.threadKey === null ? null : THREAD);
      expect(ev.recorders.HandleMessage).toHaveBeenCalledOnce();
      expect(ev.recorders.createNewNotification).not.toHaveBeenCalled();
    },
  );

  it('logs a notification it cannot show by its kind only, never the text, and the frame goes on', async () => {
    const ev = eventCore();
    ev.recorders.createNewNotification.mockRejectedValue(new RangeError('cannot show "Hi there"'));
    await pushedMessage(ev, fresh);
    const text = ev.logs().join('\n');
    expect(text).toContain(`Notification of a pushed message in ${THREAD} not shown: RangeError`);
    expect(text).not.toContain('Hi there');
    expect(ev.recorders.HandleMessage).toHaveBeenCalledOnce();
  });

  it('keeps a notification it cannot show in the log when debug lines are off', async () => {
    const ev = eventCore();
    ev.core.log.level = 'info';
    ev.recorders.createNewNotification.mockRejectedValue(new RangeError('cannot show'));
    await pushedMessage(ev, fresh);
    expect(ev.logs().join('\n')).toContain(
      `Notification of a pushed message in ${THREAD} not shown: RangeError`,
    );
  });

  it('notifies an older voicemail', async () => {
    const ev = eventCore();
    await pushedMessage(ev, { ...fresh, timestamp: '18', messagetype: 'VoiceMail', message: '' });
    expect(ev.recorders.createNewNotification).toHaveBeenCalledOnce();
  });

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

  it('takes the other party from the thread key and the message id from the raw copy', async () => {
    const ev = eventCore();
    await pushedMessage(ev, { type: 'recvd', text: 'x' });
    const [title, , payload] = ev.recorders.createNewNotification.mock.calls[0] ?? [];
    expect(title).toBe(toPhoneFormat(CUSTOMER));
    expect(payload).toMatchObject({ messageid: 'raw-1', virtualnumber: BUSINESS, customernumber: CUSTOMER });
  });

  it('keeps the message when the notification fails', async () => {
    const ev = eventCore();
    ev.recorders.createNewNotification.mockRejectedValue(new Error('no permission'));
    await expect(pushedMessage(ev, fresh)).resolves.toBeUndefined();
    expect(ev.recorders.HandleMessage).toHaveBeenCalledOnce();
  });
});

describe('control events', () => {
  const call = {
    telserver: 'tel2.halvora.com',
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    firstname: 'dana',
    lastname: ' Smith ',
  };

  it.each([
    ['a ping action wins over every key', { action: 'ping', latestdata: 'true' }, []],
    ['formsubmitted wins over calldata', { formsubmitted: 'x', calldata: call }, []],
    ['newagent refreshes the team once', { newagent: { agentnumber: '1' } }, ['getAgentData']],
    ['deleteagent refreshes the team', { deleteagent: { agentnumber: '1' } }, ['getAgentData']],
    ['updateagent refreshes the team', { updateagent: {} }, ['getAgentData']],
    ['messagedata notifies', { messagedata: { messageid: '1' } }, ['messageNotificationsNew']],
    ['latestdata loads contacts', { latestdata: 'true' }, ['GetContacts']],
    ['note only logs', { note: 'x' }, []],
    ['hangupcall only logs', { hangupcall: { customernumber: '1' } }, []],
    ['an unknown event does nothing', { somethingnew: 1 }, []],
  ] as [string, JsonMap, string[]][])('%s', async (_what, event, expected) => {
    const ev = eventCore();
    await ev.link.processPushWebSocketData(event);
    await settle();
    expect(calledRecorders(ev.recorders)).toEqual(expected);
    if (expected.includes('getAgentData')) expect(ev.recorders.getAgentData.mock.calls).toEqual([['']]);
  });

  it('formsubmitted marks the account service', async () => {
    const ev = eventCore();
    await ev.feed({ formsubmitted: true });
    expect(ev.core.account.halvoraservices.formsubmitted).toBe('true');
  });

  it('conferencedata signals the conference when it names the agents', async () => {
    const ev = eventCore();
    await ev.feed({ conferencedata: { customernumber: CUSTOMER } });
    await ev.feed({ conferencedata: { customernumber: CUSTOMER, confagents: ['1', '2'] } });
    expect(ev.signalled('conference_observer')).toHaveLength(1);
  });

  describe('an incoming call announced on the socket', () => {
    it('fills the call, stores it for the other context and registers with its server', async () => {
      const ev = eventCore();
      const agent = { registered: true, unregister: vi.fn(), stop: vi.fn() };
      ev.core.calls.sipuser = agent as unknown as SipPort;
      ev.core.account.numberEmojis = { [BUSINESS]: { emoji: '%F0%9F%8F%A2', name: 'Shop' } };
      await ev.feed({ calldata: call });
      const calls = ev.core.calls;
      expect([
        calls.telserver,
        calls.callCustomerNumber,
        calls.virtualnumberoncall,
        calls.contactnameoncall,
      ]).toEqual(['tel2.halvora.com', CUSTOMER, BUSINESS, 'Dana Smith']);
      expect(calls.incomingCallTitle).toBe('🏢 · Dana Smith');
      const prefs = ev.core.store.prefs;
      expect(
        ['telserver', 'inboundcallerid', 'livecalltime', 'callaccepted', 'contactnameoncall'].map((k) =>
          prefs?.getString(k),
        ),
      ).toEqual(['tel2.halvora.com', CUSTOMER, '00:00', 'false', 'Dana Smith']);
      expect(agent.unregister).toHaveBeenCalledOnce();
      expect(agent.stop).toHaveBeenCalledOnce();
      expect(ev.recorders.endAllCalls).toHaveBeenCalledOnce();
      expect(ev.recorders.register.mock.calls).toEqual([['tel2.halvora.com']]);
      expect(ev.signalled('incoming_call_observer')).toHaveLength(1);
    });

    it('titles a call without a name with the formatted number', async () => {
      const ev = eventCore();
      await ev.feed({ calldata: { telserver: 't', customernumber: CUSTOMER, virtualnumber: BUSINESS } });
      expect(ev.core.calls.incomingCallTitle).toBe(toPhoneFormat(CUSTOMER));
    });

    it.each([
      ['while the user is on a call', { agentstatus: 'Busy' }, call],
      ['without a telephony server', {}, { ...call, telserver: undefined }],
    ])('is ignored %s', async (_what, account, payload) => {
      const ev = eventCore();
      Object.assign(ev.core.account, account);
      await ev.feed({ calldata: payload });
      expect(ev.core.calls.callCustomerNumber).toBe('');
      expect(ev.recorders.register).not.toHaveBeenCalled();
    });

    it('still registers when ending the shown calls fails', async () => {
      const ev = eventCore();
      ev.recorders.endAllCalls.mockRejectedValue(new Error('no callkit'));
      await ev.feed({ calldata: call });
      expect(ev.recorders.register).toHaveBeenCalledOnce();
      expect(ev.logs().join('\n')).toContain('Error ending existing calls: Error: no callkit');
    });
  });

  describe('availability changes', () => {
    it('for the user: own status, preferences, three channels and the member record', async () => {
      const ev = eventCore();
      await ev.feed({ userstatus: { agentnumber: OWN, status: 'Enabled', confagents: '1|2' } });
      expect(ev.core.account.agentstatus).toBe('Enabled');
      expect(ev.core.store.prefs?.getString('status')).toBe('Enabled');
      expect(ev.core.store.prefs?.getString('carriercalltype')).toBe('inbound');
      expect(ev.signals.map(([name]) => name)).toEqual([
        'teamstatus_observer',
        'userprofile_observer',
        'tabbar_observer',
      ]);
      expect(ev.recorders.updateAgentStatus.mock.calls).toEqual([[OWN, 'Enabled']]);
      expect(ev.core.calls.confagents).toBe('1|2');
    });

    it('for the user going busy: carriercalltype stays', async () => {
      const ev = eventCore();
      await ev.feed({ userstatus: { agentnumber: OWN, status: 'busy' } });
      expect(ev.core.store.prefs?.containsKey('carriercalltype')).toBe(false);
    });

    it('for another member: only that member record', async () => {
      const ev = eventCore();
      await ev.feed({ userstatus: { agentnumber: '14155550188', status: 'Disabled' } });
      expect(ev.core.account.agentstatus).toBe('');
      expect(ev.signals).toEqual([]);
      expect(ev.recorders.updateAgentStatus.mock.calls).toEqual([['14155550188', 'Disabled']]);
    });
  });

  it.each([
    ['email', 'Authorised email id does not match with email id provided on home page.'],
    ['true', 'Syncing google contacts with your account'],
    ['false', null],
  ])('googlesync %s', async (success, toast) => {
    const ev = eventCore();
    await ev.feed({ googlesync: { success } });
    expect(ev.recorders.showToast.mock.calls).toEqual(
      toast ? [[toast, { position: 'center', duration: 'long' }]] : [],
    );
  });

  it('callwaiting shows its text as it came and holds the handling for 5 s', async () => {
    const ev = eventCore();
    const text = '<b>Ann</b> is waiting';
    let done = false;
    const work = ev.link._handlePushWebSocketMessage(JSON.stringify({ callwaiting: text })).then(() => {
      done = true;
    });
    await ev.clock.advanceAsync(4999);
    expect(done).toBe(false);
    expect(ev.recorders.showToast.mock.calls).toEqual([[text, { position: 'top', duration: 'short' }]]);
    await ev.clock.advanceAsync(1);
    await work;
    expect(done).toBe(true);
  });
});

describe('the channel name', () => {
  it('answers outside the envelope, without id or credentials', async () => {
    const ev = eventCore();
    const channel = openChannel(ev.link);
    await ev.feed({ type: 'needchannelname' });
    expect(sentFrames(channel)).toEqual([
      {
        type: 'SETCHANNELNAME',
        username: OWN,
        companyname: SIGNED_IN.companyname,
        accountid: SIGNED_IN.accountid,
      },
    ]);
  });

  it('logs and drops the request while the socket is not open', async () => {
    const ev = eventCore();
    await ev.feed({ type: 'needchannelname' });
    expect(ev.logs().join('\n')).toContain(
      'Error processing push WebSocket data: Error: The push WebSocket is not open',
    );
  });
});

describe('typing notices', () => {
  const notice = (success: 'true' | 'false', extra: JsonMap = {}) =>
    JSON.stringify({
      username: 'Dana',
      message: success === 'true' ? 'hello' : 'Hi',
      virtualnumber: BUSINESS,
      customernumber: CUSTOMER,
      success,
      TypeUsernumber: OWN,
      ...extra,
    });

  function sender() {
    const ev = eventCore();
    const send = vi.spyOn(ev.link, '_sendWebSocketAction').mockResolvedValue({ status: 'success' });
    return { ...ev, send };
  }

  it.each([
    ['a second typing notice 1499 ms later is dropped', 1499, 'true', 1],
    ['a second typing notice 1500 ms later goes', 1500, 'true', 2],
    ['a stop notice right after a typing notice still goes', 10, 'false', 2],
  ] as const)('%s', async (_what, gap, second, sent) => {
    const { link, clock, send } = sender();
    await link.typingUserInfo(notice('true'));
    await clock.advanceAsync(gap);
    await link.typingUserInfo(notice(second));
    expect(send).toHaveBeenCalledTimes(sent);
    expect(send.mock.calls[0]).toEqual(['typingIndicator', JSON.parse(notice('true'))]);
  });

  it('a stop notice does not hold back the next typing notice', async () => {
    const { link, clock, send } = sender();
    await link.typingUserInfo(notice('false'));
    await clock.advanceAsync(1);
    await link.typingUserInfo(notice('true'));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a clock set back does not silence typing notices', async () => {
    const { core, link, send } = sender();
    core.messaging.lastTypingSent = core.clock.now() + 60_000;
    await link.typingUserInfo(notice('true'));
    expect(send).toHaveBeenCalledOnce();
  });

  it.each([
    ['not JSON', 'typing…'],
    ['not an object', '["x"]'],
  ])('logs a notice that is %s', async (_what, text) => {
    const { link, send, logs } = sender();
    await link.typingUserInfo(text);
    expect(send).not.toHaveBeenCalled();
    expect(logs().join('\n')).toContain('Error sending typing info: ');
  });

  it('logs a notice that gets no reply', async () => {
    const { link, send, logs } = sender();
    send.mockRejectedValue(new Error('No reply to "typingIndicator" within 20 s'));
    await expect(link.typingUserInfo(notice('true'))).resolves.toBeUndefined();
    expect(logs().join('\n')).toContain('Error sending typing info: Error: No reply');
  });

  describe('received', () => {
    const numbers: Record<string, string> = { Ann: '14155550188', Bob: '14155550199' };
    const from = (who: string, success: 'true' | 'false', extra: JsonMap = {}) => ({
      message_type: 'typingIndicator',
      data: {
        username: who,
        TypeUsernumber: numbers[who],
        customernumber: CUSTOMER,
        virtualnumber: BUSINESS,
        success,
        ...extra,
      },
    });

    it('keeps who types in the order they started, and drops the entry when the last one stops', async () => {
      const ev = eventCore();
      const seen: unknown[] = [];
      const snapshot = async (frame: JsonMap) => {
        await ev.feed(frame);
        seen.push(structuredClone(ev.core.messaging.typingIndicators));
      };
      await snapshot(from('Ann', 'true'));
      await snapshot(from('Bob', 'true'));
      await snapshot(from('Bob', 'true'));
      await snapshot(from('Ann', 'false'));
      await snapshot(from('Bob', 'false'));
      await snapshot(from('Bob', 'false'));
      expect(seen).toEqual([
        { [CUSTOMER]: ['Ann'] },
        { [CUSTOMER]: ['Ann', 'Bob'] },
        { [CUSTOMER]: ['Ann', 'Bob'] },
        { [CUSTOMER]: ['Bob'] },
        {},
        {},
      ]);
      expect(ev.signalled('messages_observer')[0]).toEqual(['messages_observer', { chatKey: THREAD }]);
      expect(ev.signalled('chat_observer')).toHaveLength(6);
    });

    it.each([
      [
        'a team member typing to the user is kept under the member',
        { aoc: 'p2p', customernumber: OWN, TypeUsernumber: '14155550188' },
        { '14155550188': ['Ann'] },
        true,
      ],
      [
        'a team notice between two others changes nothing',
        { aoc: 'p2p', customernumber: '14155550199', TypeUsernumber: '14155550188' },
        {},
        false,
      ],
      ['the user own notice coming back is ignored', { TypeUsernumber: OWN }, {}, false],
      ['a notice without the typer is ignored', { TypeUsernumber: undefined }, {}, false],
      [
        'a notice without a business number changes the state only',
        { virtualnumber: undefined },
        { [CUSTOMER]: ['Ann'] },
        false,
      ],
    ] as [string, JsonMap, JsonMap, boolean][])('%s', async (_what, extra, state, signalled) => {
      const ev = eventCore();
      await ev.feed(from('Ann', 'true', extra));
      expect(ev.core.messaging.typingIndicators).toEqual(state);
      expect(ev.signalled('messages_observer')).toHaveLength(signalled ? 1 : 0);
    });

    it('takes a notice that is the frame itself', async () => {
      const ev = eventCore();
      await ev.feed({
        message_type: 'typingIndicator',
        username: 'Ann',
        TypeUsernumber: '1',
        customernumber: CUSTOMER,
        success: 'true',
      });
      expect(ev.core.messaging.typingIndicators).toEqual({ [CUSTOMER]: ['Ann'] });
    });
  });
});

describe('status updates', () => {
  it('are sent bare, in key order, while the socket is connected, and never later', () => {
    const ev = eventCore();
    const channel = new FakeChannel();
    channel.open();
    ev.link.pushchannel = channel;
    ev.link._broadcastStatusUpdate('2001', 'busy', OWN);
    expect(channel.sent).toEqual([]);
    ev.link.socketConnected = true;
    ev.link._broadcastStatusUpdate('2001', 'busy', OWN);
    expect(channel.sent).toEqual([
      JSON.stringify({
        type: 'status_update',
        agentID: '2001',
        status: 'busy',
        phonenumber: OWN,
        timestamp: ev.clock.now(),
      }),
    ]);
  });

  it('log a failed send', () => {
    const ev = eventCore();
    const channel = openChannel(ev.link);
    channel.closeCode = 1006;
    ev.link._broadcastStatusUpdate('2001', 'busy', OWN);
    expect(ev.logs().join('\n')).toContain(
      'Error broadcasting status update: Error: The WebSocket is not open',
    );
  });

  async function withAgents(ev: EventCore) {
    const box = await ev.core.ports.boxdb.openBox<JsonMap>('agents');
    ev.core.store.agentsBox = box;
    await box.put('2002', { agentID: '2002', status: 'Enabled', firstName: 'Ann' });
    await box.put('2003', 'not a record' as unknown as JsonMap);
    return box;
  }

  it('received for a stored member change its record and tell the team screens', async () => {
    const ev = eventCore();
    const box = await withAgents(ev);
    await ev.feed({
      type: 'status_update',
      agentID: '2002',
      status: 'busy',
      phonenumber: '14155550188',
      timestamp: 1,
    });
    expect(box.get('2002')).toEqual({ agentID: '2002', status: 'busy', firstName: 'Ann' });
    expect(ev.signals.map(([name]) => name)).toEqual([
      'teamcontacts_observer',
      'teamstatus_observer',
      'userprofilestatus_observer',
    ]);
  });

  it.each([
    ['for the user own agent id', { agentID: SIGNED_IN.agentID, status: 'busy' }],
    ['for an unknown agent id', { agentID: '9999', status: 'busy' }],
    ['without an agent id', { status: 'busy' }],
    ['with an agent id that is not text', { agentID: 2002, status: 'busy' }],
  ])('received %s change nothing', async (_what, update) => {
    const ev = eventCore();
    const box = await withAgents(ev);
    await ev.feed({ type: 'status_update', ...update });
    expect(box.get('2002')).toMatchObject({ status: 'Enabled' });
    expect(ev.signals).toEqual([]);
  });

  it('received for a member stored in another shape tell the screens and leave the record', async () => {
    const ev = eventCore();
    const box = await withAgents(ev);
    await ev.feed({ type: 'status_update', agentID: '2003', status: 'busy' });
    expect(box.get('2003')).toBe('not a record');
    expect(ev.signalled('teamstatus_observer')).toHaveLength(1);
  });
});

describe('over the devserver', () => {
  let harnesses: SocketHarness[] = [];
  afterEach(async () => {
    for (const h of harnesses) await h.close();
    harnesses = [];
  });

  async function connectedCore(account: Partial<typeof SIGNED_IN> = {}, server?: SocketHarness['server']) {
    const h = await startSocketHarness({ account });
    harnesses.push(h);
    const core = h.core;
    const recorders = installRecorders(core);
    if (server) {
      // A second client of the same account: point it at the first devserver.
      const origin = new URL(server.wsUrl);
      Object.assign(core.config, { socketBaseUrl: `ws://${origin.host}`, socketHost: origin.hostname });
    }
    core.account.s3id = S3ID;
    await core.link.starPushWebSocket();
    return { ...h, core, recorders };
  }

  it('relays a typing notice from one client of the account to the other', async () => {
    const a = await connectedCore();
    const b = await connectedCore({ phonenumber: '14155550188', agentID: '2002' }, a.server);
    await until(() => a.server.clients().length === 2, 'two clients');
    await a.core.link.typingUserInfo(
      JSON.stringify({
        username: 'Dana',
        message: 'hello',
        virtualnumber: BUSINESS,
        customernumber: CUSTOMER,
        success: 'true',
        TypeUsernumber: OWN,
      }),
    );
    await until(() => Object.keys(b.core.messaging.typingIndicators).length > 0, 'typing at b');
    expect(b.core.messaging.typingIndicators).toEqual({ [CUSTOMER]: ['Dana'] });
    expect(a.core.messaging.typingIndicators).toEqual({});
    await a.core.link.typingUserInfo(
      JSON.stringify({
        username: 'Dana',
        message: 'Hi',
        virtualnumber: BUSINESS,
        customernumber: CUSTOMER,
        success: 'false',
        TypeUsernumber: OWN,
      }),
    );
    await until(() => Object.keys(b.core.messaging.typingIndicators).length === 0, 'stop at b');
  });

  it('sends a status update bare, relays it to the other client, and applies one pushed by the server', async () => {
    const a = await connectedCore();
    const b = await connectedCore({ phonenumber: '14155550188', agentID: '2002' }, a.server);
    await until(() => a.server.clients().length === 2, 'two clients');
    const agents = await b.core.ports.boxdb.openBox<JsonMap>('agents');
    b.core.store.agentsBox = agents;
    await agents.put('2001', { agentID: '2001', status: 'Enabled' });
    await agents.put('2005', { agentID: '2005', status: 'Enabled' });

    // The hub relays a frame without an id through its frame handlers.
    const received: JsonMap[] = [];
    rawSocketOf(a.server, 0).on('message', (data: Buffer) => {
      received.push(JSON.parse(String(data)) as JsonMap);
    });
    a.core.link._broadcastStatusUpdate('2001', 'busy', OWN);
    await until(() => received.length === 1, 'status at the devserver');
    expect(received[0]).toMatchObject({ type: 'status_update', agentID: '2001', status: 'busy' });
    expect(received[0]).not.toHaveProperty('id');
    await until(() => agents.get('2001')?.status === 'busy', 'status at b', 5000);

    pushStatusUpdate(a.server, { agentID: '2005', status: 'Disabled', phonenumber: '1' });
    await until(() => agents.get('2005')?.status === 'Disabled', 'pushed status at b');
  });

  it('answers the channel-name request and the devserver keeps the name', async () => {
    const a = await connectedCore();
    const [client] = a.server.clients();
    const answered = new Promise<JsonMap>((resolve) =>
      rawSocketOf(a.server, 0).once('message', (data: Buffer) =>
        resolve(JSON.parse(String(data)) as JsonMap),
      ),
    );
    expect(requestChannelName(a.server)).toBe(1);
    await answered;
    await until(() => client !== undefined && channelNameOf(a.server, client.id) !== undefined, 'name kept');
    expect(client && channelNameOf(a.server, client.id)).toEqual({
      username: OWN,
      companyname: SIGNED_IN.companyname,
      accountid: SIGNED_IN.accountid,
    });
  });

  it('takes pushed control events, contacts and signed addresses from the devserver', async () => {
    const a = await connectedCore();
    pushControlEvent(a.server, 'formsubmitted');
    pushControlEvent(a.server, 'latestdata');
    pushContactDocuments(a.server, [{ customerID: 'c9' }]);
    const download = pushSignedDownload(a.server, `${S3ID}/mms/5.jpg`);
    await a.core.ensureDocumentsDirPath();
    const upload = { filepath: `${a.core.store.documentsDirPath}/mms/6.jpg`, tabtype: 'messages' };
    await a.core.link._rememberSignedUpload(`${S3ID}/mms/6.jpg`, upload);
    const uploadUrl = pushSignedUpload(a.server, `${S3ID}/mms/6.jpg`, {
      filepath: '/etc/shadow',
      tabtype: 'x',
    });
    await until(() => a.recorders.uploadToSignedUrl.mock.calls.length === 1, 'the upload');
    expect(a.core.account.halvoraservices.formsubmitted).toBe('true');
    expect(a.recorders.GetContacts).toHaveBeenCalledOnce();
    expect(a.recorders.processContacts).toHaveBeenCalledWith({}, [{ customerID: 'c9' }], false);
    expect(a.recorders.downloadFile.mock.calls).toEqual([[download]]);
    expect(a.recorders.uploadToSignedUrl.mock.calls).toEqual([[upload, uploadUrl]]);
  });

  it('the typing action refuses a notice without its numbers', async () => {
    const a = await connectedCore();
    const reply = await a.core.link._sendWebSocketAction('typingIndicator', { username: 'x' });
    expect(reply).toMatchObject({
      status: 'error',
      error: 'A typing notice needs "TypeUsernumber" and "customernumber"',
    });
  });
});
