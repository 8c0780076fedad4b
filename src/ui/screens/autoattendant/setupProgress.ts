// How far the AI agent's setup chat has got, read from what is in memory: the newest surviving
// message, and only when it is the agent's question carrying a percentage.
import {
  getpercentagecomplete,
  parseNextQuestionJson,
  safeDecodeComponent,
} from '../../../core/ai/replyParsing.ts';
import { isJsonMap, scalarText } from '../../../core/util/values.ts';

/** The part of a thread head read here: its records (newest first) and its newest message. */
export interface SetupThreadHead {
  readonly assignedTo: readonly { readonly name: string }[];
  readonly headMessageMap: Readonly<Record<string, unknown>> | null;
}

function decoded(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

const deleted = (doc: Readonly<Record<string, unknown>>) =>
  Object.hasOwn(doc, 'systemdelete') || Object.hasOwn(doc, 'delete');

/** The setup chat's percentage ("45"), or "" when there is none to show. */
export function setupPercentage(head: SetupThreadHead | null): string {
  if (head === null) return '';
  let taken: Readonly<Record<string, unknown>> | null = null;
  for (const record of head.assignedTo) {
    const doc = decoded(record.name);
    if (doc !== null && !deleted(doc)) {
      taken = doc;
      break;
    }
  }
  if (taken === null) {
    const newest = head.headMessageMap;
    if (newest === null || Object.hasOwn(newest, 'systemdelete')) return '';
    taken = newest;
  }
  try {
    const message = safeDecodeComponent(scalarText(taken['message']));
    if (parseNextQuestionJson(message) === null || scalarText(taken['type']) !== 'recvd') return '';
    return getpercentagecomplete(message);
  } catch {
    return '';
  }
}
