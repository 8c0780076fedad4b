import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { ItemStateContext, ItemStateStore, useItemLogic, useItemState } from './itemState.ts';
import { ListRowKeyContext } from './listRowKey.ts';

afterEach(cleanup);

class Counted extends ScreenLogic {
  static made: Counted[] = [];
  running = false;
  constructor(readonly item: string) {
    super();
    Counted.made.push(this);
  }
  override initState(): void {
    this.running = true;
  }
  override dispose(): void {
    this.running = false;
  }
}

/** A row's component: a toggle kept with its item, and its item's logic. */
function Row() {
  const [open, setOpen] = useItemState('open', false);
  const logic = useItemLogic('logic', () => new Counted(String(Math.random())));
  return (
    <button type="button" data-logic={Counted.made.indexOf(logic)} onClick={() => setOpen((o) => !o)}>
      {open ? 'open' : 'shut'}
    </button>
  );
}

/** The row drawn for `item`, in the list's store when there is one: a lent row is the same `Row`. */
function draw(item: string | null, store: ItemStateStore | null) {
  return (
    <ItemStateContext.Provider value={store}>
      <ListRowKeyContext.Provider value={item}>{item === null ? null : <Row />}</ListRowKeyContext.Provider>
    </ItemStateContext.Provider>
  );
}

describe('state kept with the item a row is drawn for', () => {
  it.each([
    ["in the screen's store, found again when the item comes back", true, 'open'],
    ['without a store, started over', false, 'shut'],
  ])('%s', (_name, kept, afterReturn) => {
    Counted.made = [];
    const store = kept ? new ItemStateStore() : null;
    const view = render(draw('a', store));
    const button = () => screen.getByRole('button');
    fireEvent.click(button());
    expect(button().textContent).toBe('open');
    const logicOfA = button().dataset['logic'];
    // lent to another item: that item's own state and logic, the first item's stopped
    view.rerender(draw('b', store));
    expect(button().textContent).toBe('shut');
    expect(button().dataset['logic']).not.toBe(logicOfA);
    expect(Counted.made[Number(logicOfA)]?.running).toBe(false);
    // scrolled out and back
    view.rerender(draw(null, store));
    view.rerender(draw('a', store));
    expect(button().textContent).toBe(afterReturn);
    expect(button().dataset['logic'] === logicOfA).toBe(kept);
    expect(Counted.made[Number(button().dataset['logic'])]?.running).toBe(true);
    act(() => store?.dispose());
    view.unmount();
    expect(Counted.made.every((logic) => !logic.running)).toBe(true);
  });
});
