import type { DataCore } from '../../../core/CoreDataManager.ts';
import { textForm, type JsonMap } from '../../../core/util/values.ts';
import { customerIdFromInboxMessage, type InboxRow } from './shared/rowComposition.ts';
import type { WorkingItem } from './rowPreview.ts';

/** How the customer rows tell their tab that what rows show changed. */
export interface CustomerRowsHost {
  readonly core: DataCore;
  mounted(): boolean;
  /** every drawn row is drawn again */
  rebuildAll(): void;
  /** every drawn row is drawn again at the next rebuild, which comes soon */
  dataChanged(): void;
}

/**
 * The contact records the Inbox rows show, by customer id, loaded beside the rows; and the texts
 * of stored contact cards, read again at every build of their row (a card saved after the row was
 * first drawn shows from its next build; the build draws what the last read found).
 */
export class InboxCustomerRows {
  readonly rows = new Map<string, JsonMap>();
  readonly loading = new Set<string>();
  /** texts of stored contact cards by path, as last read; null for a card with no file */
  private readonly cardTexts = new Map<string, string | null>();
  /** the cards being read now */
  private readonly cardReads = new Set<string>();

  constructor(private readonly host: CustomerRowsHost) {}

  readonly customerIdUnder = (key: string): string | undefined => {
    const box = this.host.core.store.phonetocustomeridBox;
    if (box === null || !box.isOpen || !box.containsKey(key)) return undefined;
    return textForm(box.get(key));
  };

  customerIdOf(message: WorkingItem | null | undefined): string {
    try {
      return customerIdFromInboxMessage(message, this.customerIdUnder);
    } catch {
      return '';
    }
  }

  fillFromRows(rows: readonly InboxRow[]): Promise<void> {
    return this.fill(rows.map((row) => this.customerIdOf(row.message)).filter((id) => id !== ''));
  }

  async fill(ids: readonly string[]): Promise<void> {
    const contacts = this.host.core.contacts;
    const wanted = new Set<string>();
    for (const raw of ids) {
      const id = raw.trim();
      if (id === '' || this.rows.has(id) || this.loading.has(id)) continue;
      if (!contacts.hasContactById(id)) continue;
      wanted.add(id);
    }
    if (wanted.size === 0) return;
    for (const id of wanted) this.loading.add(id);
    const records = await Promise.all(
      [...wanted].map(async (id) => {
        try {
          return (await contacts.getContactById(id)) ?? {};
        } catch {
          return {};
        }
      }),
    );
    [...wanted].forEach((id, i) => {
      this.loading.delete(id);
      this.rows.set(id, { ...(records[i] as JsonMap) });
    });
  }

  /** A row is about to draw a contact: its load draws on the next rebuild. */
  ensure(customerId: string): void {
    if (customerId === '' || this.rows.has(customerId) || this.loading.has(customerId)) return;
    if (!this.host.core.contacts.hasContactById(customerId)) return;
    this.host.core.runDetached('inbox contact row', async () => {
      await this.fill([customerId]);
      // Drawn rows are not drawn again by a rebuild that only adds rows: this one shows the contact.
      this.host.dataChanged();
    });
  }

  /** A contact was blocked or unblocked: every loaded contact is read again. */
  async refreshOnBlockChange(): Promise<void> {
    const ids = [...this.rows.keys()];
    this.loading.clear();
    if (ids.length === 0) {
      this.host.rebuildAll();
      return;
    }
    const contacts = this.host.core.contacts;
    const fresh = new Map<string, JsonMap>();
    for (const id of ids) {
      let record: JsonMap = {};
      try {
        if (contacts.hasContactById(id)) record = { ...((await contacts.getContactById(id)) ?? {}) };
      } catch {
        record = {};
      }
      fresh.set(id, record);
    }
    if (!this.host.mounted()) return;
    this.rows.clear();
    for (const [id, record] of fresh) this.rows.set(id, record);
    this.host.rebuildAll();
  }

  contactCardText(path: string): string | null {
    const known = this.cardTexts.get(path) ?? null;
    if (this.cardReads.has(path)) return known;
    this.cardReads.add(path);
    this.host.core.runDetached('inbox contact card', async () => {
      try {
        const text = await this.readContactCard(path);
        if (text === (this.cardTexts.get(path) ?? null)) return;
        this.cardTexts.set(path, text);
        this.host.dataChanged();
      } finally {
        this.cardReads.delete(path);
      }
    });
    return known;
  }

  private async readContactCard(path: string): Promise<string | null> {
    const files = this.host.core.ports.files;
    if (files.exists === undefined || files.readText === undefined) return null;
    try {
      return (await files.exists(path)) ? await files.readText(path) : null;
    } catch {
      return null;
    }
  }
}
