// The auto attendant home over a phone-menu document of 20 business numbers with 10 options in each
// of their two menus, for bench/autoAttendant.bench.ts: its first frame with both sections drawn, and
// a switch to another number, each beside drawing the same rows from a precomputed array in the same
// look, timed to the same frame.
import { useState } from 'react';
import type { JsonMap } from '../../src/core/types.ts';
import styles from '../../src/ui/screens/autoattendant/AutoAttendant.module.css';
import { AutoAttendantdartfile } from '../../src/ui/screens/autoattendant/AutoAttendantdartfile.tsx';
import { frame, mountScreen, rootElement, seededCore, whenDrawn, within } from './scrollMeasure.ts';

export interface AutoAttendantReport {
  rows: number;
  firstFrameMs: number[];
  firstFrameBaselineMs: number[];
  switchMs: number[];
  switchBaselineMs: number[];
}

declare global {
  interface Window {
    autoAttendantBenchApi?: {
      run(numbers: number, options: number, turns: number): Promise<AutoAttendantReport>;
    };
  }
}

const ROW = '[data-testid="option-row"]';
const number = (i: number) => `1415555${String(1000 + i)}`;

function document(numbers: number, options: number): JsonMap {
  const menus: JsonMap[] = [];
  for (let i = 0; i < numbers; i++) {
    for (const suffix of ['', 'closed']) {
      const menuoptions: JsonMap[] = [];
      for (let k = 1; k < options; k++)
        menuoptions.push({ optiondtmf: String(k), optionname: `Desk ${i} ${k}`, optiontype: 'voicemail' });
      menuoptions.push({ optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' });
      menus.push({
        menuname: `${number(i)}${suffix}`,
        menuoptions,
        hasmaingreeting: 'true',
        transcriptiontext: 'Hi',
      });
    }
  }
  return { menus, timezones: 'America/New_York|-05:00', agents: [] };
}

interface PlainRow {
  key: string;
  title: string;
  label: string;
}

/** The same rows, from an array made beforehand, in the home's row look. */
function PlainRows(props: {
  sections: readonly PlainRow[][];
  onReady: (set: (s: PlainRow[][]) => void) => void;
}) {
  const [sections, setSections] = useState(props.sections);
  props.onReady(setSections);
  return (
    <div className={styles.page}>
      {sections.map((rows, s) => (
        <section key={s} className={styles.section}>
          {rows.map((row) => (
            <button type="button" key={row.key} className={styles.row} data-testid="option-row">
              <span className={styles.circle}>{row.key}</span>
              <span className={styles.rowCard}>
                <div className={styles.rowTitle}>{row.title}</div>
                <div className={styles.chips}>
                  Press {row.key} <span>→</span> <span className={styles.chip}>{row.label}</span>
                </div>
              </span>
            </button>
          ))}
        </section>
      ))}
    </div>
  );
}

/** Resolves at the frame after the test holds; a screen that never gets there ends the run, saying what it shows. */
async function drawnWhen(test: () => boolean): Promise<void> {
  if (!(await within(whenDrawn(test), 20_000))) {
    const home = globalThis.document.querySelector('[data-testid="auto-attendant"]');
    const shown = `${home?.getAttribute('data-phase') ?? 'no home'}: ${home?.textContent?.slice(0, 300) ?? ''}`;
    throw new Error(`not drawn within 20 s; the page shows: ${shown}`);
  }
  await frame();
}

const firstRowSays = (text: string) => () =>
  document_().querySelector(ROW)?.textContent?.includes(text) === true;
const document_ = () => globalThis.document;

/** Opens the home's number sheet and marks a number in it, Apply still to tap. */
async function chooseInSheet(target: string): Promise<void> {
  document_().querySelector<HTMLElement>('[data-testid="choose-number"]')?.click();
  const row = `[data-testid="number-row-${target}"]`;
  if (!(await within(whenDrawn(row), 20_000))) throw new Error(`the number sheet shows no ${target}`);
  document_().querySelector<HTMLElement>(row)?.click();
  await frame();
}

window.autoAttendantBenchApi = {
  async run(numbers, options, turns) {
    const { core } = await seededCore('bench-attendant-', 0, 0);
    const doc = document(numbers, options);
    core.account.virtualNumbers = Array.from({ length: numbers }, (_, i) => number(i));
    core.ai.menuEditor().adopt(doc);
    core.ai.getVRData = async () => {};
    const rowsOf = (i: number): PlainRow[][] =>
      ['', 'closed'].map(() =>
        Array.from({ length: options }, (_, k) =>
          k === options - 1
            ? { key: 'N', title: 'Default Handling', label: 'End call' }
            : { key: String(k + 1), title: `Desk ${i} ${k + 1}`, label: 'Voicemail' },
        ),
      );
    const host = rootElement();
    const expected = options * 2;
    const firstFrameMs: number[] = [];
    const firstFrameBaselineMs: number[] = [];
    const switchMs: number[] = [];
    const switchBaselineMs: number[] = [];
    for (let turn = 0; turn < turns; turn++) {
      let start = performance.now();
      const home = mountScreen(host, core, {
        name: 'autoattendant',
        screen: () => <AutoAttendantdartfile number={number(0)} />,
      });
      await drawnWhen(() => document_().querySelectorAll(ROW).length >= expected);
      firstFrameMs.push(performance.now() - start);
      // the number is chosen in the page's own sheet; the switch is timed from its Apply
      const target = number((turn % (numbers - 1)) + 1);
      await chooseInSheet(target);
      start = performance.now();
      document_().querySelector<HTMLElement>('[data-testid="apply-number"]')?.click();
      await drawnWhen(firstRowSays(`Desk ${(turn % (numbers - 1)) + 1} 1`));
      switchMs.push(performance.now() - start);
      home.unmount();

      let set: ((s: PlainRow[][]) => void) | null = null;
      // In the same shell the home is mounted in (navigator, theme, overlays).
      const first = rowsOf(0);
      start = performance.now();
      const plain = mountScreen(host, core, {
        name: 'rows',
        screen: () => <PlainRows sections={first} onReady={(s) => (set = s)} />,
      });
      await drawnWhen(() => document_().querySelectorAll(ROW).length >= expected);
      firstFrameBaselineMs.push(performance.now() - start);
      const next = rowsOf((turn % (numbers - 1)) + 1);
      start = performance.now();
      set!(next);
      await drawnWhen(firstRowSays(`Desk ${(turn % (numbers - 1)) + 1} 1`));
      switchBaselineMs.push(performance.now() - start);
      plain.unmount();
    }
    return { rows: expected, firstFrameMs, firstFrameBaselineMs, switchMs, switchBaselineMs };
  },
};
