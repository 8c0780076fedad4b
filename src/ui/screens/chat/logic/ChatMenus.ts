import type { Messages } from '../../../../core/store/records.ts';
import type { ChatOpening } from '../../../../core/app/routeTable.ts';
import {
  anyFilterOn,
  clearFilters,
  decodeRecord,
  emptyFilters,
  filtermessages,
  overlayFilterChange,
  type ChatFilters,
} from '../header/messageFilters.ts';
import type { ChatLink } from './chatLink.ts';

/** An overlay the screen put up: a menu or the media menu. */
export interface ChatOverlayEntry {
  remove(): void;
}

/**
 * The message filters and the one open menu or media overlay: which filters are on, the records
 * they list, and how to take the overlay off the page.
 */
export class ChatMenus {
  /** replaced, never changed in place, by every change made here */
  filters: ChatFilters = {};
  menuOpen = false;
  overlayEntry: ChatOverlayEntry | null = null;
  _hasAppliedInitialFilter = false;

  constructor(private readonly chat: ChatLink) {}

  get anyFilterOn(): boolean {
    return anyFilterOn(this.filters);
  }

  start(): void {
    this.filters = emptyFilters();
  }

  /** Another thread: no filter on, no menu open. */
  reset(): void {
    this.menuOpen = false;
    this.filters = {};
    this._hasAppliedInitialFilter = false;
  }

  /** An argument that asks for the tickets opens with that filter alone, once. */
  applyArgument(argument: ChatOpening): void {
    if (argument.applyTicketsFilter !== true || this._hasAppliedInitialFilter) return;
    if (this.filters['Tickets'] !== true) this.onlyFilter('Tickets');
    this._hasAppliedInitialFilter = true;
  }

  /** Every filter off, then the one named on. */
  onlyFilter(name: string): void {
    this.filters = { ...clearFilters(this.filters), [name]: true };
  }

  setFilters(next: ChatFilters): void {
    this.filters = { ...next };
    this.chat.redraw();
  }

  clearFilters(): void {
    this.setFilters(clearFilters(this.filters));
  }

  /** A filter the wide menu chose; false when the action names none. */
  overlayFilter(action: string): boolean {
    const next = overlayFilterChange(this.filters, action);
    if (next === null) return false;
    this.setFilters(next);
    return true;
  }

  /** The stored records a filter lists (or the history without one), newest first. */
  filtermessages(filters: Readonly<ChatFilters> = this.filters): Messages[] {
    return filtermessages(this.chat.head(), filters);
  }

  /** The thread's documents as the history of a reply suggestion: newest first, one per call. */
  historyDocuments(): unknown[] {
    return this.filtermessages({})
      .map(decodeRecord)
      .filter((doc) => doc !== null);
  }

  /** Puts an overlay of the screen up in place of the one it had; it is forgotten once it goes. */
  showOverlayEntry(entry: ChatOverlayEntry & { readonly removed: Promise<void> }): void {
    this.removeOverlayEntry();
    this.overlayEntry = entry;
    void entry.removed.then(() => {
      if (this.overlayEntry === entry) this.overlayEntry = null;
    });
  }

  removeOverlayEntry(): void {
    const entry = this.overlayEntry;
    this.overlayEntry = null;
    try {
      entry?.remove();
    } catch {
      // an entry already off the page
    }
  }
}
