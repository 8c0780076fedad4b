/*
 * Draws a scripted conversation through the same item component, one entry per state a thread item
 * can show here. `entries` builds the list once, when the page mounts, taking the AI agent's
 * number from the core so that some items come from it. The page then gives each item a common set
 * of props, over which an entry may lay its own. Menu openings and closings are written to an
 * output element at the foot of the page. The exported component waits for the gallery theme
 * before it mounts any of this.
 */
import { Fragment, useState } from 'react';
import type { ThreadDoc } from '../thread/threadItemParts.ts';
import { VxTab2, type VxTab2Props } from '../thread/VxTab2.tsx';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { AppTheme } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { useWholeCore } from '../nav/CoreContext.ts';
import { useGalleryTheme } from './useGalleryTheme.ts';
import styles from './ThreadItemsGallery.module.css';

// Every kind of thread item, as the chat screen draws it (/?gallery=thread, add &theme=dark).
// The items live only on this page: the menu's choices act on these copies.

const BIZ = '14155550101';
const ANN = '16505551000';
/**
 * Pads to 15 digits after `1766`, so `id(1)` is `1766000000000000001`, 19 digits long. The id
 * depends on the number alone, which keeps it the same on each load.
 */
const id = (n: number) => `1766${String(n).padStart(15, '0')}`;

/**
 * A null section means the item carries on under the heading above it. The third part holds props
 * that replace the page's defaults for this one item.
 */
type Entry = [section: string | null, item: ThreadDoc, args?: Partial<VxTab2Props>];

/**
 * `aiNumber` becomes the sender of item 5 and of both AI cards; the rest of the incoming items
 * come from the customer's number.
 */
function entries(aiNumber: string): Entry[] {
  // `more` is spread last so an entry can replace a default as well as add a flag: item 5 swaps
  // `fromnum` this way.
  const recvd = (n: number, message: string, more: ThreadDoc = {}): ThreadDoc => ({
    messageid: id(n),
    type: 'recvd',
    fromnum: ANN,
    tonum: BIZ,
    message,
    ...more,
  });
  // The mirror of `recvd`: the two numbers change places and an agent id is added.
  const sent = (n: number, message: string, more: ThreadDoc = {}): ThreadDoc => ({
    messageid: id(n),
    type: 'sent',
    fromnum: BIZ,
    tonum: ANN,
    agentid: '2001',
    message,
    ...more,
  });
  // Items appear in this order. The numbers run in groups, 1 to 7 incoming, 10 to 18 outgoing, 20
  // to 22 calls and a ticket, 30 and 31 AI cards, 40 the preview. A new entry needs an unused
  // number, because the id made from it is the React key.
  return [
    ['Incoming', recvd(1, 'hi, are you open on sunday?')],
    [
      null,
      recvd(
        2,
        'The menu is at halvora.com/menu. Mail orders@example.com or see https://www.example.org/hours.',
      ),
    ],
    [
      null,
      recvd(
        3,
        'A longer message that wraps over several lines, to show how the bubble keeps 48 pixels free on its right whatever the width of the window, and how the status line sits under it.',
      ),
    ],
    [null, recvd(4, '<b>markup</b> stays text; javascript:alert(1) is no link')],
    [null, recvd(5, 'Your appointment is confirmed.', { fromnum: aiNumber })],
    [null, recvd(6, 'Deleted by Rosa', { delete: 'true' })],
    [null, recvd(7, 'Starred for later', { starred: 'true' })],
    ['Outgoing', sent(10, 'On my way', { delivered: 'true' })],
    [null, sent(11, 'Handed to the carrier', { bw_msgid: 'bw-11' })],
    [null, sent(12, 'Still sending', { processing: 'true' }), { timeLabel: '...' }],
    [
      null,
      sent(13, 'Refused by the carrier (tap the red mark)', {
        bw_msgid: 'bw-13',
        delivered: 'false',
        description: 'The number cannot receive texts',
      }),
    ],
    [null, sent(14, 'Could not be sent', { failed: 'true' })],
    [null, sent(15, 'Only the team sees this note', { internalcommentflag: 'true' })],
    [
      null,
      sent(16, 'See you at 9', { schedulemessageflag: 'true', schedulemessageDate: '2099-01-01 09:00' }),
    ],
    [
      null,
      sent(17, 'Cancelled reminder', {
        schedulemessageflag: 'true',
        schedulecanceled: 'true',
        schedulemessageDate: '2026-01-01 09:00',
      }),
    ],
    [null, sent(18, 'Deleted by Rosa', { delete: 'true' })],
    [
      'Calls, voicemails and tickets',
      {
        messageid: id(20),
        callid: 'call-20',
        type: 'recvd',
        fromnum: ANN,
        tonum: BIZ,
        message: 'Missed call',
      },
      { isMessage: false },
    ],
    [
      null,
      {
        messageid: id(21),
        callid: 'call-21',
        messagetype: 'voicemail',
        type: 'recvd',
        fromnum: ANN,
        tonum: BIZ,
        message: 'Please call me back',
      },
      { isMessage: false },
    ],
    [
      null,
      { commentid: id(22), type: 'sent', fromnum: BIZ, tonum: ANN, message: 'Ticket #1042' },
      { isMessage: false },
    ],
    [
      'AI cards',
      {
        messageid: id(30),
        airesponce: 'true',
        type: 'QandA',
        fromnum: aiNumber,
        tonum: BIZ,
        question: 'Open on Sunday?',
        answer: 'Yes, from 10 to 4.',
      },
    ],
    [
      null,
      {
        messageid: id(31),
        airesponce: 'true',
        type: 'single',
        fromnum: aiNumber,
        tonum: BIZ,
        message: 'Your phone menu is ready. Call your number to try it.',
        time: '9:41 AM',
      },
    ],
    [
      'Preview (304 px at most)',
      recvd(40, 'The message a ticket is made from, drawn compact.'),
      { isPreview: true },
    ],
  ];
}

