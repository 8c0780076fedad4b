import { createContext, useContext, type ReactNode } from 'react';

/**
 * Tells the pages below that they are hosted in an embedded container (6: the wide layout's side
 * panel navigator; -1: part of the home page's body) rather than on the full screen.
 */
const XContainerContext = createContext<number | null>(null);

export function XContainerInherited({ value, children }: { value: number; children?: ReactNode }) {
  return <XContainerContext.Provider value={value}>{children}</XContainerContext.Provider>;
}

/** The nearest marker's number, or null outside any marker; a change of the number re-renders the reader. */
export function useXContainerMaybe(): number | null {
  return useContext(XContainerContext);
}

/** Dependants are rebuilt only when the number changes. */
export function xContainerShouldNotify(previous: number, next: number): boolean {
  return previous !== next;
}
