import { textOf } from '../log.ts';
import { Messages } from '../store/records.ts';
import { isJsonMap, type JsonMap } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';

function decoded(json: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(json);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Read marks of an open conversation, kept on this device. */
export class MessagingChatReads extends MessagingFields {
  /**
   * Marks the thread's messages read here: their stored records, the head's mirror and newest
   * document, and the thread's inbox entry; then the inbox list and one "messages_observer".
   * An id without a stored record is passed over.
   */
  async markChatRead(threadKey: string, messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return;
    const wanted = new Set(messageIds);
    const head = this.area.custMsgPeek(threadKey);
    let newest: JsonMap | null = null;
    for (const id of messageIds) {
      const record = await this.area.messageHiveGet(id);
      if (record === null) continue;
      const doc = decoded(record.name);
      if (doc === null) continue;
      doc['readflag'] = 'true';
      const json = JSON.stringify(doc);
      await this.core.store.queueMessagesWrite(id, new Messages(json));
      newest ??= doc;
    }
    if (head === null) return;
    // Only the mirror records of the ids given are decoded: an open thread's mirror is long.
    for (const id of wanted) {
      for (const record of this.mirrorIndex.withMessageId(head.assignedTo, id)) {
        const doc = decoded(record.name);
        if (doc === null || doc['readflag'] !== 'false') continue;
        doc['readflag'] = 'true';
        record.name = JSON.stringify(doc);
        this.mirrorIndex.remember(record, doc);
      }
    }
    const newestId = head.messageIds[0];
    if (newest !== null && newestId !== undefined && wanted.has(newestId)) {
      head.headMessageMap = newest;
      await this.core.store.queueCustMessagesWrite(threadKey, head);
      try {
        // The new entry goes in first, so a refused one leaves the thread its old entry.
        const box = this.core.store.inboxBox;
        const keysOfNewest = () =>
          box?.isOpen === true ? box.keys().filter((key) => key.includes(newestId)) : [];
        const before = keysOfNewest();
        await this.area.insertIntoInbox(newestId, threadKey, newest);
        const after = keysOfNewest();
        if (after.length > 1) {
          for (const key of before) if (after.includes(key)) await this.core.store.queueInboxDelete(key);
        }
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `markChatRead ${threadKey}: the inbox entry stays: ${textOf(error)}`,
        );
      }
    }
    await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
    this.core.bus.notify('messages_observer', { chatKey: threadKey });
  }
}
