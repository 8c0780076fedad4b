// How each message of the setup chat is drawn: a plain bubble, a question card, the online card,
// a confirmation list or an answer to a choice question. Outside text stays text.

import { parseNextQuestionJson } from '../../../core/ai/replyParsing.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';

export type SetupRowKind =
  'owner' | 'agent' | 'question' | 'online' | 'confirmList' | 'answer' | 'attachment' | 'picture';

export interface SetupRow {
  id: string;
  kind: SetupRowKind;
  text: string;
  /** the question card's options or suggestions, the confirmation list's pairs */
  items: readonly string[];
  time: string;
  pending: boolean;
  failed: boolean;
  /** the attachment's file name */
  fileName: string;
  /** a picture message's document, drawn by the media item */
  media?: JsonMap;
}

function confirmPairs(text: string): string[] | null {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(text);
  const body = fenced ? (fenced[1] as string) : text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
  // Only an object holds the list; a parse that fails costs more than the rest of a row.
  if (!body.includes('{')) return null;
  try {
    const value: unknown = JSON.parse(body);
    const list = isJsonMap(value) ? value['confirm_q&a'] : null;
    if (!Array.isArray(list) || list.length === 0) return null;
    return list
      .filter(isJsonMap)
      .map((p) => `Q: ${textForm(p['question'] ?? '')}\nA: ${textForm(p['answer'] ?? '')}`);
  } catch {
    return null;
  }
}

const TIME = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

function timeOf(doc: JsonMap): string {
  const ms = Number(textForm(doc['timestamp'] ?? '').slice(0, 13));
  return Number.isFinite(ms) && ms > 0 ? TIME.format(new Date(ms)) : '';
}

/** The row of one stored message; null for what the list leaves out. */
export function setupRowOf(doc: JsonMap, own: string): SetupRow | null {
  if (Object.hasOwn(doc, 'delete') || Object.hasOwn(doc, 'systemdelete')) return null;
  const text = textForm(doc['message'] ?? '');
  const base: SetupRow = {
    id: textForm(doc['messageid'] ?? doc['timestamp'] ?? ''),
    kind: 'agent',
    text,
    items: [],
    time: timeOf(doc),
    pending: textForm(doc['processing'] ?? '').toLowerCase() === 'true',
    failed: Object.hasOwn(doc, 'failed'),
    fileName: '',
  };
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
  if (owner) return { ...base, kind: doc['options'] != null ? 'answer' : 'owner' };
  const question = parseNextQuestionJson(text);
  const inner = question?.['next_question'];
  if (isJsonMap(inner)) {
    const questionText = textForm(inner['text'] ?? '');
    if (questionText.includes('Vessa is now online')) return { ...base, kind: 'online', text: questionText };
    const listed = ['options', 'suggestions', 'examples', 'text_options']
      .map((k) => inner[k])
      .find(Array.isArray);
    return {
      ...base,
      kind: 'question',
      text: questionText,
      items: (listed ?? []).map((o: unknown) => textForm(o)),
    };
  }
  const pairs = confirmPairs(text);
  if (pairs !== null)
    return { ...base, kind: 'confirmList', text: 'Please confirm these answers', items: pairs };
  return base;
}
