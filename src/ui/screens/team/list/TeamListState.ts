/*
 * Turns the stored agent records into sorted, display-ready rows and answers what the team list
 * shows for them. The state builds the rows when it starts and again on a team contacts event; its
 * other subscriptions only ask for a redraw. Searching filters the built rows without reading the
 * store, while the AI dot and mode text are worked out from the core on each call. `initState`
 * must run before the rows hold anything, and `dispose` ends the subscriptions.
 */
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { containsOnlyDigits } from '../../../../core/util/phone.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { TokenName } from '../../../theme/palette.ts';

export type StatusDot = 'green' | 'red' | 'grey';

/** The team's dots in the theme's status colours. */
export const MEMBER_DOT_COLORS: Readonly<Record<StatusDot, TokenName>> = {
  green: 'success_fill',
  red: 'error_fill',
  grey: 'text_tertiary',
};

/** One member as the list shows it, built once per rebuild of the rows. */
export interface TeamRow {
  readonly name: string;
  readonly phonenumber: string;
  readonly status: string;
  readonly extention: string;
  readonly agentID: string;
  readonly initials: string;
  /**
   * Empty when the row has no picture path.
   */
  readonly imagepath: string;
  readonly ai: boolean;
  readonly admin: boolean;
  readonly own: boolean;
}

/**
 * The call modes that count as the AI answering; any other value counts as not answering.
 */
const ACTIVE_MODES = new Set(['missed_calls', 'incoming_calls']);

/** The member's dot: grey when disabled, red when busy, green otherwise (a missing status too). */
export function memberDot(status: string): StatusDot {
  const s = status.toLowerCase();
  return s === 'disabled' ? 'grey' : s === 'busy' ? 'red' : 'green';
}

