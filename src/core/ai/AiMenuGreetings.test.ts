/*
 * Checks what the AI core derives from a menu document: whether a greeting is up to date, whether
 * a number still has its default menus, and which business hours its after-hours menus hold. The
 * greeting and default checks read menus adopted through the menu editor, while the hours are
 * extracted from a document passed in directly. Extracted or merged hours then go to the AI
 * configuration, where a stubbed save shows whether a write was requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { doc, FIRST, menu, noInput, option, SECOND } from '../../../test-support/ai/menuFixtures.ts';

/**
 * Builds a fresh core per call, so stored welcome messages and menus can't leak between cases. The
 * menus must be adopted before the core is queried.
 */
const withMenus = (...menus: JsonMap[]) => {
  const { core } = makeCore();
  core.ai.menuEditor().adopt(doc(...menus));
  return core;
};

describe('greeting texts', () => {
  it.each([
    [
      'no stored welcome message: up to date once it has a text',
      { transcriptiontext: 'Hi' },
      undefined,
      true,
    ],
    ['no text: never up to date', {}, undefined, false],
    ['"EMPTY" whatever the text', { transcriptiontext: 'Hi' }, 'EMPTY', false],
    ['the stored text matches', { transcriptiontext: 'Hi' }, 'Hi', true],
    ['the stored text differs', { transcriptiontext: 'Hi' }, 'Hello', false],
  ])('%s', (_case, fields, stored, updated) => {
    const core = withMenus(menu(FIRST, [noInput()], fields));
    // An undefined row leaves the entry absent, which is a different case from a stored text: with
    // "Hi" in the menu, absent gives true but a stored "Hello" gives false.
    if (stored !== undefined) core.ai.welcomemessage[FIRST] = stored;
    expect(core.ai.isWelcomeMessageUpdated(FIRST)).toBe(updated);
  });

  it('reads the text of the first menu of the name; an unknown name gives ""', () => {
    const core = withMenus(
      menu(FIRST, [], { transcriptiontext: 'one' }),
      menu(FIRST, [], { transcriptiontext: 'two' }),
    );
    expect(core.ai.getmenuprompt(FIRST)).toBe('one');
    expect(core.ai.getmenuprompt('nowhere')).toBe('');
    expect(core.ai.isWelcomeMessageUpdated('nowhere')).toBe(false);
  });
});

describe('the default set-up', () => {
  // The after-hours menu shares the number's name plus the suffix "closed". Either name can be
  // asked about, and the answer covers the pair: an extra option, a sub-menu or a lacking partner
  // makes it false.
  const defaults = [menu(FIRST, [noInput()]), menu(`${FIRST}closed`, [noInput()])];
  it.each([
    ['both menus with only "N", asked by the main menu', defaults, FIRST, true],
    ['the same, asked by the after-hours menu', defaults, `${FIRST}closed`, true],
    [
      'a second option in one menu',
      [defaults[0]!, menu(`${FIRST}closed`, [option('1', 'x'), noInput()])],
      FIRST,
      false,
    ],
    ['a sub-menu besides', [...defaults, menu(`${FIRST}_Sales`, [noInput()])], FIRST, false],
    ['the main menu alone', [defaults[0]!], FIRST, false],
    ['another number’s menus do not count', [...defaults, menu(SECOND, [noInput()])], FIRST, true],
  ])('%s', (_case, menus, name, expected) => {
    expect(withMenus(...menus).ai.CheckDefaultConfig(name)).toBe(expected);
  });
});

describe('business hours from the after-hours menus', () => {
  const closed = (number: string, extra: JsonMap) => menu(`${number}closed`, [noInput()], extra);
  const hours = { mondaystart: '09:00', monend: '17:00', timezone: 'America/Chicago', offset: '-06:00' };

  // Menu order and key priority both matter here. For FIRST, the main menu's 01:00 is passed over,
  // "mondaystart" 09:00 wins over "monstart" 07:00, and the later duplicate with 10:00 is dropped,
  // leaving one entry per number.
  it('takes the first after-hours menu of each number, "monstart" from "mondaystart"', () => {
    const { core } = makeCore();
    const list = core.ai.closedMenusScheduleListFromData(
      doc(
        menu(FIRST, [noInput()], { mondaystart: '01:00' }),
        closed(FIRST, { ...hours, monstart: '07:00' }),
        closed(FIRST, { mondaystart: '10:00' }),
        closed(SECOND, {}),
      ),
    );
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      number: FIRST,
      monstart: '09:00',
      monend: '17:00',
      timezone: 'America/Chicago',
    });
    // Days and offsets the menu lacks come out as empty strings, not undefined.
    expect(list[0]).toMatchObject({ tuestart: '', sunend: '' });
    expect(list[1]).toMatchObject({ number: SECOND, monstart: '', offset: '' });
  });

  it.each([
    ['an empty AI configuration stays empty', {}, false],
    ['an AI configuration gets the list and is saved', { companyname: 'Halvora Demo' }, true],
  ])('%s', async (_case, aiconf, saved) => {
    const { core } = makeCore();
    // Replaces the real save, so the test only counts requests and nothing is synced.
    const save = vi.spyOn(core.ai, 'updateAiconfAndSync').mockResolvedValue(true);
    // Copied because the extraction adds "businesshours" to the configuration, which would
    // otherwise alter the row's own object.
    core.ai.aiconf = { ...aiconf };
    const list = core.ai.closedMenusScheduleListFromData(doc(closed(FIRST, hours)));
    // The list is returned even when the configuration is empty; only storing and saving are
    // skipped.
    expect(list).toHaveLength(1);
    expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(core.ai.businesshours).toEqual(saved ? list : []);
    expect(core.ai.aiconf['businesshours']).toEqual(saved ? list : undefined);
  });

  it('finds nothing to write without after-hours menus', () => {
    const { core } = makeCore();
    core.ai.aiconf = { companyname: 'x' };
    expect(core.ai.closedMenusScheduleListFromData(doc(menu(FIRST, [])))).toEqual([]);
    // A "menus" value that isn't a list yields an empty result instead of throwing.
    expect(core.ai.closedMenusScheduleListFromData({ menus: 'x' })).toEqual([]);
    expect(core.ai.aiconf).toEqual({ companyname: 'x' });
  });

  // The rows differ only in "companyname": with "qa_pairs" alone, no save is requested.
  it.each([
    ['a set-up document takes the hours', { qa_pairs: [], companyname: 'x' }, 1],
    ['a document the set-up has not made is left alone', { qa_pairs: [] }, 0],
  ])('merging changed hours: %s', async (_case, aiconf, saves) => {
    const { core } = makeCore();
    const save = vi.spyOn(core.ai, 'updateAiconfAndSync').mockResolvedValue(true);
    core.ai.aiconf = aiconf;
    await core.ai.mergeBusinessHoursIntoAiconfAndSync([{ number: FIRST }]);
    expect(save).toHaveBeenCalledTimes(saves);
    // The save receives the whole configuration with the hours added, not just the hours.
    if (saves > 0) expect(save.mock.calls[0]?.[0]).toEqual({ ...aiconf, businesshours: [{ number: FIRST }] });
    expect(core.ai.aiconf).toEqual(aiconf);
  });
});
