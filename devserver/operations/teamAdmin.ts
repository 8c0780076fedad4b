import type { OperationContext } from '../registry.ts';
import type { JsonObject } from '../types.ts';

// Member changes are checked against the member who asks, named by the request's
// "requestingagentid": only the account's admin removes members or changes another member's
// record (names, number); a member changes only his own. The menus hide these actions from
// everyone else, and the server refuses them too, so a request made around the menu changes nobody.

/** The agent id of the member of the account who sends the request; "" when it names none. */
export function requestingMember(body: JsonObject, ctx: OperationContext): string {
  const asked = body['requestingagentid'];
  if (typeof asked !== 'string' || asked === '') return '';
  const known = ctx.state.team.some((member) => (member['agentID'] ?? member['agentid']) === asked);
  return known ? asked : '';
}

/** Whether the member who asks may remove a member: the account's admin only. */
export function mayRemoveMembers(body: JsonObject, ctx: OperationContext): boolean {
  const caller = requestingMember(body, ctx);
  return caller !== '' && caller === ctx.state.account.adminagentid;
}

/** Whether the member who asks may change the record of the given member: his own, or the admin any. */
export function mayChangeMember(body: JsonObject, ctx: OperationContext, agentId: string): boolean {
  const caller = requestingMember(body, ctx);
  return caller !== '' && (caller === agentId || caller === ctx.state.account.adminagentid);
}
