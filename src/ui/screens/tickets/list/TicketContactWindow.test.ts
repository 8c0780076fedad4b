/*
 * Drives TicketContactWindow over made-up lists whose lookup records the ids it is asked for, so
 * the tests can check the order and grouping of reads as well as the contacts kept. Where the two
 * stages of a read matter, lookups or drawings are promises the test settles by hand, which lets
 * it look at the window between the shown rows' read and the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { TicketContactWindow } from './TicketContactWindow.ts';

/**
 * The id "down" rejects the whole read it is part of, while "bad" comes back undefined and leaves
 * the other ids of its read intact.
 */
function windowOver(length: number, customers = (p: number) => `c${p}`) {
  const asked: string[] = [];
  let redraws = 0;
  let reads = 0;
  const win = new TicketContactWindow(
    {
      length,
      customerAt: customers,
      lookup: (ids) => {
        asked.push(...ids);
        reads += 1;
        if (ids.includes('down')) return Promise.reject(new Error('no'));
        return Promise.resolve(ids.map((id) => (id === 'bad' ? undefined : { customerID: id })));
      },
    },
    () => void (redraws += 1),
  );
  return { win, asked, redraws: () => redraws, reads: () => reads };
}

describe('the contact window', () => {
  it('reads the shown rows, then the rows around them in one read, 200 at most, and keeps no more', async () => {
    const { win, asked, reads } = windowOver(5000);
    await win.shown(0, 9);
    // The window runs from max(0, 0 - 50) = 0 to 0 + 200 - 1 = 199; 10 shown rows make the first
    // read, the other 190 the second.
    expect([win.start, win.end, asked.length, reads()]).toEqual([0, 199, 200, 2]);
    expect(asked.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, p) => `c${p}`));
    await win.shown(3000, 3010);
    // Contacts are already held, so this jump waits for no drawing; storing 200 new ones pushes
    // out the oldest, c0 among them.
    expect([win.start, win.end]).toEqual([2950, 3149]);
    expect(win.size).toBe(200);
    expect(win.contact('c3000')).toEqual({ customerID: 'c3000' });
    expect(win.contact('c0')).toBeUndefined();
  });

  it('asks once per customer, and again after a failure', async () => {
    const { win, asked, redraws } = windowOver(4, (p) => (p < 2 ? 'same' : p === 2 ? 'bad' : ''));
    await win.shown(0, 3);
    expect(asked).toEqual(['same', 'bad']);
    expect(redraws()).toBe(1);
    win.want('bad');
    win.want('same');
    // The lookup starts in a microtask queued by the first want, so one turn is enough; "same" is
    // held and adds nothing.
    await Promise.resolve();
    expect(asked).toEqual(['same', 'bad', 'bad']);
  });

  it('reads the contacts of drawn rows ahead of the rest of the window', async () => {
    const { win, asked, reads } = windowOver(500);
    win.want('c3');
    win.want('c4');
    await win.shown(0, 9);
    expect(reads()).toBe(2);
    // The batch opened by want is still gathering when shown runs, so the other eight shown rows
    // join it behind c3 and c4.
    expect(asked.slice(0, 2)).toEqual(['c3', 'c4']);
    expect(asked).toHaveLength(200);
  });

  it('reads the rest of the window only once the shown rows are read and drawn', async () => {
    const answers: (() => void)[] = [];
    const asked: string[][] = [];
    let drawn = () => {};
    const win = new TicketContactWindow(
      {
        length: 500,
        customerAt: (p) => `c${p}`,
        lookup: (ids) => {
          asked.push([...ids]);
          return new Promise((resolve) => answers.push(() => resolve(ids.map((id) => ({ customerID: id })))));
        },
      },
      () => {},
      200,
      () => new Promise<void>((resolve) => (drawn = resolve)),
    );
    const all = win.shown(0, 9);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toHaveLength(10);
    answers[0]!();
    await vi.waitFor(() => expect(win.contact('c9')).toEqual({ customerID: 'c9' }));
    // The contacts are in, but the drawing is still pending and holds back the second read.
    expect(asked).toHaveLength(1);
    drawn();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toHaveLength(190);
    answers[1]!();
    await all;
    expect(win.contact('c199')).toEqual({ customerID: 'c199' });
  });

  it.each([
    { rows: 'held', shown: [] as string[] },
    { rows: 'not held', shown: Array.from({ length: 10 }, (_, p) => `d${p}`) },
  ])(
    'a list built anew, its shown rows $rows: those first, the rest of the window after the drawing',
    async ({ shown }) => {
      const asked: string[][] = [];
      const drawings: (() => void)[] = [];
      let listed = (p: number) => `c${p}`;
      const win = new TicketContactWindow(
        {
          length: 500,
          customerAt: (p) => listed(p),
          lookup: (ids) => {
            asked.push([...ids]);
            return Promise.resolve(ids.map((id) => ({ customerID: id })));
          },
        },
        () => {},
        200,
        () => new Promise<void>((resolve) => drawings.push(resolve)),
      );
      const first = win.shown(0, 9);
      await vi.waitFor(() => expect(drawings).toHaveLength(1));
      drawings[0]!();
      await first;
      asked.length = 0;
      // In the held case rows 0 to 9 keep their customers, so no shown row needs a read and the
      // window goes straight to waiting for the drawing.
      listed = (p) => (shown.length === 0 && p < 10 ? `c${p}` : `d${p}`);
      win.relisted();
      const again = win.shown(0, 9);
      await vi.waitFor(() => expect(drawings).toHaveLength(2));
      expect(asked).toEqual(shown.length === 0 ? [] : [shown]);
      drawings[1]!();
      await again;
      expect(asked.at(-1)).toEqual(Array.from({ length: 190 }, (_, p) => `d${p + 10}`));
      // a scroll afterwards reads at once again
      await win.shown(100, 109);
      // The relisted mark lasts for one call of shown; a third drawing would never be resolved
      // here, so waiting for it would hang the test.
      expect(drawings).toHaveLength(2);
    },
  );

  it('a read that fails asks its customers again; one forgotten meanwhile keeps no stale contact', async () => {
    const { win, asked } = windowOver(2, (p) => (p === 0 ? 'down' : 'c1'));
    await win.shown(0, 1);
    expect(win.contact('c1')).toBeUndefined();
    win.want('c1');
    // Forgetting drops the pending mark but not the read itself: c1 is still looked up, and its
    // answer is not stored.
    win.forget('c1');
    await Promise.resolve();
    await Promise.resolve();
    expect(win.contact('c1')).toBeUndefined();
    win.want('c1');
    await vi.waitFor(() => expect(win.contact('c1')).toEqual({ customerID: 'c1' }));
    expect(asked).toEqual(['down', 'c1', 'c1', 'c1']);
  });

  it('a window near the end still spans 200 rows, and covers a jump wider than that', async () => {
    const { win } = windowOver(1000);
    await win.shown(990, 999);
    // 940 + 199 would pass the last row, so the end becomes 999 and the start moves back to 999 -
    // 200 + 1 = 800.
    expect([win.start, win.end]).toEqual([800, 999]);
    await win.shown(100, 400);
    expect(win.start).toBeLessThanOrEqual(100);
    expect(win.end).toBeGreaterThanOrEqual(400);
  });
});
