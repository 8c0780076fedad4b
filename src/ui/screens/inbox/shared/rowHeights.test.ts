/*
 * Checks that the first-screen row estimate turns two-line only when more than half the previews
 * overflow a line.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenRowHeight, rowHeightFor } from './rowHeights.ts';

const short = 'See you at noon';
/**
 * At 83 characters this overflows the 42 that fit at width 390, yet not the 186 at 1400.
 */
const long = 'Could you send the quote for the kitchen job again? The first one never reached me.';

describe("the Inbox's first row estimate", () => {
  it.each([
    ['mostly long previews at a phone width', [long, long, short], 390, 2],
    ['mostly short previews', [short, short, long], 390, 1],
    ['as many long as short: the shorter rows', [long, short], 390, 1],
    ['no rows read', [], 390, 1],
    ['long previews that fit a wide list', [long, long], 1400, 1],
  ] as const)('%s', (_, previews, width, lines) => {
    expect(firstScreenRowHeight(previews, width)).toBe(rowHeightFor(lines));
  });
});
