/*
 * Checks that debug calls turn into `void 0` while warnings, errors and other objects' `debug`
 * methods stay. The cases also hold the output to the input's length and line count, because the
 * build hands on no new source map.
 */
import { describe, expect, it } from 'vitest';
import { withoutDebugLines } from './debugLines.ts';

describe('leaving the debug lines out of a production build', () => {
  it.each([
    { case: 'a statement', code: "this.core.log.debug('inbox', `opened ${id}`);", kept: 'void 0;' },
    { case: 'a plain line', code: "core.printMessages('x');", kept: 'void 0;' },
    {
      case: 'an arrow body',
      code: "p.catch((e) => core.log.debug('chat', `failed: ${e}`));",
      kept: 'p.catch((e) => void 0);',
    },
    {
      case: 'an unbraced branch',
      code: "if (a) core.printMessages('x');\nelse go();",
      kept: 'if (a) void 0;\nelse go();',
    },
    { case: 'a warning, kept', code: "core.log.warn('app', 'slow');", kept: "core.log.warn('app', 'slow');" },
    {
      case: 'an error, kept',
      code: "core.log.for('x').error('boom');",
      kept: "core.log.for('x').error('boom');",
    },
    {
      case: 'another debug, kept',
      code: "console.debug('x'); other.debug('y');",
      kept: "console.debug('x'); other.debug('y');",
    },
  ])('$case', ({ code, kept }) => {
    // Null means nothing was replaced, which is what the kept cases get, so the input stands in
    // for the output.
    const out = withoutDebugLines(code) ?? code;
    // A 23-character call becomes `void 0` and 17 blanks; squeezing the blanks lets `kept` be
    // written plainly.
    expect(out.replace(/ +/g, ' ').replace(/ ([;)])/g, '$1')).toBe(kept);
    // Every character keeps its place, so the source map still points right.
    expect(out.length).toBe(code.length);
    expect(out.split('\n').length).toBe(code.split('\n').length);
  });

  it('takes the text of a call over several lines with it', () => {
    const code = "f();\nthis.core.log.debug(\n  'store',\n  `secret trace ${a}`,\n);\ng();";
    const out = withoutDebugLines(code) ?? '';
    expect(out).not.toContain('secret trace');
    expect(out.split('\n')).toHaveLength(6);
    // `\s*` spans the blanks and line breaks left between `void 0` and the call's own semicolon.
    expect(out).toMatch(/^f\(\);\nvoid 0\s*;\ng\(\);$/);
  });
});
