// npm run bench: figures of what users feel, each beside a plain baseline of the same work, as a
// ratio. Prints figures, asserts nothing.
//   npm run bench -- --sizes 10000,100000 --only node|chromium   (store figures)
import { runInboxBench } from './inbox.bench.ts';
import { runStoreBench } from './storeRun.ts';
import { runStartupBench } from './startup.bench.ts';
import { runContactsBench } from './contacts.bench.ts';
import { runIngestBench } from './ingest.bench.ts';
import { runCallsBench } from './calls.bench.ts';
import { runVirtualListBench } from './virtualList.bench.ts';
import { runPushBench } from './push.bench.ts';
import { runInboxTabBench } from './inboxTab.bench.ts';
import { runChatOpenBench } from './chatOpen.bench.ts';
import { runReplyParsingBench } from './replyParsing.bench.ts';
import { runFieldDecryptionBench } from './fieldDecryption.bench.ts';

await runStoreBench();
await runInboxBench();
await runStartupBench();
await runContactsBench();
await runFieldDecryptionBench();
await runIngestBench();
await runCallsBench();
await runVirtualListBench();
await runPushBench();
await runInboxTabBench();
await runChatOpenBench();
await runReplyParsingBench();
