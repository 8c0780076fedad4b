import { decryptWithKey, generateKey, uriDecodeOrNull } from '../../src/core/store/fieldEncryption.ts';
import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import { safeEqual } from '../secrets.ts';
import { mayChangeMember, mayRemoveMembers } from './teamAdmin.ts';
import type { JsonObject } from '../types.ts';

// The team operations: the delta sync "GetLatestData" and the member changes (create, update, delete,
// status, caller ID). Every change moves the team's change counter on; the sync answers what changed
// after the counter value the client last saw, so "agent_latesttime" is that counter as text. Each
// change is also pushed to the account's connected clients as a team event, which makes them sync.

interface TeamLedger {
  seq: number;
  /** agent id → counter value of its last change */
  changed: Map<string, number>;
  /** agent id → counter value of its removal */
  deleted: Map<string, number>;
  /** agent id → caller ID chosen for its outgoing calls */
  callerIds: Map<string, string>;
}

const ledgers = new WeakMap<DevState, TeamLedger>();

/** The team's change record; the seeded members count as the first change. */
export function teamLedger(state: DevState): TeamLedger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = { seq: 1, changed: new Map(), deleted: new Map(), callerIds: new Map() };
    for (const member of state.team) ledger.changed.set(agentIdOf(member), 1);
    ledgers.set(state, ledger);
  }
  return ledger;
}

/** The caller ID a member chose last, if any. */
export function callerIdOf(state: DevState, agentId: string): string | undefined {
  return teamLedger(state).callerIds.get(agentId);
}

function agentIdOf(member: SeedDoc): string {
  const id = member['agentID'] ?? member['agentid'];
  return typeof id === 'string' ? id : '';
}

function memberNumberOf(member: SeedDoc): string {
  const phones = member['phoneNumber'];
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  if (first === null || typeof first !== 'object') return '';
  const number = (first as Record<string, unknown>)['agentnumber'];
  return typeof number === 'string' ? number : '';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const digits = (value: unknown): string => text(value).replace(/\D/g, '');
const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

function authorised(body: JsonObject, ctx: OperationContext): boolean {
  return safeEqual(text(body['servicepwd']), ctx.state.account.profilekey);
}

function touch(ctx: OperationContext, agentId: string): void {
  const ledger = teamLedger(ctx.state);
  ledger.seq += 1;
  ledger.changed.set(agentId, ledger.seq);
  ledger.deleted.delete(agentId);
}

/** Tells every connected client of the account about a team change. */
function pushTeamEvent(
  ctx: OperationContext,
  event: 'newagent' | 'updateagent' | 'deleteagent',
  member: SeedDoc,
) {
  ctx.server.pushToAccount(
    { profilekey: ctx.state.account.profilekey },
    { [event]: { agentID: agentIdOf(member), agentnumber: memberNumberOf(member) } },
  );
}

/** The "agentinfo" of a request: a JSON text of an object. */
function agentInfoOf(body: JsonObject): JsonObject | null {
  const raw = body['agentinfo'];
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** A name field in clear, for the keys that travel in clear ("lastName"). */
function clearText(ctx: OperationContext, field: unknown): string {
  const decoded = uriDecodeOrNull(text(field));
  if (decoded === null || decoded === '') return text(field);
  return (decryptWithKey(generateKey(ctx.state.account.profilekey), decoded) ?? text(field)).trim();
}

function nextAgentId(state: DevState): string {
  let max = 2000;
  for (const member of state.team) {
    const id = Number(agentIdOf(member));
    if (Number.isSafeInteger(id) && id > max) max = id;
  }
  for (const id of teamLedger(state).deleted.keys()) {
    const n = Number(id);
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  return String(max + 1);
}

function skillsOf(info: JsonObject): { skillname: string }[] {
  const skills = info['skills'];
  if (!Array.isArray(skills)) return [];
  return skills
    .map((skill: unknown) =>
      skill !== null && typeof skill === 'object'
        ? text((skill as Record<string, unknown>)['skillname'])
        : '',
    )
    .filter((name) => name !== '')
    .map((skillname) => ({ skillname }));
}

// ---------------------------------------------------------------------------------------------

registerOperation('GetLatestData', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const since = Number(text(body['agenttime']));
  const cursor = Number.isFinite(since) ? since : 0;
  const ledger = teamLedger(ctx.state);
  const teaminfo = ctx.state.team.filter((member) => (ledger.changed.get(agentIdOf(member)) ?? 1) > cursor);
  const deleteteam = [...ledger.deleted].filter(([, at]) => at > cursor).map(([agentID]) => ({ agentID }));
  return {
    success: 'true',
    deleteteam,
    teaminfo: structuredClone(teaminfo),
    agent_latesttime: String(ledger.seq),
  };
});

registerOperation('NoOptionAgentSkills', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const info = agentInfoOf(body);
  if (info === null) return { success: 'false', reason: 'agentinfo must be a JSON object' };
  const number = digits(info['agentnumber']);
  if (!/^1\d{10}$/.test(number)) return { success: 'false', reason: 'Enter a valid mobile phone number' };
  if (text(info['userfirstname']) === '') return { success: 'false', reason: 'Enter a valid first name' };
  if (ctx.state.team.some((member) => memberNumberOf(member) === number)) {
    return { success: 'false', reason: 'This number is already used by a team member' };
  }
  const agentID = nextAgentId(ctx.state);
  const email = text(info['email']);
  const member: SeedDoc = {
    agentID,
    userfirstname: text(info['userfirstname']),
    userlastname: text(info['userlastname']),
    firstName: text(info['userfirstname']),
    lastName: clearText(ctx, info['userlastname']),
    name: text(info['agentname']),
    designation: text(info['designation']),
    phoneNumber: [{ agentnumber: number }],
    email: email === '' ? [] : [{ email, type: 'Work' }],
    status: 'Enabled',
    skills: skillsOf(info),
    profilestatus: text(info['profilestatus']) === 'true' ? 'true' : 'false',
    extention: '',
    businesstype: text(info['businesstype']),
  };
  const directLine = digits(info['agentvirtualnumber']);
  if (directLine !== '') member['directline'] = directLine;
  ctx.state.team.push(member);
  touch(ctx, agentID);
  pushTeamEvent(ctx, 'newagent', member);
  const others = ctx.state.team.filter((m) => m !== member);
  return { success: 'true', agentinfo: structuredClone([member, ...others]) };
});

registerOperation('UpdateAgentDetailsNew', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const info = agentInfoOf(body);
  if (info === null) return { success: 'false', reason: 'agentinfo must be a JSON object' };
  const current = digits(info['adminagentphonenumber']) || digits(info['agentnumber']);
  const member = ctx.state.team.find((m) => memberNumberOf(m) === current);
  if (!member) return { success: 'false', reason: 'Unknown team member' };
  if (!mayChangeMember(body, ctx, agentIdOf(member)))
    return { success: 'false', reason: 'Only the admin can change another member' };
  const next = digits(info['adminagentphonenumbernew']) || current;
  if (next !== current && ctx.state.team.some((m) => m !== member && memberNumberOf(m) === next)) {
    return { success: 'false', reason: 'This number is already used by a team member' };
  }
  for (const key of [
    'userfirstname',
    'userlastname',
    'name',
    'designation',
    'businesstype',
    'businessname',
  ]) {
    if (text(info[key]) !== '') member[key] = text(info[key]);
  }
  if (text(info['userfirstname']) !== '') member['firstName'] = text(info['userfirstname']);
  if (text(info['userlastname']) !== '') member['lastName'] = clearText(ctx, info['userlastname']);
  if (Array.isArray(info['skills'])) member['skills'] = skillsOf(info);
  const email = text(info['email']);
  if (email !== '') member['email'] = [{ email, type: 'Work' }];
  if (text(info['profilestatus']) !== '') member['profilestatus'] = text(info['profilestatus']);
  member['phoneNumber'] = [{ agentnumber: next }];
  touch(ctx, agentIdOf(member));
  pushTeamEvent(ctx, 'updateagent', member);
  return { success: 'true', agentinfo: structuredClone([member]) };
});

