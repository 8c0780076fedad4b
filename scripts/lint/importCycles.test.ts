/*
 * Runs the two rules of the imports plugin through ESLint's Linter over small module trees written
 * to a temporary directory, and compares the exact messages. Both describe blocks go through
 * lintTree, which writes a whole tree first, then lints its files one by one and returns the
 * messages keyed by file name. The first block covers loops of imports, the second a table that
 * says which area may import from which.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importCycles } from './importCycles.js';

/** Writes the files below a fresh root and lints each one with the cycle rule over that root. */
function lintTree(
  files: Readonly<Record<string, string | undefined>>,
  rule: 'no-cycle' | 'allowed-neighbours' = 'no-cycle',
): Record<string, string[]> {
  // A new directory for each call keeps one case's modules out of another's tree, since several
  // cases reuse the same file names.
  const root = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  // The rows of a table name different files, so TypeScript types a name that only other rows have
  // as optional and undefined. The type predicate narrows the entries back to plain strings.
  const written = Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== undefined);
  // Every file is on disk before the first lint. The linter is handed one text at a time, yet a
  // message such as a.ts → b.ts → a.ts also depends on what the other module imports.
  for (const [name, text] of written) {
    // With recursive set, a folder that already exists is no error, as when x/XPart.ts follows
    // x/XArea.ts.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // The file patterns of a flat config are matched relative to cwd. The tree lies in the system's
  // temporary directory, so with the default cwd the config would not apply to it.
  const linter = new Linter({ cwd: root });
  // Only the rule asked for is switched on, so a list never mixes messages of both. The neighbours
  // rule is also given the path of its table, which the caller has to include among the files.
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { imports: importCycles },
      rules:
        rule === 'no-cycle'
          ? { 'imports/no-cycle': ['error', { root }] as const }
          : {
              'imports/allowed-neighbours': [
                'error',
                { root, table: path.join(root, 'areaNeighbours.ts') },
              ] as const,
            },
    },
  ];
  const found: Record<string, string[]> = {};
  // A file without faults gets an empty list rather than no key, so the comparisons cover every
  // written file. A text that fails to parse would show up here too, as a message of its own.
  for (const [name, text] of written)
    found[name] = linter.verify(text, config, path.join(root, name)).map((m) => m.message);
  return found;
}

describe('the import-cycle rule', () => {
  // A loop is reported in each module on it, told from that module onwards: the three files under
  // x/ give the same loop in three rotations, each ending where it began.
  it.each([
    {
      what: 'a type import closing a loop between two modules',
      files: {
        'a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
        'b.ts': "import type { A } from './a.ts';\nexport const b = 1;\nexport type B = A;\n",
      },
      reported: {
        'a.ts': ['Import cycle: a.ts → b.ts → a.ts.'],
        'b.ts': ['Import cycle: b.ts → a.ts → b.ts.'],
      },
    },
    {
      what: "an area's type import of a neighbour's area that leads back",
      files: {
        'one/OneArea.ts':
          "import type { TwoArea } from '../two/TwoArea.ts';\nexport type OneArea = TwoArea;\n",
        'two/TwoArea.ts':
          "import type { OneArea } from '../one/OneArea.ts';\nexport type TwoArea = { one: OneArea };\n",
      },
      reported: {
        'one/OneArea.ts': ['Import cycle: one/OneArea.ts → two/TwoArea.ts → one/OneArea.ts.'],
        'two/TwoArea.ts': ['Import cycle: two/TwoArea.ts → one/OneArea.ts → two/TwoArea.ts.'],
      },
    },
    {
      what: 'a value import of its own area from its fields',
      files: {
        'x/XArea.ts': "import { XPart } from './XPart.ts';\nexport const XArea = XPart;\n",
        'x/XPart.ts': "import { XFields } from './XFields.ts';\nexport class XPart extends XFields {}\n",
        'x/XFields.ts': "import { XArea } from './XArea.ts';\nexport class XFields { area = XArea; }\n",
      },
      reported: {
        'x/XArea.ts': ['Import cycle: x/XArea.ts → x/XPart.ts → x/XFields.ts → x/XArea.ts.'],
        'x/XPart.ts': ['Import cycle: x/XPart.ts → x/XFields.ts → x/XArea.ts → x/XPart.ts.'],
        'x/XFields.ts': ['Import cycle: x/XFields.ts → x/XArea.ts → x/XPart.ts → x/XFields.ts.'],
      },
    },
  ])('refuses $what', ({ files, reported }) => {
    expect(lintTree(files)).toEqual(reported);
  });

  // Here XFields.ts closes the same loop as in the refused case above, but with `import type`
  // instead of a value import, and that alone turns three reports into none.
  it("lets an area's fields and parts name the whole area's type, and leaves tests out", () => {
    expect(
      lintTree({
        'x/XArea.ts': "import { XPart } from './XPart.ts';\nexport class XArea extends XPart {}\n",
        'x/XPart.ts': "import { XFields } from './XFields.ts';\nexport class XPart extends XFields {}\n",
        'x/XFields.ts': "import type { XArea } from './XArea.ts';\nexport class XFields { area!: XArea; }\n",
        'x/XPart.test.ts': "import { XArea } from './XArea.ts';\nexport const made = XArea;\n",
        'x/helper.ts': 'export const helper = 1;\n',
      }),
    ).toEqual({
      'x/XArea.ts': [],
      'x/XPart.ts': [],
      'x/XFields.ts': [],
      'x/XPart.test.ts': [],
      'x/helper.ts': [],
    });
  });
});

