// Model replies are outside input: free text that may hold fenced, twice-escaped or badly escaped
// JSON, text read in the wrong character set, or percent-encoded text. Every reader here is
// synchronous and stateless; none throws.
import type { JsonMap } from '../types.ts';
import { isJsonMap, jsonMapOf, putOwn, textForm } from '../util/values.ts';

/** Typographic double quotes become ASCII ones and every backslash before a quote goes. */
export function normalizeJsonStringForParse(text: string): string {
  return text.replace(/[\u201C\u201D]/g, '"').replace(/\\"/g, '"');
}

const FENCE_MARK = '```';
const CLOSING_FENCE = '\n```';
const isBlank = (ch: string): boolean => /\s/.test(ch);

/**
 * The inside of the first fence: three backquotes, "json" optionally, blanks ending in a line
 * break, then the shortest run up to a line break and three backquotes; null without one. One
 * pass over the text (a pattern that backtracks through a long blank run takes quadratic time).
 */
export function fenceInside(text: string): string | null {
  // Where a search for a closing fence found none: no later search can find one.
  let noCloseFrom = text.length + 1;
  for (let open = text.indexOf(FENCE_MARK); open >= 0; open = text.indexOf(FENCE_MARK, open + 1)) {
    let start = open + FENCE_MARK.length;
    if (text.startsWith('json', start)) start += 4;
    let end = start;
    let lastBreak = -1;
    let breakBefore = -1;
    for (; end < text.length && isBlank(text[end] as string); end++) {
      if (text[end] !== '\n') continue;
      breakBefore = lastBreak;
      lastBreak = end;
    }
    if (lastBreak < 0) continue;
    if (lastBreak + 1 < noCloseFrom) {
      const close = text.indexOf(CLOSING_FENCE, lastBreak + 1);
      if (close >= 0) return text.slice(lastBreak + 1, close);
      noCloseFrom = lastBreak + 1;
    }
    // The blank run's own last line break may close the fence opened at an earlier one.
    if (lastBreak === end - 1 && breakBefore >= 0 && text.startsWith(FENCE_MARK, end))
      return text.slice(breakBefore + 1, lastBreak);
  }
  return null;
}

/** The inside of the first markdown fence (or the whole text), trimmed, as it stands. */
export function extractJsonBlock(text: string): string {
  return (fenceInside(text) ?? text).trim();
}

export function extractJsonFromMarkdown(text: string): string {
  return normalizeJsonStringForParse(extractJsonBlock(text));
}

export function isHex(text: string): boolean {
  return /^[0-9A-Fa-f]{4}$/.test(text);
}

/** Drops the backslash of every escape JSON does not know; valid escapes stay. */
export function fixInvalidJsonEscapes(text: string): string {
  if (text === '') return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch !== '\\' || i === text.length - 1) {
      out += ch;
      continue;
    }
    const next = text[i + 1] as string;
    if ('"\\/bfnrt'.includes(next)) {
      out += ch + next;
      i += 1;
    } else if (next === 'u' && isHex(text.slice(i + 2, i + 6))) {
      out += text.slice(i, i + 6);
      i += 5;
    } else {
      out += next;
      i += 1;
    }
  }
  return out;
}

/**
 * The reply's JSON object: the text as it stands first, so valid JSON with escaped quotes keeps
 * them; then normalised; then with its invalid escapes dropped.
 */
export function parseLLMResponseJson(text: string | null | undefined): JsonMap | null {
  if (typeof text !== 'string') return null;
  const raw = extractJsonBlock(text);
  const normalised = normalizeJsonStringForParse(raw);
  return (
    jsonMapOf(raw) ??
    jsonMapOf(normalised) ??
    jsonMapOf(fixInvalidJsonEscapes(raw)) ??
    jsonMapOf(fixInvalidJsonEscapes(normalised))
  );
}

/** Steps shared by the next-question readers: the fenced or string-encoded JSON text, or null. */
function unwrapStoredReply(text: string): string | null {
  if (!text.includes('next_question') && !text.includes('{') && !text.includes('}')) return null;
  let body = text.trim();
  if (body.startsWith('```json')) body = body.slice(7);
  else if (body.startsWith('```')) body = body.slice(3);
  if (body.endsWith('```')) body = body.slice(0, -3);
  body = body.trim();
  if (!body.includes('{') || !body.includes('}')) return null;
  if (body.length >= 2 && body.startsWith('"') && body.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(body);
      body = typeof decoded === 'string' ? decoded : body;
    } catch {
      body = body
        .slice(1, -1)
        .replace(/\\"/g, '"')
        .replace(/\\n/g, '\n')
        .replace(/\\r/g, '\r')
        .replace(/\\t/g, '\t')
        .replace(/\\\\/g, '\\');
    }
    body = body.trim();
  }
  return body;
}