/** Admin first, then names beginning with a letter, each group by lower-cased name in code order. */
export function compareTeamRows(a: TeamRow, b: TeamRow): number {
  if (a.admin !== b.admin) return a.admin ? -1 : 1;
  // Only a to z count as letters, so an empty name, a digit or an accented first letter sorts into
  // the last group. '' comes before '9 Lives' there, as the shorter text compares lower.
  const la = /^[a-zA-Z]/.test(a.name);
  const lb = /^[a-zA-Z]/.test(b.name);
  if (la !== lb) return la ? -1 : 1;
  const na = a.name.trim().toLowerCase();
  const nb = b.name.trim().toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** The rows a query keeps: by name, and by number when the query is digits alone. */
export function searchTeamRows(rows: readonly TeamRow[], text: string): readonly TeamRow[] {
  const query = text.toLowerCase();
  if (query === '') return rows;
  // Numbers are searched only for a query of digits alone: '555' can match 14155550103, while
  // '(555' is compared with names only.
  const digits = containsOnlyDigits(query);
  return rows.filter(
    (row) => row.name.toLowerCase().includes(query) || (digits && row.phonenumber.includes(query)),
  );
}

/** The team members list: every member and the AI agent, searched by name or number. */
export class TeamListState extends ScreenLogic {
  teamRows: readonly TeamRow[] = [];
  /**
   * What the screen lists: `teamRows` itself after a rebuild or an empty query, otherwise a
   * filtered copy. Neither array may be changed in place.
   */
  shownTeamRows: readonly TeamRow[] = [];
  searchText = '';
  private stops: (() => void)[] = [];

  constructor(readonly core: CoreDataManager) {
    super();
  }

  override initState(): void {
    const bus = this.core.bus;
    const redraw = () => this.changed();
    this.stops = [
      bus.subscribe('teamcontacts_observer', () => {
        this.buildRows();
        this.changed();
      }),
      bus.subscribe('teamstatus_observer', redraw),
      bus.subscribe('setupyourai_observer', redraw),
      bus.subscribe('team_search_observer', redraw),
      bus.subscribe('darkmode_observer', redraw),
    ];
    this.buildRows();
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    // Emptying the list makes a second `dispose` harmless.
    this.stops = [];
  }

  get aiNumber(): string {
    return this.core.ai.getvessanumber();
  }

  private hasAiConfiguration(): boolean {
    return Object.keys(this.core.ai.aiconf).length > 0;
  }

  private records(): JsonMap[] {
    const box = this.core.store.agentsBox;
    // A missing or closed box gives an empty list, so building rows before the store is open does
    // not fail.
    if (box === null || !box.isOpen) return [];
    return box.keys().flatMap((key) => {
      const record: unknown = box.get(key);
      // Entries that are not maps are dropped here, so `buildRows` can read fields without
      // checking each record.
      return isJsonMap(record) ? [record] : [];
    });
  }

  private buildRows(): void {
    const { account } = this.core;
    const ai = this.aiNumber;
    const docs = this.core.store.documentsDirPath;
    const rows: TeamRow[] = [];
    for (const record of this.records()) {
      const phones: unknown = record['phoneNumber'];
      // Only the first phone entry is used; a member without one gets an empty number and still
      // has a row.
      const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
      const phonenumber = isJsonMap(first) ? textForm(first['agentnumber'] ?? '') : '';
      // The empty check keeps a member without a number from matching an AI number that is empty
      // too; `own` below has the same guard.
      const isAi = phonenumber !== '' && phonenumber === ai;
      // Admins see the AI row even before it is configured; other users see it only once `aiconf`
      // has a key.
      if (isAi && !account.isadmin && !this.hasAiConfiguration()) continue;
      const name = `${textForm(record['firstName'] ?? '')} ${textForm(record['lastName'] ?? '')}`.trim();
      const agentID = textForm(record['agentID'] ?? '');
      const own = phonenumber !== '' && phonenumber === account.phonenumber;
      let imagepath = '';
      // Without a `download` value that reads 'false', the path stays empty, for the AI row too.
      if (textForm(record['download'] ?? '') === 'false') {
        // The agent ID becomes a file name, so an ID that yields no usable segment gets no path.
        const segment = safePathSegment(agentID);
        if (isAi) imagepath = ImageConstant.vessa_chat;
        else if (segment !== null && docs !== '') imagepath = `${docs}/agent/${segment}.png`;
      }
      // `admin` can come from the signed-in admin's own number or from the stored admin ID, so
      // more than one row may carry it; those rows then sort by name at the top.
      rows.push({
        name,
        phonenumber,
        status: textForm(record['status'] ?? ''),
        extention: textForm(record['extention'] ?? ''),
        agentID,
        initials: this.core.contacts.getInitials(name),
        imagepath,
        ai: isAi,
        admin: (own && account.isadmin) || (agentID !== '' && agentID === account.adminagentid),
        own,
      });
    }
    rows.sort(compareTeamRows);
    this.teamRows = rows;
    // Showing the full list drops an earlier search's filter, which applies again at the next
    // `onSearchChanged`.
    this.shownTeamRows = rows;
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.shownTeamRows = searchTeamRows(this.teamRows, text);
    this.changed();
  }

  /** Whether the AI agent answers any business number's calls. */
  aiAnswers(): boolean {
    return this.core.account.virtualNumbers.some((line) =>
      ACTIVE_MODES.has(this.core.ai.getVessaHandleCalls(textForm(line))),
    );
  }

  /** "Answers " and what: the one number's mode, or with several whether any is answered. */
  aiModeText(): { text: string; tone: 'green' | 'purple' | 'grey' } {
    // With two or more numbers the modes may differ, so one answered line is enough for 'Calls'.
    // None or one uses the single mode label below.
    if (this.core.account.virtualNumbers.length >= 2)
      return this.aiAnswers() ? { text: 'Calls', tone: 'green' } : { text: 'No calls', tone: 'grey' };
    const label = this.core.ai.getVessaCallModeLabel();
    if (label === 'All Incoming Calls') return { text: 'all incoming calls', tone: 'green' };
    if (label === 'Missed Calls Only') return { text: 'missed calls only', tone: 'purple' };
    return { text: 'no calls (Disabled)', tone: 'grey' };
  }

  dotOf(row: TeamRow): StatusDot {
    // The AI's stored status is ignored: an 'Enabled' AI is grey while no line is answered.
    if (row.ai) return this.aiAnswers() ? 'green' : 'grey';
    return memberDot(row.status);
  }

  /** The stored record behind a row, or null once it is gone. */
  recordOf(row: TeamRow): JsonMap | null {
    const box = this.core.store.agentsBox;
    // Looks the record up by agent ID, so it is found only if the box stores it under that key.
    const record: unknown = box !== null && box.isOpen ? box.get(row.agentID) : undefined;
    return isJsonMap(record) ? record : null;
  }
}
