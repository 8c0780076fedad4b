/*
 * Tests the welcome page's state against a real core with in-memory files, replacing just the
 * server-facing calls with spies. Every page test calls setUp, which loads a fixed document into
 * the menu editor and starts the state on its first menu. The tests then save, remove or leave,
 * and check three things: what was sent, what the working copy still holds, and what the host was
 * told. They cover unchanged, unreviewed, failed and repeated saves as well as the reset of a menu
 * with sub-menus.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { memoryFiles } from '../../../../platform/node/index.ts';
import { settle } from '../../../../platform/node/wait.ts';
import {
  DELETE_FAILED_TEXT,
  NO_AUDIO_TEXT,
  RESET_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  UNABLE_TO_SAVE,
  UPLOAD_FAILED_TEXT,
  PlaywelcomemessageState,
  playCountIndexOf,
} from './PlaywelcomemessageState.ts';

const NUMBER = '14155550101';
const menus = (doc: Readonly<JsonMap>) => doc['menus'] as JsonMap[];

/**
 * The first menu is the page's own. Its option "1" leads to the "_Hours" sub-menu, which has a
 * "closed" partner. The main menu's own "closed" partner and the second number are there to show
 * that a reset leaves them alone. A new object is built on each call, so no test sees another's
 * edits.
 */
function document(): JsonMap {
  return {
    menus: [
      {
        menuname: NUMBER,
        ringcount: '2',
        transcriptiontext: 'Hello',
        menuoptions: [
          { optiondtmf: '1', optiontype: 'menu', optionmenuname: `${NUMBER}_Hours` },
          { optiondtmf: 'N', optiontype: 'endcall' },
        ],
      },
      { menuname: `${NUMBER}closed`, menuoptions: [{ optiondtmf: 'N' }] },
      { menuname: `${NUMBER}_Hours`, menuoptions: [{ optiondtmf: 'N' }] },
      { menuname: `${NUMBER}_Hoursclosed`, menuoptions: [{ optiondtmf: 'N' }] },
      { menuname: '14155550102', menuoptions: [{ optiondtmf: 'N' }] },
    ],
  };
}

/**
 * updateMenu and uploadGreetingAudio are only watched here, so a test that reaches them sets its
 * own reply. deleteAudio succeeds by default, with the string 'true' that the state compares
 * against. The confirm option answers the dialog and defaults to true.
 */
async function setUp(options: { confirm?: boolean } = {}) {
  const { core, clock } = makeCore({ files: memoryFiles() });
  const editor = core.ai.menuEditor();
  editor.adopt(document());
  const updateMenu = vi.spyOn(core.ai, 'updateMenu');
  const upload = vi.spyOn(core.ai, 'uploadGreetingAudio');
  const deleteAudio = vi.spyOn(core.ai, 'deleteAudio').mockResolvedValue({ success: 'true' });
  const host = {
    close: vi.fn(),
    alert: vi.fn(),
    notify: vi.fn(),
    confirmDelete: vi.fn(async () => options.confirm ?? true),
  };
  const state = new PlaywelcomemessageState(core, menus(editor.doc)[0]!, host);
  state.initState();
  // Lets the work begun in initState, such as the look-up of the greeting file, finish before the
  // test acts.
  await settle(clock);
  /** the page's menu in the working copy */
  const menu = () => menus(editor.doc)[0]!;
  /** the greeting section's change of the page's menu */
  const editMenu = (fields: JsonMap) => editor.setGreetingFields(NUMBER, fields);
  return { core, editor, state, host, updateMenu, upload, deleteAudio, menu, editMenu };
}

