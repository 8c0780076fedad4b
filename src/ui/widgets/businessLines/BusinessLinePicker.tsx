import { useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { CustomElevatedButton } from '../buttons.tsx';
import { CustomImageView } from '../CustomImageView.tsx';
import { Tappable } from '../tappable.tsx';
import type { BusinessLine } from './businessLine.ts';
import styles from './BusinessLinePicker.module.css';


export interface BusinessLinePickerProps {
  lines: readonly BusinessLine[];
  /** the number marked when the list opens */
  initial: string;
  title: string;
  onApply: (number: string) => void;
  close: () => void;
  /** a cross beside the title that closes without a change */
  closeButton?: boolean;
  /** the line's name on top and its number below (the number first otherwise) */
  nameFirst?: boolean;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The business-number list: taps only move the mark; "Apply" hands the marked number over and
 * closes the list. Any other way out changes nothing. Drawn in a sheet route or in an overlay
 * panel, so the caller says how it closes.
 */
export function BusinessLinePicker(props: BusinessLinePickerProps) {
  const [chosen, setChosen] = useState(props.initial);
  return (
    <div className={styles.picker} data-testid="number-picker">
      <div className={styles.head}>
        {props.closeButton && (
          <Tappable className={styles.close} aria-label="Close" onClick={() => props.close()}>
            <CustomImageView imagePath={ImageConstant.imgClose} width={24} height={24} color={appTheme.gray900} alt="" />
          </Tappable>
        )}
        <h2 className={styles.title}>{props.title}</h2>
      </div>
      <div role="radiogroup" aria-label="Business numbers" className={styles.rows}>
        {props.lines.map((line) => {
          const top = props.nameFirst ? capitalised(line.name) : line.display;
          const below = props.nameFirst ? line.display : capitalised(line.name);
          return (
            <Tappable
              key={line.number}
              role="radio"
              aria-checked={line.number === chosen}
              className={styles.row}
              data-testid={`number-row-${line.number}`}
              onClick={() => setChosen(line.number)}
            >
              <span className={styles.emoji}>{line.emoji}</span>
              <span className={styles.text}>
                <div className={styles.top}>{top}</div>
                <div className={styles.below}>{below}</div>
              </span>
              <span className={cx(styles.radio, line.number === chosen && styles.radioOn)} />
            </Tappable>
          );
        })}
      </div>
      <div className={styles.apply}>
        <CustomElevatedButton
          text="Apply"
          data-testid="apply-number"
          onPressed={() => {
            props.close();
            if (chosen !== '') props.onApply(chosen);
          }}
        />
      </div>
    </div>
  );
}

/** The list in a sheet route: Apply and the cross close the sheet. */
export function BusinessLineSheet(props: Omit<BusinessLinePickerProps, 'close'>) {
  const close = useCloseRoute();
  return <BusinessLinePicker {...props} close={() => close()} />;
}
