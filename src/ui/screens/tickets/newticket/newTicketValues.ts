import { localIsoTimestamp } from '../../../../core/util/clockText.ts';

/** The tag list in normal form: trimmed, blanks dropped, the first of each spelling kept, order kept. */
export function normalizeTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const tag of tags) {
    const text = tag.trim();
    const key = text.toLowerCase();
    if (text === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out;
}

/** A due date as the record keeps it: local time, ISO-8601 without a zone ("2025-03-07T10:15:00.000"). */
export function localDueOnText(when: Date): string {
  return localIsoTimestamp(when.getTime() * 1000, { dropZeroMicros: true });
}

/** The menus' placement: a 243 x 172 box kept 8 px inside the window, drawn 24 px below the tap. */
export function menuPlacement(
  x: number,
  y: number,
  width: number,
  height: number,
): { left: number; top: number } {
  let left = x;
  let top = y;
  if (width < left + 243 + 8) left = width - 243 - 8;
  if (left < 8) left = 8;
  if (height < top + 172 + 8) top = height - 172 - 8;
  if (top < 8) top = 8;
  return { left, top: top + 24 };
}
