// npm run bench: figures of what users feel, each beside a plain baseline of the same work, as a
// ratio. Prints figures, asserts nothing. Each piece runs in a process of its own, one after the
// other, so what one leaves behind (a browser's caches, a heap, a failed run) cannot move another's
// figures.
//   npm run bench -- --sizes 10000,100000 --only node|chromium   (store figures)
//   npm run bench -- --piece calls                                (one piece, in this process)
//   npm run bench -- --throttle 1                                 (page figures unthrottled only)
//   npm run bench -- --limit-min 60                               (each piece's time limit)
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { option } from './options.ts';
import { columns } from './figures.ts';
import { runWithinLimit } from './pieceRun.ts';

// Each piece's module is loaded only in the process that runs it.
const PIECES: Record<string, () => Promise<void>> = {
  store: async () => (await import('./storeRun.ts')).runStoreBench(),
  inbox: async () => (await import('./inbox.bench.ts')).runInboxBench(),
  startup: async () => (await import('./startup.bench.ts')).runStartupBench(),
  contacts: async () => (await import('./contacts.bench.ts')).runContactsBench(),
  contactScreens: async () => (await import('./contactScreens.bench.ts')).runContactScreensBench(),
  fieldDecryption: async () => (await import('./fieldDecryption.bench.ts')).runFieldDecryptionBench(),
  ingest: async () => (await import('./ingest.bench.ts')).runIngestBench(),
  calls: async () => (await import('./calls.bench.ts')).runCallsBench(),
  virtualList: async () => (await import('./virtualList.bench.ts')).runVirtualListBench(),
  push: async () => (await import('./push.bench.ts')).runPushBench(),
  inboxTab: async () => (await import('./inboxTab.bench.ts')).runInboxTabBench(),
  chatOpen: async () => (await import('./chatOpen.bench.ts')).runChatOpenBench(),
  aiSetup: async () => (await import('./aiSetup.bench.ts')).runAiSetupBench(),
  aiDashboard: async () => (await import('./aiDashboard.bench.ts')).runAiDashboardBench(),
  autoAttendant: async () => (await import('./autoAttendant.bench.ts')).runAutoAttendantBench(),
  greetingRecording: async () => (await import('./greetingRecording.bench.ts')).runGreetingRecordingBench(),
  replyParsing: async () => (await import('./replyParsing.bench.ts')).runReplyParsingBench(),
  texts: async () => (await import('./texts.bench.ts')).runTextsBench(),
  search: async () => (await import('./search.bench.ts')).runSearchBench(),
  callItem: async () => (await import('./callItem.bench.ts')).runCallItemBench(),
  contactsTab: async () => (await import('./contactsTab.bench.ts')).runContactsTabBench(),
  blockedContacts: async () => (await import('./blockedContacts.bench.ts')).runBlockedContactsBench(),
  quickTexts: async () => (await import('./quickTexts.bench.ts')).runQuickTextsBench(),
  optionEditor: async () => (await import('./optionEditor.bench.ts')).runOptionEditorBench(),
  timeline: async () => (await import('./timeline.bench.ts')).runTimelineBench(),
  deviceContacts: async () => (await import('./deviceContacts.bench.ts')).runDeviceContactsBench(),
  ticketDetail: async () => (await import('./ticketDetail.bench.ts')).runTicketDetailBench(),
  newChat: async () => (await import('./newChat.bench.ts')).runNewChatBench(),
  callsTab: async () => (await import('./callsTab.bench.ts')).runCallsTabBench(),
  ticketsTab: async () => (await import('./ticketsTab.bench.ts')).runTicketsTabBench(),
  knowledge: async () => (await import('./knowledge.bench.ts')).runKnowledgeBench(),
  firstScreen: async () => (await import('./firstScreen.bench.ts')).runFirstScreenBench(),
};

// How long each piece may run (minutes) before it is ended, saying where it stopped: about four
// times its longest run on the shared machine; `--limit-min n` for every piece.
const LIMIT_MIN: Record<string, number> = { store: 40, ingest: 40, search: 40, calls: 30, inboxTab: 30 };
const DEFAULT_LIMIT_MIN = 20;
const limitMs = (name: string): number =>
  60_000 * (Number(option('limit-min')) || (LIMIT_MIN[name] ?? DEFAULT_LIMIT_MIN));

const piece = option('piece');
if (piece !== undefined) {
  const run = PIECES[piece];
  if (run === undefined) {
    console.error(`no bench piece "${piece}"; the pieces: ${Object.keys(PIECES).join(', ')}`);
    process.exit(2);
  }
  await runWithinLimit(piece, limitMs(piece), run);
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
    // The piece ends itself at its limit; a piece that cannot (a loop that never yields) is ended
    // a minute later.
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, self, ...process.argv.slice(2), '--piece', name],
      { stdio: 'inherit', timeout: limitMs(name) + 60_000, killSignal: 'SIGKILL' },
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
