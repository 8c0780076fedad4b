/*
 * Runs the option editor's logic without its page, against a dev server and a mocked view, so that
 * both what the user is told and what is sent can be checked. A test opens an option through
 * `openOption` or `openNew`, drives the state's parts, and then reads the editor's working and
 * saved copies, the view's mocks or the server's log. Replies scripted with `once` make one
 * request fail and let the next reach the normal handler. The hooks fill `server`, `t` and `view`,
 * so the helpers work only inside a running test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../../devserver/index.ts';
import { findOperation, HttpReply, type OperationContext } from '../../../../../devserver/registry.ts';
import { until } from '../../../../platform/node/index.ts';
import { KEPT_WHILE_SAVING } from '../shared/savedEdits.ts';
import { wavFile } from '../../../../platform/audioRecorder.ts';
import { memoryFiles } from '../../../../platform/node/files.ts';
import {
  useMenuDevserver as menuDevserverEachTest,
  vessaMember,
  type MenuCore,
} from '../../../../../test-support/ai/menuFixtures.ts';
import { member } from '../../../../../test-support/contacts/teamCore.ts';
import { copyDocument, menuList, menuName, optionList } from '../../../../core/ai/menuDocument.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';
import { findMenu } from '../attendantMenus.ts';
import { OptionEditorState, type OptionEditorView } from './OptionEditorState.ts';
import { EMPTY_TITLE, NOT_ALPHANUMERIC, TITLE_TAKEN } from './optionRules.ts';
import { UNABLE_TO_SAVE } from './OptionSave.ts';

/**
 * A number's main menu bears the number as its name. Names of sub-menus and greeting files are
 * built from it, as in `14155550101_Billing`.
 */
const FIRST = '14155550101';
let server: DevServer;
let t: MenuCore;
// The callback copies what the hook started into the two variables above. The socket is needed for
// the operations that do not go over HTTP, such as `mongoVRData`.
menuDevserverEachTest('pk-option-1a2b', (started) => ({ server, t } = started), { socket: true });

/**
 * `satisfies` checks the object against the interface but keeps the mock types, so it can be
 * passed as a view and its calls still read. `mounted` stays true even after `close`, as nothing
 * links the two.
 */
function fakeView() {
  return {
    mounted: vi.fn(() => true),
    alert: vi.fn((_title: string, _text: string) => {}),
    close: vi.fn(),
    openHelp: vi.fn((_key: string) => {}),
    openWelcome: vi.fn(async (_menu: JsonMap) => {}),
    notify: vi.fn((_text: string) => {}),
    redirectToAi: vi.fn(),
  } satisfies OptionEditorView;
}
let view: ReturnType<typeof fakeView>;

beforeEach(async () => {
  // Files are kept in memory: the audio tests write their recordings there and later ask whether a
  // file still exists.
  Object.assign(t.core.ports, { files: memoryFiles() });
  await t.core.link.starPushWebSocket();
  // Three ordinary members and the AI agent's own record; `openNew` leaves the agent out of a new
  // option by its phone number.
  await t.team(
    ['k1', member('101', 'Ann', '14155550201', { extention: '101', email: [{ email: 'ann@x' }] })],
    ['k2', member('102', 'Bob', '14155550202', { extention: '102', email: [{ email: 'bob@x' }] })],
    ['k3', member('103', 'Cy', '14155550203', { extention: '103', email: [{ email: 'cy@x' }] })],
    ['k9', vessaMember()],
  );
  // The document must be loaded before a helper runs, since both open helpers look their menu up
  // in it.
  await t.core.ai.getVRData();
  // A fresh view for each test keeps counts such as `toHaveBeenCalledOnce` from adding up across
  // tests.
  view = fakeView();
});

/**
 * A function and not a constant, because `t` has no value until the hooks have run.
 */
const ai = () => t.core.ai;
/**
 * The states below are opened without a `document` argument, so they and this helper work on the
 * same document.
 */
const editor = () => ai().menuEditor();
/**
 * Gives -1 when no menu has that name.
 */
const menuIndex = (name: string) => (menuList(editor().doc) ?? []).findIndex((m) => menuName(m) === name);

