import styles from './CountBadge.module.css';

/** The number of filters on, on a round badge; nothing while none is. */
export function CountBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return <span className={styles.badge}>{count}</span>;
}
