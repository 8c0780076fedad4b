/*
 * Exercises the setup chat's logic, AiSetupState, against a real core whose sends, uploads, map
 * pictures and model calls are replaced by recording stubs. makeSetup builds the core and the
 * state, and the tests then act as the screen would: they call the state's methods or post on the
 * core's bus, and compare the recorded arrays and the published view. The view is rebuilt only
 * after initState has run, so tests that read it or rely on bus signals call that first, while
 * those that need just scheduleLabel, key or the recorded sends may go without. Changing a core
 * field redraws nothing by itself, which is why a bus notification or a setMode call follows such
 * a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCoreDataManager } from '../../../core/index.ts';
import type { JsonMap } from '../../../core/types.ts';
import { FakeClock } from '../../../platform/node/fakeClock.ts';
import { createNodePorts } from '../../../platform/node/index.ts';
import { ScriptedGeolocation, ScriptedMediaPicker } from '../../../platform/node/scriptedPickers.ts';
import { memoryFiles } from '../../../platform/node/files.ts';
import { memoryFile } from '../../../platform/pickers.ts';
import { AiSetupState, type SetupScreenHost } from './AiSetupState.ts';

/**
 * Both numbers have 11 digits, as the thread key needs: in "14155550100U14155550199" the state
 * takes characters 0 to 10 as the business number, skips the separator at index 11 and takes the
 * rest as the other side. A shorter own number would shift both.
 */
const OWN = '14155550100';
const AI = '14155550199';
/**
 * The map service's picture unless a test passes its own; the location test reads the stored file
 * back and expects exactly these bytes.
 */
const MAP = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1]);

/** The setup chat's logic over a core whose sends, uploads and map service are recorded. */
function makeSetup(options: { map?: Uint8Array | null; argument?: unknown } = {}) {
  // 12:00:30: the earliest schedule falls inside a minute, not on its start.
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 12, 0, 30));
  const geolocation = new ScriptedGeolocation();
  const picker = new ScriptedMediaPicker();
  // The scripted ports replace the node ones before the core is built. Without pickers the state's
  // files would be null and the document entry would do nothing; without geolocation sendLocation
  // would return false at once.
  const ports = Object.assign(createNodePorts({ clock }), {
    geolocation,
    pickers: picker,
    files: memoryFiles(),
  });
  const core = createCoreDataManager({ ports });
  // The own number and the agent's number must be in place before AiSetupState is constructed
  // below, because its constructor derives the thread key from them when the route gives no
  // argument.
  core.account.phonenumber = OWN;
  core.account.agentID = '42';
  vi.spyOn(core.ai, 'getvessanumber').mockReturnValue(AI);
  // Each call yields a larger id, 1000 apart, so messages made in the same instant stay distinct.
  // The first 13 digits, 1766318400000, are what the Preview rows read as their time in
  // milliseconds.
  let micros = 0;
  vi.spyOn(core, 'GetCurrentTime').mockImplementation(() => String(1766318400000000000 + (micros += 1000)));
  const stored: JsonMap[] = [];
  // Each document is copied as it is stored. If the caller changed the same object for a later
  // store, the earlier entry would otherwise show the later fields too, and tests that compare the
  // first and second store would prove nothing.
  vi.spyOn(core.messaging, 'AddText2Messages').mockImplementation(
    async (doc) => void stored.push({ ...doc }),
  );
  const sent: JsonMap[] = [];
  vi.spyOn(core.messaging, 'CreateNewMessage').mockImplementation(async (doc) => {
    sent.push({ ...doc });
    return true as never;
  });
  const uploads: { key: string; type: string; doc: JsonMap }[] = [];
  vi.spyOn(core.messaging, 'getSignedURLFor').mockImplementation(
    async (key, type, json) => void uploads.push({ key, type, doc: JSON.parse(json) as JsonMap }),
  );
  const mapCalls: [number, number][] = [];
  // An omitted map gives MAP, while an explicit null stands for a service that has no picture; a
  // plain falsy check would merge the two cases.
  vi.spyOn(core.ai, 'staticMapPicture').mockImplementation(async (lat, lon) => {
    mapCalls.push([lat, lon]);
    return options.map === undefined ? MAP : options.map;
  });
  const calls: string[] = [];
  const host: SetupScreenHost = {
    // The screen always counts as mounted here, so whether the state redraws depends on its own
    // shown flag, which initState sets and dispose clears.
    mounted: () => true,
    showAlert: async (title, message) => void calls.push(`alert ${title}: ${message}`),
    showScheduleSheet: () => calls.push('schedule sheet'),
    closeAttachMenu: () => calls.push('menu closed'),
    locationAlert: () => calls.push('location alert'),
    cameraAlert: () => calls.push('camera alert'),
    leave: () => calls.push('leave'),
  };
  const state = new AiSetupState(core, host, options.argument);
  return { core, clock, geolocation, picker, state, stored, sent, uploads, mapCalls, calls };
}

