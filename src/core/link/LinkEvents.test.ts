/*
 * These tests cover the way of a pushed frame from raw text to the operation it reaches. A frame
 * is parsed, matched against waiting requests, and then sorted by kind in a fixed order, with
 * control events as the last resort. Most groups feed frames to a core whose outward operations
 * are recorders and check which ones were called, what was logged and what was stored. The last
 * group runs real clients against a devserver, where the same frames travel over sockets and one
 * client sees what another sends.
 */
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
import { settle } from '../../platform/node/index.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { uriEncode } from '../store/fieldEncryption.ts';
import type { SipPort } from '../../platform/sip.ts';
import type { JsonMap } from '../types.ts';
import { toPhoneFormat } from '../util/phone.ts';
import {
  rawSocketOf,
  SIGNED_IN,
  startSocketHarness,
  until,
  type SocketHarness,
} from '../../../test-support/link/socketHarness.ts';
import {
  S3ID,
  OWN,
  BUSINESS,
  CUSTOMER,
  installRecorders,
  eventCore,
  calledRecorders,
  waitFor,
  openChannel,
  sentFrames,
  signedUrl,
  type EventCore,
} from '../../../test-support/link/linkEventRig.ts';

// Restores spied methods between tests, so a rejection set up in one does not reach the next.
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
  // A row holds a label, the frame, the recorders that must have been called, and optionally the
  // observer channel signalled once. An empty list is a strict claim too: no recorded operation
  // may run.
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

  // `calledRecorders` looks at all recorders together, so a frame that reaches its own operation
  // and a second one as well fails here.
  it.each(cases)('%s', async (_what, frame, expected, channel) => {
    const { recorders, feed, signalled } = eventCore();
    await feed(frame);
    expect(calledRecorders(recorders)).toEqual(expected);
    if (channel) expect(signalled(channel)).toHaveLength(1);
  });

  // The frame would also pass as a pushed message and as a signed download. A matching id comes
  // first and ends the handling, and the request leaves the map, so the same reply cannot complete
  // it twice.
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

  // The same credentials start SIP when they come late. Here the waiting request takes them, and
  // starting SIP as well would do it twice.
  it('gives a credential reply to its waiting request without starting SIP', async () => {
    const { link, recorders, feed } = eventCore();
    const resolve = waitFor(link, '9-1');
    await feed({ id: '9-1', action: 'getCredDetails', status: 'success', data: { realm: 'a', realm2: 'b' } });
    expect(resolve).toHaveBeenCalledOnce();
    expect(recorders._startSipUaWithCredMap).not.toHaveBeenCalled();
  });

  // No request waits for the id "gone", so that reply is treated like one without an id. The empty
  // `telserver` falls back to the configured host, and the stored one is used once it is set.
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
    // The credentials pass through the handler, so the log must hold neither the passwords nor the
    // user name.
    expect(logs().join('\n')).not.toMatch(/secret-|u1/);
  });

  // Phone-menu replies are the exception to "a waiting request takes it all": the document is
  // stored first and the request completed after. The rejection shows that a failed store does not
  // leave the request waiting.
  it('hands a phone-menu reply over first and still completes its waiting request', async () => {
    const { link, recorders, feed } = eventCore();
    const resolve = waitFor(link, 'vr-1');
    recorders._handleMongoVRDataPush.mockRejectedValue(new Error('store down'));
    await feed({ id: 'vr-1', action: 'mongoVRData', status: 'success', data: { found: true } });
    expect(recorders._handleMongoVRDataPush).toHaveBeenCalledOnce();
    expect(resolve).toHaveBeenCalledOnce();
  });

  // Without a waiting request the log is the only place where this failure can be seen.
  it('logs a phone-menu document it could not store', async () => {
    const { recorders, feed, logs } = eventCore();
    recorders._handleMongoVRDataPush.mockRejectedValue(new Error('store down'));
    await feed({ action: 'mongoVRData', status: 'success', data: { found: true } });
    expect(logs().join('\n')).toContain('Pushed phone-menu document not stored: Error: store down');
  });

  // Each frame fits two kinds, which fixes the order of the tests in the dispatcher. Where the
  // list is empty, the winning branch has nothing to do: the typing data is empty, the agent id is
  // blank, or no upload was recorded. A `downloadFile` call would mean that the order had changed.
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

  // Unusable entries are dropped one by one and do not spoil the list. The text "junk" goes, and
  // so does the empty object at the end; the other two keep their order.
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
    // Starting from 0 makes the new value visible. The time has to be taken before parsing, or a
    // frame that is not JSON would not count as a sign of life.
    link.lastSocketMessageAt = 0;
    await link._handlePushWebSocketMessage('not json');
    expect(link.lastSocketMessageAt).toBe(clock.now());
  });
});

