import { assetUrl } from '../../assets/assetUrl.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { tintedMask } from '../../widgets/contacts/maskClass.ts';
import styles from './CallCard.module.css';
import { AssetImage } from '../../widgets/CustomImageView.tsx';

/** An icon drawn in one theme colour: its shape masks the colour. */
export function TintIcon({ path, size, tint }: { path: string; size: number; tint: TokenName }) {
  const { classes, style } = tintedMask(assetUrl(path), size, `var(--hv-${tint})`);
  return <span aria-hidden="true" className={cx(styles.tintIcon, ...classes)} style={style} />;
}

/** The AI agent's avatar in its three-colour ring. */
export function VessaMark({ size = 24 }: { size?: number }) {
  return (
    <span className={styles.vessaRing} style={{ width: size, height: size }} role="img" aria-label="Vessa">
      <AssetImage path={ImageConstant.vessa_call} className={styles.vessaImage} />
    </span>
  );
}
