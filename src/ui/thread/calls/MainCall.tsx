import type { CSSProperties, MouseEvent, PointerEvent } from 'react';
import { useRowState } from '../../widgets/list/listRowKey.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import text from '../../theme/typography.module.css';
import { mainCallTexts, type CallState, type MainCallTexts } from './callState.ts';
import { FourLineLeadCaptureCallSummary, InlineExpandableSummaryText } from './SummaryTexts.tsx';
import { summaryBlockOf } from './summaryTexts.ts';
import { TintIcon, VessaMark } from './TintIcon.tsx';
import styles from './CallCard.module.css';

/** A screen position, as the item menus open at. */
export interface ScreenPosition {
  x: number;
  y: number;
}

export interface MainCallProps {
  state: CallState;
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
  const block = summaryBlockOf(doc);
  if (block.view === 'lead')
    return <FourLineLeadCaptureCallSummary purpose={block.purpose} entries={block.entries} />;
  return <InlineExpandableSummaryText text={block.text} kind={block.kind} />;
}

function AudioTag({ tag }: { tag: MainCallTexts['audioTag'] }) {
  if (tag === 'none') return null;
  if (tag === 'rec') return <span className={styles.rec}>REC</span>;
  return (
    <span role="img" aria-label="Voicemail">
      <TintIcon path={ImageConstant.voicemailiconfill} size={16} tint="icon_secondary" />
    </span>
  );
}

function StatusLine({ texts, time }: { texts: MainCallTexts; time: string }) {
  return (
    <span className={styles.line}>
      {texts.vessa && <VessaMark />}
      <span className={styles.status}>{texts.statusLine}</span>
      <span className={styles.time}>{` · ${time}`}</span>
    </span>
  );
}

const outcomeStyle = (texts: MainCallTexts): CSSProperties =>
  ({ '--outcome': `var(--hv-${texts.outcome})` }) as CSSProperties;

/** The call card in a thread, or the row of the calls list. */
export function MainCall(props: MainCallProps) {
  const texts = mainCallTexts(props.state);
  return props.inThread ? <CallCard {...props} texts={texts} /> : <CallRow {...props} texts={texts} />;
}

function CallCard({ state, texts, onOpenDetails, onCallTapDown }: MainCallProps & { texts: MainCallTexts }) {
  const down = (event: PointerEvent) => onCallTapDown?.({ x: event.clientX, y: event.clientY });
  return (
    <article className={styles.card} style={outcomeStyle(texts)} aria-label={texts.title}>
      <button
        type="button"
        className={styles.tap}
        aria-label={`${texts.title}, ${texts.statusLine}, ${state.timeText}: details`}
        onPointerDown={down}
        onClick={onOpenDetails}
      />
      <div className={styles.header}>
        <span className={styles.badge}>
          <TintIcon path={texts.icon} size={20} tint={state.statusColor} />
        </span>
        <span className={styles.texts}>
          <span className={styles.line}>
            <span className={styles.title}>{texts.title}</span>
            <AudioTag tag={texts.audioTag} />
          </span>
          <StatusLine texts={texts} time={state.timeText} />
        </span>
        <TintIcon path={ImageConstant.imgArrowright} size={20} tint="icon_secondary" />
      </div>
      {state.hasAudio && (
        <div className={styles.body}>
          <hr className={styles.divider} />
          <CallSummaryBlock doc={state.itemDoc} />
        </div>
      )}
    </article>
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
  const missed = state.statusIcon === ImageConstant.imgMissedCall;
  const closedMenu = String(state.itemDoc['menuname'] ?? '').endsWith('closed');
  const pinned = state.itemDoc['pin'] === 'true';
  const openMenu = (event: PointerEvent | MouseEvent) => {
    if (event.button !== 0 && event.button !== 2) return;
    event.preventDefault();
    onItemMenu?.({ x: event.clientX, y: event.clientY });
  };
  return (
    <div
      className={cx(styles.row, isHovered && styles.hovered)}
      style={outcomeStyle(texts)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <button
        type="button"
        className={styles.tap}
        aria-label={`${texts.nameLine}, ${texts.statusLine}, ${state.timeText}: details`}
        onClick={onOpenDetails}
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
        <span className={styles.line}>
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
        </span>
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
