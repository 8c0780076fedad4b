// The team-member form's rules that need no screen: a device contact as a member map, the draft's
// checks and their one alert, the requests built from the draft, the direct-number proposal and the
// alert of a refused reply.

import type { JsonMap } from '../../../../core/types.ts';
import { normalizePhoneTo11Digits, toDigits } from '../../../../core/util/phone.ts';
import { isValidEmail } from '../../../../core/util/text.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';

export const ADD_TITLE = 'Add Team Member';

/** The map a new member starts from. */
export function emptyMemberMap(): JsonMap {
  return { userfirstname: '', userlastname: '', agentnumber: '', profilestatus: '', email: '', type: 'new' };
}

/** The member's number: the first phone entry's "agentnumber", "" when there is none. */
export function memberNumber(record: JsonMap): string {
  const phones = record['phoneNumber'];
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  return isJsonMap(first) && Object.hasOwn(first, 'agentnumber') ? textForm(first['agentnumber']) : '';
}

/** The team-member form's argument for an existing member. */
export function memberFormMap(record: JsonMap): JsonMap {
  const emails = record['email'];
  const first: unknown = Array.isArray(emails) ? emails[0] : undefined;
  const t = (key: string) => textForm(record[key]);
  return {
    userfirstname: t('userfirstname'),
    userlastname: t('userlastname'),
    agentnumber: memberNumber(record),
    email: isJsonMap(first) && Object.hasOwn(first, 'email') ? textForm(first['email']) : '',
    extention: t('extention'),
    agentID: t('agentID'),
    type: 'update',
    designation: t('designation'),
    skills: Array.isArray(record['skills']) ? record['skills'] : [],
    businesstype: 'Others',
    profilestatus: t('profilestatus'),
    userid: '',
  };
}

const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/**
 * A device contact as a member map (names, the first number as 11 digits, the last e-mail address)
 * and its photo bytes, which go to the form, not into the map.
 */
export function memberFromDeviceContact(entry: JsonMap): { member: JsonMap; photo: Uint8Array | null } {
  const member: JsonMap = {};
  const display = textForm(entry['displayName']).trim();
  const name = entry['name'];
  const first = isJsonMap(name) ? textForm(name['first']).trim() : '';
  const last = isJsonMap(name) ? textForm(name['last']).trim() : '';
  if (first !== '' || last !== '') {
    if (first !== '') member['userfirstname'] = first;
    if (last !== '') member['userlastname'] = last;
  } else if (display !== '') {
    const words = display.split(/\s+/).filter((word) => word !== '');
    if (words.length < 2) member['userfirstname'] = display;
    else {
      member['userfirstname'] = words[0] ?? '';
      member['userlastname'] = words.slice(1).join(' ');
    }
  }
  if (Object.hasOwn(member, 'userfirstname') && !Object.hasOwn(member, 'userlastname'))
    member['userlastname'] = '';
  const phone = maps(entry['phones']).find((p) => textForm(p['number']) !== '');
  if (phone !== undefined) member['agentnumber'] = normalizePhoneTo11Digits(textForm(phone['number']));
  for (const email of maps(entry['emails'])) {
    const address = textForm(email['address']);
    if (address !== '') member['email'] = address;
  }
  const photo = entry['photo'];
  return { member, photo: photo instanceof Uint8Array && photo.length > 0 ? photo : null };
}

/** The draft as Save checks it. */
export interface DraftCheck {
  firstName: string;
  number: string;
  email: string;
}

const CHECK_MESSAGES: Record<string, string> = {
  '000': 'Please enter a first name, number and email address.',
  '001': 'Please enter a first name and number.',
  '010': 'Please enter a first name and email address.',
  '100': 'Please enter a valid number and email address.',
  '011': 'Please enter a first name.',
  '101': 'Please enter a valid number.',
  '110': 'Please enter a valid email address.',
};

/** The one "Oops" message for a draft that fails a check, or null when it passes them all. */
export function draftProblem(draft: DraftCheck): string | null {
  const ok = [
    draft.firstName.trim().length >= 3,
    toDigits(draft.number).length === 11,
    isValidEmail(draft.email),
  ];
  return CHECK_MESSAGES[ok.map((pass) => (pass ? '1' : '0')).join('')] ?? null;
}

/** The area code of a business number: "" when it has fewer than three digits. */
export function extractAreaCode(number: string): string {
  const digits = toDigits(number);
  if (digits.startsWith('1') && digits.length > 10) return digits.slice(1, 4);
  if (digits.length < 3) return '';
  return digits.slice(0, 3);
}

