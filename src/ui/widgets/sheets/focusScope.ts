// Focus goes into a sheet or dialog when it opens and back where it was when it closes.

/** The element focus is on now, if any. */
export function focusOrigin(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Focuses the container unless focus is inside it already (a field that took it first). */
export function moveFocusInto(container: HTMLElement): void {
  if (!container.contains(document.activeElement)) container.focus({ preventScroll: true });
}

/** Gives focus back to its origin, unless something else has taken it meanwhile. */
export function restoreFocus(origin: HTMLElement | null): void {
  const active = document.activeElement;
  if (!origin || !origin.isConnected || (active !== null && active !== document.body)) return;
  origin.focus({ preventScroll: true });
}

let nextHeading = 1;

/** Names a dialog after its first heading, when it has no name of its own. */
export function nameAfterHeading(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `hv-sheet-heading-${nextHeading++}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}
