/*
 * Exercises the helpers behind the group page as plain functions, without drawing it. It covers
 * how route values are renamed, which line a group uses, and what a member's number becomes for
 * chats and for calls.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMember } from './groupMembers.ts';
import { groupInfoInputs, groupLine, memberCallDigits, memberChat } from './groupButtons.ts';

/**
 * Only the number varies, because neither memberChat nor memberCallDigits reads another field.
 */
const member = (number: string): GroupMember => ({
  customerID: '',
  imagepath: '',
  displayName: 'Bo',
  initials: 'B',
  number,
  subtitle: '',
});

describe('the group-info buttons', () => {
  it('reads the route values: the name is the kind', () => {
    const props = { groupnumbers: 'a,b', virtualnumber: '1415', name: 'Broadcast Group', customername: 'x' };
    expect(groupInfoInputs(props)).toEqual({
      groupnumbers: 'a,b',
      virtualnumber: '1415',
      kind: 'Broadcast Group',
      customername: 'x',
    });
  });

  it.each([
    ['its own line', '14155550101', ['14155550199'], '14155550101'],
    ['no line of its own', '', ['14155550199', '14155550100'], '14155550199'],
    ['no line at all', '', [], ''],
  ])('a group with %s', (_name, own, account, line) => {
    expect(groupLine(own, account)).toBe(line);
  });

  // Each row feeds one number to both helpers: the chat key gains a leading 1 for ten digits, the
  // dialled digits do not.
  it.each([
    ['a ten-digit number', '(650) 555-1000', { number: '16505551000', key: 'LU16505551000' }, '6505551000'],
    [
      'an eleven-digit number',
      '+1 650 555 1000',
      { number: '16505551000', key: 'LU16505551000' },
      '16505551000',
    ],
    ['no number', '', null, null],
  ])('a member with %s', (_name, number, chat, digits) => {
    expect(memberChat('L', member(number))).toEqual(chat);
    expect(memberCallDigits(member(number))).toBe(digits);
  });
});
