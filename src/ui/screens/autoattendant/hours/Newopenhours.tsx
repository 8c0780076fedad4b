/*
 * Draws the editor for one open-hours slot: its times, its days, and saving or deleting it.
 * Controls call methods on a shared NewopenhoursState, which composes a new view after a change,
 * and each component redraws from the part it selects. Edits stay in that state until Save or
 * Delete Schedule sends them; a send that succeeds closes the page, and one that fails leaves it
 * open with an error line.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { type ClockTime, type WeekDay } from '../../../../core/util/openHours.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { LabelWheel } from '../../../widgets/dateWheel/LabelWheel.tsx';
import { clockWheelColumns, turnedClock } from '../../../widgets/dateWheel/clockWheel.ts';
import { CustomSwitchthis } from '../../../widgets/switches/switches.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { HoursFrame, HoursIcon, HoursSave } from './HoursFrame.tsx';
import { NewopenhoursState, type SlotEditorArgs } from './NewopenhoursState.ts';
import styles from './openHours.module.css';

/**
 * A chip shows only the first letter, so Tuesday and Thursday both read "T" and Saturday and
 * Sunday both "S"; the full name is the accessible label that tells them apart.
 */
const DAY_NAMES: Readonly<Record<WeekDay, string>> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};

/** The open-hours slot editor, as the business-hours list opens it. */
export function Newopenhours(props: SlotEditorArgs) {
  const view = useScreenView();
  // Empty hoursText and daysText mean a new slot, which starts from the default hours. Without a
  // document the state edits the account's session.
  const state = useScreenLogic(
    () =>
      new NewopenhoursState(view.core, props, {
        // Reached through leave(), both from the Close button and after a successful save or
        // deletion; leave() then notifies the lists on the bus.
        close: () => view.latest.current.close(),
        // Called for an edit that was kept on the device while offline.
        notify: (text) => view.latest.current.core.app.showToast(text),
      }),
    { start: 'layout' },
  );
  // The frame closes an open wheel only when the pressed element itself carries data-blank. The
  // cards have it so that their bare background counts; headings and controls lack it, so pressing
  // them leaves the wheel open.
  return (
    <SlotEditorFrame state={state}>
      <SlotSummary state={state} />
      <section className={styles.card} aria-label="Time" data-blank="true">
        <h2 className={styles.cardTitle}>Time</h2>
        <SlotTimes state={state} />
      </section>
      <section className={styles.card} aria-label="Days" data-blank="true">
        <h2 className={styles.cardTitle}>Days</h2>
        <DayChips state={state} />
      </section>
      <DeleteSchedule state={state} />
    </SlotEditorFrame>
  );
}

/** The frame: the title, Save, the error line and the busy layer. */
function SlotEditorFrame({ state, children }: { state: NewopenhoursState; children: ReactNode }) {
  // canSave needs a summary that differs from the one at opening, at least one day and an hours
  // text that passes the range check. It does not turn false during a save; send() drops a second
  // request while isSaving is set.
  const [title, canSave, isSaving, saveError] = useScreenState(state, (s) => [
    s.view.title,
    s.view.canSave,
    s.view.isSaving,
    s.view.saveError,
  ]);
  return (
    <HoursFrame
      title={title}
      leading={{ icon: ImageConstant.imgClose, label: 'Close', onTap: () => state.leave() }}
      trailing={<HoursSave enabled={canSave} onTap={() => void state.save()} />}
      titleAfterIcon
      busy={isSaving}
      error={saveError}
      onBlankTap={() => state.closePickers()}
      data-testid="open-hours-editor"
    >
      {children}
    </HoursFrame>
  );
}

/**
 * The outer box is rendered even for an empty summary, so it still takes blank taps.
 */
function SlotSummary({ state }: { state: NewopenhoursState }) {
  const summary = useScreenState(state, (s) => s.view.summary);
  return (
    <div className={styles.summary} data-testid="slot-summary" data-blank="true">
      {summary !== '' && (
        <>
          <HoursIcon path={ImageConstant.clockline} size={20} tint={appTheme.gray700} />
          <span className={styles.summaryText}>{summary}</span>
        </>
      )}
    </div>
  );
}

/** "Open All Day", and while it is off the From and To rows with their wheels. */
function SlotTimes({ state }: { state: NewopenhoursState }) {
  // Switching all-day on only hides the rows. The chosen times and the open-wheel flags stay in
  // the state, so switching it off brings them back. The switch is keyed by its value, so a change
  // remounts it with the new one.
  const openAllDay = useScreenState(state, (s) => s.view.openAllDay);
  return (
    <>
      <div className={styles.row}>
        <span className={styles.rowLabel}>Open All Day</span>
        <CustomSwitchthis
          key={String(openAllDay)}
          value={openAllDay}
          onChanged={(on) => state.setOpenAllDay(on)}
          label="Open All Day"
          data-testid="open-all-day"
        />
      </div>
      {!openAllDay &&
        (['from', 'to'] as const).map((side) => <SlotTime key={side} state={state} side={side} />)}
    </>
  );
}

