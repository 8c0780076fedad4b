import type { JsonMap } from '../../../../core/types.ts';
import { scalarText } from '../../../../core/util/values.ts';

/** The status line of a carrier call's screen. */
export const CARRIER_LABEL = 'Ongoing carrier call';

/** One team member a call can be passed to. */
export interface TransferMember {
  name: string;
  number: string;
  extention: string;
  agentId: string;
}

/** The AI agent's own number: "1900" and the account id, padded with zeros to 11 characters. */
export function aiAgentNumber(accountId: string): string {
  return `1900${accountId}`.padEnd(11, '0');
}

function firstAgentNumber(record: JsonMap): string {
  const phones = record['phoneNumber'];
  if (!Array.isArray(phones) || phones.length === 0) return '';
  const first: unknown = phones[0];
  return first !== null && typeof first === 'object' ? scalarText((first as JsonMap)['agentnumber']) : '';
}

/** The members who can take a call now: not the AI agent, not the user, not disabled or busy. */
export function transferMembers(
  records: readonly JsonMap[],
  ownNumber: string,
  accountId: string,
): TransferMember[] {
  const ai = aiAgentNumber(accountId);
  const members: TransferMember[] = [];
  for (const record of records) {
    const number = firstAgentNumber(record);
    const status = scalarText(record['status']).toLowerCase();
    if (number === ai || number === ownNumber || status === 'disabled' || status === 'busy') continue;
    members.push({
      name: scalarText(record['firstName']),
      number,
      extention: scalarText(record['extention']),
      agentId: scalarText(record['agentID']),
    });
  }
  return members;
}

/** The members whose name, number or extension holds the query, in any letter case. */
export function searchMembers(members: readonly TransferMember[], query: string): TransferMember[] {
  const q = query.toLowerCase();
  if (q === '') return [...members];
  return members.filter((m) => [m.name, m.number, m.extention].some((v) => v.toLowerCase().includes(q)));
}
