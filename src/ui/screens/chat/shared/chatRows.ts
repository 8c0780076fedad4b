import { deviceLocalTime, type LocalTime } from '../../../../core/messaging/timeLabels.ts';
import { shortMonthName } from '../../../../core/util/dates.ts';
import { isJsonMap, scalarText, textForm, type JsonMap } from '../../../../core/util/values.ts';

/** One row of the chat's list: its message id and, once known, its document. */
export interface ChatRow {
  id: string;
  doc: JsonMap | null;
}

const DIGITS_13 = /^\d{13}/;

/** The epoch milliseconds at the head of a message id; null for an id that does not start with 13 digits. */
export function messageIdMs(doc: JsonMap): number | null {
  const id = scalarText(doc['messageid']);
  if (!DIGITS_13.test(id)) return null;
  return Number(id.slice(0, 13));
}

// Every redraw labels every cached row, and a label costs a date formatting.
const deviceDayLabels = new Map<number, string>();
const LABELS_KEPT = 5000;

/** The day label of a row ("Dec 3,  2026", two blanks before the year); "" when the id carries no time. */
export function dayLabelOf(doc: JsonMap, local: LocalTime = deviceLocalTime): string {
  const ms = messageIdMs(doc);
  if (ms === null) return '';
  const kept = local === deviceLocalTime ? deviceDayLabels.get(ms) : undefined;
  if (kept !== undefined) return kept;
  let label: string;
  try {
    const t = local(ms);
    label = `${shortMonthName(t.month)} ${t.day},  ${t.year}`;
  } catch {
    return '';
  }
  if (local === deviceLocalTime) {
    if (deviceDayLabels.size >= LABELS_KEPT) deviceDayLabels.clear();
    deviceDayLabels.set(ms, label);
  }
  return label;
}

/** Deleted, unless it is a broadcast copy whose deletion did not come from this app. */
export function isDeletedDoc(doc: JsonMap): boolean {
  if (scalarText(doc['delete']) !== 'true') return false;
  return !(Object.hasOwn(doc, 'createbc') && !Object.hasOwn(doc, 'flutter'));
}

export type ChatRowView = 'call' | 'comment' | 'media' | 'ongoing' | 'text';

const present = (doc: JsonMap, key: string): boolean => scalarText(doc[key]) !== '';

/** Which view draws a row, by the first rule that matches. */
export function chatRowView(doc: JsonMap): ChatRowView {
  const deleted = isDeletedDoc(doc);
  if (
    !deleted &&
    (scalarText(doc['messagetype']) === 'voicemail' ||
      scalarText(doc['recordflag']) === 'true' ||
      present(doc, 'callid'))
  ) {
    return 'call';
  }
  if (!deleted && present(doc, 'commentid')) return 'comment';
  if (!deleted && (scalarText(doc['messagetype']) === 'mms' || Object.hasOwn(doc, 'contenttype')))
    return 'media';
  if (Object.hasOwn(doc, 'callhistoryid')) {
    const message = textForm(doc['message']);
    if (
      message.includes('Outbound call') ||
      message.includes('Call from') ||
      message.includes('is talking with customer')
    ) {
      return 'ongoing';
    }
  }
  return 'text';
}

/** What the row builder needs of the team. */
export interface TeamRecords {
  /** the member's record by agent id; null when there is none */
  member(agentId: string): JsonMap | null;
  /** every member record, in the box's order */
  all(): readonly JsonMap[];
}

/** The name shown on a sent text: its team member's, "Auto Response" for an automatic one. */
export function senderLabelOf(doc: JsonMap, team: TeamRecords): string {
  const agentId = scalarText(doc['agentid']);
  if (agentId !== '') {
    const record = team.member(agentId);
    if (record === null) return 'Deleted Agent';
    for (const key of ['firstName', 'userfirstname', 'userlastname']) {
      const name = scalarText(record[key]);
      if (name !== '') return name;
    }
    return 'Deleted Agent';
  }
  if (isDeletedDoc(doc)) {
    const admin = team.all().find((record) => scalarText(record['isadmin']) === 'true');
    const name = admin === undefined ? '' : scalarText(admin['firstName']);
    return name === '' ? 'Deleted Agent' : name;
  }
  return 'Auto Response';
}

/** Team records read from box "agents" (or any list of them). */
export function teamRecordsOf(values: () => readonly unknown[]): TeamRecords {
  const maps = () => values().filter(isJsonMap);
  return {
    member: (agentId) =>
      maps().find(
        (record) => scalarText(record['agentID']) === agentId || scalarText(record['agentid']) === agentId,
      ) ?? null,
    all: maps,
  };
}

// What a text row measures at the theme's sizes: the estimate only has to be near, so the rows
// drawn for a scroll are about the ones that stay in view once measured.
const LINE_PX = 22.4;
const CHAR_PX = 7.5;
const DAY_LABEL_PX = 45;
const TEXT_CHROME_PX = { incoming: 68, outgoing: 88 };
// side room besides the list's own padding: row padding, the sent indent and the bubble's padding
const TEXT_INSET_PX = { incoming: 64 + 24, outgoing: 48 + 80 + 24 };
const OTHER_VIEW_PX: Record<Exclude<ChatRowView, 'text'>, number> = {
  call: 140,
  comment: 120,
  media: 260,
  ongoing: 120,
};

/**
 * A row's height before it is drawn, from its document and the width its text wraps in; a row
 * not read yet is its placeholder's 80.
 */
export function estimatedRowHeight(doc: JsonMap | null, textWidth: number, dayLabel: boolean): number {
  if (doc === null) return 80;
  const view = chatRowView(doc);
  const label = dayLabel ? DAY_LABEL_PX : 0;
  if (view !== 'text') return OTHER_VIEW_PX[view] + label;
  const side = scalarText(doc['type']) === 'sent' ? 'outgoing' : 'incoming';
  const width = Math.max(80, textWidth - TEXT_INSET_PX[side]);
  let lines = 0;
  for (const paragraph of textForm(doc['message']).split('\n')) {
    lines += Math.max(1, Math.ceil((paragraph.length * CHAR_PX) / width));
  }
  return Math.round(TEXT_CHROME_PX[side] + lines * LINE_PX) + label;
}