export function parseNextQuestionJson(text: string, log: (line: string) => void = () => {}): JsonMap | null {
  try {
    const body = unwrapStoredReply(text);
    if (body === null) return null;
    const value: unknown = JSON.parse(body);
    if (!isJsonMap(value)) return null;
    const question = value['next_question'];
    return isJsonMap(question) && 'text' in question && 'type' in question ? value : null;
  } catch (error) {
    if (text.includes('next_question')) {
      // The reply's own text stays out of the log: only the error's kind and the text's length.
      log(`Error parsing next_question JSON: ${errorKind(error)}`);
      log(`Attempted to parse: ${text.length} characters...`);
    }
    return null;
  }
}

export function getpercentagecomplete(text: string, log: (line: string) => void = () => {}): string {
  try {
    const body = unwrapStoredReply(text);
    if (body === null) return '';
    const value: unknown = JSON.parse(body);
    return isJsonMap(value) && 'percentage_complete' in value ? textForm(value['percentage_complete']) : '';
  } catch (error) {
    if (text.includes('next_question')) log(`Error parsing next_question JSON: ${errorKind(error)}`);
    return '';
  }
}

const errorKind = (error: unknown): string => (error instanceof Error ? error.name : 'error');

function percentDecoded(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Controls (but tab and line breaks), lone surrogates, private-use and unassigned code points and
// the replacement character: what a broken reply leaves behind. Letters of every script stay, so
// a business called "Café" keeps its name.
const DROPPED = /[^\P{C}\t\n\r\u200d]|\ufffd/gu;

/** Display text of a reply: broken characters dropped, blank runs collapsed. */
export function decodeLLMText(text: string): string {
  if (text === '') return text;
  return percentDecoded(text)
    .replace(DROPPED, '')
    .replace(/ {2,}/g, ' ')
    .replace(/\n\s*\n/g, '\n\n')
    .trim();
}

const utf8 = new TextDecoder('utf-8');

/**
 * One repair pass: the text's Latin-1 bytes read as UTF-8. Null when a character lies beyond
 * U+00FF, and when the bytes are not UTF-8 at all: then the text was not mis-decoded, and correct
 * text ("pâte", "eða") must not come back with replacement marks.
 */
function latin1AsUtf8(text: string): string | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return null;
    bytes[i] = code;
  }
  const decoded = utf8.decode(bytes);
  return decoded.includes('\uFFFD') && !text.includes('\uFFFD') ? null : decoded;
}

// "Ã" before "ƒ" or "‚", in their Windows-1252 or their Latin-1 (C1) form: text mis-decoded twice.
const TWICE_MIS_DECODED = /\u00C3[\u0192\u201A\u0083\u0082]/;
const TWICE_A_TILDE_F = /\u00C3[\u0192\u0083]/;
const A_TILDE_RUNS = /\u00C3[\u0192\u00C2\u201A\u0083\u0082]+/g;
// "Ã" before a character that only a mis-decoded UTF-8 sequence puts there ("SÃO" keeps its "Ã").
const MOJIBAKE_A_TILDE = /\u00C3[\u0080-\u00BF\u0192\u201A\u2018-\u201E\u2020-\u2022\u2026\u02C6\u2030]/;

/** Repairs UTF-8 text read as Latin-1 (once or several times); correct text comes back unchanged. */
export function safeDecodeComponent(input: string): string {
  let text = percentDecoded(input);
  if (TWICE_MIS_DECODED.test(text)) {
    for (let pass = 0; pass < 5; pass++) {
      const next = latin1AsUtf8(text);
      if (next === null || next === text) break;
      if (next.length < text.length || (TWICE_A_TILDE_F.test(text) && !TWICE_A_TILDE_F.test(next)))
        text = next;
      else break;
    }
  }
  if (text.includes('â') || text.includes('ð')) {
    const next = latin1AsUtf8(text);
    if (next !== null && next !== text && !next.includes('â') && !next.includes('ð')) text = next;
  }
  if (text.includes('ð')) {
    const next = latin1AsUtf8(text);
    if (next !== null && next !== text && !next.includes('ð')) text = next;
    else if (next === null) text = text.replace(/ð[\u0080-\u00BF]{1,3}/g, '😊');
  }
  text = text
    .replaceAll('\u00E2\u20AC\u2122', "'")
    .replaceAll('\u00E2\u20AC\u0153', '"')
    .replaceAll('\u00E2\u20AC"', '\u2014')
    .replaceAll('\u00E2\u20AC\u00A6', '...')
    .replaceAll('\u00E2\u20AC\u02DC', "'")
    .replaceAll('\u00E2\u20AC', '"')
    .replace(/â[\u0080-\u009F]/g, '-')
    .replace(/â[\u00A0-\u00AF]/g, ' ')
    .replace(A_TILDE_RUNS, '');
  if (text.includes('Ã') && text.length > input.length / 2) {
    const next = latin1AsUtf8(text);
    if (next !== null && next.length < text.length && !next.includes('Ãƒ')) text = next;
  }
  if (MOJIBAKE_A_TILDE.test(text)) {
    const left = text.replace(A_TILDE_RUNS, '').replace(/Ã+/g, '');
    if (left !== '' && left.length > 0.3 * text.length) return left.trim();
  }
  if (text.includes('â') && 0.8 * input.length > text.length) return input;
  return text;
}

