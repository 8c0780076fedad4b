// Changes of stored messages on their way to the server: the thread rule of a stored document,
// the wire document of one change, the request data of one change and of a batch, the outbox
// entry of a change, the cancel of a scheduled message and the read-receipt document.

import type { JsonMap, MessageDoc, MessageKey } from '../types.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import { uriDecodeOrNull, uriEncode } from '../store/fieldEncryption.ts';

/** Fields whose new value travels as it is; every other changed field travels encrypted. */
export const PLAIN_UPDATE_FIELDS: ReadonlySet<string> = new Set(['starred', 'ticketcreated', 'archive']);

/** Fields a change must never rewrite: the id and the change time are the server's match keys. */
export const UNCHANGEABLE_FIELDS: ReadonlySet<string> = new Set(['messageid', 'timestamp']);

/** Encrypts one plain value into its field form ("" for nothing). */
export type FieldEncrypt = (plain: string) => string;

/** The business and customer parts of a stored (decrypted) document's thread. */
export function threadPartsOfStoredDocument(
  doc: Readonly<MessageDoc>,
  ownNumber: string,
): { business: string; customer: string } {
  const text = (key: MessageKey): string => scalarText(doc[key]);
  const tonum = text('tonum');
  const type = text('type');
  const group = tonum.includes('|');
  const customer = !group && type.startsWith('recvd') ? text('fromnum') : tonum;
  let business: string;
  if (group) business = type.startsWith('sent') ? text('fromnum') : text('groupvirtualnumber');
  else if (text('aoc') === 'p2p') business = tonum === ownNumber ? tonum : text('fromnum');
  else business = type.startsWith('recvd') ? tonum : text('fromnum');
  return { business, customer };
}

/** The thread key of a stored document: business part, "U", customer part; nothing normalised. */
export function threadKeyOfStoredDocument(doc: Readonly<MessageDoc>, ownNumber: string): string {
  const { business, customer } = threadPartsOfStoredDocument(doc, ownNumber);
  return `${business}U${customer}`;
}

export interface UpdateWireOptions {
  /** The user's own read key (own number + "readflagkey"). */
  ownReadKey: string;
  /** The key that marks changes sent by this app. */
  appMarkerKey: string;
  /** The change time: a new id-form time. */
  timestamp: string;
  encrypt: FieldEncrypt;
}

/** The wire document of one change of a stored message, keys in the order the back end reads them. */
export function buildUpdateWireDocument(
  msgobj: Readonly<MessageDoc>,
  key: string,
  value: string,
  options: UpdateWireOptions,
): JsonMap {
  const wire: JsonMap = {};
  if (Object.hasOwn(msgobj, options.appMarkerKey)) wire[options.appMarkerKey] = 'true';
  if (Object.hasOwn(msgobj, options.ownReadKey)) wire[options.ownReadKey] = msgobj[options.ownReadKey];
  if (key === 'delete') wire['starred'] = 'false';
  wire[key] = PLAIN_UPDATE_FIELDS.has(key) ? value : options.encrypt(value);
  wire['timestamp'] = options.timestamp;
  wire['messageid'] = msgobj.messageid ?? null;
  const agentid = scalarText(msgobj.agentid);
  if (agentid !== '') wire['agentid'] = options.encrypt(agentid);
  return wire;
}

export interface UpdateAccount {
  profilekey: string;
  accountid: string;
  agentID: string;
}

/** The request data of one change ("MongoDB"). */
export function buildUpdateRequestData(
  wire: JsonMap,
  isAgentVNumber: boolean,
  account: UpdateAccount,
): JsonMap {
  return {
    devicetype: 'android',
    servicepwd: account.profilekey,
    accountid: account.accountid,
    collection: 'messages',
    agentid: account.agentID,
    type: 'update',
    isAgentVNumber: isAgentVNumber ? 'true' : 'false',
    customerInfo: [wire],
  };
}

/** The request data of a batch of changes; every field but the list only when it is not empty. */
export function buildBatchRequestData(
  documents: JsonMap[],
  isAgentVNumber: boolean,
  account: UpdateAccount,
): JsonMap {
  const data: JsonMap = { customerInfo: documents };
  const fields: [string, string][] = [
    ['isAgentVNumber', isAgentVNumber ? 'true' : 'false'],
    ['devicetype', 'android'],
    ['collection', 'messages'],
    ['type', 'update'],
    ['accountid', account.accountid],
    ['servicepwd', account.profilekey],
    ['agentid', account.agentID],
  ];
  for (const [name, text] of fields) if (text !== '') data[name] = text;
  return data;
}

