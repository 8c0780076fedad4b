/*
 * Draws a call either as a card in a thread or as a row of the calls list. MainCall derives the
 * wording once from the prepared state and hands it to CallCard or CallRow, which share the audio
 * tag and the status line. The card adds the summary of a call with audio, while the row adds
 * hover, a menu arrow and badges. Taps and menu presses go out through the callbacks in the props;
 * the only state held here is whether a row is hovered.
 */
import type { CSSProperties, MouseEvent, PointerEvent } from 'react';
import { useRowState } from '../../widgets/list/listRowKey.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import text from '../../theme/typography.module.css';
import { mainCallTexts, type CallState, type MainCallTexts } from './callState.ts';
import { FourLineLeadCaptureCallSummary, InlineExpandableSummaryText } from './SummaryTexts.tsx';
import { summaryBlockOf } from './summaryTexts.ts';
import { TintIcon, VessaMark } from './TintIcon.tsx';
import { CardLine, CardTap, CardTime, ThreadCard } from '../cards/ThreadCard.tsx';
import styles from './CallCard.module.css';

/** A screen position, as the item menus open at. */
export interface ScreenPosition {
  /**
   * Both are viewport coordinates copied from clientX and clientY, so page scroll is not included.
   */
  x: number;
  y: number;
}

export interface MainCallProps {
  state: CallState;
  /**
   * Chooses the layout: true draws the card, false the row.
   */
  inThread: boolean;
  /** the account has more than one business number */
  severalNumbers: boolean;
  onOpenDetails: () => void;
  /** opens the row's menu at a position; absent: the row's arrow does nothing */
  onItemMenu?: (position: ScreenPosition) => void;
  /** a tap starts on the call block */
  onCallTapDown?: (position: ScreenPosition) => void;
}

/** The summary under a call or voicemail that has audio. */
export function CallSummaryBlock({ doc }: { doc: CallState['itemDoc'] }) {
  // The view field tells the two shapes apart: 'lead' carries a purpose and captured entries, and
  // the other shape carries a text with the kind that selects its label.
  const block = summaryBlockOf(doc);
  if (block.view === 'lead')
    return <FourLineLeadCaptureCallSummary purpose={block.purpose} entries={block.entries} />;
  return <InlineExpandableSummaryText text={block.text} kind={block.kind} />;
}

function AudioTag({ tag }: { tag: MainCallTexts['audioTag'] }) {
  if (tag === 'none') return null;
  if (tag === 'rec') return <span className={styles.rec}>REC</span>;
  // Reached by every tag other than 'none' and 'rec', so a tag added later would show the
  // voicemail icon until it gets its own branch.
  return (
    <span role="img" aria-label="Voicemail">
      <TintIcon path={ImageConstant.voicemailiconfill} size={16} tint="icon_secondary" />
    </span>
  );
}

function StatusLine({ texts, time }: { texts: MainCallTexts; time: string }) {
  return (
    <CardLine>
      {texts.vessa && <VessaMark />}
      <span className={styles.status}>{texts.statusLine}</span>
      <CardTime text={time} />
    </CardLine>
  );
}

/**
 * Exposes the outcome's theme colour to the row's stylesheet as a custom property. The cast is
 * needed because CSSProperties does not list custom property names.
 */
const outcomeStyle = (texts: MainCallTexts): CSSProperties =>
  ({ '--outcome': `var(--hv-${texts.outcome})` }) as CSSProperties;

/** The call card in a thread, or the row of the calls list. */
export function MainCall(props: MainCallProps) {
  const texts = mainCallTexts(props.state);
  return props.inThread ? <CallCard {...props} texts={texts} /> : <CallRow {...props} texts={texts} />;
}

