import type { EntryHandle, EntryOptions, OverlayController } from '../../../widgets/overlay/OverlayHost.tsx';

/** What the tour needs of the page's overlay slot: put an entry in its place, or take it out. */
export interface OverlaySlot {
  /** removes the entry held (when still shown), then inserts this one above the page */
  show(options: EntryOptions): EntryHandle;
  /** takes the held entry out when it is still shown; the slot is empty afterwards */
  remove(): void;
  /** an entry held here is on the page */
  holdsShown(): boolean;
}

/**
 * The home page's one overlay slot above the page: an app-tour step or the settings overlay. A
 * new entry replaces the one held; removing skips an entry that is no longer shown.
 */
export class PageOverlaySlot implements OverlaySlot {
  private entry: EntryHandle | null = null;

  constructor(private readonly host: () => OverlayController) {}

  /** The entry held, shown or not (closing an overlay by its own control leaves it here). */
  get current(): EntryHandle | null {
    return this.entry;
  }

  holdsShown(): boolean {
    return this.entry?.isShown === true;
  }

  show(options: EntryOptions): EntryHandle {
    this.remove();
    this.entry = this.host().insert(options);
    return this.entry;
  }

  /** Takes the held entry out when it is still shown; the slot is empty afterwards. */
  remove(): void {
    const entry = this.entry;
    this.entry = null;
    try {
      if (entry?.isShown) entry.remove();
    } catch (error) {
      console.warn(`The page overlay could not be removed: ${String(error)}`);
    }
  }
}
