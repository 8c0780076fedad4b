import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RingOrderList } from './RingOrderList.tsx';

afterEach(cleanup);

/** The list as the editor feeds it: a row's key holds its place (a user may be listed twice). */
function Users({ names }: { names: readonly string[] }) {
  const [order, setOrder] = useState(names);
  const onMove = (index: number, delta: -1 | 1) => {
    const target = index + delta;
    if (target < 0 || target >= order.length) return index;
    const next = [...order];
    const [moved] = next.splice(index, 1);
    next.splice(target, 0, moved ?? '');
    setOrder(next);
    return target;
  };
  const rows = order.map((name, index) => ({ key: `${index}:${name}`, name, initials: '', photo: '' }));
  return <RingOrderList rows={rows} onDrop={() => {}} onMove={onMove} onRemove={() => {}} />;
}

const names = () => screen.getAllByTestId('ring-order-row').map((row) => row.textContent);

describe('the ring order moved by the keyboard', () => {
  it.each([
    ['Alt+ArrowUp twice takes the third user to the top', 2, 'ArrowUp', ['Cy', 'Al', 'Bo', 'Di']],
    ['Alt+ArrowDown twice takes the first user to third', 0, 'ArrowDown', ['Bo', 'Cy', 'Al', 'Di']],
  ])('%s: the moved row keeps the focus at once, so a quick second press moves it on', (_, start, key, after) => {
    render(<Users names={['Al', 'Bo', 'Cy', 'Di']} />);
    const moved = names()[start];
    screen.getAllByTestId('ring-order-row')[start]?.focus();
    for (const _press of [1, 2]) {
      // the next press comes before the page draws again: it goes where the focus is now
      fireEvent.keyDown(document.activeElement ?? document.body, { key, altKey: true });
      expect(document.activeElement?.textContent).toBe(moved);
    }
    expect(names()).toEqual(after);
  });
});
