/*
 * Runs the messaging layer's notification, audio, upload follow-up, timeline and profile-chat
 * methods against a whole core whose notification and audio ports are fakes. Tests start from
 * `setup`, often through a helper that seeds names, a playing item, threads or contacts, then call
 * a method and read back bus channels, log lines and what the fakes recorded. Bus posts and log
 * lines land in arrays in the order they happen, so expected lists also pin order. Work the code
 * starts without waiting for it is given time with `settle` or `until` before it is checked.
 */
import { fc, it as prop } from '@fast-check/vitest';
import { describe, expect, it, vi } from 'vitest';
import {
  settle,
  until,
  type RecordingNotifications,
  type ScriptedAudioPlayer,
} from '../../platform/node/index.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { JsonMap } from '../types.ts';
import { toPhoneFormat } from '../util/phone.ts';
import { PAUSE_IMAGE, PLAY_IMAGE } from './audioPlaylist.ts';
import {
  BUSINESS_1 as B1,
  BUSINESS_2 as B2,
  makeInboxStore,
  msgDoc,
  msgId,
  OWN_NUMBER,
  thread,
} from './testing/inboxStore.ts';

const CUSTOMER = '14155550199';
const TEAMMATE = '14155550123';

/** Everything a test reads back: signals (dynamic channels included), log lines, the fakes. */
async function setup() {
  const store = await makeInboxStore();
  const { core } = store;
  // Timeline keys are built from these business numbers, B1 before B2. That order decides which
  // row survives when both lines hold the same call.
  core.account.virtualNumbers = [B1, B2];
  await core.ensurePrefsGlobal();
  const signals: string[] = [];
  // The original is bound before it is replaced, because the wrapper below still has to deliver to
  // real subscribers. Calling `core.bus.notify` from inside the wrapper would recurse.
  const notify = core.bus.notify.bind(core.bus);
  core.bus.notify = ((channel: string, payload?: unknown) => {
    signals.push(channel);
    notify(channel as never, payload as never);
  }) as typeof core.bus.notify;
  const logs: string[] = [];
  // Failures in these methods are caught and logged rather than thrown, so the captured lines are
  // how a test sees that something went wrong.
  vi.spyOn(core, 'printMessages').mockImplementation((m) => void logs.push(String(m)));
  const notifications = core.ports.notifications as RecordingNotifications;
  const player = core.ports.audioPlayer as ScriptedAudioPlayer;
  return { ...store, signals, logs, notifications, player };
}

/**
 * Fills the two name sources a notification reads: the phone-to-name box for customers and
 * `agentNames` for team messages. The names are lower case so that a title such as "Alice" also
 * proves the capitalisation step. The agents record lets the internal number 19992002 resolve to
 * the teammate's own phone.
 */
async function withNames(core: WholeCore) {
  const phonetoname = await core.ports.boxdb.openBox<string>('phonetoname');
  await phonetoname.put(CUSTOMER, 'alice');
  core.store.phonetonameBox = phonetoname;
  const agents = await core.ports.boxdb.openBox<JsonMap>('agents');
  await agents.put('2002', { agentID: '2002', firstName: 'dana', phoneNumber: [{ agentnumber: TEAMMATE }] });
  core.store.agentsBox = agents;
  core.contacts.agentNames = { [TEAMMATE]: 'bob' };
}

