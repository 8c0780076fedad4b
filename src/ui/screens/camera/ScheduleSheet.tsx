/*
 * Draws the sheet in which a caption's send time is picked. The chosen day and time and the open
 * flags of both pickers live in the screen state, so the sheet renders from that state and passes
 * each edit back to it. Input text is turned into numbers here and dropped when incomplete.
 * Closing without saving calls nothing on the state, while delete and a successful save change it
 * first and then close the route.
 */
import { useSyncExternalStore } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import type { CameraScreen1 } from './CameraScreen1.ts';
import { isoDay, isoTime, scheduleDayText, scheduleLimits, scheduleTimeText } from './schedule.ts';
import styles from './ScheduleSheet.module.css';

/** "Configure Schedule": a day and a time at least 2 minutes ahead, saved into the screen's chip. */
export function ScheduleSheet(props: { state: CameraScreen1; now: () => number }) {
  const { state } = props;
  // The returned snapshot is ignored: the call is here to render again when the state reports a
  // change, after which the lines below read the state directly. Without it, a toggled picker or a
  // new choice would not show.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const close = useCloseRoute();
  const choice = state.scheduleChoice;
  // Worked out afresh at each render from the injected clock, so the earliest day and time move on
  // when the sheet renders, not by a timer. They feed the inputs' min, which does not stop an
  // earlier value from being typed.
  const limits = scheduleLimits(choice, new Date(props.now()));
  const arrow = (open: boolean) => (
    <CustomImageView
      imagePath={open ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
      width={16}
      height={16}
      color={appTheme.icon_primary}
    />
  );
  return (
    <div className={styles.sheet} data-testid="schedule-sheet">
      <div className={styles.header}>
        <button type="button" className={styles.icon} aria-label="Close" onClick={() => close()}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.icon_primary}
          />
        </button>
        <h2 className={styles.title}>Configure Schedule</h2>
        <button
          type="button"
          className={styles.icon}
          aria-label="Delete schedule"
          onClick={() => {
            // The schedule is removed before the route closes, and no confirmation is asked.
            state.deleteSchedule();
            close();
          }}
        >
          <CustomImageView imagePath={ImageConstant.deletered} width={24} height={24} />
        </button>
      </div>
      <div className={styles.row}>
        <CustomImageView imagePath={ImageConstant.calendercolor} width={24} height={24} />
        <span className={styles.label}>Date</span>
        <button
          type="button"
          className={styles.pill}
          aria-expanded={state.datePickerOpen}
          onClick={() => state.toggleDatePicker()}
          data-testid="schedule-date"
        >
          {scheduleDayText(choice.date)}
          {arrow(state.datePickerOpen)}
        </button>
      </div>
      <hr className={styles.divider} />
      {state.datePickerOpen && (
        <div className={styles.picker}>
          <input
            type="date"
            aria-label="Schedule date"
            className={styles.input}
            min={isoDay(limits.firstDay)}
            value={isoDay(choice.date)}
            onChange={(event) => {
              // A date input gives year-month-day text, or an empty string when cleared.
              // "2031-03-09" becomes 2031, 3, 9; an empty string becomes a single 0, so the check
              // below drops it and the earlier choice stays.
              const [y, m, d] = event.target.value.split('-').map(Number);
              // Months count from 0 in Date, so March is passed as 2. Building from parts gives
              // local midnight; parsing the text itself would mean UTC midnight, which is the day
              // before in zones west of it.
              if (y && m && d) state.scheduleDateChosen(new Date(y, m - 1, d));
            }}
          />
        </div>
      )}
      <div className={styles.row}>
        <CustomImageView
          imagePath={ImageConstant.clockfill}
          width={24}
          height={24}
          color={appTheme.icon_primary}
        />
        <span className={styles.label}>Time</span>
        <button
          type="button"
          className={styles.pill}
          aria-expanded={state.timePickerOpen}
          onClick={() => state.toggleTimePicker()}
          data-testid="schedule-time"
        >
          {scheduleTimeText(choice.hour, choice.minute)}
          {arrow(state.timePickerOpen)}
        </button>
      </div>
      {state.timePickerOpen && (
        <div className={styles.picker}>
          <input
            type="time"
            aria-label="Schedule time"
            className={styles.input}
            min={limits.firstTime ? isoTime(limits.firstTime) : undefined}
            value={isoTime(new Date(2000, 0, 1, choice.hour, choice.minute))}
            onChange={(event) => {
              const [h, m] = event.target.value.split(':').map(Number);
              // Zero is valid here, unlike in the date check: "00:05" gives 0 and 5 and must pass,
              // so a plain truth test would lose midnight. A cleared input gives one 0 and no
              // minute, and is ignored.
              if (h !== undefined && m !== undefined && !Number.isNaN(h) && !Number.isNaN(m)) {
                state.scheduleTimeChosen(h, m);
              }
            }}
          />
        </div>
      )}
      <button
        type="button"
        className={styles.save}
        onClick={() => {
          // A refused save returns false and the sheet stays open with the choice still in place
          // for correction.
          if (state.saveSchedule()) close();
        }}
        data-testid="schedule-save"
      >
        Save
      </button>
    </div>
  );
}
