import { themeDataFor, type TextStyle } from '../../../theme/themeData.ts';

/** The least a row is tall (its avatar and padding), as the row's style sets it. */
export const ROW_MIN_HEIGHT = 80;
/** The row's frame around its text: 16 px of padding above and below, and the 1 px divider. */
const ROW_FRAME = 16 * 2 + 1;
/** Between the title line and the preview. */
const TITLE_GAP = 4;

function lineHeightOf(style: TextStyle): number {
  return style.fontSize * (style.lineHeight ?? 1.2);
}

/**
 * The height of a row whose preview takes its two lines, as most rows do, from the text styles it
 * draws with: the list places its first rows at it, so the first screen draws as many rows as it
 * shows, where they stay once measured.
 */
export function twoLineRowHeight(): number {
  const { titleMedium, bodyMedium } = themeDataFor(false).textTheme;
  return Math.max(
    ROW_MIN_HEIGHT,
    ROW_FRAME + lineHeightOf(titleMedium) + TITLE_GAP + 2 * lineHeightOf(bodyMedium),
  );
}
