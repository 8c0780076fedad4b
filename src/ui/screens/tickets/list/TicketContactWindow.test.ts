import { describe, expect, it } from 'vitest';
import { TicketContactWindow } from './TicketContactWindow.ts';

function windowOver(length: number, customers = (p: number) => `c${p}`) {
  const asked: string[] = [];
  let redraws = 0;
  const win = new TicketContactWindow(
    {
      length,
      customerAt: customers,
      lookup: (id) => {
        asked.push(id);
        return id === 'bad' ? Promise.reject(new Error('no')) : Promise.resolve({ customerID: id });
      },
    },
    () => void (redraws += 1),
  );
  return { win, asked, redraws: () => redraws };
}

describe('the contact window', () => {
  it('reads the rows around the shown ones, 200 at most, and keeps no more', async () => {
    const { win, asked } = windowOver(5000);
    await win.shown(0, 9);
    expect([win.start, win.end, asked.length]).toEqual([0, 199, 200]);
    await win.shown(3000, 3010);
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
    await Promise.resolve();
    expect(asked).toEqual(['same', 'bad', 'bad']);
  });

  it('a window near the end still spans 200 rows, and covers a jump wider than that', async () => {
    const { win } = windowOver(1000);
    await win.shown(990, 999);
    expect([win.start, win.end]).toEqual([800, 999]);
    await win.shown(100, 400);
    expect(win.start).toBeLessThanOrEqual(100);
    expect(win.end).toBeGreaterThanOrEqual(400);
  });
});
