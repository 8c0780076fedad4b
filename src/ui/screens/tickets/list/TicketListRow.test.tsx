/*
 * Checks two rules of a list row that is reused as the list changes. The first test renders a real
 * swipe row and rerenders it in place, to see when its open pane closes. The second calls
 * `sameRow` directly on pairs of props, without rendering, since its answer alone decides whether
 * the memoised row draws.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomTextStyles } from '../../../theme/themeData.ts';
import { SlideAction } from '../../../widgets/swipe/SlideAction.tsx';
import { SwipeRow } from '../../../widgets/swipe/SwipeRow.tsx';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import { ClosesForAnotherTicket, sameRow, type DrawnRowProps } from './TicketListRow.tsx';
import type { TicketsTabState } from './TicketsTabState.ts';

// Unmounts the row after each test, so its elements are not found by the next one's queries.
afterEach(cleanup);

// The tab keeps its rows by place: a row open on one ticket must not stay open over the next.
function Row({ ticketId }: { ticketId: string }) {
  return (
    <SwipeRow
      data-testid="row"
      startActions={
        <SlideAction
          onPressed={() => {}}
          backgroundColor={appTheme.surface_bg_secondary}
          icon={ImageConstant.pin}
          iconColor={appTheme.gray900}
          label="Pin"
          labelStyle={CustomTextStyles.labelmediumgray900}
        />
      }
    >
      <ClosesForAnotherTicket ticketId={ticketId} />
      <span>{ticketId}</span>
    </SwipeRow>
  );
}

it('an open row closes when its place shows another ticket, and stays open for the same one', () => {
  const { rerender } = render(<Row ticketId="t1" />);
  // A function, because the attribute has to be read again after each rerender; null means that it
  // is absent, as on a closed row.
  const open = () => screen.getByTestId('row').getAttribute('data-swipe-open');
  // Focusing the action opens its pane without a drag; `act` lets React apply that before the
  // attribute is read.
  act(() => screen.getByRole('button', { name: 'Pin' }).focus());
  expect(open()).toBe('start');
  // Guards against closing at every render, which the last assertion alone would not notice.
  rerender(<Row ticketId="t1" />);
  expect(open()).toBe('start');
  // The element has no key, so React keeps the same SwipeRow with its open state; only the new id
  // can close it.
  rerender(<Row ticketId="t2" />);
  expect(open()).toBeNull();
});

// Contacts read in for other rows redraw the list once a frame while it scrolls: a row whose ticket
// and contact stand is not drawn again, and one whose shown values may have moved is.
it('a row is drawn again only when what it shows may have changed', () => {
  // These two objects are shared by the cases because `sameRow` compares references: a spread copy
  // with equal values counts as a change.
  const ticket = { commentid: '1766246400000000000', ticketnumber: '1001' };
  const contact = { customerID: 'c1', firstName: 'Ann' };
  const view = { wide: false, dark: false, core: {} } as unknown as ScreenView;
  const state = {} as TicketsTabState;
  const base: DrawnRowProps = {
    state,
    rowKey: 'k1',
    row: { ticket, contact },
    view,
    kind: 'tab',
    selected: false,
    minute: 10,
    settings: {},
    listing: 1,
  };
  // The boolean is the expected answer of `sameRow`: true means the draw is skipped. The fresh
  // `{}` for settings is equal in content but another object, hence false.
  const cases: [string, Partial<DrawnRowProps>, boolean][] = [
    ['a new row object with the same ticket and contact', { row: { ticket, contact } }, true],
    ['a new view object of the same layout', { view: { ...view } as ScreenView }, true],
    ['the ticket record changed', { row: { ticket: { ...ticket }, contact } }, false],
    ['its contact read in', { row: { ticket, contact: { ...contact } } }, false],
    ['its contact found to be none', { row: { ticket, contact: null } }, false],
    ['another ticket at the place', { rowKey: 'k2' }, false],
    ['the wide layout', { view: { ...view, wide: true } as ScreenView }, false],
    ['the dark theme', { view: { ...view, dark: true } as ScreenView }, false],
    ['selected as the open ticket', { selected: true }, false],
    ['a new minute', { minute: 11 }, false],
    ['the account settings changed', { settings: {} }, false],
    ['the list redrawn for more than contacts', { listing: 2 }, false],
  ];
  // The case's name is compared along with the result, so a failure tells which change caused it.
  for (const [what, change, same] of cases)
    expect([what, sameRow(base, { ...base, ...change })]).toEqual([what, same]);
});
