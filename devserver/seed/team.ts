// The demo account's team in its wire form: names encrypted with the account's profile key (and
// URI-encoded) as the back end keeps them; "lastName" travels as received, in clear.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';

interface MemberSeed {
  agentID: string;
  first: string;
  last: string;
  designation: string;
  number: string;
  email: string;
  status: string;
  skills: string[];
  extention: string;
  directline?: string;
  admin?: boolean;
}

/** The AI agent's number: "1900" and the account id, padded with "0" to 11 characters. */
export function aiAgentNumber(accountid: string): string {
  return `1900${accountid}`.padEnd(11, '0');
}

/** Whether one of the member record's phone entries is the number. */
export function memberHasNumber(member: SeedDoc, number: string): boolean {
  const phones: unknown = member['phoneNumber'];
  return (
    Array.isArray(phones) &&
    phones.some(
      (entry: unknown) =>
        typeof entry === 'object' && entry !== null && 'agentnumber' in entry && entry.agentnumber === number,
    )
  );
}

/** One member record as the back end sends it. */
export function wireMember(account: DemoAccount, member: MemberSeed): SeedDoc {
  const key = generateKey(account.profilekey);
  const field = (text: string) => (text === '' ? '' : uriEncode(encryptWithKey(key, text)));
  const record: SeedDoc = {
    agentID: member.agentID,
    userfirstname: field(member.first),
    userlastname: field(member.last),
    firstName: field(member.first),
    lastName: member.last,
    name: field(`${member.first} ${member.last}`.trim()),
    designation: field(member.designation),
    phoneNumber: [{ agentnumber: member.number }],
    email: member.email === '' ? [] : [{ email: member.email, type: 'Work' }],
    status: member.status,
    skills: member.skills.map((skillname) => ({ skillname })),
    profilestatus: 'false',
    extention: member.extention,
    businesstype: member.admin ? 'Professional Services' : '',
  };
  if (member.directline !== undefined) record['directline'] = member.directline;
  if (member.admin) record['businessname'] = account.companyname;
  return record;
}

/** The admin (the signed-in demo user), three colleagues and the AI agent Vessa. */
export function demoTeam(account: DemoAccount): SeedDoc[] {
  const second = account.businessNumbers[1] ?? account.businessNumbers[0] ?? '';
  const members: MemberSeed[] = [
    {
      agentID: account.agentid,
      first: account.firstname,
      last: account.lastname,
      designation: 'Owner',
      number: account.phonenumber,
      email: account.email,
      status: 'Enabled',
      skills: ['Sales', 'Support'],
      extention: '101',
      directline: second,
      admin: true,
    },
    {
      agentID: '2002',
      first: 'Sam',
      last: 'Rivera',
      designation: 'Support Lead',
      number: '14155550103',
      email: 'sam@demo.halvora.test',
      status: 'Enabled',
      skills: ['Support'],
      extention: '102',
    },
    {
      agentID: '2003',
      first: 'Priya',
      last: 'Shah',
      designation: 'Account Executive',
      number: '14155550104',
      email: 'priya@demo.halvora.test',
      status: 'busy',
      skills: ['Sales', 'Billing'],
      extention: '103',
    },
    {
      agentID: '2004',
      first: 'Lee',
      last: 'Wong',
      designation: 'Technician',
      number: '14155550105',
      email: 'lee@demo.halvora.test',
      status: 'Disabled',
      skills: [],
      extention: '104',
    },
    {
      agentID: '2005',
      first: 'Vessa',
      last: '',
      designation: 'AI Agent',
      number: aiAgentNumber(account.accountid),
      email: account.email,
      status: 'Enabled',
      skills: [],
      extention: '',
    },
  ];
  return members.map((member) => wireMember(account, member));
}

/**
 * The team a new account starts with: its owner (extension "100", the admin) and its AI agent,
 * as the back end makes them when a number is taken.
 */
export function ownerAndAgentTeam(account: DemoAccount, owner: { first: string; last: string }): SeedDoc[] {
  const member = { designation: '', status: 'Enabled', skills: [], directline: undefined };
  return [
    wireMember(account, {
      ...member,
      agentID: account.agentid,
      first: owner.first,
      last: owner.last,
      number: account.phonenumber,
      email: account.email,
      extention: '100',
      admin: true,
    }),
    wireMember(account, {
      ...member,
      agentID: String(Number(account.agentid) + 1),
      first: 'Vessa',
      last: '',
      designation: 'AI Agent',
      number: aiAgentNumber(account.accountid),
      email: account.email,
      extention: '',
    }),
  ];
}