function SlotTime({ state, side }: { state: NewopenhoursState; side: 'from' | 'to' }) {
  const from = side === 'from';
  // Only the side picked last is marked. With To at 17:00 (1020 minutes), picking 18:00 (1080) for
  // From marks From; picking 19:00 (1140) for To then clears it. Equal times count as an error
  // too.
  const [text, open, inError, time] = useScreenState(state, (s) =>
    from
      ? [s.view.fromText, s.view.fromPickerOpen, s.view.fromInError, s.view.fromTime]
      : [s.view.toText, s.view.toPickerOpen, s.view.toInError, s.view.toTime],
  );
  return (
    <>
      <TimeRow
        label={from ? 'From' : 'To'}
        text={text}
        open={open}
        inError={inError}
        onTap={() => state.togglePicker(side)}
      />
      {open && (
        <TimeWheel
          label={from ? 'From time' : 'To time'}
          time={time}
          onPick={(picked) => state.pickTime(side, picked)}
        />
      )}
    </>
  );
}

/**
 * A day is blocked when a slot holds it and this slot did not hold it at opening. If this slot
 * opened with "Mon, Tue" and another has "Wed", Wed is blocked, while Mon can be tapped off and on
 * again. Tapping a blocked chip still reaches tapDay, which ignores it.
 */
function DayChips({ state }: { state: NewopenhoursState }) {
  const days = useScreenState(state, (s) => s.view.days);
  return (
    <div className={styles.days}>
      {days.map(({ day, state: chip }) => (
        <Tappable
          key={day}
          className={cx(
            styles.day,
            chip === 'selected' && styles.daySelected,
            chip === 'blocked' && styles.dayBlocked,
          )}
          aria-label={DAY_NAMES[day]}
          aria-pressed={chip === 'selected'}
          aria-disabled={chip === 'blocked'}
          data-state={chip}
          data-testid={`day-${day}`}
          onClick={() => state.tapDay(day)}
        >
          {day.charAt(0)}
        </Tappable>
      ))}
    </div>
  );
}

/** "Delete Schedule", offered for a slot that exists. */
function DeleteSchedule({ state }: { state: NewopenhoursState }) {
  // Deletion covers the days still chosen, not the original ones: open "Mon, Tue", tap Tue off,
  // and only Mon is sent. With no day chosen the button is disabled and deleteSchedule returns
  // early.
  const [existing, canDelete] = useScreenState(state, (s) => [s.view.existing, s.view.canDelete]);
  // This return must stay below the hook, since React needs the same hooks to run on every render.
  if (!existing) return null;
  return (
    <Tappable
      className={styles.delete}
      aria-disabled={!canDelete}
      onClick={() => void state.deleteSchedule()}
      data-testid="delete-schedule"
    >
      <HoursIcon path={ImageConstant.deletered} size={20} tint={appTheme.error_fill} />
      Delete Schedule
    </Tappable>
  );
}

/** The slot editor opened by screen name: it clears the edit texts first, as the list does. */
export function NewopenhoursScreen(props: ScreenProps['Newopenhours']) {
  // No document is passed on this route, so the account's session is edited.
  return <Newopenhours hoursText={props.hours} daysText={props.days} menuName={props.menuname} />;
}

/**
 * The test id is built from the visible label, "From" giving "time-from", so rewording a label
 * changes the id as well.
 */
function TimeRow(props: { label: string; text: string; open: boolean; inError: boolean; onTap: () => void }) {
  return (
    <div className={cx(styles.row, props.inError && styles.inError)} data-error={props.inError}>
      <span className={styles.rowLabel}>{props.label}</span>
      <Tappable
        className={cx(styles.timeBox, props.open && styles.timeBoxOpen)}
        aria-expanded={props.open}
        aria-label={`${props.label} ${props.text}`}
        onClick={props.onTap}
        data-testid={`time-${props.label.toLowerCase()}`}
      >
        {props.text}
      </Tappable>
    </div>
  );
}

/**
 * The wheel holds no time of its own here: turnedClock combines the current time with the column
 * and index that moved, onPick stores the result, and it returns as the time prop that builds the
 * columns.
 */
function TimeWheel(props: { label: string; time: ClockTime; onPick: (time: ClockTime) => void }) {
  return (
    <LabelWheel
      aria-label={props.label}
      height={136}
      columns={clockWheelColumns(props.time)}
      onChange={(key, index) => props.onPick(turnedClock(props.time, key, index))}
      data-testid="time-wheel"
    />
  );
}
