/*
 * Chooses the first-visit hint of a home tab and draws its two parts. The content from
 * firstVisitHint goes as the hint prop into both components: one draws the bubble, the other the
 * empty state if there is one. Both need a real object, so the caller has to handle a null result
 * first. Whether the tab was already visited is not checked here.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { EmptyState } from '../../widgets/EmptyState.tsx';
import type { HomeTab } from './tabs.tsx';
import styles from './FirstVisitHint.module.css';

export interface FirstVisitHintContent {
  bubble: ReactNode;
  /** the empty state shown instead of the tab's content; none keeps the content */
  empty: { title: string; text: ReactNode } | null;
}

/**
 * The text keeps its own spaces: "Enable call recording " ends in one because the word "with"
 * follows the closing brace directly, so trimming would join the two words.
 */
const b = (text: string) => <strong className={styles.bold}>{text}</strong>;

/** The hint of a tab not visited yet; none for a tab without one. */
export function firstVisitHint(tab: HomeTab): FirstVisitHintContent | null {
  if (tab === 'inbox')
    return { bubble: <>Create your {b('first message')} here</>, empty: null };
  if (tab === 'calls')
    return {
      bubble: <>Start your {b('first call')} here</>,
      empty: {
        title: 'Calling Made easy',
        text: (
          <>
            Call history shows up here. {b('Enable call recording ')}with {b('AI summary ')}in Settings.
          </>
        ),
      },
    };
  if (tab === 'tickets')
    return {
      bubble: <>Create your {b('first ticket')} here</>,
      empty: {
        title: 'Effortless Ticket Management',
        text: (
          <>
            {b('Create, assign, ')}and {b('track ')}customer issues - all in one place. Simple and seamless.
          </>
        ),
      },
    };
  return null;
}

/** The blue bubble under the header's controls; it takes no taps. */
export function FirstVisitBubble({ hint }: { hint: FirstVisitHintContent }) {
  return (
    <div className={styles.bubble} data-testid="first-visit-bubble" aria-hidden="true">
      <span className={styles.diamond} />
      <span className={styles.bubbleText}>{hint.bubble}</span>
    </div>
  );
}

export function FirstVisitEmptyState({ hint }: { hint: FirstVisitHintContent }) {
  // The inbox hint ends here: it has a bubble but a null empty state.
  if (!hint.empty) return null;
  return (
    <EmptyState
      title={hint.empty.title}
      text={hint.empty.text}
      icon={{ path: ImageConstant.infofill, color: appTheme.text_placeholder }}
      look={{ frame: styles.empty, title: styles.emptyTitle, text: styles.emptyText }}
      data-testid="first-visit-empty"
    />
  );
}
