import { useEffect, useRef } from 'react';
import { focusOrigin, restoreFocus } from '../../../widgets/sheets/focusScope.ts';

/**
 * Focus goes to a menu's first live entry when it opens and back to what opened it when it
 * closes, so the menus work from the keyboard.
 */
export function useMenuFocus<E extends HTMLElement>() {
  const ref = useRef<E | null>(null);
  useEffect(() => {
    const origin = focusOrigin();
    const first = ref.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])');
    first?.focus({ preventScroll: true });
    return () => restoreFocus(origin);
  }, []);
  return ref;
}
