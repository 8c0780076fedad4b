/*
 * Runs the composer's state against a hand-made screen host and a test core whose connection,
 * typing notices and message calls are replaced by recorders. A test types by setting the host's
 * text, switches conversation with `moveTo`, lets pending promises finish with `settle`, and moves
 * the clock by hand for timed work. It then compares what was recorded with the composer's own
 * fields. Between them the tests cover drafts, sending, scheduling, suggestions, locations and the
 * bar's buttons, with much weight on what must stay unchanged when something fails or is
 * interrupted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AiServiceReply } from '../../../../core/ai/AiCompletions.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { MessageDoc } from '../../../../core/types.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { FocusNode, TextEditingController } from '../../../widgets/textController.ts';
import { ChatComposerState, FreezeTextInputFormatter } from './ChatComposerState.ts';
import { collapsed } from '../../../widgets/inputFormatters.ts';
import type { ComposerDialogs, ComposerHost, ComposerLocation, ComposerPanels } from './ComposerHost.ts';

/**
 * The two numbers form the thread key, business number first with a "U" between:
 * 18005550000U14155550123. Drafts are stored under that key followed by "message".
 */
const BUSINESS = '18005550000';
const CUSTOMER = '14155550123';

interface RigOptions {
  customernumber?: string;
  broadcast?: string;
  online?: boolean;
  location?: ComposerLocation;
  /** false: the test starts the composer itself */
  start?: boolean;
  /** the screen offers no wide attachment menu */
  noMenu?: boolean;
}

/**
 * Builds a composer with everything it touches, and returns the recorders next to it. Defaults are
 * an ordinary single customer, online, not a broadcast, no location source, and a composer already
 * started. Each call makes a new core and host, so tests share no drafts or modes.
 */
function rig(options: RigOptions = {}) {
  const { core, clock } = makeCore();
  core.account.phonenumber = '14155550100';
  core.account.accountid = 'acc1';
  core.account.agentID = '7';
  core.account.profilekey = 'pk';
  const customernumber = options.customernumber ?? CUSTOMER;
  // Records the calls in order but leaves `panel` at 'none'. Options are written out as JSON, so a
  // test can tell a dismissal that keeps the keyboard from a plain one.
  const panels: ComposerPanels & { calls: string[] } = {
    panel: 'none',
    isHandingOff: false,
    calls: [],
    toggle() {
      this.calls.push('toggle');
    },
    showKeyboard() {
      this.calls.push('showKeyboard');
    },
    dismiss(o) {
      this.calls.push(`dismiss ${JSON.stringify(o ?? {})}`);
    },
  };
  const listeners = new Set<() => void>();
  const host = {
    core,
    key: `${BUSINESS}U${customernumber}`,
    customernumber,
    virtualnumber: BUSINESS,
    customername: '',
    aoc: 'customer',
    broadcast: options.broadcast ?? 'false',
    isLoading: false,
    filters: { Starred: true, Voicemails: true, Comments: true } as Record<string, boolean>,
    messageController: new TextEditingController(),
    composerFocusNode: new FocusNode(),
    panels,
    wide: false,
    keyboardInset: () => 0,
    redraw: vi.fn(),
    scrollToLatestAfterSend: vi.fn(),
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } satisfies ComposerHost;
  // Key and customer number change together before a listener is told, so the composer can't see
  // the new number under the old key.
  const moveTo = (customer: string) => {
    Object.assign(host, { key: `${BUSINESS}U${customer}`, customernumber: customer });
    for (const l of listeners) l();
  };
  const alerts: string[] = [];
  const dialogs: ComposerDialogs = {
    showAlert: async (title) => void alerts.push(title),
    showNoInternetAlert: async () => void alerts.push('Poor Signal?'),
    showLocationAlert: async () => void alerts.push('location'),
    pickQuickText: async () => 'Thanks, {name}!',
    showScheduleSheet: () => alerts.push('schedule sheet'),
    ...(options.noMenu ? {} : { showChatMediaMenu: () => alerts.push('media menu') }),
  };
  const notices: Record<string, string>[] = [];
  vi.spyOn(core.link, 'typingUserInfo').mockImplementation(async (json) => {
    notices.push(JSON.parse(json) as Record<string, string>);
  });
  // The connection answer is fixed for the whole test; `online: false` drives the offline cases.
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(options.online ?? true);
  const stored: MessageDoc[] = [];
  const sent: MessageDoc[] = [];
  // Keeps the very object it was given, not a copy, so a later change to that object by the send
  // would show up in `stored`.
  vi.spyOn(core.messaging, 'AddText2Messages').mockImplementation(async (doc) => {
    doc['processing'] = 'true';
    stored.push(doc);
  });
  vi.spyOn(core.messaging, 'CreateNewMessage').mockImplementation(async (doc) => {
    // The copy is taken before the overwrite below, so `sent` shows the message as it was handed
    // over.
    sent.push({ ...doc });
    // What the send does to its map must not reach the stored local copy.
    doc['tonum'] = 'changed by the send';
    return null;
  });
  const composer = new ChatComposerState(host, { dialogs, location: options.location ?? null });
  // Starting loads the stored draft asynchronously. A test that needs a draft in place passes
  // `start: false`, saves it, and starts the composer itself.
  if (options.start !== false) composer.initState();
  const type = (text: string) => (host.messageController.text = text);
  /** the host tells of a change, whatever it was */
  const hostChanged = () => {
    for (const l of listeners) l();
  };
  return { core, clock, host, panels, composer, alerts, notices, stored, sent, moveTo, type, hostChanged };
}

