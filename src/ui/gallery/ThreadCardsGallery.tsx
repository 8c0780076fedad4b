/*
 * Draws call, ticket-link, scheduled-message and AI cards side by side from fixed records. The
 * call and ticket-link records are built once when the module loads; the scheduled messages are
 * built while drawing, because their dates count from the present. The page first writes a made-up
 * account, agent names and two one-record boxes into the shared core from an effect, and draws the
 * cards after that, so their first reads already find this data. The exported component wraps the
 * page in the theme, an overlay host and a navigator whose one route shows it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { MessageDoc } from '../../core/types.ts';
import { scheduleWireText } from '../../core/util/dates.ts';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { useScreenView } from '../kit/useScreenView.ts';
import { AppTheme } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { CallItem } from '../thread/calls/index.ts';
import { AiResponseCard, ScheduleMessageContainer } from '../thread/cards/index.ts';
import styles from './ThreadCardsGallery.module.css';

// Every kind of call, voicemail, ticket-link, scheduled-message and AI card of a thread item on one
// page (/?gallery=threadCards, with &theme=dark or light), over a stand-in account.

const OWN = '14155550100';
/**
 * This number and the next are the account's two lines: the effect below lists both in
 * `virtualNumbers` and gives each an emoji and a name. `call` falls back to this one, so a record
 * for the second line has to override both `tonum` and `virtualnumber`.
 */
const BUSINESS = '14155550101';
const SECOND = '14155550102';
const CUSTOMER = '16505551000';
const VESSA = '19001001000';
/**
 * Ids of this length must stay strings. As numbers they pass the largest exact integer, and this
 * id and the next, which differ in the last digit alone, would both round to 1765000000000000000
 * and become the same ticket.
 */
const TICKET = '1765000000000000001';
const MISSING_TICKET = '1765000000000000002';
const LONG =
  'Hi, this is Maria from Rivera Catering. I am calling about the order for Friday: could you move the ' +
  'delivery to 11 am and add two vegetarian trays? Please call me back on this number.';

/**
 * Shared by every record on the page, so no two get the same `messageid`, whichever list they
 * belong to.
 */
let sequence = 0;
/**
 * Fourteen fixed digits and a five-digit counter give 19 digits: the first id ends in 10000, the
 * next in 10001. Starting at 10000 keeps the length constant, so ids also sort as text in the
 * order they were made.
 */
const id = () => `17661000000000${String(10000 + sequence++)}`;
/**
 * The cards get the summary as JSON text, with the fields one level down under `CallSummary`, and
 * not as an object.
 */
const summary = (inner: Record<string, unknown>) => JSON.stringify({ CallSummary: inner });
// A field given as undefined is left out: a calls-list entry has no "message".
const call = (fields: Record<string, unknown>): MessageDoc =>
  Object.fromEntries(
    Object.entries({
      messageid: id(),
      callid: `gallery-${sequence}`,
      fromnum: CUSTOMER,
      tonum: BUSINESS,
      customernumber: CUSTOMER,
      virtualnumber: BUSINESS,
      type: 'recvd',
      message: 'Incoming call',
      ...fields,
    }).filter(([, value]) => value !== undefined),
  );

/**
 * Each pair is a caption and its record. The caption is also the React key, so captions must
 * differ within one list. In `call`, `id()` runs before `callid` is built and has already raised
 * the counter, so the first record here pairs the id ending in 10000 with `gallery-1`.
 */
const THREAD_CALLS: [string, MessageDoc][] = [
  [
    'Voicemail with a long transcription',
    call({ messagetype: 'voicemail', optiontype: 'voicemail', callgotagents: [OWN], message: LONG }),
  ],
  [
    'Recorded call with a reason for calling',
    call({
      agentnumber: OWN,
      recordflag: 'true',
      callsummary: summary({ Purpose: 'Wants a quote for a lunch' }),
    }),
  ],
  [
    'Recorded call with bullet points',
    call({
      agentnumber: '14155550103',
      recordflag: 'true',
      callsummary: summary({ Purpose: '', bullet_points: ['Confirmed the order.', 'Pays by card.'] }),
    }),
  ],
  [
    'Call the AI agent took, with captured details',
    call({
      agentnumber: VESSA,
      recordflag: 'true',
      callsummary: summary({ Purpose: 'Wedding lunch for 40 guests' }),
      leadcapturedata: JSON.stringify({
        purpose: 'x',
        name: 'Maria Rivera',
        email: '',
        phone_number: CUSTOMER,
      }),
    }),
  ],
  ['Missed call', call({ optiontype: 'ring', callgotagents: [OWN], message: 'Missed call' })],
  [
    'Outgoing call',
    call({ type: 'sent', fromnum: BUSINESS, tonum: CUSTOMER, agentid: '2001', message: 'Outgoing call' }),
  ],
  ['Recorded call without a summary', call({ agentnumber: OWN, recordflag: 'true' })],
];

