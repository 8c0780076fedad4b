import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, isSourceModule } from '../../../core/testing/sourceFiles.ts';

// A question whose answer deletes, blocks, discards, signs out or resets is asked through
// confirmDestructive, which draws that answer grey with a red label and the other on the blue,
// whichever of them the question puts first. Calling the red alert with such an answer leaves
// the colours to each caller, which is how a "Cancel" first came out grey and "Delete" blue.

const uiRoot = resolve(import.meta.dirname, '..', '..');
// the alert's own module, and the gallery that shows the alert itself
const SKIPPED = new Set([join(uiRoot, 'widgets', 'alerts', 'alert.tsx'), join(uiRoot, 'gallery')]);

const DESTRUCTIVE = /\b(delete|block|discard|sign out|reset|remove|clear)\b/i;
const LITERAL = String.raw`(?:'([^']*)'|"([^"]*)"|[^,()]+)`;
const CALL = new RegExp(String.raw`showCustomAlertDialog12red\(\s*${LITERAL}\s*,\s*${LITERAL}`, 'g');

/** The literal button texts of every red-alert call in a source that name a destructive answer. */
function destructiveRedAlerts(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(CALL)) {
    const labels = [match[1] ?? match[2], match[3] ?? match[4]].filter((l): l is string => l !== undefined);
    if (labels.some((label) => DESTRUCTIVE.test(label))) found.push(labels.join(' / '));
  }
  return found;
}

describe('destructive questions', () => {
  it.each([
    ["showCustomAlertDialog12red('Cancel', 'Delete', m, a, b, c, t)", ['Cancel / Delete']],
    ["showCustomAlertDialog12red(\n  'Sign Out',\n  'Stay Signed In',", ['Sign Out / Stay Signed In']],
    ["showCustomAlertDialog12red('Dismiss', dialog.second, message)", []],
    ["showCustomAlertDialog12red('Keep Editing', 'Redirect Now', m)", []],
  ])('are found in %j', (text, found) => {
    expect(destructiveRedAlerts(text)).toEqual(found);
  });

  it('are all asked through confirmDestructive', () => {
    const found = filesUnder(uiRoot, SKIPPED)
      .filter(isSourceModule)
      .flatMap((path) =>
        destructiveRedAlerts(readFileSync(path, 'utf8')).map(
          (labels) => `${relative(uiRoot, path)}: ${labels}`,
        ),
      );
    expect(found).toEqual([]);
  });
});
