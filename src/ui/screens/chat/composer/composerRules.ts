import { formatLocal } from '../../../../core/util/dates.ts';
import { outsideUsaAndCanada, TEXTS_ONLY } from '../../../../core/util/outboundArea.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';

/** The composer refuses input past this many characters. */
export const COMPOSER_MAX_LENGTH = 999;
/** Typing stops counting this long after the last change with text. */
export const TYPING_STOP_MS = 2000;
/** Each attempt of a reply suggestion is given up after this long. */
export const SUGGESTION_ATTEMPT_TIMEOUT_MS = 30_000;
/** The position request of a shared location is given up after this long. */
export const LOCATION_TIMEOUT_MS = 15_000;

export const TEXTING_AREA_TITLE = TEXTS_ONLY.title;
export const TEXTING_AREA_MESSAGE = TEXTS_ONLY.message;

/** A team member's internal number: read-only composer, nothing sent. */
export function isLockedNumber(customernumber: string): boolean {
  return toDigits(customernumber).startsWith('1999');
}

/** A single number outside the USA and Canada; "|"-joined groups are not tested. */
export function isOutsideTextingArea(customernumber: string): boolean {
  return !customernumber.includes('|') && outsideUsaAndCanada(customernumber);
}

/** The text as it is sent: trimmed, runs of spaces and of blank lines shortened, lines unindented. */
export function cleanMessageText(text: string): string {
  if (text === '') return text;
  return text
    .trim()
    .replace(/ +/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/\n +/g, '\n');
}

// ---------------------------------------------------------------------------------------------
// Location

