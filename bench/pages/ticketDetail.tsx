// One ticket whose activity log holds 1,000 entries (comments and field changes over 40 days) in
// the browser's own IndexedDB, for bench/ticketDetail.bench.ts: the ticket screen opened again and
// again, the time from its first render to its first log rows drawn beside the plain reads those
// rows need (the stored ticket copied out of its box and every entry decoded), then the frames of
// scrolling back up through the whole log (the median of three sweeps).
import type { JsonMap } from '../../src/core/types.ts';
import { TicketsDetails } from '../../src/ui/screens/tickets/detail/TicketsDetails.tsx';
import { msgId } from '../seedHistory.ts';
import type { OpenAndSweep } from '../pageBench.ts';
import * as measure from './scrollMeasure.ts';

export type TicketDetailReport = OpenAndSweep & { seedMs: number; entries: number; rowsOnScreen: number };

declare global {
  interface Window {
    ticketDetailBenchApi?: { run(entries: number, opens: number): Promise<TicketDetailReport> };
  }
}

const PREFIX = 'bench-ticketdetail-';
const LOG = '[data-testid="ticket-log"]';
const SWEEPS = 3;
const HOUR_US = 3_600_000_000n;

/** A ticket with `entries` log entries an hour apart: mostly comments, every fourth a change. */
function fixture(entries: number): JsonMap {
  const commentid = msgId(0);
  const start = BigInt(commentid);
  const log: string[] = [];
  for (let i = 0; i < entries; i++) {
    const timestamp = String(start + BigInt(i + 1) * HOUR_US * 1000n);
    const entry =
      i % 4 === 3
        ? { timestamp, agentid: '2001', status: 'On Hold', description: 'updated the status to On Hold' }
        : {
            timestamp,
            agentid: '2001',
            description: `Comment ${i}: the boiler needs a new valve, see https://example.com/${i}`,
          };
    log.push(JSON.stringify(entry));
  }
  return {
    commentid,
    timestamp: commentid,
    ticketnumber: '1001',
    customerID: '18000000000',
    subject: 'The boiler again',
    status: 'In Progress',
    priority: 'High',
    assignedagentId: '2001',
    agentid: '2001',
    tags: ['boiler'],
    messagearray: log,
  };
}

window.ticketDetailBenchApi = {
  async run(entries, opens) {
    const seeding = performance.now();
    const { core } = await measure.seededCore(PREFIX, 0, 0);
    await core.allParts();
    const { ticketsBox, agentsBox } = core.store;
    if (ticketsBox === null || agentsBox === null) throw new Error('the boxes are not open');
    const ticket = fixture(entries);
    const id = String(ticket['commentid']);
    await ticketsBox.put(id, ticket);
    await agentsBox.put('2001', { agentID: '2001', firstName: 'Dana', lastName: 'Ross' });
    core.account.agentID = '2001';
    const seedMs = performance.now() - seeding;

    let rowsOnScreen = 0;
    const { open, fromLoadMs } = measure.loadTimedOpener(
      core,
      `${LOG} [data-log-row]`,
      { name: 'TicketsDetails', screen: () => <TicketsDetails commentId={id} /> },
      [[core.tickets, ['getTicketByCommentId']]],
      opens,
    );
    // What the first rows need: the ticket copied out of its box, its entries decoded.
    const read = async (): Promise<void> => {
      const stored = structuredClone(ticketsBox.get(id)) as JsonMap;
      for (const text of stored['messagearray'] as string[]) JSON.parse(text);
    };
    // Phase marks, for a trace of the page to tell its parts apart.
    performance.mark('bench:opens');
    const { readMs, openMs } = await measure.timedOpens(opens, read, async () => {
      performance.mark('bench:open');
      const ms = await open();
      performance.mark('bench:opened');
      rowsOnScreen = document.querySelectorAll(`${LOG} [data-log-row]`).length;
      return ms;
    });
    performance.mark('bench:sweeps');
    const sweeps = await measure.sweepsBack(LOG, SWEEPS, open);
    performance.mark('bench:end');
    return { seedMs, entries, openMs, readMs, fromLoadMs, rowsOnScreen, ...sweeps };
  },
};
