// The wire form of an outgoing message and the request that carries it. The back end stores the
// encrypted copy ("messagesInfo") and delivers the plain text ("message"); both go in one request.

import type { JsonMap, MessageDoc, MessageKey } from '../types.ts';
import { scalarText } from '../util/values.ts';
import { uriDecode } from '../store/fieldEncryption.ts';

/** Encrypts one plain value into its wire form: ciphertext, then URI-component encoded. */
export type WireEncrypt = (plain: string) => string;

/** The members of a "|" list; empty members are dropped. */
export function listMembers(list: string): string[] {
  return list.split('|').filter((member) => member !== '');
}

/** Each member URI-decoded and encrypted on its own, joined by "|". */
function encryptMembers(list: string, encrypt: WireEncrypt): string {
  return listMembers(list)
    .map((member) => encrypt(uriDecode(member)))
    .join('|');
}

/**
 * The wire document of an outgoing message, keys in the order the back end reads them. The chat
 * screen's document may hold flags where the wire has texts, so values are read as texts. Numbers,
 * flags and kinds are URI-decoded before they are encrypted; the text and the attachment address
 * are encrypted as they are.
 */
export function buildSendWireDocument(doc: Readonly<MessageDoc>, encrypt: WireEncrypt): JsonMap {
  const wire: JsonMap = {};
  const text = (key: MessageKey): string => scalarText(doc[key]);
  const has = (key: MessageKey): boolean => Object.hasOwn(doc, key);
  const decodedEncrypted = (key: MessageKey): void => {
    const value = text(key);
    if (value !== '') wire[key] = encrypt(uriDecode(value));
  };
  const plain = (key: MessageKey): void => {
    const value = text(key);
    if (value !== '') wire[key] = value;
  };
  const tonum = text('tonum');
  const group = tonum.includes('|');

  decodedEncrypted('fromnum');
  if (text('message') !== '') wire['message'] = encrypt(text('message'));
  if (group) wire['tonum'] = encryptMembers(tonum, encrypt);
  else decodedEncrypted('tonum');
  plain('aoc');
  plain('broadcast');
  const createbc = text('createbc');
  if (text('broadcast') !== '' && createbc.includes('|'))
    wire['createbc'] = encryptMembers(createbc, encrypt);
  plain('starred');
  // a group or broadcast send goes out read
  if (group) wire['readflag'] = encrypt('true');
  else decodedEncrypted('readflag');
  if (has('options')) wire['options'] = doc.options ?? null;
  decodedEncrypted('messagetype');
  wire['timestamp'] = doc.messageid ?? null;
  wire['messageid'] = doc.messageid ?? null;
  wire['filename'] = doc.filename ?? null;
  wire['size'] = doc.size ?? null;
  if (has('internalcommentflag')) wire['internalcommentflag'] = text('internalcommentflag');
  if (has('schedulemessageflag')) {
    wire['schedulemessageflag'] = text('schedulemessageflag');
    wire['schedulemessageDate'] = doc.schedulemessageDate ?? null;
  }
  for (const key of ['type', 'agentid', 'readunreadflag', 'stateflag'] as const) decodedEncrypted(key);
  if (text('attachment_link') !== '') wire['attachment_link'] = encrypt(text('attachment_link'));
  const contenttype = text('contenttype');
  if (contenttype !== '') wire['contenttype'] = uriDecode(contenttype);
  return wire;
}

/**
 * The recipients without the sender's own number. Members are compared whole, so a number that
 * merely begins with the sender's number stays as it is.
 */
export function recipientsWithoutSender(tonum: string, fromnum: string): string {
  if (fromnum === '' || !tonum.includes('|')) return tonum;
  return tonum
    .split('|')
    .filter((member) => member !== fromnum)
    .join('|');
}

export interface SendAccount {
  accountid: string;
  profilekey: string;
}

/** The request data of "MessageSendingAndroid": the plain text beside the encrypted wire copy. */
export function buildSendRequestBody(
  doc: Readonly<MessageDoc>,
  wire: JsonMap,
  account: SendAccount,
): JsonMap {
  const text = (key: MessageKey): string => scalarText(doc[key]);
  return {
    devicetype: 'android',
    accountid: account.accountid,
    message: text('message'),
    type: 'new',
    servicepwd: account.profilekey,
    messagetype: text('messagetype'),
    agentid: text('agentid'),
    messagesInfo: `[${JSON.stringify(wire)}]`,
    from: uriDecode(text('fromnum')),
    to: uriDecode(recipientsWithoutSender(text('tonum'), text('fromnum'))),
  };
}

/** Whether a value is a number field a send can use: a non-empty text. */
export function isNumberText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
