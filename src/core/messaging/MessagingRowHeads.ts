import { Messages } from '../store/records.ts';
import type { MessageDoc } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';

/** Records read together at first; each further step reads twice as many, up to the last. */
const FIRST_STEP = 2;
const LAST_STEP = 50;

function isUnread(record: Messages, known: Readonly<MessageDoc> | undefined): boolean {
  if (known !== undefined) return textForm(known.readflag) === 'false';
  try {
    const doc: unknown = JSON.parse(record.name);
    return isJsonMap(doc) && textForm(doc['readflag']) === 'false';
  } catch {
    return false;
  }
}

/** What an inbox row reads of a thread beyond its head. */
export class MessagingRowHeads extends MessagingFields {
  /**
   * The thread's stored records newest first, up to and including the first one that is not
   * unread (read, or not a document): all an unread count looks at, without loading the whole
   * thread. An id without a record is passed over, as the head's mirror does; records the caller
   * has already read (by id) are not read again, nor those the thread's mirror in memory holds
   * (every message write keeps it in step), whose documents are kept when they were at hand.
   */
  async readUnreadRun(
    threadKey: string,
    known: ReadonlyMap<string, Messages> = new Map(),
  ): Promise<Messages[]> {
    const head = await this.area.custMsgHiveGet(threadKey);
    if (head === null) return [];
    const mirror = this.area.custMsgPeek(threadKey)?.assignedTo ?? [];
    const docs = new Map<Messages, Readonly<MessageDoc>>();
    // A queued write or removal is what a read would see; a document the mirror keeps stands for
    // the stored one.
    const held = (id: string): Messages | null | undefined => {
      const given = known.get(id) ?? this.core.store.queuedMessageRecord(id);
      if (given !== undefined) return given;
      const kept = this.keptRecord(mirror, id);
      if (kept === undefined) return undefined;
      // The run's own record, with the text the mirror's holds: nothing is written out again.
      const record = new Messages(kept.record.name);
      docs.set(record, kept.doc);
      return record;
    };
    const unread = new Map<Messages, boolean>();
    const isUnreadOnce = (record: Messages): boolean => {
      let flag = unread.get(record);
      if (flag === undefined) unread.set(record, (flag = isUnread(record, docs.get(record))));
      return flag;
    };
    const ids = [...head.messageIds];
    const run: Messages[] = [];
    let start = 0;
    let step = FIRST_STEP;
    while (start < ids.length) {
      const batch = ids.slice(start, start + step).map((id) => ({ id, record: held(id) }));
      // A record at hand that ends the run ends the batch: nothing older is read for it.
      const last = batch.findIndex(({ record }) => record != null && !isUnreadOnce(record));
      const records = await Promise.all(
        (last < 0 ? batch : batch.slice(0, last + 1)).map(({ id, record }) =>
          record === undefined ? this.area.messageHiveGet(id) : record,
        ),
      );
      for (const record of records) {
        if (record === null) continue;
        run.push(record);
        if (!isUnreadOnce(record)) return run;
      }
      start += batch.length;
      step = Math.min(step * 2, LAST_STEP);
    }
    return run;
  }
}
