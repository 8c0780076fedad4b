import { describe, it, expect } from 'vitest';
import {
  buildHelpPages,
  defaultEmojiHash,
  defaultErrorHelper,
  defaultGetStartedFeatures,
  defaultMapVariables,
  defaultPriorityFilter,
  defaultStatusFilter,
} from './tables.ts';
import type { HelpQuestion } from './tables.ts';

describe('default emoji table', () => {
  it('has 30 positions 0..29', () => {
    expect(Object.keys(defaultEmojiHash()).map(Number)).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('every stored emoji decodes to a single character', () => {
    for (const { emoji } of Object.values(defaultEmojiHash())) {
      expect([...decodeURIComponent(emoji)]).toHaveLength(1);
    }
  });

  it.each([
    [0, 0x1f96a, 'Sandwich'],
    [15, 0x1f35f, 'Oden'],
    [21, 0x1f95f, 'Shallow Pan of Food'],
    [27, 0x1f345, 'Hot Beverage'],
    [29, 0x1f36a, 'Potato'],
  ])('position %i', (index, codePoint, name) => {
    const entry = defaultEmojiHash()[index];
    expect(entry && decodeURIComponent(entry.emoji).codePointAt(0)).toBe(codePoint);
    expect(entry?.name).toBe(name);
  });
});

describe('builders return independent copies', () => {
  it.each([
    ['emoji', () => defaultEmojiHash() as Record<string, unknown>],
    ['validation', defaultErrorHelper],
    ['get started', defaultGetStartedFeatures],
    ['map variables', defaultMapVariables],
    ['priority', defaultPriorityFilter],
    ['status', defaultStatusFilter],
    ['help pages', buildHelpPages],
  ])('%s', (_name, build: () => Record<string, unknown>) => {
    const first = build();
    const pristine = structuredClone(first);
    for (const key of Object.keys(first)) delete first[key];
    expect(build()).toEqual(pristine);
  });

  it('nested values are not shared', () => {
    const a = defaultEmojiHash();
    a[0]!.name = 'changed';
    expect(defaultEmojiHash()[0]?.name).toBe('Sandwich');

    const m = defaultMapVariables();
    m['default due on']!.value = '1 Day';
    expect(defaultMapVariables()['default due on']?.value).toBe('7 Days');

    const pages = buildHelpPages();
    const section = pages['newnumber']?.questions[0];
    if (section && 'header' in section) section.question.push('extra');
    (pages['login']?.questions[0] as { answer: string }).answer = 'changed';
    const fresh = buildHelpPages();
    expect(fresh['newnumber']?.questions[0]).toEqual(
      fresh['AllInOneProfessionalBusinessPhoneNumbers']?.questions[0],
    );
    expect(fresh['AllInOneProfessionalBusinessPhoneNumbers']?.questions[0]).toMatchObject({
      question: expect.not.arrayContaining(['extra']),
    });
    expect(fresh['login']?.questions[0]).not.toMatchObject({ answer: 'changed' });
  });
});

const SEVEN = [
  'Phone Numbers',
  'Business Calling',
  'Business Messaging',
  'Pro Phone Menu',
  'Customer Tools',
  'Teams',
  'Privacy & Security',
];
const MENU = [
  'Business Hours',
  'Default Handling',
  'Welcome Message',
  'Voicemail',
  'After Hours',
  'Call Menu Options',
];

// Shape of "questions": headers of leading sections, then the number of question/answer pairs.
describe('help pages', () => {
  const pages = buildHelpPages();
  const headers = (qs: HelpQuestion[]) => qs.flatMap((q) => ('header' in q ? [q.header] : []));
  const pairs = (qs: HelpQuestion[]) => qs.filter((q) => 'answer' in q).length;

  it.each<[string, string, string[], number]>([
    ['login', 'Enter Mobile Number to Sign In', [], 3],
    ['AllInOneProfessionalBusinessPhoneNumbers', 'All-In-One Professional Business Phone Numbers', SEVEN, 0],
    ['newnumber', 'Honest Pricing', SEVEN, 0],
    ['signup', 'Verify Your Mobile Number', [], 3],
    ['teammembers', 'Add Team Members', [], 6],
    ['verifyyourmobilenumber', 'Verify Your Mobile Number', [], 4],
    ['addteammemberssignup', 'Adding Team Members', [], 6],
    ['addteammembers', 'Adding Team Members', [], 6],
    ['noinputopenhours', 'Default Handling', [], 4],
    ['noinputclosedhours', 'Standard Mode for Closed Hours', [], 4],
    ['businesshours', 'Business Hours', [], 3],
    ['autoattendantbottomsheet', 'Call Menu Options', [], 5],
    ['autoattendant', 'Phone Menu', MENU, 3],
    ['ivr', 'Reception Greetings', [], 2],
  ])('%s', (key, title, sectionHeaders, questionCount) => {
    const page = pages[key];
    expect(page?.title).toBe(title);
    const qs = page?.questions ?? [];
    expect(headers(qs)).toEqual(sectionHeaders);
    expect(pairs(qs)).toBe(questionCount);
    expect(qs).toHaveLength(sectionHeaders.length + questionCount);
    // sections come first
    expect(qs.slice(0, sectionHeaders.length).every((q) => 'header' in q)).toBe(true);
  });

  it('has exactly the 14 keys', () => {
    expect(Object.keys(pages)).toHaveLength(14);
  });

  it('phone menu sections are one line each; ivr keeps its placeholders', () => {
    for (const q of pages['autoattendant']?.questions ?? []) {
      if ('header' in q) expect(q.question).toHaveLength(1);
    }
    expect(pages['ivr']?.questions).toEqual([
      { question: 'question1', answer: 'answer1' },
      { question: 'question2', answer: 'answer2' },
    ]);
  });
});

describe('small defaults', () => {
  it('validation messages start with the warning sign and a blank', () => {
    const messages = defaultErrorHelper();
    expect(Object.keys(messages)).toHaveLength(6);
    for (const text of Object.values(messages)) expect(text).toMatch(/^\u26A0\uFE0F \S/u);
  });

  it.each([
    ['priority', defaultPriorityFilter, 'Any Priority'],
    ['status', defaultStatusFilter, 'Any Status'],
  ])('%s filter starts with only its "Any" choice on, listed first', (_name, build, any) => {
    const entries = Object.entries(build());
    expect(entries[0]).toEqual([any, true]);
    expect(entries.slice(1).every(([, on]) => !on)).toBe(true);
  });
});
