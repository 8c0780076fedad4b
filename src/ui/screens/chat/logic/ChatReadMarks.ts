import { encodeBatchDocument } from '../../../../core/messaging/updateWire.ts';
import type { Messages } from '../../../../core/store/records.ts';
import type { JsonMap } from '../../../../core/util/values.ts';
import { decodeRecord, recordId, type MessageRecord } from '../header/messageFilters.ts';
import type { ChatLink } from './chatLink.ts';

/** A read receipt not confirmed by then may be sent again. */
export const READ_MARK_HOLD_MS = 10_000;

/**
 * The thread's read marks: the unread count the jump-to-latest button shows, and marking the
 * unread texts read once the newest row is reached (on the server for a customer, here for a team
 * chat), each receipt sent once until it is confirmed or held too long.
 */
export class ChatReadMarks {
  /** message ids whose read receipt went out, by when; skipped until confirmed or held too long */
  readonly inFlight = new Map<string, number>();
  private busy = false;
  /** mirror documents by record text, so a push does not decode the whole mirror again */
  private byText = new Map<string, JsonMap | null>();

  constructor(
    private readonly chat: ChatLink,
    /** a row already decoded for the list, so the newest is not decoded again */
    private readonly drawnRow: (id: string) => JsonMap | undefined = () => undefined,
  ) {}

  /** A mirror record's document, decoded once per text (a refilled mirror has new records). */
  private docOf(record: MessageRecord): JsonMap | null {
    const kept = this.byText.get(record.name);
    if (kept !== undefined) return kept;
    const doc = decodeRecord(record);
    this.byText.set(record.name, doc);
    return doc;
  }

  /**
   * The documents of a mirror that may be unread (null for the others); the texts it no longer
   * holds are let go. A record the core has read as a read one is not decoded again.
   */
  private docsOf(records: readonly Messages[]): (JsonMap | null)[] {
    const messaging = this.chat.core.messaging;
    const docs = records.map((record) => {
      const kept = this.byText.get(record.name);
      if (kept !== undefined) return kept;
      return messaging.mirrorRecordMayBeUnread(record) ? this.docOf(record) : null;
    });
    if (this.byText.size > 2 * records.length + 1) {
      const kept = this.byText;
      this.byText = new Map();
      for (const { name } of records) {
        const doc = kept.get(name);
        if (doc !== undefined) this.byText.set(name, doc);
      }
    }
    return docs;
  }

  /** The user's own head of the conversation (the inbox's copy of it). */
  private ownKey(): string {
    return `${this.chat.virtualnumber}U${this.chat.customernumber}`;
  }

  /** The unread texts of the thread, while its newest is unread; 0 otherwise. */
  unreadCount(): number {
    const messaging = this.chat.core.messaging;
    const head = this.chat.head();
    const first = messaging.custMsgPeek(this.ownKey())?.assignedTo[0];
    if (first === undefined || this.docOf(first)?.['readflag'] !== 'false' || head === null) return 0;
    let count = 0;
    for (const doc of this.docsOf(head.assignedTo)) {
      if (doc !== null && !Object.hasOwn(doc, 'delete') && doc['readflag'] === 'false') count += 1;
    }
    return count;
  }

  /** A row read again: once it is read on the server its receipt is confirmed. */
  rowRead(id: string, doc: JsonMap): void {
    if (doc['readflag'] !== 'false') this.inFlight.delete(id);
  }

  /** Marks the unread messages of the thread read; one run at a time. */
  async reachedbottom(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.markRead();
    } finally {
      this.busy = false;
    }
  }

  private async markRead(): Promise<void> {
    const chat = this.chat;
    const messaging = chat.core.messaging;
    const key = chat.key;
    const own = messaging.custMsgPeek(this.ownKey());
    if (own !== null && messaging.custMsgAssignedToMirrorStale(own)) {
      // A message that came after the mirror was filled is the one to mark.
      await messaging.hydrateCustMsgAssignedTo(this.ownKey());
    }
    const first = own?.assignedTo[0];
    if (first === undefined) return;
    // The document the newest record was made from (a push) is known to the core: not decoded again.
    const kept = messaging.mirrorDocumentOf(first) as JsonMap | undefined;
    if (kept !== undefined && !this.byText.has(first.name)) this.byText.set(first.name, kept);
    // Else the newest row is usually drawn already; a drawn row that is the record's text stands for its decoding.
    const newest = own?.messageIds[0];
    const drawn = kept ?? (newest !== undefined ? this.drawnRow(newest) : undefined);
    if (drawn !== undefined && !this.byText.has(first.name) && JSON.stringify(drawn) === first.name) {
      this.byText.set(first.name, drawn);
    }
    const firstDoc = drawn ?? this.docOf(first);
    if (firstDoc?.['readflag'] !== 'false') return;
    const head = messaging.custMsgPeek(key);
    if (head === null) return;
    const now = chat.core.clock.now();
    for (const [id, at] of this.inFlight) {
      if (now - at >= READ_MARK_HOLD_MS) this.inFlight.delete(id);
    }
    const unread: JsonMap[] = [];
    for (const doc of this.docsOf(head.assignedTo)) {
      if (doc === null || doc['readflag'] !== 'false' || doc['systemdelete'] === 'true') continue;
      if (this.inFlight.has(recordId(doc))) continue;
      unread.push(doc);
    }
    if (unread.length === 0) return;
    const ids = unread.map(recordId);
    const mark = async () => {
      await messaging.markChatRead(key, ids);
      // The mirror now holds the marked texts: their documents are known without decoding them.
      for (const doc of unread) {
        const read = { ...doc, readflag: 'true' };
        this.byText.set(JSON.stringify(read), read);
      }
    };
    if (chat.aoc === 'p2p') {
      await mark();
      return;
    }
    const updates = unread.map((doc) => encodeBatchDocument(messaging.Createmsgobj(doc)));
    for (const id of ids) this.inFlight.set(id, now);
    chat.core.runDetached('chat read receipts', async () => {
      await messaging.UpdateMessageApi(updates, chat.virtualnumber);
      // The server tells the other devices; this one marks its own copies once it has asked.
      await mark();
    });
  }
}
