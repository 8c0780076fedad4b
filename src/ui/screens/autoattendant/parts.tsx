import { useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideLayout, useWindowWidth } from '../../widgets/useWindowSize.ts';
import type { HoursLine } from './attendantMenus.ts';
import type { NumberEntry } from './AutoAttendantState.ts';
import { selectedBusinessNumber, setSelectedBusinessNumber } from './selectedNumber.ts';
import styles from './AutoAttendant.module.css';

/** A line icon in the text colour; a picture (`tint` false) keeps its own colours. */
export function Icon({ path, size = 24, tint = true }: { path: string; size?: number; tint?: boolean }) {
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
  if (lines.length === 0)
    return (
      <div className={styles.hoursRows} data-testid="hours-summary">
        Closed: <span className={styles.chip}>All day</span> everyday
      </div>
    );
  return (
    <div className={styles.hoursRows} data-testid="hours-summary">
      {lines.map((line) => (
        <span key={`${line.chip} ${line.label}`} className={styles.hoursRows}>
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
  number: NumberEntry | null;
  hours: readonly HoursLine[];
  several: boolean;
  /** taps off for the tour's copy */
  onChooseNumber?: (anchor: HTMLElement) => void;
  onOpenHours?: () => void;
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

/**
 * The business-number list: taps only move the mark; "Apply" hands the marked number over and
 * closes the list. Any other way out changes nothing. Drawn in a sheet route or in an overlay panel,
 * so the caller says how it closes.
 */
export function VrBusinessNumbersBottomSheet(props: {
  numbers: readonly NumberEntry[];
  onApply: (number: string) => void;
  close: () => void;
}) {
  const [chosenNumber, setChosenNumber] = useState(() => selectedBusinessNumber());
  const wide = isWideLayout(useWindowWidth());
  return (
    <div className={styles.picker} data-testid="number-picker">
      <h2 className={styles.pickerTitle}>{wide ? 'Select Business Line' : 'Your Business Numbers'}</h2>
      <div role="radiogroup" aria-label="Business numbers">
        {props.numbers.map((entry) => (
          <Tappable
            key={entry.number}
            role="radio"
            aria-checked={entry.number === chosenNumber}
            className={styles.numberRow}
            data-testid={`number-row-${entry.number}`}
            onClick={() => setChosenNumber(entry.number)}
          >
            <span className={styles.emoji}>{entry.emoji}</span>
            <span className={styles.numberText}>
              <div className={styles.numberName}>{entry.display}</div>
              <div className={styles.numberDigits}>
                {entry.name.charAt(0).toUpperCase() + entry.name.slice(1)}
              </div>
            </span>
            <span className={cx(styles.radio, entry.number === chosenNumber && styles.radioOn)} />
          </Tappable>
        ))}
      </div>
      <div className={styles.apply}>
        <CustomElevatedButton
          text="Apply"
          data-testid="apply-number"
          onPressed={() => {
            setSelectedBusinessNumber(chosenNumber);
            props.close();
            props.onApply(chosenNumber);
          }}
        />
      </div>
    </div>
  );
}

/** The business-number list in a sheet route: Apply closes the sheet. */
export function NumbersSheet(props: { numbers: readonly NumberEntry[]; onApply: (number: string) => void }) {
  const close = useCloseRoute();
  return <VrBusinessNumbersBottomSheet {...props} close={() => close()} />;
}

/** Asks before key options are switched on for a number with the default set-up. */
export function EnableOptionsSheet({ onInfo }: { onInfo: () => void }) {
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
