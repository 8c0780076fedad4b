/*
 * Pins the widths where the welcome page's sheets change form: the close button appears from 451
 * px, not 450, and the dialog replaces the sheet from 786 px, not 785.
 */
import { describe, expect, it } from 'vitest';
import { accountSheetFrame, newAccountHasClose } from './accountSheetForm.ts';

describe('the welcome page sheets', () => {
  it.each([
    [320, 'sheet', false],
    [390, 'sheet', false],
    [450, 'sheet', false],
    [451, 'sheet', true],
    [785, 'sheet', true],
    [786, 'dialog', true],
    [1280, 'dialog', true],
  ] as const)('at %i px open as a %s, with a close button: %s', (width, kind, close) => {
    expect(accountSheetFrame(width, 'porting')).toEqual({ kind, testId: `porting-${kind}` });
    expect(newAccountHasClose(width)).toBe(close);
  });
});
