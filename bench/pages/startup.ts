// The start-up load benchmark on the browser's own IndexedDB, run by bench/startup.bench.ts.
import { createWebPorts } from '../../src/platform/web/index.ts';
import type { ConnectivityPort, HttpFetch } from '../../src/platform/ports.ts';
import { benchStartup, type StartupFigure } from '../startupBench.ts';
import { HeapPeak } from '../heapPeak.ts';

declare global {
  interface Window {
    startupBenchApi?: { run(messages: number, threads: number): Promise<StartupFigure[]> };
  }
}

// Offline, as on a plane: the figures are the store's, not the network's.
const offlineFetch: HttpFetch = async () => new Response('{}', { status: 404 });
const offline: ConnectivityPort = {
  check: async () => ['none'],
  lookup: async (host) => {
    throw new Error(`offline: ${host}`);
  },
};

/** Chromium's used JS heap; exact only with --enable-precise-memory-info. */
const usedHeap = (): number =>
  (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

let runs = 0;
window.startupBenchApi = {
  async run(messages, threads) {
    // Each cold run from its ports until its boxes close, as in Node: the heap of cold starts alone.
    const heap = new HeapPeak(usedHeap);
    let figures: StartupFigure[];
    try {
      figures = await benchStartup(indexedDB, {
        messages,
        threads,
        tag: `${Date.now()}-${runs++}`,
        ports: (boxdb, preferences) => {
          HeapPeak.collect();
          heap.begin();
          return {
            ...createWebPorts(),
            boxdb,
            boxLocks: boxdb.locks,
            preferences,
            fetch: offlineFetch,
            connectivity: offline,
          };
        },
        coldRunEnded: () => heap.end(),
      });
    } finally {
      heap.end();
    }
    const reading = usedHeap() > 0 ? heap.text() : 'no heap reading (performance.memory missing)';
    return figures.map((f) => ({ ...f, note: `${f.note}; ${reading}` }));
  },
};