/**
 * The number proposed from the free-number entries: the first one with a ":" gives what stands
 * before it, else the first of at least ten digits; ten digits take a leading "1". "" when none fits.
 */
export function proposedDirectNumber(entries: readonly string[]): string {
  let choice = '';
  for (const entry of entries) {
    const colon = entry.indexOf(':');
    if (colon >= 0) {
      choice = entry.slice(0, colon);
      break;
    }
    if (toDigits(entry).length >= 10) {
      choice = entry;
      break;
    }
  }
  return choice.length === 10 ? `1${choice}` : choice;
}

export interface Refusal {
  title: string;
  message: string;
}

export const USER_NAME_IN_USE: Refusal = {
  title: 'User Name in Use',
  message: 'This User name is already associated with another user. Please update your user name.',
};

export const NUMBER_IN_USE: Refusal = {
  title: 'Phone Number Already in Use',
  message:
    'This phone number is already assigned to another user in your account. Please enter a different phone number.',
};

/** The alert for a refused member request, by the words of its reason. */
export function replyRefusal(reason: string, supportEmail: string): Refusal {
  const support = `Please contact ${supportEmail} for help.`;
  if (reason.includes('email'))
    return {
      title: 'Email Already In Use',
      message: `The email address you entered is currently associated with a different Halvora account. ${support}`,
    };
  if (reason.includes('company'))
    return {
      title: 'Business Name in Use',
      message:
        'This business name is already associated with another account. Please update your company name.',
    };
  if (reason.includes('agentname')) return USER_NAME_IN_USE;
  if (reason.includes('endpoint already exist') || reason.includes('adminagentphonenumbernew'))
    return {
      title: 'Phone Number Already in Use',
      message: `The phone number you entered is currently associated with a different Halvora account. ${support}`,
    };
  return { title: 'Oops', message: 'Something went wrong, try again or contact Halvora Support' };
}

/** The draft as the editor reads it from the data core. */
export interface MemberDraft {
  firstName: string;
  lastName: string;
  number: string;
  newNumber: string;
  email: string;
  designation: string;
  businessType: string;
  businessName: string;
  skills: unknown[];
}

/** The editor's own draft: what its form holds, and the photo cropped for the member. */
export interface MemberDraftBox extends MemberDraft {
  photo: Uint8Array | null;
  /** the member's stored photo stands ("true"), or was deleted ("false"): a save without a new photo sends it */
  profileStatus: string;
}

export function emptyMemberDraft(): MemberDraftBox {
  return {
    firstName: '',
    lastName: '',
    number: '',
    newNumber: '',
    email: '',
    designation: '',
    businessType: '',
    businessName: '',
    skills: [],
    photo: null,
    profileStatus: '',
  };
}

const fullName = (draft: MemberDraft) => `${draft.firstName} ${draft.lastName}`.trim();

/** The new member as `createnewuser` takes it. */
export function newMemberRequest(draft: MemberDraft, businessNumber: string): JsonMap {
  return {
    businesstype: draft.businessType,
    agentnumber: toDigits(draft.number),
    email: draft.email,
    designation: draft.designation.trim(),
    userfirstname: draft.firstName.trim(),
    userlastname: draft.lastName.trim(),
    agentname: fullName(draft),
    virtualnumber: businessNumber,
    outboundcallid: businessNumber,
    phonetype: 'mobile',
    skills: draft.skills,
  };
}

/** A member's change as `updateuser` takes it; the business fields only on the admin's own record. */
export function updateMemberRequest(
  draft: MemberDraft,
  businessNumber: string,
  agentId: string,
  ownAdminRecord: boolean,
): JsonMap {
  const request: JsonMap = {
    adminagentphonenumber: toDigits(draft.number),
    adminagentphonenumbernew: toDigits(draft.newNumber),
    agentnumber: toDigits(draft.number),
    email: draft.email,
    designation: draft.designation.trim(),
    userfirstname: draft.firstName.trim(),
    userlastname: draft.lastName.trim(),
  };
  if (ownAdminRecord) {
    request['businesstype'] = draft.businessType;
    if (draft.businessName !== '') request['businessname'] = draft.businessName;
  }
  Object.assign(request, {
    name: fullName(draft),
    virtualnumber: businessNumber,
    outboundcallid: businessNumber,
    agentID: agentId,
    skills: draft.skills,
    phonetype: 'mobile',
  });
  return request;
}
