import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { beginDraw, endDraw, type ScreenLogic } from '../../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../../kit/useScreenState.ts';
import { useListRowKey, useRowState } from './listRowKey.ts';

/**
 * What the rows of a list keep for the items they are drawn for (a message's pictures, its
 * summary shown whole, its checked fields), kept here by the item's row key rather than in the
 * rows' components: a list that lends a row's components to the row that comes in
 * (`recyclesRows`) draws each item with its own state, and an item that scrolls out and back
 * finds it again. The screen that holds the list owns the store and disposes it with itself.
 */
export class ItemStateStore {
  private readonly items = new Map<string, Map<string, unknown>>();
  private readonly logics = new Set<ScreenLogic>();

  /** The item's value of `name`, made by `initial` the first time. */
  read<T>(rowKey: string, name: string, initial: () => T): T {
    let values = this.items.get(rowKey);
    if (values === undefined) this.items.set(rowKey, (values = new Map()));
    if (!values.has(name)) values.set(name, initial());
    return values.get(name) as T;
  }

  write(rowKey: string, name: string, value: unknown): void {
    this.read(rowKey, name, () => value);
    this.items.get(rowKey)?.set(name, value);
  }

  /** Logic kept here is stopped with the screen (each is stopped when no row shows it as well). */
  keepLogic(logic: ScreenLogic): void {
    this.logics.add(logic);
  }

  /** Stops the logic kept here; the state stays, for a screen started again. */
  dispose(): void {
    for (const logic of this.logics) logic.dispose();
  }
}

/** The store of the list around the caller's row, if its screen keeps one. */
export const ItemStateContext = createContext<ItemStateStore | null>(null);

/**
 * `useState` kept with the item the caller's row is drawn for, under `name`: in the list's store
 * when its screen keeps one, else (`useRowState`) for as long as the row is drawn for that item.
 */
export function useItemState<T>(name: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const store = useContext(ItemStateContext);
  const rowKey = useListRowKey();
  const own = useRowState(initial);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const kept = store !== null && rowKey !== null;
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) => {
      if (store === null || rowKey === null) return;
      const value = store.read(rowKey, name, () => initial);
      store.write(rowKey, name, typeof next === 'function' ? (next as (value: T) => T)(value) : next);
      redraw();
    },
    // `initial` is the first value only
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, rowKey, name],
  );
  if (!kept) return own;
  return [store.read(rowKey, name, () => initial), set];
}

/**
 * The logic object of the item the caller's row is drawn for, made by `make` the first time: kept
 * in the list's store when its screen keeps one (its fields outlive the row), else made again
 * when the row is drawn for another item. Started while the caller shows it, stopped when the
 * caller goes or is lent to another item; `mounted()` is whether the caller shows it.
 */
export function useItemLogic<S extends ScreenLogic>(name: string, make: (screen: ScreenHandle) => S): S {
  const store = useContext(ItemStateContext);
  const rowKey = useListRowKey();
  const [own, setOwn] = useState<{ rowKey: string | null; logic: S; shown: { current: boolean } } | null>(
    null,
  );
  let held = own;
  if (store !== null && rowKey !== null) {
    held = store.read(rowKey, `logic:${name}`, () => {
      const shown = { current: false };
      const logic = make({ mounted: () => shown.current });
      store.keepLogic(logic);
      return { rowKey, logic, shown };
    });
  } else if (own === null || own.rowKey !== rowKey) {
    const shown = { current: false };
    held = { rowKey, logic: make({ mounted: () => shown.current }), shown };
    setOwn(held);
  }
  const { logic, shown } = held as NonNullable<typeof held>;
  beginDraw(logic);
  useLayoutEffect(() => {
    endDraw(logic);
  });
  useEffect(() => {
    shown.current = true;
    logic.initState();
    return () => {
      shown.current = false;
      logic.dispose();
    };
  }, [logic, shown]);
  return logic;
}
