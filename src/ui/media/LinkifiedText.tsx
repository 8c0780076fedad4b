import type { ReactNode } from 'react';
import { linkify } from '../../core/util/linkify.ts';
import { linkedRuns } from '../widgets/linkText.tsx';
import styles from './media.module.css';

export interface TextPiece {
  text: string;
  /** the address a link opens; absent for plain text */
  href?: string;
}

/** The text cut into plain runs and links, as the thread's own text finds them. */
export function linkPieces(source: string): TextPiece[] {
  return linkify(source).map((segment) =>
    segment.kind === 'text' ? { text: segment.text } : { text: segment.text, href: segment.href },
  );
}

/** Text with its web and e-mail addresses as links; everything shows as text, links open safely. */
export function LinkifiedText({ text, className }: { text: string; className?: string }): ReactNode {
  return <span className={className}>{linkedRuns(linkify(text), styles.link)}</span>;
}
