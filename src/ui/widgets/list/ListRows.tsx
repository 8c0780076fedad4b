import { cx } from '../../theme/classNames.ts';
import { filteredCountText } from './filteredCount.ts';
import { Spinner } from '../spinner/Spinner.tsx';
import styles from './ListRows.module.css';

/** A list row's stand-in while its record is read; a list of taller rows gives its own height. */
export function Placeholder({ className }: { className?: string }) {
  return (
    <div className={cx(styles.placeholder, className)} aria-hidden="true">
      <span className={styles.placeholderDot} />
      <span className={styles.placeholderBars}>
        <span className={styles.placeholderBar} />
        <span className={styles.placeholderShort} />
      </span>
    </div>
  );
}

/** The spinner row at a list's end while an older page loads. */
export function LoaderRow({ label, className }: { label: string; className?: string }) {
  return (
    <div className={cx(styles.loader, className)} role="status" aria-label={label}>
      <Spinner size={20} tone="brand" />
    </div>
  );
}

/** The first row of a filtered list: how many rows it holds ("3 calls filtered"). */
export function FilteredCountRow(props: {
  count: number;
  one: string;
  many: string;
  testId: string;
  className?: string;
}) {
  return (
    <div className={cx(styles.count, props.className)} data-testid={props.testId}>
      {filteredCountText(props.count, props.one, props.many)}
    </div>
  );
}
