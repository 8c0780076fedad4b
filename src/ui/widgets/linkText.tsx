import type { KeyboardEvent, ReactNode } from 'react';
import { safeLinkUrl } from '../../core/util/linkify.ts';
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
