/*
 * Runs the member form's screenless rules through tables of input and expected result: draft
 * checks, device contacts, area codes, number proposals and refusal alerts. Each row calls one
 * function directly, with no core or rendering, so a failing row points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import {
  draftProblem,
  extractAreaCode,
  memberFromDeviceContact,
  proposedDirectNumber,
  replyRefusal,
} from './memberForm.ts';

describe('the member draft checks', () => {
  // Name, number and e-mail each give a 1 or 0, in that order, and the three digits pick the
  // message. "  Sa  " trims to two letters, under the minimum of three, while its number has 11
  // digits and its address is valid: "011" asks for a first name only.
  it.each([
    ['', '', '', 'Please enter a first name, number and email address.'],
    ['Sa', '', 'a@b.co', 'Please enter a first name and number.'],
    ['Sa', '17205550199', 'x', 'Please enter a first name and email address.'],
    ['Sam', '7205550199', 'x', 'Please enter a valid number and email address.'],
    // counted trimmed: blanks around two letters are not a three-letter name
    ['  Sa  ', '+1 (720) 555-0199', 'a@b.co', 'Please enter a first name.'],
    ['Sam', '7205550199', 'a@b.co', 'Please enter a valid number.'],
    ['Sam', '17205550199', 'sam@', 'Please enter a valid email address.'],
    ['Sam', '+1 (720) 555-0199', 'sam_r+1@my-shop.com', null],
  ])('%j, %j, %j → %j', (firstName, number, email, message) => {
    expect(draftProblem({ firstName, number, email })).toBe(message);
  });
});

describe('a device contact as a member', () => {
  // The display name counts only when both structured names are blank, so "X Y" is ignored beside
  // the last name "Roe". Among phones the first filled one wins; among e-mails the last filled one
  // does.
  it.each([
    [
      { displayName: 'Ann  Mary Lee', name: { first: '', last: '' } },
      { userfirstname: 'Ann', userlastname: 'Mary Lee' },
    ],
    [{ displayName: 'Cher' }, { userfirstname: 'Cher', userlastname: '' }],
    [{ displayName: 'X Y', name: { first: '', last: 'Roe' } }, { userlastname: 'Roe' }],
    [
      {
        name: { first: ' Sam ', last: 'Roe' },
        phones: [{ number: '' }, { number: '(720) 555-0199' }, { number: '7205550100' }],
        emails: [{ address: 'a@b.co' }, { address: '' }, { address: 'sam@roe.com' }],
      },
      { userfirstname: 'Sam', userlastname: 'Roe', agentnumber: '17205550199', email: 'sam@roe.com' },
    ],
  ])('%j → %j', (entry, member) => {
    expect(memberFromDeviceContact(entry).member).toEqual(member);
  });

  it('hands the photo to the form, not to the map', () => {
    const made = memberFromDeviceContact({ displayName: 'Bo', photo: new Uint8Array([1, 2]) });
    expect(made.photo).toEqual(new Uint8Array([1, 2]));
    expect(made.member).not.toHaveProperty('photo');
  });
});

describe('the direct-number proposal', () => {
  // A leading 1 is skipped only when there are more than ten digits; fewer than three digits give
  // "".
  it.each([
    ['14155550101', '415'],
    ['4155550101', '415'],
    ['41', ''],
    ['+1 (205) 555-0100', '205'],
  ])('the area code of %s is %j', (number, area) => {
    expect(extractAreaCode(number)).toBe(area);
  });

  // "4155550180:1:0.5" is cut at its first colon to ten characters, which then take a leading 1.
  // "short" has neither a colon nor ten digits, so the next entry is tried.
  it.each([
    [['14155550180', '14155550181'], '14155550180'],
    [['4155550180:1:0.5', '4155550181:1:0.5'], '14155550180'],
    [['short', '4155550182'], '14155550182'],
    [['nothing', 'here'], ''],
  ])('%j proposes %j', (entries, number) => {
    expect(proposedDirectNumber(entries)).toBe(number);
  });
});

describe('the alert of a refused reply', () => {
  // Reasons are matched by the words they contain, and the first match wins; one that matches
  // nothing, even "", falls through to "Oops".
  it.each([
    ['email exists', 'Email Already In Use'],
    ['company taken', 'Business Name in Use'],
    ['agentname', 'User Name in Use'],
    ['endpoint already exist', 'Phone Number Already in Use'],
    ['adminagentphonenumbernew', 'Phone Number Already in Use'],
    ['false', 'Oops'],
    ['', 'Oops'],
  ])('%j → %j', (reason, title) => {
    expect(replyRefusal(reason, 'help@x.example').title).toBe(title);
  });

  it('names the support address where it refers the user to it', () => {
    expect(replyRefusal('email exists', 'help@x.example').message).toContain('help@x.example');
  });
});
