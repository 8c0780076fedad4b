/*
 * Draws the action menu of a message and lets the arrow keys walk through it. Which entries appear
 * is decided by messageMenuEntries from the message, its origin and hideCopy; acting on the chosen
 * word is left to the owner.
 */
import type { KeyboardEvent } from 'react';
import { cx } from '../../theme/classNames.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import { ThreadIcon } from '../ThreadIcon.tsx';
import { messageMenuEntries, type MessageMenuWord } from './messageMenu.ts';
import styles from './Messagelongpressex.module.css';

export interface MessagelongpressexProps {
  onSelected: (word: MessageMenuWord) => void;
  message: ThreadDoc;
  /** "ticketdetails" for a ticket comment */
  origin?: string | null;
  hideCopy?: boolean;
}

function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (step === 0 || items.length === 0) return;
  // This comes after the early return, so other keys such as Enter and Tab keep their normal work,
  // while the arrows no longer scroll the page.
  event.preventDefault();
  // Adding the length keeps the remainder from going negative: with 5 entries, Up from the first
  // gives (0 - 1 + 5) % 5 = 4, the last. When no entry has the focus, at is -1 and Down lands on
  // 0.
  items[(at + step + items.length) % items.length]?.focus();
}

/** The message menu: it reports the chosen entry by its word and never closes itself. */
export function Messagelongpressex({
  onSelected,
  message,
  origin = null,
  hideCopy = false,
}: MessagelongpressexProps) {
  const entries = messageMenuEntries(message, { origin, hideCopy });
  return (
    <div role="menu" aria-label="Message actions" className={styles.menu} onKeyDown={moveFocus}>
      {entries.map((entry) => (
        <button
          key={entry.word}
          type="button"
          role="menuitem"
          className={cx(styles.entry, entry.danger && styles.danger)}
          onClick={() => onSelected(entry.word)}
        >
          <span className={styles.label}>{entry.label}</span>
          <ThreadIcon
            path={entry.icon}
            size={20}
            color={entry.danger ? 'var(--hv-errorRed)' : 'var(--hv-icon_primary)'}
          />
        </button>
      ))}
    </div>
  );
}
