import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomTextStyles } from '../../../theme/themeData.ts';
import { SlideAction } from '../../../widgets/swipe/SlideAction.tsx';
import { SwipeRow } from '../../../widgets/swipe/SwipeRow.tsx';
import { ClosesForAnotherTicket } from './TicketListRow.tsx';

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
  const open = () => screen.getByTestId('row').getAttribute('data-swipe-open');
  act(() => screen.getByRole('button', { name: 'Pin' }).focus());
  expect(open()).toBe('start');
  rerender(<Row ticketId="t1" />);
  expect(open()).toBe('start');
  rerender(<Row ticketId="t2" />);
  expect(open()).toBeNull();
});
