/** The Debian package of the colour emoji font the screenshot baselines were drawn with. */
export const EMOJI_FONT_PACKAGE: string;
/** Whether Chromium finds the font; `system` stands in for fc-list and the file check in tests. */
export function emojiFontPresent(system?: {
  fcList?: () => string | null;
  exists?: (path: string) => boolean;
}): boolean;
/** What a run without the font says, at its start and beside a picture that differs. */
export const EMOJI_FONT_NOTE: string;
