/*
 * Drives the phone-menu document through load, edit, save and greeting audio against a dev server,
 * and compares three places: the session's working copy, its saved copy and the server's ledger. A
 * load or an accepted save fills both copies from the server's answer, while a failed one has to
 * leave them as they were. Scripted replies stand in for the server's own answer where a failure
 * or a held request is needed. Most groups load the document first, because edits are addressed by
 * menu and option position. The last group changes the working copy while a save is still waiting,
 * to show that the answer does not wipe out newer edits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpReply, type DevServer } from '../../../devserver/index.ts';
import { findOperation, type OperationContext } from '../../../devserver/registry.ts';
import { phoneMenuLedger } from '../../../devserver/operations/phoneMenus.ts';
import { seedObjectStore } from '../../../devserver/seed/objects.ts';
import { memoryFiles } from '../../platform/node/files.ts';
import { wavFile } from '../../platform/audioRecorder.ts';
import { until } from '../../platform/node/index.ts';
import { member } from '../../../test-support/contacts/teamCore.ts';
import type { JsonMap } from '../types.ts';
import { copyDocument, isNoInputOption, menuAt, menuName, menusNamed, optionList } from './menuDocument.ts';
import {
  FIRST,
  makeMenuCore,
  option,
  SECOND,
  useMenuDevserver,
  vessaMember,
  type MenuCore,
} from '../../../test-support/ai/menuFixtures.ts';

const PROFILE_KEY = 'pk-menus-7c8d9e0f';
let server: DevServer;
let t: MenuCore;
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started));

const requestsOf = (name: string) => server.log.filter((entry) => entry.name === name);
/**
 * Fetched anew on each call, so a test reads the session as it is at that moment and not as it was
 * before a save.
 */
const editor = () => t.core.ai.menuEditor();
const menusOf = (d: Readonly<JsonMap>) => d['menus'] as JsonMap[];
const optionsAt = (d: Readonly<JsonMap>, m: number) => optionList(menuAt(d, m)) as JsonMap[];
/** The stored document's menu positions: FIRST 0, FIRST closed 1, its sub-menus 2 and 3, SECOND 4. */
const FIRST_MENU = 0;
const SECOND_MENU = 4;

describe('loading the phone-menu document', () => {
  it('fills the working and the saved copy, separate objects, each menu with its no-input option', async () => {
    await t.core.ai.getVRData();
    const { doc, saved } = editor();
    expect(menusOf(doc).map((m) => m['menuname'])).toContain(`${SECOND}closed`);
    expect(saved).toEqual(doc);
    // Exactly one per menu: a load must neither leave the no-input option out nor add a second one
    // beside a stored one.
    for (const m of menusOf(doc)) expect(optionList(m).filter(isNoInputOption)).toHaveLength(1);
    expect(requestsOf('VirtualNumOptions_NewVer2').at(-1)?.body).toMatchObject({
      companyname: 'Halvora Demo',
    });
  });

  it('a menu the server keeps without options reads with exactly the no-input option', async () => {
    // The ledger's menu has no option list at all, so the single option read back was added on the
    // client's side of the load.
    phoneMenuLedger(server.state).document = { menus: [{ menuname: FIRST }], success: 'true' };
    await t.core.ai.getVRData();
    expect(optionsAt(editor().doc, 0)).toEqual([
      { optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' },
    ]);
  });

  // The cases take the guards of `getVRData` one by one. The HTTP 500 reply carries an otherwise
  // acceptable body, so the status alone must reject it; the last two say "success" and fail
  // because no list of menus can be read from them.
  it.each([
    ['a refusal', { success: 'false' }],
    ['a reply that is not a document', ['menus']],
    ['HTTP 500', new HttpReply(500, { success: 'true', menus: [] })],
    ['a "success" without menus', { success: 'true' }],
    ['a "success" with a text for menus', { success: 'true', menus: 'x' }],
  ])('%s changes no copy', async (_case, reply) => {
    // Gives the working copy a value the saved copy does not have, so a change to either one would
    // show.
    editor().adoptAsWorking({ menus: [] });
    server.scriptReply('VirtualNumOptions_NewVer2', reply);
    await t.core.ai.getVRData();
    expect(editor().doc).toEqual({ menus: [] });
    expect(editor().saved).toEqual({});
  });

  it('the prefetch tells its listeners even when the load failed', async () => {
    // A wrong profile key makes the load fail inside `getVRData`, which logs the failure and does
    // not throw, so the notification after it still goes out.
    await t.core.store.saveStringToPrefs('profilekey', 'wrong');
    await t.core.ai._prefetchVRDataWhenHamburgerOpens();
    expect(t.signalsOf('vr_data_observer')).toHaveLength(1);
    expect(editor().doc).toEqual({});
  });

  describe('the AI agent’s default copy', () => {
    const loadedText = async () => {
      await t.core.ai.getVRData();
      return JSON.stringify(editor().doc);
    };

    // The one team member is not the AI agent, so the agent id comes back blank and the refresh
    // returns before it touches the preference.
    it('is never written while the account has no AI agent user', async () => {
      await t.team(['2001', member('2001', 'Dana', '14155550100')]);
      await t.core.ai.getVRData();
      expect(t.pref('defaultvr')).toBe('');
    });

    // Stored text is compared as a decoded document, so key order alone causes no write. Text that
    // does not decode can match only letter for letter, so '{menus' is replaced, and an empty
    // preference skips the comparison and is written.
    it.each([
      ['absent', true, () => ''],
      ['the same document with its keys in another order', false, (d: JsonMap) => reordered(d)],
      ['another document', true, () => JSON.stringify({ menus: [] })],
      ['text that does not decode', true, () => '{menus'],
    ])('stored %s: rewritten %s', async (_case, rewritten, stored) => {
      await t.team(['2005', vessaMember()]);
      const text = await loadedText();
      const before = stored(JSON.parse(text) as JsonMap);
      // The first load may already have written the preference, so the case's own text is put
      // there before the load under test.
      await t.setPref('defaultvr', before);
      await t.core.ai.getVRData();
      // The reordered text must survive exactly as stored; comparing decoded documents here would
      // hide a needless rewrite.
      expect(t.pref('defaultvr')).toBe(rewritten ? text : before);
    });
  });
});

function reordered(d: JsonMap): string {
  // Reverses the keys of objects at every depth but keeps arrays in order, because array order is
  // part of the document's meaning: {a: 1, b: [2, 3]} becomes {b: [2, 3], a: 1}.
  const reverse = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(reverse);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([k, v]) => [k, reverse(v)]),
    );
  };
  return JSON.stringify(reverse(d));
}

