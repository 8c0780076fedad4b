// The customers' contacts of the rows around the shown ones, read ahead and kept for at most 200
// rows, so a scroll finds names and photos ready and a long list never holds every contact.
import type { JsonMap } from '../../../../core/util/values.ts';

export const WINDOW_ROWS = 200;
/** rows read ahead on either side of the shown ones */
export const WINDOW_STEP = 50;

/** Resolves after the next frame has been drawn (a timer's turn where nothing draws). */
export function afterNextDrawing(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

export interface ContactWindowSource {
  /** the trimmed customer id of the ticket at a list position; "" for none (no lookup needed) */
  customerAt(position: number): string;
  readonly length: number;
  /** the contacts of these customers in one read, in order: null for none, undefined for unreadable */
  lookup(customerIds: readonly string[]): Promise<(JsonMap | null | undefined)[]>;
}

interface Batch {
  ids: string[];
  read: Promise<void>;
}

/**
 * Contacts by customer id, for the window of list positions around the rendered range. A lookup
 * runs once per customer however many rows share it; a failed one is asked again next time. The
 * customers wanted in one turn are read together: one read of the store instead of one each. The
 * rows shown are read first and alone; the rest of the window only once those are in and drawn,
 * so reading 200 contacts never holds back the first rows on screen.
 */
export class TicketContactWindow {
  /** oldest first: a used or stored entry moves to the end */
  private readonly contacts = new Map<string, JsonMap | null>();
  private readonly pending = new Map<string, Promise<void>>();
  /** the customers the read of this turn will ask for, and that read */
  private batch: Batch | null = null;
  /** the customers of the window around the shown rows, read after those */
  private ahead: Batch | null = null;
  start = 0;
  end = -1;
  /** the list was built anew since the last rows shown */
  private listChanged = false;

  constructor(
    private readonly source: ContactWindowSource,
    private readonly changed: () => void,
    private readonly capacity = WINDOW_ROWS,
    private readonly afterDrawing: () => Promise<void> = afterNextDrawing,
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
    if (!this.needs(customerId)) return;
    this.batch ??= this.startBatch(Promise.resolve());
    this.add(this.batch, customerId);
  }

  private needs(customerId: string): boolean {
    return customerId !== '' && !this.contacts.has(customerId) && !this.pending.has(customerId);
  }

  private add(batch: Batch, customerId: string): void {
    batch.ids.push(customerId);
    this.pending.set(customerId, batch.read);
  }

  /** A read of the customers gathered until `gate` settles; later ones gather anew. */
  private startBatch(gate: Promise<unknown>): Batch {
    const ids: string[] = [];
    const batch: Batch = { ids, read: Promise.resolve() };
    const read: Promise<void> = gate
      .then(() => {
        if (this.batch === batch) this.batch = null;
        if (this.ahead === batch) this.ahead = null;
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
    batch.read = read;
    return batch;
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
    const reads = new Set<Promise<void>>();
    const wanted = (p: number): string | null => {
      const id = this.source.customerAt(p);
      if (id === '' || this.contacts.has(id)) return null;
      const read = this.pending.get(id);
      if (read) reads.add(read);
      return read ? null : id;
    };
    // The shown rows go out in this turn's read (with what their drawing asked for)...
    for (let p = Math.max(start, first); p <= Math.min(end, last); p += 1) {
      const id = wanted(p);
      if (id !== null) this.want(id);
    }
    if (this.batch) reads.add(this.batch.read);
    // ...and the rest of the window once those are in and drawn.
    const shownReads = [...reads];
    // Only the first screen of a list waits: once rows scroll, one read a step redraws the rows
    // once. A list built anew draws its rows before the rest of its window is asked for.
    const firstScreen = this.contacts.size === 0;
    const newList = this.listChanged;
    this.listChanged = false;
    const gate =
      newList || (firstScreen && shownReads.length > 0)
        ? Promise.all(shownReads).then(this.afterDrawing)
        : null;
    for (let p = start; p <= end; p += 1) {
      if (p >= first && p <= last) continue;
      const id = wanted(p);
      if (id === null) continue;
      if (gate === null) {
        this.want(id);
        if (this.batch) reads.add(this.batch.read);
        continue;
      }
      this.ahead ??= this.startBatch(gate);
      this.add(this.ahead, id);
      reads.add(this.ahead.read);
    }
    return Promise.all(reads).then(() => undefined);
  }

  /** The list was built anew (other rows at the same places): its next rows shown are read first. */
  relisted(): void {
    this.listChanged = true;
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
