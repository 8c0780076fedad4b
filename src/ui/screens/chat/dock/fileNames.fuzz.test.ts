/*
 * This property test feeds random file names, rich in separators, dots and control characters, to
 * the name helpers and checks rules that must hold for whatever text comes in.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import { baseName, extensionOf, safeBaseName } from './fileNames.ts';

// Names as pickers and drops hand them over: any text, with separators, dots and controls mixed in.
const names = fc
  .array(fc.oneof(fc.string(), fc.constantFrom('/', '\\', '.', '..', '\u0000', '\n', 'PDF', 'tar.gz')), {
    maxLength: 8,
  })
  .map((parts) => parts.join(''));

describe('file names from outside', () => {
  it.prop([names], propertyRuns(400))(
    'never keep a folder, and extensions are short letters and digits',
    (name) => {
      const base = baseName(name);
      expect(base).not.toMatch(/[/\\]/);
      // The optional group lets the empty string pass, which stands for a name without a usable
      // extension.
      expect(extensionOf(name)).toMatch(/^([a-z0-9]{1,10})?$/);
      const safe = safeBaseName(name, 'file');
      // The result is either the fallback or the base name unchanged, never a repaired version of
      // it. A name such as 'tar.gz/..' has the base '..' and so must give 'file'.
      expect(safe === 'file' || (safe === base && safe !== '.' && safe !== '..')).toBe(true);
    },
    propertyTimeout,
  );
});
