import type { CSSProperties } from 'react';
import { assetUrl } from '../../assets/assetUrl.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';
import styles from './CallCard.module.css';

/** An icon drawn in one theme colour: its shape masks the colour. */
export function TintIcon({ path, size, tint }: { path: string; size: number; tint: TokenName }) {
  const url = `url("${assetUrl(path)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    background: `var(--hv-${tint})`,
    maskImage: url,
    WebkitMaskImage: url,
  };
  return <span aria-hidden="true" className={styles.tintIcon} style={style} />;
}

/** The AI agent's avatar in its three-colour ring. */
export function VessaMark({ size = 24 }: { size?: number }) {
  return (
    <span className={styles.vessaRing} style={{ width: size, height: size }} role="img" aria-label="Vessa">
      <img src={assetUrl(ImageConstant.vessa_call)} alt="" className={styles.vessaImage} />
    </span>
  );
}
