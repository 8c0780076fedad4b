// The quick-text list over 1,000 quick texts in the browser's own IndexedDB, for
// bench/quickTexts.bench.ts: the list opened again and again, from its first render to its first
// rows drawn, beside drawing the same rows from an array made beforehand, timed to the same frame;
// the frames of a sweep back through it beside the same sweep over the same rows (the real row's DOM
// and classes) drawn by a bare scroller in the list's place, and over as many plain one-line rows;
// and a search keystroke's redraw beside drawing the same matching rows from an array made beforehand.
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { QuickText } from '../../src/core/messaging/MessagingFace.ts';
import { filterQuickTexts, rowText } from '../../src/ui/screens/quicktexts/quickTextRules.ts';
import { QuickTextRows, QuickTextsScreen } from '../../src/ui/screens/quicktexts/QuickTextsScreen.tsx';
import { VirtualList } from '../../src/ui/widgets/list/VirtualList.tsx';
import { inTurn, middleBy } from '../figures.ts';
import { sameRowsOf } from './plainRows.tsx';
import {
  frame,
  listViewport,
  rootElement,
  mountScreen,
  scrollFrames,
  seededCore,
  settle,
  whenDrawn,
  within,
  type FrameReport,
} from './scrollMeasure.ts';

export interface QuickTextsReport {
  quickTexts: number;
  openMs: number[];
  arrayOpenMs: number[];
  scroll: FrameReport;
  /** the same rows (the real row's DOM and classes) drawn by a bare scroller in the list's place */
  sameRowsScroll: FrameReport;
  /** as many plain one-line rows through the one list */
  plainScroll: FrameReport;
  keystrokeMs: number[];
  arrayKeystrokeMs: number[];
  matching: number;
}

declare global {
  interface Window {
    quickTextsBenchApi?: { run(count: number, opens: number): Promise<QuickTextsReport> };
  }
}

const PAGE = '[data-testid="quick-texts"]';
const ROW = '[data-testid="quick-text-row"]';
const FOLDERS = ['Payments', 'Delivery', 'Order', 'VIP', 'Front desk'];
const TOPICS = ['refund', 'opening hours', 'parking', 'invoice', 'delivery slot', 'gift card', 'booking'];
// One keystroke more of a search under way: "in" (nearly every row) becomes "inv" (the invoices).
const TYPED = 'in';
const SEARCH = 'inv';
const SWEEPS = 3;
const SWEEP_BACK = { durationMs: 8_000, fromEnd: true };

function record(i: number): Record<string, string> {
  const keyid = String(1_766_000_000_000_000_000n + BigInt(i));
  return {
    keyid,
    key: 'quicktexts',
    title: `Reply ${i + 1}`,
    template: `Thanks for asking about ${TOPICS[i % TOPICS.length]}: here is what you need to know, case ${i + 1}.`,
    folder: FOLDERS[i % FOLDERS.length] ?? '',
    timestamp: keyid,
  };
}

/** The list's rows drawn straight from an array, in the screen's own list and row components. */
function ArrayList(props: {
  rows: readonly QuickText[];
  expose?: (set: (rows: readonly QuickText[]) => void) => void;
}) {
  const [rows, setRows] = useState(props.rows);
  props.expose?.(setRows);
  return (
    <div data-testid="quick-texts" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <QuickTextRows rows={rows} picking={false} onTap={() => {}} />
    </div>
  );
}

