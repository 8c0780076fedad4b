// Makes sure a Chromium is there for the browser tests: any one the tests can launch (see
// findChromium.mjs), else Debian's, installed when we may.
import { ensureDebianPackages, ensureDebianPackagesOrExit } from './debianPackages.mjs';
import { EMOJI_FONT_NOTE, EMOJI_FONT_PACKAGE, emojiFontPresent } from './emojiFont.mjs';
import { CHROMIUM_NAMES, chromiumPathProblem, findChromium } from './findChromium.mjs';

const problem = chromiumPathProblem();
if (problem) {
  console.error(`${problem} Point it at a Chromium or Chrome program, or unset it.`);
  process.exit(1);
}

// The screenshots are drawn with a colour emoji font: installed here where the user may; where
// not, the run goes on (the other cases do not need it) and says what the pictures will miss.
try {
  ensureDebianPackages({
    packages: [EMOJI_FONT_PACKAGE],
    present: () => emojiFontPresent(),
    purpose: 'The screenshots draw emoji with a colour emoji font.',
  });
} catch {
  console.log(EMOJI_FONT_NOTE);
}

ensureDebianPackagesOrExit({
  packages: ['chromium'],
  present: () => findChromium() !== null,
  purpose: `The browser tests need Chromium or Chrome on PATH (${CHROMIUM_NAMES.join(', ')}); set CHROMIUM_PATH to use another.`,
});