describe('following the screen', () => {
  it('draws again for a change of what it shows of the screen, not for any other', () => {
    const { core, host, composer, moveTo, hostChanged } = rig();
    const drawn = () => composer.getSnapshot();
    const first = drawn();
    // A row came in: the screen changed, nothing the composer shows did.
    hostChanged();
    // Compared by identity: an unchanged snapshot object is what tells the view it has no need to
    // draw again.
    expect(drawn()).toBe(first);
    host.filters = { ...host.filters, Starred: false };
    hostChanged();
    const filtered = drawn();
    // The label is worked out from the core's typing list, which was changed in place. The host's
    // signal is what makes the composer look at it again and give a new snapshot.
    expect(filtered).not.toBe(first);
    // A team member started typing here: the screen drew again for it, and so does the composer.
    core.messaging.typingIndicators[host.customernumber] = ['Eli'];
    hostChanged();
    const typing = drawn();
    expect(typing).not.toBe(filtered);
    expect(composer.typingLabel).toBe('Eli is typing ');
    moveTo('16505559999');
    expect(drawn()).not.toBe(typing);
  });
});

describe('typing notices', () => {
  it('a burst of keys sends one start and, two seconds after the last key, one stop', async () => {
    const { clock, notices, type } = rig();
    // Lets the draft load begun by `initState` finish before typing starts.
    await settle();
    type('a');
    clock.advance(300);
    type('ab');
    clock.advance(300);
    type('abc');
    await settle();
    // Each of the three texts sends its own 'true' notice, while the stop is put off by every key.
    // Keys at 0, 300 and 600 ms place the stop at 2600 ms: 1999 ms after the last key there are
    // still three notices, and one more millisecond brings the fourth.
    expect(notices.map((n) => n.success)).toEqual(['true', 'true', 'true']);
    clock.advance(1999);
    await settle();
    expect(notices).toHaveLength(3);
    clock.advance(1);
    await settle();
    // The whole notice is compared, so an added, missing or renamed field fails here.
    // `TypeUsernumber` is the account's own phone number, not the business number the conversation
    // runs on.
    expect(notices.at(-1)).toEqual({
      username: 'Agent',
      message: 'Hi',
      virtualnumber: BUSINESS,
      accountid: 'acc1',
      success: 'false',
      aoc: 'customer',
      customernumber: CUSTOMER,
      TypeUsernumber: '14155550100',
    });
  });

  it('clearing the composer sends nothing at once; the stop still follows the last text', async () => {
    const { clock, notices, type } = rig();
    await settle();
    type('hi');
    await settle();
    type('');
    await settle();
    // Emptying the field adds no notice. It doesn't cancel the pending stop either, so the peers
    // aren't left showing someone as typing.
    expect(notices.map((n) => n.success)).toEqual(['true']);
    await clock.advanceAsync(2000);
    expect(notices.map((n) => n.success)).toEqual(['true', 'false']);
  });

  it('a group names every member', async () => {
    // A conversation with several people holds their numbers in one text, joined by "|". Start and
    // stop both carry that text whole, so there are two notices and not one for each member.
    const group = '14155550123|14155550124';
    const { clock, notices, type } = rig({ customernumber: group });
    await settle();
    type('x');
    await clock.advanceAsync(2000);
    expect(notices.map((n) => n.customernumber)).toEqual([group, group]);
  });

  it('shows the first typist of the conversation', () => {
    const { core, composer } = rig();
    expect(composer.typingLabel).toBeNull();
    // No host signal is needed here, since the label is read from the core's list each time. With
    // two people typing, only the first is named, and the label ends in a space.
    core.messaging.typingIndicators[CUSTOMER] = ['Dana', 'Eli'];
    expect(composer.typingLabel).toBe('Dana is typing ');
  });
});

