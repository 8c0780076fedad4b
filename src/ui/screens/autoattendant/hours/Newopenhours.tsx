import { Fragment } from 'react';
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
  const state = useScreenLogic(
    () => new NewopenhoursState(view.core, props, { close: () => view.latest.current.close() }),
    { start: 'layout' },
  );
  const v = useScreenState(state, (s) => s.view);
  return (
    <HoursFrame
      title={v.title}
      leading={{ icon: ImageConstant.imgClose, label: 'Close', onTap: () => state.leave() }}
      trailing={<HoursSave enabled={v.canSave} onTap={() => void state.save()} />}
      titleAfterIcon
      busy={v.isSaving}
      error={v.saveError}
      onBlankTap={() => state.closePickers()}
      data-testid="open-hours-editor"
    >
      <div className={styles.summary} data-testid="slot-summary" data-blank="true">
        {v.summary !== '' && (
          <>
            <HoursIcon path={ImageConstant.clockline} size={20} tint={appTheme.gray700} />
            <span className={styles.summaryText}>{v.summary}</span>
          </>
        )}
      </div>
      <section className={styles.card} aria-label="Time" data-blank="true">
        <h2 className={styles.cardTitle}>Time</h2>
        <div className={styles.row}>
          <span className={styles.rowLabel}>Open All Day</span>
          <CustomSwitchthis
            key={String(v.openAllDay)}
            value={v.openAllDay}
            onChanged={(on) => state.setOpenAllDay(on)}
            label="Open All Day"
            data-testid="open-all-day"
          />
        </div>
        {!v.openAllDay &&
          (['from', 'to'] as const).map((side) => {
            const from = side === 'from';
            const open = from ? v.fromPickerOpen : v.toPickerOpen;
            return (
              <Fragment key={side}>
                <TimeRow
                  label={from ? 'From' : 'To'}
                  text={from ? v.fromText : v.toText}
                  open={open}
                  inError={from ? v.fromInError : v.toInError}
                  onTap={() => state.togglePicker(side)}
                />
                {open && (
                  <TimeWheel
                    label={from ? 'From time' : 'To time'}
                    time={from ? v.fromTime : v.toTime}
                    onPick={(time) => state.pickTime(side, time)}
                  />
                )}
              </Fragment>
            );
          })}
      </section>
      <section className={styles.card} aria-label="Days" data-blank="true">
        <h2 className={styles.cardTitle}>Days</h2>
        <div className={styles.days}>
          {v.days.map(({ day, state: chip }) => (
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
      </section>
      {v.existing && (
        <Tappable
          className={styles.delete}
          aria-disabled={!v.canDelete}
          onClick={() => void state.deleteSchedule()}
          data-testid="delete-schedule"
        >
          <HoursIcon path={ImageConstant.deletered} size={20} tint={appTheme.error_fill} />
          Delete Schedule
        </Tappable>
      )}
    </HoursFrame>
  );
}

/** The slot editor opened by screen name: it clears the edit texts first, as the list does. */
export function NewopenhoursScreen(props: ScreenProps['Newopenhours']) {
  return <Newopenhours hoursText={props.hours} daysText={props.days} menuName={props.menuname} fresh />;
}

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