describe('scheduled sending in the setup chat', () => {
  it('saves the earliest time the sheet offers and sends the next message with it, once', async () => {
    const t = makeSetup();
    t.state.openScheduleSheet();
    expect(t.calls).toEqual(['schedule sheet']);
    const sheet = t.state.scheduleSheet();
    // At 12:00:30 the two-minute limit falls on 12:02:30, so 12:02 would be too early and 12:03 is
    // the first whole minute that qualifies.
    expect([sheet.choice.hour, sheet.choice.minute]).toEqual([12, 3]);
    expect(await sheet.save()).toBe(true);
    expect(t.state.scheduleLabel).toBe('Dec 21, 2026 at 12:03 PM');

    // send turns the label into its wire form and clears it before the message goes out, so the
    // second send finds no label and carries neither schedule field.
    await t.state.send('See you at noon');
    await t.state.send('And this one goes now');
    expect(t.sent.map((d) => [d['message'], d['schedulemessageflag'], d['schedulemessageDate']])).toEqual([
      ['See you at noon', 'true', '2026-12-21 12:03'],
      ['And this one goes now', undefined, undefined],
    ]);
    expect(t.state.scheduleLabel).toBe('');
  });

  it('refuses a choice that is no longer two minutes ahead, and the delete button drops a saved one', async () => {
    const t = makeSetup();
    t.state.openScheduleSheet();
    // The sheet was opened at 12:00:30 with 12:03 chosen. After 61 seconds it is 12:01:31, which
    // leaves 89 seconds, less than the 120 required. The limit is checked against the clock at
    // saving, not at opening.
    t.clock.advance(61_000);
    expect(await t.state.scheduleSheet().save()).toBe(false);
    expect(t.calls).toContain(
      'alert Invalid Time: Please select a time that is at least 2 minutes in the future.',
    );
    expect(t.state.scheduleLabel).toBe('');

    // Opening the sheet again resets the draft to the earliest time counted from the present
    // moment, so the same save now passes.
    t.state.openScheduleSheet();
    expect(await t.state.scheduleSheet().save()).toBe(true);
    // canDelete is worked out when scheduleSheet() builds its model, so a model fetched after the
    // save is needed to see the button enabled.
    expect(t.state.scheduleSheet().canDelete).toBe(true);
    t.state.scheduleSheet().remove();
    expect(t.state.scheduleLabel).toBe('');
  });
});