describe('the welcome message page', () => {
  // "4" is at index 3 of the labels; "7", a word and a missing value are not in the list and fall
  // back to row 1, which is "2".
  it.each([
    ['1', 0],
    ['4', 3],
    ['7', 1],
    ['two', 1],
    [undefined, 1],
  ])('a ringcount of %j starts the wheel at row %i', (ringcount, index) => {
    expect(playCountIndexOf(ringcount)).toBe(index);
  });

  it('saves a new play count with "menuupdate" "update" and no "downloadurl" in the draft', async () => {
    const t = await setUp();
    // Echoing the draft with success set to true plays the server accepting the document.
    t.updateMenu.mockImplementation(async (draft) => ({ ...structuredClone(draft), success: true }));
    // Row 2 is the label "3", so the draft must carry the string '3', not the row number.
    t.state.pickPlayCount(2);
    expect(t.state.view.playCountText).toBe('Auto-play message: 3 times');
    await t.state.save();
    const draft = t.updateMenu.mock.calls[0]![0];
    expect(menus(draft)[0]).toMatchObject({ ringcount: '3', menuupdate: 'update' });
    expect(t.host.close).toHaveBeenCalled();
    expect(t.core.ai.welcomeMessages[NUMBER]).toBe('Hello');
  });

  it('nothing changed sends nothing', async () => {
    const t = await setUp();
    // The stored ringcount "2" starts the wheel at row 1, which reads "2" again. With no edits
    // either, save returns early and leaves the page open.
    await t.state.save();
    expect(t.updateMenu).not.toHaveBeenCalled();
    expect(t.host.close).not.toHaveBeenCalled();
  });

  it('an unplayed new greeting only asks for its review', async () => {
    const t = await setUp();
    t.editor.reviewGreeting(false);
    await t.state.save();
    expect(t.host.alert).toHaveBeenCalledWith('Review Before Saving', 'Tap play and review before saving.');
    expect(t.updateMenu).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', UPLOAD_FAILED_TEXT],
    ['failed', UPLOAD_FAILED_TEXT],
    ['noaudio', NO_AUDIO_TEXT],
  ] as const)('an upload that ends %s stops the save, audio and page kept', async (outcome, text) => {
    const t = await setUp();
    // A local audio path in the working copy makes save try the upload first. The document must
    // not be sent when that upload fails, and the path has to survive so that a later save can
    // find the recording.
    t.editMenu({ downloadurl: '/documents/audio_1.wav' });
    t.upload.mockResolvedValue(outcome);
    await t.state.save();
    expect(t.host.alert).toHaveBeenCalledWith(UNABLE_TO_SAVE, text);
    expect(t.updateMenu).not.toHaveBeenCalled();
    expect(t.menu()['downloadurl']).toBe('/documents/audio_1.wav');
    expect(t.host.close).not.toHaveBeenCalled();
    expect(t.state.view.isLoading).toBe(false);
  });

  // A reply without any success field has to count as a failure just like an explicit false.
  it.each([
    ['refused', { success: false }],
    ['unanswered', {}],
  ])(
    'a document write %s after the audio went up says so and keeps the edit for the next Save',
    async (_c, reply) => {
      const t = await setUp();
      t.editMenu({ downloadurl: '/documents/audio_1.wav' });
      t.upload.mockResolvedValue('accepted');
      // Fails only the first write; the later mockImplementation serves the second Save.
      t.updateMenu.mockResolvedValueOnce(reply);
      t.state.pickPlayCount(0);
      await t.state.save();
      expect(t.host.alert).toHaveBeenCalledWith(UNABLE_TO_SAVE, SAVE_FAILED_TEXT);
      expect(t.host.close).not.toHaveBeenCalled();
      // Both the new count and the audio path must still be in the working copy, since the next
      // Save builds its document from them.
      expect(menus(t.editor.doc)[0]).toMatchObject({
        ringcount: '1',
        downloadurl: '/documents/audio_1.wav',
      });
      expect(t.state.view.isLoading).toBe(false);

      // "Please try again": the next Save sends the same document again.
      t.updateMenu.mockImplementation(async (draft) => ({ ...structuredClone(draft), success: true }));
      await t.state.save();
      expect(t.updateMenu).toHaveBeenCalledTimes(2);
      expect(menus(t.updateMenu.mock.calls[1]![0])[0]).toMatchObject({
        ringcount: '1',
        menuupdate: 'update',
      });
      // The local path stays in the working copy but is kept out of the document that is sent.
      expect(menus(t.updateMenu.mock.calls[1]![0])[0]).not.toHaveProperty('downloadurl');
      expect(t.host.close).toHaveBeenCalled();
    },
  );

  it('"Keep" sends nothing', async () => {
    const t = await setUp({ confirm: false });
    await t.state.remove();
    expect(t.deleteAudio).not.toHaveBeenCalled();
  });

  it('the reset keeps only "N" and removes the marked sub-menus by name, no other menu', async () => {
    const t = await setUp();
    expect(t.state.view.removalLabel).toBe('Reset Open Hours Menu');
    t.updateMenu.mockImplementation(async (draft) => {
      // the server answers its menus in another order
      const reply = structuredClone(draft);
      // With the order reversed, code that found its menus by position after the reply would touch
      // the wrong ones, so this proves the work goes by name.
      menus(reply).reverse();
      t.editor.adopt(reply);
      return { ...reply, success: true };
    });
    await t.state.remove();
    expect(t.deleteAudio).toHaveBeenCalledWith(`${NUMBER}greeting`);
    const draft = t.updateMenu.mock.calls[0]![0];
    // Only the sub-menu that option "1" points to and its closed partner carry the delete mark.
    expect(
      menus(draft)
        .filter((m) => m['menuupdate'] === 'delete')
        .map((m) => m['menuname']),
    ).toEqual([`${NUMBER}_Hours`, `${NUMBER}_Hoursclosed`]);
    // Both lists are sorted because the reply's order differs; only the set of names matters.
    const names = menus(t.editor.doc).map((m) => m['menuname']);
    expect(names.sort()).toEqual(['14155550102', NUMBER, `${NUMBER}closed`].sort());
    const main = menus(t.editor.doc).find((m) => m['menuname'] === NUMBER)!;
    expect((main['menuoptions'] as JsonMap[]).map((o) => o['optiondtmf'])).toEqual(['N']);
    expect(t.host.close).toHaveBeenCalled();
  });

  it('a reset whose save fails after the greeting went says so and stays', async () => {
    const t = await setUp();
    // The greeting delete has succeeded by now, so the alert must be the one that says the message
    // is gone but the menu was not reset.
    t.updateMenu.mockResolvedValue({});
    await t.state.remove();
    expect(t.host.alert).toHaveBeenCalledWith(UNABLE_TO_SAVE, RESET_FAILED_TEXT);
    expect(t.host.close).not.toHaveBeenCalled();
  });

  it('a refused delete changes nothing and says so', async () => {
    const t = await setUp();
    t.deleteAudio.mockResolvedValue({});
    await t.state.remove();
    expect(t.host.alert).toHaveBeenCalledWith('Unable to Delete', DELETE_FAILED_TEXT);
    expect(t.updateMenu).not.toHaveBeenCalled();
  });

  it('leaving drops unsaved changes of the document', async () => {
    const t = await setUp();
    t.editMenu({ transcriptiontext: 'changed' });
    // The edit was never saved, so disposing must bring back the text from the adopted document.
    t.state.dispose();
    expect(menus(t.editor.doc)[0]!['transcriptiontext']).toBe('Hello');
  });
});
