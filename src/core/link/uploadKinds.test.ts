/*
 * Scans the source modules for literal tabtype values and fails when one has no entry in
 * UPLOAD_KINDS, then checks how the two predicates sort sample names.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, isSourceModule } from '../testing/sourceFiles.ts';
import { isQuietUpload, isUsersUpload, UPLOAD_KINDS } from './uploadKinds.ts';

const src = resolve(import.meta.dirname, '..', '..');
/**
 * Takes a colon or a single equals sign before a single-quoted word; the lookahead keeps
 * comparisons such as === out.
 */
const TABTYPE = /\btabtype['"]?\]?\s*(?::|=(?!=))\s*'([A-Za-z0-9_]+)'/g;

describe('the kinds of uploads', () => {
  it('name every upload the app makes, so the sign-out and a refusal both know it', () => {
    const made = new Set(
      filesUnder(src)
        .filter(isSourceModule)
        .flatMap((path) => [...readFileSync(path, 'utf8').matchAll(TABTYPE)].map((m) => m[1] as string)),
    );
    expect([...made].filter((tabtype) => !Object.hasOwn(UPLOAD_KINDS, tabtype))).toEqual([]);
  });

  // "toString" is inherited by plain objects: without the own-property check, isQuietUpload would
  // find a function, which is not "change", and answer true.
  it.each([
    ['messages', true, false],
    ['ticketss', true, false],
    ['agent22323', true, false],
    ['KnowledgeBase', true, false],
    ['messages2222', false, true],
    ['SipDebug', false, true],
    ['toString', false, false],
    ['unknown', false, false],
  ])('%s: the user’s change %s, refused quietly %s', (tabtype, users, quiet) => {
    expect([isUsersUpload(tabtype), isQuietUpload(tabtype)]).toEqual([users, quiet]);
  });
});
