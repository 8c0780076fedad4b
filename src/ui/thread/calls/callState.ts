// What a call, voicemail or ticket-link item of a thread draws: who called whom, who answered, the
// outcome icon and its colour, the status line, the time and the audio file. Worked out afresh on
// every draw from the item document and synchronous reads of the data core.
import { callAudioKey } from '../../../core/messaging/MessagingCallAudio.ts';
import { toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import {
  answeredByAgent,
  applyOutcome,
  dialledOutcome,
  finalStatusText,
  menuOutcome,
  receivedOutcome,
  RECEIVED,
  shortenName,
  voicemailOutcome,
  type OutcomeTone,
} from './callOutcome.ts';
import { docField, type ItemDoc } from './summaryTexts.ts';

/** The reads of the data core a call item needs, all synchronous. */
export interface CallLookups {
  /** the account lets call items show recordings and summaries */
  readonly showRecordings: boolean;
  /** the user's own number, digits */
  readonly ownNumber: string;
  readonly agentName: string;
  readonly agentId: string;
  readonly businessNumbers: readonly string[];
  readonly documentsDir: string;
  /** the first name of the team member with that number (digits), if any */
  memberName(digits: string): string | undefined;
  /** the team member record of an agent id, if stored */
  agentRecord(agentId: string): Readonly<Record<string, unknown>> | null;
  /** the saved contact name of a number, if any */
  contactName(number: string): string | null;
  /** the member number behind an internal team number */
  agentPhone(internal: string): string;
  /** the emoji stored for a business number, or null when it has no settings */
  numberEmoji(number: string): string | null;
  /** display time of an epoch-milliseconds stamp inside a thread, and in a list */
  threadTime(ms: number): string;
  listTime(ms: number): string;
  /** the stored ticket of a ticket link, if any */
  ticket(commentid: string): Readonly<Record<string, unknown>> | null;
}

export type Direction = 'Inbound Call' | 'Outbound Call';

export interface CallState {
  statusColor: TokenName;
  statusIcon: string;
  directionLabel: Direction;
  statusText: string;
  callTitle: string;
  agentLabel: string;
  counterpartLabel: string;
  businessNumber: string;
  numberEmoji: string;
  optionName: string;
  dtmf: string;
  callGotAgents: string;
  timeText: string;
  messageId: string;
  hasAudio: boolean;
  audioPath: string;
  ticketSubject: string;
  ticketNumberText: string;
  /** the document the summary reads: the item, with its summary cut to the JSON while recordings show */
  itemDoc: ItemDoc;
  /** which block draws it */
  block: 'call' | 'ticket';
}

/** The sandwich, stored URI-encoded for a business number without settings. */
const DEFAULT_NUMBER_EMOJI = '%F0%9F%A5%AA';
const GREEN: TokenName = 'success_fill';
const RED: TokenName = 'errorRed';
const GREY: TokenName = 'icon_secondary';

export { shortenName };

/** The list's colour of an outcome tone. */
const TONE_COLOR: Record<OutcomeTone, TokenName> = {
  answered: GREEN,
  missed: RED,
  menu: 'blueGray400',
  unreached: 'text_primary',
};

export function _getCallTypeText(direction: string, name: string): string {
  if (direction === 'Inbound Call') return `${name} called you`;
  if (direction === 'Outbound Call') return `${name} answered`;
  return name;
}

/** A stored member's first present name, else the id; null when the member is not stored. */
export function memberRecordName(env: CallLookups, agentId: string): string | null {
  const record = env.agentRecord(agentId);
  if (record === null) return null;
  return (
    ['firstName', 'userfirstname', 'userlastname']
      .map((key) => scalarText(record[key]))
      .find((name) => name !== '') ?? agentId
  );
}

/** The ticket colour by priority, compared without regard to case. */
export function priorityColor(priority: string): TokenName {
  const level = priority.toLowerCase();
  if (level === 'high') return RED;
  if (level === 'medium') return 'priority_icon_medium';
  return GREY;
}

function uriDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The epoch milliseconds of an id's first 13 characters; an id that is not a number fails. */
export function idMillis(id: string): number {
  const head = id.slice(0, 13);
  if (!/^\d+$/.test(head)) throw new TypeError('the id is not a number');
  return Number(head);
}

/**
 * The call state of an item. Steps that read the call's own fields run guarded: a failing one
 * leaves what was filled and skips the rest of them; the labels after it are always worked out.
 */
export function prepareCall(
  item: ItemDoc,
  inThread: boolean,
  env: CallLookups,
  log: (line: string) => void = () => {},
): CallState {
  const s: CallState = {
    statusColor: GREEN,
    statusIcon: ImageConstant.inboundivrcall,
    directionLabel: 'Inbound Call',
    statusText: '',
    callTitle: '',
    agentLabel: '',
    counterpartLabel: '',
    businessNumber: '',
    numberEmoji: ImageConstant.frenchfriespng,
    optionName: '',
    dtmf: '',
    callGotAgents: '',
    timeText: '',
    messageId: '',
    hasAudio: false,
    audioPath: '',
    ticketSubject: '',
    ticketNumberText: '',
    itemDoc: item,
    block: 'call',
  };
  const has = (key: string) => Object.hasOwn(item, key);
  const field = (key: string) => docField(item, key);
  const nameByDigits = (number: string): string | undefined => {
    const digits = toDigits(number);
    if (digits === env.ownNumber) return env.agentName;
    return env.memberName(digits);
  };
  try {
    s.timeText = has('messageid')
      ? env.threadTime(idMillis(field('messageid')))
      : env.listTime(idMillis(field('commentid')));
    if (has('commentid')) {
      s.businessNumber = field('fromnum') || toDigits(textForm(env.businessNumbers[0]));
      s.counterpartLabel = field('tonum');
      fillTicket(s, env.ticket(field('commentid')));
    } else {
      fillCall(s, item, inThread, env, nameByDigits);
    }
  } catch (error) {
    log(
      `Call item ${field('messageid') || field('commentid')}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  const other = s.counterpartLabel;
  if (other.startsWith('1999')) {
    s.counterpartLabel = env.agentPhone(other);
  } else {
    s.counterpartLabel = env.contactName(other) ?? env.memberName(other) ?? toPhoneFormat(other);
  }
  s.statusText = finalStatusText(s.statusText, s.statusIcon, field('messagetype') === 'voicemail', inThread);
  if (env.businessNumbers.length > 1) {
    s.numberEmoji = uriDecoded(env.numberEmoji(s.businessNumber) ?? DEFAULT_NUMBER_EMOJI);
  }
  s.callTitle = _getCallTypeText(s.directionLabel, capitalizeFirstLetter(s.counterpartLabel));
  if (answeredByAgent(s.agentLabel)) {
    s.statusColor = RED;
    s.statusIcon = ImageConstant.imgMissedCall;
  }
  const threadVoicemail = inThread && has('messageid') && field('messagetype') === 'voicemail';
  s.block = threadVoicemail || !has('commentid') ? 'call' : 'ticket';
  return s;
}

function fillTicket(s: CallState, ticket: Readonly<Record<string, unknown>> | null): void {
  s.statusIcon = ImageConstant.ticketinchat;
  s.statusColor = GREY;
  if (ticket === null) return;
  s.ticketSubject = textForm(ticket['subject']);
  const number = textForm(ticket['ticketnumber']);
  s.ticketNumberText = `#${number}`;
  s.statusText = s.ticketNumberText;
  s.statusColor = priorityColor(textForm(ticket['priority']));
}

function fillCall(
  s: CallState,
  item: ItemDoc,
  inThread: boolean,
  env: CallLookups,
  nameByDigits: (number: string) => string | undefined,
): void {
  const has = (key: string) => Object.hasOwn(item, key);
  const field = (key: string) => docField(item, key);
  const direction = has('calltype') ? field('calltype') : field('type') === 'sent' ? 'outbound' : 'inbound';

  const summary = field('callsummary');
  if (env.showRecordings && summary.includes('{') && summary.includes('}')) {
    const cut = summary.slice(summary.indexOf('{'), summary.lastIndexOf('}') + 1);
    if (cut !== summary) s.itemDoc = { ...item, callsummary: cut };
  }
  s.counterpartLabel = field('customernumber');
  s.businessNumber = field('virtualnumber');
  s.dtmf = field('dtmf');
  s.optionName = field('optionname');
  const agentNumber = field('agentnumber');
  const tempAnswerer = field('tempansweredagent');
  const menuName = field('menuname');

  if (direction === 'inbound' && has('optiontype')) {
    const t = field('optiontype');
    s.callGotAgents = textForm(item['callgotagents']);
    applyOutcome(
      s,
      menuOutcome({
        optionType: t,
        reached: s.callGotAgents,
        dtmf: s.dtmf,
        putThrough: tempAnswerer,
        isBusinessNumber: (number) => env.businessNumbers.some((line) => textForm(line) === number),
      }),
      TONE_COLOR,
    );
  } else if (direction === 'outbound') {
    s.agentLabel = shortenName(nameByDigits(agentNumber) ?? '');
    s.directionLabel = 'Outbound Call';
    s.statusIcon = dialledOutcome(s.agentLabel).icon;
    s.statusText = dialledOutcome(s.agentLabel).text;
  }
  s.optionName = capitalizeFirstLetter(s.optionName);
  if (s.optionName !== '' && direction === 'inbound' && s.dtmf !== 'N') {
    if (menuName.includes('_')) {
      let part = menuName.split('_')[1] ?? '';
      if (part.includes('closed')) part = part.slice(0, -6);
      s.statusText += ` · ${part} : ${s.optionName}`;
    } else {
      s.statusText += ` · ${s.optionName}`;
    }
  }

  if (!has('message')) return;
  s.messageId = field('messageid');
  const voicemail = field('messagetype') === 'voicemail';
  s.hasAudio = voicemail || (field('recordflag') === 'true' && env.showRecordings);
  const ms = idMillis(s.messageId);
  s.timeText = inThread ? env.threadTime(ms) : env.listTime(ms);

  if (field('type') === 'sent') {
    s.businessNumber = field('fromnum');
    s.agentLabel = 'Deleted Agent';
    const agentId = field('agentid');
    if (agentId === '') {
      if (agentNumber !== '') s.agentLabel = nameByDigits(agentNumber) ?? s.agentLabel;
    } else if (agentId === env.agentId) {
      s.agentLabel = env.agentName;
    } else {
      s.agentLabel = memberRecordName(env, agentId) ?? s.agentLabel;
    }
    s.counterpartLabel = field('tonum');
    s.directionLabel = 'Outbound Call';
    s.agentLabel = shortenName(s.agentLabel);
    s.statusIcon = dialledOutcome(s.agentLabel).icon;
    s.statusText = dialledOutcome(s.agentLabel).text;
  } else {
    s.businessNumber = field('tonum');
    s.statusIcon = RECEIVED.icon;
    const answererNumber = agentNumber !== '' ? agentNumber : tempAnswerer;
    const answerer = (answererNumber === '' ? undefined : nameByDigits(answererNumber)) ?? '';
    const own = env.agentRecord(env.agentId);
    const outcome = receivedOutcome({
      answerer,
      message: field('message'),
      reached: s.callGotAgents,
      ownNumber: env.ownNumber,
      ownExtension: own === null ? '' : scalarText(own['extention']),
      dtmf: s.dtmf,
    });
    if (outcome.tone === 'answered') s.agentLabel = shortenName(answerer);
    applyOutcome(s, outcome, TONE_COLOR);
    s.counterpartLabel = field('fromnum');
  }

  if (voicemail) {
    const directoryName = env.memberName(env.ownNumber);
    if (field('optiontype') === 'directory' && directoryName !== undefined) {
      s.agentLabel = shortenName(directoryName);
    }
    const kept = { text: s.statusText, icon: s.statusIcon, tone: 'menu' } as const;
    const outcome = voicemailOutcome(kept);
    if (outcome !== kept) applyOutcome(s, outcome, TONE_COLOR);
  }
  // Ids shape the file name, so one that cannot be a plain name has no file.
  const key = callAudioKey(item);
  s.audioPath = key === null ? '' : `${env.documentsDir}/${key}`;
}

/** What the card or the calls-list row of a call draws from its state. */
export interface MainCallTexts {
  nameLine: string;
  statusLine: string;
  title: string;
  /** the colour of the outcome: the card's stripe and the icon's badge */
  outcome: TokenName;
  /** the icon drawn: the phone-menu icon shows as an incoming call */
  icon: string;
  audioTag: 'none' | 'rec' | 'voicemail';
  vessa: boolean;
}

export function mainCallTexts(s: CallState): MainCallTexts {
  const party = s.counterpartLabel;
  const option = s.optionName;
  let status = capitalizeFirstLetter(s.statusText);
  // The preparation already added the option for a call of the calls list; it is not added twice.
  const suffix = ` · ${capitalizeFirstLetter(option)}`;
  if (
    option !== '' &&
    option.toLowerCase() !== 'none' &&
    !status.endsWith(`: ${capitalizeFirstLetter(option)}`) &&
    !status.endsWith(suffix)
  ) {
    status += suffix;
  }
  const missed = s.statusIcon === ImageConstant.imgMissedCall;
  const menu = s.statusIcon === ImageConstant.inboundivrcall;
  return {
    nameLine: /^[0-9]+$/.test(party) ? toPhoneFormat(party) : capitalizeFirstLetter(party),
    statusLine: status.trim(),
    title: capitalizeFirstLetter(s.callTitle),
    outcome: missed ? RED : menu ? GREY : GREEN,
    icon: menu ? ImageConstant.incomingcall : s.statusIcon,
    audioTag: !s.hasAudio ? 'none' : s.audioPath.includes('recordings') ? 'rec' : 'voicemail',
    vessa: s.agentLabel === 'Vessa',
  };
}