describe('bad input is logged and dropped', () => {
  // The rows fail at different stages: some are not JSON objects at all, others have a known kind
  // with data of the wrong type. All must end the same way, without an operation and without a
  // rejected promise.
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
    // A request that waits for something else must survive the bad frame, neither completed nor
    // removed from the map.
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

  // The three texts fail at three places. Broken JSON and a bad signed-address reply are "dropped"
  // with their reason, while a bad control event is reported under the prefix of the control-event
  // handler.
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

  // Broken JSON is a debug line and disappears at "info", but a frame of a known kind with wrong
  // data must stay visible. This fixes the level of each of the two messages.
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

  // Both frames are handled without an error, so this covers the ordinary log lines about a frame.
  // The extra key "weird" makes sure that unknown members do not cause the content to be written
  // out.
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
  // Puts the old quick text both in the box and in `account.quicktexts`, as the two have to be
  // replaced or kept together.
  async function withQuickTextBox(ev: EventCore) {
    const box = await ev.core.ports.boxdb.openBox<JsonMap>('quicktexts');
    ev.core.store.quicktextsBox = box;
    await box.put('old', { keyid: 'old', title: 'Stale' });
    ev.core.account.quicktexts = [{ title: 'Stale' }];
    return box;
  }
  // Encrypts a text with the account's profile key and URI-encodes it, the form in which the
  // quick-text fields arrive.
  const sealed = (core: WholeCore, text: string) =>
    uriEncode(core.messaging.encrypt(core.account.profilekey, text));

  // The status in capitals counts as success. The entry without a `keyid` and the one that is not
  // an object are skipped, so k1 alone is left, with its fields decrypted.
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
    // Comparing the whole map also shows that "old" is gone: the new list replaces the box and is
    // not merged into it.
    expect(box.toMap()).toEqual(
      new Map([['k1', { keyid: 'k1', title: 'Hours', template: 'We open at 9', folder: 'General' }]]),
    );
    // The list in memory is emptied too, or "Stale" would still be found there after the box had
    // changed.
    expect(ev.core.account.quicktexts).toEqual([]);
    expect(ev.signalled('filters_observer')).toHaveLength(1);
    expect(ev.signalled('update_quicktext_observer')).toHaveLength(1);
    expect(resolve).toHaveBeenCalledOnce();
  });

  // A list is required before anything is cleared. If null or a missing member were read as an
  // empty list, one incomplete reply would delete all stored quick texts.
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

  // Assigning to "__proto__" on a plain object sets its prototype and creates no entry, so
  // collecting the texts that way would lose this one. The second key shows that its neighbour is
  // kept as well.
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

  // There are two success marks, one on the reply and one in its data, and both must agree. The
  // empty list matters: taken at face value it would clear the box.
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

