/*
 * Exercises the link between the tags stored for team members and the key options of a number's
 * phone menu. In one direction the sync reads tag lists from the preferences and writes agent
 * options into the main menu; in the other a menu document is taken and the tag lists are
 * rewritten from it. A last group reads option names out of the stored menus as a catalogue. The
 * core, the team of four and the list of saves are set up anew before each test, and tags have to
 * be stored before the call that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { member } from '../../../test-support/contacts/teamCore.ts';
import { decryptWithKey, generateKey, uriDecode } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';
import { menusNamed, optionList } from './menuDocument.ts';
import {
  doc,
  FIRST,
  makeMenuCore,
  menu,
  noInput,
  option,
  row,
  SECOND,
  vessaMember,
  type MenuCore,
} from '../../../test-support/ai/menuFixtures.ts';

let t: MenuCore;
/**
 * Documents handed to the stubbed save, in call order; an empty collection means the caller named
 * none.
 */
let saves: { doc: JsonMap; collection: string }[];

/**
 * Member records spell the field "extention", while the rows inside a menu option spell it
 * "extension".
 */
const dana = () =>
  member('2001', 'Dana', '14155550100', { extention: '101', email: [{ email: 'dana@x.test' }] });
/**
 * Sam's address is in agentemail and not in an email list, so a row built from his record has to
 * find it there.
 */
const sam = () => member('2002', 'Sam', '14155550103', { extention: '102', agentemail: 'sam@x.test' });
/**
 * Priya shares Dana's address on purpose: an option that rings both must list it once.
 */
const priya = () =>
  member('2003', 'Priya', '14155550104', { extention: '103', email: [{ email: 'dana@x.test' }] });

beforeEach(async () => {
  t = await makeMenuCore();
  t.core.ai.selectedVessaVirtualNumber = FIRST;
  await t.team(['2001', dana()], ['2002', sam()], ['2003', priya()], ['2005', vessaMember()]);
  saves = [];
  vi.spyOn(t.core.ai, 'updateVirtualReceptionistMongo').mockImplementation(async (d, _type, options = {}) => {
    saves.push({ doc: d, collection: options.collectionname ?? '' });
    return { success: 'true' };
  });
});

/**
 * A tag list is kept per member and per menu name, so the last argument can also be an after-hours
 * or sub-menu name such as FIRST followed by "closed".
 */
const tag = (id: string, tags: string[], number = FIRST) =>
  t.core.store.saveList(tags, `local_agent_tags_v1_${id}_${number}`);
/**
 * Null means that no list was ever written for the member, which differs from a list that was
 * emptied.
 */
const tagsOf = (id: string, number = FIRST) =>
  t.core.store.prefs?.getStringList(`local_agent_tags_v1_${id}_${number}`);

/** The main menu of the number in the last saved document. */
const savedOptions = (name = FIRST) => optionList(menusNamed(saves.at(-1)?.doc, name)[0]) as JsonMap[];
const extensions = (o: JsonMap | undefined) =>
  ((o?.['agents'] ?? []) as JsonMap[]).map((r) => r['extension']);

/**
 * The sync takes no document; it works on the one in the "vessavr" preference and on the number
 * selected in beforeEach, so the document is stored first.
 */
async function sync(agentDoc: JsonMap): Promise<void> {
  await t.setPref('vessavr', agentDoc);
  await t.core.ai.syncAgentTagsToMainMenuOptions();
}

