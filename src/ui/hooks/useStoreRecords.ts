import { useCallback, useSyncExternalStore } from 'react';
import type { Channel } from '../../core/bus.ts';
import type { DataCore } from '../../core/CoreDataManager.ts';
import type { JsonMap } from '../../core/types.ts';
import { getInitials } from '../../core/contacts/contactNames.ts';
import { isSafeFileId } from '../../core/util/safePath.ts';
import { isJsonMap, textForm } from '../../core/util/values.ts';

// Records of the local store that many views show (team members, stored names), kept per core in
// one shared cache that the bus renews: however many rows read it, the bus has one listener per
// channel, each reader draws again only when what it reads changed, and it reads the store once
// per change, not at every draw.

/** A channel that renews the cache: all of it, or the one key its payload names. */
interface Renewal {
  channel: Channel;
  key?: (payload: unknown) => string | null;
  /** whether a message on the channel concerns these records at all (all do unless told) */
  applies?: (payload: unknown) => boolean;
}

interface Shared<V> {
  cache: Map<string, V>;
  version: number;
  readers: Set<() => void>;
  stop: (() => void) | null;
}

function keyedSnapshot<V>(renewals: readonly Renewal[], read: (core: DataCore, key: string) => V) {
  const byCore = new WeakMap<DataCore, Shared<V>>();
  const entryOf = (core: DataCore): Shared<V> => {
    let entry = byCore.get(core);
    if (entry === undefined) {
      entry = { cache: new Map(), version: 0, readers: new Set(), stop: null };
      byCore.set(core, entry);
    }
    return entry;
  };
  const subscribe = (core: DataCore, reader: () => void): (() => void) => {
    const entry = entryOf(core);
    entry.readers.add(reader);
    if (entry.stop === null) {
      // what changed while nobody listened is read again
      entry.cache.clear();
      const stops = renewals.map(({ channel, key, applies }) =>
        core.bus.subscribe(channel, (payload?: unknown) => {
          if (applies !== undefined && !applies(payload)) return;
          const one = key?.(payload) ?? null;
          if (one === null) entry.cache.clear();
          else entry.cache.delete(one);
          entry.version += 1;
          for (const each of [...entry.readers]) each();
        }),
      );
      entry.stop = () => stops.forEach((stop) => stop());
    }
    return () => {
      entry.readers.delete(reader);
      if (entry.readers.size > 0 || entry.stop === null) return;
      entry.stop();
      entry.stop = null;
    };
  };
  const valueOf = (core: DataCore, key: string): V => {
    const { cache } = entryOf(core);
    if (!cache.has(key)) cache.set(key, read(core, key));
    return cache.get(key) as V;
  };
  const versionOf = (core: DataCore): number => entryOf(core).version;
  return { subscribe, valueOf, versionOf };
}

const agentIdOf = (payload: unknown): string | null =>
  isJsonMap(payload) && textForm(payload['agentID']) !== '' ? textForm(payload['agentID']) : null;

const TEAM_RENEWALS: readonly Renewal[] = [
  { channel: 'teamcontacts_observer' },
  { channel: 'teamstatus_observer' },
  { channel: 'agent_name_updated', key: agentIdOf },
  // a member's photo downloaded or taken away
  {
    channel: 'profile_image_updated',
    applies: (payload) => isJsonMap(payload) && payload['type'] === 'agent',
    key: (payload) => (isJsonMap(payload) && textForm(payload['id']) !== '' ? textForm(payload['id']) : null),
  },
];

function teamRecord(core: DataCore, agentId: string): JsonMap | null {
  const box = core.store.agentsBox;
  const record: unknown = box !== null && box.isOpen && box.containsKey(agentId) ? box.get(agentId) : null;
  return isJsonMap(record) ? record : null;
}

const team = keyedSnapshot<JsonMap | null>(TEAM_RENEWALS, teamRecord);

/** What a team member's avatar shows. */
export interface MemberFace {
  readonly name: string;
  /** the initials of the name; "" for a member without one */
  readonly initials: string;
  /** the photo on the device; "" when it is not downloaded or the id cannot name a file */
  readonly photo: string;
}

export function memberFace(record: JsonMap, documentsDir: string): MemberFace {
  const name = `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim();
  const id = textForm(record['agentID']);
  const photo =
    textForm(record['download']) === 'false' && isSafeFileId(id) ? `${documentsDir}/agent/${id}.png` : '';
  return { name, initials: getInitials(name), photo };
}

// one face a member while the team does not change, so a row that draws it redraws only then
const faces = keyedSnapshot<MemberFace | null>(TEAM_RENEWALS, (core, agentId) => {
  const record = teamRecord(core, agentId);
  return record === null ? null : memberFace(record, core.store.documentsDirPath);
});

const names = keyedSnapshot<string | null>(
  [
    { channel: 'allcontacts_observer' },
    { channel: 'contacts_tab_observer' },
    { channel: 'customer_name_updated' },
  ],
  (core, digits) => {
    const box = core.store.phonetonameBox;
    return box !== null && box.isOpen && box.containsKey(digits) ? textForm(box.get(digits)) : null;
  },
);

function useKeyed<V>(snapshot: ReturnType<typeof keyedSnapshot<V>>, core: DataCore, key: string): V {
  const subscribe = useCallback((reader: () => void) => snapshot.subscribe(core, reader), [snapshot, core]);
  const get = useCallback(() => snapshot.valueOf(core, key), [snapshot, core, key]);
  return useSyncExternalStore(subscribe, get, get);
}

function useVersion<V>(snapshot: ReturnType<typeof keyedSnapshot<V>>, core: DataCore): number {
  const subscribe = useCallback((reader: () => void) => snapshot.subscribe(core, reader), [snapshot, core]);
  const get = useCallback(() => snapshot.versionOf(core), [snapshot, core]);
  return useSyncExternalStore(subscribe, get, get);
}

/** One team member's record, or null for "" or an unknown id; its changes draw the reader again. */
export function useTeamRecord(core: DataCore, agentId: string): JsonMap | null {
  const record = useKeyed(team, core, agentId);
  return agentId === '' ? null : record;
}

/** One team member's name, initials and photo, or null for "" or "Unassigned" or an unknown id. */
export function useMemberFace(core: DataCore, agentId: string): MemberFace | null {
  const id = agentId === 'Unassigned' ? '' : agentId;
  const face = useKeyed(faces, core, id);
  return id === '' ? null : face;
}

/** Moves on with every change of the team: for a view that looks up several members. */
export function useTeamVersion(core: DataCore): number {
  return useVersion(team, core);
}

/** The name stored for a number's digits, or null; a contacts change draws the reader again. */
export function useStoredName(core: DataCore, digits: string): string | null {
  const name = useKeyed(names, core, digits);
  return digits === '' ? null : name;
}

/** Moves on with every change of the stored names. */
export function useStoredNamesVersion(core: DataCore): number {
  return useVersion(names, core);
}
