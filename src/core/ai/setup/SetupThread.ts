// The setup chat's thread as the engine reads it: its records decoded once per text, which of them
// a run answers, the phase and questions they hold, and the histories the prompts carry.

import type { CustMsg } from '../../store/records.ts';
import { formatLocal } from '../../util/dates.ts';
import { isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { confirmationPairs, parseNextQuestionJson } from '../replyParsing.ts';
import { hasAttachment } from './attachmentWait.ts';
import { QUESTION_TYPES, type ActiveQuestion, type QuestionType } from './setupShared.ts';

export interface ThreadRecord {
  readonly id: string;
  readonly doc: JsonMap | null;
}

/** Decoded record texts kept per generation: more than a long setup thread holds. */
const DECODED_KEPT = 4_000;

export const messageIdOf = (doc: JsonMap): string => textForm(doc['messageid'] ?? doc['timestamp'] ?? '');
export const deleted = (doc: JsonMap): boolean =>
  Object.hasOwn(doc, 'delete') || Object.hasOwn(doc, 'systemdelete');
const processing = (doc: JsonMap): boolean => textForm(doc['processing'] ?? '').toLowerCase() === 'true';

/** The message text as a JSON object; null for plain text. */
function messageObject(doc: JsonMap): JsonMap | null {
  try {
    const value: unknown = JSON.parse(textForm(doc['message'] ?? ''));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export const skipsAi = (doc: JsonMap | null): boolean =>
  doc !== null && textForm(doc['skip_ai_processing'] ?? '').toLowerCase() === 'true';

/** Where the thread's records come from, and whose messages are the owner's. */
export interface ThreadSource {
  head(): CustMsg | null;
  own(): string;
}

export class SetupThread {
  // The screen lists the thread at every change, and the engine at every step of a run.
  private decoded = new Map<string, ThreadRecord>();
  private decodedBefore = new Map<string, ThreadRecord>();

  constructor(private readonly source: ThreadSource) {}

  /**
   * The thread's records, newest first, without removed ones; a record that does not decode has no
   * doc. A record's text is decoded once while it stays the same: the docs are shared, read only.
   */
  list(): ThreadRecord[] {
    const head = this.source.head();
    if (head === null) return [];
    const list: ThreadRecord[] = [];
    for (const record of head.assignedTo) {
      const entry = this.decodedRecord(record.name);
      if (entry.doc !== null && Object.hasOwn(entry.doc, 'systemdelete')) continue;
      list.push(entry);
    }
    return list.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  private decodedRecord(json: string): ThreadRecord {
    const known = this.decoded.get(json) ?? this.decodedBefore.get(json);
    if (known !== undefined) {
      this.decoded.set(json, known);
      return known;
    }
    let doc: JsonMap | null;
    try {
      const value: unknown = JSON.parse(json);
      doc = isJsonMap(value) ? value : null;
    } catch {
      doc = null;
    }
    const entry = { id: doc === null ? '' : messageIdOf(doc), doc };
    // Two generations: texts no list has asked for since the last turn-over are let go.
    if (this.decoded.size >= DECODED_KEPT) {
      this.decodedBefore = this.decoded;
      this.decoded = new Map();
    }
    this.decoded.set(json, entry);
    return entry;
  }

  isOwner(doc: JsonMap): boolean {
    return textForm(doc['type'] ?? '') === 'sent' && textForm(doc['fromnum'] ?? '') === this.source.own();
  }

  /** An owner message with text: what a run answers. */
  answerable(doc: JsonMap): boolean {
    return this.isOwner(doc) && textForm(doc['message'] ?? '') !== '';
  }

  /** The messages a run may answer: no call records, none removed or marked to skip. */
  processable(list: readonly ThreadRecord[]): JsonMap[] {
    return list
      .map((r) => r.doc)
      .filter(
        (doc): doc is JsonMap =>
          doc !== null &&
          !deleted(doc) &&
          !skipsAi(doc) &&
          textForm(doc['callid'] ?? '') === '' &&
          textForm(doc['callhistoryid'] ?? '') === '',
      );
  }

  /** The newest message is the agent's question, not answered yet. */
  unansweredQuestion(docs: readonly JsonMap[]): boolean {
    const newest = docs[0];
    if (newest === undefined || deleted(newest) || processing(newest) || this.isOwner(newest)) return false;
    return parseNextQuestionJson(textForm(newest['message'] ?? ''))?.['next_question'] != null;
  }

  hasOnboardingMessages(list: readonly ThreadRecord[]): boolean {
    return list.some(({ doc }) => {
      if (doc === null || deleted(doc)) return false;
      const q = parseNextQuestionJson(textForm(doc['message'] ?? ''));
      return q !== null && Object.hasOwn(q, 'state');
    });
  }

  /** The newest agent message's question, when it is one the answer bars offer. */
  newestQuestion(): ActiveQuestion | null {
    const doc = this.list()[0]?.doc ?? null;
    if (doc === null || deleted(doc) || this.isOwner(doc) || !Object.hasOwn(doc, 'type')) return null;
    const decoded = messageObject(doc);
    if (decoded === null) return null;
    const inner = decoded['next_question'];
    const type = textForm((isJsonMap(inner) ? inner['type'] : decoded['type']) ?? '');
    if (!QUESTION_TYPES.includes(type)) return null;
    return { type: type as QuestionType, messageId: messageIdOf(doc), question: structuredClone(decoded) };
  }

  /** The newest message of the agent that is not removed. */
  newestAgentMessage(): JsonMap | null {
    return this.list().find((r) => r.doc !== null && !deleted(r.doc) && !this.isOwner(r.doc))?.doc ?? null;
  }

  /** The owner's messages with an attachment, newest first. */
  ownerAttachments(): JsonMap[] {
    return this.list()
      .map((r) => r.doc)
      .filter(
        (doc): doc is JsonMap => doc !== null && !deleted(doc) && this.isOwner(doc) && hasAttachment(doc),
      );
  }

  /** The phase the newest agent message names. */
  phase(): string {
    for (const { doc } of this.list()) {
      if (doc === null || deleted(doc) || this.isOwner(doc)) continue;
      const direct = textForm(doc['state'] ?? '');
      if (direct !== '') return direct;
      const decoded = messageObject(doc);
      if (decoded === null) continue;
      for (const value of [decoded, decoded['tool_call'], decoded['next_question']]) {
        const state = isJsonMap(value) ? textForm(value['state'] ?? '') : '';
        if (state !== '') return state;
      }
    }
    return '';
  }

  /** The JSON chat history the phase prompts carry, from `historyStart` on. */
  historyJson(historyStart: string): string {
    const own = this.source.own();
    const entries: { role: string; content: string }[] = [];
    for (const { doc } of [...this.list()].reverse()) {
      if (doc === null || deleted(doc)) continue;
      if (textForm(doc['callid'] ?? '') !== '' || textForm(doc['callhistoryid'] ?? '') !== '') continue;
      const id = textForm(doc['messageid'] ?? '');
      if (historyStart !== '' && id !== '' && id < historyStart) continue;
      const message = textForm(doc['message'] ?? '');
      const owner = textForm(doc['fromnum'] ?? '') === own;
      const question = owner ? null : parseNextQuestionJson(message);
      const inner = question?.['next_question'];
      const content = (
        isJsonMap(inner) && typeof inner['text'] === 'string' ? inner['text'] : message
      ).trim();
      if (content !== '') entries.push({ role: owner ? 'user' : 'assistant', content });
    }
    return JSON.stringify(entries);
  }

  /** The transcript the knowledge base is made from when a questionnaire ends without pairs. */
  transcript(historyStart: string): string {
    const own = this.source.own();
    const lines: string[] = [];
    for (const { doc } of [...this.list()].reverse()) {
      if (doc === null || deleted(doc)) continue;
      const id = textForm(doc['messageid'] ?? '');
      if (historyStart !== '' && id !== '' && id < historyStart) continue;
      const message = textForm(doc['message'] ?? '');
      const question = parseNextQuestionJson(message)?.['next_question'];
      let text = isJsonMap(question) && typeof question['text'] === 'string' ? question['text'] : message;
      if (!(isJsonMap(question) && typeof question['text'] === 'string')) {
        const pairs = confirmationPairs(message);
        if (pairs !== null) text = pairLines(pairs);
      }
      if (text === '') continue;
      const stamp = textForm(doc['timestamp'] ?? '');
      const ms = Number(stamp.slice(0, 13));
      const time =
        stamp === ''
          ? ''
          : Number.isFinite(ms) && stamp.length >= 13
            ? formatLocal(ms, TRANSCRIPT_TIME)
            : stamp;
      const who = textForm(doc['fromnum'] ?? '') === own ? 'A:' : 'Q:';
      lines.push(`[${who} at ${time}] ${text}\n`);
    }
    return lines.join('');
  }

  /** The latest owner text of the thread (trimmed); "" when there is none. */
  latestOwnerText(): string {
    for (const { doc } of this.list())
      if (doc !== null && !deleted(doc) && !processing(doc) && this.isOwner(doc))
        return textForm(doc['message'] ?? '').trim();
    return '';
  }

  /** Whether an owner message with text follows the agent's business-type question. */
  answeredBusinessTypeQuestion(): boolean {
    let asked = false;
    for (const { doc } of [...this.list()].reverse()) {
      if (doc === null || deleted(doc) || processing(doc)) continue;
      if (!asked) {
        const question = this.isOwner(doc) ? null : parseNextQuestionJson(textForm(doc['message'] ?? ''));
        asked = textForm(question?.['state'] ?? '').trim() === 'business_type_detection';
      } else if (this.isOwner(doc) && textForm(doc['message'] ?? '').trim() !== '') return true;
    }
    return false;
  }
}

/** How the transcript names a message's time, in local time. */
const TRANSCRIPT_TIME = 'MMM dd, yyyy h:mm a';

/** A confirmation list as the transcript's "Q"/"A" lines; an entry without a question keeps its number. */
function pairLines(pairs: readonly JsonMap[]): string {
  let text = '';
  pairs.forEach((pair, i) => {
    const question = textForm(pair['question'] ?? '');
    if (question === '') return;
    text += `Q${i + 1}: ${question}\n`;
    const answer = textForm(pair['answer'] ?? '');
    if (answer !== '') text += `A${i + 1}: ${answer}\n`;
  });
  return text.trim();
}
