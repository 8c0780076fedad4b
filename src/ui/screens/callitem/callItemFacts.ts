// What the call item shows of one call or voicemail: direction, the other party, the member who
// answered or dialled, the status line with its icon and colour, the menu path, the summary flag,
// the duration and the item's audio. One pure function of the call map and synchronous reads.
import { minutesSecondsText } from '../../../core/util/clockText.ts';
import { plainIdSegment } from '../../../core/util/safePath.ts';
import { containsOnlyDigits, toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter, convertSecondsToMMSS } from '../../../core/util/text.ts';
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import * as outcomes from '../../thread/calls/callOutcome.ts';
import { idMillis, memberRecordName, type CallLookups } from '../../thread/calls/callState.ts';
import type { ItemDoc } from '../../thread/calls/summaryTexts.ts';

/** The call lookups, and what the call item reads beyond them. */
export interface CallItemLookups extends CallLookups {
  /** the AI agent's own number */
  readonly vessaNumber: string;
  /** the stored customer of a number (its name and id), if any */
  customerOf(number: string): { customerId: string; name: string } | null;
  /** the member's photo of a team number (digits), "" when none */
  memberPhoto(digits: string): string;
  /** the initials of a name */
  initials(name: string): string;
}

export type CallDirection = 'Inbound' | 'Outbound';

export interface CallItemFacts {
  audioId: string;
  audioPath: string;
  subject: string;
  voicemailText: string;
  callId: string;
  messageId: string;
  hasAudio: boolean;
  partyInitials: string;
  photoPath: string;
  statusColor: TokenName;
  statusIcon: string;
  direction: CallDirection;
  optionName: string;
  dtmf: string;
  statusText: string;
  customerId: string;
  partyName: string;
  customerNumber: string;
  agentNumber: string;
  phoneType: string;
  billSec: string;
  hasSummary: boolean;
  agentName: string;
  businessNumber: string;
  callHistoryId: string;
  durationText: string;
  /** the reached-members text of the phone-menu outcome */
  callGotAgents: string;
  /** the call map with its "duration" and "callsummary" as the facts rewrote them (a copy) */
  callMap: ItemDoc;
  /** the error that ended the guarded stages, if one did */
  failure: string | null;
}

const GREEN: TokenName = 'success_fill';
const RED: TokenName = 'errorRed';
const GREY: TokenName = 'icon_secondary';
const PALE: TokenName = 'text_tertiary';

/** The call item's colour of an outcome tone. */
const TONE_COLOR: Record<outcomes.OutcomeTone, TokenName> = {
  answered: GREEN,
  missed: RED,
  menu: GREY,
  unreached: PALE,
};

/** The item's file under the documents directory; an id that cannot be a file name gives "". */
function localFile(dir: string, folder: string, id: string): string {
  const name = plainIdSegment(id);
  return name === null ? '' : `${dir}/${folder}/${name}.mp3`;
}

/** A contact's phone entry label for the number: the last matching entry wins. */
function phoneTypeOf(contact: Readonly<Record<string, unknown>> | null, number: string): string | null {
  const list = contact?.['phoneNumber'];
  if (!Array.isArray(list)) return null;
  let type: string | null = null;
  for (const entry of list as unknown[]) {
    if (isJsonMap(entry) && scalarText(entry['phonenumber']) === number) {
      type = scalarText(entry['type']) || 'Work';
    }
  }
  return type;
}

/** A summary that does not decode is no summary; it never stops the rest of the facts. */
function decodesToMap(text: string): boolean {
  try {
    return isJsonMap(JSON.parse(text));
  } catch {
    return false;
  }
}

/** The phrase naming who called whom. */
export function _getCallTypeText(direction: string, name: string): string {
  const shown = containsOnlyDigits(name) ? toPhoneFormat(name) : name;
  if (direction === 'Inbound') return `${shown} called you`;
  if (direction === 'Outbound') return `${shown} answered`;
  return shown;
}

/** The total-time label: minutes of at least two digits, ":" and two-digit seconds; "" without one. */
function totalTimeLabel(map: Readonly<Record<string, unknown>>): string {
  if (!Object.hasOwn(map, 'totalduration')) return '';
  const text = textForm(map['totalduration'] ?? '0').trim();
  const seconds = /^[+-]?\d+$/.test(text) ? Math.max(0, Number(text)) : 0;
  return minutesSecondsText(seconds, 2);
}

/**
 * How and when the call ended, with the call's total time. A time or a duration that is not known
 * is left out with its label rather than drawn as a bare label.
 */
export function callEndedLine(
  direction: CallDirection,
  endTime: string,
  map: Readonly<Record<string, unknown>>,
): string {
  const total = totalTimeLabel(map);
  const at = endTime === '' ? '' : ` at ${endTime}`;
  const lasted = total === '' ? '' : ` · Duration ${total}`;
  return `${direction} Call ended${at}${lasted}`;
}