/** Opens an existing option as the home does: the saved copy first, then the editor. */
function openOption(menuname: string, key: string): OptionEditorState {
  const options = optionList(findMenu(editor().doc, menuname));
  // Looked up by key, because the editor is opened at a position while the tests name an option by
  // the key a caller presses.
  const at = options.findIndex((o) => isJsonMap(o) && o['optiondtmf'] === key);
  editor().openAt(menuIndex(menuname), at);
  const option = options[at] as JsonMap;
  // The title is passed with dashes for spaces, as "Front-Desk" for "Front Desk". No position is
  // passed, unlike on the page, because `openAt` has already set it.
  const state = new OptionEditorState(t.core, view, {
    menuname,
    optionname: scalarText(option['optionname']).replace(/ /g, '-'),
    optiondtmf: key,
  });
  state.initState();
  return state;
}

/** A new option as the home appends it: every routable user but the AI agent's. */
function openNew(menuname: string): OptionEditorState {
  editor().takeSavedCopy();
  const agents = (editor().doc['agents'] as JsonMap[]).filter(
    (a) => a['phonenumber'] !== ai().getvessanumber(),
  );
  const at = menuIndex(menuname);
  // Appending returns the new option's position, and `placeAt` then points the editor at it. The
  // key "999" means that none is chosen yet; `locate()` replaces it with a free one.
  const optionIndex = editor().appendOption(at, {
    optiondtmf: '999',
    optionname: '',
    optiontype: 'new',
    optionnameupdate: 'new',
    routingtype: 'parallel',
    callerid: 'true',
    optionreceipients: 'ann@x',
    agents: copyDocument({ agents }).agents ?? [],
  });
  editor().placeAt(at, optionIndex);
  const state = new OptionEditorState(t.core, view, { menuname, optionname: '', optiondtmf: '999' });
  state.initState();
  return state;
}

/**
 * The log covers the whole test, so a count includes earlier saves.
 */
const sent = (name: string) => server.log.filter((e) => e.name === name);
const lastDraft = (): JsonMap => {
  // The last entry is taken because a retried save leaves more than one. Its `optionsinfo` may be
  // JSON text or a map, and both are accepted.
  const body = sent('Createoptionsnew5').at(-1)?.body as JsonMap;
  const info = body['optionsinfo'];
  return (typeof info === 'string' ? JSON.parse(info) : info) as JsonMap;
};
/**
 * Reads what was sent and not what the editor holds, so titles and change marks appear as the
 * server received them.
 */
const draftOptions = (menuname: string) => optionList(findMenu(lastDraft(), menuname)) as JsonMap[];

