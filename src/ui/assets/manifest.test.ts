/*
 * Checks that four things agree: the paths assetManifest lists, the files on disk, the paths
 * written in the source and the tables of the asset scripts. The first group compares them in both
 * directions, so neither a listed path without a file nor a file without a listing passes. The
 * second group pins the picture table: its size, selected field names and the underscore naming
 * rule. The first group gathers offending paths in arrays and expects them empty, so a failure
 * names the paths concerned.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, isSourceModule } from '../../core/testing/sourceFiles.ts';
import { animations } from '../../../scripts/assets/animations.ts';
import { iconMap } from '../../../scripts/assets/iconMap.ts';
import { assetFile, repoRoot } from '../../../scripts/assets/paths.ts';
import { pictures } from '../../../scripts/assets/pictures.ts';
import { renderIcon } from '../../../scripts/assets/writeIcons.ts';
import { ImageConstant } from './ImageConstant.ts';
import { assetManifest, imageConstantPaths } from './manifest.ts';

const manifest = assetManifest();

function sourceFiles(): string[] {
  return filesUnder(join(repoRoot, 'src')).filter(isSourceModule);
}

/**
 * Pairs a file extension with a test of the content, so a file saved under the wrong extension is
 * caught. The first matching pattern decides, and an extension without a row is reported as an
 * unknown kind: a new asset type needs a row here.
 */
