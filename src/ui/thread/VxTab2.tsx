import { useStoredName } from '../hooks/useStoreRecords.ts';
import { memo, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import type { DataCore } from '../../core/CoreDataManager.ts';
import { errorText, scalarText, textForm } from '../../core/util/values.ts';
import { toDigits } from '../../core/util/phone.ts';
import { useWholeCore } from '../nav/CoreContext.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { cx } from '../theme/classNames.ts';
import { useMaybeRoute } from '../nav/Navigator.tsx';
import { LiftPressable } from '../widgets/liftMenu/LiftPressable.tsx';
import { useBuildContext, type BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { showTopNotification } from '../widgets/toast/index.ts';
import { LinkedText } from './LinkedText.tsx';
import { Messagelongpressex } from './menu/Messagelongpressex.tsx';
import { runMessageMenuChoice } from './menu/messageMenuActions.ts';
import { messageMenuView } from './menu/messageMenuView.ts';
import { MessageStatusRow } from './MessageStatusRow.tsx';
import { AiCardSlot, CallsSlot, ScheduleCardSlot } from './threadSlots.tsx';
import {
  bubbleText,
  counterpartLabel,
  deliveryMark,
  frameText,
  frameTone,
  hasMessageMenu,
  isDeletedItem,
  isInternalComment,
  refreshConcerns,
  showsRetry,
  type RefreshChannel,
  type ThreadDoc,
} from './threadItemParts.ts';
import { ThreadIcon } from './ThreadIcon.tsx';
import styles from './VxTab2.module.css';

export interface VxTab2Props {
  /** the item's place in the caller's list */
  index: number;
  item: ThreadDoc;
  /** inside a conversation or timeline; false in the calls tab */
  inThread: boolean;
  /** a text message, drawn as a bubble or a frame */
  isMessage: boolean;
  /** drawn as an outgoing frame */
  isSent: boolean;
  senderLabel: string;
  /** "..." while the message is being sent */
  timeLabel: string;
  /** at most 304 px wide, without outer margins */
  isPreview: boolean;
  /** the caller's own class on the item's row */
  rowClassName?: string;
  /** the caller's test id on the item's row, where the item is the caller's row itself */
  rowTestId?: string;
  onCallTapDown?: (context: BuildContext, position: { x: number; y: number }) => void;
  /** just before the long-press menu opens */
  onMenuOpen?: () => void;
  /** whenever the menu overlay is removed */
  onMenuClosed?: () => void;
}

const REFRESH_CHANNELS: readonly RefreshChannel[] = [
  'darkmode_observer',
  'profile_image_updated',
  'agent_name_updated',
  'customer_name_updated',
];

function IncomingBubble({ item, timeLabel, core }: { item: ThreadDoc; timeLabel: string; core: DataCore }) {
  const digits = Object.hasOwn(item, 'customernumer') ? toDigits(textForm(item['customernumer'])) : '';
  const stored = useStoredName(core, digits);
  if (Object.hasOwn(item, 'airesponce')) return <AiCardSlot item={item} />;
  const deleted = isDeletedItem(item);
  return (
    <div className={cx(styles.bubble, deleted && styles.deletedBubble)} data-bubble="incoming">
      <LinkedText
        text={bubbleText(item)}
        className={cx(styles.incomingText, deleted && styles.deletedIncoming)}
        sheared={deleted}
      />
      <MessageStatusRow
        message={item}
        senderName={counterpartLabel(item, () => stored)}
        timeLabel={timeLabel}
      />
    </div>
  );
}

const MARKS = {
  sending: { path: ImageConstant.checkmarkmsg, label: 'Sending' },
  sent: { path: ImageConstant.checkmarkmsg, label: 'Sent' },
  delivered: { path: ImageConstant.doublecheckmark, label: 'Delivered' },
} as const;

function OutgoingFrame({
  item,
  senderLabel,
  timeLabel,
  core,
  context,
}: {
  item: ThreadDoc;
  senderLabel: string;
  timeLabel: string;
  core: DataCore;
  context: BuildContext;
}) {
  const deleted = isDeletedItem(item);
  const text = frameText(item);
  const mark = deliveryMark(item, timeLabel);
  const description = textForm(item['description']);
  let markView: ReactNode = null;
  if (mark === 'failed') {
    markView = (
      <button
        type="button"
        className={styles.markButton}
        aria-label="Not delivered"
        onClick={(event) => {
          event.stopPropagation();
          if (description !== '') showTopNotification(context, description);
        }}
      >
        <ThreadIcon path={ImageConstant.errormsg} size={16} color="var(--hv-errorRed)" />
      </button>
    );
  } else if (mark !== null) {
    // The icon is the mark itself: one box fewer in every sent row.
    markView = (
      <ThreadIcon
        path={MARKS[mark].path}
        size={16}
        color="var(--hv-icon_secondary)"
        className={styles.mark}
        label={MARKS[mark].label}
        mark={mark}
      />
    );
  }
  const retry = () => {
    core.messaging
      .deleteMessagesFailed(item, scalarText(item.tonum), scalarText(item.fromnum))
      .catch((error: unknown) => core.log.debug('thread', `Retry of a failed message: ${errorText(error)}`));
  };
  const body = (
    <div
      className={cx(styles.frameBody, frameTone(item, new Date(core.clock.now())) === 'pink' && styles.pink)}
      data-bubble="outgoing"
    >
      <ScheduleCardSlot item={item} />
      {isInternalComment(item) && (
        <div className={styles.commentHeader}>
          <ThreadIcon path={ImageConstant.internalcomment} size={16} color="var(--hv-pink_content)" />
          <span>Internal Comment</span>
        </div>
      )}
      {text !== null && (
        <LinkedText
          text={text}
          className={cx(styles.outgoingText, deleted && styles.deletedOutgoing)}
          sheared={deleted}
        />
      )}
      <MessageStatusRow message={item} senderName={senderLabel} timeLabel={timeLabel} />
      {mark === 'failed' ? (
        <span className={styles.mark} data-mark={mark}>
          {markView}
        </span>
      ) : (
        markView
      )}
    </div>
  );
  // Without a Retry button under it the body is drawn alone: one box fewer for every row.
  if (!showsRetry(item)) return body;
  return (
    <div className={styles.frame}>
      {body}
      <button type="button" className={styles.retry} onClick={retry}>
        <ThreadIcon path={ImageConstant.flip} size={16} color="var(--hv-button_label_primary)" />
        Retry
      </button>
    </div>
  );
}

function VxTab2View(props: VxTab2Props) {
  const { item, inThread, isMessage, isSent, isPreview } = props;
  const core = useWholeCore();
  const context = useBuildContext();
  const pageNavigator = useMaybeRoute()?.navigator ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  const shown = useRef(false);
  // before paint: a row lent to another message answers for that one from its first frame
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    shown.current = true;
    const ends = REFRESH_CHANNELS.map((channel) =>
      core.bus.subscribe(channel, (payload: unknown) => {
        if (refreshConcerns(channel, payload, latest.current.item)) redraw();
      }),
    );
    return () => {
      shown.current = false;
      for (const end of ends) end();
    };
  }, [core]);

  if (!(inThread && isMessage)) {
    return (
      <CallsSlot
        index={props.index}
        item={item}
        inThread={inThread}
        context={context}
        onCallTapDown={props.onCallTapDown}
      />
    );
  }

  const view = messageMenuView(context, core, pageNavigator, shown);
  const choose = (word: string) => {
    const message = latest.current.item;
    runMessageMenuChoice(word, message, core, view)
      .then(() => {
        // The star flips in the document itself: draw it now, before the list hears of it.
        if (word === 'star' && shown.current) redraw();
      })
      .catch((error: unknown) => {
        core.log.debug('thread', `Message menu "${word}": ${errorText(error)}`);
        if (word === 'copy' && shown.current) showTopNotification(context, 'Could not copy the message');
      });
  };
  const drawn = isSent ? (
    <OutgoingFrame
      item={item}
      senderLabel={props.senderLabel}
      timeLabel={props.timeLabel}
      core={core}
      context={context}
    />
  ) : (
    <IncomingBubble item={item} timeLabel={props.timeLabel} core={core} />
  );
  return (
    <div
      className={cx(
        styles.row,
        isPreview
          ? styles.previewRow
          : isSent
            ? styles.outgoingRow
            : Object.hasOwn(item, 'airesponce')
              ? styles.cardRow
              : styles.incomingRow,
        props.rowClassName,
      )}
      data-thread-item={isSent ? 'outgoing' : 'incoming'}
      data-testid={props.rowTestId}
      data-message-id={scalarText(item.messageid)}
    >
      <LiftPressable
        className={styles.lift}
        canOpen={() => !isPreview && hasMessageMenu(latest.current.item)}
        renderMenu={(select) => <Messagelongpressex onSelected={select} message={latest.current.item} />}
        onChoose={choose}
        onMenuOpen={() => latest.current.onMenuOpen?.()}
        onMenuClosed={() => latest.current.onMenuClosed?.()}
        label={isPreview || !hasMessageMenu(item) ? undefined : 'Message'}
      >
        {drawn}
      </LiftPressable>
    </div>
  );
}

type Callbacks = 'onCallTapDown' | 'onMenuOpen' | 'onMenuClosed';
const CALLBACKS: readonly Callbacks[] = ['onCallTapDown', 'onMenuOpen', 'onMenuClosed'];

// Rows are drawn again whenever the list is; a row whose arguments are the same is not. The
// callbacks are read when they run, so a new function with the same job changes nothing.
function sameArgs(a: VxTab2Props, b: VxTab2Props): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof VxTab2Props>;
  for (const key of keys) {
    if ((CALLBACKS as readonly string[]).includes(key)) continue;
    if (a[key] !== b[key]) return false;
  }
  return CALLBACKS.every((key) => (a[key] === undefined) === (b[key] === undefined));
}

/** One item of a conversation thread: a bubble, a frame, or a call, voicemail or ticket entry. */
export const VxTab2 = memo(VxTab2View, sameArgs);
