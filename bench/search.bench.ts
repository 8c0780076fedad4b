// On-device search in headless Chromium over its real IndexedDB: a generated corpus of 100,000
// messages, 10,000 contacts, 5,000 tickets and 20,000 calls; the full build, warm and cold query
// latency (one- and two-word queries, a phone-number fragment) and the amortised cost of indexing
// one new message, each beside MiniSearch over the same texts in the same run; the build beside a
// raw getAll of its source records and a raw write of the index's own records, and the first query
// after a reload (the stored index's reopen included) beside MiniSearch's loadJSON plus its first
// query after the same reload and beside the raw reads that query needs (one get of the word's list
// and of its newest candidates' documents). Prints figures, asserts nothing.
//   npm run bench -- --piece search [--messages 100000] [--profile /tmp/search]
// --profile writes CPU profiles of the build, the warm and the cold queries, the new messages and
// the reopen after the reload (<path>-build.cpuprofile, -warm, -cold, -new, -open).
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import type { QueryTimes, SearchCorpusSize } from './pages/search.ts';
import { withProductionPage } from './chromiumPage.ts';
import { table, type Figure } from './figures.ts';
import { option } from './options.ts';

const size: SearchCorpusSize = {
  messages: Number(option('messages') ?? 100_000),
  contacts: Number(option('contacts') ?? 10_000),
  tickets: Number(option('tickets') ?? 5_000),
  calls: Number(option('calls') ?? 20_000),
};
const QUERIES = ['invoice', 'tech', 'plumbing leak', 'card payment', '5551', '212555'];
const WARM_RUNS = 21;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

/** Runs `work` under Chromium's sampling profiler when `--profile` names a path. */
async function profiled<T>(page: Page, name: string, work: () => Promise<T>, everyUs = 100): Promise<T> {
  const path = option('profile');
  if (path === undefined) return work();
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Profiler.enable');
  await devtools.send('Profiler.setSamplingInterval', { interval: everyUs });
  await devtools.send('Profiler.start');
  const result = await work();
  const { profile } = await devtools.send('Profiler.stop');
  writeFileSync(`${path}-${name}.cpuprofile`, JSON.stringify(profile));
  await devtools.detach();
  // the bundle's source maps, to name the minified frames afterwards
  const scripts = [...new Set(profile.nodes.map((n) => n.callFrame.url).filter((u) => u.endsWith('.js')))];
  const maps = await page.evaluate(
    (urls) => Promise.all(urls.map((u) => fetch(`${u}.map`).then((r) => (r.ok ? r.text() : '')))),
    scripts,
  );
  writeFileSync(
    `${path}-${name}-maps.json`,
    JSON.stringify(Object.fromEntries(scripts.map((u, i) => [u, maps[i]]))),
  );
  return result;
}

const all = (rows: QueryTimes[], pick: (r: QueryTimes) => number[]): number[] => rows.flatMap(pick);

