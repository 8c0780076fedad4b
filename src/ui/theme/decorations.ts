import type { CSSProperties } from 'react';
import type { Color } from './color.ts';
import { isDarkMode } from './darkMode.ts';
import { PrimaryColors } from './palette.ts';
import { colorSchemeFor } from './themeData.ts';

export interface BoxDecoration {
  readonly color: Color;
  readonly border: { readonly width: number; readonly color: Color } | null;
  readonly shape: 'rectangle' | 'circle';
  /** circular corner radius on all four corners; null for square corners */
  readonly borderRadius: number | null;
}

function box(
  color: Color,
  border: BoxDecoration['border'] = null,
  shape: BoxDecoration['shape'] = 'rectangle',
) {
  return { color, border, shape, borderRadius: null } satisfies BoxDecoration;
}

const token = PrimaryColors.tokenIn;

/** The named fills and outlines; each read is built for the current mode. */
export class AppDecoration {
  static get fillWhiteA(): BoxDecoration {
    return box(token('whiteA700', isDarkMode()));
  }
  static get fillWhiteA700(): BoxDecoration {
    return box(token('whiteA700', isDarkMode()).withOpacity(0.6));
  }
  static get fillGray(): BoxDecoration {
    return box(token('gray50', isDarkMode()));
  }
  static get fillGray900(): BoxDecoration {
    return box(token('gray900', isDarkMode()));
  }
  static get fillIndigo(): BoxDecoration {
    return box(token('indigo500', isDarkMode()));
  }
  static get fillRed(): BoxDecoration {
    return box(token('errorRed', isDarkMode()));
  }
  static get fillPrimaryContainer1(): BoxDecoration {
    return box(colorSchemeFor(isDarkMode()).primaryContainer.withOpacity(0.6));
  }
  static get outlineIndigo(): BoxDecoration {
    const dark = isDarkMode();
    return box(colorSchemeFor(dark).primaryContainer, { width: 1, color: token('indigo50', dark) });
  }
  static get sendbuttoncamera(): BoxDecoration {
    return box(token('audioslider', isDarkMode()), null, 'circle');
  }
}

/** Named corner radii (logical pixels, not scaled). */
export class BorderRadiusStyle {
  static get circleBorder40(): number {
    return 40;
  }
  static get roundedBorder12(): number {
    return 12;
  }
}

/** A decoration with a corner radius on all four corners. */
export function withRadius(decoration: BoxDecoration, radius: number): BoxDecoration {
  return { ...decoration, borderRadius: radius };
}

export interface ButtonStyle {
  readonly backgroundColor?: Color;
  readonly borderRadius?: number;
  readonly border?: { readonly width: number; readonly color: Color };
}

export class CustomButtonStyles {
  /** The primary action button: blue fill, radius 16 on every corner. */
  static get fillPrimaryTL16(): ButtonStyle {
    return { backgroundColor: token('indigo500', isDarkMode()), borderRadius: 16 };
  }
}

/** A decoration as React inline style. */
export function decorationCss(decoration: BoxDecoration): CSSProperties {
  const css: CSSProperties = { background: decoration.color.css };
  if (decoration.border) {
    css.border = `${decoration.border.width}px solid ${decoration.border.color.css}`;
  }
  if (decoration.shape === 'circle') css.borderRadius = '50%';
  else if (decoration.borderRadius !== null) css.borderRadius = decoration.borderRadius;
  return css;
}
