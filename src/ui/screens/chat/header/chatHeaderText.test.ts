/*
 * Checks the pure helpers behind the chat header with tables of inputs and results, without
 * rendering anything. Names come from a small lookup, so titles can be followed by hand from
 * number to text. The tables cover title and subtitle, marks, the status dot, the buttons of each
 * layout and the choice of avatar, with the fallback branches among their rows.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import {
  _isShortCodeCustomer,
  avatarKind,
  getDisplayText,
  getDisplayTextVal,
  headerButtons,
  headerMembers,
  priorityIcon,
  statusDotColour,
  statusIcon,
  type ChatHeaderSource,
} from './chatHeaderText.ts';
import { emptyFilters } from './messageFilters.ts';

const BUSINESS = '14155550101';
/**
 * "ann" is in lower case on purpose of the title rows: alone it becomes "Ann", in a group it stays
 * as it is.
 */
const NAMES: Record<string, string> = { '16505551000': 'ann', '16505551001': 'Bo', '16505551002': 'Cy' };
/**
 * An unknown number resolves to itself, which sends the title down the path that formats digits as
 * a phone number.
 */
const names = { syncResolveDisplayNameForPhone: (n: string) => NAMES[n] ?? n };

describe('the header’s title and subtitle', () => {
  it.each([
    ['one customer with a name', '16505551000', false, 'Ann', '+1 (650) 555-1000'],
    ['one customer without a name', '16505559999', false, '+1 (650) 555-9999', '+1 (650) 555-9999'],
    [
      'a group listing the business number and three members',
      `${BUSINESS}|16505551000|16505551001|16505551002`,
      false,
      'ann ,+2',
      'Group · 3 members',
    ],
    [
      'the same members as a broadcast',
      `16505551000|16505551001|16505551002`,
      true,
      'ann ,+2',
      'Broadcast · 3 members',
    ],
  ])('%s', (_name, number, broadcast, title, subtitle) => {
    // In the group row the business number is removed and three members remain; the broadcast row
    // does not list it and keeps its three. Both titles show the first name and 3 - 1 = 2 others.
    const members = headerMembers(number, BUSINESS);
    // "fallback" must not appear in any row, since each has a member left.
    expect(getDisplayTextVal(names, 'fallback', members)).toBe(title);
    expect(getDisplayText(number, members, broadcast)).toBe(subtitle);
  });

  it('with no member left the given name is shown, a number in its display form', () => {
    // The only number is the business number itself, so the list is empty and the given name is
    // used, capitalized.
    expect(getDisplayTextVal(names, 'vessa', headerMembers(BUSINESS, BUSINESS))).toBe('Vessa');
    expect(getDisplayTextVal(names, '6505551000', [])).toBe('+1 (650) 555-1000');
  });
});

describe('the title’s marks', () => {
  // Case does not matter. "urgent" has no branch of its own: a value other than empty, low, high
  // or medium takes the last icon.
  it.each([
    ['', null],
    ['low', null],
    ['LoW', null],
    ['HIGH', ImageConstant.priority03],
    ['medium', ImageConstant.priority02],
    ['urgent', ImageConstant.priority01],
  ])('priority %j', (priority, icon) => {
    expect(priorityIcon(priority)?.icon ?? null).toBe(icon);
  });

  // "new" is reached through the default branch, so an unknown status would show the same icon.
  it.each([
    ['', null],
    ['In Progress', ImageConstant.taskinprogress],
    ['closed', ImageConstant.circleright],
    ['On hold', ImageConstant.onhold],
    ['new', ImageConstant.tasknew],
  ])('status %j', (status, icon) => {
    expect(statusIcon(status)?.icon ?? null).toBe(icon);
  });
});

describe('the team member’s status dot', () => {
  // The three words map to theme variables; another string is passed through as a CSS colour.
  it.each([
    ['success', 'var(--hv-lightGreen900)'],
    ['error', 'var(--hv-errorRed)'],
    ['tertiary', 'var(--hv-text_tertiary)'],
    ['#123456', '#123456'],
  ])('%s', (status, css) => {
    expect(statusDotColour(status)).toBe(css);
  });
});

describe('the header’s buttons and avatar', () => {
  // A group loses both call and ticket, an internal number only the call. The list id "b17" has no
  // "|" and so is no group: it keeps the call button and loses the ticket one.
  it.each([
    ['a customer, narrow', '16505551000', 'false', false, { call: true, ticket: false }],
    ['a customer, wide', '16505551000', 'false', true, { call: true, ticket: true }],
    ['an internal number, wide', '19994711', 'false', true, { call: false, ticket: true }],
    ['a group, wide', '16505551000|16505551001', 'false', true, { call: false, ticket: false }],
    ['a broadcast list id, wide', '16505551000', 'b17', true, { call: true, ticket: false }],
    ['a short code keeps its call button', '733733', 'false', false, { call: true, ticket: false }],
  ])('%s', (_name, customernumber, broadcast, wide, expected) => {
    expect(headerButtons({ customernumber, broadcast }, wide)).toEqual({ menu: true, ...expected });
  });

  it('a short code has fewer than 10 digits', () => {
    // 733733 has six digits; the second number has exactly ten, the smallest length that is no
    // longer a short code.
    expect(_isShortCodeCustomer({ customernumber: '733733' })).toBe(true);
    expect(_isShortCodeCustomer({ customernumber: '6505551000' })).toBe(false);
  });

  // The base is an unknown number without a `customerid`, so each row names only the fields that
  // lead it to another kind.
  const source = (fields: Partial<ChatHeaderSource>): ChatHeaderSource => ({
    customername: '',
    customernumber: '16505551000',
    virtualnumber: BUSINESS,
    broadcast: 'false',
    aoc: 'customer',
    customernumbertype: 'nocontact',
    customerid: '',
    imagepath: '',
    initials: '',
    agentstatus: '',
    owner: '',
    priority: '',
    customerstatus: '',
    filters: emptyFilters(),
    ...fields,
  });

  // `customerid` is looked at before the "|", and the dot follows `aoc` alone. "a|b" is enough for
  // a group, as only the separator counts.
  it.each([
    [
      'a known customer with a photo',
      { customerid: 'c1', imagepath: '/d/c.png' },
      { kind: 'photo', dot: false },
    ],
    [
      'a team member without one',
      { customerid: '7', initials: 'BO', aoc: 'p2p' },
      { kind: 'initials', dot: true },
    ],
    ['a group', { customernumber: 'a|b' }, { kind: 'icon', icon: ImageConstant.imgTeam }],
    [
      'a broadcast',
      { customernumber: 'a|b', broadcast: 'true' },
      { kind: 'icon', icon: ImageConstant.newbroadcast },
    ],
    ['an unknown number', {}, { kind: 'icon', icon: ImageConstant.imgUser }],
  ] as const)('%s', (_name, fields, expected) => {
    // A partial match: photo path, icon size and tint are not compared.
    expect(avatarKind(source(fields))).toMatchObject(expected);
  });
});
