import type { CSSProperties } from 'react';
import { assetUrl } from '../../assets/assetUrl.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { cssUrl, maskClass, sharedClass } from '../../widgets/contacts/maskClass.ts';
import styles from './CallCard.module.css';

/** An icon drawn in one theme colour: its shape masks the colour. */
export function TintIcon({ path, size, tint }: { path: string; size: number; tint: TokenName }) {
  // Shared rules for the picture, the size and the colour: an inline style is parsed and resolved
  // again for every element styled, and a list sweeping through rows styles dozens a frame.
  const src = assetUrl(path);
  const mask = maskClass(src);
  const sized = Number.isFinite(size)
    ? sharedClass(`size-${String(size).replace('.', '_')}`, `width:${size}px;height:${size}px`)
    : null;
  const tinted = sharedClass(`tint-${tint}`, `background:var(--hv-${tint})`);
  const style: CSSProperties = {};
  if (sized === null) Object.assign(style, { width: size, height: size });
  if (tinted === null) style.background = `var(--hv-${tint})`;
  if (mask === null) {
    const url = cssUrl(src);
    Object.assign(style, { maskImage: url, WebkitMaskImage: url });
  }
  return (
    <span
      aria-hidden="true"
      className={cx(styles.tintIcon, mask, sized, tinted)}
      style={mask === null || sized === null || tinted === null ? style : undefined}
    />
  );
}

/** The AI agent's avatar in its three-colour ring. */
export function VessaMark({ size = 24 }: { size?: number }) {
  return (
    <span className={styles.vessaRing} style={{ width: size, height: size }} role="img" aria-label="Vessa">
      <img src={assetUrl(ImageConstant.vessa_call)} alt="" className={styles.vessaImage} />
    </span>
  );
}
