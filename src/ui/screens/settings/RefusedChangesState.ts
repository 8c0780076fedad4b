import type { CoreDataManager } from '../../../core/index.ts';
import type { RefusedOutboxChange } from '../../../core/store/StoreFace.ts';
import { formatLocalOrBlank } from '../../../core/util/dates.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/** One refused change as the page lists it. */
export interface RefusedRow {
  readonly key: string;
  readonly kind: string;
  readonly what: string;
  readonly reason: string;
  readonly when: string;
}

/** "Jan 5, 3:04 PM" for a refusal's local time ("2026-01-05T15:04:00.000000"); "" for none. */
export function refusedWhen(at: string): string {
  const moment = new Date(at.slice(0, 23));
  return at === '' ? '' : formatLocalOrBlank(moment, 'MMM d, h:mm a');
}

export function refusedRows(changes: readonly RefusedOutboxChange[]): RefusedRow[] {
  // newest first: what the owner just did leads the list
  return [...changes].reverse().map((change) => ({
    key: change.key,
    kind: change.kind,
    what: change.what,
    reason: change.reason,
    when: refusedWhen(change.at),
  }));
}

export interface RefusedChangesView {
  /** clearing did not go through on this device */
  notCleared(): void;
}

/** The changes the server refused: listed for the owner, cleared one by one or all at once. */
export class RefusedChangesState extends ScreenLogic {
  rows: readonly RefusedRow[] = [];
  busy = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly view: RefusedChangesView,
  ) {
    super();
  }

  override initState(): void {
    this.read();
  }

  private read(): void {
    this.rows = refusedRows(this.core.store.refusedOutboxChanges());
    this.changed();
  }

  clear(key: string): Promise<void> {
    return this.clearing([key]);
  }

  clearAll(): Promise<void> {
    return this.clearing(undefined);
  }

  private async clearing(keys: readonly string[] | undefined): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    const cleared = await this.core.store.clearRefusedOutboxChanges(keys);
    this.busy = false;
    if (!cleared) this.view.notCleared();
    this.read();
  }
}
