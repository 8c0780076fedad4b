import type { MouseEvent } from 'react';
import { cx } from '../theme/classNames.ts';
import { openLink } from '../widgets/linkText.tsx';
import { linkify } from '../../core/util/linkify.ts';
import styles from './VxTab2.module.css';

/** Message text with its web and e-mail addresses as links; the text is always drawn as text. */
export function LinkedText({
  text,
  className,
  sheared,
}: {
  text: string;
  className: string;
  sheared: boolean;
}) {
  const open = (event: MouseEvent<HTMLAnchorElement>, href: string) => {
    event.preventDefault();
    event.stopPropagation();
    openLink(href);
  };
  const segments = linkify(text);
  const only = segments.length === 1 ? segments[0] : undefined;
  // Most texts have no address: the text itself, without a run around it.
  if (only?.kind === 'text') return <p className={cx(className, sheared && styles.sheared)}>{only.text}</p>;
  const content = segments.map((segment, i) =>
    segment.kind === 'text' ? (
      <span key={i}>{segment.text}</span>
    ) : (
      <a
        key={i}
        href={segment.href}
        target="_blank"
        rel="noopener noreferrer"
        className={styles.link}
        onClick={(event) => open(event, segment.href)}
      >
        {segment.text}
      </a>
    ),
  );
  return <p className={cx(className, sheared && styles.sheared)}>{content}</p>;
}
