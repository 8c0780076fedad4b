/*
 * Follows the saved reading position through load, restore, scroll and close, using a fake clock
 * and Node ports. Order matters: load must finish before restoreIndex can give a row, and rows
 * noted before the restore are ignored.
 */
import { describe, expect, it } from 'vitest';
import { createCoreDataManager } from '../../../core/index.ts';
import { FakeClock } from '../../../platform/node/fakeClock.ts';
import { createNodePorts } from '../../../platform/node/index.ts';
import { SCROLL_STOP_MS, SetupReadingPosition } from './setupPosition.ts';

const KEY = '14155550100U14155550199';

/**
 * The saved value is written before the position loads, since load reads the store once; null
 * leaves the key unset.
 */
async function opened(saved: number | null) {
  const clock = new FakeClock();
  const core = createCoreDataManager({ ports: createNodePorts({ clock }) });
  if (saved !== null) await core.store.saveIntToPrefs(`${KEY}scrollPositionKey`, saved);
  const position = new SetupReadingPosition(core, KEY);
  await position.load();
  const stored = async () => (await core.store.prefsStore()).getInt(`${KEY}scrollPositionKey`);
  return { clock, position, stored };
}

describe('the setup chat keeps where the owner was reading', () => {
  it.each([
    ['a saved row', 7, 20, 7],
    ['no saved row: the newest', null, 20, 0],
    ['a row beyond a shorter thread: its oldest', 30, 12, 11],
  ])('reopens at %s, once', async (_case, saved, rows, at) => {
    const t = await opened(saved);
    // An empty list returns null without using up the single restore, so the next call still gets
    // the row. A saved 30 in 12 rows is cut to 11.
    expect(t.position.restoreIndex(0)).toBeNull();
    expect(t.position.restoreIndex(rows)).toBe(at);
    expect(t.position.restoreIndex(rows)).toBeNull();
  });

  it('saves the bottom row once the scroll stops, and a pending one when the screen closes', async () => {
    const t = await opened(4);
    // Nothing has been restored yet, so this note is dropped and the stored 4 survives.
    t.position.noteBottomRow(2);
    expect(await t.stored()).toBe(4);
    t.position.restoreIndex(10);
    t.position.noteBottomRow(2);
    t.clock.advance(SCROLL_STOP_MS - 1);
    t.position.noteBottomRow(1);
    // Noting row 1 cancelled the timer of row 2 and began a new pause, so after two waits of 299
    // ms nothing is saved. One more millisecond completes the pause.
    t.clock.advance(SCROLL_STOP_MS - 1);
    expect(await t.stored()).toBe(4);
    t.clock.advance(1);
    await Promise.resolve();
    expect(await t.stored()).toBe(1);
    t.position.noteBottomRow(0);
    // Row 0 is still waiting for its pause, and dispose writes it at once instead of losing it.
    t.position.dispose();
    await Promise.resolve();
    expect(await t.stored()).toBe(0);
  });
});
