// The start-up load benchmark on the browser's own IndexedDB, run by bench/startup.bench.ts.
import { createWebPorts } from '../../src/platform/web/index.ts';
import type { ConnectivityPort, HttpFetch } from '../../src/platform/ports.ts';
import { benchStartup, type StartupFigure } from '../startupBench.ts';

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

let runs = 0;
window.startupBenchApi = {
  run: (messages, threads) =>
    benchStartup(indexedDB, {
      messages,
      threads,
      tag: `${Date.now()}-${runs++}`,
      ports: (boxdb, preferences) => ({
        ...createWebPorts(),
        boxdb,
        boxLocks: boxdb.locks,
        preferences,
        fetch: offlineFetch,
        connectivity: offline,
      }),
    }),
};
