// Writes every asset file of the app under public/: `npx tsx scripts/assets/index.ts`.
// The output is kept in the repository; run this again after changing a table or a drawing.
import { writeAnimations } from './animations.ts';
import { writeFonts, writeLicences } from './fonts.ts';
import { writeIcons } from './writeIcons.ts';
import { writePictures } from './pictures.ts';
import { writeSounds } from './sounds.ts';

const groups: [string, () => string[]][] = [
  ['icons', writeIcons],
  ['pictures', writePictures],
  ['animations', writeAnimations],
  ['sounds', writeSounds],
  ['fonts', writeFonts],
  ['licences', writeLicences],
];

for (const [name, write] of groups) {
  console.log(`${name}: ${write().length} files`);
}
