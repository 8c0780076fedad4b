/** Shapes shared by the areas of the data core. */

import type { JsonMap } from './util/values.ts';

export type { JsonMap };
export { isJsonMap } from './util/values.ts';
export type JsonList = unknown[];

/** A message, call or voicemail document: text keys to text values. */
export type MessageDoc = Record<string, string>;

/** A running listener that can be stopped (stream subscriptions, socket listeners). */
export interface Subscription {
  cancel(): void;
}

/** A request on the unified socket waiting for its reply. */
export interface PendingReply {
  resolve(value: JsonMap): void;
  reject(error: unknown): void;
}

/** A broadcast of progress values (0 to 1) that screens can listen to. */
export interface ProgressStream {
  listen(listener: (value: number) => void): Subscription;
}