describe('drafts', () => {
  it('keep each thread its own text across changes of thread', async () => {
    const { core, host, moveTo, type } = rig();
    await settle();
    type('for the first customer');
    await settle();
    moveTo('14155550999');
    // Checked twice on purpose. The first look shows the old text is gone as soon as the thread
    // changes; the second, after the new thread's draft has been looked up, shows that nothing was
    // carried over.
    expect(host.messageController.text).toBe('');
    await settle();
    expect(host.messageController.text).toBe('');
    type('for the second');
    await settle();
    moveTo(CUSTOMER);
    await settle();
    expect(host.messageController.text).toBe('for the first customer');
    // The second thread's text was stored under its own key, though the first thread is open again
    // by now.
    expect(await core.store.getStringFromPrefs(`${BUSINESS}U14155550999message`)).toBe('for the second');
  });

  it('a stored draft comes back when the composer opens and tells the peers', async () => {
    const r = rig({ start: false });
    await r.core.store.saveStringToPrefs(`${BUSINESS}U${CUSTOMER}message`, 'half written');
    r.composer.initState();
    await settle();
    expect(r.host.messageController.text).toBe('half written');
    // A restored draft counts as typing: putting it in the field sends the same 'true' notice as a
    // key would.
    expect(r.notices.map((n) => n.success)).toEqual(['true']);
  });

  it('released before its draft loaded and started again (a remount), it still loads the draft', async () => {
    const r = rig({ start: false });
    await r.core.store.saveStringToPrefs(`${BUSINESS}U${CUSTOMER}message`, 'half written');
    r.composer.initState();
    r.composer.dispose();
    // The load was still under way at release, so the field is empty. That emptiness must not be
    // saved over the draft, which the next check in the store confirms; otherwise a quick unmount
    // and remount would lose what the user had written.
    expect(r.host.messageController.text).toBe('');
    await settle();
    expect(await r.core.store.getStringFromPrefs(`${BUSINESS}U${CUSTOMER}message`)).toBe('half written');
    r.composer.initState();
    await settle();
    expect(r.host.messageController.text).toBe('half written');
  });

  it('a send leaves an empty draft', async () => {
    const { core, composer, type } = rig();
    await settle();
    type('hello');
    // Sent without a pause after typing, so the draft save for 'hello' may still be pending. The
    // empty draft has to be the one that stays, or the sent text would come back when the thread
    // is next opened.
    await composer.handleSendMessage();
    await settle();
    expect(await core.store.getStringFromPrefs(`${BUSINESS}U${CUSTOMER}message`)).toBe('');
  });
});

