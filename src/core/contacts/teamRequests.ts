// The member objects that team-member requests carry, built from the team-member form's map. Key
// order is the order the back end has always received them in.

import type { JsonMap } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/** Encrypts one field for the wire (encrypted, then URI-encoded). */
export type FieldEncrypter = (text: string) => string;

function given(member: JsonMap, key: string): boolean {
  return member[key] !== undefined && member[key] !== null;
}

function nonEmpty(member: JsonMap, key: string): string | null {
  const text = textForm(member[key]);
  return text === '' ? null : text;
}

function putEncrypted(out: JsonMap, member: JsonMap, keys: readonly string[], encrypt: FieldEncrypter): void {
  for (const key of keys) {
    const text = nonEmpty(member, key);
    if (text !== null) out[key] = encrypt(text);
  }
}

function putNonEmpty(out: JsonMap, member: JsonMap, keys: readonly string[]): void {
  for (const key of keys) {
    const text = nonEmpty(member, key);
    if (text !== null) out[key] = text;
  }
}

export interface CreateExtras {
  /** The account gives each member a direct number of his own ("peruserplan" is "true"). */
  perUserPlan: boolean;
  /** The free business number offered as the member's direct line ("" when none). */
  directLine: string;
  /** A photo was picked for the member. */
  hasPhoto: boolean;
}

/** The "agentinfo" object of a member creation. */
export function createMemberObject(member: JsonMap, extras: CreateExtras, encrypt: FieldEncrypter): JsonMap {
  const out: JsonMap = {};
  putEncrypted(out, member, ['userfirstname', 'userlastname', 'agentname', 'designation'], encrypt);
  if (given(member, 'skills')) out['skills'] = member['skills'];
  putNonEmpty(out, member, ['businesstype', 'businessname']);
  for (const key of ['extention', 'dob', 'snippets', 'notes']) out[key] = '';
  out['email'] = textForm(member['email']);
  out['phonetype'] = textForm(member['phonetype']);
  out['agentnumber'] = textForm(member['agentnumber']);
  out['virtualnumber'] = textForm(member['virtualnumber']);
  out['outboundcallid'] = textForm(member['outboundcallid']);
  out['pushkey'] = '';
  putNonEmpty(out, member, ['timestamp']);
  if (extras.perUserPlan && extras.directLine !== '') out['agentvirtualnumber'] = extras.directLine;
  out['profilestatus'] = extras.hasPhoto ? 'true' : 'false';
  return out;
}

export interface UpdateExtras {
  profilekey: string;
  companyname: string;
}

/** The member's current number and the number it changes to (digits each). */
export function memberNumbersOf(member: JsonMap): { current: string; next: string } {
  const current = textForm(member['adminagentphonenumber']) || textForm(member['agentnumber']);
  const next = textForm(member['adminagentphonenumbernew']) || current;
  return { current: toDigits(current), next: toDigits(next) };
}

/** The "agentinfo" object of a member update. */
export function updateMemberObject(member: JsonMap, extras: UpdateExtras, encrypt: FieldEncrypter): JsonMap {
  const out: JsonMap = {};
  putEncrypted(out, member, ['userfirstname', 'userlastname', 'name', 'designation'], encrypt);
  if (given(member, 'skills')) out['skills'] = member['skills'];
  putNonEmpty(out, member, ['businesstype', 'businessname']);
  out['servicepwd'] = extras.profilekey;
  out['companyname'] = extras.companyname;
  out['email'] = textForm(member['email']);
  out['phonetype'] = textForm(member['phonetype']);
  out['agentnumber'] = textForm(member['agentnumber']);
  const numbers = memberNumbersOf(member);
  out['adminagentphonenumbernew'] = numbers.next;
  out['adminagentphonenumber'] = numbers.current;
  out['needdata'] = 'false';
  out['devicetype'] = 'android';
  out['portmybusinessnumber'] = 'false';
  out['virtualnumber'] = textForm(member['virtualnumber']);
  out['outboundcallid'] = textForm(member['outboundcallid']);
  putNonEmpty(out, member, ['timestamp', 'profilestatus']);
  return out;
}

/**
 * The stored record after an accepted update, before the server's own copy replaces it: names,
 * address and the few form fields the caller gave.
 */
export function mergeUpdatedMember(stored: JsonMap, member: JsonMap): JsonMap {
  const merged = structuredClone(stored);
  if (given(member, 'userfirstname')) {
    merged['userfirstname'] = member['userfirstname'];
    merged['firstName'] = member['userfirstname'];
  }
  if (given(member, 'userlastname')) {
    merged['userlastname'] = member['userlastname'];
    merged['lastName'] = member['userlastname'];
  }
  if (given(member, 'name')) merged['name'] = member['name'];
  if (given(member, 'email')) {
    const address = textForm(member['email']);
    const list = merged['email'];
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    if (Array.isArray(list) && isJsonMap(first)) first['email'] = address;
    else merged['email'] = [{ email: address, type: 'Work' }];
  }
  for (const key of ['businessname', 'businesstype', 'designation', 'agentnumber']) {
    if (given(member, key)) merged[key] = member[key];
  }
  return merged;
}
