// A tint is the picture as a mask over a colour. Given inline, each element's mask is a picture
// value of its own, resolved again as the element is styled: a list sweeping through rows styles
// a dozen of those a frame. One rule per picture is resolved once and shared by every element.

import type { CSSProperties } from 'react';
import { retriedAssetUrl } from '../../assets/assetUrl.ts';
import { tokenNames } from '../../theme/palette.ts';

const classes = new Map<string, string>();

/** The style of a rule, as far as a mask's is set again. */
interface RuleStyle {
  setProperty(name: string, value: string): void;
}

/** The rule of each picture's mask class, and how often its picture was asked for again. */
interface MaskRule {
  readonly src: string;
  readonly style: RuleStyle;
  tries: number;
}
const masks: MaskRule[] = [];
let watchingOnline = false;

/** Points the rule at the picture's address, both names of the property. */
function pointMask(style: RuleStyle, src: string): void {
  const url = cssUrl(src);
  style.setProperty('mask-image', url);
  style.setProperty('-webkit-mask-image', url);
}

function styleOf(rule: unknown): RuleStyle | null {
  if (typeof rule !== 'object' || rule === null || !('style' in rule)) return null;
  const { style } = rule as { style: unknown };
  return typeof style === 'object' && style !== null && 'setProperty' in style ? (style as RuleStyle) : null;
}

/**
 * A mask reports no failure, and one that failed while the network was gone stays blank. So once
 * the browser is back online every mask is asked for again under a fresh query, and its rule
 * changes only once that copy has come (a mask that had loaded shows the same picture on).
 */
function askMasksAgain(): void {
  for (const mask of masks) {
    const next = retriedAssetUrl(mask.src, mask.tries + 1);
    const probe = new Image();
    probe.onload = () => {
      mask.tries += 1;
      pointMask(mask.style, next);
    };
    probe.src = next;
  }
}

function watchOnline(): void {
  if (watchingOnline || typeof window === 'undefined' || typeof Image !== 'function') return;
  watchingOnline = true;
  // Only after the network was gone: a page that stays online asks for nothing twice.
  let wentOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  window.addEventListener('offline', () => void (wentOffline = true));
  window.addEventListener('online', () => {
    if (!wentOffline) return;
    wentOffline = false;
    askMasksAgain();
  });
}
let sheet: CSSStyleSheet | null | undefined;

function maskSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  try {
    const made = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, made];
    sheet = made;
  } catch {
    // a page that takes no constructed sheets gets the mask inline
    sheet = null;
  }
  return sheet;
}

/** The CSS `url()` of a picture address, quoted so that no character of it ends the value. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * A class whose one rule holds `declarations`, made once per `key` (letters, digits, "-" and "_"
 * only); null where none can be made. The rule is important: it stands for what was an inline
 * style, which the element's other rules never overrode.
 */
export function sharedClass(key: string, declarations: string): string | null {
  const known = classes.get(key);
  if (known !== undefined) return known;
  if (!/^[A-Za-z0-9_-]+$/.test(key)) return null;
  const target = maskSheet();
  if (target === null) return null;
  const name = `hv-s-${key}`;
  const important = declarations
    .split(';')
    .filter((d) => d.trim() !== '')
    .map((d) => `${d} !important`)
    .join(';');
  try {
    target.insertRule(`.${name}{${important}}`, target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(key, name);
  return name;
}

/** A class whose rule masks an element with the picture at `src`; null where none can be made. */
export function maskClass(src: string): string | null {
  const known = classes.get(src);
  if (known !== undefined) return known;
  const target = maskSheet();
  if (target === null) return null;
  const name = `hv-mask-${classes.size}`;
  const url = cssUrl(src);
  let at: number;
  try {
    at = target.insertRule(`.${name}{mask-image:${url};-webkit-mask-image:${url}}`, target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(src, name);
  const style = styleOf(target.cssRules[at]);
  if (style !== null) masks.push({ src, style, tries: 0 });
  watchOnline();
  return name;
}

const themeTokens: ReadonlySet<string> = new Set(tokenNames);
const tokenValue = /^var\(--hv-([A-Za-z0-9_]+)\)$/;

/**
 * The shared class that paints `colour`, where it is a theme token: those are a fixed few, while any
 * other colour would grow the sheet without limit, so it stays inline.
 */
function tintClass(colour: string): string | null {
  const token = tokenValue.exec(colour)?.[1];
  if (token === undefined || !themeTokens.has(token)) return null;
  return sharedClass(`tint-${token}`, `background:var(--hv-${token})`);
}

function sizeClass(size: number): string | null {
  if (!Number.isFinite(size)) return null;
  return sharedClass(`size-${String(size).replace('.', '_')}`, `width:${size}px;height:${size}px`);
}

/**
 * The picture at `src` as a mask over `colour`, `size` px square: shared classes where they can be
 * made, and inline whatever could not (no constructed sheets, a colour that is no theme token).
 */
export function tintedMask(
  src: string,
  size: number,
  colour: string,
): { classes: (string | null)[]; style: CSSProperties | undefined } {
  const mask = maskClass(src);
  const sized = sizeClass(size);
  const tinted = tintClass(colour);
  if (mask !== null && sized !== null && tinted !== null)
    return { classes: [mask, sized, tinted], style: undefined };
  const style: CSSProperties = {};
  // A size that is no number draws none (an inline NaN is refused by the style writer).
  if (sized === null && Number.isFinite(size)) Object.assign(style, { width: size, height: size });
  if (tinted === null) style.background = colour;
  if (mask === null) {
    const url = cssUrl(src);
    Object.assign(style, { maskImage: url, WebkitMaskImage: url });
  }
  return { classes: [mask, sized, tinted], style };
}