describe('the allowed-neighbours rule', () => {
  // Imports may only go down: low has no neighbours, mid may use low, and top may use both. It is
  // source text because the rule is given the path of a file, not an object.
  const table =
    "export const AREA_NEIGHBOURS = {\n  low: [],\n  mid: ['low'],\n  top: ['low', 'mid'],\n} as const satisfies Table;\n";
  // Spells out the whole message, so a change to the rule's wording has to be made here as well.
  const refused = (from: string, to: string): string =>
    `The ${from} area may not import from the ${to} area: it is not a neighbour the table allows.`;

  // The folder decides the area: ../mid/MidFace.ts seen from low/ lies in mid, which low's empty
  // row does not list. From the same folder ../types.ts lands beside the areas, belongs to none of
  // them and passes.
  it.each([
    {
      what: 'a type import of a higher area',
      from: 'low/LowFields.ts',
      to: '../mid/MidFace.ts',
      found: [refused('low', 'mid')],
    },
    {
      what: 'a value import of a higher area',
      from: 'mid/midHelper.ts',
      to: '../top/topText.ts',
      found: [refused('mid', 'top')],
    },
    {
      what: 'a re-export from a higher area',
      from: 'low/LowFace.ts',
      to: '../top/TopFace.ts',
      found: [refused('low', 'top')],
      reexport: true,
    },
    {
      what: 'an import of an allowed neighbour',
      from: 'top/TopFields.ts',
      to: '../mid/MidFace.ts',
      found: [],
    },
    { what: 'an import inside the area', from: 'mid/MidFields.ts', to: './midHelper.ts', found: [] },
    {
      what: 'an import of a module beside the areas',
      from: 'low/LowFields.ts',
      to: '../types.ts',
      found: [],
    },
  ])('$what: $found', ({ from, to, found, reexport }) => {
    // Just one row sets `reexport`; in the others it is undefined, so they take the import form.
    const text = reexport
      ? `export type { X } from '${to}';\n`
      : `import type { X } from '${to}';\nexport type Y = X;\n`;
    // Only the table and the importing file are written, never the imported one, so the verdict
    // has to come from the path and the table. The index picks out the importer's messages.
    expect(lintTree({ 'areaNeighbours.ts': table, [from]: text }, 'allowed-neighbours')[from]).toEqual(found);
  });

  it('leaves tests out', () => {
    const text = "import { x } from '../top/topText.ts';\nexport const y = x;\n";
    // The same import from an ordinary module of low would be refused, as top is not in its row.
    expect(lintTree({ 'areaNeighbours.ts': table, 'low/Low.test.ts': text }, 'allowed-neighbours')).toEqual({
      'areaNeighbours.ts': [],
      'low/Low.test.ts': [],
    });
  });
});
