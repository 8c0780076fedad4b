import { linkify } from '../../core/util/linkify.ts';
import { cx } from '../theme/classNames.ts';
import { linkedRuns } from '../widgets/linkText.tsx';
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
  const segments = linkify(text);
  const only = segments.length === 1 ? segments[0] : undefined;
  // Most texts have no address: the text itself, without a run around it.
  if (only?.kind === 'text') return <p className={cx(className, sheared && styles.sheared)}>{only.text}</p>;
  return <p className={cx(className, sheared && styles.sheared)}>{linkedRuns(segments, styles.link)}</p>;
}
