// What the call item shows of one call or voicemail: direction, the other party, the member who
// answered or dialled, the status line with its icon and colour, the menu path, the summary flag,
// the duration and the item's audio. One pure function of the call map and synchronous reads.
import { plainIdSegment } from '../../../core/util/safePath.ts';
import { containsOnlyDigits, toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter, convertSecondsToMMSS } from '../../../core/util/text.ts';
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import { idMillis, memberRecordName, shortenName, type CallLookups } from '../../thread/calls/callState.ts';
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
      if (!['empty', 'voicemail', 'prompt'].includes(type) && f.callGotAgents !== '') {
        [f.statusColor, f.statusIcon] = [RED, ImageConstant.imgMissedCall];
      } else {
        [f.statusColor, f.statusIcon] = [GREY, ImageConstant.inboundivrcall];
      }
      if (type === 'voicemail') {
        f.statusText = 'Voicemail Receptionist';
        [f.statusColor, f.statusIcon] = [GREY, ImageConstant.inboundivrcall];
      } else if (type === 'empty' && f.dtmf.length > 1) {
        f.statusText = 'Ended by caller';
      } else if (type === 'prompt') {
        f.statusText = 'Virtual Receptionist';
      } else if (putThrough !== '') {
        if (env.businessNumbers.includes(putThrough)) {
          f.statusText = 'No answered by ';
        } else {
          f.statusText = 'Call failed';
          [f.statusColor, f.statusIcon] = [GREY, ImageConstant.imgBlockCall];
        }
      } else {
        f.statusText = 'Ended by caller';
      }
    } else if (!inbound) {
      f.agentName = shortenName(nameOf(f.agentNumber));
      f.direction = 'Outbound';
      f.statusIcon = ImageConstant.outboundsuccessfulcall;
      f.statusText = `${f.agentName} dialed`;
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

  if (f.statusIcon === ImageConstant.imgMissedCall && !voicemail) f.statusText = 'Missed';
  f.statusText = f.statusText.trim();
  if (f.agentName.includes('Vessa')) [f.statusColor, f.statusIcon] = [RED, ImageConstant.imgMissedCall];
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
    f.statusIcon = ImageConstant.outboundsuccessfulcall;
    f.agentName = shortenName(f.agentName);
    f.statusText = `${f.agentName} dialed`;
  } else {
    f.direction = 'Inbound';
    f.businessNumber = text('tonum');
    f.customerNumber = text('fromnum');
    f.statusIcon = ImageConstant.inboundansweredcall;
    const answerer = text('agentnumber') || text('tempansweredagent');
    if (answerer !== '') {
      f.agentNumber = toDigits(answerer);
      f.agentName = nameOf(f.agentNumber);
    }
    if (f.agentName !== '' && text('message').includes('You have missed a call')) {
      [f.statusColor, f.statusIcon, f.statusText] = [RED, ImageConstant.imgMissedCall, 'Missed'];
    } else if (f.agentName !== '') {
      f.statusColor = GREEN;
      f.agentName = shortenName(f.agentName);
      f.statusText = `${f.agentName} answered`;
    } else {
      const own = env.agentRecord(env.agentId);
      const extension = own === null ? '' : scalarText(own['extention']);
      if (!f.callGotAgents.includes(env.ownNumber) && extension !== f.dtmf) {
        [f.statusColor, f.statusIcon, f.statusText] = [
          PALE,
          ImageConstant.inboundivrcall,
          'Virtual Receptionist',
        ];
      } else {
        [f.statusColor, f.statusIcon, f.statusText] = [RED, ImageConstant.imgMissedCall, 'Missed'];
      }
    }
    f.partyName = f.customerNumber;
  }

  if (voicemail) {
    const directoryName = env.memberName(env.ownNumber);
    if (text('optiontype') === 'directory' && directoryName !== undefined) {
      f.agentName = shortenName(directoryName);
    }
    if (f.statusIcon !== ImageConstant.inboundivrcall) {
      [f.statusColor, f.statusIcon, f.statusText] = [RED, ImageConstant.imgMissedCall, 'Missed'];
    }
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
