import { textOf } from '../log.ts';
import { WIRE_ENCRYPTED_FIELDS } from './ingestNormaliser.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { JsonMap, MessageDoc, MessageKey } from '../types.ts';
import { putOwn, scalarText } from '../util/values.ts';
import { generateKey, uriDecode, uriEncode } from '../store/fieldEncryption.ts';
import { MessagingFields } from './MessagingFields.ts';
import {
  byText,
  chatThreadKey,
  isActiveChatMessage,
  isBusinessOutboundChatMessage,
  isCustomerInboundChatMessage,
  normalizeChatThreadKey,
  normalizeCustomerNumbersForChat,
  threadKeyOfDocument,
  threadKeyOfWireDocument,
} from './threadKey.ts';
import {
  deviceLocalTime,
  readMessaegeTimestamp,
  readTimestamp,
  readTimestamp2,
  readTimestamp3,
  stringToDuration,
  type LocalTime,
} from './timeLabels.ts';

export const MISSED_CALL_TEXT = 'You have missed a call';

/** Message documents, thread keys, field encryption and time labels. */
export class MessagingDocs extends MessagingFields {
  // -------------------------------------------------------------------------------------------
  // Field encryption: the store's cipher and its one cached key, under the names messaging has.

  /** the field cipher's cached key, which the store keeps */
  get aesKey(): Uint8Array | null {
    return this.core.store.aesKey;
  }

  /** passphrase the cached key was made from */
  get aesKeyPassphrase(): string | null {
    return this.core.store.aesKeyPassphrase;
  }

  generateKey(passphrase: string): Uint8Array {
    return generateKey(passphrase);
  }

  _invalidateCachedAesKey(): void {
    this.core.store.invalidateCachedAesKey();
  }

  /** Open to other areas; the work is the store's. */
  invalidateCachedAesKey(): void {
    this._invalidateCachedAesKey();
  }

  encrypt(passphrase: string, text: string): string {
    return this.core.store.encrypt(passphrase, text);
  }

  decryptmsg(passphrase: string, text: string): string {
    return this.core.store.decryptmsg(passphrase, text);
  }

  decrypt(passphrase: string, text: string): string {
    return this.core.store.decrypt(passphrase, text);
  }

  decryptOrNull(passphrase: string, text: string): string | null {
    return this.core.store.decryptOrNull(passphrase, text);
  }

  encryptField(text: string | null | undefined): string {
    return this.core.store.encryptField(text);
  }

  decryptField(text: string | null | undefined): string {
    return this.core.store.decryptField(text);
  }

  /** A wire value read as a message field: URI-decoded, then `decryptmsg` under the profile key. */
  private readWireField(value: string): string {
    return this.decryptmsg(this.core.account.profilekey, uriDecode(value));
  }

  /** One member of a wire "|" list: URI-decoded, then `decrypt` under the profile key. */
  private readWireMember(value: string): string {
    return this.decrypt(this.core.account.profilekey, uriDecode(value));
  }

  /** Each member of a "|" list encrypted and URI-encoded; empty members are dropped. */
  private encryptList(list: string): string {
    const pk = this.core.account.profilekey;
    return list
      .split('|')
      .filter((member) => member !== '')
      .map((member) => uriEncode(this.encrypt(pk, member)))
      .join('|');
  }

  /** The wire form of a decrypted message document: a new map of the carried keys, in wire order. */
  encryptmsgobject(doc: MessageDoc): JsonMap {
    const pk = this.core.account.profilekey;
    const wire: JsonMap = {};
    const text = (key: MessageKey): string => scalarText(doc[key]);
    const encrypted = (key: MessageKey): void => {
      const value = text(key);
      if (value !== '') wire[key] = uriEncode(this.encrypt(pk, value));
    };
    const plain = (key: MessageKey): void => {
      const value = text(key);
      if (value !== '') wire[key] = value;
    };

    encrypted('fromnum');
    encrypted('message');
    encrypted('tonum');
    plain('aoc');
    plain('broadcast');
    const createbc = text('createbc');
    if (createbc.includes('|')) wire['createbc'] = this.encryptList(createbc);
    plain('starred');
    plain('commentid');
    encrypted('readflag');
    const tonum = text('tonum');
    if (tonum.includes('|')) {
      // a group or broadcast send goes out read
      wire['tonum'] = this.encryptList(tonum);
      wire['readflag'] = uriEncode(this.encrypt(pk, 'true'));
    }
    encrypted('messagetype');
    wire['timestamp'] = doc.messageid ?? null;
    wire['messageid'] = doc.messageid ?? null;
    wire['filename'] = doc.filename ?? null;
    wire['size'] = doc.size ?? null;
    for (const key of ['type', 'agentid', 'readunreadflag', 'stateflag', 'attachment_link'] as const)
      encrypted(key);
    const contenttype = text('contenttype');
    if (contenttype !== '') wire['contenttype'] = uriDecode(contenttype);
    return wire;
  }