describe('mirroring tags into the AI agent’s menus', () => {
  it('one option per tag key, named by the first text found, ringing every member with it', async () => {
    await tag('2001', ['Sales Team']);
    // "sales team" differs from Dana's "Sales Team" only in case, so both fall under one tag key
    // and the option takes Dana's spelling, with a hyphen for the space.
    await tag('2003', ['sales team', 'Billing']);
    await sync(
      doc(
        menu(FIRST, [
          option('1', 'x', 'voicemail'),
          option('2', 'y', 'prompt'),
          noInput(),
          option('3', 'z', 'prompt'),
        ]),
      ),
    );
    // The menu started with four options, "N" included, so the slice holds just what the sync
    // appended. Keys 1 to 3 were taken, which leaves 4 and 5 for the two tags.
    const added = savedOptions().slice(4);
    expect(added.map((o) => [o['optiondtmf'], o['optionname'], o['optionnameupdate']])).toEqual([
      ['4', 'Sales-Team', 'new'],
      ['5', 'Billing', 'new'],
    ]);
    expect(extensions(added[0])).toEqual(['101', '103']);
    expect(added[0]).toMatchObject({
      optiontype: 'agent',
      routingtype: 'parallel',
      callqueue: '0',
      activeagents: '2',
      optionreceipients: 'dana@x.test',
      vmgreetingtype: 'Text to speech',
      transcriptiontext: expect.stringContaining('Thanks for calling Halvora Demo.') as unknown,
      updatedtimestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
    });
    expect((added[0]?.['agents'] as JsonMap[]).map((r) => r['sequentialid'])).toEqual(['1', '2']);
  });

  // Zero counts after the other digits: with 1, 2 and "N" in use, 0 is free as well but 3 is
  // picked, and 0 is given once 1 to 9 are gone.
  it.each([
    ['keys 1, 2 and N in use: 3', ['1', '2', 'N'], '3'],
    ['keys 1 to 9 in use: 0', ['1', '2', '3', '4', '5', '6', '7', '8', '9'], '0'],
  ])('%s', async (_case, keys, expected) => {
    await tag('2001', ['Sales']);
    await sync(
      doc(
        menu(
          FIRST,
          keys.map((k) => option(k, `o${k}`, 'prompt')),
        ),
      ),
    );
    expect(savedOptions().at(-1)).toMatchObject({ optiondtmf: expected, optionname: 'Sales' });
  });

  it('with all ten keys in use no tag option is added, and the log says why', async () => {
    await tag('2001', ['Sales']);
    const full = doc(
      menu(
        FIRST,
        [...'1234567890'].map((k) => option(k, `o${k}`, 'prompt')),
      ),
    );
    await sync(full);
    // The tag that found no key was the only possible change, so the document is not saved at all.
    expect(saves).toEqual([]);
    expect(t.logs.some((line) => line.includes('No free key') && line.includes('Sales'))).toBe(true);
  });

  it('the AI agent’s own user is never a routed member; its only tag adds nothing and empties an option', async () => {
    await tag('2005', ['Sales', 'Billing']);
    await sync(
      doc(
        menu(FIRST, [option('1', 'Sales', 'agent', { agents: [row('101')], activeagents: '1' }), noInput()]),
      ),
    );
    // Still two options: Billing is held by 2005 alone and adds none. Sales loses the row of 101
    // because Dana does not hold the tag, and 2005 does not take her place.
    expect(savedOptions()).toHaveLength(2);
    expect(savedOptions()[0]).toMatchObject({ agents: [], activeagents: '0', optionnameupdate: 'update' });
  });

  it('a tag nobody holds any more empties its option, which keeps its key', async () => {
    // No tags are stored in this test, so Support has no holder left. The option is kept and
    // marked "update" instead of being removed.
    await sync(
      doc(
        menu(FIRST, [
          option('7', 'Support', 'agent', { agents: [row('102')], activeagents: '1' }),
          noInput(),
        ]),
      ),
    );
    expect(savedOptions()[0]).toMatchObject({
      optiondtmf: '7',
      agents: [],
      activeagents: '0',
      optionnameupdate: 'update',
    });
  });

  // Members are compared by extension without regard to order. The tag holders are 101 and 103, so
  // stored rows 103, 101 count as equal and nothing is saved, while 101, 104 differ and cause one
  // save.
  it.each([
    ['the same members in another order', 0, ['103', '101']],
    ['one member’s extension changed', 1, ['101', '104']],
  ])('%s: saved %s times', async (_case, count, extensionsNow) => {
    await tag('2001', ['Sales']);
    await tag('2003', ['Sales']);
    const agents = extensionsNow.map((e) => row(e));
    await sync(doc(menu(FIRST, [option('1', 'Sales', 'agent', { agents, activeagents: '2' }), noInput()])));
    expect(saves).toHaveLength(count);
  });

  it('after-hours menus, sub-menus and options of another type are left as they are', async () => {
    await tag('2001', ['Sales', 'Hours'], FIRST);
    // These two lists belong to the after-hours menu and the sub-menu; both menus have room for a
    // Sales option, yet the sync must not give them one.
    await tag('2001', ['Sales'], `${FIRST}closed`);
    await tag('2001', ['Sales'], `${FIRST}_Hours`);
    const hours = option('4', 'Hours', 'menu', { optionmenuname: `${FIRST}_Hours` });
    const voicemail = option('3', 'Sales', 'voicemail', { optionreceipients: 'sam@x.test' });
    await sync(
      doc(
        menu(FIRST, [voicemail, hours, noInput()]),
        menu(`${FIRST}closed`, [noInput()]),
        menu(`${FIRST}_Hours`, [noInput()]),
        menu(`${FIRST}_Hoursclosed`, [noInput()]),
      ),
    );
    // No save also means that no agent option was added beside the existing ones: Sales and Hours
    // are already names of a voicemail and a menu option, and those block a new option of the same
    // name.
    expect(saves).toEqual([]);
  });

  it('a main menu that holds only "N" while departments are off saves into the offline copy', async () => {
    await tag('2001', ['Sales']);
    await sync(doc(menu(FIRST, [noInput('agent')])));
    expect(saves.map((s) => s.collection)).toEqual(['virtual_receptionist_offline']);
    // One option beside "N" is enough to send the save back to the usual collection, which the
    // call leaves unnamed.
    await sync(doc(menu(FIRST, [option('1', 'Support', 'prompt'), noInput('agent')])));
    expect(saves.map((s) => s.collection).at(-1)).toBe('');
  });

  it('a member not among the routable users gets a row made from the record, names encrypted', async () => {
    // Only Dana is known to the editor as a routable user. Her row is reused with the name it
    // carries, "enc", while Sam's has to be built from his member record.
    t.core.ai.menuEditor().adopt({ agents: [{ ...row('101'), agentname: 'enc', agentname2: 'x' }] });
    await tag('2001', ['Sales']);
    await tag('2002', ['Sales']);
    await sync(doc(menu(FIRST, [noInput()])));
    // Index 1, as the "N" option that was already there keeps index 0.
    const [known, made] = savedOptions()[1]?.['agents'] as JsonMap[];
    expect(known).toEqual({ ...row('101'), agentname: 'enc', sequentialid: '1' });
    // Undoes the two layers in reverse: the stored name is URI-decoded first and then decrypted
    // with a key generated from the test profile key.
    const clear = (field: unknown) =>
      decryptWithKey(generateKey('test-profile-key'), uriDecode(String(field)));
    expect(clear(made?.['agentname'])).toBe('Sam');
    expect(made).toMatchObject({
      extension: '102',
      agentemail: 'sam@x.test',
      phonenumber: '14155550103',
      sequentialid: '2',
    });
  });

  it('without a profile key nothing is read or saved', async () => {
    await tag('2001', ['Sales']);
    // Cleared only after the team and the tag are in place, so the absent key is the one thing
    // that can stop the save.
    t.core.account.profilekey = '';
    await sync(doc(menu(FIRST, [noInput()])));
    expect(saves).toEqual([]);
  });
});

