import type { CSSProperties } from 'react';
import { assetUrl } from '../assets/assetUrl.ts';

/** An icon drawn in one colour: its shape masks the colour (a theme custom property). */
export function ThreadIcon({
  path,
  size,
  color,
  className,
}: {
  path: string;
  size: number;
  color: string;
  className?: string;
}) {
  const url = `url("${assetUrl(path)}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    background: color,
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return <span aria-hidden="true" className={className} style={style} />;
}