/** A coordinate in the shortest form that reads back the same; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('a coordinate must be a finite number');
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The map search link of a position, on the build's maps host. */
export function mapSearchLink(host: string, latitude: number, longitude: number): string {
  const base = host.replace(/\/+$/, '');
  return `${base}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

// ---------------------------------------------------------------------------------------------
// Reply suggestions

export type RewriteMode = 'rewrite' | 'longer' | 'friendly' | 'formal';

export const REWRITE_CHIPS: readonly { readonly label: string; readonly mode: RewriteMode }[] = [
  { label: 'Rewrite', mode: 'rewrite' },
  { label: 'Longer', mode: 'longer' },
  { label: 'Friendly', mode: 'friendly' },
  { label: 'Formal', mode: 'formal' },
];

const EDITOR = 'You are a professional text editor.';

/** The system and user messages of a rewrite; an unknown mode rewrites. */
export function rewriteMessages(mode: string, text: string): { system: string; user: string } {
  switch (mode) {
    case 'longer': {
      const words = Math.min(text.length * 2, 500);
      return {
        system: `${EDITOR} Expand the following text to make it more detailed and comprehensive while maintaining the original meaning and tone. Response must be under ${words} words`,
        user: `Make this text longer and more detailed: ${text}`,
      };
    }
    case 'friendly':
      return {
        system: `${EDITOR} Rewrite the following text in a friendly, warm, and approachable tone while maintaining the original meaning.`,
        user: `Rewrite this text in a friendly tone: ${text}`,
      };
    case 'formal':
      return {
        system: `${EDITOR} Rewrite the following text in a formal, professional tone while maintaining the original meaning.`,
        user: `Rewrite this text in a formal tone: ${text}`,
      };
    default:
      return {
        system: `${EDITOR} Rewrite the following text to improve clarity, grammar, and flow while maintaining the original meaning and tone.`,
        user: `Rewrite this text: ${text}`,
      };
  }
}

/** The knowledge base's question-and-answer pairs, numbered by their place in the list. */
export function knowledgeBaseText(aiconf: Readonly<Record<string, unknown>>): string {
  const pairs = aiconf['qa_pairs'];
  if (!Array.isArray(pairs)) return '';
  let text = '';
  pairs.forEach((item: unknown, at) => {
    if (!isJsonMap(item) || item['question'] == null || item['answer'] == null) return;
    text += `Q${at + 1}: ${textForm(item['question'])}\nA: ${textForm(item['answer'])}\n\n`;
  });
  return text;
}

/** The knowledge base's files and pictures with their transcripts. */
export function uploadedFilesText(
  aiconf: Readonly<Record<string, unknown>>,
  decode: (text: string) => string,
): string {
  const urls = aiconf['urls'];
  let text = '';
  if (Array.isArray(urls)) {
    urls.forEach((item: unknown, at) => {
      if (!isJsonMap(item)) return;
      const url = textForm(item['url']);
      const content = textForm(item['transcribed']) || textForm(item['file_descriptions']);
      const kind = textForm(item['type']) || 'unknown';
      if (url === '' && content === '') return;
      text += `File ${at + 1} (${kind}):\n`;
      if (url !== '') text += `URL: ${url}\n`;
      if (content !== '') text += `Content: ${decode(content)}\n`;
      text += '\n';
    });
  }
  return text === '' ? '(No uploaded files or photos)' : text;
}

const NOT_HISTORY = new Set([
  'We are sending a file to you through a link because text messaging does not support this file type.',
  'Sent an attachment that is not supported. Please check your email to view the attachment.',
]);

export interface HistoryEntry {
  role: 'assistant' | 'customer';
  content: string;
}

export interface HistoryOwner {
  /** the user's own number, digits */
  readonly phonenumber: string;
  /** the account's business numbers, digits */
  readonly virtualNumbers: readonly string[];
}

/**
 * The ten newest conversation entries a reply is drafted from, oldest first. `docs` are the
 * thread's documents newest first; deleted rows, calls without a summary and stand-in texts drop out.
 */
export function chatHistoryEntries(docs: Iterable<unknown>, owner: HistoryOwner): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const doc of docs) {
    if (entries.length >= 10) break;
    if (!isJsonMap(doc) || Object.hasOwn(doc, 'delete') || Object.hasOwn(doc, 'systemdelete')) continue;
    let content: string;
    if (doc['callsummary'] != null) content = `callsummary: ${textForm(doc['callsummary'])}`;
    else if (Object.hasOwn(doc, 'callid')) continue;
    else {
      if (doc['message'] == null) continue;
      content = textForm(doc['message']);
      if (content.trim().startsWith('You have missed') || content === '' || NOT_HISTORY.has(content))
        continue;
    }
    const trimmed = content.trim();
    if (trimmed === '') continue;
    const from = toDigits(textForm(doc['fromnum']));
    const ours =
      textForm(doc['aoc']) === 'p2p' ? from === owner.phonenumber : owner.virtualNumbers.includes(from);
    entries.push({ role: ours ? 'assistant' : 'customer', content: trimmed });
  }
  return entries.reverse();
}

export interface ReplyPromptValues {
  readonly now: Date;
  readonly customernumber: string;
  readonly customername: string;
  readonly knowledgeBase: string;
  readonly agentFirstName: string;
  readonly uploadedFiles: string;
}

/** The reply template with its placeholders filled, in their fixed order. */
export function fillReplyPrompt(template: string, values: ReplyPromptValues): string {
  // The text names UTC, so the wall-clock fields are read in UTC.
  const n = values.now;
  const utc = new Date(
    n.getUTCFullYear(),
    n.getUTCMonth(),
    n.getUTCDate(),
    n.getUTCHours(),
    n.getUTCMinutes(),
  );
  const when = `${formatLocal(utc, 'EEEE, MMMM dd, yyyy')} at ${formatLocal(utc, 'hh:mm a')} UTC`;
  const name = values.customername;
  const phone =
    name !== '' && name !== values.customernumber
      ? `${values.customernumber} (${name})`
      : values.customernumber;
  return template
    .replaceAll('{{CURRENT_DATETIME}}', when)
    .replaceAll('{{CUSTOMER_PHONE}}', phone)
    .replaceAll('{{KNOWLEDGE_BASE}}', values.knowledgeBase)
    .replaceAll('{{Vessa}}', values.agentFirstName)
    .replaceAll('{{UPLOADED_FILES}}', values.uploadedFiles);
}

/** The drafted reply's request: the filled template as the system message, then the history. */
export function replyPayload(prompt: string, history: readonly HistoryEntry[]): string {
  const messages: Record<string, string>[] = [{ content: prompt, role: 'system' }];
  for (const entry of history) messages.push({ ...entry });
  return JSON.stringify({ messages, model: 'Qwen/Qwen3-Omni-30B-A3B-Instruct', stream: true });
}

// ---------------------------------------------------------------------------------------------
// The wide layout's attachment menu

export const CHAT_MEDIA_MENU_WIDTH = 360;

/**
 * Where the attachment menu opens: the press point's x kept inside the window, and the menu's left
 * edge 432 to the left of it in the wide layout.
 */
export function chatMediaMenuPlacement(
  pressX: number | null,
  windowWidth: number,
): { x: number; left: number } {
  let x = pressX ?? windowWidth / 2;
  if (x + CHAT_MEDIA_MENU_WIDTH > windowWidth) x = windowWidth - CHAT_MEDIA_MENU_WIDTH;
  if (x < 0) x = 0;
  return { x, left: windowWidth > 785 ? x - 432 : x };
}
