// Focus follows the top route: into a page when it comes on top, back to where the user was when
// the page above is gone. Plain DOM helpers, so the navigator and its tests share them.

import { afterNextFrame } from './frame.ts';

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Whether something between the element and the container (the container not included) hides it. */
function hiddenWithin(element: Element, container: Element): boolean {
  for (let at: Element | null = element; at && at !== container; at = at.parentElement) {
    if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('hidden'))
      return true;
  }
  return false;
}

/** The route's first heading that is not inside a covered route of a navigator nested in it. */
export function firstHeading(container: HTMLElement): HTMLElement | null {
  for (const heading of container.querySelectorAll<HTMLElement>(HEADING)) {
    if (!hiddenWithin(heading, container)) return heading;
  }
  return null;
}

/**
 * Runs a move of focus at the start of the next frame, before its layout. Focusing lays the page
 * out: done in the commit that draws a route, it would lay the route out inside the commit, and
 * again in the frame for what comes after (its rows, read meanwhile); at the frame's start that
 * layout is the frame's own. Focus something else took meanwhile (a field, a menu opened with the
 * route) is left where it is, as it was when this move ran first: unless it went to an element
 * around the one `aim` names (a sheet's panel, which takes focus only when it is not inside it
 * already); focus the page let go of (its element left, or was made inert) is nobody's. Gives what
 * cancels it.
 */
export function focusAtNextFrame(doc: Document, move: () => void, aim?: () => Element): () => void {
  const before = doc.activeElement;
  return afterNextFrame(() => {
    const now = doc.activeElement;
    if (now === before || now === null || now === doc.body) return move();
    const target = aim?.();
    if (target !== undefined && now !== target && now.contains(target)) move();
  });
}

/** Where `focusRoute` puts focus in the route. */
export function routeFocusTarget(container: HTMLElement): HTMLElement {
  return firstHeading(container) ?? container;
}

function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/**
 * Moves focus into a route that has come on top: to its first heading (made focusable for
 * this), else to the route's container. Focus the route's content already took (a field that
 * focuses itself) is left where it is.
 */
export function focusRoute(container: HTMLElement): void {
  const active = container.ownerDocument.activeElement;
  const heading = firstHeading(container);
  // a panel around the heading (a sheet's) took focus only for want of one inside it
  const around = heading !== null && active !== heading && active?.contains(heading) === true;
  if (active && active !== container && container.contains(active) && !around) return;
  if (!heading) {
    focusQuietly(container);
    return;
  }
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  focusQuietly(heading);
}

/**
 * Gives focus back to the element that had it when the route above was pushed, when it is still
 * there and may take it; otherwise the revealed route gets focus as a new one would.
 */
export function restoreFocus(element: Element | undefined, container: HTMLElement): void {
  const body = container.ownerDocument.body;
  if (
    element instanceof HTMLElement &&
    element !== body &&
    element.isConnected &&
    !element.closest('[inert]') &&
    !element.closest('[aria-hidden="true"]')
  ) {
    focusQuietly(element);
    if (container.ownerDocument.activeElement === element) return;
  }
  focusRoute(container);
}
