/*
 * Runs the file name helpers on random names rather than picked ones, each joined from at most
 * eight pieces of text, separators, dots and hidden marks. One property holds the base name and
 * extension to their shape; the other puts three cleaning helpers, two of them from other modules,
 * under the same limits.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import { safeFileName } from '../../../../core/store/localPaths.ts';
import { downloadName } from '../../../media/localFiles.ts';
import { baseName, extensionOf, safeBaseName } from './fileNames.ts';

// Names as pickers and drops hand them over: any text, with separators, dots and controls mixed in.
const names = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 90 }),
      fc.constantFrom(
        '/',
        '\\',
        '.',
        '..',
        '\u0000',
        '\n',
        'PDF',
        'tar.gz',
        '\u202E',
        '\u2066',
        '\u200B',
        '\uFEFF',
      ),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));

// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('file names from outside', () => {
  it.prop([names], propertyRuns(400))(
    'never keep a folder, and extensions are short letters and digits',
    (name) => {
      const base = baseName(name);
      expect(base).not.toMatch(/[/\\]/);
      expect(extensionOf(name)).toMatch(/^([a-z0-9]{1,10})?$/);
      const safe = safeBaseName(name, 'file');
      // The fallback passes on its own, as its letters need not occur in the input. Otherwise
      // cleaning may drop characters but not add any.
      expect(
        safe === 'file' || ([...safe].every((c) => base.includes(c)) && safe !== '.' && safe !== '..'),
      ).toBe(true);
    },
    propertyTimeout,
  );

  it.prop([names], propertyRuns(400))(
    'a name kept by any helper has no hidden characters, whole characters and at most 255 bytes',
    (name) => {
      for (const safe of [safeBaseName(name, 'f'), downloadName(name, 'f'), safeFileName(name, 'f')]) {
        expect(safe).not.toMatch(HIDDEN);
        expect(safe.trim()).toBe(safe);
        expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(255);
        // Names that arrive with half a pair are skipped, so a half found here was made by the
        // helper, for example by cutting an emoji at the byte limit.
        if (!LONE_SURROGATE.test(name)) expect(safe).not.toMatch(LONE_SURROGATE);
        expect(safe).not.toBe('');
      }
    },
    propertyTimeout,
  );
});