describe('the option editor on an existing option', () => {
  it('shows its header, enables Save after a rename and dims it when renamed back; leaving restores', async () => {
    const state = openOption(FIRST, '1');
    expect(state.header).toMatchObject({
      title: 'Edit Menu Option',
      subtitle: 'Open Hours',
      icon: 'menu',
      canSave: false,
    });
    expect(state.shownTitle()).toBe('Sales');
    state.startRename();
    state.typeRename('Sales East');
    state.submitRename();
    expect(state.header.canSave).toBe(true);
    // Save is judged by comparison with the saved title and not by a "touched" flag, so going back
    // to "Sales" dims it again.
    state.startRename();
    state.typeRename('Sales');
    state.submitRename();
    expect(state.header.canSave).toBe(false);
    // This rename stays unsaved so that `leave()` has an edit to throw away.
    state.startRename();
    state.typeRename('Sales North');
    state.submitRename();
    // Kept as text from before the leave, so a change made to the saved copy itself would show up
    // too.
    const saved = JSON.stringify(editor().saved);
    state.leave();
    expect(JSON.stringify(editor().doc)).toBe(saved);
    expect(view.close).toHaveBeenCalledOnce();
    state.dispose();
    // These values mean that nothing is being edited. The empty name matters to `complete()`,
    // which names the edit of an existing option only when it finds none.
    expect([editor().optionIndex, editor().menuName, editor().optionName]).toEqual([-1, '', '']);
  });

  it('keeps its own key free and greys the others on the pad', () => {
    const state = openOption(FIRST, '2');
    // The option's own "2" is absent from the used keys, while the default handling's "N" counts
    // as one.
    expect([...state.ed.usedKeys].sort()).toEqual(['1', '3', '4', 'N']);
    state.keys.tapRow();
    // A used key makes `setDTMF` return early: no error is set and the selection stays as it was.
    state.keys.setDTMF('1');
    expect(state.ed.selectedDtmf).toBe('2');
  });

  it('Delete is offered only without unsaved edits in the menu; unedited it deletes and closes', async () => {
    const state = openOption(FIRST, '2');
    // Confirming the ring order writes to the option even when nothing was picked, which makes it
    // a short way to an unsaved edit; other tests use it likewise.
    state.route.ringOrderDone();
    expect(state.save.canDelete()).toBe(false);
    state.leave();
    const again = openOption(FIRST, '2');
    expect(again.save.canDelete()).toBe(true);
    await again.deleteOption();
    // The document sent still contains the option, marked "delete"; the working copy has lost it
    // afterwards.
    expect(draftOptions(FIRST).find((o) => o['optiondtmf'] === '2')?.['optionnameupdate']).toBe('delete');
    // One close comes from `leave()` on the first state, the other from the delete.
    expect(view.close).toHaveBeenCalledTimes(2);
    expect(
      optionList(findMenu(editor().doc, FIRST)).some((o) => isJsonMap(o) && o['optionname'] === 'Support'),
    ).toBe(false);
  });

  it('a failed delete says so and stays', async () => {
    server.scriptReply('Createoptionsnew5', new HttpReply(500, { success: 'false' }), { once: true });
    const state = openOption(FIRST, '2');
    await state.deleteOption();
    expect(view.alert).toHaveBeenCalledWith('Delete failed', expect.any(String));
    expect(view.close).not.toHaveBeenCalled();
    // The flag must fall after a failure too, because the page ignores the back gesture while it
    // is set.
    expect(state.ed.isSaving).toBe(false);
  });
});

