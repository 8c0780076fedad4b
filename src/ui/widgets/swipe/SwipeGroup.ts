/** An open swipe row as its group sees it. */
export interface SwipeHandle {
  close(): void;
  /** whether a node lies inside the row (its panes included) */
  contains(node: Node | null): boolean;
}

/**
 * The rows of one list: at most one has its panes open. Opening another closes it, and so do a
 * scroll of the list and a press anywhere outside it.
 */
export class SwipeGroup {
  private current: SwipeHandle | null = null;
  private detach: (() => void) | null = null;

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
