import { safeEqual } from './secrets.ts';
import type { DevState } from './seed.ts';
import { memberHasNumber } from './seed/team.ts';
import type { ClientQuery, JsonObject } from './types.ts';

// Who may act over the socket. The profile key is checked when a connection opens; after that each
// frame must still speak for that account: its query names the account's company and one of its
// users, and a request's "auth" carries the account's id and profile key (also as "servicepwd").
// Reasons name the field, never its value.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The account's users: the signed-in user and every team member's number. */
function isUserOfAccount(state: DevState, number: string): boolean {
  return number === state.account.phonenumber || state.team.some((member) => memberHasNumber(member, number));
}

/** Why the connection's query does not name the account, or null when it does. */
export function queryRefusal(state: DevState, query: ClientQuery): string | null {
  const { account } = state;
  if (!safeEqual(query.profilekey, account.profilekey)) return 'Invalid query: profilekey';
  const named = query.companyname === account.companyname;
  if (!named && !(account.formerCompanyNames ?? []).includes(query.companyname))
    return 'Invalid query: companyname';
  if (!isUserOfAccount(state, query.username)) return 'Invalid query: username';
  return null;
}

/** Why a request of this connection may not act for the account, or null when it may. */
export function requestRefusal(state: DevState, query: ClientQuery, auth: unknown): string | null {
  const fromQuery = queryRefusal(state, query);
  if (fromQuery !== null) return fromQuery;
  if (auth === null || typeof auth !== 'object' || Array.isArray(auth)) return 'Missing auth';
  const fields = auth as JsonObject;
  const { account } = state;
  if (text(fields['accountid']) !== account.accountid) return 'Invalid auth: accountid';
  if (!safeEqual(text(fields['profilekey']), account.profilekey)) return 'Invalid auth: profilekey';
  if (!safeEqual(text(fields['servicepwd']), account.profilekey)) return 'Invalid auth: servicepwd';
  return null;
}