describe('editing and saving', () => {
  beforeEach(async () => {
    await t.core.ai.getVRData();
  });

  /** The screen's side of an edit: the saved copy taken, the working copy edited at the menu's head. */
  function edited(m: number, change: (options: JsonMap[]) => void): void {
    const session = editor();
    session.takeSavedCopy();
    // The change is made on a copy and then handed to the session, so the document the session
    // holds is not altered underneath it.
    const working = copyDocument(session.doc);
    change(optionsAt(working, m));
    session.adoptAsWorking(working);
    session.placeAt(m, 0);
  }
  // The new option goes in at position 0, which is where `edited` leaves the session, so a save
  // right after it concerns this option.
  const addOption = (m: number, added: JsonMap) => edited(m, (options) => options.unshift(added));
  // Takes the opened menu's name from the session's current position, so it must be called after
  // `edited` or `placeAt` has set that position.
  const plan = (form: 'create' | 'replace', type: string, title: string) => ({
    ...{ form, type, title, openedMenu: menuName(editor().menu()) },
    ...{ openMenuName: null, createGreeting: false },
  });

  it('a new option is saved with its marks and comes back without them as both copies', async () => {
    addOption(SECOND_MENU, option('1', 'x', 'voicemail', { optionreceipients: 'dana@demo.halvora.test' }));
    // The title of the plan wins over the option's own name 'x'. It is trimmed and its inner space
    // becomes a hyphen, so ' Front Desk ' is sent as 'Front-Desk'.
    expect((await editor().saveOption(plan('create', 'voicemail', ' Front Desk '))).kind).toBe('saved');
    const body = requestsOf('Createoptionsnew5').at(-1)?.body as JsonMap;
    expect(body['timezone']).toBe('+00:00');
    expect(optionsAt(body['optionsinfo'] as JsonMap, SECOND_MENU)[0]).toMatchObject({
      optionname: 'Front-Desk',
      optionnameupdate: 'new',
    });
    // The mark 'new' was in the request but is gone here, because the copies are taken from the
    // server's answer and not from the draft that was sent.
    const saved = optionsAt(editor().doc, SECOND_MENU);
    expect(saved.map((o) => [o['optiondtmf'], o['optionname'], o['optionnameupdate']])).toEqual([
      ['1', 'Front-Desk', undefined],
      ['N', 'none', undefined],
    ]);
    expect(editor().saved).toEqual(editor().doc);
    expect(phoneMenuLedger(server.state).document['menus']).toEqual(menusOf(editor().doc));
  });

  it('a changed option is replaced on the server; nothing is left at its old place', async () => {
    edited(FIRST_MENU, (options) => (options[2]!['optionreceipients'] = 'sam@demo.halvora.test'));
    // `edited` has put the session at option 0, so the position must move to the changed option or
    // the save would replace the wrong one.
    editor().setOptionIndex(2);
    expect((await editor().saveOption(plan('replace', 'voicemail', 'Messages'))).kind).toBe('saved');
    // The replaced option leaves position 2 and comes back at the very end, even behind the
    // no-input option, so positions read before such a save no longer hold.
    expect(optionsAt(editor().doc, FIRST_MENU).map((o) => o['optionname'])).toEqual([
      'Sales',
      'Support',
      'Hours',
      'none',
      'Messages',
    ]);
  });

  it('deleting a branching option removes its own sub-menus only', async () => {
    // Option 3 of the first menu is the one that branches. With its sub-menus at positions 2 and 3
    // gone, the second menu moves up from 4 to 2, so `SECOND_MENU` does not fit the document after
    // this delete.
    editor().placeAt(FIRST_MENU, 3);
    expect((await editor().deleteOption()).kind).toBe('saved');
    expect(menusOf(editor().doc).map((m) => m['menuname'])).toEqual([
      FIRST,
      `${FIRST}closed`,
      SECOND,
      `${SECOND}closed`,
    ]);
  });

  describe('the welcome message after a save', () => {
    const greeting = () => String(menuAt(editor().doc, FIRST_MENU)?.['transcriptiontext']);

    // added: a keyed option is added (else one is renamed); written: the preference is written
    it.each([
      ['a new keyed option of a greeted menu marks it "EMPTY"', true, true, undefined, 'EMPTY', true],
      ['a renamed option confirms the current text', false, true, undefined, 'greeting', true],
      ['a renamed option leaves "EMPTY" as it is', false, true, 'EMPTY', 'EMPTY', false],
      ['without the check nothing changes', true, false, 'kept', 'kept', false],
    ])('%s', async (_case, added, check, before, after, written) => {
      const ai = t.core.ai;
      // Without a preset the message is absent, which the greeting check treats like any text
      // other than "EMPTY".
      if (before !== undefined) ai.welcomemessage[FIRST] = before;
      // Also places the session at the first menu, and the greeting check looks at the menu in
      // that position.
      edited(FIRST_MENU, (options) => {
        if (added) options.unshift(option('5', 'Billing', 'voicemail'));
        else options[0]!['optionname'] = 'Sales team';
      });
      // The check compares the keyed options of the saved copy with those of the answer. An added
      // option raises the count by one and gives "EMPTY"; a rename leaves it equal, so the current
      // text is stored unless "EMPTY" is already there.
      expect((await ai.updateMenu(copyDocument(editor().doc), check))['success']).toBe(true);
      // The word 'greeting' in the table means the menu's text after the save, which is not known
      // when the table is built.
      const expected = after === 'greeting' ? greeting() : after;
      expect(ai.welcomemessage[FIRST]).toBe(expected);
      // The preference is written by a detached task that `updateMenu` does not wait for, so that
      // task must run before the preference is read.
      await t.clock.settle();
      if (written) expect(JSON.parse(t.pref('welcomemessage'))).toEqual({ [FIRST]: expected });
      else expect(t.pref('welcomemessage')).toBe('');
    });

    it('an edit position outside the document does not turn an accepted save into a failure', async () => {
      const ai = t.core.ai;
      // No menu sits at position 40, so the greeting check has nothing to mark, and the accepted
      // answer must still come back as a success.
      editor().setMenuIndex(40);
      expect((await ai.updateMenu(copyDocument(editor().doc), true))['success']).toBe(true);
      expect(ai.welcomemessage).toEqual({});
    });
  });

  // Callers can tell two failures apart: a refusal keeps the server's fields with "success" turned
  // into a boolean false, while an empty map means the outcome is not confirmed.
  it.each([
    [
      'a refusal comes back with "success" false',
      { success: 'false', reason: 'bad option' },
      { success: false, reason: 'bad option' },
    ],
    ['HTTP 500 gives an empty map', new HttpReply(500, { success: 'true' }), {}],
    ['a reply that is not a document gives an empty map', [1], {}],
    ['a "success" without menus gives an empty map', { success: 'true' }, {}],
    ['a "success" with a text for menus gives an empty map', { success: 'true', menus: 'x' }, {}],
    ['a "success" with menus that are not maps gives an empty map', { success: 'true', menus: [1] }, {}],
  ])('%s and changes no copy', async (_case, reply, result) => {
    const ai = t.core.ai;
    ai.welcomemessage[FIRST] = 'kept';
    const before = copyDocument(editor().doc);
    // Makes the working copy differ from the saved one, so the checks below can show that neither
    // was overwritten by the other or by the reply.
    addOption(FIRST_MENU, option('5', 'Billing', 'voicemail'));
    const working = copyDocument(editor().doc);
    server.scriptReply('Createoptionsnew5', reply);
    // The greeting check is asked for, yet the preset 'kept' must survive, because the check runs
    // only after an accepted answer with readable menus.
    expect(await ai.updateMenu(copyDocument(editor().doc), true)).toEqual(result);
    expect(editor().doc).toEqual(working);
    expect(editor().saved).toEqual(before);
    expect(ai.welcomemessage).toEqual({ [FIRST]: 'kept' });
  });
});

