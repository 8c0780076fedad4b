import { useEffect, useRef } from 'react';
import { focusOrigin, restoreFocus } from '../sheets/focusScope.ts';

/**
 * Focus goes to a menu's first live entry when it opens and back to what opened it when it
 * closes, so the menus work from the keyboard; a menu that does not take focus leaves it.
 */
export function useMenuFocus<E extends HTMLElement>(takesFocus = true) {
  const ref = useRef<E | null>(null);
  useEffect(() => {
    if (!takesFocus) return;
    const origin = focusOrigin();
    const first = ref.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])');
    first?.focus({ preventScroll: true });
    return () => restoreFocus(origin);
    // a menu takes focus once, as it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}
