/*
 * Drives the multiple-choice list and the pick-one list through the rendered page, finding rows by
 * role and accessible name as assistive technology would. One helper mounts the first list with
 * spies for its callbacks; the other mounts the second and returns an array that fills as rows are
 * tapped. Every test mounts what it needs, and the cleanup after each keeps a query for a single
 * row from matching one left by an earlier test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceList, PickOneList, type ChoiceListOptions, type PickOneListProps } from './ChoiceList.tsx';

afterEach(cleanup);

/**
 * The given options are spread last, so they replace any default, and an explicit undefined for
 * allLabel takes the select-all row away. The starting set is returned so a test can check that
 * taps leave it unchanged.
 */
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
    // From ['b'] this tap gives ['b', 'a'], which holds both listed values, so the select-all row
    // reads as ticked; the tap on b then leaves ['a'].
    fireEvent.click(row('line a'));
    expect(row('All Business Lines').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row('line b'));
    expect([...chosen]).toEqual(['b']);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The mocks share one call counter that starts at 1, so the fallback 0 makes the check fail if
    // onApply never ran.
    expect(done.mock.invocationCallOrder[0]).toBeLessThan(onApply.mock.invocationCallOrder[0] ?? 0);
    expect([...(onApply.mock.calls[0]?.[0] ?? [])]).toEqual(['a']);
  });

  it('a list with its own tap rule and no select-all row hands each change on as it goes', () => {
    const changes: string[][] = [];
    // a catch-all first row: ticking it unticks the rest, ticking another unticks it
    const tap = (working: readonly string[], value: string) =>
      value === 'a'
        ? ['a']
        : [...working.filter((v) => v !== 'a' && v !== value), ...(working.includes(value) ? [] : [value])];
    // Each change is copied as it arrives: from ['a'], tapping b filters a out and appends b, then
    // tapping a returns ['a'] alone.
    open({ allLabel: undefined, initial: ['a'], tap, onWorkingChange: (w) => void changes.push([...w]) });
    expect(screen.queryByRole('checkbox', { name: 'All Business Lines' })).toBeNull();
    fireEvent.click(row('line b'));
    fireEvent.click(row('line a'));
    expect(changes).toEqual([['b'], ['a']]);
    expect(row('line a').getAttribute('aria-checked')).toBe('true');
    expect(row('line b').getAttribute('aria-checked')).toBe('false');
  });

  it('drops the ticks of a picker closed without Apply', () => {
    const first = open();
    fireEvent.click(row('All Business Lines'));
    // Unmounting first leaves one list on the page, as the row queries throw on two matches.
    first.view.unmount();
    const again = open();
    expect(row('line a').getAttribute('aria-checked')).toBe('false');
    expect(row('line b').getAttribute('aria-checked')).toBe('true');
    expect(first.onApply).not.toHaveBeenCalled();
    expect(again.onApply).not.toHaveBeenCalled();
  });
});

describe('the pick-one list', () => {
  function pick(form: PickOneListProps['form']) {
    const picked: string[] = [];
    // Unmarked rows pass undefined, not false: React would write aria-pressed="false" for false,
    // and the expectation of no attribute would fail.
    const rows = ['Speaker', 'Phone', 'Hold'].map((label) => ({
      key: label,
      content: <span>{label}</span>,
      lit: label === 'Phone' ? true : undefined,
      dimmed: label === 'Hold' ? true : undefined,
      onPick: () => picked.push(label),
    }));
    render(
      <PickOneList title="Audio" form={form} listLabel="Outputs" rows={rows} empty={<p>No outputs</p>} />,
    );
    return picked;
  }

  it.each([
    { form: 'buttons' as const, row: 'button', heading: true, group: null, mark: 'aria-pressed' },
    { form: 'list' as const, row: 'listitem', heading: true, group: ['list', 'Outputs'], mark: 'aria-pressed' },
    { form: 'menu' as const, row: 'menuitem', heading: false, group: ['menu', 'Audio'], mark: 'aria-pressed' },
    { form: 'radio' as const, row: 'radio', heading: false, group: ['radiogroup', 'Audio'], mark: 'aria-checked' },
  ])('as $form: rows are ${row}s, a tap picks, a faded row is inert', ({ form, row, heading, group, mark }) => {
    const picked = pick(form);
    expect(screen.queryByRole('heading', { name: 'Audio' }) !== null).toBe(heading);
    if (group) expect(screen.getByRole(group[0] as 'list', { name: group[1] })).toBeTruthy();
    const rows = screen.getAllByRole(row as 'button');
    expect(rows.map((r) => r.textContent)).toEqual(['Speaker', 'Phone', 'Hold']);
    // a radio row is checked or not; the other forms mark only the lit row
    const unlit = form === 'radio' ? 'false' : null;
    expect(rows.map((r) => r.getAttribute(mark))).toEqual([unlit, 'true', unlit]);
    expect(screen.queryByText('No outputs')).toBeNull();
    expect(rows[2]?.getAttribute('aria-disabled')).toBe('true');
    // Hold is clicked too. aria-disabled does not block a click as the disabled attribute would,
    // so only the row's own handler keeps it out of the picks.
    for (const r of rows) fireEvent.click(r);
    expect(picked).toEqual(['Speaker', 'Phone']);
  });

  it('draws what stands for no rows when it has none', () => {
    render(<PickOneList title="Audio" form="radio" rows={[]} empty={<p>No outputs</p>} />);
    // The exact text also shows that the radio form draws no title; "Audio" is found through
    // aria-label.
    expect(screen.getByRole('radiogroup', { name: 'Audio' }).textContent).toBe('No outputs');
  });
});