describe('sending', () => {
  it('stores and sends one text with the fields of an outgoing message, and resets the composer', async () => {
    const { host, composer, stored, sent, type } = rig();
    // Holds on to the map from before the send, to show further down that it was replaced and left
    // as it was.
    const filtersBefore = host.filters;
    await settle();
    composer.setCommentMode(true);
    // Spaces at both ends are dropped and the inner run of three becomes one, giving 'Hello
    // there'.
    type('  Hello   there  ');
    await composer.handleSendMessage();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      internalcommentflag: 'true',
      fromnum: BUSINESS,
      message: 'Hello there',
      tonum: CUSTOMER,
      aoc: 'customer',
      messagetype: 'text',
      type: 'sent',
      agentid: '7',
      processing: 'true',
    });
    // One value serves as both id and timestamp.
    expect(stored[0]?.['messageid']).toBe(stored[0]?.['timestamp']);
    // The sent map equals the stored one field for field. The stored `tonum` was matched above as
    // the customer's number even though the stub overwrote it in the map it received, so the two
    // calls must have been given separate maps.
    expect(sent).toEqual([{ ...stored[0], tonum: CUSTOMER }]);
    expect(host.messageController.text).toBe('');
    // Sending a comment turns the other two filters off and leaves Comments on, so the new comment
    // isn't filtered out of the list.
    expect(host.filters).toEqual({ Starred: false, Voicemails: false, Comments: true });
    // Replaced, not changed in place: what shows the filters sees a new map.
    expect(filtersBefore).toEqual({ Starred: true, Voicemails: true, Comments: true });
    expect(composer.commentMode).toBe(false);
    expect(host.scrollToLatestAfterSend).toHaveBeenCalled();
  });

  it('a broadcast stores one message and sends a copy to each member', async () => {
    const members = '14155550001|14155550002|14155550003';
    const { composer, stored, sent, type } = rig({ customernumber: members, broadcast: 'true' });
    await settle();
    type('Sale today');
    await composer.handleSendMessage();
    expect(stored).toHaveLength(1);
    const local = stored[0] as MessageDoc;
    // The local copy keeps the full member list as its recipient and names its own id as the
    // broadcast's id.
    expect(local).toMatchObject({ tonum: members, createbc: members, broadcast: local['messageid'] });
    // Three members give three sends, each to a single number. Only the first carries `createbc`
    // with the whole list; the others leave it out. All share the stored message's id as
    // `broadcast`, which ties them together, while each has a message id of its own, equal to its
    // timestamp.
    expect(sent.map((d) => d['tonum'])).toEqual(members.split('|'));
    expect(sent.map((d) => d['createbc'])).toEqual([members, undefined, undefined]);
    expect(sent.every((d) => d['broadcast'] === local['messageid'])).toBe(true);
    expect(new Set(sent.map((d) => d['messageid'])).size).toBe(3);
    expect(sent.every((d) => d['timestamp'] === d['messageid'])).toBe(true);
  });

  it('a group sends one message to the whole list', async () => {
    const members = '14155550001|14155550002';
    // The same kind of number list as in the broadcast test, but with broadcast 'false': the list
    // isn't split, and one message goes to "14155550001|14155550002".
    const { composer, sent, type } = rig({ customernumber: members });
    await settle();
    type('Meeting');
    await composer.handleSendMessage();
    expect(sent.map((d) => d['tonum'])).toEqual([members]);
  });

  // Three reasons to refuse a send, each with the alerts it raises. An internal number is refused
  // without an alert. In every case the text must stay, since the user has no other copy of it.
  it.each([
    ['outside the texting area', { customernumber: '44155550123' }, ['USA & Canada Texts Only']],
    ['offline', { online: false }, ['Poor Signal?']],
    ['a team member’s internal number', { customernumber: '19997' }, []],
  ])('%s: nothing is stored or sent and the text stays', async (_case, options, alerts) => {
    const r = rig(options);
    await settle();
    r.type('keep me');
    await r.composer.handleSendMessage();
    expect(r.stored).toEqual([]);
    expect(r.sent).toEqual([]);
    expect(r.alerts).toEqual(alerts);
    expect(r.host.messageController.text).toBe('keep me');
  });

  it('a scheduled send carries its time and ends the schedule', async () => {
    const { clock, composer, sent, type } = rig();
    await settle();
    // Opened first, then date and time are picked separately, and `saveSchedule` joins them.
    // Schedule mode begins with the save.
    composer.openScheduleSheet();
    composer.pickScheduleDate(new Date(clock.now() + 86_400_000));
    composer.pickScheduleTime({ hour: 16, minute: 7 });
    expect(await composer.saveSchedule()).toBe(true);
    expect(composer.scheduleMode).toBe(true);
    type('Reminder');
    await composer.handleSendMessage();
    // The clock hasn't moved since the pick, so this is the same day, written out in local time.
    // `getMonth` counts from 0, hence the + 1, and the padding turns a 3 into "03". With 16 and 7
    // picked, the text ends in "16:07".
    const tomorrow = new Date(clock.now() + 86_400_000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    expect(sent[0]).toMatchObject({ schedulemessageflag: 'true', schedulemessageDate: `${day} 16:07` });
    expect(composer.scheduleMode).toBe(false);
    // The schedule covers one message: mode and label are both reset, so the next text goes out at
    // once.
    expect(composer.scheduleLabel).toBe('');
  });
});

