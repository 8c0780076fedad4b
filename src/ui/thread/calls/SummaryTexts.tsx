import type { MouseEvent } from 'react';
import { useItemState } from '../../widgets/list/itemState.ts';
import { cx } from '../../theme/classNames.ts';
import text from '../../theme/typography.module.css';
import { _humanLabel, inlineSummaryParts, LEAD_PURPOSE_LABEL, summaryPrefix } from './summaryTexts.ts';
import styles from './CallCard.module.css';

/** A labelled summary, cut to its first 100 characters until "Show More" is pressed. */
export function InlineExpandableSummaryText({ text: summary, kind }: { text: string; kind: string }) {
  const [isExpanded, setExpanded] = useItemState('summary shown whole', false);
  const { body, link } = inlineSummaryParts(summary, isExpanded);
  const flip = (event: MouseEvent) => {
    // The link sits on a card that opens the call's details.
    event.stopPropagation();
    setExpanded((expanded) => !expanded);
  };
  return (
    <p className={styles.summary}>
      <span className={text.bodylargegray700}>{summaryPrefix(kind)}</span>
      <span className={text.bodylargeblueGray800}>{body}</span>
      {link !== '' && (
        <button type="button" className={styles.moreLink} aria-expanded={isExpanded} onClick={flip}>
          {link}
        </button>
      )}
    </p>
  );
}

/** The caller's reason for calling and the first two details the AI agent captured. */
export function FourLineLeadCaptureCallSummary({
  purpose,
  entries,
}: {
  purpose: string;
  entries: readonly (readonly [string, string])[];
}) {
  return (
    <div className={styles.lead}>
      <p className={cx(styles.summary, styles.twoLines)}>
        <span className={text.bodylargegray700}>{LEAD_PURPOSE_LABEL}</span>
        <span className={text.bodylargeblueGray800}>{purpose}</span>
      </p>
      {entries.slice(0, 2).map(([key, value], i) => (
        <p key={i} className={cx(styles.summary, styles.oneLine, text.bodylargeblueGray800)}>
          {`${_humanLabel(key)}: ${value}`}
        </p>
      ))}
    </div>
  );
}
