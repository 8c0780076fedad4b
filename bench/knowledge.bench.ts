// The AI agent's knowledge list over a knowledge base near its 64 KB limit, in headless Chromium
// from a production build: its first rows drawn beside the same rows drawn from a precomputed
// array, timed to the same frame, and a filter chip's rows beside the precomputed filtered rows.
// 95th percentiles; prints figures, asserts nothing.
//   npm run bench -- --piece knowledge
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { KnowledgeReport } from './pages/knowledge.tsx';

const ENTRIES = 300;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/knowledge.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'knowledgeBenchApi', notes);
    const report: KnowledgeReport = await page.evaluate(
      ([entries, opens]) => window.knowledgeBenchApi!.run(entries, opens),
      [ENTRIES, OPENS] as const,
    );
    notes.push(
      `${report.entries} entries, a document of ${report.documentBytes.toLocaleString('en-US')} bytes; ` +
        `${report.rowsOnScreen} rows drawn after an open`,
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      {
        operation: `open the knowledge list, first rows drawn (p95 of ${OPENS})`,
        ms: pageBench.p95(report.openMs),
        baseline: 'the same rows drawn from a precomputed array (p95)',
        baselineMs: pageBench.p95(report.readMs),
      },
      {
        operation: `the "Links" chip, its rows drawn (p95 of ${OPENS})`,
        ms: pageBench.p95(report.chipMs),
        baseline: 'the precomputed link rows drawn in place of all (p95)',
        baselineMs: pageBench.p95(report.chipBaselineMs),
      },
    ];
  });
}

export async function runKnowledgeBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The knowledge list over ${ENTRIES} entries near the 64 KB limit, Chromium`,
    measurePage,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runKnowledgeBench();
}
