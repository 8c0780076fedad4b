/*
 * Drives the number screen's logic without rendering it: cases type, tap or run initState on a
 * SecondScreen, then read its rows, mode and loading flag. The view is a set of spies, so alerts
 * can be counted. Cases that need a number search first fix the reply of getNumbersByCountry. They
 * also call initState before the reply arrives, because getData drops replies while the screen is
 * not live.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { filterAreas, formatPhoneNumber, SecondScreen, SOLD_OUT_TITLE } from './TwoScreenState.ts';

const view = () => ({
  mounted: () => true,
  showAlert: vi.fn(),
  unfocusSearch: vi.fn(),
  openNumberIsLive: vi.fn(),
  close: vi.fn(),
});

describe('the number screen', () => {
  const labels = (s: SecondScreen) => s.rows().map((r) => r.label);

  it.each([
    ['toll', 6, 'Toll-Free (888)'],
    ['TOLL', 6, 'Toll-Free (888)'],
    ['new', 31, 'New Hampshire (603)'],
  ])('the search %j keeps %i areas, %s first', (text, count, first) => {
    const s = new SecondScreen(makeCore().core, view());
    s.initState();
    s.typed(text);
    expect(s.rows()).toHaveLength(count);
    expect(labels(s)[0]).toBe(first);
  });

  it('"8" lists the six toll-free codes first; the chooser of a current number has no US toll-free codes', () => {
    const s = new SecondScreen(makeCore().core, view());
    s.typed('8');
    expect(
      s
        .rows()
        .slice(0, 6)
        .map((r) => r.value),
    ).toEqual(['888', '877', '866', '855', '844', '833']);
    const spaced = new SecondScreen(makeCore().core, view());
    spaced.typed('  2');
    s.typed('2');
    expect(spaced.rows()).toEqual(s.rows());
    const chooser = new SecondScreen(makeCore().core, view(), true, true);
    chooser.typed('toll');
    expect(chooser.rows()).toEqual([]);
    // One code may belong to two regions; both entries stay, as the filter does not merge by code.
    expect(filterAreas(['867,Nunavut', '867,Yukon Territory'], '867')).toHaveLength(2);
  });

  // Nine digits are too few; of eleven, only the first ten are used, so the final 9 is dropped.
  it.each([
    ['205555014', 'Invalid number'],
    ['3235550147', '+1 (323) 555-0147'],
    ['32355501479', '+1 (323) 555-0147'],
  ])('formatPhoneNumber(%j) is %j', (text, shown) => {
    expect(formatPhoneNumber(text)).toBe(shown);
  });

  it('a sold-out code tells so and keeps the area codes; a failure only lifts the overlay', async () => {
    const { core } = makeCore();
    const v = view();
    const s = new SecondScreen(core, v);
    s.initState();
    const search = vi.spyOn(core.account, 'getNumbersByCountry').mockResolvedValue({ kind: 'soldOut' });
    s.tapRow({ label: 'Alabama (938)', value: '938', marked: false });
    // The flag is up at once, since tapRow starts the search without waiting for it.
    expect(s.isLoading).toBe(true);
    await vi.waitFor(() => expect(v.showAlert).toHaveBeenCalledWith(SOLD_OUT_TITLE, expect.any(String)));
    expect([s.isLoading, s.mode]).toEqual([false, 'areas']);
    search.mockResolvedValue({ kind: 'failed', status: 500 });
    // Called directly so it can be awaited; the alert count stays at the 1 from the sold-out
    // reply.
    await s.getData('205');
    expect([s.isLoading, s.mode, v.showAlert.mock.calls.length]).toEqual([false, 'areas', 1]);
  });

  it('a typed whole number stays first on the list even when the reply does not offer it', async () => {
    const { core } = makeCore();
    core.account.businessPhoneNumber = '12055550199';
    vi.spyOn(core.account, 'getNumbersByCountry').mockResolvedValue({
      kind: 'numbers',
      entries: ['2055550180:1:0.5'],
    });
    const s = new SecondScreen(core, view(), true, true);
    s.initState();
    await vi.waitFor(() => expect(s.mode).toBe('numbers'));
    // The chosen 12055550199 loses its leading 1 to become the marked value, and rows() puts it
    // ahead of the offered 2055550180.
    expect(s.rows().map((r) => [r.value, r.marked])).toEqual([
      ['2055550199', true],
      ['2055550180', false],
    ]);
    // The tap puts the row's label in the field; getThisNumber reads its digits back as
    // 12055550180 and, opened from a current number, closes without reserving.
    s.tapRow(s.rows()[1]!);
    await s.getThisNumber();
    expect(core.account.businessPhoneNumber).toBe('12055550180');
  });

  it('lists the chosen number once when the reply offers it with other words after its ":"', async () => {
    const { core } = makeCore();
    core.account.businessPhoneNumber = '+1 (205) 555-0101';
    vi.spyOn(core.account, 'getNumbersByCountry').mockResolvedValue({
      kind: 'numbers',
      entries: '2055550101:a:b$2055550102:c'.split('$'),
    });
    const s = new SecondScreen(core, view(), true, true);
    s.initState();
    await vi.waitFor(() => expect(s.mode).toBe('numbers'));
    // Entries are compared by what precedes the first ":", so 2055550101:a:b already counts as the
    // chosen number and no extra row is added.
    expect(s.rows().map((r) => [r.value, r.marked])).toEqual([
      ['2055550101', true],
      ['2055550102', false],
    ]);
  });

  it('the rows drawn are one array until the next change', () => {
    const s = new SecondScreen(makeCore().core, view());
    const drawn = s.shownRows;
    // toBe compares identity: a repeated read must not build a new array.
    expect(s.shownRows).toBe(drawn);
    s.typed('8');
    expect(s.shownRows).not.toBe(drawn);
    expect(s.shownRows).toEqual(s.rows());
  });
});
