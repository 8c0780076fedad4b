/*
 * Pins down with fixed examples how a phone-menu document is read and compared. Reading must
 * repair the no-input options in a copy, refuse what is not an object and leave other entries
 * alone; comparing must follow JSON structure. The last group repeats both on values nested far
 * past the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { copyDocument, readPhoneMenuDocument, sameJson } from './menuDocument.ts';
import { FIRST, menu, noInput, option } from '../../../test-support/ai/menuFixtures.ts';

describe('reading a phone-menu document', () => {
  it.each([
    ['a menu without options gets exactly the no-input option', { menuname: FIRST }, [noInput()]],
    [
      'a menu without one gets it appended',
      menu(FIRST, [option('1', 'Sales')]),
      [option('1', 'Sales'), noInput()],
    ],
    [
      'a lower-case "n" counts',
      menu(FIRST, [option('n', 'none', 'voicemail')]),
      [option('n', 'none', 'voicemail')],
    ],
    ['an "N" of another type is kept as it is', menu(FIRST, [noInput('agent')]), [noInput('agent')]],
  ])('%s', (_case, given, options) => {
    const read = readPhoneMenuDocument({ menus: [given], success: 'true' });
    // Spreading the given menu into the expected one also proves that its other members survive
    // the repair.
    expect(read?.['menus']).toEqual([{ ...given, menuoptions: options }]);
  });

  it.each([
    ['a list', []],
    ['a text', 'menus'],
    ['null', null],
  ])('refuses %s', (_case, value) => {
    expect(readPhoneMenuDocument(value)).toBeNull();
  });

  it('leaves entries that are not menus, and a document without menus, alone', () => {
    expect(readPhoneMenuDocument({ menus: [1, 'x', null] })).toEqual({ menus: [1, 'x', null] });
    expect(readPhoneMenuDocument({ timezones: '' })).toEqual({ timezones: '' });
  });

  // repairNoInput changes its argument in place, so this holds only because the reply is copied
  // first.
  it('reads into a copy: the reply is not changed', () => {
    const reply = { menus: [{ menuname: FIRST }] };
    readPhoneMenuDocument(reply);
    expect(reply).toEqual({ menus: [{ menuname: FIRST }] });
  });
});

describe('comparing documents', () => {
  // Key order is ignored but list order counts. A key holding undefined still counts as a key, so
  // one key against two is unequal.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: '1' }, { a: 1 }, false],
    [[{}], [[]], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

describe('a document nested deeper than any document needs', () => {
  // Each level adds two steps of depth, a map and a list: nested(2) is { k: [{ k: ['x'] }] }.
  const nested = (levels: number): unknown => {
    let value: unknown = 'x';
    for (let i = 0; i < levels; i++) value = { k: [value] };
    return value;
  };

  it('reads with its deep part left out and its menus repaired', () => {
    const reply = { success: 'true', timezones: 'x', menus: [{ menuname: FIRST }], extra: nested(20_000) };
    const read = readPhoneMenuDocument(reply);
    expect(read?.['menus']).toEqual([{ menuname: FIRST, menuoptions: [noInput()] }]);
    expect(read?.['timezones']).toBe('x');
    // the reply's own word is no part of the document: a copy that kept it would send it back
    expect(read).not.toHaveProperty('success');
    expect(copyDocument({ a: 1, deep: nested(20_000) })['a']).toBe(1);
  });

  // Two deep parts cut at the limit count as equal, yet the difference in "b" beside them must
  // still be found. nested(3) and nested(4) differ at the sixth step, where 'x' meets a map.
  it('compares without throwing; parts past the depth count as no value', () => {
    expect(sameJson({ a: nested(20_000) }, { a: nested(20_000) })).toBe(true);
    expect(sameJson({ a: nested(20_000), b: 1 }, { a: nested(20_000), b: 2 })).toBe(false);
    expect(sameJson(nested(3), nested(3))).toBe(true);
    expect(sameJson(nested(3), nested(4))).toBe(false);
  });
});
