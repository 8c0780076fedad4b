// The customers' contacts of the rows around the shown ones, read ahead and kept for at most 200
// rows, so a scroll finds names and photos ready and a long list never holds every contact.
import type { JsonMap } from '../../../../core/util/values.ts';

export const WINDOW_ROWS = 200;
/** rows read ahead on either side of the shown ones */
export const WINDOW_STEP = 50;

export interface ContactWindowSource {
  /** the trimmed customer id of the ticket at a list position; "" for none (no lookup needed) */
  customerAt(position: number): string;
  readonly length: number;
  /** the contacts of these customers in one read, in order: null for none, undefined for unreadable */
  lookup(customerIds: readonly string[]): Promise<(JsonMap | null | undefined)[]>;
}

/**
 * Contacts by customer id, for the window of list positions around the rendered range. A lookup
 * runs once per customer however many rows share it; a failed one is asked again next time. The
 * customers wanted in one turn are read together: one read of the store instead of one each.
 */
export class TicketContactWindow {
  /** oldest first: a used or stored entry moves to the end */
  private readonly contacts = new Map<string, JsonMap | null>();
  private readonly pending = new Map<string, Promise<void>>();
  /** the customers the read of this turn will ask for, and that read */
  private batch: { ids: string[]; read: Promise<void> } | null = null;
  start = 0;
  end = -1;

  constructor(
    private readonly source: ContactWindowSource,
    private readonly changed: () => void,
    private readonly capacity = WINDOW_ROWS,
  ) {}

  /** The contact of a customer when it was read (null: none found); undefined while unknown. */
  contact(customerId: string): JsonMap | null | undefined {
    if (!this.contacts.has(customerId)) return undefined;
    const found = this.contacts.get(customerId) ?? null;
    this.contacts.delete(customerId);
    this.contacts.set(customerId, found);
    return found;
  }

  /** The row at this position needs its contact now. */
  want(customerId: string): void {
    if (customerId === '' || this.contacts.has(customerId) || this.pending.has(customerId)) return;
    const batch = this.batch ?? this.startBatch();
    batch.ids.push(customerId);
    this.pending.set(customerId, batch.read);
  }

  private startBatch(): { ids: string[]; read: Promise<void> } {
    const ids: string[] = [];
    const read: Promise<void> = Promise.resolve()
      .then(() => {
        if (this.batch?.ids === ids) this.batch = null;
        return this.source.lookup(ids);
      })
      .then((found) => {
        // a customer forgotten meanwhile is read anew by its next row
        ids.forEach((id, at) => {
          const contact = found[at];
          if (this.pending.get(id) === read && contact !== undefined) this.store(id, contact);
        });
        this.changed();
      })
      .catch(() => undefined)
      .finally(() => {
        for (const id of ids) if (this.pending.get(id) === read) this.pending.delete(id);
      });
    this.batch = { ids, read };
    return this.batch;
  }

  /** The list rendered these positions: the window moves to cover them and the rows around. */
  shown(first: number, last: number): Promise<void> {
    const length = this.source.length;
    if (length === 0 || last < first) return Promise.resolve();
    const span = Math.min(this.capacity, length);
    // The rows shown and 50 on either side, widened to `span` rows and moved to fit the list.
    let start = Math.max(0, first - WINDOW_STEP);
    let end = Math.max(start + span - 1, Math.min(length - 1, last + WINDOW_STEP));
    if (end > length - 1) {
      end = length - 1;
      start = Math.max(0, Math.min(first, end - span + 1));
    }
    this.start = start;
    this.end = end;
    // The rows drawn just now asked for theirs: that read goes out alone, ahead of the window's.
    this.batch = null;
    const reads: Promise<void>[] = [];
    for (let p = start; p <= end; p += 1) {
      const id = this.source.customerAt(p);
      if (id === '' || this.contacts.has(id)) continue;
      this.want(id);
      const read = this.pending.get(id);
      if (read) reads.push(read);
    }
    return Promise.all(reads).then(() => undefined);
  }

  /** A customer's contact changed: the next row of theirs reads it anew. */
  forget(customerId?: string): void {
    if (customerId === undefined) {
      this.contacts.clear();
      this.pending.clear();
    } else {
      this.contacts.delete(customerId);
      this.pending.delete(customerId);
    }
  }

  get size(): number {
    return this.contacts.size;
  }

  private store(customerId: string, found: JsonMap | null): void {
    this.contacts.delete(customerId);
    this.contacts.set(customerId, found);
    while (this.contacts.size > this.capacity) {
      const oldest = this.contacts.keys().next().value;
      if (oldest === undefined) break;
      this.contacts.delete(oldest);
    }
  }
}