function CallCard({ state, texts, onOpenDetails, onCallTapDown }: MainCallProps & { texts: MainCallTexts }) {
  // The handler is optional, and without one a press on the card reports nothing. CallRow does not
  // take this callback, so only cards in a thread report where a tap began.
  const down = (event: PointerEvent) => onCallTapDown?.({ x: event.clientX, y: event.clientY });
  // The tap's label joins title, status and time, so a screen reader hears the whole card from one
  // control. Without audio the body is undefined, which leaves out the divider along with the
  // summary.
  return (
    <ThreadCard
      accent={texts.outcome}
      label={texts.title}
      tap={{
        label: `${texts.title}, ${texts.statusLine}, ${state.timeText}: details`,
        onTap: onOpenDetails,
        onTapDown: down,
      }}
      badge={{ icon: texts.icon, tint: state.statusColor, tinted: true }}
      body={
        state.hasAudio ? (
          <>
            <hr className={styles.divider} />
            <CallSummaryBlock doc={state.itemDoc} />
          </>
        ) : undefined
      }
    >
      <CardLine>
        <span className={styles.title}>{texts.title}</span>
        <AudioTag tag={texts.audioTag} />
      </CardLine>
      <StatusLine texts={texts} time={state.timeText} />
    </ThreadCard>
  );
}

function CallRow({
  state,
  texts,
  severalNumbers,
  onOpenDetails,
  onItemMenu,
}: MainCallProps & { texts: MainCallTexts }) {
  // a pointer over the row is over this row alone: a row lent to another call starts without it
  const [isHovered, setHovered] = useRowState(false);
  // The name's error style follows the chosen icon, so using another icon for missed calls in the
  // state would also drop the style here.
  const missed = state.statusIcon === ImageConstant.imgMissedCall;
  // A missing name becomes an empty string and gives no badge. The match is case-sensitive and
  // only at the end: 'main_afterclosed' counts, 'closed_main' does not.
  const closedMenu = String(state.itemDoc['menuname'] ?? '').endsWith('closed');
  // Only the string 'true' counts as pinned.
  const pinned = state.itemDoc['pin'] === 'true';
  const openMenu = (event: PointerEvent | MouseEvent) => {
    // Accepts the primary (0) and secondary (2) buttons and ignores others, such as the middle
    // one.
    if (event.button !== 0 && event.button !== 2) return;
    // This cancels the press's own default action; the browser's context menu comes from a
    // separate event, which the arrow button cancels itself.
    event.preventDefault();
    onItemMenu?.({ x: event.clientX, y: event.clientY });
  };
  // Enter and leave are handled on the whole row, so moving the pointer onto the arrow inside it
  // does not count as leaving and the arrow stays in place to be pressed.
  return (
    <div
      className={cx(styles.row, isHovered && styles.hovered)}
      style={outcomeStyle(texts)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <CardTap
        label={`${texts.nameLine}, ${texts.statusLine}, ${state.timeText}: details`}
        onTap={onOpenDetails}
      />
      <span className={styles.tile}>
        <TintIcon path={texts.icon} size={24} tint={state.statusColor} />
        {closedMenu && (
          <span className={styles.closedBadge} role="img" aria-label="Closed hours">
            <TintIcon path={ImageConstant.closedmenu} size={12} tint="icon_secondary" />
          </span>
        )}
      </span>
      <span className={styles.rowTexts}>
        <CardLine>
          <span className={cx(styles.name, missed ? text.titlemediumerrorfill : text.titlemediumgray900)}>
            {texts.nameLine}
          </span>
          {severalNumbers && <span className={styles.emoji}>{state.numberEmoji}</span>}
          <AudioTag tag={texts.audioTag} />
          {pinned && (
            <span role="img" aria-label="Pinned">
              <TintIcon path={ImageConstant.pin} size={16} tint="icon_secondary" />
            </span>
          )}
        </CardLine>
        <StatusLine texts={texts} time={state.timeText} />
      </span>
      <span className={styles.rowEnd}>
        {isHovered && (
          <button
            type="button"
            className={styles.menuArrow}
            aria-label="Call menu"
            onPointerDown={openMenu}
            onContextMenu={(event) => event.preventDefault()}
          >
            <TintIcon path={ImageConstant.imgArrowDown} size={16} tint="icon_primary" />
          </button>
        )}
        <TintIcon path={ImageConstant.oldinfo} size={20} tint="icon_secondary" />
      </span>
    </div>
  );
}
