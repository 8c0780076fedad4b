/*
 * Draws the entries that callRowMenuEntries returns for the two flags as menu buttons and passes
 * the clicked entry's word to onSelected. It keeps no state and does not close itself, so acting
 * on the word and closing the menu are up to the caller.
 */
import { cx } from '../../../theme/classNames.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import styles from '../../../thread/menu/Messagelongpressex.module.css';
import { callRowMenuEntries, type CallMenuEntry, type CallMenuWord } from './callRowActions.ts';

/**
 * Keyed by the tone type, so a new tone without a colour fails to compile. Icons take their colour
 * from here for every tone, labels only for restore.
 */
const TONE_COLOR: Record<CallMenuEntry['tone'], string> = {
  plain: 'var(--hv-icon_primary)',
  restore: 'var(--hv-success_fill)',
  danger: 'var(--hv-errorRed)',
};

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
  return (
    <div role="menu" aria-label="Call actions" className={styles.menu}>
      {callRowMenuEntries({ pinned, archived }).map((entry) => (
        <button
          key={entry.word}
          type="button"
          role="menuitem"
          className={cx(styles.entry, entry.tone === 'danger' && styles.danger)}
          style={entry.tone === 'restore' ? { color: TONE_COLOR.restore } : undefined}
          onClick={() => onSelected(entry.word)}
        >
          <span className={styles.label}>{entry.label}</span>
          <ThreadIcon path={entry.icon} size={20} color={TONE_COLOR[entry.tone]} />
        </button>
      ))}
    </div>
  );
}