describe('tags from a stored or received document', () => {
  // Holds a main menu, its after-hours menu, a sub-menu and a second number, so each test result
  // shows which of them count. An option named "none" yields no tag, and the row with an empty
  // extension matches no member.
  const received = () =>
    doc(
      menu(FIRST, [
        option('1', 'Sales-Team', 'agent', { agents: [row('101'), row('103'), row('')] }),
        option('2', 'none', 'agent', { agents: [row('102')] }),
        noInput(),
      ]),
      menu(`${FIRST}closed`, [option('1', 'Night', 'agent', { agents: [row('101')] })]),
      menu(`${FIRST}_Sales`, [option('1', 'Deep', 'agent', { agents: [row('101')] })]),
      menu(SECOND, [option('1', 'Billing', 'agent', { agents: [row('102')] })]),
    );

  it('rewrites every member’s list per number: set in "incoming_calls", emptied in any other mode', async () => {
    // The capitals and the trailing space are deliberate: the mode is normalised before it is
    // compared, and the tidy form is written back, as checked further down.
    t.core.ai.callsModeByNumber[FIRST] = 'Incoming_Calls ';
    t.core.ai.callsModeByNumber[SECOND] = 'missed_calls';
    // This tag has to disappear: SECOND is in another mode, so its list is emptied and Billing
    // from the document is not put in.
    await tag('2002', ['Old'], SECOND);
    await t.core.ai.applyAgentTagsFromMenuOptionsMap(received());
    // The hyphen of "Sales-Team" turns back into a space. Night comes from the after-hours menu
    // and joins the number's own list, while Deep sits in a sub-menu and is left out.
    expect(tagsOf('2001')).toEqual(['Sales Team', 'Night']);
    expect(tagsOf('2003')).toEqual(['Sales Team']);
    expect(tagsOf('2002')).toEqual([]);
    expect(tagsOf('2002', SECOND)).toEqual([]);
    // Null and not an empty list: the AI agent's own user is passed over, so nothing is written
    // for it although the other members get a list.
    expect(tagsOf('2005')).toBeNull();
    expect(t.core.ai.callsModeByNumber[FIRST]).toBe('incoming_calls');
    // Several lists were rewritten across two numbers, but listeners are told once for the whole
    // document.
    expect(t.signalsOf('agent_tags_prefs_updated')).toHaveLength(1);
  });

  it('a document without a menu list changes nothing and says nothing', async () => {
    await t.core.ai.applyAgentTagsFromMenuOptionsMap({ menus: 'x' });
    expect(t.signalsOf('agent_tags_prefs_updated')).toHaveLength(0);
  });
});

