// The ingest benchmark on the browser's own IndexedDB, run by bench/ingest.bench.ts. Each run has
// boxes of its own; nothing goes to the network.
import { createCoreDataManager } from '../../src/core/index.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import type { ConnectivityPort } from '../../src/platform/connectivity.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { benchIngest, type IngestFigure } from '../ingestBench.ts';

declare global {
  interface Window {
    ingestBenchApi?: { run(n: number, runs?: number): Promise<IngestFigure[]> };
  }
}

const offline: ConnectivityPort = {
  check: async () => ['none'],
  lookup: async () => [],
};

let started = 0;

window.ingestBenchApi = {
  run: (n, runs = 1) => {
    const tag = `${Date.now()}-${started++}`;
    let cores = 0;
    return benchIngest(
      indexedDB,
      async () => {
        const prefix = `bench-ingest-${tag}-${cores++}-`;
        const boxdb = createBoxDatabase(idbBoxBackend(indexedDB, { prefix }));
        const core = createCoreDataManager({
          ports: {
            ...createWebPorts(),
            boxdb,
            boxLocks: boxdb.locks,
            connectivity: offline,
            fetch: async () => new Response('{}', { status: 404 }),
          },
        });
        return { core, indexedDB, prefix };
      },
      n,
      tag,
      runs,
    );
  },
};
