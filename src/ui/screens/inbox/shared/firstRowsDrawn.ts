/** Settles once the Inbox has drawn its first rows in this page (the other tabs' code waits on it). */
let drawn: () => void = () => {};
export const inboxFirstRowsDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The Inbox calls this once its first rows are on screen. */
export function markInboxFirstRowsDrawn(): void {
  drawn();
}
