/*
 * Shows the changes the server refused as a list that can be cleared row by row or as a whole. A
 * RefusedChangesState reads the rows from the store when it starts, and the component redraws from
 * its rows and busy flag. The Clear buttons only ask the state, which has the store clear them and
 * then reads the rows again, so the list on screen follows the store and is not edited here.
 */
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { EmptyState } from '../../widgets/EmptyState.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { RefusedChangesState } from './RefusedChangesState.ts';
import styles from './RefusedChanges.module.css';

/** The changes the server refused, kept on this device for the owner to see and clear. */
export function RefusedChanges() {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new RefusedChangesState(view.core, {
        // The context is looked up when the failure arrives, not when the state is built, because
        // clearing is awaited and the view may have changed in the meantime.
        notCleared: () =>
          showTopNotification(
            view.latest.current.context,
            'The list could not be cleared. Please try again.',
          ),
      }),
  );
  // An empty rows list hides Clear All and shows the empty text instead of the list. The busy flag
  // only reaches the scaffold; the state itself drops a second clear while one is running.
  const [rows, busy] = useScreenState(state, (s) => [s.rows, s.busy] as const);
  return (
    <PageScaffold
      title="Refused Changes"
      onBack={() => view.close()}
      narrow
      busy={busy}
      trailing={
        rows.length > 0 ? (
          <Tappable
            className={styles.clearAll}
            onClick={() => void state.clearAll()}
            data-testid="refused-clear-all"
          >
            Clear All
          </Tappable>
        ) : undefined
      }
      data-testid="refused-changes"
    >
      {rows.length === 0 ? (
        <EmptyState
          text="The server has taken every change made on this device."
          look={{ frame: styles.empty }}
        />
      ) : (
        <ul className={styles.list} aria-label="Refused changes">
          {rows.map((row) => (
            <li key={row.key} className={styles.row} data-testid="refused-row">
              <span className={styles.texts}>
                <span className={styles.kind}>{row.what}</span>
                <span className={styles.reason}>{row.reason}</span>
                {row.when !== '' && (
                  <span className={styles.when} data-screenshot-mask="">
                    {row.when}
                  </span>
                )}
              </span>
              <Tappable
                className={styles.clear}
                aria-label={`Clear the refused ${row.kind.toLowerCase()} change`}
                onClick={() => void state.clear(row.key)}
              >
                Clear
              </Tappable>
            </li>
          ))}
        </ul>
      )}
    </PageScaffold>
  );
}
