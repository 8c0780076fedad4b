/*
 * Checks the quick-text list rules and the state behind the edit form. The rule functions are
 * called directly on small literals, while the editor tests go through form(), which starts an
 * EditQuickTextState on a made core with its back-end and store calls replaced by spies. What the
 * state did is then read from its own fields, from the fake host's spies and from the arguments
 * those calls received. Closing is part of the shared state: once the host's close has been
 * called, its mounted() answers false.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuickText, QuickTextSaveOutcome } from '../../../core/messaging/MessagingFace.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { EditQuickTextState, SAVE_FAILED } from './EditQuickTextState.ts';
import { editorFolders, filterQuickTexts, folderPickerRows, rowText, withFolders } from './quickTextRules.ts';

const text = (keyid: string, title: string, template: string, folder = ''): QuickText => ({
  keyid,
  title,
  template,
  folder,
  titled: true,
  record: { keyid, title, template, folder },
});
/**
 * The word "hello" sits in a title (1), in a template (2) and only in a folder (3), so a search
 * that also read folders would wrongly return the third. Texts 1 and 2 have the same folder in
 * different case.
 */
const TEXTS = [
  text('1', 'Hello', 'Thanks for writing', 'VIP'),
  text('2', 'Hours', 'We say hello at 9', 'vip'),
  text('3', 'Directions', 'Suite 4', 'Hello folks'),
];

describe('the quick-text list', () => {
  it.each([
    ['nothing chosen', [], '', ['1', '2', '3']],
    ['a search in capitals finds a title or a template, never a folder', [], 'HELLO', ['1', '2']],
    ['a folder matches whatever its case', ['VIP'], '', ['1', '2']],
    ['two folders show either', ['vip', 'Hello folks'], '', ['1', '2', '3']],
    ['folder and search together', ['VIP'], 'thanks', ['1']],
    ['a folder nobody has any more', ['Gone'], '', []],
  ] as const)('%s', (_case, folders, search, ids) => {
    expect(filterQuickTexts(TEXTS, folders, search).map((t) => t.keyid)).toEqual(ids);
  });

  it('keeps every folder it has seen, in order, each spelling once', () => {
    const seen = withFolders([], TEXTS);
    expect(seen).toEqual(['VIP', 'vip', 'Hello folks']);
    // toBe compares identity: when the texts bring no new folder, the very same array comes back,
    // not an equal copy.
    expect(withFolders(seen, [TEXTS[0] as QuickText])).toBe(seen);
    expect(withFolders(seen, [])).toEqual(['VIP', 'vip', 'Hello folks']);
    // an empty folder comes back from the wire as one blank
    expect(withFolders([], [text('4', 'a', 'b', ' ')])).toEqual([]);
  });

  // A leading blank takes the place of the first letter: " hello " is trimmed but stays in lower
  // case.
  it.each([
    ['hello', 'Hello'],
    [' hello ', 'hello'],
    ['', ''],
  ])('shows %j as %j', (stored, shown) => {
    expect(rowText(stored)).toBe(shown);
  });
});

describe('the folder picker', () => {
  it('offers the defaults, then stored names by first appearance; case counts, blanks do not', () => {
    // "General" is already a default and is not offered twice, "Refunds" and "refunds" both stay,
    // and the empty or absent folder adds nothing.
    const stored = [
      { folder: 'Refunds' },
      { folder: 'General' },
      { folder: '' },
      { folder: 'refunds' },
      { title: 'x' },
    ];
    expect(editorFolders(stored)).toEqual(['General', 'Payments', 'Delivery', 'Order', 'Refunds', 'refunds']);
  });

  it.each([
    ['a known name in other letters adds nothing', 'payments', 'General', false, 'General'],
    ['a new name leads and dims the rest', 'VIP', 'General', true, null],
    ['the new name once taken is marked', 'VIP', 'VIP', true, null],
  ])('%s', (_case, query, pending, showAdd, marked) => {
    // The query "payments" matches "Payments" without regard to case, so no add row appears and
    // the pending "General" keeps its mark. With "VIP" the add row appears and no listed folder is
    // marked, even while "General" is pending.
    const rows = folderPickerRows(['General', 'Payments'], query, pending);
    expect(rows.showAdd).toBe(showAdd);
    expect(rows.rows.find((r) => r.marked)?.name ?? null).toBe(marked);
    expect(rows.addMarked).toBe(showAdd && pending === query);
  });
});

