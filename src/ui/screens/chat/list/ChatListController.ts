import type { ItemPosition, VisibleRange } from '../../../widgets/list/visibleRange.ts';
import type { ScrollToIndexOptions } from '../../../widgets/list/VirtualList.tsx';

/** The part of the list's handle the chat screen jumps with. */
export interface JumpableList {
  scrollToIndex(index: number, options?: ScrollToIndexOptions): void;
}

/**
 * The chat list's positioned controller and its visible-positions notifier in one: jumps by index
 * with an alignment (0 = the row at the bottom edge, 0.5 = at the middle) once the list is on the
 * page, and tells its listeners every change of the rows in view.
 */
export class ChatListController {
  private list: JumpableList | null = null;
  private readonly listeners = new Set<() => void>();
  /** the rows in view: index 0 is the newest; edges are fractions of the view from its bottom */
  positions: readonly ItemPosition[] = [];

  get isAttached(): boolean {
    return this.list !== null;
  }

  attach(list: JumpableList): void {
    this.list = list;
  }

  detach(list: JumpableList): void {
    if (this.list === list) this.list = null;
  }

  /** Jumps to a row; throws while the list is not on the page or has no such row. */
  jumpTo(index: number, alignment = 0): void {
    if (this.list === null) throw new Error('The chat list is not attached');
    this.list.scrollToIndex(index, { align: alignment >= 0.5 ? 'center' : 'start' });
  }

  report(range: VisibleRange): void {
    this.positions = range.positions;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
