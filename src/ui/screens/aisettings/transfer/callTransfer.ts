import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { ALL_DAY_HOURS, daysLabel, openHoursSlots, to12HourFormat } from '../../../../core/util/openHours.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import {
  teamTagHiveAgentIsVessa,
  teamTagMemberIds,
  teamTagPreviewImagePaths,
} from '../../../widgets/teamTags.ts';

/** One department (or the backup team) as its row shows it. */
export interface TeamMemberTagData {
  readonly optionName: string;
  readonly agentCount: number;
  readonly previewPaths: readonly string[];
}

/** An option's key by its first character; "" when it has none. */
export function _optionDtmfFirstChar(option: JsonMap): string {
  const key = textForm(option['optiondtmf']);
  return key.length > 1 ? key.charAt(0) : key;
}

/** The AI agent's menu of the number: the first map of "menus" of that name, and its place. */
export function aiMenuOf(doc: JsonMap, number: string): { index: number; menu: JsonMap } | null {
  const menus = doc['menus'];
  if (!Array.isArray(menus)) return null;
  const name = number.trim();
  const index = menus.findIndex((menu) => isJsonMap(menu) && textForm(menu['menuname']) === name);
  return index < 0 ? null : { index, menu: menus[index] as JsonMap };
}

function optionsOf(doc: JsonMap, number: string): JsonMap[] | null {
  const found = aiMenuOf(doc, number);
  const options = found?.menu['menuoptions'];
  return Array.isArray(options) ? options.filter(isJsonMap) : null;
}

/** Auto Transfer is on unless the no-input option ("N", as stored) sends calls elsewhere than people. */
export function _autotransferFromVessavr(doc: JsonMap, number: string): boolean {
  const options = optionsOf(doc, number);
  if (options === null) return true;
  const noInput = options.find((option) => _optionDtmfFirstChar(option) === 'N');
  return noInput === undefined ? true : textForm(noInput['optiontype']) === 'agent';
}

/** Departments are on while the menu holds an option keyed other than "N" (as stored). */
export function _transfertoringgroupsFromVessavr(doc: JsonMap, number: string): boolean {
  const options = optionsOf(doc, number);
  if (options === null) return false;
  return options.some((option) => {
    const key = _optionDtmfFirstChar(option);
    return key !== '' && key !== 'N';
  });
}

const isNoInputKey = (option: JsonMap) => _optionDtmfFirstChar(option).toUpperCase() === 'N';

function tagOf(core: DataCore, name: string, option: JsonMap): TeamMemberTagData {
  const ids = teamTagMemberIds(core, option);
  return {
    optionName: name,
    agentCount: ids.length,
    previewPaths: teamTagPreviewImagePaths(core, ids.slice(0, 2), ids.length),
  };
}

/** The number of team members who are not the AI agent. */
export function teamSize(core: DataCore): number {
  const box = core.store.agentsBox;
  if (!box?.isOpen) return 0;
  const ai = core.contacts.getagentidbynumber(core.ai.getvessanumber());
  return box.values().filter((record) => {
    if (!isJsonMap(record) || textForm(record['agentID']) === '') return false;
    return !teamTagHiveAgentIsVessa(core, record, ai);
  }).length;
}

/** The department rows: every named option keyed other than "N", in order. */
export function departmentTags(core: DataCore, doc: JsonMap, number: string): TeamMemberTagData[] {
  if (number.trim() === '') return [];
  const options = optionsOf(doc, number) ?? [];
  const tags: TeamMemberTagData[] = [];
  for (const option of options) {
    if (_optionDtmfFirstChar(option) === '' || isNoInputKey(option)) continue;
    const name = textForm(option['optionname']).trim();
    if (name !== '') tags.push(tagOf(core, name, option));
  }
  return tags;
}

/** The backup team: the no-input option's members, "none" when it has no name. */
export function backupTeamTag(core: DataCore, doc: JsonMap, number: string): TeamMemberTagData | null {
  if (number.trim() === '') return null;
  const option = (optionsOf(doc, number) ?? []).find(isNoInputKey);
  if (option === undefined) return null;
  return tagOf(core, textForm(option['optionname']).trim() || 'none', option);
}

/** Trimmed, blanks as "-", lower case: how a tag finds its option. */
export function _normalizeTagOptionKey(text: string): string {
  return text.trim().replace(/\s/g, '-').toLowerCase();
}

/** Where a department row leads: the option editor's arguments, or the message that says why not. */
export type TagTarget =
  | {
      kind: 'open';
      menuIndex: number;
      optionIndex: number;
      menuname: string;
      optionname: string;
      key: string;
    }
  | { kind: 'message'; text: string }
  | { kind: 'nothing' };

export function tagTarget(doc: JsonMap, number: string, tag: string): TagTarget {
  const name = number.trim();
  if (name === '') return { kind: 'message', text: 'Select a Vessa phone number first.' };
  if (!Array.isArray(doc['menus'])) return { kind: 'message', text: 'Call routing data is not loaded yet.' };
  const found = aiMenuOf(doc, name);
  if (found === null || !Object.hasOwn(found.menu, 'menuoptions'))
    return { kind: 'message', text: `No menu found for number ${name}.` };
  const options = found.menu['menuoptions'];
  if (!Array.isArray(options)) return { kind: 'nothing' };
  const wanted = _normalizeTagOptionKey(tag);
  const optionIndex = options.findIndex(
    (option) => isJsonMap(option) && _normalizeTagOptionKey(textForm(option['optionname'])) === wanted,
  );
  if (optionIndex < 0)
    return { kind: 'message', text: `No menu option matches tag "${tag}". Save routing to sync tags.` };
  const option = options[optionIndex] as JsonMap;
  const key = _optionDtmfFirstChar(option);
  if (key === '') return { kind: 'nothing' };
  return {
    kind: 'open',
    menuIndex: found.index,
    optionIndex,
    menuname: textForm(found.menu['menuname']),
    optionname: textForm(option['optionname']).replace(/ /g, '-'),
    key,
  };
}

/** A stored time for the hours preview: its 12-hour form, or the composed text it failed to read as. */
export function _to12HourFormatForPreview(stored: string): string {
  const shown = to12HourFormat(stored);
  return shown !== stored ? shown : `2012-02-27 ${stored}:00`;
}

/** One label of the hours preview. */
export interface HoursPreviewRow {
  readonly lead: string;
  readonly label: string;
  readonly days: string;
}

/** The preview of when people take transfers: the number's after-hours menu, grouped by hours. */
export function businessHoursPreview(doc: JsonMap | null, number: string): HoursPreviewRow[] {
  const menus = doc?.['menus'];
  if (!Array.isArray(menus) || menus.length === 0) return [];
  const name = number.trim();
  if (name === '') return [];
  const closed = `${name.replaceAll('closed', '')}closed`;
  const menu = menus.find((entry) => isJsonMap(entry) && textForm(entry['menuname']) === closed);
  if (!isJsonMap(menu)) return [];
  const slots = openHoursSlots(menu, _to12HourFormatForPreview);
  return slots.map((slot, i) => ({
    lead: i === 0 ? 'Open: ' : '',
    label: slot.hours === ALL_DAY_HOURS ? 'All day' : slot.hours,
    days: daysLabel(slot.days) + (i < slots.length - 1 ? ',' : ''),
  }));
}
