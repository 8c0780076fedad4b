import { themeDataFor, type TextStyle } from '../../../theme/themeData.ts';

/** The least a row is tall (its avatar and padding), as the row's style sets it. */
export const ROW_MIN_HEIGHT = 80;
/** The row's frame around its text: 16 px of padding above and below, and the 1 px divider. */
const ROW_FRAME = 16 * 2 + 1;
/** Between the title line and the preview. */
const TITLE_GAP = 4;
/** The least the preview's line takes (its marks and badge). */
const PREVIEW_MIN = 24;
/** Left of a preview's text: the row's padding, the avatar and the gap after it; right: the padding. */
const PREVIEW_INSET = 16 + 48 + 12 + 16;
/** A wide guess at a preview character's advance (14 px text), so a preview said to fit does. */
const CHAR_ADVANCE = 7;

function lineHeightOf(style: TextStyle): number {
  return style.fontSize * (style.lineHeight ?? 1.2);
}

/** The height of a row whose preview takes one line or two, from the text styles it draws with. */
export function rowHeightFor(previewLines: 1 | 2): number {
  const { titleMedium, bodyMedium } = themeDataFor(false).textTheme;
  const preview = Math.max(PREVIEW_MIN, previewLines * lineHeightOf(bodyMedium));
  return Math.max(ROW_MIN_HEIGHT, ROW_FRAME + lineHeightOf(titleMedium) + TITLE_GAP + preview);
}

/**
 * The height most of the first screen's rows will measure, from their previews' lengths at the
 * list's width: the list places its first rows at it, so the first screen draws as many rows as it
 * shows, where they stay once measured.
 */
export function firstScreenRowHeight(previews: readonly string[], width: number): number {
  const perLine = Math.max(1, Math.floor((width - PREVIEW_INSET) / CHAR_ADVANCE));
  const long = previews.filter((text) => text.length > perLine).length;
  return rowHeightFor(long * 2 > previews.length ? 2 : 1);
}