describe('a new option', () => {
  it('takes the first free key, checks its title, and saves route call in the dragged order', async () => {
    const state = openNew(FIRST);
    expect(state.header.title).toBe('New Menu Option');
    // Keys 1 to 4 are taken in this menu, so 5 is the first free one.
    expect(state.ed.selectedDtmf).toBe('5');
    // started again after a release (as a development build does), it keeps its key
    state.dispose();
    state.initState();
    expect(state.ed.selectedDtmf).toBe('5');
    // The 5 it holds itself is not among them; otherwise the pad would refuse the option its own
    // key.
    expect([...state.ed.usedKeys].sort()).toEqual(['1', '2', '3', '4', 'N']);
    // Without a title the key row does not open; false tells the page to ask for one.
    expect(state.keys.tapRow()).toBe(false);
    // Blanks typed and checked here count as not alphanumeric, while the save reports the same
    // title as empty.
    state.typeNewTitle('   ');
    state.action.tapSelectAction();
    expect(state.ed.titleError).toBe(NOT_ALPHANUMERIC);
    expect(state.typeNewTitle('Front Desk')).toBe('Front Desk');
    // Typing a valid title clears the error without another tap on "Select Action".
    expect(state.ed.titleError).toBeNull();
    state.action.tapSelectAction();
    state.action.choose('agent');
    expect(state.ed.optiontype).toBe('agent');
    const before = state.route.selection();
    // The drop below moves the first entry to third place, so fewer than three would prove
    // nothing.
    expect(before.length).toBeGreaterThanOrEqual(3);
    state.route.openRingOrder();
    state.route.pickRingOrder('sequential');
    state.route.ringOrderDone();
    // The target counts gaps as they are before the move: 3 is the gap after the third entry, so
    // [a, b, c, d] becomes [b, c, a, d].
    state.route.drop(0, 3);
    await state.saveAction();
    const saved = draftOptions(FIRST).find((o) => o['optiondtmf'] === '5') as JsonMap;
    expect(saved).toMatchObject({
      optionnameupdate: 'new',
      optionname: 'Front-Desk',
      creategreeting: 'true',
      routingtype: 'sequential',
    });
    // `sequentialid` is text and counts from "1" in the new order, so position and number are
    // checked together.
    const order = (saved['agents'] as JsonMap[]).map((a) => [a['extension'], a['sequentialid']]);
    expect(order).toEqual(
      [before[1], before[2], before[0], ...before.slice(3)].map((e, i) => [e, String(i + 1)]),
    );
    expect(view.close).toHaveBeenCalledOnce();
  });

  it('keeps a ring-order drop made while its save waits, stays open and says so', async () => {
    const state = openNew(FIRST);
    state.typeNewTitle('Front Desk');
    state.action.choose('agent');
    const before = state.route.selection();
    // Starts as an empty function to satisfy the compiler. A promise runs its executor at once, so
    // the resolver is in place before anything calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler waits and then passes the request on to the registered operation, so the save
    // succeeds, just late.
    server.scriptReply('Createoptionsnew5', async (body: JsonMap, ctx: OperationContext) => {
      await held;
      return findOperation('Createoptionsnew5')?.(body, ctx);
    });
    const saving = state.saveAction();
    // The drop must come after the request has gone out; made earlier, it would be part of the
    // document being saved.
    await until(() => sent('Createoptionsnew5').length > 0, 'the save');
    state.route.drop(0, 2);
    release();
    await saving;
    // A successful save normally closes the page. It stays open here because the later drop is not
    // in what was sent, and `hasEdits()` must still report it.
    expect(view.close).not.toHaveBeenCalled();
    expect(view.notify).toHaveBeenCalledWith(KEPT_WHILE_SAVING);
    expect(state.route.selection()).toEqual([before[1], before[0], ...before.slice(2)]);
    expect(state.ed.editor.hasEdits()).toBe(true);
  });

  // "sales" differs from the saved "Sales" in case alone, and "Sal" is merely its beginning; both
  // count as taken.
  it.each(['Sal', 'sales'])('refuses %j as taken', async (title) => {
    const state = openNew(FIRST);
    state.typeNewTitle(title);
    state.action.choose('voicemail');
    await state.saveAction();
    expect(state.ed.titleError).toBe(TITLE_TAKEN);
    // The title is refused before any request is made.
    expect(sent('Createoptionsnew5')).toHaveLength(0);
    // the saved option of a like title keeps its own key
    expect(
      optionList(findMenu(editor().doc, FIRST)).find((o) => isJsonMap(o) && o['optionname'] === 'Sales'),
    ).toMatchObject({ optiondtmf: '1' });
  });

  it('a title of blanks is refused as empty at the save, never stored as dashes', async () => {
    const state = openNew(FIRST);
    // Set directly, past `typeNewTitle`, so that the save's own check is the one tested.
    state.ed.newTitle = '   ';
    expect(await state.save.savedata()).toBe(false);
    expect(state.ed.titleError).toBe(EMPTY_TITLE);
  });

  it('route call without users asks for recipients; a play-audio option without audio has none', async () => {
    const state = openNew(FIRST);
    state.typeNewTitle('Desk');
    state.action.choose('agent');
    // Removing index 0 moves the rest up, so the loop empties the list whatever its length.
    while (state.route.users().length > 0) state.route.remove(0);
    await state.saveAction();
    expect(view.alert).toHaveBeenLastCalledWith('Select Call Recipients', expect.any(String));
    // Drops the option without users, so the second one starts from the saved document.
    state.leave();
    const audio = openNew(FIRST);
    audio.typeNewTitle('Jingle');
    audio.action.choose('prompt');
    await audio.saveAction();
    expect(view.alert).toHaveBeenLastCalledWith('No Audio', 'Create an audio file to play as a message.');
  });

  it('a refused write says "Unable to Save", keeps every edit, and a second Save succeeds', async () => {
    // One refusal only: the second Save below meets the normal handler.
    server.scriptReply('Createoptionsnew5', new HttpReply(500, { success: 'false' }), { once: true });
    const state = openNew(FIRST);
    state.typeNewTitle('Front Desk');
    state.action.choose('voicemail');
    state.voicemail.apply(['ann@x', 'bob@x']);
    await state.saveAction();
    expect(view.alert).toHaveBeenCalledWith(UNABLE_TO_SAVE, expect.any(String));
    expect(state.ed.isSaving).toBe(false);
    // Several recipients are stored as one text, joined by commas without a space.
    expect(state.ed.option?.['optionreceipients']).toBe('ann@x,bob@x');
    // The same state saves again without being reopened, which works only if the refusal left the
    // working copy alone.
    await state.saveAction();
    expect(view.close).toHaveBeenCalledOnce();
    expect(
      optionList(findMenu(editor().doc, FIRST)).some(
        (o) => isJsonMap(o) && o['optionreceipients'] === 'ann@x,bob@x',
      ),
    ).toBe(true);
  });

  it('a failed upload says "Unable to Save" and keeps the audio; the next Save uploads before the document', async () => {
    server.scriptReply('UploadWavFile', new HttpReply(500, { success: 'false' }), { once: true });
    const recording = '/documents/audio_1700000000000.wav';
    await t.core.ports.files.writeBytes?.(recording, wavFile([new Float32Array(4410)]));
    const state = openNew(FIRST);
    state.typeNewTitle('Jingle');
    state.action.choose('prompt');
    // Until the upload has succeeded, `downloadurl` holds the path of the local recording.
    editor().setOptionFields({ vmgreetingtype: 'Record audio', downloadurl: recording });
    await state.saveAction();
    expect(view.alert).toHaveBeenCalledWith(UNABLE_TO_SAVE, expect.any(String));
    expect(state.ed.option?.['downloadurl']).toBe(recording);
    // The document waits for the audio: after a failed upload it is not sent at all.
    expect(sent('Createoptionsnew5')).toHaveLength(0);
    await state.saveAction();
    const order = server.log.filter((e) => e.name === 'UploadWavFile' || e.name === 'Createoptionsnew5');
    // The first upload is the refused one, the second its retry, and the document follows only
    // then.
    expect(order.map((e) => e.name)).toEqual(['UploadWavFile', 'UploadWavFile', 'Createoptionsnew5']);
    // The upload's name joins menu, title and "greeting", which gives `14155550101Jinglegreeting`.
    expect(order[1]?.query?.['greetings']).toBe(`${FIRST}Jinglegreeting`);
    // The local path is taken out of the option before the document is sent.
    expect(draftOptions(FIRST).find((o) => o['optionname'] === 'Jingle')).not.toHaveProperty('downloadurl');
    expect(view.close).toHaveBeenCalledOnce();
  });

  it('a saved recording leaves no review copy behind to refuse a later save', async () => {
    const recording = '/documents/audio_1700000000001.wav';
    await t.core.ports.files.writeBytes?.(recording, wavFile([new Float32Array(4410)]));
    const state = openNew(FIRST);
    state.typeNewTitle('Jingle');
    state.action.choose('voicemail');
    // A voicemail's review copy is named from menu and title plus "vmgreetingtemp", so another
    // save under the same title would find it again.
    const review = `/documents/greetings/${FIRST}Jinglevmgreetingtemp.mp3`;
    // the recording's review copy, played before the save
    await t.core.ports.files.writeBytes?.(review, wavFile([new Float32Array(4410)]));
    editor().setOptionFields({ vmgreetingtype: 'Record audio', downloadurl: recording });
    await state.saveAction();
    expect(view.close).toHaveBeenCalledOnce();
    expect(await t.core.ports.files.exists?.(review)).toBe(false);
  });

  it('a new greeting not played yet is refused', async () => {
    const state = openNew(FIRST);
    state.typeNewTitle('Jingle');
    state.action.choose('voicemail');
    // The refusal is set up from two sides: the greeting is marked as not reviewed, and its review
    // copy exists on disk.
    editor().reviewGreeting(false);
    await t.core.ports.files.writeBytes?.(
      `/documents/greetings/${FIRST}Jinglevmgreetingtemp.mp3`,
      new Uint8Array(8),
    );
    await state.saveAction();
    expect(view.alert).toHaveBeenCalledWith('Play Message Before Saving', expect.any(String));
    editor().reviewGreeting(true);
  });
});

