/*
 * Shows the emoji of one category under a row of tabs. The index of the chosen tab is the only
 * state: it marks that tab as selected and decides whose emoji fill the page below. A tap on a tab
 * changes just that index, while a tap on an emoji calls the caller's callback and leaves the tab
 * where it was.
 */
import { useId, useState } from 'react';
import { emojiCategories } from '../dock/emojiTable.ts';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from '../dock/EmojiPickerWithTabs.module.css';

/** Six tabs of emoji; a tap on one hands it to `onEmojiSelected`. */
export function EmojiPickerWithTabs({ onEmojiSelected }: { onEmojiSelected: (emoji: string) => void }) {
  const [selected, setSelected] = useState(0);
  // Prefixes the tab and page ids, so the ARIA references still point at the right elements when
  // two pickers are mounted at once.
  const id = useId();
  const category = emojiCategories[selected] ?? emojiCategories[0]!;
  return (
    <PageFrame corners="roundTop" className={styles.picker}>
      <div className={styles.tabs} role="tablist" aria-label="Emoji categories">
        {emojiCategories.map((c, at) => (
          <button
            key={c.name}
            type="button"
            role="tab"
            id={`${id}-tab-${at}`}
            aria-selected={at === selected}
            aria-controls={`${id}-page`}
            className={styles.tab}
            onClick={() => setSelected(at)}
          >
            {c.name}
          </button>
        ))}
      </div>
      <div
        className={styles.page}
        role="tabpanel"
        id={`${id}-page`}
        aria-labelledby={`${id}-tab-${selected}`}
      >
        {category.emoji.map((emoji, at) => (
          <button
            // One emoji is listed twice in its category.
            key={`${at}-${emoji}`}
            type="button"
            className={styles.cell}
            aria-label={emoji}
            onClick={() => onEmojiSelected(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </PageFrame>
  );
}