registerOperation('DeleteAgent', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  if (!mayRemoveMembers(body, ctx)) return false;
  const agentId = text(body['agentid']);
  const at = ctx.state.team.findIndex((member) => agentIdOf(member) === agentId);
  // The admin's own record stays: an account always keeps its admin.
  if (agentId === '' || at < 0 || agentId === ctx.state.account.adminagentid) return false;
  const [member] = ctx.state.team.splice(at, 1);
  const ledger = teamLedger(ctx.state);
  ledger.seq += 1;
  ledger.changed.delete(agentId);
  ledger.deleted.set(agentId, ledger.seq);
  if (member) pushTeamEvent(ctx, 'deleteagent', member);
  return true;
});

registerOperation('Status', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const number = text(body['phonenumber']);
  const status = text(body['statename']);
  if (status === '') return { Success: 'false', reason: 'statename must be a text' };
  const member = ctx.state.team.find((m) => memberNumberOf(m) === number);
  if (!member) return { Success: 'false', reason: 'Unknown team member' };
  member['status'] = status;
  touch(ctx, agentIdOf(member));
  ctx.server.pushToAccount(
    { profilekey: ctx.state.account.profilekey },
    { userstatus: { agentnumber: number, status } },
  );
  return { Success: 'true', status };
});

registerOperation('AgentCallerid', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const agentId = text(body['agentid']);
  const callerid = digits(body['callerid']);
  if (!ctx.state.team.some((member) => agentIdOf(member) === agentId)) return refuse(403, 'Unknown agent');
  if (!ctx.state.account.businessNumbers.includes(callerid))
    return refuse(400, 'callerid is no business number');
  teamLedger(ctx.state).callerIds.set(agentId, callerid);
  return { success: 'true', callerid };
});
