// The colour emoji font the screenshot baselines were drawn with. Without it headless Chromium
// draws emoji (a business line's icon, the emoji picker) as empty boxes, and every picture that
// shows one differs from its baseline. Plain JavaScript: the set-up check runs before the
// dependencies are there, and the test harness imports the same file.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';
const FAMILY = 'Noto Color Emoji';
const DEBIAN_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** Whether Chromium finds the font: fontconfig knows its family, or Debian's file is there. */
export function emojiFontPresent(system = {}) {
  const list =
    system.fcList ??
    (() => {
      const run = spawnSync('fc-list', [FAMILY, 'family'], { encoding: 'utf8' });
      return run.status === 0 ? run.stdout : null;
    });
  const listed = list();
  if (listed !== null) return listed.includes(FAMILY);
  return (system.exists ?? existsSync)(DEBIAN_FILE);
}

/** What a run without the font says, at its start and beside a picture that differs. */
export const EMOJI_FONT_NOTE =
  `The screenshots need the colour emoji font "${FAMILY}" (Debian: sudo apt-get install ${EMOJI_FONT_PACKAGE}): ` +
  'without it emoji are drawn as empty boxes and the pictures that show one differ from their baselines.';