/**
 * The facts of the call map. The stages that read the call's own fields run guarded: the first error
 * keeps what was set and skips the rest of them; the other party and the final touches always run.
 */
export function callItemFacts(
  source: ItemDoc,
  env: CallItemLookups,
  contact: Readonly<Record<string, unknown>> | null = null,
): CallItemFacts {
  const map: Record<string, unknown> = { ...source };
  const f: CallItemFacts = {
    audioId: '',
    audioPath: '',
    subject: '',
    voicemailText: '',
    callId: '',
    messageId: '',
    hasAudio: false,
    partyInitials: '',
    photoPath: '',
    statusColor: GREEN,
    statusIcon: ImageConstant.inboundivrcall,
    direction: 'Inbound',
    optionName: '',
    dtmf: '',
    statusText: '',
    customerId: '',
    partyName: '',
    customerNumber: '',
    agentNumber: '',
    phoneType: 'nocontact',
    billSec: '0',
    hasSummary: false,
    agentName: '',
    businessNumber: '',
    callHistoryId: '1',
    durationText: '0.0',
    callGotAgents: '',
    callMap: map,
    failure: null,
  };
  const has = (key: string) => Object.hasOwn(map, key) && map[key] !== null && map[key] !== undefined;
  const text = (key: string): string => {
    if (!has(key)) return '';
    const value = map[key];
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new TypeError(`"${key}" is not a text`);
    }
    return String(value);
  };
  const nameOf = (number: string): string => {
    const digits = toDigits(number);
    if (digits !== '' && digits === env.ownNumber) return env.agentName;
    return env.memberName(digits) ?? '';
  };
  const voicemail = scalarText(map['messagetype']) === 'voicemail';

  try {
    if (text('vmduration') !== '') map['duration'] = convertSecondsToMMSS(text('vmduration'));
    const inbound = text('type') !== 'sent';
    f.callId = text('callid');
    f.callHistoryId = text('callhistoryid');
    f.partyName = text('customernumber');
    f.customerNumber = f.partyName;
    f.businessNumber = text('virtualnumber');
    f.billSec = has('billSec') ? text('billSec') : '0';
    f.dtmf = text('dtmf');
    f.agentNumber = text('agentnumber');
    const putThrough = text('tempansweredagent');
    f.optionName = text('optionname');
    const menuName = text('menuname');

    if (env.showRecordings || f.agentNumber === env.vessaNumber) {
      const summary = text('callsummary');
      if (summary.includes('{') && summary.includes('}')) {
        const cut = summary.slice(summary.indexOf('{'), summary.lastIndexOf('}') + 1);
        map['callsummary'] = cut;
        f.hasSummary = decodesToMap(cut);
      }
    }

    if (inbound && has('optiontype')) {
      const type = text('optiontype');
      f.callGotAgents = textForm(map['callgotagents']);
      outcomes.applyOutcome(
        f,
        outcomes.menuOutcome({
          optionType: type,
          reached: f.callGotAgents,
          dtmf: f.dtmf,
          putThrough,
          isBusinessNumber: (number) => env.businessNumbers.includes(number),
        }),
        TONE_COLOR,
      );
    } else if (!inbound) {
      f.agentName = outcomes.shortenName(nameOf(f.agentNumber));
      f.direction = 'Outbound';
      f.statusIcon = outcomes.dialledOutcome(f.agentName).icon;
      f.statusText = outcomes.dialledOutcome(f.agentName).text;
    }

    f.optionName = capitalizeFirstLetter(f.optionName);
    if (f.optionName !== '' && inbound && f.dtmf !== 'N') {
      if (menuName.includes('_')) {
        let part = menuName.split('_')[1] ?? '';
        if (part.includes('closed')) part = part.slice(0, -6);
        f.statusText += ` · ${part} : ${f.optionName}`;
      } else {
        f.statusText += ` · ${f.optionName}`;
      }
    }

    // The time gate: an id that does not start with the time in milliseconds ends the stages here.
    idMillis(text('messageid'));
    if (has('commentid')) {
      f.businessNumber = text('fromnum');
      f.customerNumber = text('tonum');
      f.partyName = f.customerNumber;
      const ticket = env.ticket(text('commentid'));
      if (ticket === null) throw new Error('the ticket is not stored');
      f.statusText = `Ticket #${textForm(ticket['ticketnumber'])}`;
      f.statusIcon = ImageConstant.ticketinchat;
      f.statusColor = textForm(ticket['priority']).toLowerCase() === 'high' ? RED : PALE;
      f.subject = ticketSubject(ticket);
    } else if (has('message')) {
      fillMessage(f, text, env, nameOf, voicemail);
    }
  } catch (error) {
    f.failure = error instanceof Error ? error.message : String(error);
  }

  fillParty(f, env, contact);

  f.statusText = outcomes.finalStatusText(f.statusText, f.statusIcon, voicemail, true);
  if (outcomes.answeredByAgent(f.agentName))
    [f.statusColor, f.statusIcon] = [RED, ImageConstant.imgMissedCall];
  return f;
}