/**
 * Builds a started editor for a record. The outcome is what the stubbed GetMasterData resolves to,
 * for a save and a delete alike. The host's confirmDelete runs its callback at once, so askDelete
 * goes on as if the user had agreed.
 */
function form(record: JsonMap, outcome: QuickTextSaveOutcome = 'sent') {
  const { core } = makeCore();
  const host = {
    close: vi.fn(),
    alert: vi.fn(),
    confirmDelete: vi.fn((run: () => void) => run()),
    mounted: () => host.close.mock.calls.length === 0,
  };
  const save = vi.spyOn(core.messaging, 'GetMasterData').mockResolvedValue(outcome);
  vi.spyOn(core.store, 'queueQuickTextsDelete').mockResolvedValue(true);
  vi.spyOn(core.messaging, 'addquickttext').mockResolvedValue();
  const state = new EditQuickTextState(core, record, host);
  state.initState();
  return { core, host, save, state };
}
const STORED = { keyid: '17', title: 'Hours', template: 'Open at 9', folder: 'Info' };

describe('the quick-text editor', () => {
  it('Save follows the form: both texts when new; a change and a title when stored', () => {
    const fresh = form({}).state;
    expect([fresh.mode, fresh.folder, fresh.canSave]).toEqual(['new', 'General', false]);
    // A title of one blank does not count as filled in.
    fresh.setTitle(' ');
    fresh.setTemplate('x');
    expect(fresh.canSave).toBe(false);
    fresh.setTitle('T');
    expect(fresh.canSave).toBe(true);

    const stored = form(STORED).state;
    expect(stored.canSave).toBe(false);
    // Typing a change and taking it back leaves the form equal to the stored record, so there is
    // nothing to save.
    stored.setTitle('Hours!');
    stored.setTitle('Hours');
    expect(stored.canSave).toBe(false);
    stored.chooseFolder('VIP');
    expect([stored.canSave, stored.folders.at(-1)]).toEqual([true, 'VIP']);
    expect(form({ template: 'x' }).state.folder).toBe('General');
  });

  it('an emptied template asks for both fields and sends nothing', async () => {
    const r = form(STORED);
    r.state.setTemplate('');
    await r.state.save();
    expect(r.host.alert).toHaveBeenCalledWith('Message', 'Please enter the Quick Text Title and Template.');
    expect(r.save).not.toHaveBeenCalled();
  });

  it.each(['dropped', 'refused', 'failed'] as const)(
    'a save %s leaves the busy state and says so',
    async (outcome) => {
      const r = form(STORED, outcome);
      r.state.setTemplate('Open at 10');
      await r.state.save();
      expect(r.save).toHaveBeenCalledWith('Open at 10', 'update', 'Hours', 'Info', '17');
      expect([r.state.busy, r.host.close.mock.calls.length]).toEqual([false, 0]);
      expect(r.host.alert).toHaveBeenCalledWith('Message', SAVE_FAILED);
    },
  );

  it('a list that arrives closes the form while its own save runs, or when nothing was typed; typing stays', () => {
    const typing = form(STORED);
    typing.state.setTemplate('Open at 10, now');
    typing.core.bus.notify('filters_observer');
    expect(typing.host.close).not.toHaveBeenCalled();
    // The save is not awaited on purpose: the notification on the next line runs before any
    // promise can settle, so it arrives while the save is still under way.
    void typing.state.save();
    typing.core.bus.notify('filters_observer');
    expect(typing.host.close).toHaveBeenCalled();
    const idle = form(STORED);
    idle.core.bus.notify('filters_observer');
    expect(idle.host.close).toHaveBeenCalledOnce();
  });

  it('a delete the back end took removes the record and its auto-reply text; a refused one keeps both', async () => {
    const taken = form(STORED);
    taken.state.askDelete();
    // askDelete is not awaited here, so the test polls until the last expected call has been made.
    await vi.waitFor(() => expect(taken.core.messaging.addquickttext).toHaveBeenCalledWith('Open at 9'));
    expect(taken.core.store.queueQuickTextsDelete).toHaveBeenCalledWith('17');

    const refused = form(STORED, 'refused');
    refused.state.askDelete();
    await vi.waitFor(() =>
      expect(refused.host.alert).toHaveBeenCalledWith(
        'Error',
        'Failed to delete quick text. Please try again.',
      ),
    );
    // This is checked only after the alert was seen; checked earlier, it would pass before the
    // delete had been answered.
    expect(refused.core.store.queueQuickTextsDelete).not.toHaveBeenCalled();
    expect(refused.state.busy).toBe(false);
  });
});
