/*
 * Shows the fixed list of periods as radio rows in a bottom sheet and hands the tapped one back
 * through a promise. A tap closes the route with the period's text, which becomes the promise's
 * result. Nothing is remembered here: the caller keeps the result and passes it as `current` next
 * time.
 */
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { RadioMark } from '../choice/RadioMark.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { useCloseRoute } from '../../nav/closeRoute.ts';
import styles from './PeriodSheet.module.css';

/** The periods a statistic is shown for, in the picker's order. */
export const STAT_PERIODS = ['Today', 'This week', 'This month', 'This year', 'All time'] as const;

/**
 * Tapping the row already selected also closes the sheet, with that same period.
 */
function PeriodSheet({ current }: { current: string }) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet}>
      <div className={styles.grabber} />
      <div className={styles.panel} role="radiogroup" aria-label="Time period">
        {STAT_PERIODS.map((period) => {
          // An exact text match, so a `current` outside the list leaves all rows unselected.
          const selected = period === current;
          return (
            <button
              key={period}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.row}
              onClick={() => close(period)}
            >
              <span className={selected ? styles.selected : styles.label}>{period}</span>
              <RadioMark on={selected} size={24} />
            </button>
          );
        })}
        <div className={styles.end} />
      </div>
    </div>
  );
}

/**
 * The period picker of the statistics: settles with the chosen period, or undefined when the sheet
 * was closed another way.
 */
export function showPeriodSheet(navigator: NavigatorState, current: string): Promise<string | undefined> {
  // The host panel's own background, border and shadow are switched off, leaving the look to this
  // sheet's styles.
  return showModalBottomSheet<string>(navigator, () => <PeriodSheet current={current} />, {
    label: 'Time period',
    panelStyle: { background: 'transparent', border: 'none', boxShadow: 'none' },
  });
}
