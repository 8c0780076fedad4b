import { useState } from 'react';
import { formatLocal } from '../../../../core/util/dates.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { DateWheel } from '../../../widgets/dateWheel/DateWheel.tsx';
import styles from './TicketsDetails.module.css';

/** How a due date is written on its chip. */
export function dueDateText(due: Date | null): string {
  return due === null ? 'Add due date' : formatLocal(due, 'MMM d, yyyy · h:mm a');
}

/** The classes a ticket page draws the due date's chip, text and wheel with. */
export interface DueDateLook {
  chip: string | undefined;
  text: string | undefined;
  wheel: string | undefined;
}

/**
 * The due date's chip and, while open, its wheel of dates and times no earlier than `now`, which
 * starts on the due date when that is still ahead. The ticket page and New Ticket share it; each
 * keeps when the wheel is open and what a turn of it does.
 */
export function DueDatePicker(props: {
  due: Date | null;
  /** the date the chip shows (the one turned to, before it is saved); the due date when not given */
  shown?: Date | null;
  open: boolean;
  now: Date;
  onToggle: () => void;
  onTurn: (when: Date) => void;
  look: DueDateLook;
  /** the calendar icon inside the chip, where the row has none of its own */
  icon?: boolean;
  /** the chip's accessible name says the field ("Due on: …") */
  labelled?: boolean;
  wheelTestId: string;
}) {
  const { due, now, look } = props;
  const shown = props.shown === undefined ? due : props.shown;
  const text = dueDateText(shown);
  return (
    <>
      <button
        type="button"
        className={look.chip}
        aria-expanded={props.open}
        aria-label={props.labelled === true ? `Due on: ${text}` : undefined}
        onClick={props.onToggle}
        // a date of the run's own day: its width moves the chip's arrow in pictures
        data-screenshot-mask={shown === null ? undefined : ''}
      >
        {props.icon === true && (
          <ThreadIcon path={ImageConstant.calender2line} size={16} color="var(--hv-icon_secondary)" />
        )}
        <span className={look.text}>{text}</span>
        <ThreadIcon
          path={props.open ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
          size={16}
          color="var(--hv-icon_primary)"
        />
      </button>
      {props.open && (
        <div className={look.wheel}>
          <DateWheel
            mode="dateAndTime"
            value={due !== null && due.getTime() >= now.getTime() ? due : now}
            min={now}
            onChange={props.onTurn}
            aria-label="Due on"
            data-testid={props.wheelTestId}
          />
        </div>
      )}
    </>
  );
}

const DETAIL_LOOK: DueDateLook = { chip: styles.chip, text: styles.chipText, wheel: styles.wheelBox };

/**
 * The ticket page's due date: a tap on the chip closes the wheel and saves the date turned to,
 * when it changed.
 */
export function DueDateField(props: { due: Date | null; onSave: (when: Date) => void }) {
  const [open, setOpen] = useState(false);
  const [turned, setTurned] = useState<Date | null>(null);
  const [now, setNow] = useState(() => new Date());
  const toggle = () => {
    if (open && turned !== null && turned.getTime() !== props.due?.getTime()) props.onSave(turned);
    if (!open) setNow(new Date());
    setTurned(null);
    setOpen(!open);
  };
  return (
    <div className={styles.due}>
      <DueDatePicker
        due={props.due}
        shown={turned ?? props.due}
        open={open}
        now={now}
        onToggle={toggle}
        onTurn={setTurned}
        look={DETAIL_LOOK}
        icon
        wheelTestId="due-wheel"
      />
    </div>
  );
}
