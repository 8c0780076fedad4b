// The option editor on a route-call option of 300 users, with 300 members in the agents box, for
// bench/optionEditor.bench.ts: the page opened again and again until its route-call section has
// drawn every user, beside drawing the same 300 rows from a precomputed array, timed the same way.
import type { JsonMap } from '../../src/core/types.ts';
import { Editpagenavigation } from '../../src/ui/screens/autoattendant/option/Editpagenavigation.tsx';
import type { Root } from 'react-dom/client';
import { UserRow, type MemberRow } from '../../src/ui/screens/autoattendant/option/RingOrderList.tsx';
import styles from '../../src/ui/screens/autoattendant/option/OptionEditor.module.css';
import { seedContacts } from './contactSeed.ts';
import { frame, mountScreen, rootElement, seededCore, timedOpens, whenDrawn } from './scrollMeasure.ts';

/**
 * Timings and counts of one run: one list of times for the editor and one for the precomputed
 * rows, with rowsDrawn read back from the page after an editor open, so it can be checked against
 * members.
 */
export interface OptionEditorReport {
  openMs: number[];
  baselineMs: number[];
  members: number;
  rowsDrawn: number;
}

declare global {
  interface Window {
    optionEditorBenchApi?: { run(members: number, opens: number): Promise<OptionEditorReport> };
  }
}

const PREFIX = 'bench-option-';
const NUMBER = '14155550101';
const ROW = '[data-testid="route-user"]';

/** The same rows the section draws, from an array made beforehand. */
function PlainRows({ rows }: { rows: readonly MemberRow[] }) {
  return (
    <div className={styles.page}>
      <div className={styles.card} role="list">
        {rows.map((row) => (
          <UserRow key={row.key} row={row} handle={false} onRemove={() => {}} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shared by both openers, so the editor and the plain rows replace each other and only one of them
 * is mounted at a time.
 */
let shown: Root | null = null;

/** Mounts a screen afresh (the one shown before gone first) and times it to every row drawn. */
function opener(
  core: Parameters<typeof mountScreen>[1],
  route: Parameters<typeof mountScreen>[2],
  drawn: () => boolean,
): () => Promise<number> {
  return async () => {
    // Both screens draw rows that match ROW, so rows left from the last open would satisfy the
    // drawn check at once. The unmount and the frame after it also fall before the clock starts.
    shown?.unmount();
    shown = null;
    await frame();
    // The wait is set up before the mount, and the time runs until one frame after it resolves.
    const done = whenDrawn(drawn);
    const opening = performance.now();
    shown = mountScreen(rootElement(), core, route);
    await done;
    await frame();
    return performance.now() - opening;
  };
}

window.optionEditorBenchApi = {
  async run(members, opens) {
    // The index keeps members distinct: member 7 gets extension 207 and phone number 14156000007.
    const team: JsonMap[] = Array.from({ length: members }, (_, i) => ({
      agentID: `a${i}`,
      firstName: `Member${i}`,
      lastName: 'Bench',
      extention: String(200 + i),
      status: 'Enabled',
      download: 'true',
      email: [{ email: `m${i}@bench.test` }],
      phoneNumber: [{ agentnumber: `1415600${String(i).padStart(4, '0')}` }],
    }));
    await seedContacts(PREFIX, 0, { agents: team });
    const { core } = await seededCore(PREFIX, 0, 0);
    // Extensions are copied from the team so that each user matches a seeded member. They also
    // serve as the row keys of the baseline, so they must stay unique.
    const users = team.map((member) => ({
      extension: String(member['extention']),
      agentname: core.messaging.encryptField(`${String(member['firstName'])} Bench`),
      agenttype: 'agent',
    }));
    const doc: JsonMap = {
      agents: users,
      menus: [
        {
          menuname: NUMBER,
          menuoptions: [
            {
              optiondtmf: '1',
              optionname: 'Sales',
              optiontype: 'agent',
              routingtype: 'parallel',
              agents: users,
            },
            { optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' },
          ],
        },
      ],
    };
    const rows = users.map((user, i) => {
      const name = `Member${i} Bench`;
      return { key: user.extension, name, initials: 'MB', photo: '' };
    });
    // Runs before each editor open and outside the time that editor() returns.
    const prepare = () => {
      const session = core.ai.menuEditor();
      session.adopt(doc);
      session.placeAt(0, 0);
    };
    // With 300 members, 299 rows keep the wait going; a count of 0 is met at once.
    const everyRow = () => document.querySelectorAll(ROW).length >= members;
    const editor = opener(
      core,
      {
        name: 'Editpagenavigation',
        screen: () => <Editpagenavigation menuIndex={0} optionIndex={0} menuName={NUMBER} />,
      },
      everyRow,
    );
    const plain = opener(core, { name: 'PlainRows', screen: () => <PlainRows rows={rows} /> }, everyRow);
    let rowsDrawn = 0;
    const { readMs, openMs } = await timedOpens(
      opens,
      async () => {
        await plain();
      },
      async () => {
        prepare();
        const ms = await editor();
        // Overwritten on each open, so the report holds the last one's count.
        rowsDrawn = document.querySelectorAll(ROW).length;
        return ms;
      },
    );
    return { openMs, baselineMs: readMs, members, rowsDrawn };
  },
};
