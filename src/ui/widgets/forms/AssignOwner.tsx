/*
 * Lets the user mark one owner from a list and returns that choice to the caller. `pickOwner`
 * opens the picker and waits; `MyWidget` keeps the marked entry in its own state and closes the
 * route with it on "Apply". Cancelling gives null, whereas choosing "Unassigned" gives a real
 * entry with an empty id, so callers can tell the two apart.
 */
import { useState } from 'react';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showSheetOrDialog, useCloseRoute } from '../../nav/modalRoutes.tsx';
import styles from './AssignOwner.module.css';

export interface OwnerChoice {
  readonly name: string;
  /** "" for "Unassigned" */
  readonly agentID: string;
}

/**
 * One shared object, so the identity check that marks a row still holds after a re-render.
 */
const UNASSIGNED: OwnerChoice = { name: 'Unassigned', agentID: '' };

/**
 * The "Assign Owner" picker: the team members by name, "Unassigned" first unless left out; "Apply"
 * returns the marked one. `selectedId` marks by id where names may repeat.
 */
export function MyWidget(props: {
  /**
   * Ids should be unique and not empty, because they key the rows; an empty id uses the key
   * "none", which belongs to "Unassigned".
   */
  members: readonly OwnerChoice[];
  selected: string;
  selectedId?: string;
  includeUnassigned?: boolean;
}) {
  const close = useCloseRoute();
  const choices = props.includeUnassigned === false ? [...props.members] : [UNASSIGNED, ...props.members];
  // An id, when given, is tried first, then the name, then "Unassigned", or null when that is left
  // out. With `selectedId` "7" and no such member, the first member called `selected` is marked.
  // The state holds the entry object and rows compare by identity, so `members` must keep the same
  // objects while the picker is open.
  const [marked, setMarked] = useState(
    choices.find((c) =>
      props.selectedId !== undefined ? c.agentID === props.selectedId : c.name === props.selected,
    ) ??
      choices.find((c) => c.name === props.selected) ??
      (props.includeUnassigned === false ? null : UNASSIGNED),
  );
  return (
    <div className={styles.picker} data-testid="assign-owner">
      <div className={styles.bar}>
        <h2 className={styles.title}>Assign Owner</h2>
        <button type="button" className={styles.close} onClick={() => close(null)}>
          Cancel
        </button>
      </div>
      <div role="radiogroup" aria-label="Owner" className={styles.list}>
        {choices.map((choice) => (
          <button
            key={choice.agentID || 'none'}
            type="button"
            role="radio"
            aria-checked={choice === marked}
            className={styles.choice}
            onClick={() => setMarked(choice)}
          >
            <span className={styles.mark} aria-hidden="true" />
            <span className={styles.choiceName}>{choice.name}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.apply} onClick={() => close(marked)}>
        Apply
      </button>
    </div>
  );
}

/** Opens the owner picker: a sheet when narrow, a dialog when wide; null when closed without "Apply". */
export async function pickOwner(
  navigator: NavigatorState,
  windowWidth: number,
  members: readonly OwnerChoice[],
  selected: string,
  options: { selectedId?: string; includeUnassigned?: boolean } = {},
): Promise<OwnerChoice | null> {
  const result = await showSheetOrDialog<OwnerChoice | null>(navigator, windowWidth, () => (
    <MyWidget members={members} selected={selected} {...options} />
  ));
  // A dismissal without a result gives undefined and Cancel gives null; both become null. So does
  // "Apply" while nothing is marked.
  return result ?? null;
}
