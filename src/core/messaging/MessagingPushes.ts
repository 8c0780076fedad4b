/*
 * Runs each document the socket pushes through the ingest, then decides whether it earns a local
 * notification. The ingest must finish first, because the thread key it remembers is what gets
 * compared with the chat that was open on arrival. A document for another thread is then
 * decrypted, filtered, given a title and a body, and handed to the app. Failures while building
 * the notification end here and leave the stored message as it is.
 */
import { uriDecode } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';
import { containsOnlyDigits, toDigits, toPhoneFormat, toPhoneFormat2 } from '../util/phone.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import { textForm } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';

/** Messages the socket pushes: stored, then shown as a notification unless their chat is open. */
export class MessagingPushes extends MessagingFields {
  /** The link's handler of pushed message documents. */
  async takePushedMessage(data: JsonMap): Promise<void> {
    // Read before the await, so opening or closing a chat while the document is being stored
    // doesn't change the decision.
    const open = this.chat_detail_page;
    await this.area.HandleMessage(data);
    // The thread the document went to, keyed once as it was applied; one not applied is keyed here.
    const threadKey = this.area.appliedThreadOf(data) ?? this.area.computeChatKeyFromMessageDocument(data);
    const isOpen = threadKey !== null && open !== '' && threadKey === open;
    if (!isOpen && threadKey !== null && threadKey !== '') {
      await this.notifyPushedMessage(data, threadKey);
    }
  }

  /** The local notification of a pushed message; any failure drops the notification only. */
  private async notifyPushedMessage(raw: JsonMap, threadKey: string): Promise<void> {
    try {
      const messaging = this.area;
      const own = this.core.account.phonenumber;
      const doc = messaging.decryptmessageobject(raw);
      const team = doc.aoc === 'p2p';
      // The direction is set from this account's side. A team message to the AI agent's number
      // becomes "sent", which the filter below drops; one to neither number keeps its type.
      if (team) {
        const tonum = textForm(doc.tonum);
        if (tonum === this.core.account.aiAgentNumber()) doc.type = 'sent';
        else if (tonum === own) doc.type = 'recvd';
      }

      const voicemail = textForm(doc.messagetype).toLowerCase() === 'voicemail';
      if (!voicemail) {
        // Ids and timestamps are compared as text: messageid 1700 with timestamp 1700 is fresh,
        // with timestamp 1800 it is not. A document lacking either field counts as fresh.
        const fresh =
          !Object.hasOwn(doc, 'timestamp') ||
          !Object.hasOwn(doc, 'messageid') ||
          textForm(doc.timestamp) === textForm(doc.messageid);
        const internalComment = team && doc.type === 'recvd' && textForm(doc.internalcommentflag) === 'true';
        if (
          !fresh ||
          textForm(doc.systemdelete) === 'true' ||
          Object.keys(doc).length === 0 ||
          doc.type === 'sent' ||
          internalComment
        ) {
          return;
        }
      }

      const split = splitThreadKey(threadKey);
      let other = '';
      // A customernumer that is present but empty falls through to the thread key's customer part,
      // not to fromnum.
      if (Object.hasOwn(doc, 'customernumer')) other = textForm(doc.customernumer);
      else if (team) other = textForm(doc.fromnum);
      if (other === '' && split) other = split.customer;
      if (other === '') return;

      let name = '';
      const agentName =
        team && Object.hasOwn(this.core.contacts.agentNames, other)
          ? this.core.contacts.agentNames[other]
          : undefined;
      if (agentName !== undefined) {
        name = agentName;
      } else {
        const stored = Object.hasOwn(doc, 'customernumer')
          ? this.phoneToName(textForm(doc.customernumer))
          : null;
        name = stored ?? other;
      }
      // The ?? above catches only null, so a name stored as empty text is replaced by the number
      // here.
      if (name === '') name = other;
      let title = containsOnlyDigits(name) ? toPhoneFormat(name) : capitalizeFirstLetter(name);
      const digits = toDigits(other);
      if (!messaging.activeChatKey.includes(other) && digits.startsWith('1999')) {
        title = toPhoneFormat2(this.core.contacts.getagentphone(digits));
      }

      let body: string;
      // The first field present wins even when its text is empty; the fixed text serves only
      // documents with none of the three.
      if (Object.hasOwn(doc, 'decryptedmsg')) {
        body = messaging.decrypt(this.core.account.profilekey, uriDecode(textForm(doc.decryptedmsg)));
      } else if (Object.hasOwn(doc, 'decodedmsg')) {
        body = textForm(doc.decodedmsg);
      } else if (Object.hasOwn(doc, 'message')) {
        body = textForm(doc.message);
      } else {
        body = 'New message';
      }

      if (split) {
        doc.virtualnumber = split.business;
        doc.customernumber = split.customer;
      }
      // Both spellings are tried, on the decrypted document before the raw one. Null and undefined
      // are passed over, but an empty string is taken.
      doc.messageid = firstPresent(doc.messageid, doc.messageId, raw.messageid, raw.messageId) ?? '';

      await this.upper.app.createNewNotification(title, body, doc);
    } catch (error) {
      // A notification that cannot be built is not shown; the message itself is stored. The error's
      // text may quote the message, so only its kind is logged.
      const kind = error instanceof Error ? error.name : typeof error;
      this.core.log.warn('messaging', `Notification of a pushed message in ${threadKey} not shown: ${kind}`);
    }
  }

  private phoneToName(number: string): string | null {
    const box = this.core.store.phonetonameBox;
    if (!box || !box.isOpen || !box.containsKey(number)) return null;
    return textForm(box.get(number));
  }
}

/**
 * Splits at the first "U" after the first character: "123U456" gives business "123" and customer
 * "456", while "U123U456" gives "U123" and "456". Gives null without such a "U" or with nothing
 * after it, as in "123U".
 */
function splitThreadKey(threadKey: string): { business: string; customer: string } | null {
  const at = threadKey.indexOf('U', 1);
  if (at < 1 || at >= threadKey.length - 1) return null;
  return { business: threadKey.slice(0, at), customer: threadKey.slice(at + 1) };
}

function firstPresent(...values: unknown[]): string | undefined {
  for (const value of values) if (present(value)) return textForm(value);
  return undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}
