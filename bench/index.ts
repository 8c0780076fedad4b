// npm run bench: figures of what users feel, each beside a plain baseline of the same work, as a
// ratio. Prints figures, asserts nothing. Each piece runs in a process of its own, one after the
// other, so what one leaves behind (a browser's caches, a heap, a failed run) cannot move another's
// figures.
//   npm run bench -- --sizes 10000,100000 --only node|chromium   (store figures)
//   npm run bench -- --piece calls                                (one piece, in this process)
//   npm run bench -- --throttle 1                                 (page figures unthrottled only)
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { runInboxBench } from './inbox.bench.ts';
import { runStoreBench } from './storeRun.ts';
import { runStartupBench } from './startup.bench.ts';
import { runContactsBench } from './contacts.bench.ts';
import { runContactScreensBench } from './contactScreens.bench.ts';
import { runIngestBench } from './ingest.bench.ts';
import { runCallsBench } from './calls.bench.ts';
import { runVirtualListBench } from './virtualList.bench.ts';
import { runPushBench } from './push.bench.ts';
import { runInboxTabBench } from './inboxTab.bench.ts';
import { runChatOpenBench } from './chatOpen.bench.ts';
import { runAiSetupBench } from './aiSetup.bench.ts';
import { runReplyParsingBench } from './replyParsing.bench.ts';
import { option } from './options.ts';
import { columns } from './figures.ts';
import { runFieldDecryptionBench } from './fieldDecryption.bench.ts';
import { runSearchBench } from './search.bench.ts';
import { runCallItemBench } from './callItem.bench.ts';
import { runContactsTabBench } from './contactsTab.bench.ts';
import { runBlockedContactsBench } from './blockedContacts.bench.ts';
import { runTimelineBench } from './timeline.bench.ts';
import { runDeviceContactsBench } from './deviceContacts.bench.ts';
import { runTicketDetailBench } from './ticketDetail.bench.ts';
import { runNewChatBench } from './newChat.bench.ts';
import { runCallsTabBench } from './callsTab.bench.ts';
import { runTicketsTabBench } from './ticketsTab.bench.ts';

const PIECES: Record<string, () => Promise<void>> = {
  store: runStoreBench,
  inbox: runInboxBench,
  startup: runStartupBench,
  contacts: runContactsBench,
  contactScreens: runContactScreensBench,
  fieldDecryption: runFieldDecryptionBench,
  ingest: runIngestBench,
  calls: runCallsBench,
  virtualList: runVirtualListBench,
  push: runPushBench,
  inboxTab: runInboxTabBench,
  chatOpen: runChatOpenBench,
  aiSetup: runAiSetupBench,
  replyParsing: runReplyParsingBench,
  search: runSearchBench,
  callItem: runCallItemBench,
  contactsTab: runContactsTabBench,
  blockedContacts: runBlockedContactsBench,
  timeline: runTimelineBench,
  deviceContacts: runDeviceContactsBench,
  ticketDetail: runTicketDetailBench,
  newChat: runNewChatBench,
  callsTab: runCallsTabBench,
  ticketsTab: runTicketsTabBench,
};

const piece = option('piece');
if (piece !== undefined) {
  const run = PIECES[piece];
  if (run === undefined) {
    console.error(`no bench piece "${piece}"; the pieces: ${Object.keys(PIECES).join(', ')}`);
    process.exit(2);
  }
  await run();
} else {
  const self = fileURLToPath(import.meta.url);
  const failed: string[] = [];
  const took: string[][] = [];
  const clock = (at: Date) => at.toISOString().slice(11, 19);
  const seconds = (ms: number) => (ms / 1000).toFixed(0);
  const whole = Date.now();
  for (const name of Object.keys(PIECES)) {
    const started = new Date();
    console.log(`\n[bench] ${name}: started ${clock(started)} UTC, load ${loadavg()[0]!.toFixed(1)}`);
    // The same tsx that runs this file, with the same options, one piece at a time.
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, self, ...process.argv.slice(2), '--piece', name],
      { stdio: 'inherit' },
    );
    const ms = Date.now() - started.getTime();
    console.log(`[bench] ${name}: ended ${clock(new Date())} UTC after ${seconds(ms)} s`);
    took.push([name, clock(started), seconds(ms), loadavg()[0]!.toFixed(1)]);
    if (child.status !== 0) failed.push(`${name} (${child.signal ?? `exit ${child.status}`})`);
  }
  console.log(`\nwall time of each piece (whole run ${seconds(Date.now() - whole)} s):`);
  console.log(columns(['piece', 'started UTC', 'wall s', 'load at end'], took, new Set([2, 3])));
  if (failed.length > 0) console.log(`\nbench pieces that did not end cleanly: ${failed.join(', ')}`);
}