describe('the tag catalogue of a number', () => {
  // For FIRST the main and after-hours menus count but its sub-menu does not, so Deep shows up
  // only when no number is given. The last row finds its names although the number has no main
  // menu.
  it.each([
    [
      'the number’s menus, "N" left out, the first of equal names kept',
      FIRST,
      ['Sales-Team', 'Voicemail', 'Night'],
    ],
    ['every menu for no number', '', ['Sales-Team', 'Voicemail', 'Night', 'Deep', 'Billing', 'Late']],
    ['a number named only by its after-hours menu', '14155550109', ['Late']],
  ])('%s', async (_case, number, names) => {
    // The names carry the edge cases: " Sales-Team " is trimmed and then swallows "sales-team",
    // the blank name under SECOND is dropped, and a lower-case "n" key is skipped like "N".
    // Hyphens stay here, unlike in the stored tags.
    await t.setPref(
      'vessavr',
      doc(
        menu(FIRST, [
          option('1', ' Sales-Team '),
          option('2', 'sales-team'),
          option('3', 'Voicemail', 'voicemail'),
          noInput(),
        ]),
        menu(`${FIRST}closed`, [option('1', 'Night'), option('n', 'voicemail')]),
        menu(`${FIRST}_Sales`, [option('1', 'Deep')]),
        menu(SECOND, [option('1', 'Billing'), option('2', '  ')]),
        menu('14155550109closed', [option('1', 'Late')]),
      ),
    );
    expect(await t.core.ai.getAgentTagsCatalogFromMenus(number)).toEqual(names);
  });

  it.each([
    ['no document stored', null],
    ['a document that does not decode', '{menus'],
    ['a document without a menu list', { menus: {} }],
  ])('%s gives an empty list', async (_case, stored) => {
    // A null row leaves the preference unwritten, so it tests an absent document and not a stored
    // null.
    if (stored !== null) await t.setPref('vessavr', stored);
    expect(await t.core.ai.getAgentTagsCatalogFromMenus(FIRST)).toEqual([]);
  });
});