describe('control events', () => {
  // The small first letter and the spaces around "Smith" are there on purpose; the call title has
  // to come out as "Dana Smith".
  const call = {
    telserver: 'tel2.halvora.com',
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    firstname: 'dana',
    lastname: ' Smith ',
  };

  // The first two rows hold two keys each and fix which one wins. In the others a single key
  // reaches at most one operation.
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
    // Calls the control-event step directly, past the dispatcher. `settle()` gives work that was
    // started but not awaited a chance to reach its recorder before the check.
    await ev.link.processPushWebSocketData(event);
    await settle();
    expect(calledRecorders(ev.recorders)).toEqual(expected);
    // The call list is compared exactly, so a team refresh that ran twice for one event would
    // fail.
    if (expected.includes('getAgentData')) expect(ev.recorders.getAgentData.mock.calls).toEqual([['']]);
  });

  // The frame carries the boolean true, while the account keeps the text "true"; code that reads
  // the field must compare with text.
  it('formsubmitted marks the account service', async () => {
    const ev = eventCore();
    await ev.feed({ formsubmitted: true });
    expect(ev.core.account.halvoraservices.formsubmitted).toBe('true');
  });

  // Two frames give one signal: the one without `confagents` changes nothing on the screens.
  it('conferencedata signals the conference when it names the agents', async () => {
    const ev = eventCore();
    await ev.feed({ conferencedata: { customernumber: CUSTOMER } });
    await ev.feed({ conferencedata: { customernumber: CUSTOMER, confagents: ['1', '2'] } });
    expect(ev.signalled('conference_observer')).toHaveLength(1);
  });

  describe('an incoming call announced on the socket', () => {
    it('fills the call, stores it for the other context and registers with its server', async () => {
      const ev = eventCore();
      // Stands for the registration that is there before the call. It has just the members this
      // path uses, hence the cast below.
      const agent = { registered: true, unregister: vi.fn(), stop: vi.fn() };
      ev.core.calls.sipuser = agent as unknown as SipPort;
      // The emoji is stored percent-encoded. The four bytes F0 9F 8F A2 are the UTF-8 form of 🏢,
      // so the title is that sign, a dot and the caller's name. The name "Shop" does not appear in
      // it.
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
      // The other context reads the call from the preferences, so the values set in memory are not
      // enough. `livecalltime` and `callaccepted` are written with their starting values, which
      // keeps those of an earlier call from showing.
      expect(
        ['telserver', 'inboundcallerid', 'livecalltime', 'callaccepted', 'contactnameoncall'].map((k) =>
          prefs?.getString(k),
        ),
      ).toEqual(['tel2.halvora.com', CUSTOMER, '00:00', 'false', 'Dana Smith']);
      // The old agent has to be both unregistered and stopped, as the call is taken through a new
      // registration with the announced server.
      expect(agent.unregister).toHaveBeenCalledOnce();
      expect(agent.stop).toHaveBeenCalledOnce();
      expect(ev.recorders.endAllCalls).toHaveBeenCalledOnce();
      expect(ev.recorders.register.mock.calls).toEqual([['tel2.halvora.com']]);
      expect(ev.signalled('incoming_call_observer')).toHaveLength(1);
    });

    // With both name fields missing, the number in its phone format takes the place of the name,
    // and no emoji is put before it.
    it('titles a call without a name with the formatted number', async () => {
      const ev = eventCore();
      await ev.feed({ calldata: { telserver: 't', customernumber: CUSTOMER, virtualnumber: BUSINESS } });
      expect(ev.core.calls.incomingCallTitle).toBe(toPhoneFormat(CUSTOMER));
    });

    // In the first row the account is busy, in the second the event lacks the server to register
    // with. Nothing may be filled in either case, as a half-set call would overwrite the data of
    // the running one.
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

    // Ending the calls on screen is a preparation and not a condition: if it fails, the error is
    // logged and the new call can still be taken.
    it('still registers when ending the shown calls fails', async () => {
      const ev = eventCore();
      ev.recorders.endAllCalls.mockRejectedValue(new Error('no callkit'));
      await ev.feed({ calldata: call });
      expect(ev.recorders.register).toHaveBeenCalledOnce();
      expect(ev.logs().join('\n')).toContain('Error ending existing calls: Error: no callkit');
    });
  });

  describe('availability changes', () => {
    // The number in the event equals the user's own, so the change reaches the account, the
    // preferences and the screens as well as the member record. "Enabled" also sets
    // `carriercalltype` to "inbound".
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

    // The store of a new core has no such key, so its absence shows that "busy" writes nothing
    // there.
    it('for the user going busy: carriercalltype stays', async () => {
      const ev = eventCore();
      await ev.feed({ userstatus: { agentnumber: OWN, status: 'busy' } });
      expect(ev.core.store.prefs?.containsKey('carriercalltype')).toBe(false);
    });

    // Another member's number must not touch the user's own status, which stays empty, nor signal
    // the user's screens.
    it('for another member: only that member record', async () => {
      const ev = eventCore();
      await ev.feed({ userstatus: { agentnumber: '14155550188', status: 'Disabled' } });
      expect(ev.core.account.agentstatus).toBe('');
      expect(ev.signals).toEqual([]);
      expect(ev.recorders.updateAgentStatus.mock.calls).toEqual([['14155550188', 'Disabled']]);
    });
  });

  // `success` is text with three meanings: "email" reports a mismatch, "true" announces the sync,
  // and "false" shows nothing.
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
    // The promise must not be awaited here: it resolves only when the clock moves, and the test
    // itself moves the clock. The flag shows when the handling ended.
    const work = ev.link._handlePushWebSocketMessage(JSON.stringify({ callwaiting: text })).then(() => {
      done = true;
    });
    // One millisecond short of 5 s the toast is already up but the handling still runs; the last
    // millisecond ends it. The markup in the text is passed on unchanged.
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
    // The comparison is exact, so an added id, action or credential in the answer would fail here.
    expect(sentFrames(channel)).toEqual([
      {
        type: 'SETCHANNELNAME',
        username: OWN,
        companyname: SIGNED_IN.companyname,
        accountid: SIGNED_IN.accountid,
      },
    ]);
  });

  // No channel was opened on this core, so the answer cannot be sent. The error is logged, and
  // `feed` resolves all the same.
  it('logs and drops the request while the socket is not open', async () => {
    const ev = eventCore();
    await ev.feed({ type: 'needchannelname' });
    expect(ev.logs().join('\n')).toContain(
      'Error processing push WebSocket data: Error: The push WebSocket is not open',
    );
  });
});

