/*
 * Checks the names and labels the pages use for the AI area: alias properties that must share
 * storage with their fields, the split between the menu editor's working and saved copies, the
 * option count, and the label look-ups. A test that needs state builds its own core with makeCore,
 * so nothing passes from one test to the next. The label tests call plain functions and need no
 * core.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import { doc, FIRST, menu, noInput, option } from '../../../test-support/ai/menuFixtures.ts';
import { aiStatusTitle, OPTION_ACTION_LABELS, optionTypeLabel } from './optionTypes.ts';

describe('the pages’ names of the area’s fields are the same fields', () => {
  // [the other name, the field, a value to set through each]
  it.each([
    ['welcomeMessages', 'welcomemessage', { a: 'EMPTY' }, { b: 'Hi' }],
    ['aiconfMap', 'aiconf', { companyname: 'A' }, { companyname: 'B' }],
  ] as const)('%s is %s', (alias, field, first, second) => {
    const { core } = makeCore();
    const ai = core.ai as unknown as Record<string, unknown>;
    // Values go in through the alias and come out through the field, then the reverse. toBe
    // compares identity, so an alias that copied the object would fail.
    ai[alias] = first;
    expect(ai[field]).toBe(first);
    ai[field] = second;
    expect(ai[alias]).toBe(second);
  });

  it('handleCallsMap is the mode map and greetingMenus the list of downloaded greetings, changed in place', () => {
    const { core } = makeCore();
    // A key is set on the map the property returns, so a property that handed out a copy would
    // lose the mode.
    core.ai.handleCallsMap['14155550101'] = 'missed_calls';
    expect(core.ai.getVessaHandleCalls('14155550101')).toBe('missed_calls');
    core.ai.greetingMenus.push('14155550101greeting');
    expect(core.messaging.downloadedGreetings).toEqual(['14155550101greeting']);
    core.ai.greetingMenus = ['other'];
    expect(core.messaging.downloadedGreetings).toEqual(['other']);
  });
});

describe('the phone-menu copies', () => {
  it('a document adopted becomes the working and the saved copy, neither the caller’s object', () => {
    const { core } = makeCore();
    const given = doc(menu(FIRST, [noInput()]));
    const editor = core.ai.menuEditor();
    editor.adopt(given);
    // The caller's object is changed after adoption, and the working copy after that; a shared
    // reference at either step would show in the next expectation.
    (given['menus'] as { menuname: string }[])[0]!.menuname = 'changed';
    expect(editor.doc).toEqual(doc(menu(FIRST, [noInput()])));
    editor.setGreetingFields(FIRST, { transcriptiontext: 'Hi' });
    expect(editor.saved).toEqual(doc(menu(FIRST, [noInput()])));
  });

  it.each([
    ['keyed options, a new one among them', 0, 3],
    ['the edit position outside the menus', 4, 0],
  ])('getOptionsCount: %s', (_case, index, count) => {
    const { core } = makeCore();
    // Of these four options three count: '1', '2' and the new '999', but not the no-input one.
    // Index 4 lies past the single menu and gives 0.
    const d = doc(menu(FIRST, [option('1', 'Sales'), noInput(), option('2', 'Support'), option('999', '')]));
    core.ai.menuEditor().setMenuIndex(index);
    expect(core.ai.getOptionsCount(d)).toBe(count);
  });
});

describe('option type labels', () => {
  it.each([
    ['agent', 'Route call', 'Route Call'],
    ['prompt', 'Prompt', 'Play Audio'],
    ['voicemail', 'Voicemail', 'Send to Voicemail'],
    ['directory', 'Directory', 'Company Directory'],
    ['menu', 'Sub-menu', 'Branching Call Menu'],
    ['endcall', 'Endcall', 'End Call'],
    ['routeskill', 'Route skill', 'Route skill'],
    ['new', 'New', ''],
  ] as const)('%s reads %j in a row and %j in the editor', (type, chip, action) => {
    expect(optionTypeLabel(type)).toBe(chip);
    expect(OPTION_ACTION_LABELS[type]).toBe(action);
  });

  it('a type the table does not know shows as stored', () => {
    expect(optionTypeLabel('queue')).toBe('queue');
  });

  // 'disabled' has no title of its own and reads like 'missed_calls'.
  it.each([
    ['incoming_calls', 'Vessa handles all incoming calls'],
    ['missed_calls', 'Vessa handles all missed calls'],
    ['disabled', 'Vessa handles all missed calls'],
  ])('the AI status card of %s reads %j', (mode, title) => {
    expect(aiStatusTitle(mode)).toBe(title);
  });
});