/** Bad documents of a batch: the whole batch is refused before anything is sent. */
export class BatchDocumentError extends Error {
  override name = 'BatchDocumentError';
}

/** Batch documents encoded here lately, by their text: a batch of them is not parsed back. */
const encodedDocuments = new Map<string, Readonly<JsonMap>>();
const ENCODED_KEPT = 64;

/**
 * The text of one flat batch document (values text, numbers, booleans or null, as a read receipt
 * is), kept with its object for the batch that takes it.
 */
export function encodeBatchDocument(doc: Readonly<JsonMap>): string {
  const text = JSON.stringify(doc);
  // Only values that come back the same from their text.
  const plain = (value: unknown) =>
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value));
  if (!Object.values(doc).every(plain)) return text;
  encodedDocuments.delete(text);
  encodedDocuments.set(text, { ...doc });
  if (encodedDocuments.size > ENCODED_KEPT) {
    const oldest = encodedDocuments.keys().next().value;
    if (oldest !== undefined) encodedDocuments.delete(oldest);
  }
  return text;
}

/** The batch's documents: texts decoded (each must be a JSON object), maps copied, the rest left out. */
export function batchDocuments(documents: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  documents.forEach((entry, at) => {
    const kept = typeof entry === 'string' ? encodedDocuments.get(entry) : undefined;
    if (kept !== undefined) {
      out.push({ ...kept });
    } else if (typeof entry === 'string') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(entry);
      } catch {
        throw new BatchDocumentError(`document ${at} of the batch is not JSON`);
      }
      if (!isJsonMap(decoded))
        throw new BatchDocumentError(`document ${at} of the batch is not a JSON object`);
      out.push(decoded);
    } else if (isJsonMap(entry)) {
      out.push({ ...entry });
    }
  });
  return out;
}

/** The outbox entry of one change: the document as handed over, the field, the value and the kind. */
export function buildMessageOutboxEntry(
  msgobj: Readonly<MessageDoc>,
  key: string,
  value: string,
  timestamp: string,
): JsonMap {
  return {
    msgobj: structuredClone(msgobj),
    key,
    typeValue: value,
    type: key === 'delete' ? 'message_delete' : 'message_update',
    timestamp,
  };
}

export interface CancelRequestParts {
  appMarkerKey: string;
  profilekey: string;
  phonenumber: string;
  accountid: string;
  agentID: string;
  /** The request's time and the entry's own time, in that order. */
  timestamps: [string, string];
  isAgentVNumber: boolean;
  encrypt: FieldEncrypt;
}

/** The request data that cancels a scheduled message. */
export function buildCancelScheduleRequest(doc: Readonly<MessageDoc>, parts: CancelRequestParts): JsonMap {
  const entry: JsonMap = {};
  if (Object.hasOwn(doc, parts.appMarkerKey)) entry[parts.appMarkerKey] = 'true';
  entry['timestamp'] = parts.timestamps[1];
  entry['messageid'] = doc.messageid ?? null;
  entry['schedulecanceled'] = 'true';
  const agentid = scalarText(doc.agentid);
  if (agentid !== '') entry['agentid'] = parts.encrypt(agentid);
  return {
    devicetype: 'android',
    profilekey: parts.profilekey,
    phonenumber: parts.phonenumber,
    type: 'update',
    timestamp: parts.timestamps[0],
    accountid: parts.accountid,
    collection: 'messages',
    customerInfo: [entry],
    agentid: parts.agentID,
    isAgentVNumber: parts.isAgentVNumber ? 'true' : 'false',
    timescheduled: doc['randomnumber'] ?? null,
  };
}

/** Whether a reply's "success" says yes: the text "true" or the flag true. */
export function isSuccess(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A copy of a document for a log line: the message text is never logged. */
export function loggableDocument(doc: Readonly<MessageDoc>): MessageDoc {
  const copy: MessageDoc = { ...doc };
  if (Object.hasOwn(copy, 'message')) copy.message = '***';
  return copy;
}

export { formatScheduleMessageDate } from '../util/dates.ts';

/**
 * Whether a stored quick text is the one removed: its "message" is the removed text URI-encoded,
 * or decodes to it.
 */
export function quickTextMatches(entry: Readonly<JsonMap>, removed: string): boolean {
  const message = scalarText(entry['message']);
  return message === uriEncode(removed) || uriDecodeOrNull(message) === removed;
}