describe('a shared location', () => {
  it('stores the picture message at once, then gives it the map and its link and uploads the map', async () => {
    const t = makeSetup();
    expect(await t.state.sendLocation()).toBe(true);
    expect(t.mapCalls).toEqual([[40, -74.5]]);
    // Both stores carry the same message id: the first puts an empty picture message into the
    // thread while the map is still being fetched, and the second, flagged as an update, fills in
    // the link.
    const [first, second] = t.stored;
    expect(first).toMatchObject({
      messagetype: 'mms',
      message: '',
      fromnum: OWN,
      tonum: AI,
      tabtype: 'messages',
    });
    expect(first?.['dataUpdateFlag']).toBeUndefined();
    const id = String(first?.['messageid']);
    expect(second).toMatchObject({
      messageid: id,
      dataUpdateFlag: 'YES',
      message: 'https://www.google.com/maps/search/?api=1&query=40,-74.5',
    });
    // The upload carries the updated document, not the first one, and its key is built from the
    // message id, so picture and message stay paired.
    expect(t.uploads).toEqual([{ key: `mms/${id}.png`, type: 'put', doc: second }]);
    expect(await t.core.ports.files.readBytes?.(String(first?.['filepath']))).toEqual(MAP);
  });

  // The columns are the case name, the fields laid over the scripted geolocation, the map option,
  // the number of stored messages and the expected screen calls. A refused permission stops before
  // anything is stored; the other two fail after the picture message is already in the thread,
  // hence one store.
  it.each([
    [
      'the permission is refused',
      { state: 'denied', afterRequest: 'denied' } as const,
      undefined,
      0,
      ['location alert'],
    ],
    ['the map service gives no picture', {}, null, 1, []],
    ['no position is found', { position: new Error('timeout') }, undefined, 1, []],
  ])('stays unsent when %s', async (_case, geolocation, map, storedCount, calls) => {
    const t = makeSetup({ map });
    Object.assign(t.geolocation, geolocation);
    await t.state.sendLocation();
    expect(t.stored).toHaveLength(storedCount);
    // A message that failed half way keeps its empty text and never gets the link. With nothing
    // stored, as in the refused case, this check holds trivially and the count above does the
    // work.
    expect(t.stored.every((d) => d['message'] === '')).toBe(true);
    expect(t.uploads).toEqual([]);
    expect(t.calls).toEqual(calls);
  });
});

describe('the attachment menu', () => {
  it('closes on an entry and sends several documents as links into the thread with the agent', async () => {
    const t = makeSetup();
    const uploads: string[] = [];
    vi.spyOn(t.core.messaging, 'getSignedURLFor2').mockImplementation(async (key) => void uploads.push(key));
    vi.spyOn(t.core.store, 'saveStringToPrefsTemp').mockResolvedValue();
    // initState subscribes to "overlay_observer"; a menu entry posted before it would reach
    // nobody. It also settles the mode, and attachment entries are ignored in try mode.
    t.state.initState();
    t.picker.files = [memoryFile('menu.pdf', new Uint8Array(10)), memoryFile('hours.txt', new Uint8Array(4))];
    t.core.bus.notify('overlay_observer', { key: 'document' });
    // The bus handler starts the attachment action without awaiting it, so notify returns before
    // the files are handled and the test has to wait for both uploads.
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    expect(t.calls).toEqual(['menu closed', 'alert Send Documents: Sending 2 documents to Vessa']);
    for (const doc of t.stored) {
      // The numbers come from getters that read the state's thread at each use, so the documents
      // go into whichever thread is shown at that moment.
      expect(doc).toMatchObject({ fromnum: OWN, tonum: AI, aoc: 'p2p', type: 'sent' });
      expect(doc['message']).toBe(doc['attachment_link']);
      expect(String(doc['attachment_link'])).toContain('/file/');
    }
    t.state.dispose();
  });
});

describe('"Delete Chat"', () => {
  it('forgets the Preview talk and leaves without a request', async () => {
    const t = makeSetup();
    const deletes = vi.spyOn(t.core.messaging, 'UpdateMessageApiDelete').mockResolvedValue();
    t.state.initState();
    t.state.setMode('try');
    await t.state.deleteChat();
    expect(t.calls).toEqual(['leave']);
    expect(deletes).not.toHaveBeenCalled();
    // Deleting empties the try rows, and setMode adds the greeting only when that list is empty.
    // One single row therefore shows both that the talk was forgotten and that a fresh one starts.
    t.state.setMode('try');
    expect(t.state.view.rows.map((r) => r.text)).toEqual(['How can I help you?']);
    t.state.dispose();
  });

  it('marks the setup thread deleted on the back end, and the screen leaves on the deletion signal', async () => {
    const t = makeSetup();
    const deletes = vi.spyOn(t.core.messaging, 'UpdateMessageApiDelete').mockResolvedValue();
    vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
    // The stored thread as the deletion finds it: one record whose name field holds the message as
    // JSON. The id 17 must come back in the request below.
    vi.spyOn(t.core.messaging, 'custMsgPeek').mockReturnValue({
      assignedTo: [{ name: JSON.stringify({ messageid: '17', message: 'Hi' }) }],
    } as never);
    t.state.initState();
    await t.state.deleteChat();
    await vi.waitFor(() => expect(deletes).toHaveBeenCalled());
    const [documents, business, options] = deletes.mock.calls[0]!;
    expect(JSON.parse(String(documents[0]))).toMatchObject({ messageid: '17', systemdelete: 'true' });
    expect([business, options]).toEqual([OWN, { key: `${OWN}U${AI}` }]);
    // In teach mode deleteChat does not call leave itself; the call comes from the
    // "deletethread_observer" subscription made in initState.
    expect(t.calls).toContain('leave');
    t.state.dispose();
  });
});

