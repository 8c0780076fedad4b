import { useState } from 'react';
import { formatLocal } from '../../../../core/util/dates.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { DateWheel } from '../../../widgets/dateWheel/DateWheel.tsx';
import styles from './TicketsDetails.module.css';

/**
 * The due date: a chip with the date, which opens a wheel of dates and times no earlier than now;
 * a tap on the chip closes it and saves the date turned to, when it changed.
 */
export function DueDateField(props: { due: Date | null; onSave: (when: Date) => void }) {
  const [open, setOpen] = useState(false);
  const [turned, setTurned] = useState<Date | null>(null);
  const [now, setNow] = useState(() => new Date());
  const shown = turned ?? props.due;
  const toggle = () => {
    if (open && turned !== null && turned.getTime() !== props.due?.getTime()) props.onSave(turned);
    if (!open) setNow(new Date());
    setTurned(null);
    setOpen(!open);
  };
  const start = props.due !== null && props.due.getTime() >= now.getTime() ? props.due : now;
  return (
    <div className={styles.due}>
      <button
        type="button"
        className={styles.chip}
        aria-expanded={open}
        onClick={toggle}
        // a date of the run's own day: its width moves the chip's arrow in pictures
        data-screenshot-mask={shown === null ? undefined : ''}
      >
        <ThreadIcon path={ImageConstant.calender2line} size={16} color="var(--hv-icon_secondary)" />
        <span className={styles.chipText}>
          {shown === null ? 'Add due date' : formatLocal(shown, 'MMM d, yyyy · h:mm a')}
        </span>
        <ThreadIcon
          path={open ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
          size={16}
          color="var(--hv-icon_primary)"
        />
      </button>
      {open && (
        <div className={styles.wheelBox}>
          <DateWheel
            mode="dateAndTime"
            value={start}
            min={now}
            onChange={setTurned}
            aria-label="Due on"
            data-testid="due-wheel"
          />
        </div>
      )}
    </div>
  );
}
