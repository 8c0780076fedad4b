import { MessagingFields } from './MessagingFields.ts';
import type { SendOutcome, SendRequest } from './MessagingFace.ts';
import { chatTextDocument, fanOutBroadcast, setupTextDocument } from './outgoingDocument.ts';
import { INVALID_SEND_REASON } from './MessagingSend.ts';
import { isNumberText } from './sendWire.ts';
import type { MessageDoc } from '../types.ts';
import { errorText, scalarText } from '../util/values.ts';

/** A message the user sends: built here, stored first, its thread told with the record, then sent. */
export class MessagingCompose extends MessagingFields {
  /**
   * Sends what the user gave in one step: builds the document, stores it (the chat draws it from
   * the signal's record), and sends it, once to each member of a broadcast. Answers how it ended;
   * a failure is stored on the message and told on "createmessage_observer" as before.
   */
  async sendMessage(request: SendRequest): Promise<SendOutcome> {
    const { thread } = request;
    if (!isNumberText(thread.business) || !isNumberText(thread.customer) || request.text.trim() === '') {
      return { kind: 'refused', reason: INVALID_SEND_REASON };
    }
    const id = request.id ?? this.core.GetCurrentTime();
    if (id === '') return { kind: 'refused', reason: 'no message id: the clock failed' };
    const agentid = this.core.account.agentID;
    const doc: MessageDoc =
      request.kind === 'setup'
        ? setupTextDocument(thread, request.text, request, agentid, id)
        : chatTextDocument(thread, request.text, request.mode ?? {}, agentid, id);
    try {
      if (!thread.broadcast) {
        await this.area.AddText2Messages(doc, thread.customer, thread.business);
        const reason = await this.sendAwaited({ ...doc });
        return reason === null ? { kind: 'sent', messageid: id } : { kind: 'failed', messageid: id, reason };
      }
      doc.broadcast = id;
      doc.createbc = thread.customer;
      await this.area.AddText2Messages(doc, thread.customer, thread.business);
      // The members' copies are one working copy: the stored message stays as it was.
      let failed: string | null = null;
      await fanOutBroadcast(
        { ...doc },
        thread.customer,
        () => this.core.GetCurrentTime(),
        async (member) => {
          const reason = await this.sendAwaited(member);
          failed ??= reason;
        },
      );
      return failed === null
        ? { kind: 'sent', messageid: id }
        : { kind: 'failed', messageid: id, reason: failed };
    } catch (error) {
      this.core.log.debug('messaging', `sendMessage ${id}: ${errorText(error)}`);
      return { kind: 'failed', messageid: scalarText(doc.broadcast) || id, reason: errorText(error) };
    }
  }

  /** `CreateNewMessage` of one document, with the reason it failed (null: the server took it). */
  private async sendAwaited(doc: MessageDoc): Promise<string | null> {
    const id = scalarText(doc.messageid);
    this.sendOutcomes.set(id, undefined);
    try {
      await this.area.CreateNewMessage(doc);
      return this.sendOutcomes.get(id) ?? null;
    } finally {
      this.sendOutcomes.delete(id);
    }
  }
}