describe('message notifications', () => {
  // On its own this document passes the notification check. Each table row overrides what it is
  // about, so a changed result can be traced to that field.
  const received = (fields: JsonMap = {}): JsonMap => ({
    messageid: msgId(1),
    customernumber: CUSTOMER,
    messagetype: 'text',
    type: 'recvd',
    readflag: 'false',
    message: 'Hello there',
    ...fields,
  });

  // Row layout: test name, pushed document, key of the conversation last opened, then the expected
  // title and body, or null when nothing may be shown.
  it.each<[string, JsonMap, string, [string, string] | null]>([
    ['an unread text from a saved contact', received(), '', ['Alice : MESSAGE', 'Message: Hello there']],
    [
      'readflag false as a flag',
      received({ readflag: false }),
      '',
      ['Alice : MESSAGE', 'Message: Hello there'],
    ],
    [
      'the old spelling "recieved"',
      received({ type: 'recieved' }),
      '',
      ['Alice : MESSAGE', 'Message: Hello there'],
    ],
    [
      'an auto-response sent by the business',
      received({ type: 'sent', autoresponse: 'true' }),
      '',
      ['Alice : MESSAGE', 'Message: Hello there'],
    ],
    [
      'a picture titled by the raw number',
      received({ messagetype: 'mms' }),
      '',
      [`${CUSTOMER} : MMS`, 'Message: Hello there'],
    ],
    [
      'a voicemail without prefix',
      received({ messagetype: 'voicemail', message: 'Call me back' }),
      '',
      [`${CUSTOMER} : VOICEMAIL`, 'Call me back'],
    ],
    [
      'an unknown number shown formatted',
      received({ customernumber: '14155550188' }),
      '',
      [`${toPhoneFormat('14155550188')} : MESSAGE`, 'Message: Hello there'],
    ],
    [
      'a team member internal number shown by their phone',
      received({ customernumber: '19992002' }),
      '',
      ['+1 (415) 555-0123 : MESSAGE', 'Message: Hello there'],
    ],
    ['a message of the conversation last opened', received(), thread(B1, CUSTOMER), null],
    [
      'the same message once another conversation was opened',
      received(),
      thread(B1, '14155550177'),
      ['Alice : MESSAGE', 'Message: Hello there'],
    ],
    ['a read message', received({ readflag: 'true' }), '', null],
    ['a sent message', received({ type: 'sent' }), '', null],
    ['a document without a number', received({ customernumber: undefined }), '', null],
  ])('%s', async (_name, doc, lastOpened, expected) => {
    const s = await setup();
    await withNames(s.core);
    // `openChatKey` decides whether a notification is shown at all. `chat_detail_page`, used in a
    // later test, only affects how an internal number is named.
    s.core.messaging.openChatKey = lastOpened;
    const pushed = structuredClone(doc);
    // An override of undefined still leaves the key on the object, and the naming code tests for
    // the key with `Object.hasOwn`. Deleting it makes the number truly absent; working on a clone
    // leaves the table row unchanged.
    if (pushed['customernumber'] === undefined) delete pushed['customernumber'];
    await s.core.messaging.messageNotificationsNew(pushed);
    const shown = s.notifications.shown.map((n) => [n.title, n.body]);
    expect(shown).toEqual(expected ? [expected] : []);
    // The unread signal comes after the verdict, so a message that is turned down must not post it
    // either.
    expect(s.signals.filter((c) => c === 'unread_messages_observer')).toHaveLength(expected ? 1 : 0);
    if (expected) {
      const [only] = s.notifications.shown;
      expect(only?.channelId).toBe('messages_channel');
      // The payload carries the whole document as JSON, not just the fields shown in the title and
      // body.
      expect(JSON.parse(String(only?.payload))).toEqual(pushed);
      // The id is the clock in whole seconds: 1999 ms and 1000 ms both give 1, which is why two
      // messages within one second share a notification.
      expect(only?.id).toBe(Math.floor(s.core.clock.now() / 1000));
      expect(s.notifications.channels.get('messages_channel')).toMatchObject({
        name: 'Messages',
        description: 'Notifications for incoming messages',
        importance: 'high',
      });
    }
  });

  it("names a team member's internal number by their phone unless the open chat is theirs", async () => {
    const s = await setup();
    await withNames(s.core);
    const titles: string[] = [];
    // With the first key the page does not contain 19992002, so the "1999" prefix swaps the name
    // for the member's phone. The second key contains that number, so the swap is skipped and the
    // internal number itself is formatted.
    for (const open of [thread(B1, '14155550177'), thread(B1, '19992002')]) {
      s.core.messaging.chat_detail_page = open;
      await s.core.messaging.messageNotificationsNew(received({ customernumber: '19992002' }));
      titles.push(s.notifications.shown.at(-1)?.title ?? '');
    }
    expect(titles).toEqual(['+1 (415) 555-0123 : MESSAGE', `${toPhoneFormat('19992002')} : MESSAGE`]);
  });

  it('decrypts a team message before it decides and names the sender', async () => {
    const s = await setup();
    await withNames(s.core);
    // For a customer message in the table above, type "sent" or readflag "true" means silence. A
    // team message with both is still expected to show here, with its sender named through
    // `agentNames`.
    const wire = s.core.messaging.encryptmsgobject({
      messageid: msgId(2),
      aoc: 'p2p',
      fromnum: TEAMMATE,
      tonum: OWN_NUMBER,
      type: 'sent',
      readflag: 'true',
      messagetype: 'text',
      message: 'Lunch at noon?',
    });
    await s.core.messaging.messageNotificationsNew(wire);
    expect(s.notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['Bob : MESSAGE', 'Message: Lunch at noon?'],
    ]);
  });

  it('shows nothing and logs when notifications are not permitted', async () => {
    const s = await setup();
    // The refusal is caught inside `messageNotifications`, so the awaited call still resolves and
    // the log line is the evidence.
    s.notifications.permissionState = 'denied';
    await s.core.messaging.messageNotificationsNew(received());
    expect(s.notifications.shown).toEqual([]);
    expect(s.logs.some((l) => l.startsWith('Error showing message notification: '))).toBe(true);
    // The error line must not carry the message text into the log.
    expect(s.logs.join('\n')).not.toContain('Hello there');
  });

  it('a pushed "messagedata" event reaches the notification through the socket handler', async () => {
    const s = await setup();
    await withNames(s.core);
    // The event goes in as raw JSON text, so this covers the path from the socket handler through
    // to the shown title, not just the notification method.
    await s.core.link._handlePushWebSocketMessage(JSON.stringify({ messagedata: received() }));
    await settle();
    expect(s.notifications.shown.map((n) => n.title)).toEqual(['Alice : MESSAGE']);
  });

  it('does nothing for no document', async () => {
    const s = await setup();
    await s.core.messaging.messageNotificationsNew(null);
    expect([s.notifications.shown, s.signals]).toEqual([[], []]);
  });
});