function setSearchText(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const firstRowText = () => document.querySelector(ROW)?.textContent ?? '';

window.quickTextsBenchApi = {
  async run(count, opens) {
    const { core } = await seededCore('bench-quicktexts-', 0, 0);
    const box = core.store.quicktextsBox;
    if (!box) throw new Error('the quick-text box is not open');
    const entries: Record<string, Record<string, string>> = {};
    for (let i = 0; i < count; i++) entries[record(i).keyid as string] = record(i);
    await box.putAll(entries);
    const all = core.messaging.quickTextList();
    const matching = filterQuickTexts(all, [], SEARCH);
    const host = rootElement();

    // One root at a time in the host: each open unmounts the one before, so a row drawn means this one's.
    let mounted: Root | null = null;
    const open = async (name: string, screen: () => ReactNode): Promise<number> => {
      mounted?.unmount();
      await frame();
      const drawn = whenDrawn(ROW);
      const opening = performance.now();
      mounted = mountScreen(host, core, { name, screen });
      await drawn;
      await frame();
      return performance.now() - opening;
    };
    const openScreen = () => open('QuickTextsScreen', () => <QuickTextsScreen />);
    const openArray = () => open('array', () => <ArrayList rows={all} />);
    const openMs: number[] = [];
    const arrayOpenMs: number[] = [];
    for (let run = 0; run < opens; run++) {
      arrayOpenMs.push(await openArray());
      await settle();
      openMs.push(await openScreen());
      await settle();
    }

    // The sweep back through the list, the same rows drawn by a bare scroller in its place and as
    // many plain one-line rows through the one list, three of each in turn.
    const shownRows = filterQuickTexts(all, [], '');
    let swept = 0;
    const [scrolls, sameRowsScrolls, plainScrolls] = await inTurn<FrameReport>(SWEEPS, [
      async () => {
        if (swept++ > 0) {
          await openScreen();
          await settle();
        }
        return scrollFrames(listViewport(PAGE), SWEEP_BACK);
      },
      async () => {
        const report = await bareSameRows(shownRows);
        await settle();
        return report;
      },
      () => plainSweep(all.length),
    ]);
    const middle = (reports: FrameReport[] | undefined) => middleBy(reports ?? [], (r) => r.workP95);
    const scroll = middle(scrolls);
    const sameRowsScroll = middle(sameRowsScrolls);
    const plainScroll = middle(plainScrolls);

    // A keystroke: the search shown and "in" typed, then one more letter until its rows are drawn.
    const keystrokeMs: number[] = [];
    const arrayKeystrokeMs: number[] = [];
    for (let run = 0; run < opens; run++) {
      await openScreen();
      document.querySelector<HTMLButtonElement>(`${PAGE} [aria-label="Search quick texts"]`)?.click();
      await whenDrawn(`${PAGE} [role="searchbox"]`);
      const input = document.querySelector<HTMLInputElement>(
        `${PAGE} [role="searchbox"]`,
      ) as HTMLInputElement;
      setSearchText(input, TYPED);
      await settle();
      const before = firstRowText();
      const typing = performance.now();
      const drawn = whenDrawn(() => firstRowText() !== before);
      setSearchText(input, SEARCH);
      if (!(await within(drawn, 10_000))) throw new Error('the search did not redraw the list');
      await frame();
      keystrokeMs.push(performance.now() - typing);
      await settle();

      let show: ((rows: readonly QuickText[]) => void) | null = null;
      const typed = filterQuickTexts(all, [], TYPED);
      await open('array', () => <ArrayList rows={typed} expose={(set) => (show = set)} />);
      await settle();
      const was = firstRowText();
      const drawing = performance.now();
      const shown = whenDrawn(() => firstRowText() !== was);
      (show as ((rows: readonly QuickText[]) => void) | null)?.(matching);
      if (!(await within(shown, 10_000))) throw new Error('the array list did not redraw');
      await frame();
      arrayKeystrokeMs.push(performance.now() - drawing);
      await settle();
    }
    (mounted as Root | null)?.unmount();
    return {
      quickTexts: all.length,
      openMs,
      arrayOpenMs,
      scroll,
      sameRowsScroll,
      plainScroll,
      keystrokeMs,
      arrayKeystrokeMs,
      matching: matching.length,
    };
  },
};

/** The same sweep over as many plain one-line rows in the one list. */
async function plainSweep(count: number): Promise<FrameReport> {
  const rows = Array.from({ length: count }, (_, i) => `Row ${i + 1}`);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;z-index:10000;background:#fff';
  document.body.appendChild(host);
  const plain: Root = createRoot(host);
  try {
    plain.render(
      <VirtualList
        aria-label="Plain rows"
        style={{ flex: '1 1 auto' }}
        items={rows}
        itemKey={(row) => row}
        rowHeight={104}
        renderItem={(row) => <div role="listitem">{row}</div>}
      />,
    );
    await whenDrawn(() => host.querySelector('[role="list"]') !== null);
    await settle();
    const viewport = host.querySelector<HTMLElement>('[role="list"]') as HTMLElement;
    return await scrollFrames(viewport, SWEEP_BACK);
  } finally {
    plain.unmount();
    host.remove();
  }
}

/**
 * The same sweep over the screen's own rows drawn by a bare scroller in its list's place: each a
 * copy of a drawn row, its title, folder and template texts those of its index.
 */
async function bareSameRows(rows: readonly QuickText[]): Promise<FrameReport> {
  return sameRowsOf(
    listViewport(PAGE),
    (index) => {
      const text = rows[index];
      return text && [rowText(text.title), text.folder, rowText(text.template)];
    },
    SWEEP_BACK,
  );
}
