import type { CoreDataManager } from '../../../core/index.ts';
import type { JsonMap } from '../../../core/types.ts';
import { scalarText } from '../../../core/util/values.ts';

/** The AI agent's chat thread: the own number, "U", the agent's number. */
export function vessaThreadKey(core: CoreDataManager): string {
  return `${core.account.phonenumber}U${core.ai.getvessanumber()}`;
}

/** The account's first business number, "" without one. */
export function firstBusinessNumber(core: CoreDataManager): string {
  return scalarText(core.account.virtualNumbers[0]).trim();
}

/** The AI agent as a new team member, as the intro screen and the dashboard's previews create it. */
export function vessaMemberRecord(core: CoreDataManager): JsonMap {
  const first = firstBusinessNumber(core);
  return {
    email: core.contacts.getagentemail(core.account.agentID),
    designation: 'AI Agent',
    userfirstname: 'Vessa',
    userlastname: '',
    agentname: 'Vessa',
    businesstype: '',
    businessname: core.account.companyname || '',
    agentnumber: core.ai.getvessanumber(),
    skills: [],
    phonetype: 'mobile',
    profilestatus: 'false',
    download: 'false',
    agentID: '',
    outboundcallid: first,
    virtualnumber: first,
  };
}

/**
 * Creates the AI agent's team member when the team has none with its number. A failed request
 * fails here, so what needed the member does not go on; a refusal by the server does not.
 */
export async function ensureVessaMember(core: CoreDataManager): Promise<void> {
  if (core.contacts.getagentidbynumber(core.ai.getvessanumber()) !== '') return;
  if (firstBusinessNumber(core) === '') throw new Error('The account has no business number');
  await core.contacts.createnewuser(vessaMemberRecord(core));
}
