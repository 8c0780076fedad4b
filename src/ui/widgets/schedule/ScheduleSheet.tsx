/*
 * Draws the sheet where a scheduled send gets its day and time: two rows whose chips open a date
 * input and a time input, and a Save button. The sheet holds no schedule state of its own. Each
 * render asks the source for a model, and what the user enters goes back through that model's
 * methods; the redraw then comes from the source's subscription. The inputs speak in text, so
 * values are formatted on the way in and parsed on the way out, and text that does not parse never
 * reaches the model.
 */
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { ExpandArrow } from '../dateWheel/ExpandArrow.tsx';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../buttons.tsx';
import { CustomImageView } from '../CustomImageView.tsx';
import { Tappable } from '../tappable.tsx';
import { localDayText, localTimeText } from '../../../core/util/dates.ts';
import {
  dayOfField,
  fieldTime,
  scheduleDayText,
  scheduleLimits,
  scheduleTimeText,
  timeOfField,
  type ScheduleSheetModel,
} from './schedule.ts';
import styles from './ScheduleSheet.module.css';

/** The screen logic the sheet draws from: it redraws whenever that logic changes. */
export interface ScheduleSheetSource {
  /**
   * Handed to React as a bare function, so an implementation must work without being called on its
   * object, and should stay the same function between renders or React subscribes anew.
   */
  subscribe(listener: () => void): () => void;
  /**
   * React compares successive results by identity: the value must stay the same while nothing
   * changed and differ after a change, or the sheet loops or misses a redraw.
   */
  getSnapshot(): unknown;
  scheduleSheet(): ScheduleSheetModel;
}

/** A row of the sheet (icon, label, the chip that opens or closes its picker) and, while open, the picker. */
function PickerRow(props: {
  icon: string;
  iconColor?: Color;
  /**
   * More than the visible text: it also picks the input's type and forms the test id and the
   * accessible names, so "Date" gives a date input, `schedule-date` and "Send date".
   */
  label: 'Date' | 'Time';
  text: string;
  open: boolean;
  onToggle: () => void;
  /**
   * Stands between the chip's row and the picker, and shows whether or not the picker is open.
   */
  after?: ReactNode;
  pickerClass: string | undefined;
  /** the picker's field: its value, its least value and what it does with a new value */
  field: { min: string | undefined; value: string; onValue: (value: string) => void };
}) {
  // Both rows are on the page together, so each needs its own id to tie its chip to its picker.
  const id = useId();
  return (
    <>
      <div className={styles.row}>
        <CustomImageView
          imagePath={props.icon}
          width={20}
          height={20}
          {...(props.iconColor ? { color: props.iconColor } : {})}
          alt=""
        />
        <span className={styles.rowLabel}>{props.label}</span>
        <Tappable
          className={styles.chip}
          aria-expanded={props.open}
          aria-controls={id}
          aria-label={`${props.label} ${props.text}`}
          onClick={props.onToggle}
          data-testid={`schedule-${props.label.toLowerCase()}`}
        >
          {props.text}
          <ExpandArrow open={props.open} size={16} color={appTheme.icon_secondary} />
        </Tappable>
      </div>
      {props.after}
      {props.open && (
        <div className={props.pickerClass} id={id}>
          <input
            type={props.label === 'Date' ? 'date' : 'time'}
            className={styles.input}
            aria-label={`Send ${props.label.toLowerCase()}`}
            min={props.field.min}
            value={props.field.value}
            onChange={(event) => props.field.onValue(event.target.value)}
          />
        </div>
      )}
    </>
  );
}

/** "Configure Schedule": the day and time the next send goes out at. */
export function ScheduleSheet({ source, now }: { source: ScheduleSheetSource; now: () => number }) {
  // The snapshot itself is not used; the call is here for the redraw it triggers.
  useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  // Must be read on each render: the model `ScheduleDraft.sheet` returns copies the choice and the
  // open flags at that moment, so a kept one would go on showing old values.
  const model = source.scheduleSheet();
  const close = useCloseRoute();
  const { choice } = model;
  // Worked out from the clock at each draw. With today chosen at 15:03 sharp the time input's
  // least value is 15:05; with a later day chosen it has none.
  const limits = scheduleLimits(choice, new Date(now()));

  return (
    <div className={styles.sheet} data-testid="schedule-sheet">
      <div className={styles.header}>
        <Tappable className={styles.headerButton} aria-label="Close" onClick={() => close()}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.icon_primary}
            alt=""
          />
        </Tappable>
        <h2 className={styles.title}>Configure Schedule</h2>
        {model.canDelete ? (
          <Tappable
            className={styles.headerButton}
            aria-label="Delete schedule"
            onClick={() => {
              // The schedule is removed first and the sheet then closes without waiting for any
              // result, unlike Save.
              model.remove();
              close();
            }}
          >
            <CustomImageView imagePath={ImageConstant.deletered} width={24} height={24} alt="" />
          </Tappable>
        ) : (
          <span className={styles.headerButton} aria-hidden="true" />
        )}
      </div>

      <PickerRow
        icon={ImageConstant.calendercolor}
        label="Date"
        text={scheduleDayText(choice.date)}
        open={model.dateOpen}
        onToggle={() => model.toggleDate()}
        after={<hr className={styles.divider} />}
        pickerClass={styles.wheel}
        field={{
          min: localDayText(limits.firstDay),
          value: localDayText(choice.date),
          // A cleared input gives text that is no day, and the choice then stays as it was. The
          // input's `min` does not keep out a typed earlier day; `chooseScheduleDate` is what
          // leaves the choice alone for a day before today.
          onValue: (value) => {
            const day = dayOfField(value);
            if (day) model.pickDate(day);
          },
        }}
      />
      <PickerRow
        icon={ImageConstant.clockfill}
        iconColor={appTheme.icon_primary}
        label="Time"
        text={scheduleTimeText(choice.hour, choice.minute)}
        open={model.timeOpen}
        onToggle={() => model.toggleTime()}
        pickerClass={styles.timeWheel}
        field={{
          min: limits.firstTime ? localTimeText(limits.firstTime) : undefined,
          value: fieldTime(choice.hour, choice.minute),
          // "09:30" is passed on as 9 and 30, while a cleared field changes nothing. A time typed
          // below `min` is raised by `chooseScheduleTime`: at 15:03 sharp, 15:04 today becomes
          // 15:05.
          onValue: (value) => {
            const time = timeOfField(value);
            if (time) model.pickTime(time.hour, time.minute);
          },
        }}
      />

      <CustomElevatedButton
        text="Save"
        margin="16px 16px 48px"
        onPressed={() =>
          void Promise.resolve(model.save()).then((saved) => {
            // `save` may answer at once or through a promise, and wrapping it treats both alike. A
            // false answer keeps the sheet open with the choice intact.
            if (saved) close();
          })
        }
        data-testid="schedule-save"
      />
    </div>
  );
}
