/*
 * Fills demo boxes, points the shared core at them and draws the filtered inbox from what the core
 * then lists. FiltersGallery seeds first and mounts the page afterwards. FiltersPage listens to
 * several bus channels and reads two text snapshots, the listed keys and the filter state, so a
 * notification leads to a new render only if one of these texts changed. Each listed key is looked
 * up among the demo rows to find what to draw. The filter sheets run through flow objects, whose
 * results are applied before the bus is notified again.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import type { CoreDataManager } from '../../core/index.ts';
import { Navigator, useNavigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { AppTheme, useIsDark } from '../theme/ThemeScope.tsx';
import { OverlayHost, useBuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { useWindowWidth } from '../widgets/useWindowSize.ts';
import { InboxSwipeRow, showInboxContextMenu } from '../screens/inbox/actions/index.ts';
import { ChatsFilteredHeader, InboxFilters, resetFilters } from '../screens/inbox/filters/index.ts';
import {
  CallsFilterFlow,
  ContactsFilterFlow,
  showAllFilterSheet,
  TicketsFilterFlow,
  type ListFilterFlow,
} from '../widgets/filters/index.ts';
import { useWholeCore } from '../nav/CoreContext.ts';
import styles from './VirtualListGallery.module.css';

// The inbox's filter bar, its header, swipe panes and row menu, and the all-filters sheet of the
// four lists over a small demo inbox (/?gallery=filters). The demo lives in boxes of its own.

const OWN = '14155550100';
const B1 = '14155550101';
const B2 = '14155550102';

/**
 * The key and thread fields become the key and value of the inbox box. The name and preview fields
 * are only drawn, while doc is the message handed to the swipe row and the context menu.
 */
interface DemoRow {
  key: string;
  thread: string;
  name: string;
  preview: string;
  doc: Record<string, string>;
}

/**
 * Pads to a fixed 19 characters, so that ids compare as text in the order of their numbers: id(9)
 * is '1766000000000000009'. With no padding, '10' would sort before '9'.
 */
const id = (n: number) => `1766${String(n).padStart(15, '0')}`;

/**
 * Each flag carries its own closing bar, so flags can be chained in the key. For n = 7 with 'u|v|'
 * the key reads bar, id, '|u|v|', business number, U, customer number, bar; with no flags the
 * business number follows the id directly. An unread flag also sets readflag to 'false', so key
 * and document agree. The optional doc is spread last and can add or replace fields.
 */
function demoRows(): DemoRow[] {
  const row = (
    n: number,
    flags: string,
    business: string,
    customer: string,
    name: string,
    preview: string,
    doc: Record<string, string> = {},
  ): DemoRow => ({
    key: `|${id(n)}|${flags}${business}U${customer}|`,
    thread: `${business}U${customer}`,
    name,
    preview,
    doc: {
      messageid: id(n),
      type: 'recvd',
      fromnum: customer,
      tonum: business,
      message: preview,
      readflag: flags.includes('u|') ? 'false' : 'true',
      ...doc,
    },
  });
  // No key contains a comma, which the page relies on when it joins the listed keys with commas
  // and splits them again. The group and broadcast rows do hold a bar between their two numbers,
  // so splitting a key on bars would cut the customer part in two.
  return [
    row(9, 'u|', B1, '14155550111', 'Ann Lee', 'Is the order ready?'),
    row(8, '', B2, '14155550122', 'Bob Diaz', 'Thanks, see you Monday'),
    row(7, 'u|v|', B1, '14155550133', 'Cyd Park', 'Voicemail (0:32)'),
    row(6, 't|', OWN, '14155550144', 'Dee (team)', 'Can you take the 3 pm call?', { aoc: 'p2p' }),
    row(5, 'g|', B1, '14155550111|14155550122', 'Ann, Bob', 'Group: meeting moved'),
    row(4, 'b|', B2, '14155550133|14155550155', 'Spring promo', 'Broadcast: 20% off this week'),
    row(3, 'a|', B1, '14155550166', 'Eve Moss', 'Archived thread', { stateflag: 'Done' }),
    row(2, 'u|', B2, '14155550177', 'Flo Ruiz', 'Do you deliver on Sundays?'),
  ];
}

