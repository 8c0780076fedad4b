// The one-time rebuild of thread heads from the stored messages (older installations kept a
// head's messages as linked records). Pure parts: the thread key of a stored message and the
// grouping of stored messages by thread, newest first.

import { toDigits } from '../util/phone.ts';
import { valueText } from '../util/valueText.ts';
import { byText, cutThreadKey } from './threadKey.ts';

type Doc = Readonly<Record<string, unknown>>;

function text(doc: Doc, key: string): string {
  return Object.hasOwn(doc, key) ? valueText(doc[key]) : '';
}

/**
 * The thread key of a stored (decrypted) message, from its numbers as stored: business part, "U",
 * customer part; null when either part is missing. Group members are sorted as text.
 */
export function deriveChatKeyForMessage(doc: Doc, ownNumber: string): string | null {
  try {
    const to = text(doc, 'tonum');
    if (to === '') return null;
    const type = text(doc, 'type');
    let left: string;
    let right: string;
    if (to.includes('|')) {
      const parts = to.split('|');
      right = parts.length >= 2 ? [...parts].sort(byText).join('|') : to;
      if (type.startsWith('sent')) left = text(doc, 'fromnum');
      else left = Object.hasOwn(doc, 'groupvirtualnumber') ? text(doc, 'groupvirtualnumber') : '';
    } else if (text(doc, 'aoc') === 'p2p') {
      const ownDigits = toDigits(ownNumber);
      let toUser: boolean;
      if (ownDigits !== '' && ownDigits === toDigits(to)) toUser = true;
      else if (ownNumber !== '') toUser = to === ownNumber;
      else toUser = type.startsWith('recvd');
      [left, right] = toUser ? [to, text(doc, 'fromnum')] : [text(doc, 'fromnum'), to];
    } else if (type.startsWith('recvd')) {
      [left, right] = [to, text(doc, 'fromnum')];
    } else {
      [left, right] = [text(doc, 'fromnum'), to];
    }
    return left !== '' && right !== '' ? `${left}U${right}` : null;
  } catch {
    return null;
  }
}

export interface ThreadGroups {
  /** thread key to its documents, newest first, in first-seen order of the keys */
  groups: Map<string, Record<string, unknown>[]>;
  /** stored texts that could not be filed under a thread */
  skipped: number;
}

/**
 * Files stored message texts under their thread keys. Skipped: empty or undecodable texts,
 * documents without id, broadcast member copies (the broadcast's own copy stays) and documents
 * without a thread key. Keys are cut to the longest thread key, as the ingest cuts them.
 */
export function groupStoredMessagesByThread(texts: Iterable<unknown>, ownNumber: string): ThreadGroups {
  const groups = new Map<string, Record<string, unknown>[]>();
  let skipped = 0;
  for (const stored of texts) {
    try {
      const trimmed = typeof stored === 'string' ? stored.trim() : '';
      if (trimmed === '') {
        skipped++;
        continue;
      }
      const doc: unknown = JSON.parse(trimmed);
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
        skipped++;
        continue;
      }
      const map = doc as Record<string, unknown>;
      if (Object.hasOwn(map, 'broadcast') && !Object.hasOwn(map, 'createbc')) {
        skipped++;
        continue;
      }
      if (text(map, 'messageid') === '') {
        skipped++;
        continue;
      }
      const derived = deriveChatKeyForMessage(map, ownNumber);
      if (derived === null || derived === '') {
        skipped++;
        continue;
      }
      const threadKey = cutThreadKey(derived);
      const group = groups.get(threadKey);
      if (group === undefined) groups.set(threadKey, [map]);
      else group.push(map);
    } catch {
      skipped++;
    }
  }
  for (const group of groups.values()) {
    group.sort((a, b) => byText(text(b, 'messageid'), text(a, 'messageid')));
  }
  return { groups, skipped };
}

/** The newest voicemail of a group (newest first): its id ("text" when it has none) and its JSON. */
export function newestVoicemail(
  group: readonly Record<string, unknown>[],
): { vmid: string; json: string } | null {
  for (const doc of group) {
    if (text(doc, 'messagetype').toLowerCase() !== 'voicemail') continue;
    const id = text(doc, 'messageid');
    return { vmid: id === '' ? 'text' : id, json: JSON.stringify(doc) };
  }
  return null;
}
