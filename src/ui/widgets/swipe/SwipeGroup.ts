/** An open swipe row as its group sees it. */
export interface SwipeHandle {
  close(): void;
  /** whether a node lies inside the row (its panes included) */
  contains(node: Node | null): boolean;
}

/** How long a list has to be still before it counts as settled. */
export const SETTLE_MS = 150;

/**
 * The rows of one list: at most one has its panes open. Opening another closes it, and so do a
 * scroll of the list and a press anywhere outside it. Rows that come into a list while it scrolls
 * may leave their panes out until it settles: most of them are gone again by then.
 */
export class SwipeGroup {
  private current: SwipeHandle | null = null;
  private detach: (() => void) | null = null;
  private moving: ReturnType<typeof setTimeout> | null = null;
  private lastScroll = 0;
  private readonly settleListeners = new Set<() => void>();

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  get openRow(): SwipeHandle | null {
    return this.current;
  }

  opened(row: SwipeHandle): void {
    if (this.current === row) return;
    const previous = this.current;
    this.current = row;
    previous?.close();
    this.listen();
  }

  /** The row closed (or went away); a row that is not the open one changes nothing. */
  closed(row: SwipeHandle): void {
    if (this.current !== row) return;
    this.current = null;
    this.stopListening();
  }

  closeAll(): void {
    const row = this.current;
    this.current = null;
    this.stopListening();
    row?.close();
  }

  /** Whether the list has scrolled within the last SETTLE_MS. */
  get scrolling(): boolean {
    return this.moving !== null;
  }

  /** The list scrolled: the open row closes, and the list counts as scrolling until it is still. */
  scrolled(): void {
    this.closeAll();
    this.lastScroll = Date.now();
    // One timer for a whole scroll, not one stopped and started again at every step of it.
    if (this.moving === null) this.settleIn(SETTLE_MS);
  }

  private settleIn(ms: number): void {
    this.moving = setTimeout(() => {
      const left = this.lastScroll + SETTLE_MS - Date.now();
      if (left > 0) {
        this.settleIn(left);
        return;
      }
      this.moving = null;
      for (const listener of [...this.settleListeners]) listener();
    }, ms);
  }

  /** Calls back once the list is still (on the next settle; at once when it is still now). */
  whenSettled(listener: () => void): () => void {
    if (this.moving === null) {
      listener();
      return noop;
    }
    const once = () => {
      this.settleListeners.delete(once);
      listener();
    };
    this.settleListeners.add(once);
    return () => this.settleListeners.delete(once);
  }

  /** The list went away: nothing waits for it to settle. */
  dispose(): void {
    this.closeAll();
    if (this.moving !== null) clearTimeout(this.moving);
    this.moving = null;
    this.settleListeners.clear();
  }

  private listen(): void {
    if (this.detach || !this.doc) return;
    const doc = this.doc;
    const onPress = (event: Event) => {
      const row = this.current;
      if (row && !row.contains(event.target as Node | null)) this.closeAll();
    };
    doc.addEventListener('pointerdown', onPress, true);
    this.detach = () => doc.removeEventListener('pointerdown', onPress, true);
  }

  private stopListening(): void {
    this.detach?.();
    this.detach = null;
  }
}

function noop(): void {}