describe('the schedule sheet', () => {
  it('saves its default, and refuses a time left standing too long', async () => {
    const { clock, composer, alerts } = rig();
    composer.openScheduleSheet();
    expect(await composer.saveSchedule()).toBe(true);
    composer.openScheduleSheet();
    // The sheet's default was set when it opened. Five minutes later that time no longer passes,
    // though the same default was accepted when saved straight away. The alerts list shows two
    // openings and one refusal.
    clock.advance(5 * 60_000);
    expect(await composer.saveSchedule()).toBe(false);
    expect(alerts).toEqual(['schedule sheet', 'schedule sheet', 'Invalid Time']);
  });

  it('delete ends schedule mode', async () => {
    const { composer } = rig();
    composer.openScheduleSheet();
    await composer.saveSchedule();
    composer.deleteSchedule();
    expect(composer.scheduleMode).toBe(false);
  });
});

/**
 * A service reply in the nested shape the composer reads, with the answer at
 * `choices[0].message.content`. A null content stands for a reply without an answer.
 */
function aiReply(status: number, content: unknown): AiServiceReply {
  return {
    status,
    text: '',
    data: { choices: [{ message: { content } }] },
    provider: '',
    firstStatus: null,
  };
}

describe('reply suggestions', () => {
  it('a rewrite fills the composer from the first provider that answers', async () => {
    const r = rig();
    await settle();
    const providers: string[] = [];
    vi.spyOn(r.core.ai, '_postAiService').mockImplementation(async (_op, body, timeout) => {
      providers.push(`${String(body['provider'])} ${timeout}`);
      // The first call fails with status 502 and the second succeeds, so the order of `providers`
      // shows the fallback. Both are given the same timeout. The answer arrives percent-encoded
      // and must be decoded: 'Hello%20there' becomes 'Hello there'.
      return providers.length === 1 ? aiReply(502, null) : aiReply(200, 'Hello%20there');
    });
    r.type('helo ther');
    await r.composer.rewrite('rewrite');
    expect(providers).toEqual(['qwen3 30000', 'deepinfra 30000']);
    expect(r.host.messageController.text).toBe('Hello there');
    expect(r.composer.aiGenerating).toBe(false);
  });

  it('with both providers down the composer is unchanged and the busy state ends', async () => {
    const r = rig();
    await settle();
    // Here the calls reject instead of returning an error status. The failure must not escape from
    // `rewrite`, whose promise is awaited below, nor leave the composer busy.
    vi.spyOn(r.core.ai, '_postAiService').mockRejectedValue(new Error('timed out'));
    r.type('keep');
    await r.composer.rewrite('formal');
    expect(r.host.messageController.text).toBe('keep');
    expect(r.composer.aiGenerating).toBe(false);
  });

  it('an answer arriving after a send or a change of thread is dropped', async () => {
    for (const interrupt of ['send', 'thread'] as const) {
      const r = rig();
      await settle();
      // Swapped for the promise's real `resolve` when the request is posted, so the test decides
      // when the answer comes.
      let answer: (reply: AiServiceReply) => void = () => {};
      vi.spyOn(r.core.ai, '_postAiService').mockImplementation(
        () => new Promise<AiServiceReply>((resolve) => (answer = resolve)),
      );
      r.type('draft');
      const request = r.composer.rewrite('longer');
      // Gives the rewrite time to post its request; before that, `answer` would still be the
      // function that does nothing.
      await settle();
      expect(r.composer.aiGenerating).toBe(true);
      if (interrupt === 'send') await r.composer.handleSendMessage();
      else r.moveTo('14155550999');
      await settle();
      // The busy state ends with the interruption itself, while the request is still open. The
      // user needn't wait for an answer that will be thrown away.
      expect(r.composer.aiGenerating).toBe(false);
      answer(aiReply(200, 'too late'));
      await request;
      // Both a send and a change of thread empty the field, so any text here would be the late
      // answer, landing in a message or conversation it wasn't written for.
      expect(r.host.messageController.text).toBe('');
    }
  });

  it('"Generate Reply" sends the filled template with the thread’s history', async () => {
    const r = rig();
    await settle();
    vi.spyOn(r.core.ai, 'getAIPrompt').mockReturnValue('Reply to {{CUSTOMER_PHONE}}');
    const bodies: unknown[] = [];
    vi.spyOn(r.core.ai, '_postAiService').mockImplementation(async (_op, body) => {
      bodies.push(body);
      return aiReply(200, 'Sure, we open at 9.');
    });
    // Added after the composer was built, so the history is looked up on the host at the time of
    // the request.
    Object.assign(r.host, {
      historyDocuments: () => [{ fromnum: CUSTOMER, message: 'When do you open?' }],
    });
    r.composer.setCommentMode(true);
    await r.composer.generateReply();
    // The panel is put away but the keyboard may stay, and comment mode ends, so the drafted reply
    // is a message to the customer and not an internal comment.
    expect(r.panels.calls).toContain('dismiss {"keepKeyboard":true}');
    expect(r.composer.commentMode).toBe(false);
    expect(r.host.messageController.text).toBe('Sure, we open at 9.');
    const request = bodies[0] as { request: { messages: { content: string }[] } };
    // The conversation travels as JSON text inside the first message's content, so it is parsed a
    // second time. The filled template comes first as the system entry, then the history, where a
    // message from the customer's number gets the role 'customer'.
    const payload = JSON.parse(request.request.messages[0]?.content ?? '') as { messages: unknown[] };
    expect(payload.messages).toEqual([
      { content: `Reply to ${CUSTOMER}`, role: 'system' },
      { role: 'customer', content: 'When do you open?' },
    ]);
  });

  it('without a template nothing is asked and the busy state ends', async () => {
    const r = rig();
    await settle();
    const post = vi.spyOn(r.core.ai, '_postAiService');
    // An empty template means there is nothing to ask with, so the request is skipped, and the
    // busy state must still be released.
    vi.spyOn(r.core.ai, 'getAIPrompt').mockReturnValue('');
    await r.composer.generateReply();
    expect(post).not.toHaveBeenCalled();
    expect(r.composer.aiGenerating).toBe(false);
  });

  it('spaces only: the chips show, and a chip ends at once without a request', async () => {
    const r = rig();
    await settle();
    const post = vi.spyOn(r.core.ai, '_postAiService');
    r.type('   ');
    // Three spaces count as text for showing the chips but not for a rewrite, so a chip can be
    // tapped with nothing to send. That tap must end at once, not leave the composer busy.
    expect(r.composer.showsQuickTextButton('   ')).toBe(true);
    await r.composer.rewrite('rewrite');
    expect(post).not.toHaveBeenCalled();
    expect(r.composer.aiGenerating).toBe(false);
  });
});

