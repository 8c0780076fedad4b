// How each message of the setup chat is drawn: a plain bubble, a question card, the online card,
// a confirmation card of proposed pairs, an answer to a choice question or a call going on now.
// Outside text stays text.

import { parseNextQuestionJson, safeDecodeComponent } from '../../../core/ai/replyParsing.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { chatRowView, dayLabelOf } from '../chat/shared/chatRows.ts';

export type SetupRowKind =
  'owner' | 'agent' | 'question' | 'online' | 'confirmList' | 'answer' | 'attachment' | 'picture' | 'call';

/** One proposed question-and-answer pair of a confirmation card. */
export interface SetupPair {
  question: string;
  answer: string;
}

/** An option of an answered question, marked when the answer holds it. */
export interface AnsweredOption {
  text: string;
  chosen: boolean;
}

/** What the card of a call going on now says. */
export interface SetupCall {
  /** "Outbound Call" or "Inbound Call" */
  title: string;
  /** the status, "In call" left out */
  status: string;
  inCall: boolean;
  ringing: boolean;
  icon: string;
}

export interface SetupRow {
  id: string;
  kind: SetupRowKind;
  text: string;
  /** the question card's options or suggestions */
  items: readonly string[];
  /** epoch milliseconds of the message; null when its id carries none */
  ms: number | null;
  /** the calendar day of the message ("Dec 3,  2026"), "" without a time */
  day: string;
  pending: boolean;
  failed: boolean;
  /** the attachment's file name */
  fileName: string;
  /** a picture message's document, drawn by the media item */
  media?: JsonMap;
  /** the confirmation card's pairs */
  pairs?: readonly SetupPair[];
  /** an answer's question options; `multiple` when several could be chosen */
  answered?: { options: readonly AnsweredOption[]; multiple: boolean };
  /** the question card's question document */
  question?: JsonMap;
  /** the team member who sent it */
  agentid?: string;
  call?: SetupCall;
}

/**
 * The confirmation document in an agent message: alone, inside a fenced block, or escaped once;
 * null for anything else, a list without pairs included.
 */
export function confirmDocument(message: string): JsonMap | null {
  if (!message.includes('confirm_q&a') && !message.includes('{') && !message.includes('}')) return null;
  let t = message.trim();
  const first = t.indexOf('{');
  const last = t.lastIndexOf('}');
  if (t.includes('```')) {
    const fenced = /```(?:json)?\s*(\{[\s\S]*?\})\s*```/m.exec(t);
    if (fenced) t = fenced[1] as string;
    else if (first >= 0 && first < last) t = t.slice(first, last + 1);
  } else if (first >= 0 && first < last) {
    t = t
      .slice(first, last + 1)
      .replaceAll('\\"', '"')
      .replaceAll('\\n', '\n')
      .replaceAll('\\r', '\r')
      .replaceAll('\\t', '\t')
      .replaceAll('\\\\', '\\')
      .trim();
  }
  // Only an object holds the list; a parse that fails costs more than the rest of a row.
  if (!t.includes('{') || !t.includes('}')) return null;
  try {
    const value: unknown = JSON.parse(t);
    if (!isJsonMap(value)) return null;
    const list = value['confirm_q&a'];
    return Array.isArray(list) && list.length > 0 ? value : null;
  } catch {
    return null;
  }
}

function pairsOf(doc: JsonMap): SetupPair[] {
  const list = doc['confirm_q&a'];
  return (Array.isArray(list) ? list : [])
    .filter(isJsonMap)
    .map((p) => ({ question: textForm(p['question'] ?? ''), answer: textForm(p['answer'] ?? '') }));
}

const DIGITS_13 = /^\d{13}/;

function msOf(doc: JsonMap): number | null {
  const id = textForm(doc['messageid'] ?? doc['timestamp'] ?? '');
  return DIGITS_13.test(id) ? Number(id.slice(0, 13)) : null;
}

