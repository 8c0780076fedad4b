// One contact's activity timeline over 2,000 rows in the browser's own IndexedDB, for
// bench/timeline.bench.ts: chats and calls on each of three business lines and the contact's
// tickets. The screen opened again and again, the time from its first render to its first rows
// drawn beside plain reads of what those rows need (the contact's three thread heads, every
// document they name and the tickets), then the frames of scrolling back up through the whole
// timeline (the median of three sweeps).
import type { JsonMap } from '../../src/core/types.ts';
import { CustMsg, Messages, registerRecordAdapters } from '../../src/core/store/records.ts';
import { liveTicketKey } from '../../src/core/tickets/ticketIndexKey.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import { AllChatboxScreen } from '../../src/ui/screens/timeline/AllChatboxScreen.tsx';
import { BUSINESS, msgId } from '../seedHistory.ts';
import { loadTimedOpener, sweepsBack, seededCore, timedOpens, type FrameReport } from './scrollMeasure.ts';

export interface TimelineReport {
  seedMs: number;
  rowsInTimeline: number;
  /** first render to the first rows drawn, each open */
  openMs: number[];
  /** reading the heads, their documents and the tickets, each run */
  readMs: number[];
  rowsOnScreen: number;
  /** the sweep back with the median p95 of three */
  scroll: FrameReport;
  /** the same sweeps over as many plain one-line rows through the same list */
  plainScroll: FrameReport;
  /** each open from its load's start (the rows first asked of the messaging area) to the same frame */
  fromLoadMs: number[];
}

declare global {
  interface Window {
    timelineBenchApi?: { run(rows: number, opens: number): Promise<TimelineReport> };
  }
}

const PREFIX = 'bench-timeline-';
const CUSTOMER = '15550001234';
const CUSTOMER_ID = 'cu-bench';
const LIST = '[data-testid="activity-list"]';
const ROW = `${LIST} [role="listitem"]`;
const SWEEPS = 3;
const chatKey = (line: string): string => `${line}U${CUSTOMER}`;

/** Every fifth row a ticket, every fifth from the third a call, the rest texts; lines in turn. */
function fixture(rows: number): {
  docs: Record<string, Messages>;
  heads: Record<string, CustMsg>;
  tickets: JsonMap[];
} {
  const docs: Record<string, Messages> = {};
  const ids = new Map<string, string[]>(BUSINESS.map((line) => [line, []]));
  const tickets: JsonMap[] = [];
  for (let i = 0; i < rows; i++) {
    const id = msgId(i);
    const line = BUSINESS[i % BUSINESS.length] as string;
    if (i % 5 === 0) {
      tickets.push({
        commentid: id,
        timestamp: id,
        customerID: CUSTOMER_ID,
        virtualnumber: line,
        subject: `Ticket ${i}: the boiler again`,
        status: 'Open',
        priority: 'Medium',
        agentid: '2001',
      });
      continue;
    }
    const call = i % 5 === 2;
    const sent = i % 3 === 0;
    docs[id] = new Messages(
      JSON.stringify({
        messageid: id,
        timestamp: id,
        tonum: sent ? CUSTOMER : line,
        fromnum: sent ? line : CUSTOMER,
        customernumber: CUSTOMER,
        customerID: CUSTOMER_ID,
        type: sent ? 'sent' : 'recvd',
        readflag: 'true',
        agentid: '2001',
        ...(call
          ? { callid: `call-${i}`, message: 'Incoming call', billSec: '75' }
          : { messagetype: 'text', message: `Message ${i}: is the plumber still coming on Tuesday?` }),
      }),
    );
    ids.get(line)!.push(id);
  }
  const heads: Record<string, CustMsg> = {};
  for (const [line, list] of ids) {
    const newestFirst = [...list].reverse();
    const head = new CustMsg(newestFirst[0] ?? '');
    head.messageIds = newestFirst;
    heads[chatKey(line)] = head;
  }
  return { docs, heads, tickets };
}

async function seedTimeline(rows: number): Promise<void> {
  const { docs, heads, tickets } = fixture(rows);
  const db = createBoxDatabase(idbBoxBackend(indexedDB, { prefix: PREFIX }));
  registerRecordAdapters(db);
  try {
    await (await db.openLazyBox<Messages>('messages')).putAll(docs);
    await (await db.openLazyBox<CustMsg>('custmessages')).putAll(heads);
    const inbox = await db.openBox<string>('inbox');
    await inbox.putAll(
      Object.fromEntries(
        Object.entries(heads).map(([key, head]) => [`|${head.messageIds[0]}||${key}|`, key]),
      ),
    );
    const box = await db.openBox<JsonMap>('ticketsbox');
    await box.putAll(Object.fromEntries(tickets.map((t) => [liveTicketKey(t, null), t])));
  } finally {
    await db.close();
  }
}

window.timelineBenchApi = {
  async run(rows, opens) {
    const seeding = performance.now();
    await seedTimeline(rows);
    // The other boxes, created empty, and the data core over them.
    const { core } = await seededCore(PREFIX, 0, 0, { preferences: { _mmsFullSweepAtMs: Date.now() } });
    const seedMs = performance.now() - seeding;
    const { messagesBox, custmessagesBox, ticketsboxBox } = core.store;
    if (messagesBox === null || custmessagesBox === null || ticketsboxBox === null)
      throw new Error('the boxes are not open');
    const contact = { customerID: CUSTOMER_ID, phoneNumber: [{ phonenumber: CUSTOMER }] };

    let rowsOnScreen = 0;
    const { open, fromLoadMs } = loadTimedOpener(
      core,
      ROW,
      { name: 'AllChatboxScreenRoute', screen: () => <AllChatboxScreen contact={contact} /> },
      [[core.messaging, ['filtermessages', 'timelineNewestRows']]],
      opens,
    );
    // What the first rows need read: each line's head, every document it names, the tickets.
    const read = async (): Promise<void> => {
      const heads = await Promise.all(BUSINESS.map((line) => custmessagesBox.get(chatKey(line))));
      await Promise.all(heads.map((head) => messagesBox.getMany(head?.messageIds ?? [])));
      for (const key of ticketsboxBox.keys()) ticketsboxBox.get(key);
    };
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      const ms = await open();
      rowsOnScreen = document.querySelectorAll(ROW).length;
      return ms;
    });
    const rowsInTimeline = (await core.messaging.filtermessages([contact.phoneNumber], CUSTOMER_ID)).length;
    const sweeps = await sweepsBack(LIST, SWEEPS, open);
    return { seedMs, rowsInTimeline, openMs, readMs, fromLoadMs, rowsOnScreen, ...sweeps };
  },
};