describe('shared locations', () => {
  // A location source that grants access and answers at once. The failing cases below spread it
  // and replace single methods.
  const at = (latitude: number, longitude: number): ComposerLocation => ({
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({ latitude, longitude }),
  });

  it('replaces the composer text with the map link', async () => {
    const r = rig({ location: at(40, -74.5) });
    await settle();
    r.type('typed before');
    await r.composer.sendlocation();
    // The link replaces the typed text instead of being added to it. The whole number 40 is
    // written as "40.0", while -74.5 stays as it is.
    expect(r.host.messageController.text).toBe('https://www.google.com/maps/search/?api=1&query=40.0,-74.5');
    expect(r.composer.aiGenerating).toBe(false);
    expect(r.host.scrollToLatestAfterSend).toHaveBeenCalled();
  });

  const denied = async (): Promise<'denied'> => 'denied';
  // A refusal of both the check and the request shows the location alert; a position that fails
  // after access was granted shows none. Either way the typed text is kept.
  it.each<[string, ComposerLocation, string[]]>([
    ['refused', { ...at(1, 1), permission: denied, requestPermission: denied }, ['location']],
    ['failing', { ...at(1, 1), currentPosition: async () => Promise.reject(new Error('off')) }, []],
  ])('%s: the typed text stays and the composer is free', async (_case, location, alerts) => {
    const r = rig({ location });
    await settle();
    r.type('typed before');
    await r.composer.sendlocation();
    expect(r.host.messageController.text).toBe('typed before');
    expect(r.composer.aiGenerating).toBe(false);
    expect(r.alerts).toEqual(alerts);
  });

  it('gives up on a position that never comes after 15 s', async () => {
    // The position promise never settles, so only the composer's own time limit can end the wait.
    // It is still busy at 14,999 ms and free at 15,000.
    const r = rig({ location: { ...at(1, 1), currentPosition: () => new Promise(() => {}) } });
    await settle();
    r.type('typed before');
    const request = r.composer.sendlocation();
    await r.clock.advanceAsync(14_999);
    expect(r.composer.aiGenerating).toBe(true);
    await r.clock.advanceAsync(1);
    await request;
    expect(r.composer.aiGenerating).toBe(false);
    expect(r.host.messageController.text).toBe('typed before');
  });
});