export function cleanQAPair(pair: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(pair))
    putOwn(out, key, typeof value === 'string' ? safeDecodeComponent(value) : value);
  return out;
}

export function cleanQAPairsList(pairs: readonly unknown[]): JsonMap[] {
  return pairs.map((pair) => {
    if (!isJsonMap(pair)) throw new TypeError('a Q&A pair is not a map');
    return cleanQAPair(pair);
  });
}

export function extractFirst30Words(text: string): string {
  if (text === '') return '';
  const words = text
    .replace(/\s+/g, ' ')
    .replace(/[#*_[\]()]/g, '')
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  return words.slice(0, 30).join(' ') + (words.length > 30 ? '...' : '');
}

const CONFIRMATIONS = [
  'yes',
  'yep',
  'yeah',
  'correct',
  'right',
  "that's right",
  'that is right',
  "that's correct",
  'that is correct',
  'confirm',
  'confirmed',
  'sure',
  'absolutely',
  'definitely',
  'ok',
  'okay',
  'yup',
  'affirmative',
  '👍',
  'true',
  'exactly',
  'perfect',
  'good',
  'looks good',
  'sounds good',
];

const REJECTIONS = [
  'no',
  'nope',
  'nah',
  'wrong',
  'incorrect',
  'not right',
  "that's wrong",
  'that is wrong',
  "that's not",
  'that is not',
  'not correct',
  'negative',
  '👎',
  'false',
  'not it',
  'not mine',
  'different',
];

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each entry as a whole word or phrase: "no" does not match inside "know", nor "ok" inside "book". */
function wordPattern(entries: readonly string[]): RegExp {
  const alternatives = entries.map(escapeRegExp).join('|');
  return new RegExp(`(?<![\\p{L}\\p{N}'])(?:${alternatives})(?![\\p{L}\\p{N}'])`, 'u');
}

const CONFIRMATION_WORDS = wordPattern(CONFIRMATIONS);
const REJECTION_WORDS = wordPattern(REJECTIONS);

const answerText = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .trim();

export function isRejection(text: string): boolean {
  return REJECTION_WORDS.test(answerText(text));
}

/** A rejection wins: "not correct" is no confirmation. */
export function isConfirmation(text: string): boolean {
  const answer = answerText(text);
  return !REJECTION_WORDS.test(answer) && CONFIRMATION_WORDS.test(answer);
}

export function formatPercentageWhole(value: unknown): string {
  if (value === null || value === undefined) return '0%';
  let text = textForm(value).trim();
  if (text === '') return '0%';
  if (text.endsWith('%')) text = text.slice(0, -1).trim();
  const digits = text.replaceAll(',', '');
  const number = digits === '' ? Number.NaN : Number(digits);
  // Math.round takes halves up, which is away from zero for the absolute value.
  return Number.isFinite(number) ? `${Math.round(Math.abs(number))}%` : `${text}%`;
}

const SUMMARY_KEYS = ['summary', 'description', 'text', 'content'];

/**
 * A model's summary as the text the owner reads: a summary given as JSON (an object, a quoted
 * string, a list) gives its texts, never the JSON itself; plain text stays as it is.
 */
export function summaryText(content: string): string {
  const trimmed = content.trim();
  if (!/^(```|[[{"])/.test(trimmed)) return trimmed;
  let value: unknown;
  try {
    value = JSON.parse(extractJsonFromMarkdown(trimmed));
  } catch {
    return trimmed;
  }
  const texts = (item: unknown, depth: number): string[] => {
    if (typeof item === 'string') return item.trim() === '' ? [] : [item.trim()];
    if (depth > 3) return [];
    if (Array.isArray(item)) return item.flatMap((i) => texts(i, depth + 1));
    if (!isJsonMap(item)) return [];
    for (const key of SUMMARY_KEYS) {
      const found = texts(item[key], depth + 1);
      if (found.length > 0) return found;
    }
    return Object.values(item).flatMap((i) => texts(i, depth + 1));
  };
  return texts(value, 0).join(' ');
}

/**
 * The pairs of a confirmation list ("confirm_q&a" of the first fenced block, else of the text from
 * its first "{" to its last "}"); null when the text holds no such non-empty list.
 */
export function confirmationPairs(text: string): JsonMap[] | null {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(text);
  const body = fenced
    ? (fenced[1] as string)
    : text
        .slice(text.indexOf('{'), text.lastIndexOf('}') + 1)
        .replace(/\\(["nrt\\])/g, (_, c: string) => ({ n: '\n', r: '\r', t: '\t' })[c] ?? c);
  if (!body.includes('{')) return null;
  try {
    const value: unknown = JSON.parse(body);
    const list = isJsonMap(value) ? value['confirm_q&a'] : null;
    return Array.isArray(list) && list.length > 0 ? list.map((p) => (isJsonMap(p) ? p : {})) : null;
  } catch {
    return null;
  }
}
