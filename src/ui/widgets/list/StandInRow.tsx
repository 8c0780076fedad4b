import styles from './StandInRow.module.css';

/** A list's plain stand-in for a row: a round picture's place and two bars, the row's height. */
export function StandInRow() {
  return (
    <div className={styles.standIn} aria-hidden="true">
      <span className={styles.dot} />
      <span className={styles.bars}>
        <span className={styles.bar} />
        <span className={styles.short} />
      </span>
    </div>
  );
}