function ThreadItemsPage() {
  const core = useWholeCore();
  // The initialiser runs at mount only, so redraws, such as the one each menu event causes through
  // `log`, hand the items the same objects again.
  const [list] = useState(() => entries(core.ai.getvessanumber()));
  // Holds just the latest menu event; each one overwrites the last.
  const [log, setLog] = useState('');
  // `args` is spread after the defaults and so wins: calls turn `isMessage` off, item 12 shows
  // `...` for its time, and item 40 turns `isPreview` on. The ticket entry has no `messageid`,
  // which is why the key falls back to `commentid`. Sides follow `type`, so an AI card, whose type
  // is `QandA` or `single`, counts as not sent.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <h1 className={styles.heading}>Thread items</h1>
        {list.map(([section, item, args], index) => (
          <Fragment key={String(item.messageid ?? item['commentid'])}>
            {section && <h2 className={styles.section}>{section}</h2>}
            <VxTab2
              index={index}
              item={item}
              inThread
              isMessage
              isSent={item.type === 'sent'}
              senderLabel={item.type === 'sent' ? 'rosa diaz' : 'Deleted Agent'}
              timeLabel="9:41 AM"
              isPreview={false}
              onMenuOpen={() => setLog('menu open')}
              onMenuClosed={() => setLog('menu closed')}
              {...args}
            />
          </Fragment>
        ))}
      </div>
      <output data-testid="gallery-log" className={styles.log}>
        {log}
      </output>
    </div>
  );
}

export function ThreadItemsGallery() {
  // The hook has to run before the early return, as hooks must be called in the same order on
  // every draw. Until it reports ready nothing mounts, so `entries` is not called either.
  const ready = useGalleryTheme();
  if (!ready) return null;
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="thread"
          onGenerateRoute={(settings) =>
            new AppRoute(() => <ThreadItemsPage />, { settings, transition: 'none' })
          }
        />
      </OverlayHost>
    </AppTheme>
  );
}
