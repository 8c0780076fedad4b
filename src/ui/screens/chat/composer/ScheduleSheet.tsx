/*
 * Renders the sheet in which a day and a time are chosen for a scheduled text. The composer state
 * holds the chosen values, the open flags of both pickers and the schedule mode; nothing is copied
 * into the component, so each press or input goes to a method of that state and the values shown
 * are read from it. The native inputs speak in fixed-width strings, which small helpers write and
 * parse. Picking a value leaves the sheet open: it closes on the close button, on deleting a saved
 * schedule, or on a save that reports success.
 */
import { format } from 'date-fns';
import { useId } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { CustomElevatedButton } from '../../../widgets/buttons.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import type { ChatComposerState } from './ChatComposerState.ts';
import type { TimeOfDay } from './composerRules.ts';
import { useComposer } from './useComposer.ts';
import styles from './ScheduleSheet.module.css';

/**
 * Native date and time inputs accept only zero-padded parts, so hour 9 and minute 5 have to become
 * "09:05".
 */
const two = (n: number) => String(n).padStart(2, '0');
const timeValue = (t: TimeOfDay) => `${two(t.hour)}:${two(t.minute)}`;
/**
 * Uses the local date fields; toISOString would give the UTC day, which can be off by one near
 * midnight. getMonth counts from 0, so March (2) is written "03".
 */
const dayValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Inverse of dayValue: "2026-03-05" gives local midnight of March 5. Handing the string to the
 * Date constructor would read it as UTC midnight, still March 4 west of Greenwich. An empty value
 * does not match and gives null.
 */
function readDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * The pattern has no end anchor, so a value with seconds passes and loses them: "14:30:15" gives
 * hour 14, minute 30. An empty value gives null.
 */
function readTime(value: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** "Configure Schedule": the day and time the next text goes out at. */
export function ScheduleSheet({ composer }: { composer: ChatComposerState }) {
  const state = useComposer(composer);
  const close = useCloseRoute();
  // Generated ids keep each aria-controls tied to its own picker, even if two sheets are mounted
  // at once.
  const dateId = useId();
  const timeId = useId();
  // Read from the core's clock on each render, so the earliest day offered follows that clock and
  // not the system time directly.
  const today = new Date(state.host.core.clock.now());
  // When there is no floor, the time input gets no min at all.
  const floor = state.scheduleTimeFloor;
  // The date is a fixed carrier that lets toLocaleTimeString format a bare time of day; only the
  // time is shown. Hour 14, minute 5 reads "2:05 PM" in US English.
  const shownTime = new Date(2000, 0, 1, state.scheduleTime.hour, state.scheduleTime.minute);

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
        {/* Only a saved schedule can be deleted; a new one keeps the title centred. */}
        {state.scheduleMode ? (
          <Tappable
            className={styles.headerButton}
            aria-label="Delete schedule"
            onClick={() => {
              // The sheet closes right after this call, without looking at a result; Save below
              // waits for one.
              state.deleteSchedule();
              close();
            }}
          >
            <CustomImageView imagePath={ImageConstant.deletered} width={24} height={24} alt="" />
          </Tappable>
        ) : (
          <span className={styles.headerButton} aria-hidden="true" />
        )}
      </div>

      <div className={styles.row}>
        <CustomImageView imagePath={ImageConstant.calendercolor} width={20} height={20} alt="" />
        <span className={styles.rowLabel}>Date</span>
        <Tappable
          className={styles.chip}
          aria-expanded={state.scheduleDateOpen}
          aria-controls={dateId}
          aria-label={`Date ${format(state.scheduleDate, 'MMM dd, yyyy')}`}
          onClick={() => state.toggleDateWheel()}
        >
          {format(state.scheduleDate, 'MMM dd, yyyy')}
          <CustomImageView
            imagePath={state.scheduleDateArrowUp ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
            width={16}
            height={16}
            color={appTheme.icon_secondary}
            alt=""
          />
        </Tappable>
      </div>
      <hr className={styles.divider} />
      {state.scheduleDateOpen && (
        <div className={styles.wheel} id={dateId}>
          <input
            type="date"
            className={styles.input}
            aria-label="Send date"
            min={dayValue(today)}
            value={dayValue(state.scheduleDate)}
            onChange={(event) => {
              // Clearing the input reports an empty value. readDay turns it into null, the state
              // keeps its last day, and the controlled input goes on showing that day.
              const day = readDay(event.target.value);
              if (day) state.pickScheduleDate(day);
            }}
          />
        </div>
      )}

      <div className={styles.row}>
        <CustomImageView
          imagePath={ImageConstant.clockfill}
          width={20}
          height={20}
          color={appTheme.icon_primary}
          alt=""
        />
        <span className={styles.rowLabel}>Time</span>
        <Tappable
          className={styles.chip}
          aria-expanded={state.scheduleTimeOpen}
          aria-controls={timeId}
          aria-label={`Time ${shownTime.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })}`}
          onClick={() => state.toggleTimeWheel()}
        >
          {shownTime.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })}
          <CustomImageView
            imagePath={state.scheduleTimeArrowUp ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
            width={16}
            height={16}
            color={appTheme.icon_secondary}
            alt=""
          />
        </Tappable>
      </div>
      {state.scheduleTimeOpen && (
        <div className={styles.timeWheel} id={timeId}>
          <input
            type="time"
            className={styles.input}
            aria-label="Send time"
            min={floor ? timeValue(floor) : undefined}
            value={timeValue(state.scheduleTime)}
            onChange={(event) => {
              // The same guard as for the date: a cleared time never reaches the state.
              const time = readTime(event.target.value);
              if (time) state.pickScheduleTime(time);
            }}
          />
        </div>
      )}

      <CustomElevatedButton
        text="Save"
        margin="16px 16px 48px"
        onPressed={() =>
          void state.saveSchedule().then((saved) => {
            // A save that resolves to false keeps the sheet open with the picked values, so the
            // user can change them and try again.
            if (saved) close();
          })
        }
        data-testid="schedule-save"
      />
    </div>
  );
}
