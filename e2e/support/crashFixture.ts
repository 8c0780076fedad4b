import { CustMsg, Messages } from '../../src/core/store/records.ts';

// What the crash test writes. Every value follows from its key (and, for overwritten keys, a
// version the value carries), so whatever is found after the crash can be checked exactly.

export const MESSAGE_BATCH = 50;
export const DOC_BATCH = 5;
export const THREADS = 8;

const pad = (seed: string) => `${seed} `.repeat(12);

/** Keys of one batch of messages: "r<round>-b<batch>-<n>". */
export const messageBatchKeys = (round: number, batch: number): string[] =>
  Array.from({ length: MESSAGE_BATCH }, (_, n) => `r${round}-b${batch}-${n}`);

export const messageFor = (key: string): Messages =>
  new Messages(JSON.stringify({ messageid: key, body: pad(key), direction: 'in' }));

export const docBatchKeys = (round: number, batch: number): string[] =>
  Array.from({ length: DOC_BATCH }, (_, n) => `r${round}-d${batch}-${n}`);

export const docFor = (key: string): Record<string, unknown> => ({
  id: key,
  changes: [
    { field: 'status', to: 'done' },
    { field: 'note', to: pad(key) },
  ],
  attempts: 0,
});

/** The batch a key of a batch box belongs to ("r1-b7-3" → "r1-b7"). */
export const batchOf = (key: string): string => key.slice(0, key.lastIndexOf('-'));

export const threadKey = (n: number): string => `thread-${n % THREADS}`;

/** A thread head overwritten again and again: each version differs in every stored field. */
export function headFor(key: string, version: number): CustMsg {
  const h = new CustMsg(`${key}-title-${version}`, {
    vmid: `vm-${version}`,
    voicemailobj: JSON.stringify({ version }),
    pintimestamp: String(version),
  });
  h.messageIds = Array.from({ length: (version % 5) + 1 }, (_, i) => `${key}-m${version - i}`);
  return h;
}

/** A write the page's future answered true for. */
export type Ack =
  | { box: 'messages' | 'documentqueue'; batch: string; keys: string[] }
  | { box: 'custmessages'; key: string; version: number };