/**
 * The order counts: the boxes are filled, then put on the core's store, then the filters are reset
 * and the list is worked out, and only then are the listeners told. Notifying earlier would let
 * them read a list from before the seeding.
 */
async function seed(core: CoreDataManager, rows: DemoRow[]): Promise<void> {
  const db = core.ports.boxdb;
  const inbox = await db.openBox<string>('gallery_inbox');
  const catalogue = await db.openBox<unknown>('gallery_uniqueValues');
  const agents = await db.openBox<Record<string, unknown>>('gallery_agents');
  // Only the inbox is cleared, so that rows left from an earlier run do not stay listed. The other
  // two boxes are written under fixed keys, which overwrites the same entries each time.
  await inbox.clear();
  for (const row of rows) await inbox.put(row.key, row.thread);
  await catalogue.putAll({
    tag: ['vip', 'lead', 'wholesale', 'returning'],
    city: ['austin', 'boston', 'denver'],
    state: ['tx', 'ma', 'co'],
    zipcode: ['73301', '02108', '80202'],
    country: ['us', 'canada'],
  });
  await agents.putAll({
    a1: { agentID: 'a1', firstName: 'Dee', phoneNumber: [{ agentnumber: '14155550144' }] },
    a2: { agentID: 'a2', firstName: 'Gus', phoneNumber: [{ agentnumber: '14155550188' }] },
  });
  Object.assign(core.account, {
    phonenumber: OWN,
    agentID: 'a0',
    agentname: 'Sam',
    accountid: '1001',
    virtualNumbers: [B1, B2],
    numberEmojis: { [B1]: { emoji: '🏪', name: 'Main Store' }, [B2]: { emoji: '🚚', name: 'Deliveries' } },
  });
  // From here on, code that reads these three boxes through core.store gets the demo boxes.
  Object.assign(core.store, { inboxBox: inbox, uniqueValuesBox: catalogue, agentsBox: agents });
  resetFilters(core);
  await core.messaging.filteredcustomermessagespinNew(core.messaging.chatsFilterFlags);
  core.bus.notify('tab1_observer');
}

const sheetLog: string[] = [];

/**
 * Returns text for two reasons: JSON would write a Set as {}, so sets become arrays first, and
 * useSyncExternalStore compares snapshots by identity, which works for equal strings but not for
 * fresh objects. Empty sets are left out: a tag set holding 'vip' beside an empty city set gives
 * {"tag":["vip"]}.
 */
function stateText(core: CoreDataManager): string {
  const sets = (map: Record<string, Set<string>>) =>
    Object.fromEntries(
      Object.entries(map)
        .filter(([, s]) => s.size > 0)
        .map(([k, s]) => [k, [...s]]),
    );
  const on = (map: Record<string, boolean>) => Object.keys(map).filter((k) => map[k]);
  return JSON.stringify({
    chatsFilterFlags: on(core.messaging.chatsFilterFlags),
    selectedchatsFilters: sets(core.messaging.selectedchatsFilters),
    chatsFilterNumbers: core.messaging.chatsFilterNumbers,
    selectedCallsFilters: sets(core.messaging.selectedCallsFilters),
    callsFilterFlags: on(core.messaging.callsFilterFlags),
    ticketFilters: sets(core.tickets.ticketFilters),
    contactFilterSelections: sets(core.contacts.contactFilterSelections),
    sheets: sheetLog,
  });
}

