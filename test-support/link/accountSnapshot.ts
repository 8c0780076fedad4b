// What one account has, read whole so that a test can show it unchanged: the device's
// preferences, every open box, the plain fields of every area of the core, and the account's
// documents and objects on the devserver.
import type { DevServer, DevState } from '../../devserver/index.ts';
import { PRODUCT_BUCKET } from '../../devserver/objectStore.ts';
import { aiAgentNumber } from '../../devserver/seed/team.ts';
import { AREA_NAMES, type WholeCore } from '../../src/core/CoreDataManager.ts';
import { boxCatalogue, handleSlots } from '../../src/core/store/boxCatalogue.ts';

export interface AccountSnapshot {
  prefs: Record<string, string>;
  boxes: Record<string, string>;
  memory: Record<string, string>;
  server: Record<string, string>;
}

/** Fields that move by themselves (clocks, counters of the link's own traffic), not account state. */
const MOVING = new Set(['link.lastSocketMessageAt', 'link.socketState', 'link.socketConnected']);

function text(value: unknown, named = false): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (member instanceof Map) return { map: [...member] };
    if (member instanceof Set) return { set: [...member] };
    if (member instanceof Promise) return '[in flight]';
    // In memory a field may hold a service (a box, a handle) inside a plain map: named, not walked.
    if (named && typeof member === 'object' && member !== null && !Array.isArray(member) && !isPlain(member))
      return `[${member.constructor.name}]`;
    return member;
  });
}

function isPlain(value: unknown): boolean {
  if (typeof value === 'function') return false;
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value) || value instanceof Map || value instanceof Set || value instanceof Promise)
    return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export async function accountSnapshot(
  core: WholeCore,
  server: DevServer,
  state: DevState,
): Promise<AccountSnapshot> {
  const prefs: Record<string, string> = {};
  const store = core.store.prefs;
  if (store) for (const key of store.getKeys().sort()) prefs[key] = text(store.get(key));

  const boxes: Record<string, string> = {};
  const handles = handleSlots(core.store);
  for (const { name, handle } of boxCatalogue) {
    const box = handles[handle];
    if (box === null || !box.isOpen) continue;
    const keys = box.keys();
    const values = box.lazy ? await box.getMany(keys) : keys.map((key) => box.get(key));
    boxes[name] = text(keys.map((key, at) => [key, values[at]]));
  }

  const memory: Record<string, string> = {};
  for (const area of AREA_NAMES) {
    for (const [field, value] of Object.entries(core[area] as object)) {
      const name = `${area}.${field}`;
      if (field === 'core' || MOVING.has(name) || !isPlain(value)) continue;
      memory[name] = text(value, true);
    }
  }

  const own = (key: string) =>
    key.startsWith(`${state.account.s3id}/`) || key.startsWith(`${aiAgentNumber(state.account.accountid)}/`);
  const server_: Record<string, string> = { state: text(state) };
  for (const bucket of [undefined, PRODUCT_BUCKET]) {
    for (const key of server.objects.keys(bucket).filter(own)) {
      const object = server.objects.get(key, bucket);
      server_[`${bucket ?? 'default'}/${key}`] = object?.body.toString('base64') ?? '';
    }
  }
  return { prefs, boxes, memory, server: server_ };
}

/** The entries that differ between two snapshots, as "part.entry". */
export function changedEntries(before: AccountSnapshot, after: AccountSnapshot): string[] {
  const changed: string[] = [];
  for (const part of ['prefs', 'boxes', 'memory', 'server'] as const) {
    const names = new Set([...Object.keys(before[part]), ...Object.keys(after[part])]);
    for (const name of names) if (before[part][name] !== after[part][name]) changed.push(`${part}.${name}`);
  }
  return changed.sort();
}
