// The chat screen over a conversation of 1,000 messages in the browser's own IndexedDB, for
// bench/chatOpen.bench.ts: the screen opened again and again, the time from its first render to its
// newest rows drawn beside a plain read of the thread's 200 newest documents from the box, then
// the frames of scrolling back up through the whole conversation.
import { createRoot, type Root } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../src/core/index.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import type { ConnectivityPort, HttpFetch } from '../../src/platform/ports.ts';
import { memoryPreferencesBackend } from '../../src/platform/prefs.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { CoreContext } from '../../src/ui/app/CoreContext.ts';
import { percentile } from '../../src/ui/app/gallery/frameProbe.ts';
import { Navigator } from '../../src/ui/nav/Navigator.tsx';
import { NavigatorKey } from '../../src/ui/nav/NavigatorKey.ts';
import { AppRoute } from '../../src/ui/nav/Route.ts';
import { ChatboxScreen } from '../../src/ui/screens/chat/ChatboxScreen.tsx';
import { ThemeScope } from '../../src/ui/theme/ThemeScope.tsx';
import { OverlayHost } from '../../src/ui/widgets/overlay/OverlayHost.tsx';
import { BUSINESS, OWN, seedHistory, threadKey } from '../seedHistory.ts';

export interface ScrollReport {
  frames: number;
  workP50: number;
  workP95: number;
  workMax: number;
  maxRowsInDom: number;
  scrolledPx: number;
}

export interface ChatOpenReport {
  seedMs: number;
  rowsInThread: number;
  /** first render to the newest rows drawn, each open */
  openMs: number[];
  /** reading the 200 newest documents of the thread from the box, each run */
  readMs: number[];
  rowsOnScreen: number;
  scroll: ScrollReport;
}

declare global {
  interface Window {
    chatOpenBenchApi?: { run(messages: number, threads: number, opens: number): Promise<ChatOpenReport> };
  }
}

const PREFIX = 'bench-chat-open-';
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const offlineFetch: HttpFetch = async () => new Response('{}', { status: 404 });
const offline: ConnectivityPort = {
  check: async () => ['none'],
  lookup: async (host) => {
    throw new Error(`offline: ${host}`);
  },
};

/** Resolves once a drawn row (not a placeholder) is on the page. */
function newestRowsDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const found = () => document.querySelector('[data-testid="chat-list"] [data-testid="chat-row"]') !== null;
    if (found()) return resolve();
    const watch = new MutationObserver(() => {
      if (!found()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/** Scrolls from the newest row (the bottom) to the oldest, timing each frame's main-thread work. */
function scrollBack(viewport: HTMLElement, durationMs: number): Promise<ScrollReport> {
  const work: number[] = [];
  let scrolledAt: number | null = null;
  let maxRows = 0;
  const onScroll = (event: Event) => {
    if (event.target === viewport && scrolledAt === null) scrolledAt = performance.now();
  };
  document.addEventListener('scroll', onScroll, true);
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    let started = 0;
    channel.port1.onmessage = () => {
      if (scrolledAt !== null) work.push(performance.now() - scrolledAt);
      scrolledAt = null;
      maxRows = Math.max(maxRows, viewport.querySelectorAll('[role="listitem"]').length);
    };
    const step = (now: number) => {
      if (started === 0) started = now;
      const t = Math.min(1, (now - started) / durationMs);
      channel.port2.postMessage(null);
      if (t < 1) {
        // The list grows as rows are measured: aim at the top as it stands now.
        const end = viewport.scrollHeight - viewport.clientHeight;
        viewport.scrollTop = Math.round(end * (1 - t));
        requestAnimationFrame(step);
        return;
      }
      requestAnimationFrame(() => {
        channel.port2.postMessage(null);
        setTimeout(() => {
          document.removeEventListener('scroll', onScroll, true);
          channel.port1.close();
          const round = (ms: number) => Math.round(ms * 100) / 100;
          resolve({
            frames: work.length,
            workP50: round(percentile(work, 0.5)),
            workP95: round(percentile(work, 0.95)),
            workMax: round(Math.max(0, ...work)),
            maxRowsInDom: maxRows,
            scrolledPx: viewport.scrollTop,
          });
        }, 50);
      });
    };
    requestAnimationFrame(step);
  });
}

window.chatOpenBenchApi = {
  async run(messages, threads, opens) {
    const seeding = performance.now();
    await seedHistory(indexedDB, PREFIX, messages, threads);
    const seedMs = performance.now() - seeding;

    const preferences = memoryPreferencesBackend();
    for (const [key, value] of Object.entries({
      custmessages_lazy_migrated_v1: true,
      virtualnumbers: JSON.stringify(BUSINESS),
      phoneNumber: JSON.stringify([{ agentnumber: OWN }]),
      accountid: '1001',
      agentID: '2001',
      companyname: 'Acme Plumbing',
      // The daily sweep for missing pictures reads every stored message; on this fresh profile
      // it would start with the first open and read the 10,000 messages during the scroll.
      _mmsFullSweepAtMs: Date.now(),
    })) {
      await preferences.write(key, value);
    }
    const boxdb = createBoxDatabase(idbBoxBackend(indexedDB, { prefix: PREFIX }));
    installCoreDefaults({
      ports: {
        ...createWebPorts(),
        boxdb,
        boxLocks: boxdb.locks,
        preferences,
        fetch: offlineFetch,
        connectivity: offline,
      },
    });
    const core = CoreDataManager();
    await core.store.lazyLoadHive();
    const key = threadKey(0);
    const head = await core.messaging.custMsgHiveGet(key);
    if (head === null) throw new Error('the thread has no head');
    const newest = head.messageIds.slice(0, 200);
    const box = core.store.messagesBox;
    if (box === null) throw new Error('box "messages" is not open');

    const host = document.getElementById('root');
    if (!host) throw new Error('missing #root');
    const openMs: number[] = [];
    const readMs: number[] = [];
    let root: Root | null = null;
    let rowsOnScreen = 0;
    for (let run = 0; run < opens; run++) {
      // The baseline and the open take turns, so both see the same state of the browser.
      const reading = performance.now();
      await Promise.all(newest.map((id) => box.get(id)));
      readMs.push(performance.now() - reading);

      root?.unmount();
      await frame();
      root = createRoot(host);
      const drawn = newestRowsDrawn();
      const opening = performance.now();
      root.render(
        <CoreContext.Provider value={core}>
          <ThemeScope dark={false}>
            <OverlayHost root>
              <Navigator
                navigatorKey={new NavigatorKey()}
                initialRoute="ChatboxScreenRoute"
                onGenerateRoute={(settings) =>
                  new AppRoute(() => <ChatboxScreen threadKey={key} />, {
                    settings: { ...settings, arguments: key },
                  })
                }
              />
            </OverlayHost>
          </ThemeScope>
        </CoreContext.Provider>,
      );
      await drawn;
      await frame();
      openMs.push(performance.now() - opening);
      rowsOnScreen = document.querySelectorAll('[data-testid="chat-row"]').length;
      // The rest of the window lands before the next run.
      for (let i = 0; i < 20; i++) await frame();
    }
    const viewport = document.querySelector<HTMLElement>('[data-testid="chat-list"] [role="list"]');
    if (!viewport) throw new Error('the list is not drawn');
    const scroll = await scrollBack(viewport, 8_000);
    return { seedMs, rowsInThread: head.messageIds.length, openMs, readMs, rowsOnScreen, scroll };
  },
};
