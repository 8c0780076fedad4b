// The call item in the browser over its stored call (a recorded inbound call with its menu flow, AI
// summary, lead capture and transcript file) among 1,000 stored messages, for
// bench/callItem.bench.ts: the screen opened again and again, the time from its first render to its
// flow and summary drawn, beside reading the call's stored record in the same turns.
import { agentCallSummary, transcriptTurns } from '../../devserver/seed/callItems.ts';
import { storedMessage } from '../../src/core/messaging/storedDocument.ts';
import { Messages, registerRecordAdapters } from '../../src/core/store/records.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import { fileOperations } from '../../src/platform/files.ts';
import { Transcripts } from '../../src/ui/screens/callitem/Transcripts.tsx';
import { BUSINESS, OWN } from '../seedHistory.ts';
import {
  frame,
  rootElement,
  screenOpener,
  seededCore,
  timedOpens,
  whenDrawn,
  within,
} from './scrollMeasure.ts';

export interface CallItemReport {
  seedMs: number;
  openMs: number[];
  readMs: number[];
  /** transcript turns drawn once its tab is chosen, after the last open */
  turnsDrawn: number;
}

declare global {
  interface Window {
    callItemBenchApi?: { run(opens: number): Promise<CallItemReport> };
  }
}

const PREFIX = 'bench-callitem-';
const ITEM = '[data-testid="call-item"]';
const DRAWN = `${ITEM} ol[aria-label="Call flow"] ~ [data-testid="call-item-summary"]`;
const MESSAGES = 1_000;
const THREADS = 20;
// The demo account's AI agent (account 1001) took the call.
const AI_AGENT = '19001001000';
const CALL_ID = 'call-extra-ai';
const MESSAGE_ID = '1766000000000777000';
const CUSTOMER = '13125550000';

const callDoc = {
  messageid: MESSAGE_ID,
  timestamp: MESSAGE_ID,
  callid: CALL_ID,
  aoc: 'customer',
  fromnum: CUSTOMER,
  tonum: BUSINESS[0],
  customernumber: CUSTOMER,
  virtualnumber: BUSINESS[0],
  type: 'recvd',
  calltype: 'inbound',
  messagetype: 'text',
  readflag: 'true',
  agentid: '2001',
  callgotagents: [OWN],
  agentnumber: AI_AGENT,
  menuname: 'Main menu',
  dtmf: '2',
  optionname: 'Catering',
  billSec: '96',
  totalduration: '101',
  message: 'Incoming call',
  recordflag: 'true',
  calltranscript: 'true',
  transcriptsfile: 'true',
  callsummary: JSON.stringify(agentCallSummary()),
  leadcapturedata: JSON.stringify({
    purpose: 'quote',
    name: 'Maria Rivera',
    email: '',
    phone_number: CUSTOMER,
    budget: 'about $900',
  }),
};

async function seedCall(): Promise<void> {
  const db = createBoxDatabase(idbBoxBackend(indexedDB, { prefix: PREFIX }));
  registerRecordAdapters(db);
  try {
    const box = await db.openLazyBox<Messages>('messages');
    await box.putAll({ [MESSAGE_ID]: new Messages(JSON.stringify(callDoc)) });
  } finally {
    await db.close();
  }
}

window.callItemBenchApi = {
  async run(opens) {
    const seeding = performance.now();
    await seedCall();
    const { core } = await seededCore(PREFIX, MESSAGES, THREADS);
    core.account.halvoraservices = { ...core.account.halvoraservices, CallTranscriptEnabled: 'true' };
    await core.ensureDocumentsDirPath();
    const files = fileOperations(core.ports.files);
    const folder = `${core.store.documentsDirPath}/transcripts`;
    await files.createDirectory(folder);
    await files.writeText(`${folder}/${CALL_ID}.json`, JSON.stringify(transcriptTurns(CALL_ID)));
    const seedMs = performance.now() - seeding;

    // The list hands the call item the call as the list read it.
    const stored = await core.messaging.messageHiveGet(MESSAGE_ID);
    const item = stored === null ? null : storedMessage(stored.name);
    if (item === null) throw new Error('the call is not stored');
    const open = screenOpener(rootElement(), core, DRAWN, {
      name: 'Transcripts',
      screen: () => <Transcripts index={0} item={item} chatbubble={false} />,
    });
    // What the item needs before it draws: the call's record, read and decoded.
    const read = async (): Promise<void> => {
      const record = await core.messaging.messageHiveGet(MESSAGE_ID);
      if (record === null || storedMessage(record.name) === null) throw new Error('the call is not stored');
    };
    const { readMs, openMs } = await timedOpens(opens, read, open);

    document.querySelector<HTMLButtonElement>(`${ITEM} [role="tab"]:not([aria-selected="true"])`)?.click();
    const turns = `${ITEM} [data-testid="call-item-transcript"] li`;
    await within(whenDrawn(turns), 5_000);
    await frame();
    return { seedMs, openMs, readMs, turnsDrawn: document.querySelectorAll(turns).length };
  },
};