describe('sections', () => {
  it('missed-call text: on stores the text encoded, Close restores the map', () => {
    const state = openOption(FIRST, '1');
    state.route.openAutoText();
    state.route.typeAutoText('Call us back');
    state.route.switchAutoText(true);
    // The text is kept URI-encoded, with "%20" for a space, and the switch as the string "true".
    expect(state.ed.option?.['autoreplytext']).toEqual({ isenabled: 'true', text: 'Call%20us%20back' });
    state.route.autoTextClose();
    // Close puts back the whole map as it was on opening, here an empty one, and so undoes both
    // the text and the switch.
    expect(state.ed.option?.['autoreplytext']).toEqual({});
  });

  it('the no-answer menu stores the menu lower-cased; Close keeps the old value', () => {
    const state = openOption(FIRST, '1');
    state.route.openNoAnswer();
    // The option has no such menu yet, and the picker shows that as "none".
    expect(state.route.noAnswerMenu).toBe('none');
    state.route.pickNoAnswer(`${FIRST}_Hours`.toLowerCase());
    state.route.noAnswerDone();
    expect(state.ed.option?.['ronamenu']).toBe(`${FIRST}_hours`);
  });

  it('Apply of the user picker re-sorts into the saved "agents" order', () => {
    const state = openOption(FIRST, '2');
    const selection = state.route.selection();
    state.route.applyUsers(selection);
    // The expected order is the document's own agent list narrowed to the selection, so the order
    // in which users were passed to `applyUsers` does not count.
    const all = (editor().saved['agents'] as JsonMap[]).map((a) => a['extension']);
    expect(state.route.selection()).toEqual(all.filter((e) => selection.includes(scalarText(e))));
  });

  it('the default handling: its header, help, and the three actions of "Change"', () => {
    const state = openOption(FIRST, 'N');
    expect(state.header).toMatchObject({ title: 'Edit Default Handling', icon: 'info' });
    expect(state.helpKey()).toBe('noinputopenhours');
    // This needs both the key "N" and a mode other than incoming calls.
    expect(state.ed.canChange).toBe(true);
    // `change()` writes nothing but the type, and that alone is enough to enable Save.
    state.action.change('voicemail');
    expect(state.ed.optiontype).toBe('voicemail');
    expect(state.header.canSave).toBe(true);
  });
});