describe('the bar’s buttons', () => {
  // The columns are wide layout, customer number, online, expected panel calls and expected
  // alerts. The phone size toggles the panel and the wide layout opens the menu, never both. A
  // locked conversation does neither and raises no alert.
  it.each([
    ['phone size', false, CUSTOMER, true, ['toggle'], []],
    ['wide', true, CUSTOMER, true, [], ['media menu']],
    ['offline', false, CUSTOMER, false, [], ['Poor Signal?']],
    ['outside the area', false, '44155550123', true, [], ['USA & Canada Texts Only']],
    ['locked', false, '19997', true, [], []],
  ])('the add button, %s', async (_case, wide, customernumber, online, panelCalls, alerts) => {
    const r = rig({ customernumber, online });
    // Set after the composer has started, so the layout is read at the tap; a window resized in
    // between gets the right menu.
    Object.assign(r.host, { wide });
    await r.composer.mediaAction();
    expect(r.panels.calls).toEqual(panelCalls);
    expect(r.alerts).toEqual(alerts);
  });

  it('in the wide layout without a menu the add button opens the panel', async () => {
    // The dialogs object lacks `showChatMediaMenu` altogether. Without the fallback to the panel,
    // the button would do nothing in a wide layout.
    const r = rig({ noMenu: true });
    Object.assign(r.host, { wide: true });
    await r.composer.mediaAction();
    expect(r.panels.calls).toEqual(['toggle']);
  });

  it('a chosen quick text replaces the composer text', async () => {
    const r = rig();
    await settle();
    r.type('old');
    await r.composer.openQuickTexts();
    // The old text is replaced, and the `{name}` placeholder goes into the field unfilled.
    expect(r.host.messageController.text).toBe('Thanks, {name}!');
  });

  it('internal comment ends a schedule; the hint follows the modes', async () => {
    const r = rig();
    r.composer.openScheduleSheet();
    await r.composer.saveSchedule();
    // Schedule mode shows this hint too, although comment mode is off at this point.
    expect(r.composer.hintText).toBe('Add comment');
    r.composer.startInternalComment();
    // The two modes exclude each other here: starting a comment ends the schedule that was just
    // saved.
    expect([r.composer.commentMode, r.composer.scheduleMode]).toEqual([true, false]);
    r.composer.setCommentMode(false);
    expect(r.composer.hintText).toBe('New message');
  });
});

