import { describe, expect, it } from 'vitest';
import type { CoreDataManager } from '../../../core/index.ts';
import type { RefusedOutboxChange } from '../../../core/store/StoreFace.ts';
import { RefusedChangesState, refusedWhen } from './RefusedChangesState.ts';

const change = (key: string, at: string): RefusedOutboxChange => ({
  key,
  kind: 'Ticket',
  what: `A change of ticket #${key}`,
  reason: 'The server refused the change.',
  at,
});

/** A store of refused changes whose clearing answers when the test says. */
function page(stored: RefusedOutboxChange[], clears: boolean) {
  const asked: (readonly string[] | undefined)[] = [];
  // Stays null until a clear is asked for, so calling answer before that does nothing.
  let answer: (() => void) | null = null;
  const store = {
    refusedOutboxChanges: () => [...stored],
    clearRefusedOutboxChanges: (keys: readonly string[] | undefined) => {
      asked.push(keys);
      return new Promise<boolean>((resolve) => {
        answer = () => {
          // Changes the stored array in place, since refusedOutboxChanges copies from that same
          // array. Keys ['1'] keep only '2' out of '1' and '2', while undefined keys keep nothing.
          if (clears) stored.splice(0, stored.length, ...stored.filter((c) => keys && !keys.includes(c.key)));
          resolve(clears);
        };
      });
    },
  };
  let notCleared = 0;
  const state = new RefusedChangesState({ store } as unknown as CoreDataManager, {
    notCleared: () => void (notCleared += 1),
  });
  state.initState();
  return { state, asked, answer: () => answer?.(), notCleared: () => notCleared };
}

describe('the Refused Changes page', () => {
  it('lists the newest refusal first, with its local time', () => {
    // The second change has no time yet is listed first: the order comes from the position in the
    // store, not from the time.
    const { state } = page([change('1', '2026-01-05T15:04:00.000000'), change('2', '')], true);
    expect(state.rows.map((row) => [row.key, row.when])).toEqual([
      ['2', ''],
      ['1', 'Jan 5, 3:04 PM'],
    ]);
  });

  it.each([
    ['a clear that goes through', true, ['2'], 0],
    ['a clear this device could not make', false, ['2', '1'], 1],
  ] as const)('%s: one clear at a time, the rows read again after it', async (_case, clears, left, told) => {
    const { state, asked, answer, notCleared } = page([change('1', ''), change('2', '')], clears);
    // Not awaited, as it cannot finish before answer is called. It has already set busy by the
    // time it returns its promise, so the clearAll below ends without reaching the store.
    const first = state.clear('1');
    await state.clearAll();
    expect(asked).toEqual([['1']]);
    expect(state.busy).toBe(true);
    answer();
    await first;
    expect([state.busy, state.rows.map((row) => row.key), notCleared()]).toEqual([false, left, told]);
  });

  it.each(['', 'not a time'])('shows no time for %j', (at) => {
    expect(refusedWhen(at)).toBe('');
  });
});
