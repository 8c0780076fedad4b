import type { AiconfSaveFailure } from '../../../../core/ai/AiFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { entryText } from '../knowledgeItems.ts';
import { ON_DEVICE_TAIL } from '../../aisettings/shared/aiconfSave.ts';

const BASE_FOLDERS = ['General', 'Payments', 'Menu', 'Services'];

/** A deep copy: the core's save rewrites the map it is given, so edits never touch the one in use. */
export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The folder an entry names: "folder", else "category"; null for neither. */
export function folderOf(entry: JsonMap): string | null {
  if (Object.hasOwn(entry, 'folder') && entry['folder'] !== null && entry['folder'] !== undefined)
    return textForm(entry['folder']);
  if (Object.hasOwn(entry, 'category') && entry['category'] !== null && entry['category'] !== undefined)
    return textForm(entry['category']);
  return null;
}

/** The folder choices: the four defaults and every folder of the FAQs, sorted by character codes. */
export function folderChoices(conf: JsonMap): string[] {
  const found = new Set(BASE_FOLDERS);
  const pairs = conf['qa_pairs'];
  if (Array.isArray(pairs))
    for (const element of pairs) {
      if (!isJsonMap(element)) continue;
      const folder = folderOf(element);
      if (folder !== null) found.add(folder);
    }
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface FaqForm {
  question: string;
  answer: string;
  folder: string | null;
}

/** Save is on when both texts hold something and, when editing, something differs from the entry. */
export function canSaveFaq(form: FaqForm, entry: JsonMap | null): boolean {
  const question = form.question.trim();
  const answer = form.answer.trim();
  if (question === '' || answer === '') return false;
  if (entry === null) return true;
  return (
    question !== entryText(entry, 'question') ||
    answer !== entryText(entry, 'answer') ||
    (form.folder ?? 'General') !== (folderOf(entry) ?? 'General')
  );
}

/** Local date and time in ISO 8601 without a zone. */
export function localIsoNow(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function refreshCounters(conf: JsonMap, pairs: unknown[], nowMs: number): void {
  const metadata = conf['metadata'];
  if (!isJsonMap(metadata)) return;
  metadata['total_qa_count'] = pairs.length;
  metadata['last_updated'] = localIsoNow(nowMs);
}

const sameFaq = (element: unknown, entry: JsonMap): element is JsonMap =>
  isJsonMap(element) &&
  entryText(element, 'question') === entryText(entry, 'question') &&
  entryText(element, 'answer') === entryText(entry, 'answer');

export interface FaqStamp {
  agentId: string;
  timestamp: string;
  nowMs: number;
}

/**
 * A copy of the document with the FAQ saved: in place of the first stored match of the edited
 * entry (keeping its author), else appended, also when the edited entry has gone meanwhile.
 */
export function withFaqSaved(conf: JsonMap, form: FaqForm, entry: JsonMap | null, stamp: FaqStamp): JsonMap {
  const copy = deepCopy(conf);
  const pairs: unknown[] = Array.isArray(copy['qa_pairs']) ? copy['qa_pairs'] : [];
  const written: JsonMap = {
    folder: form.folder ?? 'General',
    question: form.question.trim(),
    answer: form.answer.trim(),
    agentid: stamp.agentId,
    timestamp: stamp.timestamp,
  };
  const at = entry === null ? -1 : pairs.findIndex((element) => sameFaq(element, entry));
  if (at >= 0) {
    const author = (pairs[at] as JsonMap)['agentid'];
    if (typeof author === 'string' && author !== '') written['agentid'] = author;
    pairs[at] = written;
  } else pairs.push(written);
  copy['qa_pairs'] = pairs;
  refreshCounters(copy, pairs, stamp.nowMs);
  return copy;
}

/** A copy of the document without every FAQ that matches the entry; null when there is no FAQ list. */
export function withFaqDeleted(conf: JsonMap, entry: JsonMap, nowMs: number): JsonMap | null {
  if (!Array.isArray(conf['qa_pairs'])) return null;
  const copy = deepCopy(conf);
  const pairs = (copy['qa_pairs'] as unknown[]).filter((element) => !sameFaq(element, entry));
  copy['qa_pairs'] = pairs;
  refreshCounters(copy, pairs, nowMs);
  return copy;
}

/** What a save or delete ended in, for the editor: the notice to show and whether it closes. */
export interface SaveOutcome {
  /** null: the core has said it already (the size notice) */
  notice: string | null;
  close: boolean;
}

/**
 * The outcome of a save by the core's answer: stored and uploaded closes; stored on the device
 * only stays open saying so; too large stays open with the core's own notice.
 */
export function faqOutcome(
  kind: 'added' | 'updated' | 'deleted',
  saved: boolean,
  failure: AiconfSaveFailure | null,
): SaveOutcome {
  if (saved) return { notice: `FAQ ${kind} and synced successfully`, close: true };
  if (failure === 'on-device')
    return { notice: `FAQ ${kind} and ${ON_DEVICE_TAIL}`, close: true };
  if (failure === 'too-large') return { notice: null, close: false };
  if (failure === 'upload-failed')
    return {
      notice:
        kind === 'deleted'
          ? 'FAQ deleted locally but failed to sync to S3'
          : 'FAQ saved locally but failed to sync to S3',
      close: false,
    };
  return {
    notice: `${kind === 'deleted' ? 'Failed to delete FAQ: ' : 'Failed to save FAQ: '}the change was not stored`,
    close: false,
  };
}