describe('the freeze while a suggestion is drafted', () => {
  it('keeps the text and lets the caret move', () => {
    const freeze = new FreezeTextInputFormatter();
    const before = collapsed('hello', 5);
    // An edit that changes the text is answered with the old value, the same object, so 'hello!'
    // is undone along with its caret at 6. Moving the caret to 2 leaves the text equal and is let
    // through.
    expect(freeze.formatEditUpdate(before, collapsed('hello!', 6))).toBe(before);
    const moved = collapsed('hello', 2);
    expect(freeze.formatEditUpdate(before, moved)).toBe(moved);
  });

  it('with the keyboard up the field stays editable but frozen; with it down it is read-only', async () => {
    for (const keyboardUp of [true, false]) {
      const r = rig();
      await settle();
      // An inset of 300 stands for a keyboard on screen, 0 for none. With it up, the field stays
      // editable and the one formatter blocks changes to the text. With it down, read-only does
      // that job and no formatter is needed.
      Object.assign(r.host, { keyboardInset: () => (keyboardUp ? 300 : 0) });
      // Never answers, so the composer stays in its generating state while it is examined.
      vi.spyOn(r.core.ai, '_postAiService').mockImplementation(() => new Promise(() => {}));
      r.type('text');
      void r.composer.rewrite('formal');
      await settle();
      expect([r.composer.readOnly, r.composer.formatters.length]).toEqual(
        keyboardUp ? [false, 1] : [true, 0],
      );
      expect(r.composer.hintText).toBe('Generating...');
    }
  });
});

describe('modes held by the screen', () => {
  it('the composer reads and switches the screen’s own mode fields', async () => {
    const r = rig({ start: false });
    // The mode fields are added to the host before a second composer is built over it. The rig's
    // own composer is left unstarted, so that two composers don't follow the same host.
    const screen = Object.assign(r.host, { commentMode: false, scheduleMode: true, aiGenerating: false });
    const composer = new ChatComposerState(screen, { dialogs: { ...noDialogs } });
    composer.initState();
    await settle();
    expect(composer.hintText).toBe('Add comment');
    composer.startInternalComment();
    expect([screen.commentMode, screen.scheduleMode]).toEqual([true, false]);
    // The attachment panel's tile switches the screen's field: the composer follows.
    screen.commentMode = false;
    expect(composer.hintText).toBe('New message');
    vi.spyOn(r.core.ai, '_postAiService').mockImplementation(() => new Promise(() => {}));
    r.type('x');
    void composer.rewrite('rewrite');
    await settle();
    expect(screen.aiGenerating).toBe(true);
  });
});

/**
 * Declared below its use, which works because the test's body runs after the whole module has been
 * evaluated.
 */
const noDialogs: ComposerDialogs = {
  showAlert: async () => {},
  showNoInternetAlert: async () => {},
  showLocationAlert: async () => {},
  pickQuickText: async () => null,
  showScheduleSheet: () => {},
};
