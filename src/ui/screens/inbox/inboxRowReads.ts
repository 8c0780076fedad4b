import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { Messages } from '../../../core/store/records.ts';
import { errorText, isJsonMap, textForm } from '../../../core/util/values.ts';
import { messageIdFromInboxSortKey, type InboxRow } from './shared/rowComposition.ts';
import type { WorkingItem } from './rowPreview.ts';

function messageOfRecord(record: Messages | null): WorkingItem | null {
  const json = record?.name;
  if (typeof json !== 'string' || json === '') return null;
  try {
    const parsed: unknown = JSON.parse(json);
    return isJsonMap(parsed) ? { ...parsed } : null;
  } catch {
    return null;
  }
}

/** How one Inbox row is read from the data core: its thread, head, newest message and unread run. */
export class InboxRowReads {
  constructor(private readonly core: DataCore) {}

  /** The chat key an inbox key stands for in box "inbox"; null when it has none. */
  chatKeyOf(inboxKey: string): string | null {
    try {
      return this.core.store.inboxThreadKeyOf(inboxKey);
    } catch {
      return null;
    }
  }

  /** The newest message of an inbox key, read from its stored record. */
  async newestMessage(inboxKey: string): Promise<WorkingItem | null> {
    const id = messageIdFromInboxSortKey(inboxKey);
    if (id === null) return null;
    return messageOfRecord(await this.core.messaging.messageHiveGet(id));
  }

  /**
   * One row: the thread head, its newest message (from the head, else the stored record) and, when
   * unread, the records its unread count reads.
   */
  async row(inboxKey: string, chatKey: string): Promise<InboxRow> {
    const messaging = this.core.messaging;
    const id = messageIdFromInboxSortKey(inboxKey);
    // A head read from the box never holds its newest message: its record is read beside it.
    const readsRecord = id !== null && messaging.custMsgPeek(chatKey)?.headMessageMap == null;
    const [cust, record] = await Promise.all([
      messaging.custMsgHiveGet(chatKey),
      readsRecord ? messaging.messageHiveGet(id) : null,
    ]);
    let message: WorkingItem | null;
    if (cust?.headMessageMap !== null && cust?.headMessageMap !== undefined) {
      message = { ...cust.headMessageMap };
    } else if (readsRecord) {
      message = messageOfRecord(record);
    } else {
      message = await this.newestMessage(inboxKey);
    }
    // The count of an unread row needs only the thread's newest records up to a read one; the
    // whole thread is loaded later for a row that stays (its first-response test).
    if (cust !== null && message !== null && textForm(message['readflag']) === 'false') {
      const known = id !== null && record !== null ? new Map([[id, record]]) : undefined;
      return { cust, message, unreadRun: await messaging.readUnreadRun(chatKey, known) };
    }
    return { cust, message };
  }

  /**
   * The rows of the keys that have an inbox entry and a message, in input order; a row that fails
   * to read is logged and left out.
   */
  async rows(keys: readonly string[]): Promise<Map<string, InboxRow>> {
    const result = new Map<string, InboxRow>();
    if (keys.length === 0) return result;
    const loads = keys.map(async (key): Promise<[string, InboxRow] | null> => {
      const chatKey = this.chatKeyOf(key);
      if (chatKey === null) return null;
      try {
        return [key, await this.row(key, chatKey)];
      } catch (error) {
        this.core.log.debug('inbox', `inbox row ${key} failed to load: ${errorText(error)}`);
        return [key, {}];
      }
    });
    for (const entry of await Promise.all(loads)) {
      if (entry !== null && entry[1].message !== null && entry[1].message !== undefined) result.set(...entry);
    }
    return result;
  }
}
