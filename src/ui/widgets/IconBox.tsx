import type { Color } from '../theme/color.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import styles from './IconBox.module.css';

/** A 44 x 44 tap box holding a 24 x 24 glyph, named for screen readers by its label. */
export function IconBox(props: {
  icon: string;
  label: string;
  onTap: () => void;
  tint?: Color;
  /** a page's own look of the box in place of the round 44 x 44 one */
  className?: string;
  'data-testid'?: string;
}) {
  return (
    <Tappable
      aria-label={props.label}
      onClick={props.onTap}
      data-testid={props['data-testid']}
      className={props.className ?? styles.box}
    >
      <CustomImageView imagePath={props.icon} width={24} height={24} color={props.tint ?? appTheme.gray900} />
    </Tappable>
  );
}

/** The empty 44 x 44 box on the other side of a header. */
export function IconBoxSpacer() {
  return <div className={styles.spacer} aria-hidden="true" />;
}