describe('the Preview tab', () => {
  it("sends the owner's question before the owner's row is drawn, and draws the answer", async () => {
    const t = makeSetup();
    vi.spyOn(t.core.ai, 'ensureAIPromptsLoaded').mockResolvedValue();
    vi.spyOn(t.core.ai, 'getAIPrompt').mockReturnValue('You are Vessa.');
    let drawn = false;
    const drawnAtRequest: boolean[] = [];
    // The screen draws a change a microtask after it, as React does for a store it subscribes to.
    t.state.subscribe(() => queueMicrotask(() => (drawn = true)));
    vi.spyOn(t.core.ai, 'postAiService').mockImplementation(async () => {
      drawnAtRequest.push(drawn);
      const data = { choices: [{ message: { content: 'We open at 9.' } }] };
      return { status: 200, text: JSON.stringify(data), data, provider: 'qwen3', firstStatus: null };
    });
    t.state.initState();
    t.state.setMode('try');
    // initState and setMode have already queued draws. Yielding once lets them run before the flag
    // is reset; otherwise an old draw could set it during the send and look like the draw of the
    // owner's row.
    await Promise.resolve();
    drawn = false;
    await t.state.send('Are you open?');
    // sendTry starts the request first and publishes second, so the draw's microtask queues behind
    // whatever the request has already queued. Swapping the two would let the owner's row be drawn
    // ahead of the request and turn this true.
    expect(drawnAtRequest).toEqual([false]);
    expect(t.state.view.rows.map((r) => r.text)).toContain('We open at 9.');
    t.state.dispose();
  });
});

describe('the rows of the setup thread', () => {
  it('are worked out once per stored text: a redraw keeps them, a changed message gets a new row', async () => {
    const t = makeSetup();
    const record = (id: string, message: string) => ({
      name: JSON.stringify({ messageid: id, fromnum: AI, message }),
    });
    // Both lists run newest first and in the same order, which is also the order of the rows in
    // the view.
    const head = { messageIds: ['2', '1'], assignedTo: [record('2', 'Hello'), record('1', 'Welcome')] };
    vi.spyOn(t.core.messaging, 'getCustMessage').mockReturnValue(head as never);
    vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
    t.state.initState();
    t.state.setMode('teach');
    const first = t.state.view.rows;
    expect(first.map((r) => r.text)).toEqual(['Hello', 'Welcome']);
    // Setting the same mode again serves as a plain redraw. The rows array is new each time, but
    // the row objects inside come from a WeakMap keyed by the parsed document, so a list that
    // compares by identity can skip unchanged rows.
    t.state.setMode('teach');
    expect(t.state.view.rows).not.toBe(first);
    expect(t.state.view.rows[0]).toBe(first[0]);
    expect(t.state.view.rows[1]).toBe(first[1]);
    // New text for the same message id yields a new document and thus a new row, while the
    // untouched neighbour keeps its object.
    head.assignedTo[0] = record('2', 'Hello again');
    t.state.setMode('teach');
    expect(t.state.view.rows.map((r) => r.text)).toEqual(['Hello again', 'Welcome']);
    expect(t.state.view.rows[1]).toBe(first[1]);
    t.state.dispose();
  });
});

/** A setup chat whose agent asks the question; the bar's answers are sent, never stored first by the bar alone. */
function asking(question: JsonMap, over: { phase?: string } = {}) {
  const t = makeSetup();
  vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
  const applied: string[] = [];
  // The chosen mode is recorded instead of applied, so a test can check which one the state picked
  // without changing any call settings.
  vi.spyOn(t.state.engine, 'applyCallHandling').mockImplementation(async (mode) => void applied.push(mode));
  t.state.initState();
  // The phase is set before the question is offered because the bar reads it on each redraw to
  // decide whether this is the business-type question, which changes what "Other" sends.
  if (over.phase !== undefined) t.state.engine.currentPhase = over.phase;
  t.state.engine.offerQuestion(question, 'q1');
  return { ...t, applied };
}

