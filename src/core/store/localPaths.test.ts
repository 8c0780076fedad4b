/*
 * Runs the path helpers as pure string functions, with no disk access, over tables of accepted and
 * refused inputs. Refusals are matched by error class alone, so a case passes whichever rule
 * rejects it.
 */
import { describe, expect, it } from 'vitest';
import { requireInsideDocuments, resolveLocalPath, safeFileName, UnsafePathError } from './localPaths.ts';

/**
 * Needs a leading "/" and no trailing one; otherwise `requireRoot` throws the same error and the
 * refusal cases pass without reaching their own rule.
 */
const DOCS = '/documents';

describe('resolveLocalPath', () => {
  it('joins plain names under the documents directory', () => {
    expect(resolveLocalPath(DOCS, 'mms/1766.png')).toBe('/documents/mms/1766.png');
    expect(resolveLocalPath(DOCS, 'voicemails/v 1.mp3')).toBe('/documents/voicemails/v 1.mp3');
  });

  it.each([
    ['a climb', 'mms/../../etc/passwd'],
    ['a dot', 'mms/./1.png'],
    ['an absolute part', '/etc/passwd'],
    ['an empty name', 'mms//1.png'],
    ['a back-slash', 'mms\\..\\1.png'],
    ['a control character', 'mms/1\u0000.png'],
    ['a C1 control character', 'mms/1\u0085.png'],
    ['nothing', ''],
  ])('refuses %s', (_what, relative) => {
    expect(() => resolveLocalPath(DOCS, relative)).toThrow(UnsafePathError);
  });

  it('refuses a documents directory it cannot build on', () => {
    expect(() => resolveLocalPath('', 'mms/1.png')).toThrow(UnsafePathError);
  });
});

describe('requireInsideDocuments', () => {
  // The prefix compared is "/documents/", slash included, which rules out both
  // "/documents-other/…" and the bare directory. The climbing path passes that prefix and fails
  // later, on its ".." part.
  it.each([
    ['/documents/mms/1.jpg', true],
    ['/documents-other/mms/1.jpg', false],
    ['/documents/mms/../../etc/passwd', false],
    ['/etc/passwd', false],
    ['mms/1.jpg', false],
    ['/documents', false],
  ])('%s inside: %s', (path, inside) => {
    if (inside) expect(requireInsideDocuments(DOCS, path)).toBe(path);
    else expect(() => requireInsideDocuments(DOCS, path)).toThrow(UnsafePathError);
  });
});

describe('safeFileName', () => {
  // Separators turn into "_" but dots stay, so "../../etc/passwd" survives as one harmless-looking
  // name, while ".." alone has only dots and takes the fallback.
  it.each([
    ['Dana Demo', 'Dana Demo'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a/b\\c:d', 'a_b_c_d'],
    ['..', 'contact'],
    ['  ', 'contact'],
    ['\u0000\u0001', 'contact'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name, 'contact')).toBe(safe);
  });
});
