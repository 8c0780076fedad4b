/*
 * Pins down the pure functions and the per-question store behind the setup chat's answer bars.
 * Tables feed option lists through visibleOptions, then choices through singleAnswer and
 * multipleAnswer, where null means nothing may be sent and an empty string is still an answer. The
 * store tests run pick, type and toggle in sequence on one message id, because what each call
 * leaves behind depends on the state before it.
 */
import { describe, expect, it } from 'vitest';
import {
  isBusinessTypeQuestion,
  multipleAnswer,
  otherIndexOf,
  SetupAnswers,
  singleAnswer,
  suggestionList,
  visibleOptions,
} from './setupAnswers.ts';

/**
 * Turns the returned indexes back into option texts, so the tables read like the bar. The "Show
 * more" entry is added here; visibleOptions reports it only as a flag.
 */
const show = (options: string[]) => {
  const { rows, more } = visibleOptions(options);
  return [...rows.map((i) => options[i]), ...(more ? ['Show more'] : [])];
};

describe('the rows of an answer bar', () => {
  it.each([
    [
      ['A', 'B', 'C', 'D', 'E', 'Other'],
      ['A', 'B', 'C', 'D', 'Other', 'Show more'],
    ],
    [
      ['A', 'B', 'C', 'D', 'Other'],
      ['A', 'B', 'C', 'D', 'Other'],
    ],
    [
      ['Other', 'A', 'B', 'C', 'D', 'E'],
      ['A', 'B', 'C', 'D', 'Other', 'Show more'],
    ],
    [
      ['Other', 'A', 'B', 'C', 'D'],
      ['Other', 'A', 'B', 'C', 'D'],
    ],
    [
      ['A', 'B', 'C', 'D', 'E'],
      ['A', 'B', 'C', 'D', 'Show more'],
    ],
    // only the first "other" is the free-text option; the second counts as a plain one
    [
      ['other', 'A', 'B', 'C', ' OTHER '],
      ['other', 'A', 'B', 'C', ' OTHER '],
    ],
    [
      ['Others', 'A'],
      ['Others', 'A'],
    ],
  ])('%j shows %j', (options, shown) => {
    // With "Other" first and five plain options, the plain count passes BAR_OPTIONS, so the rows
    // are indexes 1, 2, 3, 4 and then 0. With four plain options nothing is cut and "Other" keeps
    // its place at the front.
    expect(show(options)).toEqual(shown);
  });

  it('finds "Other" by its trimmed text in any case, never by its start', () => {
    // The whole trimmed text has to equal "other", so "Other options" at index 0 is passed over
    // and the match is index 1.
    expect(otherIndexOf(['Other options', ' oTHer '])).toBe(1);
    expect(otherIndexOf(['Other options'])).toBe(-1);
  });
});

describe('what "Send Response" sends', () => {
  const options = ['Yes', 'No', 'Other'];
  it.each([
    ['nothing chosen', { selected: null, custom: null }, false, null],
    ['a plain option', { selected: 1, custom: 'typed' }, false, 'No'],
    ['"Other" with its text, untrimmed', { selected: 2, custom: '  brunch ' }, false, '  brunch '],
    ['"Other" with blanks only', { selected: 2, custom: '   ' }, false, '   '],
    ['"Other" with an empty text', { selected: 2, custom: '' }, false, null],
    ['"Other" with no field made', { selected: 2, custom: null }, false, 'Other'],
    ['"Other" of the business-type question', { selected: 2, custom: 'a bakery' }, true, 'other'],
    ['"Other" of the business-type question, empty', { selected: 2, custom: '' }, true, 'other'],
  ] as const)('single choice, %s', (_, choice, businessType, sent) => {
    // The tick list is empty because a single choice is read from selected and custom alone. Index
    // 2 is "Other" here; for index 1 the leftover text "typed" is ignored and "No" is sent.
    expect(singleAnswer(options, { ...choice, checked: [] }, businessType)).toBe(sent);
  });

  it.each([
    ['nothing ticked', [false, false, false], null, null],
    ['A and "Other" with text', [true, false, true], 'oat milk', 'Yes, oat milk'],
    ['"Other" alone, nothing typed', [false, false, true], '', ''],
    ['"Other" without a field', [false, true, true], null, 'No, Other'],
  ] as const)('multiple select, %s', (_, checked, custom, sent) => {
    // An empty "Other" adds no entry, yet its tick still counts, so the result is "" and not null.
    // A null custom means no text field was made, and the option's own label is joined in.
    expect(multipleAnswer(options, { selected: null, checked, custom })).toBe(sent);
  });

  it('routes the business-type question by phase, state or wording', () => {
    // The state defaults to empty so that each case below turns on one signal only: the phase, the
    // state or the wording.
    const q = (text: string, state = '') => ({ state, next_question: { text, type: 'multiple_choice' } });
    expect(isBusinessTypeQuestion(q('Pick one'), 'business_type_detection')).toBe(true);
    expect(isBusinessTypeQuestion(q('Pick one', ' business_type_detection '), 'prompt1')).toBe(true);
    expect(
      isBusinessTypeQuestion(q('  Please choose the one that best matches YOUR business. '), 'prompt1'),
    ).toBe(true);
    expect(isBusinessTypeQuestion(q('Please choose one'), 'prompt1')).toBe(false);
  });
});

describe('the choices kept per question', () => {
  it('keep the typed text of "Other" when another option is chosen, and empty it when its tick is cleared', () => {
    const answers = new SetupAnswers();
    const options = ['A', 'Other'];
    answers.pick('q1', options, 1);
    // The count passed must match the option list's length, since a different count makes the
    // store build a new, clear tick list.
    answers.type('q1', 2, 'mine');
    answers.pick('q1', options, 0);
    expect(answers.of('q1', 2)).toMatchObject({ selected: 0, custom: 'mine' });

    answers.toggle('q2', options, 1);
    answers.type('q2', 2, 'typed');
    answers.toggle('q2', options, 1);
    // Clearing the tick leaves "" and not null: the field has existed, so ticking "Other" again
    // shows it empty instead of bringing "typed" back.
    expect(answers.of('q2', 2)).toMatchObject({ checked: [false, false], custom: '' });
    answers.toggle('q2', options, 1);
    expect(answers.of('q2', 2)).toMatchObject({ checked: [false, true], custom: '' });
    // another question starts clear
    expect(answers.of('q3', 2)).toEqual({ selected: null, checked: [false, false], custom: null });
  });
});

describe('the free-text suggestions', () => {
  it('come from the first list of their keys, repaired, without empty ones', () => {
    // "examples" is looked up before "options", so "x" is never reached. The percent-encoded entry
    // is decoded and the empty one dropped.
    expect(suggestionList({ next_question: { examples: ['Caf%C3%A9', ''], options: ['x'] } })).toEqual([
      'Café',
    ]);
    expect(suggestionList({ next_question: { text: 'Hi' } })).toEqual([]);
    expect(suggestionList({})).toEqual([]);
  });
});
