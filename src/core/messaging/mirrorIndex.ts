// The ids of a thread head's mirror records, read once per record text, and each mirror list's
// records by id, kept up as the list grows at either end (a list taken apart otherwise is indexed
// again). Writers ask on every message write, so the cost must not grow with the thread.
import { Messages } from '../store/records.ts';
import type { MessageDoc } from '../types.ts';
import { scalarText } from '../util/values.ts';
import { storedMessage } from './storedDocument.ts';

interface RecordIds {
  /** the text the ids were read from */
  name: string;
  /** "messageid", else "commentid" (ticket markers), else "" */
  id: string;
  /** "messageid" only */
  messageId: string;
  /** false only for a document whose "readflag" is not "false" */
  mayBeUnread: boolean;
  /** a copy of the document the record was made from, when it was at hand */
  doc?: Readonly<MessageDoc>;
}

interface ListIndex {
  length: number;
  first: Messages | undefined;
  last: Messages | undefined;
  byId: Map<string, Messages[]>;
}

function idsOfDocument(name: string, doc: Readonly<MessageDoc> | null): RecordIds {
  const messageId = doc?.messageid ?? null;
  const id = doc === null ? null : (messageId ?? doc.commentid ?? null);
  return {
    name,
    id: id === null ? '' : scalarText(id),
    messageId: messageId === null ? '' : scalarText(messageId),
    mayBeUnread: doc === null || doc.readflag === 'false',
  };
}

export class MirrorIndex {
  private readonly ids = new WeakMap<Messages, RecordIds>();
  private readonly lists = new WeakMap<Messages[], ListIndex>();

  private idsOf(record: Messages): RecordIds {
    const known = this.ids.get(record);
    if (known !== undefined && known.name === record.name) return known;
    const read = idsOfDocument(record.name, storedMessage(record.name));
    this.ids.set(record, read);
    return read;
  }

  /** Notes the ids of a record made from a document at hand, so they are not parsed back out of it. */
  remember(record: Messages, doc: Readonly<MessageDoc>): void {
    this.ids.set(record, { ...idsOfDocument(record.name, doc), doc: { ...doc } });
  }

  /** The document a remembered record was made from, while the record keeps that text. */
  docOf(record: Messages): Readonly<MessageDoc> | undefined {
    const known = this.ids.get(record);
    return known !== undefined && known.name === record.name ? known.doc : undefined;
  }

  /** Whether a record's text may hold an unread message: false once it was read as a read one. */
  mayBeUnread(record: Messages): boolean {
    return !(record instanceof Messages) || this.idsOf(record).mayBeUnread;
  }

  /** The id of a mirror record: its "messageid", else its "commentid", else "". */
  idOf(record: Messages): string {
    return record instanceof Messages ? this.idsOf(record).id : '';
  }

  private add(byId: Map<string, Messages[]>, record: Messages): void {
    if (!(record instanceof Messages)) return;
    const id = this.idsOf(record).id;
    const same = byId.get(id);
    if (same === undefined) byId.set(id, [record]);
    else if (!same.includes(record)) same.push(record);
  }

  private indexOf(list: Messages[]): ListIndex {
    const length = list.length;
    const known = this.lists.get(list);
    if (known !== undefined && known.length > 0 && length >= known.length) {
      const grown = length - known.length;
      if (grown === 0 && list[0] === known.first && list[length - 1] === known.last) return known;
      if (list[grown] === known.first && list[length - 1] === known.last) {
        for (let at = 0; at < grown; at++) this.add(known.byId, list[at] as Messages);
        return Object.assign(known, { length, first: list[0] });
      }
      if (list[0] === known.first && list[known.length - 1] === known.last) {
        for (let at = known.length; at < length; at++) this.add(known.byId, list[at] as Messages);
        return Object.assign(known, { length, last: list[length - 1] });
      }
    }
    const byId = new Map<string, Messages[]>();
    for (const record of list) this.add(byId, record);
    const index: ListIndex = { length, first: list[0], last: list[length - 1], byId };
    this.lists.set(list, index);
    return index;
  }

  /** The list's records whose id is the given one, as they read now. */
  withId(list: Messages[], id: string): Messages[] {
    if (id === '' || list.length === 0) return [];
    const found = this.indexOf(list).byId.get(id);
    if (found === undefined) return [];
    // A record may have been given another text since it was indexed.
    return found.filter((record) => this.idsOf(record).id === id);
  }

  /** Like `withId`, matching "messageid" only. */
  withMessageId(list: Messages[], messageId: string): Messages[] {
    return this.withId(list, messageId).filter((record) => this.idsOf(record).messageId === messageId);
  }
}