function FiltersPage({ rows }: { rows: DemoRow[] }) {
  const core = useWholeCore();
  const navigator = useNavigator();
  const context = useBuildContext();
  const width = useWindowWidth();
  const dark = useIsDark();
  // Memoized because useSyncExternalStore subscribes anew whenever it gets a different function.
  // One listener is put on all five channels, and the returned function ends all five
  // subscriptions.
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = [
        'tab1_observer',
        'messages_observer',
        'callhistory_observer',
        'allcontacts_observer',
        'tab3_observer',
      ].map((channel) => core.bus.subscribe(channel as 'tab1_observer', listener));
      return () => stops.forEach((stop) => stop());
    },
    [core],
  );
  // Joined into a string so that an unchanged list gives an equal snapshot, even if the core has
  // built a new array.
  const listed = useSyncExternalStore(subscribe, () => core.messaging.inboxList.join(','));
  const state = useSyncExternalStore(subscribe, () => stateText(core));
  // Created once, so the flow that opened a sheet is still the one that receives its answer after
  // the page has rendered again.
  const [flows] = useState(() => ({
    calls: new CallsFilterFlow(core),
    tickets: new TicketsFilterFlow(core),
    contacts: new ContactsFilterFlow(core),
  }));
  // Waits for the sheet to close, logs the outcome, lets the flow handle the answer and then
  // notifies. The notification comes last because stateText reads both the log and the filters, so
  // one new snapshot covers both changes. A falsy answer is logged as dismissed but still passed
  // to sheetClosed.
  const open = (name: string, flow: ListFilterFlow) =>
    void showAllFilterSheet(navigator, width, core, flow.sheetContext(), '').then(async (answer) => {
      sheetLog.push(`${name} ${answer ? 'applied' : 'dismissed'}`);
      await flow.sheetClosed(answer);
      core.bus.notify('tab1_observer');
    });
  // Rows are drawn in the order of the core's list, not of demoRows. A key with no demo row yields
  // an empty array, which flatMap drops. The empty text is handled apart, since splitting it would
  // give one empty key.
  const byKey = new Map(rows.map((row) => [row.key, row]));
  const shown = listed === '' ? [] : listed.split(',').flatMap((key) => byKey.get(key) ?? []);
  // Takes the row first and returns the handler for it. Cancelling the event's default keeps the
  // browser's own menu from opening over this one, which is placed at the pointer.
  const menu = (row: DemoRow) => (event: MouseEvent) => {
    event.preventDefault();
    showInboxContextMenu(core, context, { x: event.clientX, y: event.clientY }, row.key, row.doc);
  };
  return (
    <main className={styles.page} data-testid="filters-gallery">
      <header className={styles.header}>
        <h1 className={styles.title}>Inbox filters</h1>
        <button type="button" className={styles.button} onClick={() => core.app.setDarkmode(!dark)}>
          {dark ? 'Light mode' : 'Dark mode'}
        </button>
      </header>
      <div className={styles.toolbar}>
        <button type="button" className={styles.button} onClick={() => open('calls', flows.calls)}>
          Calls filters
        </button>
        <button type="button" className={styles.button} onClick={() => open('tickets', flows.tickets)}>
          Tickets filters
        </button>
        <button type="button" className={styles.button} onClick={() => open('contacts', flows.contacts)}>
          Contacts filters
        </button>
      </div>
      <InboxFilters>
        <ChatsFilteredHeader />
        <ul
          aria-label="Conversations"
          style={{ listStyle: 'none', margin: 0, padding: 0, overflow: 'auto', flex: 1 }}
        >
          {shown.map((row) => (
            <li key={row.key} style={{ height: 72 }}>
              <InboxSwipeRow inboxKey={row.key} message={row.doc}>
                <button type="button" className={styles.rowButton} onContextMenu={menu(row)}>
                  <span className={styles.avatar} aria-hidden="true">
                    {row.name.slice(0, 1)}
                  </span>
                  <span className={styles.name}>{row.name}</span>
                  <span className={styles.preview}>{row.preview}</span>
                  <span className={styles.time}>{row.key.includes('|u|') ? 'Unread' : ''}</span>
                </button>
              </InboxSwipeRow>
            </li>
          ))}
        </ul>
      </InboxFilters>
      <output className={styles.status} data-testid="filters-state" style={{ display: 'none' }}>
        {state}
      </output>
    </main>
  );
}

/** The filters gallery, drawn by the controls gallery for /?gallery=filters. */
export function FiltersGallery() {
  const core = useWholeCore();
  const [rows, setRows] = useState<DemoRow[] | null>(null);
  useEffect(() => {
    // The same array is seeded and later passed to the page, so the keys the core lists match the
    // rows to draw. Rows stay null until seeding has finished, and the component returns null
    // meanwhile, so FiltersPage never mounts on a half-filled core.
    const demo = demoRows();
    void seed(core, demo).then(() => setRows(demo));
  }, [core]);
  if (rows === null) return null;
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="filters"
          onGenerateRoute={(settings) =>
            new AppRoute(() => <FiltersPage rows={rows} />, { settings, transition: 'none' })
          }
        />
      </OverlayHost>
    </AppTheme>
  );
}
