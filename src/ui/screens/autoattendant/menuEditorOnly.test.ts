import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const uiRoot = resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// The phone-menu document and the edit position belong to the AI area's menu editor: a screen
// changes them through its edits, never by writing the area's fields or the document in place.
const FIELDS =
  'vrData|savedVRData|draftVRData|vrDataSaved|vrDataDraft|currentMenuIndex|currentOptionIndex|' +
  'editMenuindex|editOptionindex|editMenuname|editOptionname|greetingReviewed|editStack';
const WRITES = [
  new RegExp(`\\bai\\.(${FIELDS})\\s*(=(?!=)|\\[[^\\]]*\\]\\s*=(?!=))`),
  new RegExp(`\\bai\\.(${FIELDS})\\.(push|pop|splice)\\(`),
  /\[\s*[\w.]*ai\.(editMenuindex|editOptionindex|currentMenuIndex|currentOptionIndex)/,
  /Object\.assign\(\s*[\w.]*\bai\b/,
  // a session's state is its own: screens reach it through `menuEditor()`
  /\bai\.(menuEdits|menuEditors)\b/,
];

/** The lines of a text that write the menu editor's state, as "line: text". */
export function menuStateWrites(text: string): string[] {
  return text
    .split('\n')
    .map((line, at) => ({ line: line.trim(), at: at + 1 }))
    .filter(({ line }) => WRITES.some((pattern) => pattern.test(line)))
    .map(({ line, at }) => `${at}: ${line}`);
}

describe('the phone-menu document in the screens', () => {
  it.each([
    ['this.core.ai.vrData = copyDocument(saved);', 1],
    ['ai.vrDataSaved = copyDocument(ai.vrData);', 1],
    ["ai.vrData['menus'] = menus;", 1],
    ['ed.ai.editStack.push(level);', 1],
    ['[ed.ai.editMenuindex, ed.ai.editOptionindex] = this.openedAt;', 1],
    ['Object.assign(this.core.ai, this.accountCopies);', 1],
    ['core.ai.menuEdits.account.doc = {};', 1],
    ["const state = this.core.ai.menuEditors['agent'];", 1],
    ['if (ai.vrData === saved) return;', 0],
    ['const menus = menuList(this.core.ai.vrData);', 0],
  ])('finds the write in %j', (line, count) => {
    expect(menuStateWrites(line)).toHaveLength(count);
  });

  it('is changed by no screen but through the menu editor', () => {
    const found = sources(uiRoot).flatMap((path) =>
      menuStateWrites(readFileSync(path, 'utf8')).map((hit) => `${relative(uiRoot, path)}:${hit}`),
    );
    expect(found).toEqual([]);
  });
});
