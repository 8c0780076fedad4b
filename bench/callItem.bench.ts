// Call item and contact timeline figures in Node: opening the call item once its record is read
// (the facts, flow, summary and lead cards of one stored call, p95 of many opens) beside decoding
// that record alone, and the timeline's filter pass over 2,000 activity rows beside one plain walk
// of the same rows; then in headless Chromium, from a production build over its real IndexedDB, the
// call item screen opened again and again over its stored call, first content drawn, beside reading
// that call's record in the same turns. Prints figures, asserts nothing.
import { callFlowSteps } from '../src/ui/screens/callitem/callFlow.ts';
import { callItemFacts, type CallItemLookups } from '../src/ui/screens/callitem/callItemFacts.ts';
import {
  callSummaryView,
  leadCaptureCards,
  summaryDocument,
} from '../src/ui/screens/callitem/callSummary.ts';
import { _reapplyAllFilters, type TimelineItem } from '../src/ui/screens/timeline/shared/timelineFilters.ts';
import { agentCallSummary } from '../devserver/seed/callItems.ts';
import { callLookups } from '../src/ui/thread/calls/testing/callFixtures.ts';
import { withProductionPage } from './chromiumPage.ts';
import { table, type Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { CallItemReport } from './pages/callItem.tsx';

/**
 * Runs of the Node card pass, not of the screen, whose opens are counted by SCREEN_OPENS.
 */
const OPENS = 2_000;
const ROWS = 2_000;
const PASSES = 200;
const SCREEN_OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };

/**
 * The number here, in `memberName` and in the stored call's `agentnumber` is the same one, so
 * change all three together. `customerOf` ignores its argument: whichever number is looked up, the
 * customer is Maria Rivera.
 */
const lookups: CallItemLookups = {
  ...callLookups({ memberName: (digits) => (digits === '19001001000' ? 'Vessa' : undefined) }),
  vessaNumber: '19001001000',
  customerOf: () => ({ customerId: 'cu1', name: 'Maria Rivera' }),
  memberPhoto: () => '',
  initials: (name) => name.slice(0, 2),
};

/**
 * Kept as text so that each timed run decodes it afresh. The summary and the lead data are JSON
 * strings inside the JSON, so one parse of the record leaves both still encoded.
 */
const record = JSON.stringify({
  messageid: '1766000000000777000',
  callid: 'call-extra-ai',
  fromnum: '13125550000',
  tonum: '14155550101',
  customernumber: '13125550000',
  type: 'recvd',
  agentnumber: '19001001000',
  billSec: '96',
  message: 'Incoming call',
  recordflag: 'true',
  calltranscript: 'true',
  callsummary: JSON.stringify(agentCallSummary()),
  leadcapturedata: JSON.stringify({ purpose: 'quote', name: 'Maria Rivera', budget: 'about $900' }),
});

/**
 * Sorts a copy and takes the element at floor(n × 0.95), without interpolation: of 2,000 times
 * that is index 1,900, of 200 it is index 190. An empty list would give undefined despite the
 * cast, so pass at least one time.
 */
function p95(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] as number;
}

/**
 * Runs `work` 50 times untimed, so the engine's first, slower runs stay out of the figure, then
 * times each run separately. `work` must be synchronous: a promise it returned would not be
 * awaited.
 */
function timed(runs: number, work: () => void): number {
  for (let i = 0; i < 50; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return p95(times);
}

/**
 * Of the 2,000 rows, 400 are tickets, 800 calls and 800 text messages, newest first and one minute
 * apart.
 */
function rows(): TimelineItem[] {
  const items: TimelineItem[] = [];
  for (let i = 0; i < ROWS; i++) {
    // The subtraction is done in milliseconds and the six zeros are added as text, because a
    // 19-digit id is past the integers a number holds exactly. Row 1 gets 1765999940000000000.
    const id = `${1766000000000 - i * 60_000}000000`;
    const line = i % 3 === 0 ? '14155550102' : '14155550101';
    // Tested before the even rows, so row 10 is a ticket and not a call.
    if (i % 5 === 0) items.push({ commentid: id, virtualnumber: line, subject: `Ticket ${i}` });
    else if (i % 2 === 0) items.push({ messageid: id, callid: `c${i}`, fromnum: '13125550000', tonum: line });
    else
      items.push({
        messageid: id,
        fromnum: '13125550000',
        tonum: line,
        message: `Message ${i} about the order`,
      });
  }
  return items;
}

async function measureScreen(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/callItem.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'callItemBenchApi', notes);
    const report: CallItemReport = await page.evaluate(
      (opens) => window.callItemBenchApi!.run(opens),
      SCREEN_OPENS,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.turnsDrawn} transcript turns drawn ` +
        'once its tab is chosen',
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    // The cold open is the first entry of `openMs`, so it counts in the p95 above as well as
    // having its own row. Should the page report no opens, that row reads 0 and does not fail.
    return [
      {
        operation: `open the call item, its flow and summary drawn (p95 of ${SCREEN_OPENS})`,
        ms: pageBench.p95(report.openMs),
        baseline: "the call's stored record read (p95, same turns)",
        baselineMs: pageBench.p95(report.readMs),
      },
      {
        operation: 'the first, cold open',
        ms: pageBench.round(report.openMs[0] ?? 0),
        baseline: 'the read of the same turn',
        baselineMs: pageBench.round(report.readMs[0] ?? 0),
      },
    ];
  });
}

export async function runCallItemBench(): Promise<void> {
  const open = timed(OPENS, () => {
    // Decoding is part of the timed work, so this figure includes its own baseline, and every run
    // starts from a fresh map that no earlier run has touched.
    const map = JSON.parse(record) as Record<string, unknown>;
    const facts = callItemFacts(map, lookups);
    callFlowSteps(facts, lookups.vessaNumber, lookups.initials);
    const doc = summaryDocument(facts.callMap);
    if (doc !== null) callSummaryView(doc);
    leadCaptureCards(facts.callMap, facts.customerNumber, facts.customerId, null);
  });
  const read = timed(OPENS, () => {
    JSON.parse(record);
  });
  // Built once, outside the timing, and shared by the filter pass and the plain walk, so both go
  // over the very same objects.
  const items = rows();
  const filters = {
    type: new Set(['Calls']),
    businessline: new Set(['14155550101']),
    allchannels: new Set<string>(),
  };
  const env = { memberName: () => '', customerBlob: () => undefined, cardText: () => null };
  const pass = timed(PASSES, () => {
    _reapplyAllFilters(items, filters, 'order', env);
  });
  const walk = timed(PASSES, () => {
    let kept = 0;
    for (const item of items) if (typeof item['message'] === 'string') kept++;
    // `kept` starts at 0 and only grows, so this never throws; it makes the count a used result,
    // which gives the engine less room to drop the loop.
    if (kept < 0) throw new Error('unreachable');
  });
  console.log('\nCall item and contact timeline (p95, ms)');
  console.log(
    table(
      [
        {
          operation: 'call item facts, flow and summary of one call',
          ms: open,
          baseline: 'decoding its record',
          baselineMs: read,
        },
        {
          operation: `timeline filter pass, ${ROWS} rows`,
          ms: pass,
          baseline: 'one plain walk of the rows',
          baselineMs: walk,
        },
      ],
      3,
    ),
  );
  // Comes after the Node table is printed, so those figures are already out if the browser part
  // fails.
  await pageBench.printPageFigures('The call item over its stored call, Chromium', measureScreen);
}
