// The store benchmark on the browser's own IndexedDB, run by bench/index.ts.
import { benchStore, type BenchFigure } from '../storeBench.ts';

declare global {
  interface Window {
    benchApi?: { run(n: number): Promise<BenchFigure[]> };
  }
}

let runs = 0;
window.benchApi = { run: (n) => benchStore(indexedDB, n, `${Date.now()}-${runs++}`) };