/**
 * These are drawn with `inThread` false and an item menu handler, unlike the records above. The
 * first one passes `message: undefined` to drop the default text that `call` would otherwise leave
 * in.
 */
const LIST_CALLS: [string, MessageDoc][] = [
  [
    'Phone-menu call after hours',
    call({
      calltype: 'inbound',
      optiontype: 'prompt',
      optionname: 'sales',
      menuname: 'main_Afterclosed',
      dtmf: '1',
      pin: 'true',
      message: undefined,
    }),
  ],
  [
    'Missed call on the second line',
    call({
      tonum: SECOND,
      virtualnumber: SECOND,
      optiontype: 'ring',
      callgotagents: [OWN],
      message: 'Missed call',
    }),
  ],
  ['Recorded call', call({ agentnumber: OWN, recordflag: 'true' })],
];

/**
 * The two records differ in whether `ticketsBox` holds their `commentid`. The first finds its
 * ticket at once; the second misses, which leaves the replaced `GetSpecificTicket` as the way to
 * ask for it.
 */
const TICKET_LINKS: [string, MessageDoc][] = [
  ['Stored ticket', { messageid: id(), commentid: TICKET, fromnum: BUSINESS, tonum: CUSTOMER }],
  [
    'Ticket fetched on a tap (shimmers)',
    { messageid: id(), commentid: MISSING_TICKET, fromnum: BUSINESS, tonum: CUSTOMER, agentid: '2001' },
  ],
];

/**
 * Turns epoch milliseconds into the text form that `schedulemessageDate` carries.
 */
const localDate = (ms: number) => scheduleWireText(new Date(ms));

