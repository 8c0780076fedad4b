/*
 * Decides whether a customer conversation still waits for its first answer, going by the message
 * documents kept as text in the thread head's `assignedTo` list. A list row enters with its newest
 * message, looks up the cached head and runs the full test on it; with an empty mirror it
 * schedules a hydrate and answers false for now. The full test measures the wait from the oldest
 * customer message and compares it with the account's response target.
 */
import { CustMsg } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { MessageDoc } from '../types.ts';
import { errorText, scalarText } from '../util/values.ts';
import { responseTargetEnabled, responseTargetValue } from './ingestNormaliser.ts';
import { MessagingFields } from './MessagingFields.ts';
import { responseTargetReached } from './responseTarget.ts';
import { storedMessage } from './storedDocument.ts';

/** First-response tracking from a thread's mirror. */
export class MessagingFirstResponse extends MessagingFields {
  private _mirrorDocuments(head: CustMsg): (MessageDoc | null)[] {
    return head.assignedTo.map((record) => storedMessage(record.name));
  }

  /** Epoch milliseconds of the thread's oldest customer message in the mirror; null when none. */
  getConversationFirstInboundMs(head: CustMsg): number | null {
    const docs = this._mirrorDocuments(head);
    // Index 0 holds the newest message, so walking from the end meets the oldest customer message
    // first.
    for (let at = docs.length - 1; at >= 0; at--) {
      const doc = docs[at];
      if (doc === null || doc === undefined || !this.area.isCustomerInboundChatMessage(doc)) continue;
      // The timestamp is used only when the document has no `messageid` property at all. The first
      // 13 digits are the milliseconds: 1734567890123456701 gives 1734567890123. A shorter or
      // non-numeric id is passed over and the next newer message is tried.
      const id = Object.hasOwn(doc, 'messageid') ? scalarText(doc.messageid) : scalarText(doc.timestamp);
      if (id.length < 13) continue;
      const ms = id.slice(0, 13);
      if (/^\d{13}$/.test(ms)) return Number(ms);
    }
    return null;
  }

  /** The full test: a customer message nobody answered, waiting for the response target or longer. */
  conversationNeedsFirstResponse(head: CustMsg, doc: MessageDoc): boolean {
    const variables = this.core.account.mapvariables;
    if (!responseTargetEnabled(variables) || head.assignedTo.length === 0) return false;
    if (this.area.isInboundCallChatMessage(doc) || scalarText(doc.stateflag) === 'Done') return false;
    if (!this.area.isCustomerInboundChatMessage(doc)) return false;
    // Order plays no part here: one business message or inbound call anywhere in the mirror counts
    // as the answer, even one older than the customer's message.
    let answered = false;
    let customerWrote = false;
    const docs = this._mirrorDocuments(head);
    for (let at = docs.length - 1; at >= 0; at--) {
      const item = docs[at];
      if (item === null || item === undefined) continue;
      if (this.area.isInboundCallChatMessage(item) || this.area.isBusinessOutboundChatMessage(item))
        answered = true;
      if (this.area.isCustomerInboundChatMessage(item)) customerWrote = true;
    }
    if (!customerWrote || answered) return false;
    const start = this.getConversationFirstInboundMs(head);
    if (start === null) return false;
    return responseTargetReached(start, this.core.clock.now(), responseTargetValue(variables));
  }

  /**
   * The row's test from its newest message: false at once without a cached head; a head whose
   * mirror is not loaded answers false and has it loaded for a later redraw.
   */
  conversationNeedsFirstResponseFromMessage(doc: MessageDoc): boolean {
    if (!isPlainMap(doc) || this.area.isInboundCallChatMessage(doc)) return false;
    const threadKey = this.area.getChatThreadKeyFromMessage(doc);
    if (threadKey === null || !this.area.hasCustMessage(threadKey)) return false;
    const head = this.area.getCustMessage(threadKey);
    if (head === null) return false;
    const first = head.assignedTo[0];
    if (first !== undefined) {
      // Text that does not parse leaves `newest` undefined, which skips only the call check; the
      // full test below still runs.
      let newest: unknown;
      try {
        newest = JSON.parse(first.name);
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `conversationNeedsFirstResponseFromMessage decode error (threadKey=${threadKey}, assignedToLen=${head.assignedTo.length}): ${errorText(error)}`,
        );
      }
      if (isPlainMap(newest) && this.area.isInboundCallChatMessage(newest)) return false;
      return this.conversationNeedsFirstResponse(head, doc);
    }
    // Message ids without mirror records mean there is history to load, so the hydrate is asked
    // for; a head with no ids has nothing to fetch.
    if (head.messageIds.length > 0 && threadKey !== '') this.area._scheduleFirstResponseHydrate(threadKey);
    return false;
  }
}
