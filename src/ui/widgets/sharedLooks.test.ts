import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder } from '../../core/testing/sourceFiles.ts';

const uiRoot = resolve(import.meta.dirname, '..');

const sources = filesUnder(uiRoot).filter((f) => !/\.test\.tsx?$/.test(f));
const text = (file: string) => readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The bodies of a stylesheet's rules, those inside media queries too. */
const rulesOf = (css: string) => [...css.matchAll(/[^{}]+\{([^{}]*)\}/g)].map(([, body = '']) => body);

/** The keyframes blocks of a stylesheet, by name. */
function keyframesOf(css: string): { name: string; body: string }[] {
  return [...css.matchAll(/@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*[^{}]*)\}/g)].map(
    ([, name = '', body = '']) => ({ name, body }),
  );
}

// A look several screens share is drawn by its widget: each row names the look, how a copy of it
// shows in a file, and the one file that may hold it.
const LOOKS: { look: string; files: RegExp; copy: (source: string) => boolean; owner: string }[] = [
  {
    look: 'a turning ring (Spinner)',
    files: /\.css$/,
    copy: (css) =>
      /global\(hv-spin\)/.test(css) ||
      keyframesOf(css).some((k) => /rotate\(\s*(360deg|1turn)\s*\)/.test(k.body)),
    owner: 'widgets/spinner/Spinner.module.css',
  },
  {
    look: 'a sweeping stand-in (Skeleton)',
    files: /\.css$/,
    copy: (css) => keyframesOf(css).some((k) => /background-position/.test(k.body)),
    owner: 'widgets/skeleton/Skeleton.module.css',
  },
  {
    look: "a presence dot on an avatar's corner (PresenceDot)",
    files: /\.css$/,
    copy: (css) =>
      rulesOf(css).some(
        (body) =>
          /position:\s*absolute/.test(body) &&
          /border-radius:\s*50%/.test(body) &&
          /width:\s*([0-9]|1[0-2])px/.test(body) &&
          /(border:\s*2px solid|box-shadow:\s*0 0 0 2px)/.test(body),
      ),
    owner: 'widgets/avatar/PresenceDot.module.css',
  },
  {
    // a frame of its own height (a minimum in a dialog) is another look
    look: "a page's frame (PageFrame)",
    files: /\.css$/,
    copy: (css) =>
      rulesOf(css).some(
        (body) =>
          /display:\s*flex/.test(body) &&
          /flex-direction:\s*column/.test(body) &&
          /(^|[\s;])height:\s*100%/.test(body) &&
          /background:\s*var\(--hv-(surface_bg_primary|whiteA700)\)/.test(body) &&
          [...body.matchAll(/min-height:\s*([^;]+)/g)].every(([, value = '']) => value.trim() === '0'),
      ),
    owner: 'widgets/pageFrame/PageFrame.module.css',
  },
  {
    look: 'a determinate ring (ProgressRing)',
    files: /\.tsx$/,
    copy: (tsx) => /strokeDashoffset|strokeDasharray/.test(tsx),
    owner: 'widgets/progressRing/ProgressRing.tsx',
  },
];

describe('the shared looks', () => {
  it.each(LOOKS)('draw $look in its widget alone', ({ files, copy, owner }) => {
    const holders = sources
      .filter((f) => files.test(f) && copy(text(f)))
      .map((f) => relative(uiRoot, f).split('\\').join('/'));
    expect(holders).toEqual([owner]);
  });
});
