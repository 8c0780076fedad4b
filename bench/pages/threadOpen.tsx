// A conversation screen opened again and again over a seeded thread: the time from its first render
// to its newest rows drawn beside a plain read of the thread's 200 newest documents from the box,
// then the frames of scrolling back up through the whole conversation (the median of three sweeps).
// The chat screen and the setup chat share it.
import type { ReactNode } from 'react';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { threadKey } from '../seedHistory.ts';
import * as measure from './scrollMeasure.ts';

export interface ThreadOpenReport {
  seedMs: number;
  rowsInThread: number;
  /** first render to the newest rows drawn, each open */
  openMs: number[];
  /** reading the 200 newest documents of the thread from the box, each run */
  readMs: number[];
  rowsOnScreen: number;
  /** how far the list stood above its newest row after an open, at the most (px) */
  shortOfNewestPx: number;
  /** the sweep back with the median p95 of three */
  scroll: measure.FrameReport;
  /** the same sweeps over as many plain one-line rows through the same list */
  plainScroll: measure.FrameReport;
  /** the same sweeps over the screen's own rows drawn by a bare scroller, texts made anew */
  appRowsScroll?: measure.FrameReport;
  /** each open from its load's start (the thread's head or documents first read) to the same frame */
  fromLoadMs: number[];
}

/** The run over thread 0 of the seeded history; the core, key and opener come back for more work. */
export async function threadOpenRun(options: {
  prefix: string;
  messages: number;
  threads: number;
  opens: number;
  list: string;
  row: string;
  route: (key: string) => { name: string; arguments?: unknown; screen: () => ReactNode };
  /** after seeding, before the first open */
  prepare?: (core: WholeCore, key: string) => void;
}): Promise<{ report: ThreadOpenReport; core: WholeCore; key: string; open: () => Promise<number> }> {
  const { core, seedMs } = await measure.seededCore(options.prefix, options.messages, options.threads, {
    // The daily sweep for missing pictures reads every stored message; on this fresh profile
    // it would start with the first open and read the 10,000 messages during the scroll.
    preferences: { _mmsFullSweepAtMs: Date.now() },
  });
  const key = threadKey(0);
  options.prepare?.(core, key);
  const head = await core.messaging.custMsgHiveGet(key);
  if (head === null) throw new Error('the thread has no head');
  const newest = head.messageIds.slice(0, 200);
  const box = core.store.messagesBox;
  if (box === null) throw new Error('box "messages" is not open');

  let rowsOnScreen = 0;
  let shortOfNewestPx = 0;
  // The screen mounted afresh; the time from its first render to its newest rows drawn.
  const { open, fromLoadMs } = measure.loadTimedOpener(
    core,
    `${options.list} ${options.row}`,
    options.route(key),
    [
      [core.messaging, ['custMsgHiveGet', 'custMsgPeek', 'hydrateCustMsgAssignedTo']],
      [box, ['get', 'getMany']],
    ],
    options.opens,
    // Each open starts at the newest row: the screen keeps where the last one was read (a sweep
    // back ends at the oldest) and would open there.
    async () => {
      await core.store.saveIntToPrefs(`${key}scrollPositionKey`, 0);
    },
  );
  const { readMs, openMs } = await measure.timedOpens(
    options.opens,
    () => Promise.all(newest.map((id) => box.get(id))),
    async () => {
      const ms = await open();
      rowsOnScreen = document.querySelectorAll(options.row).length;
      shortOfNewestPx = Math.max(shortOfNewestPx, measure.shortOfEnd(options.list));
      return ms;
    },
  );
  // A row still being read draws a placeholder ("placeholder" in its class).
  const sweeps = await measure.sweepsBack(options.list, 3, open, { pending: '[class*="placeholder"]' });
  return {
    report: {
      seedMs,
      rowsInThread: head.messageIds.length,
      openMs,
      readMs,
      rowsOnScreen,
      shortOfNewestPx,
      fromLoadMs,
      ...sweeps,
    },
    core,
    key,
    open,
  };
}
