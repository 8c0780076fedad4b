import { HttpReply, registerOperation } from '../registry.ts';
import type { DevState } from '../seed.ts';
import { safeEqual } from '../secrets.ts';

// "Demo": an agent pins or unpins one conversation, call or ticket. The same request serves both
// ways: a number already in the agent's list of that type leaves it, any other joins it. The
// reply carries the whole list after the change. Lists are kept per agent and per type.

export const PIN_TYPES = ['messages', 'calls', 'tickets'] as const;
export type PinType = (typeof PIN_TYPES)[number];

/** One pin as the server keeps it: the chat key, call message id or ticket id, and the pin time. */
export interface PinEntry {
  number: string;
  timestamp: string;
}

// Per devserver state, so several devservers can run side by side.
const pinsByState = new WeakMap<DevState, Map<string, Map<PinType, PinEntry[]>>>();

/** The agent's pin list of one type (a live array; empty when the agent has none). */
export function agentPins(state: DevState, agentId: string, type: PinType): PinEntry[] {
  let byAgent = pinsByState.get(state);
  if (!byAgent) {
    byAgent = new Map();
    pinsByState.set(state, byAgent);
  }
  let byType = byAgent.get(agentId);
  if (!byType) {
    byType = new Map();
    byAgent.set(agentId, byType);
  }
  let list = byType.get(type);
  if (!list) {
    list = [];
    byType.set(type, list);
  }
  return list;
}

function isPinType(value: unknown): value is PinType {
  return typeof value === 'string' && (PIN_TYPES as readonly string[]).includes(value);
}

/** The account's own agent or one of its team members. */
function isKnownAgent(state: DevState, agentId: string): boolean {
  if (agentId === state.account.agentid) return true;
  return state.team.some((member) => {
    const id = member['agentid'] ?? member['agentID'];
    return typeof id === 'string' && id === agentId;
  });
}

const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

registerOperation('Demo', (body, ctx) => {
  const { servicepwd, agentid, number, timestamp, type } = body;
  if (typeof servicepwd !== 'string' || !safeEqual(servicepwd, ctx.state.account.profilekey)) {
    return refuse(401, 'Invalid servicepwd');
  }
  if (typeof agentid !== 'string' || !isKnownAgent(ctx.state, agentid)) return refuse(403, 'Unknown agent');
  if (!isPinType(type)) return refuse(400, 'type must be one of messages, calls, tickets');
  if (typeof number !== 'string' || number === '') return refuse(400, 'number must be a non-empty text');
  // A ticket pin names one of the account's tickets by its commentid.
  if (type === 'tickets' && !ctx.state.tickets.some((ticket) => ticket['commentid'] === number))
    return refuse(404, 'No such ticket');

  const list = agentPins(ctx.state, agentid, type);
  const at = list.findIndex((entry) => entry.number === number);
  if (at >= 0) list.splice(at, 1);
  else list.push({ number, timestamp: typeof timestamp === 'string' ? timestamp : '' });
  return { success: 'true', AgentPin: list.map((entry) => ({ ...entry })) };
});