/**
 * Fields in extra's own next_question are spread last and win over the defaults; its other keys
 * stay at the top level. Without the inner spread the literal next_question would replace the one
 * in extra.
 */
const choice = (options: string[], extra: JsonMap = {}, type = 'multiple_choice') => ({
  ...extra,
  next_question: { text: 'Which one?', type, options, ...((extra['next_question'] as JsonMap) ?? {}) },
});

describe('the answer bars', () => {
  it('send the business type\'s "Other" as "other" and move to the general questionnaire', async () => {
    const t = asking(choice(['Restaurant', 'Salon', 'Other']), { phase: 'business_type_detection' });
    t.state.pickOption(2);
    t.state.typeOther('a bakery');
    expect(t.state.view.bar?.canSend).toBe(true);
    await t.state.sendResponse();
    // The typed "a bakery" makes the answer sendable but is not what goes out: for the business
    // type the fixed word "other" is sent, and the same word moves the engine to its next phase.
    expect(t.sent.map((d) => d['message'])).toEqual(['other']);
    expect(t.state.engine.currentPhase).toBe('prompt4');
    // answer clears the active question before it sends, so the composer is back as soon as the
    // message is on its way.
    expect(t.state.view.bar).toBeNull();
  });

  it('dim "Send Response" and send nothing while "Other" has no text', async () => {
    const t = asking(choice(['Yes', 'No', 'Other']));
    // With nothing picked, or "Other" picked but left empty, there is no answer to send;
    // sendResponse checks this itself and does not rely on the dimmed button.
    expect(t.state.view.bar?.canSend).toBe(false);
    t.state.pickOption(2);
    expect(t.state.view.bar).toMatchObject({ canSend: false, choice: { selected: 2, custom: '' } });
    await t.state.sendResponse();
    expect(t.sent).toEqual([]);
    t.state.typeOther('Maybe later');
    await t.state.sendResponse();
    // The sent message carries the question it answers as JSON in its options field, which is how
    // its type can be read back here.
    expect(t.sent.map((d) => [d['message'], JSON.parse(String(d['options']))['type']])).toEqual([
      ['Maybe later', 'multiple_choice'],
    ]);
  });

  it('send the call-handling choice without a run and apply its mode', async () => {
    const t = asking({
      state: 'registration_call_handling_preference',
      next_question: {
        text: 'How?',
        type: 'multiple_choice',
        options: ['All incoming calls', 'Only missed calls'],
      },
    });
    // its bar stays even after the owner asked to type instead
    t.state.toggleQuestionBar();
    expect(t.state.view.bar?.callHandling).toBe(true);
    t.state.pickOption(0);
    await t.state.sendResponse();
    const [sent] = t.sent;
    expect(sent).toMatchObject({ message: 'All incoming calls', skip_ai_processing: 'true' });
    // The message's id is marked as already run before the message is sent, so when it lands in
    // the thread the agent does not answer it.
    expect(t.core.ai.getLastAIRunMessageIdForChat(t.state.key)).toBe(sent?.['messageid']);
    // The text is compared trimmed and in lower case: "All incoming calls" gives incoming_calls,
    // and any other answer gives missed_calls.
    expect(t.applied).toEqual(['incoming_calls']);
  });

  it('join the ticks in list order, the typed text standing for "Other"', async () => {
    const t = asking(choice(['Other', 'Wifi', 'Parking'], {}, 'multiple_select'));
    // Parking (index 2) is ticked before "Other" (index 0), yet the answer reads "Live music,
    // Parking", because it is joined by position in the option list and not by the order of
    // ticking.
    t.state.toggleOption(2);
    t.state.toggleOption(0);
    t.state.typeOther('Live music');
    await t.state.sendResponse();
    expect(t.sent.map((d) => d['message'])).toEqual(['Live music, Parking']);
  });

  it('give way to the composer on request, and "View Suggestions" brings them back', () => {
    const t = asking(choice(['Yes', 'No']));
    expect(t.state.view.suggestionsChip).toBe('');
    t.state.toggleQuestionBar();
    // With the bar hidden, the chip names the message whose card offers the way back. A free-text
    // or call-handling question never gets the chip.
    expect([t.state.view.bar, t.state.view.suggestionsChip]).toEqual([null, 'q1']);
    t.state.toggleQuestionBar();
    expect([t.state.view.bar?.messageId, t.state.view.suggestionsChip]).toEqual(['q1', '']);
  });
});

