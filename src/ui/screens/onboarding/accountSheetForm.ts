import { isWideLayout } from '../../widgets/useWindowSize.ts';

/** How a sheet of the welcome page opens: a dialog in a wide window, the bounce-in sheet otherwise. */
export interface AccountSheetFrame {
  kind: 'dialog' | 'sheet';
  testId: string;
}

export function accountSheetFrame(windowWidth: number, testId: string): AccountSheetFrame {
  const kind = isWideLayout(windowWidth) ? 'dialog' : 'sheet';
  return { kind, testId: `${testId}-${kind}` };
}

/** The new-account sheet has its own close button above 450 px; narrower, it is swiped or tapped away. */
export function newAccountHasClose(windowWidth: number): boolean {
  return windowWidth > 450;
}

/** What bringing a number means, in the porting sheet's order. */
export const PORT_POINTS: readonly string[] = [
  'Try Halvora with a temporary business number.',
  'Porting instructions will be emailed to you automatically.',
  'Port your existing business number when you’re ready.',
];