export async function runSearchBench(): Promise<void> {
  await withProductionPage('bench/pages/search.html', async (browser, url) => {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.searchBenchApi !== undefined);
    const documents = await page.evaluate((s) => window.searchBenchApi!.seed(s), size);
    // the heap after a full collection, read between the runs: what the index and MiniSearch hold
    const devtools = await page.context().newCDPSession(page);
    const heapMb = async (): Promise<number> => {
      await devtools.send('HeapProfiler.collectGarbage');
      return (await devtools.send('Runtime.getHeapUsage')).usedSize / 1e6;
    };
    const beforeBuild = await heapMb();
    const builtMs = await profiled(
      page,
      'build',
      () => page.evaluate(() => window.searchBenchApi!.build()),
      2000,
    );
    const afterBuild = await heapMb();
    // at once, so that the build and its floor meet the same load on a shared machine
    const floor = await page.evaluate(() => window.searchBenchApi!.rawWrite());
    const baselineMs = await page.evaluate(() => window.searchBenchApi!.baseline());
    const afterBaseline = await heapMb();
    const built = {
      ms: builtMs,
      baselineMs,
      heapMb: afterBuild - beforeBuild,
      baselineHeapMb: afterBaseline - afterBuild,
    };
    // warm: the first round fills the caches, the rest are timed
    await page.evaluate((q) => window.searchBenchApi!.queries(q, 1), QUERIES);
    const warm = await profiled(page, 'warm', () =>
      page.evaluate(([q, n]) => window.searchBenchApi!.queries(q, n), [QUERIES, WARM_RUNS] as const),
    );
    const warmHeapMb = (await heapMb()) - afterBaseline;
    const perMessage = await profiled(page, 'new', () =>
      page.evaluate(() => window.searchBenchApi!.indexNew(1_000)),
    );
    await page.evaluate(() => window.searchBenchApi!.persist());
    await page.reload();
    await page.waitForFunction(() => window.searchBenchApi !== undefined);
    const opened = await profiled(page, 'open', () => page.evaluate(() => window.searchBenchApi!.open()));
    const cold = await profiled(page, 'cold', () =>
      page.evaluate((q) => window.searchBenchApi!.queries(q, 1), QUERIES),
    );
    // a cold read of what the first query reads, raw, after another reload
    await page.reload();
    await page.waitForFunction(() => window.searchBenchApi !== undefined);
    // the newest candidates the query reads: as many documents as it found
    const readFloor = await page.evaluate(
      ([word, candidates]) => window.searchBenchApi!.rawRead(word, candidates),
      [QUERIES[0]!, cold[0]?.hits ?? 500] as const,
    );
    await page.close();

    // The first query after the reload, the stored index's reopen included, beside MiniSearch's
    // reopen (its stored JSON read and `loadJSON`) and its first query after the same reload.
    const firstCold = cold[0];
    const miniReopenMs = opened.miniReadMs + opened.miniLoadMs;
    const figures: Figure[] = [
      {
        operation: `full build (${documents} documents)`,
        ms: built.ms,
        baseline: 'MiniSearch addAll + IndexedDB write',
        baselineMs: built.baselineMs,
      },
      {
        operation: 'the same full build',
        ms: built.ms,
        baseline: `raw getAll of its ${floor.sourceRecords} source records + raw write of its ${floor.records} records`,
        baselineMs: floor.readMs + floor.ms,
      },
      {
        operation: `first "${firstCold?.query}" after a reload, the stored index's reopen included`,
        ms: opened.ms + (firstCold?.ms[0] ?? 0),
        baseline: `MiniSearch loadJSON (stored JSON read) + its first "${firstCold?.query}" after the reload`,
        baselineMs: miniReopenMs + (firstCold?.baselineMs[0] ?? 0),
      },
      {
        operation: 'the same first query, the reopen included',
        ms: opened.ms + (firstCold?.ms[0] ?? 0),
        baseline: `raw gets of the word's list + its ${readFloor.documents} newest candidates' documents (after a reload)`,
        baselineMs: readFloor.floorMs,
      },
      {
        operation: 'the same first query alone, after the reopen',
        ms: firstCold?.ms[0] ?? 0,
        baseline: "the same raw gets of the word's list and its newest candidates' documents",
        baselineMs: readFloor.floorMs,
      },
      {
        operation: 'query p95, warm',
        ms: p95(all(warm, (r) => r.ms)),
        baseline: 'MiniSearch search p95',
        baselineMs: p95(all(warm, (r) => r.baselineMs)),
      },
      {
        operation: 'query p95, cold (after a reload)',
        ms: p95(all(cold, (r) => r.ms)),
        baseline: 'MiniSearch (index loaded) p95',
        baselineMs: p95(all(cold, (r) => r.baselineMs)),
      },
    ];
    for (const row of warm) {
      figures.push({
        operation: `  "${row.query}" p95 warm (${row.hits} hits)`,
        ms: p95(row.ms),
        baseline: `MiniSearch (${row.baselineHits} hits)`,
        baselineMs: p95(row.baselineMs),
      });
    }
    // each query's first answer after the reload, to show what the cold p95 is made of
    for (const row of cold) {
      figures.push({
        operation: `  "${row.query}" cold (${row.hits} hits)`,
        ms: row.ms[0] ?? 0,
        baseline: `MiniSearch (${row.baselineHits} hits)`,
        baselineMs: row.baselineMs[0] ?? 0,
      });
    }
    console.log(
      `\nOn-device search, Chromium, load ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(table(figures));
    console.log(
      `floor of the build: a raw getAll of its ${floor.sourceRecords} source records, ${floor.readMs.toFixed(0)} ms, + a raw IndexedDB write of the index's ${floor.records} records, ${floor.ms.toFixed(0)} ms (the build ${(built.ms / (floor.readMs + floor.ms)).toFixed(2)}× both, ${(built.ms / floor.ms).toFixed(2)}× the write alone)`,
    );
    console.log(
      `floor of a cold "${QUERIES[0]}": one get of its own list (${readFloor.listStored ? `${readFloor.listIds} ids` : 'not stored'}) + gets of its ${readFloor.documents} newest documents, ${readFloor.floorMs.toFixed(0)} ms; raw IndexedDB gets of the ${readFloor.keys} chat lists holding it (${(readFloor.chars / 1e6).toFixed(2)} M chars), ${readFloor.getsMs.toFixed(0)} ms; one getAll a range over the ${readFloor.rangeRecords} whole texts instead, ${readFloor.rangeMs.toFixed(0)} ms`,
    );
    console.log(
      `indexing one new message while idle: ${perMessage.toFixed(3)} ms amortised (1,000 messages, flushed)`,
    );
    console.log(`opening the stored index after a reload: ${opened.ms.toFixed(1)} ms (${opened.state})`);
    console.log(
      `MiniSearch's reopen after the same reload: its stored JSON read ${opened.miniReadMs.toFixed(1)} ms, loadJSON ${opened.miniLoadMs.toFixed(1)} ms, its first "${firstCold?.query}" ${(firstCold?.baselineMs[0] ?? 0).toFixed(1)} ms`,
    );
    console.log(
      `heap of the open index: ${built.heapMb.toFixed(1)} MB after the build, ${warmHeapMb.toFixed(1)} MB more with the warm queries' caches; MiniSearch: ${built.baselineHeapMb.toFixed(1)} MB`,
    );
  });
}