describe('the notification controller message notification', () => {
  it('posts on the app channel with capitalised text, text payload, badge and reply buttons', async () => {
    const s = await setup();
    // `unreadcount` is text but the badge has to come out as the number 4, while the numeric `n`
    // has to come out as the text "7" in the payload. Mixed types in the input make both
    // conversions visible.
    const payload = {
      messageid: msgId(3),
      virtualnumber: B1,
      customernumber: CUSTOMER,
      unreadcount: '4',
      n: 7,
    };
    // Markup is passed through as it stands. Only the first letter of the body changes, from "hi"
    // to "Hi".
    await s.core.app.createNewNotification('<b>Alice</b>', 'hi <i>there</i>', payload);
    const [shown] = s.notifications.shown;
    expect(shown).toMatchObject({
      channelId: 'com.admin.halvora.sms',
      title: '<b>Alice</b>',
      body: 'Hi <i>there</i>',
      badge: 4,
      payload: { messageid: msgId(3), virtualnumber: B1, customernumber: CUSTOMER, unreadcount: '4', n: '7' },
    });
    expect(shown?.actions?.map((a) => a.key)).toEqual(['reply', 'DISMISS']);
  });

  it('passes a refusal to the log, not to the caller', async () => {
    const s = await setup();
    // A permission that was not yet decided counts as a refusal just as "denied" does.
    s.notifications.permissionState = 'default';
    await expect(
      s.core.app.createNewNotification('A', 'b', {}, { isaddreplybutton: false }),
    ).resolves.toBeUndefined();
    expect(s.logs).toContain(
      'createNewNotification failed: NotificationsUnavailableError: Notifications are not permitted',
    );
  });
});