  /**
   * A decrypted copy of a server document for display, with its direction resolved:
   * "customernumer" is the other party. Numbers stay as the server gives them.
   */
  decryptmessageobject(doc: JsonMap): JsonMap {
    const out: JsonMap = {};
    try {
      for (const [key, value] of Object.entries(doc)) {
        if (
          typeof value === 'string' &&
          (key === 'message' || (value !== '' && WIRE_ENCRYPTED_FIELDS.has(key)))
        ) {
          putOwn(out, key, this.readWireField(value));
        } else {
          putOwn(out, key, value);
        }
      }
      const text = (key: string): string => scalarText(out[key]);
      const tonum = scalarText(doc['tonum']);
      let other = '';
      let own = '';
      if (tonum.includes('|')) {
        const members = tonum
          .split('|')
          .map((member) => this.readWireMember(member))
          .sort(byText)
          .join('|');
        if (text('type').startsWith('sent')) {
          out['tonum'] = members;
          own = text('fromnum');
        } else if (Object.hasOwn(out, 'groupvirtualnumber')) {
          other = text('fromnum');
          own = text('groupvirtualnumber');
          out['customernumer'] = out['fromnum'];
          out['tonum'] = out['groupvirtualnumber'];
          out['fromnum'] = members;
        }
      } else {
        out['tonum'] = this.readWireField(tonum);
        const to = text('tonum');
        const from = text('fromnum');
        if (text('aoc') === 'p2p') {
          if (to === this.core.account.phonenumber) {
            other = from;
            own = to;
            out['type'] = 'recvd';
            out['calltype'] = 'inbound';
            if (Object.hasOwn(out, 'customernumber')) out['agentnumber'] = out['customernumber'];
            if (text('billSec') === '0') out['message'] = MISSED_CALL_TEXT;
            if (Object.hasOwn(out, 'callid')) out['readflag'] = 'true';
          } else {
            out['readflag'] = 'true';
            other = to;
            own = from;
            out['calltype'] = 'outbound';
          }
        } else if (text('type').startsWith('recvd')) {
          other = from;
          own = to;
        } else {
          other = to;
          own = from;
        }
        out['customernumer'] = other;
      }
      if (text('aoc') === 'p2p') {
        const ai = this.core.account.aiAgentNumber();
        // a team message stays unread for notifications unless it is the AI agent's chat
        if (other !== ai && own !== ai) out['readflag'] = 'false';
      }
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `decryptmessageobject ${scalarText(doc['messageid'])} stopped: ${textOf(error)}`,
      );
    }
    return out;
  }

  // -------------------------------------------------------------------------------------------
  // Thread keys and document classification.

  /** The thread key of a document as the server sent it (encrypted values), or null when it has none. */
  computeChatKeyFromMessageDocument(doc: unknown): string | null {
    if (!isPlainMap(doc)) return null;
    try {
      return threadKeyOfWireDocument(doc, this.core.account.phonenumber, {
        field: (value) => this.readWireField(value),
        member: (value) => this.readWireMember(value),
      });
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `computeChatKeyFromMessageDocument ${scalarText(doc['messageid'])}: ${textOf(error)}`,
      );
      return null;
    }
  }

  /** The thread key of a decrypted document, or null when a part is missing. */
  getChatThreadKeyFromMessage(doc: unknown): string | null {
    if (!isPlainMap(doc)) return null;
    return threadKeyOfDocument(doc, this.core.account.phonenumber);
  }

  chatThreadKey(businessNumber: string, customer: string): string {
    return chatThreadKey(businessNumber, customer);
  }

  normalizeChatThreadKey(key: string): string {
    return normalizeChatThreadKey(key);
  }

  normalizeCustomerNumbersForChat(text: string): string {
    return normalizeCustomerNumbersForChat(text);
  }

  _isActiveChatMessage(doc: MessageDoc): boolean {
    return isActiveChatMessage(doc);
  }

  isCustomerInboundChatMessage(doc: MessageDoc): boolean {
    return isCustomerInboundChatMessage(doc);
  }

  isBusinessOutboundChatMessage(doc: MessageDoc): boolean {
    return isBusinessOutboundChatMessage(doc);
  }

  // -------------------------------------------------------------------------------------------
  // Time labels against the core's clock; a time that is not a time gets an empty label.

  private label(what: string, make: () => string): string {
    try {
      return make();
    } catch (error) {
      this.core.log.debug('messaging', `${what}: ${textOf(error)}`);
      return '';
    }
  }

  readMessaegeTimestamp(ms: number, local: LocalTime = deviceLocalTime): string {
    return this.label('readMessaegeTimestamp', () => readMessaegeTimestamp(ms, this.core.clock.now(), local));
  }

  readTimestamp(ms: number, local: LocalTime = deviceLocalTime): string {
    return this.label('readTimestamp', () => readTimestamp(ms, this.core.clock.now(), local));
  }

  readTimestamp3(ms: number, local: LocalTime = deviceLocalTime): string {
    return this.label('readTimestamp3', () => readTimestamp3(ms, local));
  }

  readTimestamp2(ms: number, local: LocalTime = deviceLocalTime): string {
    return this.label('readTimestamp2', () => readTimestamp2(ms, local));
  }

  /** A stored play position as whole milliseconds. */
  stringToDuration(text: string): number {
    return stringToDuration(text);
  }
}