function ticketSubject(ticket: Readonly<Record<string, unknown>>): string {
  if (ticket['subject'] !== undefined && ticket['subject'] !== null) return textForm(ticket['subject']);
  try {
    const comments: unknown = JSON.parse(textForm(ticket['getComment']));
    const first: unknown = Array.isArray(comments) ? comments[0] : undefined;
    return isJsonMap(first) && first['subject'] !== undefined ? textForm(first['subject']) : '';
  } catch {
    return '';
  }
}

function fillMessage(
  f: CallItemFacts,
  text: (key: string) => string,
  env: CallItemLookups,
  nameOf: (number: string) => string,
  voicemail: boolean,
): void {
  f.messageId = text('messageid');
  f.durationText = convertSecondsToMMSS(text('duration') !== '' ? text('duration') : f.billSec || '0');
  f.callHistoryId = text('callhistoryid') || '1';
  f.hasAudio = voicemail || (text('recordflag') === 'true' && env.showRecordings);
  if (voicemail) f.voicemailText = text('message');

  if (text('type') === 'sent') {
    f.businessNumber = text('fromnum');
    f.customerNumber = text('tonum');
    const agentId = text('agentid');
    if (agentId !== '') {
      f.agentName = agentId === env.agentId ? env.agentName : (memberRecordName(env, agentId) ?? '');
    } else if (text('agentnumber') !== '') {
      f.agentName = nameOf(text('agentnumber'));
    }
    f.partyName = f.customerNumber;
    f.direction = 'Outbound';
    f.agentName = outcomes.shortenName(f.agentName);
    f.statusIcon = outcomes.dialledOutcome(f.agentName).icon;
    f.statusText = outcomes.dialledOutcome(f.agentName).text;
  } else {
    f.direction = 'Inbound';
    f.businessNumber = text('tonum');
    f.customerNumber = text('fromnum');
    f.statusIcon = outcomes.RECEIVED.icon;
    const answerer = text('agentnumber') || text('tempansweredagent');
    if (answerer !== '') {
      f.agentNumber = toDigits(answerer);
      f.agentName = nameOf(f.agentNumber);
    }
    const own = env.agentRecord(env.agentId);
    const outcome = outcomes.receivedOutcome({
      answerer: f.agentName,
      message: text('message'),
      reached: f.callGotAgents,
      ownNumber: env.ownNumber,
      ownExtension: own === null ? '' : scalarText(own['extention']),
      dtmf: f.dtmf,
    });
    if (outcome.tone === 'answered') f.agentName = outcomes.shortenName(f.agentName);
    outcomes.applyOutcome(f, outcome, TONE_COLOR);
    f.partyName = f.customerNumber;
  }

  if (voicemail) {
    const directoryName = env.memberName(env.ownNumber);
    if (text('optiontype') === 'directory' && directoryName !== undefined) {
      f.agentName = outcomes.shortenName(directoryName);
    }
    const kept = { text: f.statusText, icon: f.statusIcon, tone: 'menu' } as const;
    const outcome = outcomes.voicemailOutcome(kept);
    if (outcome !== kept) outcomes.applyOutcome(f, outcome, TONE_COLOR);
    f.audioId = f.messageId;
    f.audioPath = localFile(env.documentsDir, 'voicemails', f.messageId);
  } else {
    f.audioId = f.callId;
    f.audioPath = localFile(env.documentsDir, 'recordings', f.callId);
  }
  // Ids shape the file's path: one that cannot be a plain name has no file.
  if (f.audioPath === '') f.hasAudio = false;
}

function fillParty(
  f: CallItemFacts,
  env: CallItemLookups,
  contact: Readonly<Record<string, unknown>> | null,
): void {
  const party = f.partyName;
  const digits = toDigits(party);
  const customer = party === '' ? null : env.customerOf(party);
  if (party.startsWith('1999')) {
    f.partyName = env.agentPhone(party);
    f.phoneType = 'User';
  } else if (customer !== null) {
    f.customerId = customer.customerId;
    f.partyName = customer.name;
    const type = phoneTypeOf(contact, f.customerNumber);
    if (type !== null) f.phoneType = type;
    const id = plainIdSegment(customer.customerId);
    if (contact !== null && scalarText(contact['download']) === 'false' && id !== null) {
      f.photoPath = `${env.documentsDir}/customer/${id}.png`;
    }
    f.partyInitials = env.initials(f.partyName);
  } else if (digits !== '' && env.memberName(digits) !== undefined) {
    f.photoPath = env.memberPhoto(digits);
    f.partyName = env.memberName(digits) ?? party;
    f.partyInitials = env.initials(f.partyName);
  } else {
    f.partyName = toPhoneFormat(party);
  }
}