describe('over the devserver', () => {
  // Collects what a test started, since one test can run two harnesses. Closing them after each
  // test keeps sockets and servers from reaching into the next one.
  let harnesses: SocketHarness[] = [];
  afterEach(async () => {
    for (const h of harnesses) await h.close();
    harnesses = [];
  });

  // Starts a client and connects it. Passing `server` makes a second client join the first one's
  // devserver; its harness still has a devserver of its own, so tests with two clients must use
  // `a.server`.
  async function connectedCore(account: Partial<typeof SIGNED_IN> = {}, server?: SocketHarness['server']) {
    const h = await startSocketHarness({ account });
    harnesses.push(h);
    const core = h.core;
    const recorders = installRecorders(core);
    if (server) {
      // A second client of the same account: point it at the first devserver.
      const origin = new URL(server.wsUrl);
      // This has to happen before the socket is started below, or the client would connect to its
      // own devserver and the two would never meet.
      Object.assign(core.config, { socketBaseUrl: `ws://${origin.host}`, socketHost: origin.hostname });
    }
    core.account.s3id = S3ID;
    // The recorders and the storage id are in place by now, so a frame pushed right after
    // connecting already finds both.
    await core.link.starPushWebSocket();
    return { ...h, core, recorders };
  }

  it('relays a typing notice from one client of the account to the other', async () => {
    const a = await connectedCore();
    const b = await connectedCore({ phonenumber: '14155550188', agentID: '2002' }, a.server);
    // A notice is relayed to the clients connected at that moment. Without this wait it could be
    // sent before the second one is there.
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
    // The sender does not show itself as typing; the entry appears at the other client alone.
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
    // The stop notice removes the whole entry and not just the name, so an empty map is the sign
    // to wait for.
    await until(() => Object.keys(b.core.messaging.typingIndicators).length === 0, 'stop at b');
  });

  // The second client signs in as 2002, so 2001 and 2005 are both other members to it, and neither
  // update is ignored as its own.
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
    // Socket 0 belongs to the first client. Listening on the server side shows the frame as it was
    // sent, before it is relayed.
    rawSocketOf(a.server, 0).on('message', (data: Buffer) => {
      received.push(JSON.parse(String(data)) as JsonMap);
    });
    a.core.link._broadcastStatusUpdate('2001', 'busy', OWN);
    await until(() => received.length === 1, 'status at the devserver');
    expect(received[0]).toMatchObject({ type: 'status_update', agentID: '2001', status: 'busy' });
    // A status update expects no reply, so it must not carry the id that marks a request.
    expect(received[0]).not.toHaveProperty('id');
    await until(() => agents.get('2001')?.status === 'busy', 'status at b', 5000);

    // This update starts at the server and concerns another member, so it cannot be mistaken for
    // the relayed one.
    pushStatusUpdate(a.server, { agentID: '2005', status: 'Disabled', phonenumber: '1' });
    await until(() => agents.get('2005')?.status === 'Disabled', 'pushed status at b');
  });

  it('answers the channel-name request and the devserver keeps the name', async () => {
    const a = await connectedCore();
    const [client] = a.server.clients();
    // The listener is set before the request goes out, as an answer that came earlier would be
    // missed and the test would hang.
    const answered = new Promise<JsonMap>((resolve) =>
      rawSocketOf(a.server, 0).once('message', (data: Buffer) =>
        resolve(JSON.parse(String(data)) as JsonMap),
      ),
    );
    expect(requestChannelName(a.server)).toBe(1);
    await answered;
    // Receiving the answer and keeping the name are separate steps at the server, so the message
    // alone does not prove that the name can be read yet.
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
    // The request must be recorded before the server pushes the upload address, otherwise the
    // client refuses it. The file the server names below differs on purpose and must not be used.
    await a.core.ensureDocumentsDirPath();
    const upload = { filepath: `${a.core.store.documentsDirPath}/mms/6.jpg`, tabtype: 'messages' };
    await a.core.link._rememberSignedUpload(`${S3ID}/mms/6.jpg`, upload);
    const uploadUrl = pushSignedUpload(a.server, `${S3ID}/mms/6.jpg`, {
      filepath: '/etc/shadow',
      tabtype: 'x',
    });
    // One socket delivers frames in the order they were sent, and the upload was pushed last.
    // Waiting for its effect therefore stands for the frames before it, whose results are checked
    // without waits of their own.
    await until(() => a.recorders.uploadToSignedUrl.mock.calls.length === 1, 'the upload');
    expect(a.core.account.halvoraservices.formsubmitted).toBe('true');
    expect(a.recorders.GetContacts).toHaveBeenCalledOnce();
    expect(a.recorders.processContacts).toHaveBeenCalledWith({}, [{ customerID: 'c9' }], false);
    expect(a.recorders.downloadFile.mock.calls).toEqual([[download]]);
    expect(a.recorders.uploadToSignedUrl.mock.calls).toEqual([[upload, uploadUrl]]);
  });

  // Sends the action directly, without going through `typingUserInfo`. The refusal comes back as a
  // reply with status "error" and not as a rejected promise, so a caller has to look at `status`.
  it('the typing action refuses a notice without its numbers', async () => {
    const a = await connectedCore();
    const reply = await a.core.link._sendWebSocketAction('typingIndicator', { username: 'x' });
    expect(reply).toMatchObject({
      status: 'error',
      error: 'A typing notice needs "TypeUsernumber" and "customernumber"',
    });
  });
});
