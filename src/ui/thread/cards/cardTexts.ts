// The texts and states of the cards inside thread items: the ticket link, the scheduled message
// and the AI agent's structured replies.
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import type { ScheduleState } from '../../media/mediaMessage.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';

type Doc = Readonly<Record<string, unknown>>;

/** The team reads a ticket's creator needs. */
export interface CreatorLookups {
  /** the first name of the member with that agent id, "" when none */
  agentName(agentId: string): string;
  /** the member record of an agent id, null when the team has none */
  agentRecord(agentId: string): Doc | null;
}

/** Who made the ticket: the ticket's creator, else the item's sender; "Unknown" when neither is known. */
export function _ticketCreatorName(ticket: Doc | null, item: Doc, team: CreatorLookups): string {
  const fromTicket = ticket === null ? '' : scalarText(ticket['agentid']);
  const id = fromTicket !== '' ? fromTicket : scalarText(item['agentid']);
  if (id === '') return 'Unknown';
  const name = team.agentName(id);
  if (name !== '') return capitalizeFirstLetter(name);
  const record = team.agentRecord(id);
  if (record === null) return id;
  const first = ['firstName', 'userfirstname', 'userlastname']
    .map((key) => scalarText(record[key]))
    .find((value) => value !== '');
  return first === undefined ? id : capitalizeFirstLetter(first);
}

/** The priority mark that follows the ticket's colour. */
export function priorityIconOf(color: TokenName): string {
  if (color === 'errorRed') return ImageConstant.priority03;
  if (color === 'priority_icon_medium') return ImageConstant.priority02;
  return ImageConstant.priority01;
}

export function isDeletedTicket(ticket: Doc | null): boolean {
  return ticket !== null && scalarText(ticket['state']) === 'deletednote';
}

// One reading of a schedule for the cards and the picture bubbles.
export { scheduleStateOf, type ScheduleState } from '../../media/mediaMessage.ts';

export const SCHEDULE_TITLES: Record<Exclude<ScheduleState, 'none'>, string> = {
  cancelled: 'Schedule cancelled',
  sent: 'Scheduled message sent',
  waiting: 'Scheduled to send on',
};

/** The AI agent's structured reply an item carries, or null when it is not one or its type is unknown. */
export type AiCard =
  | { type: 'single'; message: string; time: string }
  | { type: 'QandA'; question: string; answer: string }
  | { type: 'select'; fields: string[] };

export function aiCardOf(item: Doc): AiCard | null {
  if (!Object.hasOwn(item, 'airesponce')) return null;
  const text = (key: string) => scalarText(item[key]);
  switch (text('type')) {
    case 'single':
      return { type: 'single', message: text('message'), time: text('time') };
    case 'QandA':
      return { type: 'QandA', question: text('question'), answer: text('answer') };
    case 'select':
      return { type: 'select', fields: fieldList(item['fields']) };
    default:
      return null;
  }
}

/** The fields of a lead-capture reply: a list, or its JSON text as stored documents keep it. */
function fieldList(value: unknown): string[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map((entry) => (isJsonMap(entry) ? '' : textForm(entry)));
}

/** The four rows of the lead-capture card; a row whose field is missing shows "". */
export const LEAD_CAPTURE_FIELD_LABELS = ['Name (Default)', 'Email', 'Phone', 'Company'] as const;