/** The answered question's options, each marked when the answer text holds it. */
function answeredOf(doc: JsonMap, answer: string): SetupRow['answered'] {
  let options: unknown = doc['options'];
  if (typeof options === 'string') {
    try {
      options = JSON.parse(options);
    } catch {
      return undefined;
    }
  }
  if (!isJsonMap(options) || !Array.isArray(options['options'])) return undefined;
  const said = safeDecodeComponent(answer);
  return {
    multiple: textForm(options['type'] ?? 'multiple_choice') !== 'multiple_choice',
    options: options['options'].map((o: unknown) => {
      const text = safeDecodeComponent(textForm(o));
      return { text, chosen: text !== '' && said.includes(text) };
    }),
  };
}

/** The card of a call going on now; the member's name comes from the digits of its text. */
export function setupCallOf(doc: JsonMap, memberNames: Readonly<Record<string, string>>): SetupCall {
  const message = textForm(doc['message'] ?? '');
  const digits = toDigits(message);
  let name = digits === '' ? '' : capitalizeFirstLetter(memberNames[`1${digits}`] ?? '');
  if (name.length > 12) name = `${name.slice(0, 12)}...`;
  const title = textForm(doc['type'] ?? '') === 'sent' ? 'Outbound Call' : 'Inbound Call';
  const live = (status: string, icon: string): SetupCall => ({
    title,
    status,
    inCall: true,
    ringing: false,
    icon,
  });
  if (message.includes('Outbound call'))
    return live(`${name} dialed ·`, ImageConstant.outboundsuccessfulcall);
  if (message.includes('Call from'))
    return {
      title,
      status: 'Incoming call...',
      inCall: false,
      ringing: true,
      icon: ImageConstant.inboundansweredcall,
    };
  return live(`${name} answered ·`, ImageConstant.inboundansweredcall);
}

/** The row of one stored message; null for what the list leaves out. */
export function setupRowOf(
  doc: JsonMap,
  own: string,
  memberNames: Readonly<Record<string, string>> = {},
): SetupRow | null {
  if (Object.hasOwn(doc, 'delete') || Object.hasOwn(doc, 'systemdelete')) return null;
  const text = textForm(doc['message'] ?? '');
  const base: SetupRow = {
    id: textForm(doc['messageid'] ?? doc['timestamp'] ?? ''),
    kind: 'agent',
    text,
    items: [],
    ms: msOf(doc),
    day: dayLabelOf(doc),
    pending: textForm(doc['processing'] ?? '').toLowerCase() === 'true',
    failed: textForm(doc['failed'] ?? '') === 'true',
    fileName: '',
  };
  if (chatRowView(doc) === 'ongoing') return { ...base, kind: 'call', call: setupCallOf(doc, memberNames) };
  const owner = textForm(doc['fromnum'] ?? '') === own;
  const linked = textForm(doc['attachment_link'] ?? '') !== '';
  if (!linked && (textForm(doc['messagetype'] ?? '') === 'mms' || Object.hasOwn(doc, 'contenttype')))
    return { ...base, kind: 'picture', media: doc };
  // The owner's file shows its name; its text is only its link.
  if (linked)
    return {
      ...base,
      kind: 'attachment',
      text: owner ? '' : text,
      fileName: textForm(doc['filename'] ?? '') || 'Attachment',
    };
  if (owner) {
    if (doc['options'] == null) return { ...base, kind: 'owner' };
    const answered = answeredOf(doc, text);
    return {
      ...base,
      kind: 'answer',
      agentid: textForm(doc['agentid'] ?? ''),
      ...(answered === undefined ? {} : { answered }),
    };
  }
  const question = parseNextQuestionJson(text);
  const inner = question?.['next_question'];
  if (question !== null && isJsonMap(inner)) {
    const questionText = textForm(inner['text'] ?? '');
    if (text.includes('Vessa is now online'))
      return { ...base, kind: 'online', text: questionText || 'Vessa is now online.' };
    const listed = ['options', 'suggestions', 'examples', 'text_options']
      .map((k) => inner[k])
      .find(Array.isArray);
    return {
      ...base,
      kind: 'question',
      text: questionText,
      items: (listed ?? []).map((o: unknown) => textForm(o)),
      question,
    };
  }
  const confirm = confirmDocument(text);
  if (confirm !== null)
    return { ...base, kind: 'confirmList', text: 'Please confirm these answers', pairs: pairsOf(confirm) };
  return base;
}
