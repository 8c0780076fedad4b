import type { OperationContext } from '../registry.ts';

// Only the account's admin removes team members: the menus hide "Delete User" from everyone else,
// and the server refuses it too, so a request made around the menu removes nobody.

/** Whether the signed-in user of the account may remove a member. */
export function mayRemoveMembers(ctx: OperationContext): boolean {
  const { agentid, adminagentid } = ctx.state.account;
  return agentid !== '' && agentid === adminagentid;
}