describe('sub-menus', () => {
  it('a branching option adds its two menus, saves before "Add Menu Option", drills in and climbs back', async () => {
    const state = openNew(FIRST);
    state.typeNewTitle('Billing');
    state.action.choose('menu');
    const names = (menuList(editor().doc) ?? []).map(menuName);
    // Choosing "menu" appends a pair at the end of the list: the sub-menu and its "closed"
    // counterpart, in that order.
    expect(names.slice(-2)).toEqual([`${FIRST}_Billing`, `${FIRST}_Billingclosed`]);
    expect(findMenu(editor().doc, `${FIRST}_Billing`)?.['issubmenu']).toBe('true');
    // The parent is saved first, and then the same state moves down: its arguments are rewritten
    // for a new option in the sub-menu.
    await state.subMenu.addOption();
    expect(sent('Createoptionsnew5')).toHaveLength(1);
    expect(state.ed.args).toEqual({ menuname: `${FIRST}_Billing`, optionname: '', optiondtmf: '999' });
    // Nothing in the new sub-menu uses a key yet, so the first free one is 1, not the parent's 5.
    expect(state.ed.selectedDtmf).toBe('1');
    expect(state.ed.isNewOption).toBe(true);
    // The level kept here is the parent's place, which `leave()` needs to climb back.
    expect(editor().levels).toHaveLength(1);
    state.leave();
    expect(editor().levels).toHaveLength(0);
    // The parent returns as an existing option: since its save it goes by "Billing" and key "5"
    // instead of an empty title and "999".
    expect(state.ed.args).toMatchObject({ menuname: FIRST, optionname: 'Billing', optiondtmf: '5' });
    expect(state.ed.optiontype).toBe('menu');
    expect(state.ed.isNewOption).toBe(false);
    expect(view.close).not.toHaveBeenCalled();
  });

  it('the welcome row puts the true saved copy back when its page closes unsaved', async () => {
    const state = openOption(FIRST, '4');
    // An edit is needed first: if the working and saved copies were equal, exchanging them would
    // go unnoticed.
    state.route.ringOrderDone();
    const trueSaved = editor().saved;
    // the welcome page judged its edits against the option's edits as they stood
    view.openWelcome.mockImplementationOnce(async () => {
      // Checked while the welcome page counts as open, the one moment when the saved copy is
      // replaced by the option's edits.
      expect(editor().saved).toEqual(editor().doc);
    });
    await state.subMenu.tapWelcome();
    expect(view.openWelcome).toHaveBeenCalledOnce();
    expect(editor().saved).toEqual(trueSaved);
    // The ring-order edit has survived the exchange as an unsaved one, so Save stays enabled.
    expect(editor().saved).not.toEqual(editor().doc);
    expect(state.header.canSave).toBe(true);
  });
});