describe('time limits', () => {
  it('a save that gets no answer in 30 s gives an empty map and says it timed out', async () => {
    // This request never resolves and rejects only when its signal is aborted, so nothing but the
    // client's own time limit can end it.
    const hanging = await makeMenuCore({
      fetch: (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    });
    const pending = hanging.core.ai.updateMenu({ menus: [] }, false);
    // Stops one millisecond short of the 30,000 ms limit; the single millisecond further down
    // completes it.
    await hanging.clock.advanceAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives waiting promise callbacks a chance to run, since otherwise `settled` could read false
    // although the save had already ended.
    await hanging.clock.settle();
    expect(settled).toBe(false);
    await hanging.clock.advanceAsync(1);
    expect(await pending).toEqual({});
    expect(
      hanging.logs.some((line) => line.includes('The connection has timed out, please try again!')),
    ).toBe(true);
  });
});

describe('greeting audio', () => {
  it('a synthesised greeting lands in the object store; a name that is not one segment is refused unsent', async () => {
    await t.core.store.saveStringToPrefs('profilekey', PROFILE_KEY);
    expect(await t.core.ai.reviewTTS(`${SECOND}greetingtemp`, 'Welcome to Halvora Demo', 'Female')).toBe(
      'accepted',
    );
    // The voice was passed as 'Female' and must reach the server in lower case.
    expect(requestsOf('UploadGreetingNew').at(-1)?.body).toMatchObject({
      devicetype: 'android',
      greetingname: `${SECOND}greetingtemp`,
      voicetype: 'female',
    });
    expect(server.objects.has(`demo-1001/greetings/${SECOND}greetingtemp.mp3`)).toBe(true);
    // The two calls report a bad name differently: the synthesis returns 'refused', while the
    // delete rejects with an error its caller has to handle.
    expect(await t.core.ai.reviewTTS('../agent/2001', 'x', 'male')).toBe('refused');
    await expect(t.core.ai.deleteAudio('a/b')).rejects.toThrow(/greeting file name/);
    // The one request is the accepted synthesis from the start of the test, so neither bad name
    // reached the server.
    expect(requestsOf('UploadGreetingNew')).toHaveLength(1);
    expect(requestsOf('RemoveAudioFileProd')).toHaveLength(0);
  });

  // The outcome hangs on the "success" field of a decoded document. The word "true" inside a
  // message, or as the whole reply text, does not count as acceptance, whereas a boolean true
  // does.
  it.each([
    ['a refusal', { success: 'false' }, 'refused'],
    ['HTTP 500', new HttpReply(500, {}), 'refused'],
    [
      'a refusal whose message holds "true"',
      { success: 'false', message: 'text must be true speech' },
      'refused',
    ],
    ['a reply without "success"', { ok: 'true' }, 'refused'],
    ['a text that is no document', 'true', 'refused'],
    ['a boolean success', { success: true }, 'accepted'],
  ] as const)('a synthesis answered with %s reads "%s"', async (_case, reply, outcome) => {
    await t.core.store.saveStringToPrefs('profilekey', PROFILE_KEY);
    server.scriptReply('UploadGreetingNew', reply);
    expect(await t.core.ai.reviewTTS(`${SECOND}greetingtemp`, 'Hello', 'male')).toBe(outcome);
  });

  it('uploads a recording as a form with the profile key inside it, stored by its own type', async () => {
    const files = memoryFiles();
    Object.assign(t.core.ports, { files });
    const docs = await files.documentsDirectory();
    const recording = `${docs}/audio_1767000000000.wav`;
    // The samples are all zero, but the file has a proper WAV header, which is where the 'RIFF'
    // checked below comes from.
    await files.writeBytes(recording, wavFile([new Float32Array(4410)]));
    expect(await t.core.ai.uploadGreetingAudio(recording, `${FIRST}greeting`)).toBe('accepted');
    const sent = requestsOf('UploadWavFile').at(-1)!;
    // An exact comparison, so the profile key would fail the test if it appeared in the query; it
    // belongs in the form, as checked below.
    expect(sent.query).toEqual({
      filename: `${FIRST}greetingtemp.wav`,
      prompttype: `${FIRST}greetingtemp.wav`,
      greetings: `${FIRST}greeting`,
    });
    expect(sent.body).toMatchObject({ file: { filename: `${FIRST}greetingtemp.wav`, head: 'RIFF' } });
    expect(Object.keys(sent.body as JsonMap)).toContain('servicepwd');
    const stored = server.objects.get(`demo-1001/greetings/${FIRST}greeting.mp3`);
    // The object's name ends in .mp3 whatever was recorded, so the content type is what tells that
    // this one holds WAV data.
    expect(stored?.contentType).toBe('audio/wav');
    expect(await files.exists(`${docs}/greetings/${FIRST}greeting.wav`)).toBe(true);
    server.scriptReply('UploadWavFile', new HttpReply(500, {}));
    expect(await t.core.ai.uploadGreetingAudio(recording, `${FIRST}greeting`)).toBe('refused');
  });

  it.each([
    ['a file this client did not make', '/documents/mms/1.wav', `${FIRST}greeting`],
    ['a path outside the documents', '/etc/passwd', `${FIRST}greeting`],
    ['a greeting name that climbs', '/documents/audio_1.wav', '../x'],
    ['a file that is not audio', '/documents/upload_2.mp3', `${FIRST}greeting`],
  ])('%s is not sent', async (_case, path, name) => {
    const files = memoryFiles();
    Object.assign(t.core.ports, { files });
    // The files behind three of the cases really exist, so they are not turned away for being
    // missing. The climbing name even comes with good audio, which leaves the name as the reason,
    // and 'upload_2.mp3' fails by its content.
    await files.writeBytes('/documents/mms/1.wav', wavFile([new Float32Array(10)]));
    await files.writeBytes('/documents/audio_1.wav', wavFile([new Float32Array(10)]));
    await files.writeBytes('/documents/upload_2.mp3', new TextEncoder().encode('plain words'));
    expect(await t.core.ai.uploadGreetingAudio(path, name)).toBe('noaudio');
    expect(requestsOf('UploadWavFile')).toHaveLength(0);
  });

  it('a deleted greeting is gone from the object store', async () => {
    // Fills the store first, so the delete does not run against an empty one.
    seedObjectStore(server.objects, server.state);
    expect(await t.core.ai.deleteAudio(`${FIRST}greeting`)).toMatchObject({ success: 'true' });
    expect(server.objects.has(`demo-1001/greetings/${FIRST}greeting.mp3`)).toBe(false);
    // The body claims success but the status is 500, and the status decides: the caller gets an
    // empty map.
    server.scriptReply('RemoveAudioFileProd', new HttpReply(500, { success: 'true' }));
    expect(await t.core.ai.deleteAudio(`${FIRST}greeting`)).toEqual({});
  });
});

describe('a greeting preview', () => {
  it('is downloaded into the greetings folder after the synthesis, and "ttsreviewed" follows', async () => {
    const online = await makeMenuCore({ server, socket: true });
    online.core.account.s3id = server.state.account.s3id;
    // The team core's files port only names its folders; the download writes a file.
    const files = memoryFiles();
    Object.assign(online.core.ports, { files });
    try {
      await online.core.link.starPushWebSocket();
      await until(() => server.clients().length > 0, 'the socket');
      // Starts listening before the synthesis is requested, so the signal cannot pass unnoticed.
      const reviewed = online.next('ttsreviewed');
      await online.core.ai.reviewTTS(`${FIRST}greetingtemp`, 'Thanks for calling', 'male');
      await reviewed;
      expect(await files.exists(`/documents/greetings/${FIRST}greetingtemp.mp3`)).toBe(true);
    } finally {
      // The test made this core itself, so it also stops it, even when a check above has failed.
      await online.stop();
    }
  });
});

describe('edits made while a save waits', () => {
  beforeEach(async () => {
    t.core.store.documentqueueBox = await t.core.ports.boxdb.openBox<JsonMap>('documentqueue');
    await t.core.ai.getVRData();
  });

  /** The save's request held until `release`, then answered as `answer` says. */
  function holdSave(answer: 'real' | JsonMap | HttpReply): () => void {
    // The placeholder is replaced as soon as the promise is built, so the function returned at the
    // end is the one that really lets the request go.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.scriptReply('Createoptionsnew5', async (body: JsonMap, ctx: OperationContext) => {
      await held;
      // 'real' hands the held request to the server's own operation, so its ledger changes too;
      // the other answers leave the operation out.
      return answer === 'real' ? findOperation('Createoptionsnew5')?.(body, ctx) : answer;
    });
    return release;
  }

  const titleAt = (d: JsonMap) => optionsAt(d, FIRST_MENU)[0]?.['optionname'];

  // The three outcomes end the save in different ways, yet the edit made in between must survive
  // each of them and still count as unsaved.
  it.each([
    ['saved', 'real', 'saved'],
    ['refused', { success: 'false', reason: 'scripted' }, 'refused'],
    ['not answered', new HttpReply(500, { success: 'true' }), 'offline-kept'],
  ] as const)('are kept when the save is %s, and go with the next save', async (_case, answer, kind) => {
    const editor = t.core.ai.menuEditor();
    editor.placeAt(FIRST_MENU, 0);
    const release = holdSave(answer);
    // The draft is copied before the later edit, so the request that is waiting does not contain
    // 'Support-Desk'.
    const saving = editor.saveWholeDraft(copyDocument(editor.doc), false);
    // The edit must fall inside the save, so the test waits until the request is logged or the
    // session says it is saving.
    await until(() => requestsOf('Createoptionsnew5').length > 0 || editor.phase === 'saving', 'the save');
    // the ring-order drop and the recipients of the option editor edit the same way
    editor.setOptionFields({ optionname: 'Support-Desk' });
    release();
    expect((await saving).kind).toBe(kind);
    expect(titleAt(editor.doc)).toBe('Support-Desk');
    expect(editor.hasEdits()).toBe(true);

    // Removes the scripted reply, so the second save gets the server's real answer and can reach
    // the ledger.
    server.clearScripts();
    expect(await editor.saveWholeDraft(copyDocument(editor.doc), false)).toEqual({ kind: 'saved' });
    expect(titleAt(phoneMenuLedger(server.state).document)).toBe('Support-Desk');
  });

  it('stay edits to save when a welcome save is kept on this device', async () => {
    const editor = t.core.ai.menuEditor();
    editor.placeAt(FIRST_MENU, 0);
    const release = holdSave(new HttpReply(500, { success: 'true' }));
    const saving = editor.saveWelcome(FIRST, '3');
    await until(() => requestsOf('Createoptionsnew5').length > 0, 'the save');
    editor.setOptionFields({ optionname: 'Support-Desk' });
    release();
    expect(await saving).toEqual({ kind: 'offline-kept' });
    // The saved copy takes the ring count of the kept save but not the title typed meanwhile. That
    // difference is what keeps `hasEdits` true.
    expect(menusNamed(editor.saved, FIRST)[0]?.['ringcount']).toBe('3');
    expect(titleAt(editor.saved)).not.toBe('Support-Desk');
    expect(titleAt(editor.doc)).toBe('Support-Desk');
    expect(editor.hasEdits()).toBe(true);
  });

  it('never send back the "success" of the answer the copies were read from', async () => {
    const editor = t.core.ai.menuEditor();
    expect(editor.doc).not.toHaveProperty('success');
    expect(await editor.saveWholeDraft(copyDocument(editor.doc), false)).toEqual({ kind: 'saved' });
    // The first save sends copies read from the load, the second sends copies read from a save's
    // answer, so both sources are covered; the request checked below is the second.
    expect(await editor.saveWholeDraft(copyDocument(editor.doc), false)).toEqual({ kind: 'saved' });
    const sent = requestsOf('Createoptionsnew5').at(-1)?.body as JsonMap;
    expect(sent['optionsinfo']).not.toHaveProperty('success');
  });
});
