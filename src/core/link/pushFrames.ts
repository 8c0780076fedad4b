import type { JsonMap } from '../types.ts';
import { isJsonMap } from '../util/values.ts';

/**
 * What a frame of the unified WebSocket is, once any reply to a waiting request has been taken out:
 * tested in this order, the first kind that fits wins.
 */
export type PushFrame =
  | { kind: 'heartbeat' }
  | { kind: 'typing'; frame: JsonMap }
  | { kind: 'upload'; reply: JsonMap }
  | { kind: 'statusUpdate'; update: JsonMap }
  | { kind: 'download'; url: unknown }
  | { kind: 'document'; frame: JsonMap };

/** The kind of a frame; a good signed-address reply is judged by the data it carries. */
export function pushFrameOf(frame: JsonMap): PushFrame {
  if (typeof frame.type === 'string' && ['ping', 'pong'].includes(frame.type.toLowerCase())) {
    return { kind: 'heartbeat' };
  }
  if (frame.message_type === 'typingIndicator') return { kind: 'typing', frame };
  const subject = signedAddressOf(frame) ?? frame;
  if (subject.type === 'upload') return { kind: 'upload', reply: subject };
  if (subject.type === 'status_update') return { kind: 'statusUpdate', update: subject };
  if (Object.hasOwn(subject, 'url')) return { kind: 'download', url: subject.url };
  return { kind: 'document', frame: subject };
}

export function isSuccess(status: unknown): boolean {
  return typeof status === 'string' && status.toLowerCase() === 'success';
}

/** A copy of the data of a good "s3SignedUrl" reply that holds an address; null for any other frame. */
function signedAddressOf(frame: JsonMap): JsonMap | null {
  if (frame.action !== 's3SignedUrl' || !isSuccess(frame.status)) return null;
  const data = frame.data ?? {};
  if (!isJsonMap(data)) throw new TypeError('the data of a signed-address reply is not an object');
  return Object.hasOwn(data, 'url') ? structuredClone(data) : null;
}