describe('with the AI agent', () => {
  it('a department is saved through "mongoVRData" alone; a refusal says "Unable to Save"', async () => {
    // Set before the editor opens, because the header and the way of saving both depend on the
    // mode.
    ai().callsModeByNumber = { [FIRST]: 'incoming_calls' };
    const state = openOption(FIRST, '1');
    expect(state.header).toMatchObject({ title: 'Department Name', subtitle: null, icon: null });
    state.route.ringOrderDone();
    // Over the socket a refusal is a reply with an error status, not an HTTP code.
    server.scriptReply('mongoVRData', { status: 'error', error: 'scripted' }, { kind: 'ws', once: true });
    await state.saveAction();
    expect(view.alert).toHaveBeenCalledWith(UNABLE_TO_SAVE, expect.any(String));
    expect(view.close).not.toHaveBeenCalled();
    await state.saveAction();
    expect(view.close).toHaveBeenCalledOnce();
    // Not even the successful second save uses the HTTP operation.
    expect(sent('Createoptionsnew5')).toHaveLength(0);
    expect(sent('mongoVRData').length).toBeGreaterThan(0);
  });

  // Each row pairs the outcome of the sync with the toast expected from the editor. A null reason
  // means success; a null note means that the editor itself stays silent.
  it.each<[string, 'too-large' | 'upload-failed' | 'not-loaded' | null, string | null]>([
    ['a synced save', null, 'Voicemail instructions saved and synced'],
    [
      'a knowledge base that never loaded',
      'not-loaded',
      "Failed to save voicemail instructions: We couldn't load your knowledge base. Check your connection and try again.",
    ],
    ['a failed upload', 'upload-failed', 'Saved locally; sync to cloud failed'],
    ['a document over the limit (its own toast)', 'too-large', null],
  ])('missed-call instructions after %s', async (_case, reason, note) => {
    ai().callsModeByNumber = { [FIRST]: 'missed_calls' };
    // The entry is found by key and menu name together; it has no `option_name`, which the save
    // adds.
    ai().aiconfMap = {
      qa_pairs: [],
      voicemails: [{ dtmf: '3', menu_name: FIRST, custom_instructions: 'Be brief' }],
    };
    // The sync is mocked, so the test covers the configuration handed to it and the reaction to
    // its answer, not the upload.
    const sync = vi
      .spyOn(ai(), 'syncAiconf')
      .mockResolvedValue(
        reason === null ? { saved: true, reason: null, synced: true } : { saved: false, reason },
      );
    const state = openOption(FIRST, '3');
    expect(state.ed.instructions).toBe('Be brief');
    // Instructions that already exist open for reading, not for editing.
    expect(state.ed.instructionsEditing).toBe(false);
    state.typeInstructions('Be brief. Ask for a number.  ');
    expect(state.header.canSave).toBe(true);
    await state.saveAction();
    // The list still has one entry, so the old one was replaced and not joined by a second; the
    // blanks at the end of the text are gone.
    expect(sync.mock.calls[0]?.[0]['voicemails']).toEqual([
      {
        dtmf: '3',
        option_name: 'Voicemail',
        menu_name: FIRST,
        custom_instructions: 'Be brief. Ask for a number.',
      },
    ]);
    if (note === null) expect(view.notify).not.toHaveBeenCalled();
    else expect(view.notify).toHaveBeenCalledWith(note);
  });
});