describe("the confirmation card's pairs", () => {
  // The list is the card's original and is passed on every call; the state never changes it but
  // keeps its edits apart, by message id, and starts afresh if the number of pairs differs.
  const pairs = [{ question: 'Do you deliver?', answer: 'Yes' }];

  it('keep an edited answer and save the pair with it to the knowledge base', async () => {
    const t = makeSetup();
    t.core.account.isadmin = true;
    const saved: JsonMap[] = [];
    vi.spyOn(t.core.ai, 'updateAiconfAndSync').mockImplementation(async (doc) => {
      saved.push(doc);
      return true;
    });
    t.state.initState();
    t.state.editPair('m1', pairs, 0);
    t.state.typePair('m1', pairs, 0, 'Yes, within 5 miles');
    t.state.savePair('m1', pairs, 0);
    expect(t.state.view.pairs.get('m1')?.[0]).toMatchObject({
      editing: false,
      answer: 'Yes, within 5 miles',
    });
    // a later edit starts from the saved answer
    t.state.editPair('m1', pairs, 0);
    expect(t.state.view.pairs.get('m1')?.[0]?.draft).toBe('Yes, within 5 miles');
    // The pair is in edit mode again here, so the draft is what gets saved; outside edit mode it
    // would be the shown answer. The draft was just refilled from that answer, so the two agree.
    await t.state.savePairToFaqs('m1', pairs, 0);
    expect(saved.map((d) => d['qa_pairs'])).toMatchObject([
      [{ question: 'Do you deliver?', answer: 'Yes, within 5 miles' }],
    ]);
    expect(t.state.view.pairs.get('m1')?.[0]).toMatchObject({ savedOk: true, editing: false });
  });

  it('refuse to keep a pair without an answer, saying why', async () => {
    const t = makeSetup();
    const save = vi.spyOn(t.core.ai, 'updateAiconfAndSync');
    t.state.initState();
    // The answer is a single space: both fields are trimmed before the check, so blank text counts
    // as missing, and the reason lands on the pair without any save being tried.
    await t.state.savePairToFaqs('m2', [{ question: 'Parking?', answer: ' ' }], 0);
    expect(save).not.toHaveBeenCalled();
    expect(t.state.view.pairs.get('m2')?.[0]).toMatchObject({
      savedOk: false,
      saved: 'A pair needs a question and an answer.',
    });
  });
});

describe('the setup chat frame', () => {
  it('shows the Teach and Preview tabs only to the admin once a knowledge base exists', () => {
    const t = makeSetup();
    t.state.initState();
    expect(t.state.view.tabs).toBe(false);
    t.core.ai.aiconf = { qa_pairs: [{ question: 'Q', answer: 'A' }] };
    // Setting aiconf alone leaves the view as it was; this signal makes the state work out the
    // tabs again. They stay off because both conditions, a non-empty knowledge base and the admin
    // flag, must hold.
    t.core.bus.notify('kb_loading_complete');
    expect(t.state.view.tabs).toBe(false);
    t.core.account.isadmin = true;
    t.core.bus.notify('kb_loading_complete');
    expect(t.state.view.tabs).toBe(true);
  });

  it('gives the Preview greeting its time, so its sender line is not left with a bare separator', () => {
    const t = makeSetup();
    t.state.initState();
    t.state.setMode('try');
    const [greeting] = t.state.view.rows;
    // The time is read from the first 13 digits of the row's id; an id that does not begin with 13
    // digits would leave it null.
    expect(typeof greeting?.ms).toBe('number');
    expect(greeting?.day).not.toBe('');
  });

  it('takes its thread and the message to bring into view from the route argument', () => {
    const key = `${OWN}U${AI}`;
    const t = makeSetup({ argument: JSON.stringify({ key, scrollToMessageId: '1766318400000001000' }) });
    t.state.initState();
    expect([t.state.key, t.state.view.scrollTo]).toEqual([key, '1766318400000001000']);
    // The screen reports that it has scrolled, and the target is cleared so that later redraws do
    // not pull the list back to it.
    t.state.scrolledTo();
    expect(t.state.view.scrollTo).toBe('');
    // An argument that is a bare key is taken as the thread itself. The constructor settles this,
    // so no initState is needed.
    expect(makeSetup({ argument: `${OWN}U16505551000` }).state.key).toBe(`${OWN}U16505551000`);
  });

  it('names the first busy activity in its order above the composer', () => {
    const t = makeSetup();
    t.state.initState();
    const busy = t.state.engine.busy;
    // "responding" is added first but "scraping" is named, because the order of the STATUS table
    // decides, not the order of adding. Below, "responding" beats "creating" for the same reason.
    busy.add('responding').add('scraping');
    t.core.bus.notify('ai_processing_state_changed', { type: 'scrape', isProcessing: true });
    expect(t.state.view.status).toBe('Vessa is reading your link');
    busy.delete('scraping');
    busy.add('creating');
    t.core.bus.notify('ai_processing_state_changed', { type: 'scrape', isProcessing: true });
    expect(t.state.view.status).toBe('Vessa is typing ');
  });
});

