/*
 * Renders small widgets on their own and checks what a user or a screen reader gets from them:
 * roles, accessible names, ARIA values, inline colours, taps and focus. Most look-ups go through
 * `screen`, which searches the whole document, so the tests depend on the previous tree being
 * gone. Widgets are found by role and name where they have one, which makes the accessible name
 * part of what is tested.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PresenceDot } from './avatar/PresenceDot.tsx';
import { AllFiltersChip } from './filters/AllFiltersChip.tsx';
import { MenuLayer, MenuPanel, MenuRow } from './menuPanel/MenuPanel.tsx';
import { ProgressRing } from './progressRing/ProgressRing.tsx';
import { Spinner } from './spinner/Spinner.tsx';

// Unmounts what a test rendered; a tree left behind would give later `getByRole` calls a second
// match, and they throw on more than one.
afterEach(cleanup);

describe('the waits', () => {
  // The value is a fraction and the attribute a whole percentage: 0.426 is 42.6 %, shown as 43.
  // NaN needs its own case because comparisons with it are false, so a plain clamp by `<` and `>`
  // would let it through.
  it.each([
    ['a value past the end', 1.7, '100'],
    ['a value before the start', -0.2, '0'],
    ['a value that is no number', Number.NaN, '0'],
    ['a value on the way', 0.426, '43'],
  ])('a progress ring shows %s within 0 to 100', (_what, value, shown) => {
    render(<ProgressRing value={value} size={40} stroke={4} label="Downloading" />);
    expect(screen.getByRole('progressbar', { name: 'Downloading' }).getAttribute('aria-valuenow')).toBe(
      shown,
    );
  });

  it('a progress ring that does not know how far turns, under its name', () => {
    render(<ProgressRing value={null} size={32} stroke={4} label="Downloading file" data-testid="ring" />);
    const ring = screen.getByRole('progressbar', { name: 'Downloading file' });
    // A progressbar without `aria-valuenow` is what ARIA defines as indeterminate; a 0 here would
    // be read out as no progress.
    expect(ring.getAttribute('aria-valuenow')).toBeNull();
    // the page's tests find the turning ring as they find the filling one
    expect(screen.getByTestId('ring')).toBe(ring);
  });

  it('a spinner is a progress bar where it is named, and hidden from screen readers where not', () => {
    const { container } = render(
      <>
        <Spinner label="Saving" />
        <Spinner />
      </>,
    );
    // Role queries skip elements hidden from the accessibility tree, so the unnamed spinner must
    // be absent from this list. The next check finds it by its attribute, so it was drawn and not
    // just dropped.
    expect(screen.getAllByRole('progressbar').map((s) => s.getAttribute('aria-label'))).toEqual(['Saving']);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
  });
});

describe('the presence dot', () => {
  it('fills with a theme colour or one worked out at run time', () => {
    render(
      <>
        <PresenceDot color="success_fill" label="Available" />
        <PresenceDot color={{ css: 'rgb(1, 2, 3)' }} label="Busy" />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Available' }).style.background).toBe('var(--hv-success_fill)');
    expect(screen.getByRole('img', { name: 'Busy' }).style.background).toBe('rgb(1, 2, 3)');
  });
});

describe('the menu panel', () => {
  // `inert` sets `aria-disabled` rather than the native `disabled`, so the click still reaches the
  // button; nothing happens because the row passes no `onClick`. `dimmed` changes the class and
  // leaves the handler in place.
  it('an inert row does nothing, a dimmed one still acts', () => {
    const inert = vi.fn();
    const dimmed = vi.fn();
    render(
      <MenuPanel label="Actions" frame="menu">
        <MenuRow label="Filter tickets" icon="assets/images/a.svg" inert onTap={inert} />
        <MenuRow label="Send email" icon="assets/images/b.svg" dimmed onTap={dimmed} />
      </MenuPanel>,
    );
    fireEvent.click(screen.getByRole('menuitem', { name: 'Filter tickets' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Send email' }));
    expect([inert.mock.calls.length, dimmed.mock.calls.length]).toEqual([0, 1]);
    expect(screen.getByRole('menuitem', { name: 'Filter tickets' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('a menu that takes focus gives it to its first live row and back as it closes', () => {
    // The opener has to be in the document and focused before the menu renders, since the menu's
    // effect notes the origin of focus as it mounts.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const menu = (
      <MenuPanel label="Chat menu" frame="menu" takesFocus>
        <MenuRow label="Filter comments" icon="assets/images/a.svg" inert />
        <MenuRow label="Pin chat to inbox" icon="assets/images/b.svg" />
      </MenuPanel>
    );
    const { unmount } = render(menu);
    // The first row is inert, and the focus selector excludes `aria-disabled="true"`, so focus
    // lands on the second.
    expect(document.activeElement?.textContent).toBe('Pin chat to inbox');
    // Unmounting runs the effect's cleanup, which hands focus back.
    unmount();
    expect(document.activeElement).toBe(opener);
    // Appended by hand outside the rendered tree, so `cleanup` would leave it in the body.
    opener.remove();
  });

  it('a menu without a backdrop leaves the page around it to the taps', () => {
    const { container } = render(
      <MenuLayer backdrop="none" at={{ left: 10, bottom: 72 }} data-testid="placed">
        <span>panel</span>
      </MenuLayer>,
    );
    // only the placed box, no layer over the page
    expect(container.children).toHaveLength(1);
    // With no backdrop the test id moves from the layer to the placed box, so this reads the box's
    // own style; React writes the number 10 as `10px`.
    expect(screen.getByTestId('placed').style.left).toBe('10px');
  });
});

describe('the all-filters chip', () => {
  // `as const` keeps 'badge' and 'text' as literal types for the `countAs` prop. A string name
  // must match in full, so the zero case also proves that no count is read out. The text form's
  // leading space counts too, as `textContent` is compared untrimmed.
  it.each([
    [0, 'badge', 'All filters', ''],
    [3, 'badge', 'All filters, 3 selected', '3'],
    [2, 'text', 'All filters, 2 selected', ' 2'],
  ] as const)('with %d on (%s) is named "%s" and shows "%s"', (count, countAs, name, shown) => {
    render(<AllFiltersChip count={count} countAs={countAs} onTap={() => {}} />);
    expect(screen.getByRole('button', { name }).textContent).toBe(shown);
  });
});
