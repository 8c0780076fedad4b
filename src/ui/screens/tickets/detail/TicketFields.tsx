/*
 * Lays out a ticket's changeable fields as pills, chips and tags, and sends each change to the
 * ticket state it is given. A tap opens a menu, picker or sheet, and the answer comes back through
 * a callback or promise that calls a pick, set or remove method on that state. The component keeps
 * no values of its own: it draws what the state holds, so a change shows only once the state has
 * taken it.
 */
import { type MouseEvent as ReactMouseEvent } from 'react';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showSheetOrDialog } from '../../../nav/modalRoutes.tsx';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { pickOwner } from '../../../widgets/forms/AssignOwner.tsx';
import { showChoiceMenu } from '../../../widgets/forms/ChoiceMenu.tsx';
import { NewTicketTagSheet, ProfileTagChip } from '../../../widgets/forms/TagSheet.tsx';
import { tagCatalogue } from '../newticket/NewTicketState.ts';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import { useScreenState } from '../../../kit/useScreenState.ts';
import { DueDateField } from './DueDateField.tsx';
import { OwnerAvatar } from './OwnerAvatar.tsx';
import type { TicketDetailState } from './TicketDetailState.ts';
import { PRIORITY_VALUES, STATUS_VALUES } from './ticketLog.ts';
import { priorityLook, statusLook, type ValueLook } from './ticketLooks.ts';
import styles from './TicketsDetails.module.css';

/**
 * Measures the element the handler sits on, not the icon or text inside it that was hit. Call it
 * while the event is being handled, because React empties currentTarget once the handler has
 * returned.
 */
export function tapPoint(event: ReactMouseEvent): { x: number; y: number } {
  const box = event.currentTarget.getBoundingClientRect();
  // The bottom right corner in viewport coordinates: a control 80 wide and 32 high at (100, 40)
  // gives x 180 and y 72.
  return { x: box.right, y: box.bottom };
}

/** A field's value in its colour; a tap opens its menu under it. */
function ValuePill(props: {
  /**
   * Spoken with the value in the accessible name, and shown as the pill's text when the value is
   * empty.
   */
  field: string;
  value: string;
  look: ValueLook;
  onOpen: (at: { x: number; y: number }) => void;
}) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ background: props.look.fill }}
      aria-label={`${props.field}: ${props.value}`}
      onClick={(event) => props.onOpen(tapPoint(event))}
    >
      <ThreadIcon path={props.look.icon} size={16} color="var(--hv-surface_bg_primary)" />
      {props.value || props.field}
    </button>
  );
}

/**
 * The ticket's fields, each changed in place: priority, status, owner, due date, the file count
 * and the tags. The header card and the side panel show the same sections over the one ticket.
 */
export function TicketFields({ state, view }: { state: TicketDetailState; view: ScreenView }) {
  // The values drawn below are read from the state object itself, not from what this call returns.
  useScreenState(state, (s) => [s.ticket, s.tags, s.dueDate, s.ownerName, s.shownStatus, s.shownPriority]);
  const { core } = view;
  const ticket = state.ticket;
  // A count in text form, so it is compared with the string '0', which hides the file chip.
  const files = state.filesCount;
  const status = state.shownStatus;
  const priority = state.shownPriority;
  return (
    <>
      <div className={styles.chips}>
        <ValuePill
          field="Priority"
          value={priority}
          look={priorityLook(priority)}
          onOpen={(at) =>
            showChoiceMenu(
              view.context,
              at,
              'Priority',
              PRIORITY_VALUES.map((value) => `${value} Priority`),
              `${priority} Priority`,
              (choice) => void state.pickPriority(choice.replace(/ Priority$/, '')),
            )
          }
        />
        <ValuePill
          field="Status"
          value={status}
          look={statusLook(status)}
          onOpen={(at) =>
            showChoiceMenu(view.context, at, 'Status', STATUS_VALUES, status, (choice) => {
              // A status goes on exactly as its menu row reads. A priority row carries a suffix
              // that is cut off first: "High Priority" is passed on as "High".
              void state.pickStatus(choice);
            })
          }
        />
        <button
          type="button"
          className={styles.chip}
          aria-label={`Owner: ${state.ownerName}`}
          onClick={() =>
            void pickOwner(view.navigator, view.width, state.members(), state.ownerName).then((picked) => {
              // Null means nothing was picked, and the owner stays as it is.
              if (picked !== null) void state.pickOwner(picked);
            })
          }
        >
          <OwnerAvatar core={core} agentId={textForm(ticket['assignedagentId'])} small />
          <span className={styles.chipText}>{state.ownerName}</span>
        </button>
        <DueDateField due={state.dueDate} onSave={(when) => void state.pickDueDate(when)} />
        {files !== '0' && (
          <span className={styles.count} aria-label={`${files} files`}>
            <ThreadIcon path={ImageConstant.tag} size={16} color="var(--hv-icon_secondary)" />
            {files}
          </span>
        )}
      </div>
      <div className={styles.tags} role="list" aria-label="Tags">
        {state.tags.map((tag) => (
          <span role="listitem" key={tag}>
            <ProfileTagChip tag={tag} onRemove={() => void state.removeTag(tag)} />
          </span>
        ))}
        <button
          type="button"
          className={styles.addTag}
          onClick={() =>
            void showSheetOrDialog<string[]>(view.navigator, view.width, () => (
              <NewTicketTagSheet catalogue={tagCatalogue(core)} tags={state.tags} />
            )).then((list) => {
              // The sheet's list goes on whole, even when it is empty, so clearing the last tag
              // counts as a change. A result that is not an array leaves the tags alone.
              if (Array.isArray(list)) void state.setTags(list);
            })
          }
        >
          Add Tag
        </button>
      </div>
    </>
  );
}
