// The AI agent's knowledge list over a knowledge base near its 64 KB limit (about 300 entries), for
// bench/knowledge.bench.ts: the page opened again and again, its first frame of rows drawn beside
// the same rows drawn from a precomputed array in the same frame; and a filter chip's rows beside
// the precomputed filtered rows.
import { useState, type ReactNode } from 'react';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { knowledgeItems, type KnowledgeItem } from '../../src/ui/screens/knowledge/knowledgeItems.ts';
import {
  KnowledgePage,
  KnowledgeRowView,
  knowledgeRowEstimate,
} from '../../src/ui/screens/knowledge/KnowledgePage.tsx';
import { VirtualList } from '../../src/ui/widgets/list/VirtualList.tsx';
import type { Root } from 'react-dom/client';
import { frame, mountScreen, rootElement, seededCore, settle, whenDrawn } from './scrollMeasure.ts';
import { pageStep } from './pageStep.ts';

export interface KnowledgeReport {
  entries: number;
  documentBytes: number;
  rowsOnScreen: number;
  openMs: number[];
  readMs: number[];
  chipMs: number[];
  chipBaselineMs: number[];
}

declare global {
  interface Window {
    knowledgeBenchApi?: { run(entries: number, opens: number): Promise<KnowledgeReport> };
  }
}

const ROW = '[data-testid="knowledge-row"]';

/** A knowledge base of FAQs, links and documents, newest entries spread over a month. */
function knowledgeBase(entries: number): JsonMap {
  const now = Date.now();
  const stamp = (i: number) => `${now - i * 9_000_000}000000`;
  const qa_pairs: JsonMap[] = [];
  const urls: JsonMap[] = [];
  for (let i = 0; i < entries; i++) {
    if (i % 3 === 0)
      urls.push(
        i % 2 === 0
          ? {
              type: 'link',
              url: `https://shop${i}.example/page`,
              file_descriptions: `Page ${i}`,
              agentid: '2001',
              timestamp: stamp(i),
            }
          : {
              type: 'document',
              url: `https://b.example/p/file/menu_${i}.pdf`,
              file_descriptions: '',
              agentid: '2001',
              timestamp: stamp(i),
            },
      );
    else
      qa_pairs.push({
        folder: ['General', 'Menu', 'Payments'][i % 3] ?? 'General',
        question: `Question ${i}: do you offer the service number ${i} on weekends?`,
        answer: `Answer ${i}: yes, from nine to five, booked ahead through the front desk or our site.`,
        agentid: '2001',
        timestamp: stamp(i),
      });
  }
  return { qa_pairs, urls, metadata: { total_qa_count: qa_pairs.length } };
}

let setBaselineItems: ((items: KnowledgeItem[]) => void) | null = null;

/** The same rows from a precomputed array, with no document read or sort. */
function PrecomputedRows({ core, items }: { core: WholeCore; items: KnowledgeItem[] }) {
  const [shown, setShown] = useState(items);
  setBaselineItems = setShown;
  const rows = shown.map((item, index) => ({ key: `item-${index}`, item }));
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <VirtualList
        items={rows}
        itemKey={(row) => row.key}
        renderItem={(row) => <KnowledgeRowView core={core} item={row.item} onOpen={() => {}} />}
        rowHeight={knowledgeRowEstimate}
        measured
        aria-label="All Knowledge"
        style={{ flex: 1, minHeight: 0 }}
      />
    </div>
  );
}

window.knowledgeBenchApi = {
  async run(entries, opens) {
    const { core } = await seededCore('bench-knowledge-', 0, 0);
    core.account.isadmin = true;
    core.ai.aiconf = knowledgeBase(entries);
    // The knowledge base is given here, not loaded from the object store: the page draws it.
    core.ai.knowledgeBaseLoaded = true;
    const documentBytes = new TextEncoder().encode(JSON.stringify(core.ai.aiconf)).length;
    const all = knowledgeItems(core.ai.aiconf, null);
    const links = knowledgeItems(core.ai.aiconf, 'Links');
    // One root for both, so each opens over an empty page: its first frame of rows is timed alone.
    let root: Root | null = null;
    const opener = (name: string, screen: () => ReactNode) => async () => {
      root?.unmount();
      await frame();
      const drawn = whenDrawn(ROW);
      const opening = performance.now();
      root = mountScreen(rootElement(), core, { name, screen });
      await drawn;
      await frame();
      return performance.now() - opening;
    };
    const page = opener('KnowledgePage', () => <KnowledgePage />);
    const plain = opener('PrecomputedRows', () => <PrecomputedRows core={core} items={all} />);
    const openMs: number[] = [];
    const readMs: number[] = [];
    const chipMs: number[] = [];
    const chipBaselineMs: number[] = [];
    let rowsOnScreen = 0;
    for (let run = 0; run < opens; run++) {
      pageStep(`open ${run + 1} of ${opens}`);
      readMs.push(await plain());
      await settle();
      const started = performance.now();
      setBaselineItems?.(links);
      await whenDrawn(() => document.querySelectorAll(`${ROW}[data-kind="FAQs"]`).length === 0);
      await frame();
      chipBaselineMs.push(performance.now() - started);
      await settle();
      openMs.push(await page());
      rowsOnScreen = document.querySelectorAll(ROW).length;
      await settle();
      const chip = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Links');
      if (chip === undefined) throw new Error('the "Links" chip is not drawn');
      const clicking = performance.now();
      chip.click();
      await whenDrawn(() => document.querySelectorAll(`${ROW}[data-kind="FAQs"]`).length === 0);
      await frame();
      chipMs.push(performance.now() - clicking);
      await settle();
    }
    return { entries, documentBytes, rowsOnScreen, openMs, readMs, chipMs, chipBaselineMs };
  },
};
