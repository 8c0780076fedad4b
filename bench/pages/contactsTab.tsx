// The Contacts tab over 10,000 contacts in the browser's own IndexedDB, for
// bench/contactsTab.bench.ts: the tab opened again and again, the time from its load's start (and
// from its first render, which the load follows by its 400 ms wait) to its first rows drawn beside
// building the list's entries and reading the first 50 records, then the frames of scrolling back
// up through the whole list (the median of three sweeps), and of dragging the tab's own scrollbar's
// thumb from the top to the bottom (the median of three drags); both again with every row drawn in
// full (no stand-ins). An open ends at its first rows
// drawn; the next turn waits until the whole list is in (its footer counts every contact).
import { Contacts } from '../../src/ui/screens/contacts/list/ContactsTab.tsx';
import type { FrameReport } from '../../src/ui/gallery/frameProbe.ts';
import type { OpenAndSweep } from '../pageBench.ts';
import { seedContacts } from './contactSeed.ts';
import {
  frame,
  listViewport,
  medianSweep,
  sweepsBack,
  rootElement,
  screenOpener,
  scrollFrames,
  seededCore,
  settle,
  timedOpens,
  withStandIns,
} from './scrollMeasure.ts';

export interface ContactsTabReport extends OpenAndSweep {
  seedMs: number;
  contacts: number;
  /** each open from the start of its load to its first rows drawn */
  fromLoadMs: number[];
  rowsOnScreen: number;
  /** the frames of dragging the scrollbar's thumb from the top to the bottom (the median of three) */
  drag: FrameReport;
  /** frames of the sweeps, and of the drags, that drew stand-in rows */
  standInFrames: number;
  dragStandInFrames: number;
  /** the same sweeps and drags with every row drawn in full, no stand-ins */
  scrollWithoutStandIns: FrameReport;
  /** the same sweeps over as many plain one-line rows through the same list */
  plainScroll: FrameReport;
  dragWithoutStandIns: FrameReport;
}

declare global {
  interface Window {
    contactsTabBenchApi?: { run(contacts: number, opens: number): Promise<ContactsTabReport> };
  }
}

const PREFIX = 'bench-contacts-';
const LIST = '[data-testid="contacts-tab"]';
const ROW = `${LIST} [data-testid="contact-row"]`;
const SWEEPS = 3;
const DRAGS = 3;
const DRAG_MS = 4_000;
const TRACK = `${LIST} [data-testid="contacts-scrollbar"]`;
const THUMB = `${LIST} [data-testid="contacts-scrollbar-thumb"]`;

/**
 * The list's viewport as the frame probe sees it, except that each step it scrolls is a pointer
 * move on the scrollbar's thumb to the matching place on the track: the scrollbar moves the list,
 * and the probe measures each frame from the list's scroll event as it does for a sweep.
 */
function dragging(viewport: HTMLElement, move: (share: number) => void): HTMLElement {
  const doc = viewport.ownerDocument;
  const listeners = new Map<EventListenerOrEventListenerObject, EventListener>();
  const stands = {
    ownerDocument: {
      addEventListener(type: string, listener: EventListener, capture: boolean) {
        const forward: EventListener = (event) => {
          if (event.target === viewport) listener({ target: stands } as unknown as Event);
        };
        listeners.set(listener, forward);
        doc.addEventListener(type, forward, capture);
      },
      removeEventListener(type: string, listener: EventListener, capture: boolean) {
        const forward = listeners.get(listener);
        if (forward) doc.removeEventListener(type, forward, capture);
      },
    },
    get scrollHeight() {
      return viewport.scrollHeight;
    },
    get clientHeight() {
      return viewport.clientHeight;
    },
    get scrollTop() {
      return viewport.scrollTop;
    },
    set scrollTop(top: number) {
      const end = viewport.scrollHeight - viewport.clientHeight;
      move(end > 0 ? top / end : 0);
    },
    querySelectorAll: (selector: string) => viewport.querySelectorAll(selector),
  };
  return stands as unknown as HTMLElement;
}

