// Read receipts of the chat screen arrive as "update" requests of the messages collection
// ("mongoDbNew", answered by the collection's own handler) whose documents carry "readflag".
// This reader counts them per message id from the devserver's request log, so a test can check
// that each message was marked read once.

import type { DevServer, JsonObject } from '../types.ts';

const isMap = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** How many read receipts each message id got, in the order they first came. */
export function readReceipts(server: Pick<DevServer, 'log'>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of server.log) {
    if (entry.kind !== 'ws' || (entry.name !== 'mongoDbNew' && entry.name !== 'mongoDb')) continue;
    const frame = entry.body;
    const data = isMap(frame) && isMap(frame['data']) ? frame['data'] : frame;
    if (!isMap(data) || data['collection'] !== 'messages' || data['type'] !== 'update') continue;
    const docs = data['customerInfo'];
    if (!Array.isArray(docs)) continue;
    for (const doc of docs) {
      if (!isMap(doc) || !Object.hasOwn(doc, 'readflag') || typeof doc['messageid'] !== 'string') continue;
      counts.set(doc['messageid'], (counts.get(doc['messageid']) ?? 0) + 1);
    }
  }
  return counts;
}
