import type { CSSProperties } from 'react';
import { assetUrl } from '../assets/assetUrl.ts';
import { cx } from '../theme/classNames.ts';
import { tokenNames } from '../theme/palette.ts';
import { cssUrl, maskClass, sharedClass } from '../widgets/contacts/maskClass.ts';
import styles from './ThreadIcon.module.css';

const themeTokens: ReadonlySet<string> = new Set(tokenNames);
const tokenValue = /^var\(--hv-([A-Za-z0-9_]+)\)$/;

/**
 * The shared class that paints `color`, where it is a theme token: those are a fixed few, while any
 * other colour would grow the sheet without limit, so it stays inline.
 */
function tintClass(color: string): string | null {
  const token = tokenValue.exec(color)?.[1];
  if (token === undefined || !themeTokens.has(token)) return null;
  return sharedClass(`tint-${token}`, `background:var(--hv-${token})`);
}

function sizeClass(size: number): string | null {
  if (!Number.isFinite(size)) return null;
  return sharedClass(`size-${String(size).replace('.', '_')}`, `width:${size}px;height:${size}px`);
}

/**
 * An icon drawn in one colour: its shape masks the colour (a theme custom property). With a label
 * it is a picture of its own (role "img"); without, it is hidden from assistive technology.
 */
export function ThreadIcon({
  path,
  size,
  color,
  className,
  label,
  mark,
}: {
  path: string;
  size: number;
  color: string;
  className?: string;
  label?: string | undefined;
  /** the delivery state it shows, for the rows' readers */
  mark?: string | undefined;
}) {
  // Shared rules for the picture, the size and the colour: an inline style is parsed and resolved
  // again for every element styled, and a list sweeping through rows styles dozens a frame.
  const src = assetUrl(path);
  const mask = maskClass(src);
  const sized = sizeClass(size);
  const tinted = tintClass(color);
  let style: CSSProperties | undefined;
  if (mask === null || sized === null || tinted === null) {
    style = {};
    if (sized === null) Object.assign(style, { width: size, height: size });
    if (tinted === null) style.background = color;
    if (mask === null) {
      const url = cssUrl(src);
      Object.assign(style, { maskImage: url, WebkitMaskImage: url });
    }
  }
  return (
    <span
      className={cx(styles.icon, mask, sized, tinted, className)}
      style={style}
      data-mark={mark}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