/** The thumb pressed at the list's top, dragged to the track's bottom in `ms` and let go. */
async function dragThumb(ms: number): Promise<FrameReport> {
  const viewport = listViewport(LIST);
  viewport.scrollTop = 0;
  await settle();
  const track = document.querySelector<HTMLElement>(TRACK);
  const thumb = document.querySelector<HTMLElement>(THUMB);
  if (!track || !thumb) throw new Error('the scrollbar is not drawn');
  const box = track.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const from = box.top + thumb.offsetHeight / 2;
  const travel = box.height - thumb.offsetHeight;
  const pointer = (type: string, y: number) =>
    track.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
        bubbles: true,
        cancelable: true,
        composed: true,
      }),
    );
  pointer('pointerdown', from);
  let y = from;
  const report = await scrollFrames(
    dragging(viewport, (share) => {
      y = from + share * travel;
      pointer('pointermove', y);
    }),
    { durationMs: ms },
  );
  pointer('pointerup', y);
  return report;
}

window.contactsTabBenchApi = {
  async run(contacts, opens) {
    const seeding = performance.now();
    await seedContacts(PREFIX, contacts);
    const { core } = await seededCore(PREFIX, 0, 0);
    const seedMs = performance.now() - seeding;
    const box = core.store.contactsBox;
    if (box === null) throw new Error('the contacts box is not open');
    // The tab loads its list once it is the one shown.
    core.app.currentIndex = core.account.isadmin ? 4 : 3;

    let rowsOnScreen = 0;
    // The tab's load starts where it first asks for entries: its first screen's or the whole list's.
    const contactsArea = core.contacts;
    const build = contactsArea.buildContactListEntries.bind(contactsArea);
    const firstNamed = contactsArea.firstNamedContactEntries.bind(contactsArea);
    let loadStart = 0;
    const loadStarts = () => {
      if (loadStart === 0) loadStart = performance.now();
    };
    contactsArea.buildContactListEntries = () => {
      loadStarts();
      return build();
    };
    contactsArea.firstNamedContactEntries = (count) => {
      loadStarts();
      return firstNamed(count);
    };
    const fromLoadMs: number[] = [];
    const opener = screenOpener(rootElement(), core, ROW, {
      name: 'ContactsTab',
      screen: () => <Contacts />,
    });
    // Every contact listed: the list's slots are the rows and the footer.
    const wholeList = async () => {
      const slots = () =>
        Number(document.querySelector(`${LIST} [role="listitem"]`)?.getAttribute('aria-setsize'));
      while (!(slots() > box.length)) await frame();
    };
    const open = async () => {
      loadStart = 0;
      const ms = await opener();
      const fromLoad = performance.now() - loadStart;
      await wholeList();
      return { ms, fromLoad };
    };
    // What the first rows need: the list's entries, and the records of the first 50.
    const read = async (): Promise<void> => {
      const entries = await build();
      await box.getMany(entries.slice(0, 50).map((entry) => entry.customerID));
    };
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      const { ms, fromLoad } = await open();
      fromLoadMs.push(fromLoad);
      rowsOnScreen = document.querySelectorAll(ROW).length;
      return ms;
    });
    const { scroll, plainScroll, standInFrames } = await sweepsBack(LIST, SWEEPS, open);
    const medianDrag = async (): Promise<FrameReport> => {
      const drags: FrameReport[] = [];
      for (let run = 0; run < DRAGS; run++) {
        await open();
        await settle();
        drags.push(await dragThumb(DRAG_MS));
      }
      drags.sort((a, b) => a.workP95 - b.workP95);
      return drags[Math.floor(DRAGS / 2)] as FrameReport;
    };
    const { result: drag, standInFrames: dragStandInFrames } = await withStandIns(true, medianDrag);
    await open();
    const { result: scrollWithoutStandIns } = await withStandIns(false, () =>
      medianSweep(LIST, SWEEPS, open),
    );
    const { result: dragWithoutStandIns } = await withStandIns(false, medianDrag);
    return {
      seedMs,
      contacts: box.length,
      openMs,
      readMs,
      fromLoadMs,
      rowsOnScreen,
      scroll,
      drag,
      standInFrames,
      dragStandInFrames,
      scrollWithoutStandIns,
      dragWithoutStandIns,
      plainScroll,
    };
  },
};
