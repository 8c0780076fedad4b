/*
 * Draws the chat header for several kinds of conversation, each in a narrow and a wide frame, with
 * buttons that switch the call state, show the carrier notice and open the attachment menus.
 * ChatHeaderGallery provides the theme, overlay host and navigator around HeaderPage, which fills
 * the core with demo data and draws nothing until that is done. The call and notice buttons write
 * straight to the core and then raise a counter that remounts every header, so each starts again
 * from the new state.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../core/types.ts';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { HeaderHost, HeaderStack } from '../screens/chat/header/testing/headerHost.tsx';
import { showChatMediaOverlay } from '../screens/chat/shared/ChatMedia.tsx';
import { useScreenView } from '../kit/useScreenView.ts';
import { cx } from '../theme/classNames.ts';
import { AppTheme } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import styles from './ChatHeaderGallery.module.css';

// The chat screen's header in each kind of conversation, narrow and wide side by side
// (/?gallery=chatHeader, with &theme=dark or light): its menus, bars and panels open from it.

const BUSINESS = '14155550101';

/**
 * Each entry holds only the fields that set its conversation apart; Kind adds the business number.
 * Several numbers are joined by "|": the group's list begins with the business number, while the
 * broadcast's holds only the recipients and is marked by the text 'true'.
 */
const KINDS: { name: string; fields: Partial<HeaderHost> }[] = [
  {
    name: 'Customer',
    fields: {
      customername: '16505551000',
      customernumber: '16505551000',
      customernumbertype: 'Work',
      customerid: 'c1',
      initials: 'AL',
      owner: 'gallery-agent',
      priority: 'High',
      customerstatus: 'In progress',
    },
  },
  {
    name: 'Customer without a contact',
    fields: { customername: '16505551009', customernumber: '16505551009', customernumbertype: 'nocontact' },
  },
  {
    name: 'Team member',
    fields: {
      customername: 'Bo',
      customernumber: '16505552000',
      aoc: 'p2p',
      customernumbertype: 'User',
      customerid: '7',
      initials: 'BO',
    },
  },
  {
    name: 'Group',
    fields: {
      customername: 'Ann Lee, Cy Park',
      customernumber: `${BUSINESS}|16505551000|16505551001|16505551002`,
      customernumbertype: 'User',
    },
  },
  {
    name: 'Broadcast',
    fields: {
      customername: 'Ann Lee, Cy Park',
      customernumber: '16505551000|16505551001|16505551002',
      broadcast: 'true',
      customernumbertype: 'User',
    },
  },
  {
    name: 'Short code',
    fields: { customername: '733733', customernumber: '733733', customernumbertype: 'nocontact' },
  },
];

/**
 * Names by phone number, merged into the core's agentNames. The two 'nocontact' numbers,
 * 16505551009 and 733733, are left out so that their headers have no name from here.
 */
const NAMES: Record<string, string> = {
  '16505551000': 'Ann Lee',
  '16505551001': 'Cy Park',
  '16505551002': 'Dee Roy',
  '16505552000': 'Bo',
};

function Kind({ name, fields, notice }: { name: string; fields: Partial<HeaderHost>; notice: boolean }) {
  // One host for each frame, so the narrow and wide headers do not share state. The initializer
  // runs once per mount: the hosts survive a redraw and are replaced only when the key changes.
  // The fields are spread last, so an entry could override the business number.
  const [hosts] = useState(() => [
    new HeaderHost({ virtualnumber: BUSINESS, ...fields }),
    new HeaderHost({ virtualnumber: BUSINESS, ...fields }),
  ]);
  return (
    <section className={styles.kind} aria-label={name} data-testid={`kind-${name}`}>
      <h2 className={styles.kindName}>{name}</h2>
      <div className={styles.frames}>
        <div className={cx(styles.frame, styles.narrow)} data-testid={`narrow-${name}`}>
          <HeaderStack host={hosts[0] as HeaderHost} wide={false} notice={notice} />
        </div>
        <div className={cx(styles.frame, styles.wide)} data-testid={`wide-${name}`}>
          <HeaderStack host={hosts[1] as HeaderHost} wide notice={notice} />
        </div>
      </div>
    </section>
  );
}