describe('the shared audio player', () => {
  // The playlist key comes from the file name without folder or extension, so this path belongs to
  // entry `vm1` and channel `vm1_observer`.
  const PATH = '/documents/voicemails/vm1.mp3';
  const source = { kind: 'file' as const, path: PATH };

  // Leaves `vm1` playing with its listeners bound. The player is taken first and the entry is in
  // place before `play`, because `play` creates no entry itself and the listeners ignore an item
  // that has none.
  async function playing(narrow: boolean) {
    const s = await setup();
    const { app, messaging } = s.core;
    await messaging.initAudioPlayer();
    app.narrowLayout = narrow;
    app.audioplaylist = { vm1: { isplaying: true, appbar: true }, other: { isplaying: false } };
    app.playingAudioPath = PATH;
    await messaging.play(source);
    // Emptied in place, since the bus wrapper keeps pushing into this same array. A new array
    // would stay empty.
    s.signals.length = 0;
    return { ...s, app, messaging };
  }

  it('plays the item and binds the four listeners to it', async () => {
    const s = await setup();
    await s.core.messaging.initAudioPlayer();
    s.core.app.audioplaylist = { vm1: {} };
    await s.core.messaging.play(source);
    // No "stop" appears because nothing was playing: `stopCurrentItem` returns early unless the
    // player's state is "playing".
    expect(s.player.calls).toEqual(['setReleaseMode stop', `play file:${PATH}`]);
    expect(s.signals).toEqual(['vm1_observer', 'vmaudio_observer']);
    expect(
      (['duration', 'position', 'complete', 'state'] as const).map((e) => s.player.listenerCount(e)),
    ).toEqual([1, 1, 1, 1]);
  });

  it.each([true, false])('events reach the entry and its channels (narrow layout %s)', async (narrow) => {
    const s = await playing(narrow);
    // The player bar's channel is posted for duration and completion in the narrow layout.
    // Position events leave it out in either layout, as the second expectation below shows.
    const bar = narrow ? ['tabbar_observer'] : [];
    const entry = () => s.app.audioplaylist['vm1'] as JsonMap;

    // 65,250 ms is one minute and 5.25 seconds, written with six decimals as 0:01:05.250000.
    s.player.emitDuration(65_250);
    expect(entry()['duration']).toBe('0:01:05.250000');
    // `splice(0)` returns the signals and empties the array, so each event is compared with its
    // own channels alone.
    expect(s.signals.splice(0)).toEqual(['vm1_observer', ...bar, 'vmaudio_observer']);

    s.player.emitPosition(12_000);
    expect(entry()).toMatchObject({ position: '0:00:12.000000', currentImagePath: PAUSE_IMAGE });
    expect(s.app.audioPosition).toBe(12_000);
    expect(s.signals.splice(0)).toEqual(['vm1_observer', 'vmaudio_observer', 'ivraudio_observer']);
    // The position listener stores the playlist without waiting for it, so the prefs can be read
    // only after this.
    await settle();
    expect(JSON.parse(await s.core.store.getStringFromPrefs('audioplaylist'))).toMatchObject({
      vm1: { position: '0:00:12.000000' },
    });

    // Completion resets the entry and then deletes it from the playlist. This reference, taken
    // beforehand, is the way to check the reset that views holding the entry will see.
    const held = entry();
    s.player.complete();
    expect(held).toMatchObject({
      currentImagePath: PLAY_IMAGE,
      position: '0:00:00.000000',
      isplaying: false,
    });
    expect(Object.keys(s.app.audioplaylist)).toEqual(['other']);
    expect([s.app.playingAudioPath, s.app.audioPosition]).toEqual(['', 0]);
    expect(s.signals.splice(0)).toEqual(['vm1_observer', ...bar, 'chat_observer', 'vmaudio_observer']);
    expect(s.player.listenerCount('position')).toBe(0);
  });

  it('a stop keeps the entry with position2 0 and only cancels the subscriptions', async () => {
    const s = await playing(true);
    // 5,000,000 is five seconds in microseconds. The "stopped" event clears it but leaves
    // `isplaying` true, because that flag is changed by `stop`, `pause` and completion, not by the
    // state listener.
    (s.app.audioplaylist['vm1'] as JsonMap)['position2'] = 5_000_000;
    s.player.emitState('stopped');
    expect(s.app.audioplaylist['vm1']).toMatchObject({ position2: 0, isplaying: true });
    expect(s.signals).toEqual(['vm1_observer', 'tabbar_observer', 'vmaudio_observer']);
    expect(s.player.listenerCount('state')).toBe(0);
    // The subscriptions were cancelled by the first event, so a later state change adds nothing to
    // the three signals already posted.
    s.player.emitState('paused');
    expect(s.signals).toHaveLength(3);
  });

  it('a listener of an item without an entry does nothing', async () => {
    const s = await playing(false);
    // The listeners stay bound after the entry goes. Each looks the entry up anew and returns
    // before touching the position, the path or the bus.
    delete s.app.audioplaylist['vm1'];
    s.player.emitDuration(1000);
    s.player.emitPosition(500);
    s.player.complete();
    expect([s.signals, s.app.audioPosition, s.app.playingAudioPath]).toEqual([[], 0, PATH]);
  });

  it('pauses with the position kept, and resumes from it', async () => {
    const s = await playing(false);
    // 12,500 ms is held in two forms: the entry's `position` text 0:00:12.500000, written by this
    // event, and `position2` as 12,500,000 microseconds, written by the pause.
    s.player.emitPosition(12_500);
    s.signals.length = 0;
    await s.messaging.pause('vm1');
    expect(s.app.audioplaylist['vm1']).toMatchObject({
      isplaying: false,
      position2: 12_500_000,
      currentImagePath: PLAY_IMAGE,
    });
    expect(s.signals).toEqual(['vm1_observer', 'vmaudio_observer', 'chat_observer']);
    expect(s.player.listenerCount('position')).toBe(0);
    expect(JSON.parse(await s.core.store.getStringFromPrefs('audioplaylist'))).toMatchObject({
      vm1: { isplaying: false, position: '0:00:12.500000' },
    });

    s.player.calls.length = 0;
    await s.messaging.resume(source);
    // `resume` seeks from the `position` text, not from `position2`, and the parsed value has
    // whole seconds: 0:00:12.500000 gives 12000. The source is set before the seek, and there is
    // no "stop" because the paused player is no longer "playing".
    expect(s.player.calls).toEqual([`setSource file:${PATH}`, 'seek 12000', 'resume']);
    expect(s.app.audioplaylist['vm1']).toMatchObject({ isplaying: true, currentImagePath: PAUSE_IMAGE });
  });

  it('pausing when nothing plays changes nothing and posts nothing', async () => {
    const s = await setup();
    s.core.app.audioplaylist = { vm1: { isplaying: false } };
    // The player's state is checked before the entry is looked up, so even the stored flags of
    // `vm1` stay as they were.
    await s.core.messaging.pause('vm1');
    expect([s.player.calls, s.signals, s.core.app.audioplaylist]).toEqual([
      [],
      [],
      { vm1: { isplaying: false } },
    ]);
  });

  it('starting another item stops the one playing, not the new one', async () => {
    const s = await playing(false);
    s.app.audioplaylist['vm2'] = { isplaying: true };
    // The path names the new item before `play` is called, as the screens do. The item to stop
    // must therefore come from the key the listeners are bound to, which is still `vm1`; going by
    // the path would stop `vm2`.
    s.app.playingAudioPath = '/documents/recordings/vm2.mp3';
    await s.messaging.play({ kind: 'file', path: '/documents/recordings/vm2.mp3' });
    expect(s.app.audioplaylist['vm1']).toMatchObject({
      isplaying: false,
      position: '0:00:00.000000',
      position2: 0,
    });
    expect(s.app.audioplaylist['vm2']).toEqual({ isplaying: true });
    // The listeners were rebound during `play`, so this 3,000 ms duration belongs to `vm2` and
    // must not reach `vm1`.
    s.player.emitDuration(3000);
    expect(s.app.audioplaylist['vm2']).toMatchObject({ duration: '0:00:03.000000' });
    expect(s.app.audioplaylist['vm1']).not.toHaveProperty('duration');
  });

  it.each([
    ['play', 'Error playing local audio file: '],
    ['resume', 'Error resuming local audio file: '],
    ['stop', 'Error stopping audio: '],
  ] as const)('a failing %s is logged', async (operation, line) => {
    const s = await setup();
    s.core.app.audioplaylist = {};
    s.player.failNext(operation);
    // `stop` takes a playlist key while the other two take a source, hence the separate call.
    if (operation === 'stop') await s.core.messaging.stop('vm1');
    else await s.core.messaging[operation](source);
    expect(s.logs.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('upload follow-ups', () => {
  it('sends the ticket without its upload keys once the file is stored', async () => {
    const s = await setup();
    const sent = vi.spyOn(s.core.tickets, 'CreateNewTicket').mockResolvedValue(undefined);
    const ticket = { tabtype: 'tickets', filepath: '/documents/notes/a.pdf', commentid: msgId(1) };
    // True means the context was recognised as one of the three kinds. It says nothing about the
    // save, which runs on its own.
    expect(s.core.messaging.uploadFollowUp(ticket)).toBe(true);
    await settle();
    expect(sent).toHaveBeenCalledWith({ commentid: msgId(1) });
  });

  it('hands the ticket to the ticket save, which logs a save the server did not take', async () => {
    const s = await setup();
    // A spy without a replacement still runs the real save, which the refusal checked below
    // depends on.
    const save = vi.spyOn(s.core.tickets, 'CreateNewTicket');
    expect(s.core.messaging.uploadFollowUp({ tabtype: 'tickets', filepath: 'x' })).toBe(true);
    // The save turns the map it is given into its wire form, in place.
    expect(save).toHaveBeenCalledWith({ messagearray: [] });
    // The refusal comes back over a request: a busy machine may take more than a few turns.
    await until(
      () => s.logs.some((l) => l.startsWith('CreateNewTicket') && l.includes('not saved')),
      'the log line',
    );
  });

  it.each([
    ['a stored photo', 'uploadFollowUp', 'true'],
    ['a refused photo', 'uploadFollowUpFailed', 'false'],
  ] as const)('saves a contact after %s with the file kept on the device', async (_name, step, photo) => {
    const s = await setup();
    const save = vi.spyOn(s.core.contacts, 'createnewcontact').mockResolvedValue(undefined);
    // `type` is used twice: it stays in the saved record and is also passed as the second
    // argument. `tabtype` and `filepath` are removed, and `download` is set to "false" because the
    // device already has the file.
    const context = {
      tabtype: 'contacts',
      filepath: '/documents/customer/7.png',
      customerID: '7',
      type: 'update',
      profilestatus: 'true',
    };
    expect(s.core.messaging[step](context)).toBe(true);
    await settle();
    // A refused photo is not claimed: the record says it has none.
    expect(save).toHaveBeenCalledWith(
      { customerID: '7', type: 'update', download: 'false', profilestatus: photo },
      'update',
    );
  });

  it('updates a team member after the photo is stored', async () => {
    const s = await setup();
    const update = vi.spyOn(s.core.contacts, 'updateuser').mockResolvedValue(undefined);
    const member = { tabtype: 'agents', filepath: '/documents/agent/5.png', agentID: '5' };
    s.core.messaging.uploadFollowUp(member);
    await settle();
    // Unlike tickets and contacts, a team member's context is passed on whole, with `tabtype` and
    // `filepath` still in it.
    expect(update).toHaveBeenCalledWith(member);
  });

  it('a refused team member photo sends no update and tells the form', async () => {
    const s = await setup();
    const update = vi.spyOn(s.core.contacts, 'updateuser').mockResolvedValue(undefined);
    s.core.messaging.uploadFollowUpFailed({ tabtype: 'agents', agentID: '5' });
    expect(update).not.toHaveBeenCalled();
    // The form learns of the failure from `teamReply`, which is set before the observer is posted
    // so that a listener reading it then finds the answer.
    expect(s.core.contacts.teamReply).toEqual({
      success: 'false',
      reason: 'The photo could not be uploaded',
      type: 'update',
    });
    expect(s.signals).toEqual(['adduserobserver']);
  });

  it.each(['messages', 'messages2222', 'SipDebug', ''])('leaves a %j upload to others', async (tabtype) => {
    const s = await setup();
    const context = { tabtype, filepath: 'x' };
    // False tells the caller that this context was not handled here. It has to come back before
    // any key is removed, which the last expectation checks.
    expect([
      s.core.messaging.uploadFollowUp(context),
      s.core.messaging.uploadFollowUpFailed(context),
    ]).toEqual([false, false]);
    expect(context).toEqual({ tabtype, filepath: 'x' });
  });
});

describe('contact timeline', () => {
  const C1 = '14155550111';
  const C2 = '14155550112';
  const phones = [
    [
      { phonenumber: C1, type: 'mobile' },
      { phonenumber: C2, type: 'work' },
    ],
  ];

  async function seeded() {
    const s = await setup();
    // Each record tests one rule: 3 shares call-a with record 2 on the other line, 4 shares vm-a
    // with record 7, 5 carries a ticket's comment id, and 6 is deleted by the system. Only record
    // 1 is a plain message.
    await s.seedThread(thread(B1, C1), [
      msgDoc(msgId(1), B1, C1, { message: 'first' }),
      msgDoc(msgId(3), B1, C1, { callid: 'call-a', messagetype: 'call' }),
      msgDoc(msgId(4), B1, C1, { vmcallid: 'vm-a', messagetype: 'voicemail' }),
      msgDoc(msgId(5), B1, C1, { commentid: msgId(5) }),
      msgDoc(msgId(6), B1, C1, { systemdelete: 'true' }),
    ]);
    await s.seedThread(thread(B2, C1), [
      msgDoc(msgId(2), B2, C1, { callid: 'call-a', messagetype: 'call' }),
      msgDoc(msgId(7), B2, C1, { vmcallid: 'vm-a', messagetype: 'voicemail' }),
      msgDoc(msgId(8), B2, C1, { message: 'on the other line' }),
    ]);
    // Record 9 is in none of the expected timelines: C2 is the second number of its inner list,
    // and the threads read are those of C1.
    await s.seedThread(thread(B1, C2), [msgDoc(msgId(9), B1, C2)]);
    return s;
  }

  // Tickets have no `messageid`, so their `commentid` stands in for it.
  const ids = (items: JsonMap[]) => items.map((i) => String(i['messageid'] ?? i['commentid']));

  it('merges every business line, one row per call, tickets included, newest first', async () => {
    const s = await seeded();
    const tickets = vi
      .spyOn(s.core.tickets, 'ContactTickets')
      .mockResolvedValue([{ commentid: msgId(5), customerid: 'c7' }]);
    const items = await s.core.messaging.filtermessages(phones, 'c7');
    // B1's thread is walked first, so calls 3 and 4 claim their call ids and 2 and 7 are dropped
    // as repeats. Row 5 is the ticket, not the thread's record, and 6 is gone.
    expect(ids(items)).toEqual([msgId(8), msgId(5), msgId(4), msgId(3), msgId(1)]);
    expect(tickets).toHaveBeenCalledWith('c7');
    expect(s.core.messaging.activityItems).toBe(items);
  });

  it("reads the contact's threads and tickets together, not one after another", async () => {
    const s = await seeded();
    const messaging = s.core.messaging;
    const hydrate = messaging.hydrateCustMsgAssignedTo.bind(messaging);
    let release = (): void => {};
    // Holds every thread load open. If the loads ran one after another, the second would never
    // start and the wait below would time out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const started = vi.spyOn(messaging, 'hydrateCustMsgAssignedTo').mockImplementation(async (key) => {
      await gate;
      await hydrate(key);
    });
    const tickets = vi.spyOn(s.core.tickets, 'ContactTickets');
    const run = messaging.filtermessages(phones, 'c7');
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(2));
    expect(started.mock.calls.map(([key]) => key)).toEqual([thread(B1, C1), thread(B2, C1)]);
    expect(tickets).toHaveBeenCalledWith('c7');
    release();
    expect(ids(await run)).toEqual([msgId(8), msgId(4), msgId(3), msgId(1)]);
  });

  it('without tickets stored, gives the conversations alone', async () => {
    const s = await seeded();
    const tickets = vi.spyOn(s.core.tickets, 'ContactTickets');
    const items = await s.core.messaging.filtermessages(phones, 'c7');
    expect(tickets).toHaveBeenCalledWith('c7');
    // The spy records the returned promise, so it is awaited to prove that the real ticket lookup
    // gave an empty list.
    expect(await tickets.mock.results[0]?.value).toEqual([]);
    expect(ids(items)).toEqual([msgId(8), msgId(4), msgId(3), msgId(1)]);
  });

  it('a contact without conversations gets its tickets alone', async () => {
    const s = await setup();
    s.core.tickets.ContactTickets = async () => [{ commentid: msgId(2) }];
    expect(ids(await s.core.messaging.filtermessages([[{ phonenumber: '14155550999' }]], 'c9'))).toEqual([
      msgId(2),
    ]);
  });

  it('a second call during a run gets the list of the run before', async () => {
    const s = await seeded();
    const first = s.core.messaging.filtermessages(phones, 'c7');
    // The busy flag is set before the first run reaches an await, so this call returns at once
    // with the list as it stands, still empty.
    await expect(s.core.messaging.filtermessages(phones, 'c7')).resolves.toEqual([]);
    expect(ids(await first)).toHaveLength(4);
  });

  // Ids from one pool, so the threads and tickets interleave; heads newest first or the other way.
  const spread = fc.record({
    ids: fc.uniqueArray(fc.integer({ min: 1, max: 999 }), { maxLength: 40 }),
    places: fc.array(fc.constantFrom('line 1', 'line 2', 'ticket', 'call'), { minLength: 40, maxLength: 40 }),
    perThread: fc.integer({ min: 1, max: 12 }),
    newestFirst: fc.boolean(),
  });
  prop.prop([spread], propertyRuns(60))(
    "the newest rows are the head of the whole timeline, read without filling the threads' mirrors",
    async ({ ids: numbers, places, perThread, newestFirst }) => {
      const s = await setup();
      const lines: Record<string, JsonMap[]> = { [thread(B1, C1)]: [], [thread(B2, C1)]: [] };
      const tickets: JsonMap[] = [];
      // `places` has 40 entries and there are at most 40 ids, so each id has a place. Every
      // generated call gets its own call id, so no row is dropped as a repeat.
      numbers.forEach((n, i) => {
        const place = places[i];
        if (place === 'ticket') tickets.push({ commentid: msgId(n) });
        else if (place === 'call') lines[thread(B2, C1)]?.push(msgDoc(msgId(n), B2, C1, { callid: `c${n}` }));
        else lines[thread(place === 'line 1' ? B1 : B2, C1)]?.push(msgDoc(msgId(n), B1, C1));
      });
      for (const [key, docs] of Object.entries(lines)) {
        if (docs.length === 0) continue;
        const head = await s.seedThread(key, docs);
        // Reversing the stored ids puts the oldest first, so the records read ahead are no longer
        // the newest ones.
        if (!newestFirst)
          await s.custmessages.put(key, Object.assign(head, { messageIds: [...head.messageIds].reverse() }));
      }
      s.core.tickets.ContactTickets = async () => tickets;
      const messaging = s.core.messaging;
      // Rows are cut at the newest id left unread. With ids 9, 7, 4 and two per thread, 9 and 7
      // are read and the cut is 4: ticket 5 stays, ticket 3 waits. Stored as 4, 7, 9, the cut is 9
      // and neither ticket may show yet.
      const newest = await messaging.timelineNewestRows(phones, 'c7', perThread);
      for (const key of Object.keys(lines)) expect(messaging.custMsgPeek(key)?.assignedTo ?? []).toEqual([]);
      // This has to follow the read-ahead, since it fills the mirrors, and complete mirrors make
      // `timelineNewestRows` answer null.
      const all = await messaging.filtermessages(phones, 'c7');
      // Without a stored thread nothing is to be read ahead.
      expect(newest === null).toBe(Object.values(lines).every((docs) => docs.length === 0));
      expect(ids(newest ?? [])).toEqual(ids(all).slice(0, newest?.length ?? 0));
      // The minimum holds for newest-first heads: the thread that sets the cut has `perThread`
      // records read, all above it. With no cut, every row is there. A reversed head gives no such
      // guarantee.
      if (newestFirst && newest !== null)
        expect(newest.length).toBeGreaterThanOrEqual(Math.min(perThread, all.length));
      // With every mirror complete, there is nothing to read ahead of the whole timeline.
      expect(await messaging.timelineNewestRows(phones, 'c7', perThread)).toBeNull();
    },
    propertyTimeout,
  );

  it('a failing run keeps the previous list and logs', async () => {
    const s = await seeded();
    s.core.messaging.activityItems = [{ messageid: 'previous' }];
    // The tickets fail after the run has begun. The list is assigned only once everything is
    // gathered, so the previous one survives.
    s.core.tickets.ContactTickets = async () => {
      throw new Error('tickets box closed');
    };
    expect(await s.core.messaging.filtermessages(phones, 'c7')).toEqual([{ messageid: 'previous' }]);
    expect(s.logs).toContain('Error filtering messages: Error: tickets box closed');
    // A flag left set would make every later call return the old list without reading anything.
    expect(s.core.messaging.filterMessagesBusy).toBe(false);
  });
});

describe('chats opened from a profile', () => {
  const record = { customerID: 'c1', firstName: 'Ann' };
  const stored = { customerID: 'c2', firstName: 'Stored' };

  async function withContacts(known: Record<string, JsonMap>, byPhone: string | null) {
    const s = await setup();
    const contacts = s.core.contacts;
    // The stored check and the record fetch answer from the same `known` map, so a contact cannot
    // be reported as stored and then not be found.
    vi.spyOn(contacts, 'hasContactById').mockImplementation((id) => Object.hasOwn(known, id));
    vi.spyOn(contacts, 'getContactById').mockImplementation(async (id) => known[id] ?? null);
    const resolve = vi.spyOn(contacts, 'resolveCustomerIdForPhone').mockResolvedValue(byPhone);
    return { ...s, resolve };
  }

  // Columns: name, customer id given by the caller, id the phone lookup returns, stored contacts,
  // then the expected profile id and record. An empty id is still a given id, so the third row
  // skips the lookup and falls back to the passed record.
  it.each<[string, string | null, string | null, Record<string, JsonMap>, string, JsonMap]>([
    ['looked up by phone and stored', null, 'c2', { c2: stored }, 'c2', stored],
    ['given and stored', 'c2', null, { c2: stored }, 'c2', stored],
    ['given but empty: the record is used', '', 'c2', { c2: stored }, 'c1', record],
    ['not stored: the record is used', 'c5', null, {}, 'c1', record],
  ])('%s', async (_name, given, byPhone, known, profileId, profile) => {
    const s = await withContacts(known, byPhone);
    const key = await s.core.messaging.prepareProfileChatNavigation(record, given, '(415) 555-0111', B1);
    // The ten digits typed with punctuation become eleven with a leading 1 before the key is
    // built.
    expect(key).toBe(thread(B1, '14155550111'));
    expect(s.core.contacts.profileContactId).toBe(profileId);
    expect(s.core.contacts.viewedProfile).toEqual(profile);
    // The profile must be a copy, so that editing it cannot change the stored or passed record.
    expect(s.core.contacts.viewedProfile).not.toBe(profile);
    if (given !== null) expect(s.resolve).not.toHaveBeenCalled();
  });

  // `customerID` is added whenever an id is known, even for a contact that is not stored, as with
  // c9. It is left out entirely when neither the caller nor the phone gives one.
  it.each<[string | null, string | null, JsonMap]>([
    [null, 'c2', { customerID: 'c2' }],
    [null, null, {}],
    ['c9', null, { customerID: 'c9' }],
  ])('the route argument for id %j (phone gives %j)', async (given, byPhone, extra) => {
    const s = await withContacts({}, byPhone);
    expect(await s.core.messaging.profileChatNavJsonObject(null, given, '4155550111', B2)).toEqual({
      key: thread(B2, '14155550111'),
      applyTicketsFilter: true,
      ...extra,
    });
  });
});
