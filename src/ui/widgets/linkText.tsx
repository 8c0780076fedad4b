import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { safeLinkUrl, type TextSegment } from '../../core/util/linkify.ts';
import styles from './linkText.module.css';

// Links in text. A tap runs the caller's action; an action that opens an address goes through
// `openLink`, which opens only web, mail, phone and text-message addresses (`safeLinkUrl`).

export type LinkOpener = (url: string) => void;

const defaultOpener: LinkOpener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** Opens an address when it is safe to; returns whether it did. Anything else is refused. */
export function openLink(address: string, opener: LinkOpener = defaultOpener): boolean {
  const url = safeLinkUrl(address);
  if (url === null) {
    console.warn('A link was not opened: only web, mail, phone and text-message addresses are');
    return false;
  }
  opener(url);
  return true;
}

/** A tappable run of text in the link style, with the clicking cursor; the text is shown as text. */
export function buildLinkText(onTap: () => void, text: string): ReactNode {
  const onKey = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <span role="link" tabIndex={0} onClick={onTap} onKeyDown={onKey} className={styles.link}>
      {text}
    </span>
  );
}

/** Runs of found text drawn as text, its addresses as links that open through `openLink` only. */
export function linkedRuns(segments: readonly TextSegment[], linkClass: string | undefined): ReactNode[] {
  const open = (event: MouseEvent<HTMLAnchorElement>, href: string) => {
    event.preventDefault();
    event.stopPropagation();
    openLink(href);
  };
  return segments.map((segment, i) =>
    segment.kind === 'text' ? (
      <span key={i}>{segment.text}</span>
    ) : (
      <a
        key={i}
        href={segment.href}
        target="_blank"
        rel="noopener noreferrer"
        className={linkClass}
        onClick={(event) => open(event, segment.href)}
      >
        {segment.text}
      </a>
    ),
  );
}
