import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import styles from '../../../thread/menu/Messagelongpressex.module.css';

export type CallMenuWord = 'pin' | 'call' | 'archive';

/** The call row's menu: pin or unpin, call back, archive or unarchive; it only reports the choice. */
export function CallRowMenu({
  pinned,
  archived,
  onSelected,
}: {
  pinned: boolean;
  archived: boolean;
  onSelected: (word: CallMenuWord) => void;
}) {
  const entries: { word: CallMenuWord; label: string; icon: string; color: string }[] = [
    {
      word: 'pin',
      label: pinned ? 'Unpin' : 'Pin',
      icon: pinned ? ImageConstant.unpin : ImageConstant.pin,
      color: 'var(--hv-icon_primary)',
    },
    { word: 'call', label: 'Call contact', icon: ImageConstant.call2, color: 'var(--hv-icon_primary)' },
    {
      word: 'archive',
      label: archived ? 'Unarchive' : 'Archive',
      icon: ImageConstant.archive,
      color: archived ? 'var(--hv-success_fill)' : 'var(--hv-errorRed)',
    },
  ];
  return (
    <div role="menu" aria-label="Call actions" className={styles.menu}>
      {entries.map((entry) => (
        <button
          key={entry.word}
          type="button"
          role="menuitem"
          className={cx(styles.entry, entry.word === 'archive' && !archived && styles.danger)}
          style={entry.word === 'archive' && archived ? { color: entry.color } : undefined}
          onClick={() => onSelected(entry.word)}
        >
          <span className={styles.label}>{entry.label}</span>
          <ThreadIcon path={entry.icon} size={20} color={entry.color} />
        </button>
      ))}
    </div>
  );
}
