/*
 * Checks how a file's code counts are projected to a run with every case retried, using hand-built
 * totals and attempts instead of a devserver. Attempts that share a case id count as tries of one
 * case.
 */
import { describe, expect, it } from 'vitest';
import { codesAtWorst } from './signInCodes.ts';

const DEMO = '14155550100';
const sent = (count: number) => new Map([[DEMO, count]]);

describe("a browser file's sign-in codes at worst", () => {
  // In the second row 3 sent less 2 in cases leaves 1 outside them, and 2 for each case makes 5,
  // which is still allowed. The retried case comes to 2, not 4, because only its larger attempt is
  // doubled.
  it.each([
    { what: 'one sign-in for the file', total: 1, attempts: [], worst: null },
    {
      what: 'the file signs in, two cases once each',
      total: 3,
      attempts: [
        { case: 'a', sent: sent(1) },
        { case: 'b', sent: sent(1) },
      ],
      worst: null,
    },
    {
      what: 'a case retried counts its most in one attempt, twice',
      total: 2,
      attempts: [
        { case: 'a', sent: sent(1) },
        { case: 'a', sent: sent(1) },
      ],
      worst: null,
    },
    {
      what: 'four cases signing in each',
      total: 4,
      attempts: ['a', 'b', 'c', 'd'].map((id) => ({ case: id, sent: sent(1) })),
      worst: 8,
    },
    {
      what: 'three cases, none retried',
      total: 3,
      attempts: ['a', 'b', 'c'].map((id) => ({ case: id, sent: sent(1) })),
      worst: 6,
    },
  ])('$what', ({ total, attempts, worst }) => {
    // A null stands for an empty map, since numbers within the limit are left out of the result.
    expect(codesAtWorst(sent(total), attempts)).toEqual(worst === null ? new Map() : sent(worst));
  });

  it('counts each number on its own', () => {
    const signUp = '14155550177';
    const both = new Map([
      [DEMO, 1],
      [signUp, 1],
    ]);
    // The attempts can share one map because the function only reads it.
    const attempts = ['a', 'b', 'c'].map((id) => ({ case: id, sent: both }));
    expect(
      codesAtWorst(
        new Map([
          [DEMO, 3],
          [signUp, 3],
        ]),
        attempts,
      ),
    ).toEqual(
      new Map([
        [DEMO, 6],
        [signUp, 6],
      ]),
    );
  });
});
