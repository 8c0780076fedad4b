/*
 * Checks how a catalogue text becomes a map of question sets and how a model's reply or an owner's
 * answer picks a key from it. The parsing cases feed JSON text straight to the parser, while the
 * later ones mostly read one small catalogue shared by the file. A rejected routing must come back
 * as null, and a rejected text as a problem message.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_GENERAL_QUESTIONS,
  generalQuestions,
  keyNamedBy,
  parseBusinessTypes,
  questionSetText,
  routedSelection,
  selectionOf,
  type Catalogue,
} from './businessTypes.ts';

/**
 * Holds its own "fallback_general" entry, so the general-set test gets that question from here and
 * must build other maps to reach the built-in ones. The tests only read this map, so their order
 * does not matter.
 */
const types: Catalogue = new Map([
  ['Restaurant', ['Hours?', 'Delivery?']],
  ['Salon', ['Services?']],
  ['fallback_general', ['What do you do?']],
]);

describe('the business-type catalogue', () => {
  // An array as the expected value lists the keys left after parsing, in order; a string is a
  // fragment of the problem message. The "__proto__" row works because JSON.parse makes it an own
  // property and a Map keeps it as an ordinary key.
  it.each<[string, string, string[] | string]>([
    ['keys trimmed, empty keys skipped', '{" Salon ": ["a"], "": ["b"], "Cafe": []}', ['Salon', 'Cafe']],
    [
      'a text instead of a list',
      '{"Salon": "a", "Cafe": ["b"]}',
      'business_types["Salon"] must be a list of strings',
    ],
    ['a list holding a number', '{"Salon": ["a", 2]}', 'business_types["Salon"] must be a list of strings'],
    ['a list, not an object', '[["a"]]', 'business_types must be a JSON object'],
    ['no entries', '{"  ": ["a"]}', 'business_types prompt has no valid entries'],
    ['not JSON', '{"Salon": [', 'Invalid business_types format'],
    ['not loaded', '', 'business_types prompt not loaded'],
    ['a "__proto__" type', '{"__proto__": ["a"], "Salon": ["b"]}', ['__proto__', 'Salon']],
  ])('%s', (_case, text, expected) => {
    // The "in" test narrows the union and also guards the branch: a result of the wrong kind
    // yields false, which fails the assertion that follows.
    const parsed = parseBusinessTypes(text);
    if (typeof expected === 'string') expect('problem' in parsed && parsed.problem).toContain(expected);
    else expect('types' in parsed && [...parsed.types.keys()]).toEqual(expected);
  });
});

describe('the routing the model answers', () => {
  it.each<[string, unknown, { label: string; key: string } | null]>([
    ['one key', { question_set_key: 'Salon' }, { label: 'Salon', key: 'Salon' }],
    [
      'the first candidate the catalogue holds',
      { question_set_key: ' Bakery | Salon |Restaurant' },
      { label: 'Salon', key: 'Salon' },
    ],
    [
      'a super category names the selection',
      { question_set_key: 'Bakery|Restaurant', super_category: ' Food ' },
      { label: 'Food', key: 'Restaurant' },
    ],
    ['no candidate in the catalogue', { question_set_key: 'Bakery|Cafe', super_category: 'Food' }, null],
    ['a key that is not text', { question_set_key: ['Salon'] }, null],
    ['a super category that is not text', { question_set_key: 'Salon', super_category: 3 }, null],
    ['no key', { super_category: 'Food' }, null],
    ['not an object', 'Salon', null],
  ])('%s', (_case, routing, expected) => {
    // The questions are looked up by the expected key, not the label. With "Bakery|Restaurant" and
    // " Food " the label is "Food", yet the questions are those of "Restaurant".
    const selection = selectionOf(routing, types);
    if (expected === null) expect(selection).toBeNull();
    else expect(selection).toEqual({ ...expected, questions: types.get(expected.key) });
  });

  it('routes only a reply of the detection state', () => {
    const routing = { question_set_key: 'Salon' };
    // The state is trimmed before it is compared, so the padded value still routes; another state
    // or a missing one gives null even though the routing itself is valid.
    expect(routedSelection({ state: ' business_type_detection ', routing }, types)?.key).toBe('Salon');
    expect(routedSelection({ state: 'prompt1', routing }, types)).toBeNull();
    expect(routedSelection({ routing }, types)).toBeNull();
  });
});

describe('answers, the general set and the question-set text', () => {
  // "  restaurant " is trimmed, misses the exact lookup, then matches without regard to case, and
  // the result is the catalogue's spelling "Restaurant".
  it.each([
    ['Salon', 'Salon'],
    ['  restaurant ', 'Restaurant'],
    ['Bakery', null],
    ['', null],
  ])('the answer %j names %j', (answer, key) => {
    expect(keyNamedBy(answer, types)).toBe(key);
  });

  it("the general set is the catalogue's own, else the built-in one; a set is listed line by line", () => {
    expect(generalQuestions(types)).toEqual(['What do you do?']);
    expect(generalQuestions(new Map([['Salon', ['a']]]))).toEqual(BUILT_IN_GENERAL_QUESTIONS);
    // An empty list under the general key counts as none, so the questionnaire still gets
    // questions.
    expect(generalQuestions(new Map([['fallback_general', []]]))).toEqual(BUILT_IN_GENERAL_QUESTIONS);
    expect(questionSetText(['a', 'b'])).toBe('- a\n- b');
    expect(questionSetText([])).toBe('- ');
  });
});
