/*
 * Tests the business types in two layers: the prefix filter as a plain function, then the whole
 * sheet opened on a mounted page. The sheet tests act as a user would, by typing, tapping rows and
 * pressing Done or Cancel, and then await the promise from the picker to see what the caller
 * receives.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { mountPage, setWindowWidth } from '../../screens/testing/mountPage.tsx';
import { BUSINESS_TYPES, filterBusinessTypes, pickBusinessType } from './index.ts';

afterEach(cleanup);

describe('the business types', () => {
  it('are the nineteen, "Other" last', () => {
    expect(BUSINESS_TYPES).toHaveLength(19);
    expect(BUSINESS_TYPES[0]).toBe('Accounting, Finance & Insurance');
    expect(BUSINESS_TYPES.at(-1)).toBe('Other');
  });

  // "care" finds nothing although "Healthcare" and "Pet Care" contain it, because only the start
  // of the whole name counts. " home" fails because the leading space is kept.
  it.each([
    ['', 19],
    ['h', ['Healthcare', 'Home Services']],
    ['HOME', ['Home Services']],
    ['care', []],
    [' home', []],
    ['p', ['Pet Care', 'Photography & Videography', 'Property Management']],
  ] as const)('a search for %j shows the names that begin with it', (search, shown) => {
    const found = filterBusinessTypes(search);
    if (typeof shown === 'number') expect(found).toHaveLength(shown);
    else expect(found).toEqual(shown);
  });
});

describe('the business-type sheet', () => {
  // The width goes to the simulated window and to the picker alike, since the picker sizes its
  // sheet from the number it is given. The promise is returned unawaited because it settles only
  // once the sheet closes.
  function open(initial: string, width = 400) {
    setWindowWidth(width);
    const nav = mountPage(makeCore().core, () => <p>editor</p>);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = pickBusinessType(nav(), initial, { windowWidth: width });
    });
    const sheet = screen.getByTestId('business-type-picker');
    return { nav, sheet, result: () => result };
  }

  // Queried afresh on each call, as a search replaces the rows on screen.
  const rows = (sheet: HTMLElement) => within(sheet).getAllByRole('radio');
  const marked = (sheet: HTMLElement) =>
    rows(sheet)
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.textContent);

  it('marks the given type, filters by the search and hands back the row tapped with "Done"', async () => {
    const { sheet, result } = open('Beauty');
    expect(within(sheet).getByRole('heading', { name: 'Business Type' })).toBeTruthy();
    expect(marked(sheet)).toEqual(['Beauty']);
    act(() => fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'h' } }));
    expect(rows(sheet).map((r) => r.textContent)).toEqual(['Healthcare', 'Home Services']);
    act(() => fireEvent.click(within(sheet).getByRole('radio', { name: 'Home Services' })));
    expect(marked(sheet)).toEqual(['Home Services']);
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Done' })));
    await expect(result()).resolves.toBe('Home Services');
  });

  it('hands back "" from "Done" with nothing marked, and null from "Cancel"', async () => {
    const first = open('');
    act(() => fireEvent.click(within(first.sheet).getByRole('button', { name: 'Done' })));
    await expect(first.result()).resolves.toBe('');
    // Unmounts the first page so that the screen-wide lookup in the second open finds a single
    // picker.
    cleanup();
    const second = open('Beauty');
    // Moves the mark before cancelling, so the null shows that a changed mark is dropped too.
    act(() => fireEvent.click(within(second.sheet).getByRole('radio', { name: 'Other' })));
    act(() => fireEvent.click(within(second.sheet).getByRole('button', { name: 'Cancel' })));
    await expect(second.result()).resolves.toBeNull();
  });

  // No form is passed, so the settings rule applies: the smaller of 450 and the window, giving 450
  // for 1000 and 400 for 400.
  it.each([
    [1000, '450px'],
    [400, '400px'],
  ])('in a window %i wide is %s wide', (width, drawn) => {
    const { sheet } = open('', width);
    // The width is set on the dialog panel around the picker, so the test climbs to that ancestor.
    expect((sheet.closest('[role="dialog"]') as HTMLElement).style.width).toBe(drawn);
  });
});
