/*
 * Building blocks for the auto attendant pages: an icon, the business-hours card and the sheet
 * that asks before key options are enabled. The card works out from the handlers it is given which
 * of its parts can be tapped, and passes the hour lines down to `HoursRows`. No component here
 * keeps state: data comes in as props, and taps go out through callbacks or, in the sheet, through
 * the value given to the close function.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import type { HoursLine } from './attendantMenus.ts';
import type { NumberEntry } from './AutoAttendantState.ts';
import styles from './AutoAttendant.module.css';

/** A line icon in the text colour; a picture (`tint` false) keeps its own colours. */
export function Icon({ path, size = 24, tint = true }: { path: string; size?: number; tint?: boolean }) {
  // The empty `alt` marks the picture as decoration, so a control that shows only an icon needs
  // its own `aria-label`.
  return (
    <CustomImageView
      imagePath={path}
      width={size}
      height={size}
      color={tint ? appTheme.gray900 : undefined}
      alt=""
    />
  );
}

/** The summary lines of the business-hours card. */
export function HoursRows({ lines }: { lines: readonly HoursLine[] }) {
  // An empty list is shown as closed every day, so hours that are merely not loaded yet would read
  // the same.
  if (lines.length === 0)
    return (
      <div className={styles.hoursRows} data-testid="hours-summary">
        Closed: <span className={styles.chip}>All day</span> everyday
      </div>
    );
  // Chip and label together form the key, so no two lines may share both. "Open:" and the comma
  // follow flags on the line, not its position.
  return (
    <div className={styles.hoursRows} data-testid="hours-summary">
      {lines.map((line) => (
        <span key={`${line.chip} ${line.label}`} className={styles.hoursItem} data-testid="hours-item">
          {line.lead && 'Open: '}
          <span className={styles.chip}>{line.chip}</span>
          {line.label}
          {line.comma && ','}
        </span>
      ))}
    </div>
  );
}

/** The business-hours card: the number's label, the way to another number, the hours. */
export function BusinessHoursCard(props: {
  /**
   * With null the card still draws its number line, only with the emoji, name and digits left
   * blank.
   */
  number: NumberEntry | null;
  hours: readonly HoursLine[];
  several: boolean;
  /** taps off for the tour's copy */
  onChooseNumber?: (anchor: HTMLElement) => void;
  /**
   * Also used for the number line when that line does not offer a choice of number.
   */
  onOpenHours?: () => void;
  /**
   * Only an explicit `false` removes the margin; leaving it out keeps the stylesheet's.
   */
  margin?: boolean;
}) {
  const { number, several } = props;
  const numberLine = (
    <div className={styles.numberLine}>
      <span className={styles.emoji}>{number?.emoji}</span>
      <span className={styles.numberText}>
        <div className={styles.numberName}>{number?.name}</div>
        <div className={styles.numberDigits}>{number?.display}</div>
      </span>
      {several && <Icon path={ImageConstant.imgArrowDown} />}
    </div>
  );
  // The number line has three cases: with this handler and several numbers it opens the choice,
  // otherwise it opens the hours if `onOpenHours` is given, and with neither it is plain. The
  // constant keeps the check for undefined valid inside the click handler.
  const choose = props.onChooseNumber;
  return (
    <div
      className={styles.card}
      style={props.margin === false ? { margin: 0 } : undefined}
      data-testid="hours-card"
    >
      {choose && several ? (
        <Tappable
          className={styles.cardTap}
          aria-label="Choose business number"
          data-testid="choose-number"
          onClick={(event) => choose(event.currentTarget)}
        >
          {numberLine}
        </Tappable>
      ) : props.onOpenHours ? (
        <Tappable className={styles.cardTap} onClick={props.onOpenHours}>
          {numberLine}
        </Tappable>
      ) : (
        numberLine
      )}
      {props.onOpenHours ? (
        <Tappable className={styles.cardTap} onClick={props.onOpenHours} data-testid="open-hours">
          <HoursBlock hours={props.hours} />
        </Tappable>
      ) : (
        <HoursBlock hours={props.hours} />
      )}
    </div>
  );
}

function HoursBlock({ hours }: { hours: readonly HoursLine[] }) {
  return (
    <div className={styles.hoursLine}>
      <Icon path={ImageConstant.calenderhours} />
      <div style={{ minWidth: 0 }}>
        <HoursRows lines={hours} />
        <div className={styles.hint}>Set your business hours.</div>
      </div>
    </div>
  );
}

/** Asks before key options are switched on for a number with the default set-up. */
export function EnableOptionsSheet({ onInfo }: { onInfo: () => void }) {
  // The answer travels as the route's result, `true` for yes and `false` for no; the help button
  // calls `onInfo` without closing the sheet.
  const close = useCloseRoute();
  return (
    <div className={styles.confirm} data-testid="enable-options">
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <Icon path={ImageConstant.callbranchingmenufill} size={32} />
        <Tappable aria-label="Help" className={styles.iconButton} onClick={onInfo}>
          <Icon path={ImageConstant.imgInfo} />
        </Tappable>
      </div>
      <h2 className={styles.confirmTitle}>Enable Call Menu Options?</h2>
      <div className={styles.numberDigits}>✓ Press 1 for Hours, 2 for Sales….</div>
      <CustomElevatedButton text="Yes, Enable" onPressed={() => close(true)} data-testid="enable-yes" />
      <Tappable className={styles.outlined} onClick={() => close(false)}>
        No, Cancel
      </Tappable>
    </div>
  );
}
