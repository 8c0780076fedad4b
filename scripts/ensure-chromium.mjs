// Makes sure a Chromium is there for the browser tests: any one the tests can launch (see
// findChromium.mjs), else Debian's, installed when we may.
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { CHROMIUM_NAMES, chromiumPathProblem, findChromium } from './findChromium.mjs';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

const problem = chromiumPathProblem();
if (problem) {
  console.error(`${problem} Point it at a Chromium or Chrome program, or unset it.`);
  process.exit(1);
}
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Without a colour emoji font headless Chromium draws emoji (business-line icons) as empty boxes
// in the screenshots; the tests pass either way, so a failed install only says so.
if (isRoot && onPath('apt-get') && !existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf')) {
  try {
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji',
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
  } catch {
    console.log('The emoji font (fonts-noto-color-emoji) could not be installed; emoji show as boxes.');
  }
}

if (findChromium()) process.exit(0);

if (isRoot && onPath('apt-get')) {
  console.log('Installing Chromium from Debian (apt-get install chromium)…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/bash',
  });
  if (findChromium()) process.exit(0);
}
console.error(
  `The browser tests need Chromium or Chrome on PATH (${CHROMIUM_NAMES.join(', ')}). Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.`,
);
process.exit(1);