describe('a thread handed over while the chat is open', () => {
  const OTHER = '16505551000';
  it.each([
    ['a bare key', `${OWN}U${OTHER}`, `${OWN}U${OTHER}`],
    [
      'a chat argument with its key',
      JSON.stringify({ key: `${OWN}U${OTHER}`, broadcast: 'false' }),
      `${OWN}U${OTHER}`,
    ],
    [
      'a key past the limit, cut',
      `${OWN}U${OTHER}${'9'.repeat(300)}`,
      `${OWN}U${OTHER}${'9'.repeat(300)}`.slice(0, 255),
    ],
  ])('takes %s as its thread', async (_name, argument, key) => {
    // The over-long case has 11 + 1 + 11 + 300 = 323 characters and is cut to 255, which leaves
    // the first number and the separator intact.
    const t = makeSetup();
    const hydrated: string[] = [];
    vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockImplementation(
      async (k) => void hydrated.push(k),
    );
    const init = vi.spyOn(t.state.engine, 'tryInitialize').mockResolvedValue();
    t.state.initState();
    // The first start must be over before the hand-over; otherwise the two loads could overlap and
    // the call count and order checked below would be meaningless.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    t.state.engine.initialized = true;
    t.core.bus.notify('newchat_observer', { opening: { key: argument } });
    // The thread, the engine and the messaging part switch together within the notify call, before
    // any loading is awaited, so messages arriving in between are matched to the new thread.
    expect([t.state.key, t.state.engine.key, t.core.messaging.chat_detail_page]).toEqual([key, key, key]);
    expect([t.state.virtualNumber, t.state.customerNumber]).toEqual([key.slice(0, 11), key.slice(12)]);
    // Taking a new thread clears the started mark set above; if it stayed true, the agent would
    // count as already started in a thread it has never seen.
    expect(t.state.engine.initialized).toBe(false);
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2));
    expect(hydrated).toEqual([`${OWN}U${AI}`, key]);
    t.state.dispose();
  });

  it('keeps its thread when the hand-over names the same one', async () => {
    const t = makeSetup();
    vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
    const init = vi.spyOn(t.state.engine, 'tryInitialize').mockResolvedValue();
    t.state.initState();
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    t.state.engine.initialized = true;
    t.core.bus.notify('newchat_observer', { opening: { key: `${OWN}U${AI}` } });
    // The state returns early when the key is unchanged, so the engine keeps its started mark and
    // the thread is not loaded a second time.
    expect([t.state.key, t.state.engine.initialized]).toEqual([`${OWN}U${AI}`, true]);
    expect([t.state.virtualNumber, t.state.customerNumber]).toEqual([OWN, AI]);
    t.state.dispose();
  });
});