const kinds: [RegExp, (bytes: Buffer) => boolean][] = [
  [/\.svg$/, (b) => b.toString('utf8').startsWith('<svg xmlns="http://www.w3.org/2000/svg"')],
  [/\.png$/, (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  [/\.jpg$/, (b) => b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9],
  [/\.wav$/, (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE'],
  [/\.woff2$/, (b) => b.toString('latin1', 0, 4) === 'wOF2'],
  // an MP4 box holding Opus: "ftyp" first, the "Opus" sample entry inside
  [/\.m4a$/, (b) => b.toString('latin1', 4, 8) === 'ftyp' && b.includes(Buffer.from('Opus'))],
  [
    /\.json$/,
    (b) => {
      const doc = JSON.parse(b.toString('utf8')) as { v?: unknown; layers?: unknown[] };
      // An animation without layers parses well but has nothing to draw, so at least one is
      // required.
      return typeof doc.v === 'string' && Array.isArray(doc.layers) && doc.layers.length > 0;
    },
  ],
];

describe('the asset check', () => {
  it('finds a file of the right kind for every asset path the app lists', () => {
    const problems: string[] = [];
    for (const path of manifest) {
      const file = assetFile(path);
      if (!existsSync(file)) {
        // Noted and skipped, because reading a missing file would throw and hide the remaining
        // problems.
        problems.push(`missing: ${path}`);
        continue;
      }
      const kind = kinds.find(([pattern]) => pattern.test(path));
      if (!kind) problems.push(`unknown kind: ${path}`);
      else if (!kind[1](readFileSync(file))) problems.push(`not a valid file of its kind: ${path}`);
    }
    expect(problems).toEqual([]);
  });

  it('lists every asset path written in the source', () => {
    // Matches only whole literals between quotes. The $ is excluded, so a template such as
    // `assets/sounds/${name}.wav` is passed over; those paths reach the manifest through
    // toneAssetPath. matchAll needs the g flag and works on a copy of the pattern, so no position
    // carries over from one file to the next.
    const literal = /['"`](assets\/[^'"`$\s]+\.(?:svg|png|jpg|json|wav|woff2|m4a))['"`]/g;
    const unlisted: string[] = [];
    for (const file of sourceFiles()) {
      for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
        const path = match[1] ?? '';
        if (!manifest.includes(path)) unlisted.push(`${relative(repoRoot, file)}: ${path}`);
      }
    }
    expect(unlisted).toEqual([]);
  });

  it('keeps no file under public/assets that nothing lists', () => {
    const root = join(repoRoot, 'public');
    // Paths are taken relative to public and given forward slashes, so they compare equal to
    // manifest entries on Windows too. Licence texts may lie beside the assets unlisted.
    const orphans = filesUnder(join(root, 'assets'))
      .map((f) => relative(root, f).split(sep).join('/'))
      .filter((p) => !manifest.includes(p) && !/\/LICENSE-[^/]+\.txt$/.test(p));
    expect(orphans).toEqual([]);
  });

  it('makes every listed file from a table of the asset scripts, and the icon files are up to date', () => {
    // The icon table is keyed by bare file name and needs the folder put in front; the other two
    // tables are already keyed by whole path.
    const made = new Set([
      ...Object.keys(iconMap).map((f) => `assets/images/${f}`),
      ...Object.keys(pictures),
      ...Object.keys(animations),
    ]);
    // Sounds and fonts are left out by extension, as these three tables do not make them.
    const unmade = manifest.filter((p) => /\.(svg|png|jpg|json)$/.test(p) && !made.has(p));
    expect(unmade).toEqual([]);
    const unused = [...made].filter((p) => !manifest.includes(p));
    expect(unused).toEqual([]);
    // Renders each icon again and compares the text exactly, so a change to the icon table or the
    // renderer fails until the files are written anew.
    const stale = Object.entries(iconMap)
      .filter(
        ([file, entry]) => readFileSync(assetFile(`assets/images/${file}`), 'utf8') !== renderIcon(entry),
      )
      .map(([file]) => file);
    expect(stale).toEqual([]);
  });
});

describe('the picture table', () => {
  const paths = imageConstantPaths();

  it('holds 326 entries under assets/images: 296 vector drawings, 29 bitmaps and one JPEG', () => {
    const values = Object.values(paths);
    expect(values).toHaveLength(326);
    expect(values.every((p) => p.startsWith(`${ImageConstant.imagePath}/`))).toBe(true);
    const count = (ext: string) => values.filter((p) => p.endsWith(ext)).length;
    // 296 + 29 + 1 = 326, so no entry can have another extension. Fields are counted, not distinct
    // files.
    expect([count('.svg'), count('.png'), count('.jpg')]).toEqual([296, 29, 1]);
  });

  // The file cannot be worked out from the field: vessa_call names vessa_chat.png, and imgUser and
  // imgUserT differ only by a final capital. Spellings have to stay as they are on both sides.
  it.each([
    ['ticketinchat', 'assets/images/task.svg'],
    ['imgUser', 'assets/images/img_user.svg'],
    ['imgUserT', 'assets/images/img_userT.svg'],
    ['imgInfo', 'assets/images/imgInfo.svg'],
    ['RadioButton', 'assets/images/imgRadioButton.svg'],
    ['imgRadioButton', 'assets/images/img_radio_button.svg'],
    ['vessa_call', 'assets/images/vessa_chat.png'],
    ['supportsentimage', 'assets/images/supprtsentimage.svg'],
    ['priority03', 'assets/images/0!!!.svg'],
    ['priority30', 'assets/images/priority30.svg'],
    ['logo24svg', 'assets/images/96.svg'],
    ['img', 'assets/images/img_.png'],
    ['pb', 'assets/images/pb.jpg'],
    ['imgClose', 'assets/images/img_close.svg'],
  ])('%s names %s', (field, path) => {
    expect(paths[field]).toBe(path);
  });

  it('names the lower snake case file for every "img" field of the underscore rule', () => {
    // Puts an underscore before each capital and each run of digits, then lowers the case:
    // imgClose gives img_close, and a field like imgArrow12 would give img_arrow_12.
    const snake = (field: string) =>
      field
        .replace(/([A-Z])/g, '_$1')
        .replace(/(\d+)/g, '_$1')
        .toLowerCase();
    // Names with a capital after the prefix, such as img_userT.svg, and the bare img_.png do not
    // match and are not held to the rule.
    const underscored = Object.entries(paths).filter(([, p]) => /\/img_[a-z0-9_]+\.(svg|png)$/.test(p));
    for (const [field, path] of underscored) {
      if (!/^img[A-Z]/.test(field)) continue;
      const file = path.slice(path.lastIndexOf('/') + 1);
      expect(file.replace(/\.(svg|png)$/, '')).toBe(snake(field));
    }
    // Without a lower bound the loop would also pass if the filter matched nothing.
    expect(underscored.length).toBeGreaterThanOrEqual(38);
  });
});