function HeaderPage() {
  const { core, context } = useScreenView();
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // Part of each Kind's key: going from 0 to 1 turns 'Customer-0' into 'Customer-1', so React
  // discards the old header with its hosts and mounts a new one.
  const [run, setRun] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so that a box still opening when the page goes away does not set
    // state afterwards.
    let live = true;
    void (async () => {
      Object.assign(core.contacts.agentNames, NAMES);
      core.account.virtualNumbers = [BUSINESS, '14155550102'];
      // ||= fills in only what is empty, so an account name or id already in the core is kept. The
      // virtual numbers and the notice text are replaced outright.
      core.account.companyname ||= 'Halvora Demo';
      core.contacts.loadnumberemojis();
      core.account.accountid ||= '4711';
      core.account.dlctext = [
        { text: 'Texts to US numbers need your business registered with the carriers. ', styles: '' },
        { text: 'Register now', styles: 'bold underline' },
      ];
      // The assignee badge reads the team member records; the gallery brings its own.
      if (core.store.agentsBox === null) {
        // Opened only when the core has no agents box yet. The record's id matches the owner of
        // the Customer entry, and the box is handed to the store after the record is in it, so a
        // reader never finds it empty.
        const agents = await core.ports.boxdb.openBox<JsonMap>('galleryChatAgents');
        await agents.put('gallery-agent', { agentID: 'gallery-agent', firstName: 'Kim', lastName: 'Oh' });
        core.store.agentsBox = agents;
      }
      // Comes last, after all the demo data is in place, since the headers mount as soon as this
      // is set.
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [core]);
  if (!ready) return null;
  const toggleBusy = () => {
    // busy still holds the value from before the click: false means a call is starting, so the
    // status becomes 'Busy' and the flag turns true. The caller's name is filled in only if empty
    // and stays when the call ends.
    core.account.agentstatus = busy ? 'Available' : 'Busy';
    core.calls.contactnameoncall ||= 'Ann Lee';
    setBusy(!busy);
    setRun((n) => n + 1);
  };
  const showNotice = () => {
    // Nothing on this page turns the notice off again. Only the first entry, Customer, is drawn
    // with notice set.
    core.account.showCarrierNotice = true;
    setRun((n) => n + 1);
  };
  return (
    <main className={styles.page}>
      <div className={styles.body}>
        <h1 className={styles.heading}>Chat header</h1>
        <div className={styles.controls}>
          <button type="button" className={styles.control} onClick={toggleBusy}>
            {busy ? 'End the call' : 'In a call'}
          </button>
          <button type="button" className={styles.control} onClick={showNotice}>
            Show the notice
          </button>
          {(['customer', 'p2p'] as const).map((aoc) => (
            <button
              key={aoc}
              type="button"
              className={styles.control}
              onClick={(event) =>
                void showChatMediaOverlay(context, { aoc, isBroadcast: false, tapX: event.clientX })
              }
            >
              {aoc === 'p2p' ? 'Team attachment menu' : 'Attachment menu'}
            </button>
          ))}
        </div>
        {KINDS.map((kind, index) => (
          <Kind key={`${kind.name}-${run}`} name={kind.name} fields={kind.fields} notice={index === 0} />
        ))}
      </div>
    </main>
  );
}

/** The chat header gallery, in the mode the gallery's theme parameter chose. */
export function ChatHeaderGallery() {
  // Any route name gives the same page, so 'chat-header' serves only as the first route's name.
  // The overlay host encloses the navigator and is given the full window height.
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="chat-header"
          onGenerateRoute={(settings) => new AppRoute(() => <HeaderPage />, { settings, transition: 'none' })}
        />
      </OverlayHost>
    </AppTheme>
  );
}