/** A stand-in box of one record, enough for the cards' synchronous reads. */
function oneRecordBox(key: string, record: Record<string, unknown>) {
  // `isOpen` and `revision` are constants because the record is never swapped, and there are no
  // write methods. With the ticket box, `TICKET` returns its record, while `MISSING_TICKET` gives
  // false from `containsKey` and undefined from `get`.
  return {
    isOpen: true,
    revision: 0,
    containsKey: (k: string) => k === key,
    get: (k: string) => (k === key ? record : undefined),
    keys: () => [key],
    values: () => [record],
  };
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

function ThreadCardsPage() {
  const view = useScreenView();
  const { core } = view;
  // Stays false for the first draw. Effects run after drawing, so without this flag the cards
  // would mount and read the core before the effect below had filled it.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The account object is changed in place: the fields named here are overwritten and others
    // keep their values. The agent id `2001` ties the account to the agent record, the ticket and
    // the outgoing records.
    Object.assign(core.account, {
      phonenumber: OWN,
      agentname: 'dana',
      agentID: '2001',
      virtualNumbers: [BUSINESS, SECOND],
      showrecordflag: 'true',
      numberEmojis: { [BUSINESS]: { emoji: '🍕', name: 'Main' }, [SECOND]: { emoji: '🌮', name: 'Shop' } },
    });
    // Names for the numbers used as `agentnumber` or in `callgotagents` by the records above.
    Object.assign(core.contacts.agentNames, {
      [OWN]: 'dana',
      '14155550103': 'Alexandrina-Jo',
      [VESSA]: 'Vessa',
    });
    // Its `commentid` has to equal the key the box is made with, as the box compares the key alone
    // and never looks into the record.
    const ticket = {
      commentid: TICKET,
      subject: 'quote for the wedding lunch',
      ticketnumber: '1042',
      priority: 'High',
      agentid: '2001',
    };
    // Both boxes are replaced as a whole, so any other ticket or agent id is simply not found. The
    // fetch replaced after this resolves with no value after 2.5 seconds on the core's clock and
    // stores nothing.
    Object.assign(core.store, {
      ticketsBox: oneRecordBox(TICKET, ticket),
      agentsBox: oneRecordBox('2001', { agentID: '2001', firstName: 'dana' }),
    });
    // The page has no account to fetch from: a fetch takes a while and brings nothing.
    core.tickets.GetSpecificTicket = () =>
      new Promise((resolve) => core.clock.setTimeout(() => resolve(), 2500));
    // Comes last, so the redraw it causes finds the account, names, boxes and replaced fetch all
    // in place.
    setReady(true);
  }, [core]);
  if (!ready) return null;
  // Dates are worked out from this moment so the states hold on whatever day the page opens: 3 *
  // 86,400,000 ms is three days ahead for the waiting message, and 3,600,000 ms is an hour ago for
  // the sent one.
  const now = core.clock.now();
  // Runs on every draw, so these records get new ids each time the page is redrawn, for example by
  // the mode button. The figures are keyed by caption and therefore stay mounted.
  const scheduled = (fields: Record<string, unknown>): MessageDoc => ({
    messageid: id(),
    schedulemessageflag: 'true',
    message: 'Reminder: your catering order is delivered on Friday at 11 am.',
    ...fields,
  });
  return (
    <main className={styles.page} data-testid="thread-cards-gallery">
      <header className={styles.header}>
        <h1 className={styles.title}>Thread cards</h1>
        <button type="button" className={styles.toggle} onClick={() => core.app.setDarkmode(!view.dark)}>
          {view.dark ? 'Light mode' : 'Dark mode'}
        </button>
      </header>
      <div className={styles.columns}>
        <Section title="Calls and voicemails in a thread">
          {THREAD_CALLS.map(([label, item], index) => (
            <figure key={label} className={styles.figure}>
              <figcaption className={styles.caption}>{label}</figcaption>
              <CallItem index={index} item={item} inThread />
            </figure>
          ))}
        </Section>
        <div>
          <Section title="Calls list">
            <div className={styles.list}>
              {LIST_CALLS.map(([label, item], index) => (
                <CallItem key={label} index={index} item={item} inThread={false} onItemMenu={() => {}} />
              ))}
            </div>
          </Section>
          <Section title="Ticket links">
            {TICKET_LINKS.map(([label, item], index) => (
              <figure key={label} className={styles.figure}>
                <figcaption className={styles.caption}>{label}</figcaption>
                <CallItem index={index} item={item} inThread />
              </figure>
            ))}
          </Section>
          <Section title="Scheduled messages">
            {[
              ['Waiting', scheduled({ schedulemessageDate: localDate(now + 3 * 86_400_000) })],
              ['Sent', scheduled({ schedulemessageDate: localDate(now - 3_600_000) })],
              [
                'Cancelled',
                scheduled({ schedulemessageDate: localDate(now + 86_400_000), schedulecanceled: 'true' }),
              ],
            ].map(([label, item]) => (
              <figure key={label as string} className={styles.figure}>
                <figcaption className={styles.caption}>{label as string}</figcaption>
                <div className={styles.frame} data-waiting={label !== 'Sent'}>
                  <ScheduleMessageContainer item={item as MessageDoc} />
                  {label !== 'Cancelled' && (
                    <p className={styles.frameText}>{(item as MessageDoc).message}</p>
                  )}
                </div>
              </figure>
            ))}
          </Section>
          <Section title="AI cards">
            <AiResponseCard
              item={{
                airesponce: 'true',
                type: 'single',
                message: 'I saved the caller’s details. Add your menu so I can quote prices.',
                time: '10:11 AM',
              }}
            />
            <AiResponseCard
              item={{
                airesponce: 'true',
                type: 'QandA',
                question: 'Do you cater weddings?',
                answer: 'Yes, for up to 120 guests.',
              }}
            />
            <AiResponseCard
              item={
                {
                  airesponce: 'true',
                  type: 'select',
                  fields: ['Maria Rivera', 'maria@rivera.example'],
                } as MessageDoc
              }
            />
          </Section>
        </div>
      </div>
    </main>
  );
}

/** The thread cards gallery, in the mode the gallery's theme parameter chose. */
export function ThreadCardsGallery() {
  // Whatever settings the navigator passes, the route builds the same page. With the transition
  // set to `none` the page does not animate in.
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="thread-cards"
          onGenerateRoute={(settings) =>
            new AppRoute(() => <ThreadCardsPage />, { settings, transition: 'none' })
          }
        />
      </OverlayHost>
    </AppTheme>
  );
}
