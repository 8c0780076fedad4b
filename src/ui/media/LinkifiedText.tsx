import type { ReactNode } from 'react';
import { openLink } from '../widgets/linkText.tsx';
import styles from './media.module.css';

export interface TextPiece {
  text: string;
  /** the address a link opens; absent for plain text */
  href?: string;
}

// Loose matching: a scheme, "www." or a host with a known-looking ending; e-mail addresses too.
const ADDRESS =
  /([a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,})|((?:https?:\/\/|www\.)[^\s<>"]+|\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|net|org|io|co|us|biz|info|app|dev)\b[^\s<>"]*)/gi;

/** The text cut into plain runs and links; a period ending an address stays outside the link. */
export function linkPieces(source: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of source.matchAll(ADDRESS)) {
    let found = match[0];
    const start = match.index;
    while (/[.,;:!?)]$/.test(found)) found = found.slice(0, -1);
    if (found === '') continue;
    if (start > at) pieces.push({ text: source.slice(at, start) });
    if (match[1] !== undefined) pieces.push({ text: found, href: `mailto:${found}` });
    else {
      const href = /^https?:\/\//i.test(found) ? found : `https://${found}`;
      pieces.push({ text: found.replace(/^https?:\/\//i, ''), href });
    }
    at = start + found.length;
  }
  if (at < source.length) pieces.push({ text: source.slice(at) });
  return pieces;
}

/** Text with its web and e-mail addresses as links; everything shows as text, links open safely. */
export function LinkifiedText({ text, className }: { text: string; className?: string }): ReactNode {
  return (
    <span className={className}>
      {linkPieces(text).map((piece, i) =>
        piece.href === undefined ? (
          <span key={i}>{piece.text}</span>
        ) : (
          <a
            key={i}
            href={piece.href}
            rel="noopener noreferrer"
            target="_blank"
            className={styles.link}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              openLink(piece.href ?? '');
            }}
          >
            {piece.text}
          </a>
        ),
      )}
    </span>
  );
}
