/*
 * Draws one toggle button of a ticket filter bar from the face it is handed: the face decides
 * icon, count, pressed state and trailing mark, so the chip keeps no state. Colours are looked up
 * while rendering, and a tap is only passed on through `onClick`.
 */
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import type { Color } from '../../../theme/color.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import barStyles from '../../../widgets/filters/filterChips.module.css';
import type { ChipFace, ChipTint } from './ticketChipFace.ts';
import styles from './Tab3Page.module.css';

/**
 * The entries are functions so that appTheme is read at each render; a colour taken when the
 * module loads would stay fixed.
 */
const TINTS: Record<ChipTint, () => Color> = {
  high: () => appTheme.errorRed,
  medium: () => appTheme.priority_icon_medium,
  low: () => appTheme.icon_secondary,
  neutral: () => appTheme.gray900,
};

/** A chip of a ticket list's bar: icon, label, count and its trailing mark, as its face says. */
export function TicketFilterChip(props: {
  label: string;
  face: ChipFace;
  /** the low priority's tint where it differs (the contact list's is green) */
  lowTint?: () => Color;
  onClick: () => void;
}) {
  const { face, label } = props;
  // `lowTint` counts for the low tint alone; a chip of another tint ignores it.
  const tint = face.tint === 'low' && props.lowTint ? props.lowTint : TINTS[face.tint];
  // Only null hides the count: 0 still gives " · 0", and a label "Open" with 2 is announced as
  // "Open · 2".
  const countText = face.count === null ? '' : ` · ${face.count}`;
  return (
    <button
      type="button"
      className={cx(barStyles.chip, face.on && barStyles.on)}
      aria-pressed={face.on}
      aria-label={`${label}${countText}`}
      onClick={props.onClick}
    >
      {face.icon !== null && (
        <CustomImageView imagePath={face.icon} width={20} height={20} color={tint()} alt="" />
      )}
      <span>{label}</span>
      {face.count !== null && <span className={styles.chipCount}>{countText}</span>}
      {face.trailing !== null && (
        <CustomImageView
          imagePath={face.trailing === 'close' ? ImageConstant.imgClose : ImageConstant.imgArrowDown}
          width={16}
          height={16}
          color={appTheme.gray900}
          alt=""
        />
      )}
    </button>
  );
}
