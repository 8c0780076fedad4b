// The push payload: a data map whose kind is named by one key, tested in a fixed order, and the
// values the handlers read from it. Values arrive as texts, JSON texts or (from some senders) objects.
import type { PushMessage } from '../../../platform/push.ts';
import type { JsonMap } from '../../types.ts';
import { isJsonMap, putOwn, scalarText } from '../../util/values.ts';

/** The kinds the background context handles, in the order their keys are tested. */
export const BACKGROUND_KINDS = [
  'formsubmitted',
  'message',
  'notes',
  'status',
  'callhistory',
  'inbound',
] as const;
/** The kinds the foreground handles, in the order their keys are tested. */
export const FOREGROUND_KINDS = [
  'formsubmitted',
  'message2',
  'message',
  'agents',
  'contacts',
  'notes',
  'status',
  'callhistory',
  'inbound',
] as const;

export type BackgroundKind = (typeof BACKGROUND_KINDS)[number];
export type ForegroundKind = (typeof FOREGROUND_KINDS)[number];

/** A payload that cannot be handled: logged and dropped by the handlers. */
export class PushPayloadError extends Error {
  override readonly name = 'PushPayloadError';
}

/**
 * A delivered push as the handlers read it: its id as text ("" when it has none) and its data map;
 * null when the push or its data is not a map (a sender or a service that left the data out).
 */
export function deliveredPush(message: unknown): PushMessage | null {
  if (!isJsonMap(message)) return null;
  const data = message['data'];
  if (!isJsonMap(data)) return null;
  const id = message['messageId'];
  return { messageId: typeof id === 'string' ? id : '', data };
}

/** The id of a push for a log line, whatever the push is. */
export function pushIdText(message: unknown): string {
  if (!isJsonMap(message)) return '';
  const id = message['messageId'];
  return typeof id === 'string' ? id : '';
}

/** The first kind of the order whose key the data carries; null for none. */
export function pushKind<K extends string>(
  data: Readonly<Record<string, unknown>>,
  order: readonly K[],
): K | null {
  for (const kind of order) if (Object.hasOwn(data, kind)) return kind;
  return null;
}

/** A map's entry as text; "" when absent. */
export function field(map: Readonly<JsonMap>, key: string): string {
  return Object.hasOwn(map, key) ? scalarText(map[key]) : '';
}

/** An object value copied, or a JSON text of an object parsed; null for anything else. */
export function jsonMapOf(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return { ...value };
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** `jsonMapOf`, failing with a clear error instead of null. */
export function requireJsonMap(value: unknown, kind: string): JsonMap {
  const map = jsonMapOf(value);
  if (map === null) throw new PushPayloadError(`the "${kind}" value is not a JSON object`);
  return map;
}

/**
 * The message documents of a "message" value: one document, or the object entries of its
 * "messages" list, in order. Empty when the value is not an object.
 */
export function messageDocuments(value: unknown): JsonMap[] {
  const object = jsonMapOf(value);
  if (object === null) return [];
  const batch = object['messages'];
  if (Array.isArray(batch)) return batch.filter(isJsonMap).map((doc) => ({ ...doc }));
  return [object];
}

/** The message id of a document: "messageid", else "messageId"; "" when it has neither. */
export function messageIdOf(doc: Readonly<JsonMap>): string {
  return field(doc, 'messageid') || field(doc, 'messageId');
}

// ---------------------------------------------------------------------------------------------
// Incoming calls

const CREDENTIAL_FIELDS = ['realm', 'username', 'password', 'realm2', 'username2', 'password2'] as const;

/** The incoming call of an "inbound" value; the caller and the called business number are required. */
export function parseInboundCall(value: unknown): JsonMap {
  const call = requireJsonMap(value, 'inbound');
  for (const key of ['customernumber', 'virtualnumber']) {
    if (field(call, key).trim() === '') throw new PushPayloadError(`the incoming call has no "${key}"`);
  }
  return call;
}

/** Whether the call carries both TURN credential sets. */
export function hasTurnCredentials(call: Readonly<JsonMap>): boolean {
  return CREDENTIAL_FIELDS.every((key) => field(call, key) !== '');
}

/** Just the six credential fields of a call (for the SIP registration). */
export function turnCredentials(call: Readonly<JsonMap>): Record<(typeof CREDENTIAL_FIELDS)[number], string> {
  const out = {} as Record<(typeof CREDENTIAL_FIELDS)[number], string>;
  for (const key of CREDENTIAL_FIELDS) out[key] = field(call, key);
  return out;
}

/**
 * The caller as the back end named him: the first name with its first letter upper-cased, a blank
 * and the trimmed last name (each only when present); "" when there is neither.
 */
export function callerFullName(call: Readonly<JsonMap>): string {
  const first = field(call, 'firstname');
  const last = field(call, 'lastname');
  const parts: string[] = [];
  if (first !== '') parts.push(first.charAt(0).toUpperCase() + first.slice(1));
  if (last !== '') parts.push(last.trim());
  return parts.join(' ').trim();
}

// ---------------------------------------------------------------------------------------------
// Logging

// Credentials, codes and message texts never reach a log line.
const MASKED_KEY =
  /^(username2?|password2?|servicepwd|profilekey|token|regid|fcm_regid|otp|code|verificationcode|message|decodedmsg|decryptedmsg|notificationtext|body|text|subject)$/i;

function masked(value: unknown, depth: number): unknown {
  if (depth > 6) return '…';
  if (typeof value === 'string') {
    const trimmed = value.trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return masked(JSON.parse(value) as unknown, depth + 1);
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((entry) => masked(entry, depth + 1));
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, entry] of Object.entries(value)) {
      const inner = masked(entry, depth + 1);
      // A masked key whose value is a structure (the pushed document under "message") is masked inside.
      const structured = Array.isArray(inner) || isJsonMap(inner);
      putOwn(out, key, MASKED_KEY.test(key) && !structured && entry !== '' && entry !== null ? '***' : inner);
    }
    return out;
  }
  return value;
}

/** The data map as JSON for the log, with credentials, codes and message texts masked (also inside JSON texts). */
export function maskPushData(data: unknown): string {
  try {
    return JSON.stringify(masked(data, 0)) ?? String(data);
  } catch {
    return '(unprintable payload)';
  }
}