describe('the activity line of a phase', () => {
  it.each([
    ['prompt3', 'Vessa is improving knowledge base '],
    ['prompt4', 'Vessa is typing '],
  ])('reads while %s asks the model: %j', async (phase, status) => {
    const t = makeSetup();
    vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
    vi.spyOn(t.core.ai, 'ensureKBLoaded').mockResolvedValue();
    vi.spyOn(t.core.ai, 'ensureAIPromptsLoaded').mockResolvedValue();
    vi.spyOn(t.core.ai, 'getAIPrompt').mockReturnValue('Improve {{CURRENT_KB}}');
    const seen: string[] = [];
    // The status is sampled inside the model call, since the activity flag is set just for the
    // duration of the request and the line is empty again once the run ends.
    vi.spyOn(t.core.ai, 'callLLM').mockImplementation(async () => {
      seen.push(t.state.view.status);
      return {};
    });
    t.state.initState();
    const engine = t.state.engine;
    // Places the engine in the middle of a setup with one known pair and an unfinished
    // verification, so that run reaches the model in either phase without playing the earlier
    // ones.
    Object.assign(engine, {
      currentPhase: phase,
      businessInfo: { name: 'Cafe' },
      qaPairs: [{ question: 'Hours?', answer: 'Nine to five' }],
      verification: { complete: false },
    });
    await engine.run([{ messageid: '5', type: 'sent', fromnum: OWN, message: 'Go on' }]);
    expect(seen).toEqual([status]);
    expect(t.state.view.status).toBe('');
    t.state.dispose();
  });
});

describe('the free-text suggestions', () => {
  it('show while the newest message is the agent question they belong to, from "suggestions" only', () => {
    const t = makeSetup();
    const ask = (next: JsonMap) => ({
      name: JSON.stringify({
        messageid: '2',
        type: 'recvd',
        fromnum: AI,
        message: JSON.stringify({ next_question: { text: 'Your website?', type: 'text', ...next } }),
      }),
    });
    const head = { messageIds: ['2'], assignedTo: [ask({ suggestions: ["I don't have a website"] })] };
    vi.spyOn(t.core.messaging, 'getCustMessage').mockReturnValue(head as never);
    vi.spyOn(t.core.messaging, 'hydrateCustMsgAssignedTo').mockResolvedValue();
    t.state.initState();
    t.state.engine.restoreActiveQuestion();
    expect(t.state.view.suggestions).toEqual(["I don't have a website"]);
    // examples alone make no list above the composer
    head.assignedTo[0] = ask({ examples: ['https://example.com'] });
    // The mark is cleared before the second restore, which has to take up the replaced question
    // and not keep the one restored above.
    t.state.engine.activeQuestionSet = false;
    t.state.engine.restoreActiveQuestion();
    expect(t.state.view.suggestions).toEqual([]);
    // an owner's message after it hides them
    head.assignedTo.unshift({
      name: JSON.stringify({ messageid: '3', type: 'sent', fromnum: OWN, message: 'cafe.example.com' }),
    });
    // The question is still active at this point, but the newest row is now the owner's, and the
    // view offers suggestions only while the newest row comes from the agent.
    t.state.setMode('teach');
    expect(t.state.view.suggestions).toEqual([]);
    t.state.dispose();
  });
});

describe("the header's status dot", () => {
  it('is off once the agent is a team member that answers no calls, on as soon as one number has it', () => {
    const t = makeSetup();
    t.state.initState();
    expect(t.state.view.dotOn).toBe(true);
    // Until now the agent's number was absent from agentNames, which alone keeps the dot on. Once
    // it is listed, the dot depends on the call modes.
    (t.core.contacts.agentNames as Record<string, string>)[AI] = 'Vessa';
    vi.spyOn(t.core.ai, 'callsModeByNumber', 'get').mockReturnValue({ '14155550101': 'disabled' });
    t.core.bus.notify('kb_loading_complete');
    expect(t.state.view.dotOn).toBe(false);
    // Modes are compared in lower case, so "MISSED_CALLS" counts as answering, and one such number
    // is enough whatever the others are set to.
    vi.spyOn(t.core.ai, 'callsModeByNumber', 'get').mockReturnValue({ '14155550101': 'MISSED_CALLS' });
    t.core.bus.notify('kb_loading_complete');
    expect(t.state.view.dotOn).toBe(true);
  });
});
