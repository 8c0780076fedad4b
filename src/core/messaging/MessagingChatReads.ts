import { textOf } from '../log.ts';
import { Messages, type CustMsg } from '../store/records.ts';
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
  /** The stored document of a message to mark: kept by the mirror, else the record read. */
  private async storedDoc(id: string, head: CustMsg | null): Promise<JsonMap | null> {
    const kept = head === null ? undefined : this.keptDocument(head.assignedTo, id);
    if (kept !== undefined) return { ...kept };
    const record = await this.area.messageHiveGet(id);
    return record === null ? null : decoded(record.name);
  }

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
    const marked = new Set<string>();
    for (const id of messageIds) {
      const doc = await this.storedDoc(id, head);
      if (doc === null) continue;
      doc['readflag'] = 'true';
      const record = new Messages(JSON.stringify(doc));
      // The mirror's copies take the new text first, with their ids known, so none is parsed again.
      if (head !== null) {
        for (const copy of this.mirrorIndex.withMessageId(head.assignedTo, id)) {
          copy.name = record.name;
          this.mirrorIndex.remember(copy, doc);
        }
      }
      await this.core.store.queueMessagesWrite(id, record, doc);
      marked.add(id);
      newest ??= doc;
    }
    if (head === null) return;
    // Only the mirror records of the ids given are decoded: an open thread's mirror is long.
    for (const id of wanted) {
      if (marked.has(id)) continue;
      for (const record of this.mirrorIndex.withMessageId(head.assignedTo, id)) {
        const doc = decoded(record.name);
        if (doc === null || doc['readflag'] !== 'false') continue;
        doc['readflag'] = 'true';
        record.name = JSON.stringify(doc);
        this.mirrorIndex.remember(record, doc);
      }
    }
    const newestId = head.messageIds[0];
    // The thread's newest document, when it is one of those marked.
    const shown = newestId !== undefined && wanted.has(newestId) ? newest : null;
    if (shown !== null && newestId !== undefined) {
      head.headMessageMap = shown;
      await this.core.store.queueCustMessagesWrite(threadKey, head);
      try {
        // The new entry goes in first, so a refused one leaves the thread its old entry.
        const box = this.core.store.inboxBox;
        const keysOfNewest = () =>
          box?.isOpen === true ? box.keys().filter((key) => key.includes(newestId)) : [];
        const before = keysOfNewest();
        await this.area.insertIntoInbox(newestId, threadKey, shown);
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
