import type { DataCore } from '../../core/CoreDataManager.ts';
import { isJsonMap } from '../../core/util/values.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';

// Photo paths of a phone-menu option's members, for the team tag preview. Every malformed value
// is skipped or read as "": a tag with odd data still draws, with initials in place of photos.

type Map = Record<string, unknown>;

/** A value as text; nothing as "". */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function agentRecord(core: DataCore, id: string): unknown {
  return core.store.agentsBox?.get(id);
}

/** The "agentnumber" of the first "phoneNumber" entry; "" for any other shape. */
function memberNumberOf(record: Map): string {
  const numbers = record['phoneNumber'];
  if (!Array.isArray(numbers) || numbers.length === 0) return '';
  const first: unknown = numbers[0];
  return isJsonMap(first) ? text(first['agentnumber']) : '';
}

/** The photo path of one member: the AI agent's picture, its signed address, its local file, or "". */
export function teamTagAgentImagePathFromHive(core: DataCore, record: unknown): string {
  if (!isJsonMap(record)) return '';
  if (!('download' in record) || record['download'] !== 'false') return '';
  if (memberNumberOf(record) === core.ai.getvessanumber()) return ImageConstant.vessa_chat;
  if ('signedurl' in record) return text(record['signedurl']);
  return `${core.store.documentsDirPath}/agent/${text(record['agentID'])}.png`;
}

/** Whether a member record is the AI agent: by its id, or by the AI agent's number. */
export function teamTagHiveAgentIsVessa(core: DataCore, record: unknown, aiAgentId: string): boolean {
  if (!isJsonMap(record)) return false;
  const id = text(record['agentID']);
  if (aiAgentId !== '' && aiAgentId === id) return true;
  return memberNumberOf(record) !== '' && memberNumberOf(record) === core.ai.getvessanumber();
}

/** The team member an option's member entry stands for: its id when known, else by extension. */
export function teamTagResolveAgentIdFromMenuAgent(entry: unknown, core: DataCore): string | null {
  if (!isJsonMap(entry)) return null;
  const id = text(entry['agentID']);
  if (id !== '' && agentRecord(core, id) !== undefined) return id;
  const ext = text(entry['extension'] ?? entry['extention']);
  const box = core.store.agentsBox;
  if (ext !== '' && box) {
    for (const key of box.keys()) {
      const record: unknown = box.get(key);
      if (!isJsonMap(record)) continue;
      const own = text(record['extention'] ?? record['extension']);
      if (own === ext) {
        const found = text(record['agentID']);
        return found === '' ? null : found;
      }
    }
  }
  return id !== '' ? id : null;
}

/** Photo paths of the first one (count 1 or less) or two ids. */
export function teamTagPreviewImagePaths(core: DataCore, ids: readonly string[], count: number): string[] {
  const k = count > 1 ? 2 : 1;
  const paths: string[] = [];
  for (let i = 0; i < k && i < ids.length; i++) {
    const record = agentRecord(core, ids[i] ?? '');
    paths.push(isJsonMap(record) ? teamTagAgentImagePathFromHive(core, { ...record }) : '');
  }
  return paths;
}

/** The distinct human members of an option, in first-seen order: never the AI agent or an unknown id. */
export function teamTagMemberIds(core: DataCore, option: unknown): string[] {
  const ai = core.contacts.getagentidbynumber(core.ai.getvessanumber());
  const ids: string[] = [];
  const agents = isJsonMap(option) ? option['agents'] : undefined;
  if (Array.isArray(agents)) {
    for (const element of agents) {
      if (!isJsonMap(element)) continue;
      const id = teamTagResolveAgentIdFromMenuAgent({ ...element }, core);
      if (id === null || id === '') continue;
      const record = agentRecord(core, id);
      if (!isJsonMap(record)) continue;
      if (teamTagHiveAgentIsVessa(core, { ...record }, ai)) continue;
      if (!ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/** The preview paths of an option: its distinct human members, in order, at most two. */
export function teamTagPreviewImagePathsFromMenuOption(core: DataCore, option: unknown): string[] {
  const ids = teamTagMemberIds(core, option);
  return teamTagPreviewImagePaths(core, ids.slice(0, 2), ids.length);
}

/** The member count as the tag row tells it. */
export function agentCountLabel(count: number): string {
  return count === 1 ? '1 Agent' : `${count} Agents`;
}
