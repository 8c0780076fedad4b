/*
 * Checks the parts of the call modes that need no server: how a stored mode is read and labelled,
 * how a document is cut down for the AI agent, and which stored document is active. Mode and
 * document-building tests use a bare core, while the later ones use a menu core whose preferences
 * they fill. The last test hands a push message directly to its handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { putNoInputOption } from './AiCallModes.ts';
import {
  doc,
  FIRST,
  makeMenuCore,
  menu,
  noInput,
  option,
  SECOND,
  type MenuCore,
} from '../../../test-support/ai/menuFixtures.ts';

describe('call-handling modes', () => {
  it.each([
    [' Incoming_Calls ', 'incoming_calls', 'All Incoming Calls'],
    ['missed_calls', 'missed_calls', 'Missed Calls Only'],
    ['DISABLED', 'disabled', 'No Calls (Disabled)'],
    ['sometimes', 'disabled', 'No Calls (Disabled)'],
    [undefined, 'disabled', 'No Calls (Disabled)'],
  ])('%j resolves to %s, labelled %s, and is stored back so', (stored, mode, label) => {
    const { core } = makeCore();
    // With no stored value the entry is left out altogether, and the read itself must then create
    // it as "disabled".
    if (stored !== undefined) core.ai.callsModeByNumber[FIRST] = stored;
    // The blanks around the number are trimmed before the lookup, so the result is stored under
    // the plain number and no second key appears.
    expect(core.ai.handleCallsModeForVirtualNumber(` ${FIRST} `)).toBe(mode);
    expect(core.ai.callsModeByNumber[FIRST]).toBe(mode);
    expect(core.ai.labelForVessaCallMode(stored ?? '')).toBe(label);
  });

  it('reads the raw mode lower-cased, "disabled" for a number without one', () => {
    const { core } = makeCore();
    core.ai.callsModeByNumber[FIRST] = ' Missed_Calls';
    // This reader lower-cases but does not trim, so the leading blank survives; unlike
    // handleCallsModeForVirtualNumber it also stores nothing back.
    expect(core.ai.getVessaHandleCalls(FIRST)).toBe(' missed_calls');
    expect(core.ai.getVessaHandleCalls(SECOND)).toBe('disabled');
    expect(core.ai.handleCallsModeForVirtualNumber('  ')).toBe('disabled');
  });

  // A selected number wins over the account's list. The blank in the second row trims to nothing,
  // so the first business number is used; with neither, the mode is "disabled" and no entry is
  // looked up.
  it.each([
    ['the selected number', FIRST, [SECOND], { [FIRST]: 'incoming_calls' }, 'All Incoming Calls'],
    [
      'the first business number when none is selected',
      ' ',
      [SECOND],
      { [SECOND]: 'missed_calls' },
      'Missed Calls Only',
    ],
    ['no number at all', '', [], {}, 'No Calls (Disabled)'],
  ])('the label of %s', (_case, selected, numbers, modes, label) => {
    const { core } = makeCore();
    core.ai.selectedVessaVirtualNumber = selected;
    core.account.virtualNumbers = numbers;
    Object.assign(core.ai.callsModeByNumber, modes);
    expect(core.ai.getVessaCallModeLabel()).toBe(label);
  });
});

describe('the AI agent’s document from the default', () => {
  it('the number’s two menus keep only "N" and "agent" options; everything else stays', () => {
    const { core } = makeCore();
    const given: JsonMap = {
      ...doc(
        menu(FIRST, [
          option('1', 'Sales'),
          option('3', 'Voicemail', 'voicemail'),
          option('N', 'none', 'voicemail'),
        ]),
        menu(`${FIRST}closed`, [option('2', 'Play', 'prompt'), option('n', 'none', 'voicemail')]),
        menu(`${FIRST}_Sales`, [option('3', 'Voicemail', 'voicemail')]),
        menu(SECOND, [option('3', 'Voicemail', 'voicemail')]),
      ),
      timezones: 'x',
    };
    // The number is trimmed before menu names are compared; the menu ending in "_Sales" and the
    // other number's menu match neither name and keep their voicemail options.
    const made = core.ai.createVessaVRJsonFromDefault(given, ` ${FIRST}`);
    expect(made).toEqual({
      ...doc(
        menu(FIRST, [option('1', 'Sales'), option('N', 'none', 'voicemail')]),
        menu(`${FIRST}closed`, [option('n', 'none', 'voicemail')]),
        menu(`${FIRST}_Sales`, [option('3', 'Voicemail', 'voicemail')]),
        menu(SECOND, [option('3', 'Voicemail', 'voicemail')]),
      ),
      timezones: 'x',
    });
    expect(given['menus']).toHaveLength(4);
    // Where "menus" is no list there is nothing to filter, and the copy comes back with the value
    // unchanged.
    expect(core.ai.createVessaVRJsonFromDefault({ menus: 'x' }, FIRST)).toEqual({ menus: 'x' });
  });

  it('a no-input option put into menus of one name replaces the first one found, appended before it', () => {
    // The first menu has no "N" and gets one appended, the second has its first "N" replaced, and
    // there the walk ends: the second "N" and the empty third menu stay as they are.
    const target = doc(menu(FIRST, [option('1', 'a')]), menu(FIRST, [noInput(), noInput()]), menu(FIRST, []));
    putNoInputOption(target, FIRST, noInput('agent'));
    expect(target).toEqual(
      doc(
        menu(FIRST, [option('1', 'a'), noInput('agent')]),
        menu(FIRST, [noInput('agent'), noInput()]),
        menu(FIRST, []),
      ),
    );
  });
});

describe('the active document', () => {
  let t: MenuCore;
  beforeEach(async () => {
    t = await makeMenuCore();
  });
  // Another number's empty menu comes first, so the options must be counted in the menu with the
  // selected name and not in the first of the document.
  const main = (options: JsonMap[]) => doc(menu(SECOND, []), menu(FIRST, options));

  // The offline copy wins only when a number is selected, the main document decodes, its menu has
  // at most one option and the copy is not empty. Texts such as "O" and "D" are no JSON, which
  // shows that they are returned undecoded.
  it.each([
    ['nothing stored', {}, '', null],
    ['only the default', { defaultvr: 'D' }, FIRST, 'D'],
    [
      'the main document',
      { vessavr: main([noInput(), option('1', 'x')]), vessavroffline: 'O' },
      FIRST,
      'main',
    ],
    [
      'the offline copy while the main menu has one option',
      { vessavr: main([noInput()]), vessavroffline: 'O' },
      FIRST,
      'O',
    ],
    ['the main document with one option but no offline copy', { vessavr: main([noInput()]) }, FIRST, 'main'],
    ['the main document when no number is selected', { vessavr: main([]), vessavroffline: 'O' }, '', 'main'],
    ['a main document that does not decode, as it is', { vessavr: '{x', vessavroffline: 'O' }, FIRST, '{x'],
  ])('%s', async (_case, prefs, selected, expected) => {
    for (const [key, value] of Object.entries(prefs)) await t.setPref(key, value);
    t.core.ai.selectedVessaVirtualNumber = selected;
    const active = await t.core.ai.getActiveVRJsonString();
    expect(active).toBe(expected === 'main' ? t.pref('vessavr') : expected);
  });
});

describe('a found document nested deeper than any document needs', () => {
  it('is kept without its deep part, and its menus still count', async () => {
    const t = await makeMenuCore();
    let deep: unknown = 'N';
    // Each pass wraps the value once more, giving 20,000 levels, far deeper than the handler
    // keeps; it must cut them before it makes the JSON text.
    for (let i = 0; i < 20_000; i++) deep = { k: deep };
    const found: JsonMap = { ...doc(menu(FIRST, [noInput(), option('1', 'x')])), extra: deep };
    await t.core.ai._handleMongoVRDataPush({
      action: 'mongoVRData',
      status: 'success',
      data: { success: 'true', found: true, collectionname: 'virtual_receptionist', document: found },
    });
    // That the preference parses at all shows the text was written; "extra" need only still be an
    // object, so the exact depth of the cut is left open.
    const stored = JSON.parse(t.pref('vessavr')) as JsonMap;
    expect(stored['menus']).toEqual(found['menus']);
    expect(stored['extra']).toEqual(expect.any(Object));
  });
});
