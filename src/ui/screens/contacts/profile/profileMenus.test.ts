/*
 * Checks, from tables of plain values, what the profile page offers for a contact's numbers, how a
 * business line is labelled and when the header shows its More button. Nothing is rendered: the
 * functions only compute, so each case compares a returned value.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { businessLineLabel, headerMoreShown, numberChoice } from './profileMenus.ts';

/**
 * One number has ten digits and the other eleven with the leading 1. Both are displayed in the
 * same +1 form, while the choice keeps each number exactly as it was stored.
 */
const work = { number: '4155550101', type: 'Work' };
const home = { number: '16505551234', type: 'Home' };

describe("the profile's number menus", () => {
  it.each([
    ['no number', [], 'Call', { kind: 'none' }],
    ['one number', [work], 'Call', { kind: 'one', number: '4155550101' }],
    ['one number, to chat', [home], 'Chat', { kind: 'one', number: '16505551234' }],
    [
      'two numbers, to call',
      [work, home],
      'Call',
      {
        kind: 'menu',
        title: 'Call which number',
        icon: ImageConstant.call2,
        entries: [
          { number: '4155550101', label: 'Work', value: '+1 (415) 555-0101' },
          { number: '16505551234', label: 'Home', value: '+1 (650) 555-1234' },
        ],
      },
    ],
    [
      'two numbers, to chat',
      [home, work],
      'Chat',
      {
        kind: 'menu',
        title: 'Chat which number',
        icon: ImageConstant.chat2line,
        entries: [
          { number: '16505551234', label: 'Home', value: '+1 (650) 555-1234' },
          { number: '4155550101', label: 'Work', value: '+1 (415) 555-0101' },
        ],
      },
    ],
  ] as const)('%s', (_case, numbers, action, choice) => {
    // The whole object is compared, so the entries must also keep the order of the contact's
    // numbers, which differs between the two menu cases.
    expect(numberChoice(numbers, action)).toEqual(choice);
  });

  it.each([
    ['emoji, name and number', '🏢', 'Front desk', '14155550100', '🏢 Front desk +1 (415) 555-0100'],
    ['a line without emoji', '', 'Front desk', '14155550100', 'Front desk +1 (415) 555-0100'],
    ['a line without name', '🏢', '', '14155550100', '🏢 +1 (415) 555-0100'],
    ['the number alone', '', '', '14155550100', '+1 (415) 555-0100'],
  ])('a business line with %s', (_case, emoji, name, line, label) => {
    // An empty emoji or name must leave no stray space behind, because empty parts are dropped
    // before the joining.
    expect(businessLineLabel(emoji, name, line)).toBe(label);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('wide %s, customer %s: header More %s', (wide, customer, shown) => {
    // The table holds all four combinations, and only a wide layout together with a customer gives
    // true.
    expect(headerMoreShown(wide, customer)).toBe(shown);
  });
});
