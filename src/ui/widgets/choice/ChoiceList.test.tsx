import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceList, type ChoiceListOptions } from './ChoiceList.tsx';

afterEach(cleanup);

function open(options: Partial<ChoiceListOptions> = {}) {
  const onApply = vi.fn<(chosen: ReadonlySet<string>) => void>();
  const done = vi.fn();
  const chosen = new Set(['b']);
  const view = render(
    <ChoiceList
      form="menu"
      title="Filter Business Lines"
      allLabel="All Business Lines"
      rule="exact"
      entries={['a', 'b'].map((value) => ({ value, content: <span>line {value}</span> }))}
      initial={chosen}
      onApply={onApply}
      done={done}
      {...options}
    />,
  );
  return { onApply, done, chosen, view };
}

const row = (name: string) => screen.getByRole('checkbox', { name });

describe('the choice list', () => {
  it('ticks on its own copy, and Apply closes first, then hands the copy back', () => {
    const { onApply, done, chosen } = open();
    expect(row('All Business Lines').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row('line a'));
    expect(row('All Business Lines').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row('line b'));
    expect([...chosen]).toEqual(['b']);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(done.mock.invocationCallOrder[0]).toBeLessThan(onApply.mock.invocationCallOrder[0] ?? 0);
    expect([...(onApply.mock.calls[0]?.[0] ?? [])]).toEqual(['a']);
  });

  it('drops the ticks of a picker closed without Apply', () => {
    const first = open();
    fireEvent.click(row('All Business Lines'));
    first.view.unmount();
    const again = open();
    expect(row('line a').getAttribute('aria-checked')).toBe('false');
    expect(row('line b').getAttribute('aria-checked')).toBe('true');
    expect(first.onApply).not.toHaveBeenCalled();
    expect(again.onApply).not.toHaveBeenCalled();
  });
});
