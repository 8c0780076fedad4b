import { randomInt } from 'node:crypto';
import {
  decryptWireWithKey,
  encryptWithKey,
  generateKey,
  uriEncode,
} from '../../src/core/store/fieldEncryption.ts';
import { HttpReply, registerOperation } from '../registry.ts';
import type { DemoAccount, DevState } from '../seed.ts';
import { seededFreeNumbers } from '../seed/signUp.ts';
import { ownerAndAgentTeam } from '../seed/team.ts';
import { randomHex, safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { accountState, beforeSignIn, signUpVerifiedAt } from './signIn.ts';

// The sign-up road: the free business numbers of an area code ("GetNumbersByCountry", asked before
// sign-in with the build's service password), taking one for a new account ("ReserveBusinessNumber",
// only for a mobile whose sign-up code passed lately) and the new admin's profile
// ("UpdateAdminAgentProd"). The devserver keeps one account: the new one replaces the demo until
// the devserver restarts; the demo's e-mail and business name stay taken.

/** How long after its code passed a mobile may take a number. */
export const SIGN_UP_WINDOW_MS = 30 * 60_000;

interface SignUpState {
  /** ten-digit numbers taken since the start, no longer offered */
  taken: Set<string>;
  /** e-mail addresses (lower case) and business names (lower case) of accounts before the new one */
  emails: Set<string>;
  companies: Set<string>;
}

const byState = new WeakMap<DevState, SignUpState>();

export function signUpState(state: DevState): SignUpState {
  let found = byState.get(state);
  if (!found) {
    found = { taken: new Set(), emails: new Set(), companies: new Set() };
    byState.set(state, found);
  }
  return found;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Numbers of the account and its team, without the leading "1": never offered. */
function numbersInUse(state: DevState): Set<string> {
  const used = new Set<string>(signUpState(state).taken);
  const add = (number: unknown) => {
    const digits = text(number);
    if (/^1\d{10}$/.test(digits)) used.add(digits.slice(1));
  };
  add(state.account.phonenumber);
  state.account.businessNumbers.forEach(add);
  for (const member of state.team) {
    const phones: unknown = member['phoneNumber'];
    if (Array.isArray(phones))
      for (const entry of phones as unknown[])
        if (typeof entry === 'object' && entry !== null) add((entry as JsonObject)['agentnumber']);
  }
  return used;
}

/** The free numbers of an area code now, ten digits each. */
export function freeNumbers(state: DevState, areaCode: string): string[] {
  const used = numbersInUse(state);
  return seededFreeNumbers(areaCode).filter((number) => !used.has(number));
}

/** Answers "NNNNNNNNNN:1:0.5$…" (the part after ":" is the back end's own), or "false" when none is free. */
registerOperation('GetNumbersByCountry', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return new HttpReply(401, { success: 'false', reason: 'Invalid servicepwd' });
  const npa = text(body['npa']);
  const country = text(body['country']);
  if (country !== 'US' || !/^1\d{3}$/.test(npa)) return false;
  const free = freeNumbers(ctx.state, npa.slice(1));
  return free.length === 0 ? false : free.map((number) => `${number}:1:0.5`).join('$');
});

/** The new account: random key and ids, the mobile as its admin (extension "100") and the AI agent. */
function newAccount(state: DevState, mobile: string, virtualnumber: string): DemoAccount {
  const accountid = String(randomInt(1_000_000, 10_000_000));
  const agentid = String(randomInt(100_000, 1_000_000));
  const account: DemoAccount = {
    accountid,
    companyname: '',
    phonenumber: mobile,
    profilekey: randomHex(16),
    agentid,
    adminagentid: agentid,
    s3id: `acct-${accountid}`,
    firstname: '',
    lastname: '',
    // The placeholder a profile not yet completed carries: the business number and "email".
    email: `${virtualnumber}email`,
    timezone: state.account.timezone,
    businessNumbers: [virtualnumber],
  };
  return account;
}

/** Takes a free number for the mobile that just passed its sign-up code; answers the placeholder account. */
registerOperation('ReserveBusinessNumber', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return new HttpReply(401, { success: 'false', reason: 'Invalid servicepwd' });
  const { state } = ctx;
  const mobile = text(body['phonenumber']);
  const number = text(body['virtualnumber']);
  const verifiedAt = signUpVerifiedAt(state, mobile);
  if (verifiedAt === undefined || ctx.server.now() - verifiedAt > SIGN_UP_WINDOW_MS)
    return new HttpReply(403, { success: 'false', reason: 'verify' });
  if (!/^1\d{10}$/.test(number) || !freeNumbers(state, number.slice(1, 4)).includes(number.slice(1)))
    return { success: 'false', reason: 'taken' };
  const own = signUpState(state);
  const previous = state.account;
  if (previous.email !== '') own.emails.add(previous.email.toLowerCase());
  if (previous.companyname !== '') own.companies.add(previous.companyname.toLowerCase());
  own.taken.add(number.slice(1));
  const account = newAccount(state, mobile, number);
  state.account = account;
  state.team = ownerAndAgentTeam(account, { first: account.firstname, last: account.lastname });
  state.contacts = [];
  state.messages = [];
  state.tickets = [];
  state.calls = [];
  state.quicktexts = [];
  delete state.phoneMenu;
  return accountState(state);
});

/** The new admin's profile: refused when the e-mail or business name belongs to another account. */
registerOperation('UpdateAdminAgentProd', (body, ctx) => {
  const { state } = ctx;
  const { account } = state;
  if (!safeEqual(text(body['servicepwd']), account.profilekey))
    return new HttpReply(401, { success: 'false', reason: 'Invalid servicepwd' });
  let info: JsonObject;
  try {
    const parsed: unknown = JSON.parse(text(body['agentinfo']));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError();
    info = parsed as JsonObject;
  } catch {
    return { success: 'false', reason: 'agentinfo' };
  }
  if (text(info['agentnumber']) !== account.phonenumber) return { success: 'false', reason: 'agentnumber' };
  const email = text(info['email']).trim();
  const company = text(info['companyname']).trim();
  const own = signUpState(state);
  if (own.emails.has(email.toLowerCase())) return { success: 'false', reason: 'email' };
  if (own.companies.has(company.toLowerCase())) return { success: 'false', reason: 'company' };
  const key = generateKey(account.profilekey);
  const plain = (field: string) => decryptWireWithKey(key, text(info[field])) ?? '';
  account.firstname = plain('userfirstname');
  account.lastname = plain('userlastname');
  account.email = email;
  if (company !== account.companyname)
    account.formerCompanyNames = [...(account.formerCompanyNames ?? []), account.companyname];
  account.companyname = company;
  const admin = state.team.find((member) => member['agentID'] === account.agentid);
  if (admin !== undefined) {
    const sealed = (value: string) => (value === '' ? '' : uriEncode(encryptWithKey(key, value)));
    admin['userfirstname'] = sealed(account.firstname);
    admin['firstName'] = sealed(account.firstname);
    admin['userlastname'] = sealed(account.lastname);
    admin['lastName'] = account.lastname;
    admin['name'] = sealed(`${account.firstname} ${account.lastname}`.trim());
    admin['email'] = [{ email, type: 'Work' }];
    admin['profilestatus'] = text(info['profilestatus']) === 'true' ? 'true' : 'false';
    admin['businessname'] = company;
    admin['businesstype'] = text(info['businesstype']);
  }
  return accountState(state);
});
