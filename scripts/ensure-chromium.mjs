// Makes sure a Chromium is there for the browser tests: any one the tests can launch (see
// findChromium.mjs), else Debian's, installed when we may.
import { existsSync } from 'node:fs';
import { ensureDebianPackages, ensureDebianPackagesOrExit } from './debianPackages.mjs';
import { CHROMIUM_NAMES, chromiumPathProblem, findChromium } from './findChromium.mjs';

const problem = chromiumPathProblem();
if (problem) {
  console.error(`${problem} Point it at a Chromium or Chrome program, or unset it.`);
  process.exit(1);
}

// Without a colour emoji font headless Chromium draws emoji (business-line icons) as empty boxes
// in the screenshots; the tests pass either way, so a failed install only says so.
try {
  ensureDebianPackages({
    packages: ['fonts-noto-color-emoji'],
    present: () => existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'),
    purpose: 'The screenshots draw emoji with a colour emoji font.',
  });
} catch {
  console.log('The emoji font (fonts-noto-color-emoji) is not installed; emoji show as boxes.');
}

ensureDebianPackagesOrExit({
  packages: ['chromium'],
  present: () => findChromium() !== null,
  purpose: `The browser tests need Chromium or Chrome on PATH (${CHROMIUM_NAMES.join(', ')}); set CHROMIUM_PATH to use another.`,
});
