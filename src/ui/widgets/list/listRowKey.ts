import { createContext, useCallback, useContext, useState, type Dispatch, type SetStateAction } from 'react';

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

/**
 * `useState` kept for the list row the component draws: it starts over at `initial` when a list
 * that recycles its rows lends the component to another row.
 */
export function useRowState<T>(initial: T): [T, Dispatch<SetStateAction<T>>] {
  const rowKey = useListRowKey();
  const [held, setHeld] = useState({ rowKey, value: initial });
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) =>
      setHeld((old) => ({
        rowKey: old.rowKey,
        value: typeof next === 'function' ? (next as (value: T) => T)(old.value) : next,
      })),
    [],
  );
  if (held.rowKey === rowKey) return [held.value, set];
  setHeld({ rowKey, value: initial });
  return [initial, set];
}
