import { createContext, useContext } from 'react';

/**
 * The key of the list row a component is drawn in. A list that recycles its rows hands a row's
 * elements, and the components drawn in them, to the row that comes in: a component that keeps
 * state of its own for its row (an open swipe pane) starts over when this changes.
 */
export const ListRowKeyContext = createContext<string | null>(null);

/** The key of the list row around the caller; null outside a list. */
export function useListRowKey(): string | null {
  return useContext(ListRowKeyContext);
}
