import path from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { AREA_NEIGHBOURS } from './areaNeighbours.ts';
import { AREA_NAMES, type AreaName } from './CoreDataManager.ts';

// The type checker is what keeps an area's parts list and its face honest, so these run it, once,
// over a small file beside each area that drops each part in turn and reaches into a neighbour.

const allowed = (area: AreaName): readonly AreaName[] => AREA_NEIGHBOURS[area];

const coreDir = path.resolve(import.meta.dirname);
const capitalised = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);
const fileOf = (area: AreaName, suffix: string): string =>
  path.join(coreDir, area, `${capitalised(area)}${suffix}.ts`);

/** Names of the area's parts, read from its two lists: the first frame's, then the rest. */
function partsOf(area: AreaName): string[] {
  const listed = (suffix: string, name: string): string[] => {
    const text = ts.sys.readFile(fileOf(area, suffix))!;
    const list = new RegExp(`export const ${name} = \\[([^\\]]*)\\] as const;`).exec(text);
    if (!list) throw new Error(`${capitalised(area)}${suffix} lists no ${name}`);
    return list[1]!
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
  };
  return [...listed('Area', 'PARTS'), ...listed('ColdParts', 'COLD_PARTS')];
}

/** One line per part: the area made without that part, given where its face is wanted. */
function droppedPartsProbe(area: AreaName, parts: readonly string[]): string {
  const Name = capitalised(area);
  return [
    `import type { PartsOf } from '../util/compose.ts';`,
    `import type { ${Name}Face } from './${Name}Face.ts';`,
    `import type { ${Name}Fields } from './${Name}Fields.ts';`,
    `import type { PARTS } from './${Name}Area.ts';`,
    `import type { COLD_PARTS } from './${Name}ColdParts.ts';`,
    `type All = [...typeof PARTS, ...typeof COLD_PARTS];`,
    `type Without<Part> = ${Name}Fields & PartsOf<Exclude<All[number], Part>[]>;`,
    `declare const made: <T>() => T;`,
    `export const whole: ${Name}Face = made<Without<never>>();`,
    ...parts.map(
      (part, at) => `export const without${at}: ${Name}Face = made<Without<All[${at}]>>(); // ${part}`,
    ),
  ].join('\n');
}

/** A neighbour's face member, then a member the neighbour's area has and its face leaves out. */
function neighbourProbe(area: AreaName, neighbour: AreaName, shown: string, hidden: string): string {
  const Name = capitalised(area);
  return [
    `import type { ${Name}Core } from './${Name}Fields.ts';`,
    `export const probe = (core: ${Name}Core): unknown[] => [`,
    `  core.${neighbour}.${shown},`,
    `  core.${neighbour}.${hidden},`,
    `];`,
  ].join('\n');
}

/** An area that may call no other, reaching one. */
function lowestProbe(area: AreaName, other: AreaName): string {
  const Name = capitalised(area);
  return [
    `import type { ${Name}Core } from './${Name}Fields.ts';`,
    `export const probe = (core: ${Name}Core): unknown => core.${other};`,
  ].join('\n');
}

const probes = new Map<string, string>();
let program: ts.Program;

function makeProgram(): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.resolve(coreDir, '../../tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  )!;
  const base = ts.createCompilerHost(config.options);
  const host: ts.CompilerHost = {
    ...base,
    fileExists: (file) => probes.has(path.resolve(file)) || base.fileExists(file),
    readFile: (file) => probes.get(path.resolve(file)) ?? base.readFile(file),
    getSourceFile: (file, language, onError, fresh) => {
      const text = probes.get(path.resolve(file));
      return text === undefined
        ? base.getSourceFile(file, language, onError, fresh)
        : ts.createSourceFile(file, text, language);
    },
  };
  return ts.createProgram({
    rootNames: [...AREA_NAMES.map((area) => fileOf(area, 'Area')), setupCoreFile, ...probes.keys()],
    options: config.options,
    host,
    oldProgram: program,
  });
}

function errorsIn(file: string): { line: number; text: string }[] {
  const source = program.getSourceFile(file)!;
  return program.getSemanticDiagnostics(source).map((d) => ({
    line: source.getLineAndCharacterOfPosition(d.start!).line,
    text: ts.flattenDiagnosticMessageText(d.messageText, ' '),
  }));
}

const partsProbeFile = (area: AreaName): string => path.join(coreDir, area, 'partsProbe.ts');
const faceProbeFile = (area: AreaName): string => path.join(coreDir, area, 'faceProbe.ts');
const hiddenOf = new Map<AreaName, { neighbour: AreaName; hidden: string }>();
/** How many members each area's face has. */
const faceMembers = new Map<AreaName, number>();
/** The areas each area's core type names. */
const neighboursSeen = new Map<AreaName, AreaName[]>();
/** The areas each area's side interface names (what the core gives it beyond its neighbours). */
const sideSeen = new Map<AreaName, string[]>();
/** The setup chat's engine stands beside the AI area; the areas its core type names. */
const setupCoreFile = path.join(coreDir, 'ai', 'setup', 'setupShared.ts');
let setupSeen: AreaName[] = [];
/**
 * What each area is given by the areas above it or beside it as the core is made (the first
 * parameter of its face's `keep…With`, `upkeep…With` and `serve…With`), with its members counted:
 * a member typed as an interface of a face file counts as that interface's members.
 */
const givenSeen = new Map<
  string,
  { area: AreaName; kind: 'upper' | 'side'; areas: string[]; members: number }
>();

/**
 * The members of an interface a lower area names: a member typed as an interface of the core, or
 * as an inline type literal, counts as its own members.
 */
function membersOf(checker: ts.TypeChecker, type: ts.Type, at: ts.Node): number {
  let count = 0;
  for (const member of type.getProperties()) {
    const memberType = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(member, at));
    const declared = memberType.getSymbol()?.getDeclarations()?.[0];
    const grouping =
      declared !== undefined &&
      memberType.getCallSignatures().length === 0 &&
      memberType.getProperties().length > 0 &&
      (ts.isTypeLiteralNode(declared) ||
        (ts.isInterfaceDeclaration(declared) && declared.getSourceFile().fileName.startsWith(coreDir)));
    count += grouping ? membersOf(checker, memberType, at) : 1;
  }
  return count;
}

beforeAll(() => {
  for (const area of AREA_NAMES) probes.set(partsProbeFile(area), droppedPartsProbe(area, partsOf(area)));
  // A first program tells each area's first neighbour and what that neighbour keeps to itself.
  program = makeProgram();
  const checker = program.getTypeChecker();
  const typeNamed = (file: string, name: string): ts.Type => {
    const source = program.getSourceFile(file)!;
    let symbol = checker
      .getExportsOfModule(checker.getSymbolAtLocation(source)!)
      .find((s) => s.name === name)!;
    if (symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return checker.getDeclaredTypeOfSymbol(symbol);
  };
  for (const area of AREA_NAMES) {
    const faceExports = checker.getExportsOfModule(
      checker.getSymbolAtLocation(program.getSourceFile(fileOf(area, 'Face'))!)!,
    );
    if (faceExports.some((symbol) => symbol.name === `${capitalised(area)}Side`)) {
      const side = typeNamed(fileOf(area, 'Face'), `${capitalised(area)}Side`);
      sideSeen.set(
        area,
        side.getProperties().map((member) => member.name),
      );
    }
    const faceType = typeNamed(fileOf(area, 'Face'), `${capitalised(area)}Face`);
    faceMembers.set(area, faceType.getProperties().length);
    const faceFile = program.getSourceFile(fileOf(area, 'Face'))!;
    for (const method of faceType.getProperties()) {
      if (!/^(keep|upkeep|serve)\w*With$/.test(method.name)) continue;
      const signature = checker.getTypeOfSymbolAtLocation(method, faceFile).getCallSignatures()[0]!;
      const given = checker.getTypeOfSymbolAtLocation(signature.getParameters()[0]!, faceFile);
      const name = given.aliasSymbol?.name ?? given.getSymbol()?.name ?? '__type';
      givenSeen.set(name === '__type' ? `${area}.${method.name}` : name, {
        area,
        kind: method.name === 'keepUpperAreasWith' ? 'upper' : 'side',
        // keep…AreasWith names the areas as its members; upkeepMessagingWith names its one area
        areas: /AreasWith$/.test(method.name)
          ? given.getProperties().map((member) => member.name)
          : [signature.getParameters()[0]!.name],
        members: membersOf(checker, given, faceFile),
      });
    }
    const seen = typeNamed(fileOf(area, 'Fields'), `${capitalised(area)}Core`);
    neighboursSeen.set(
      area,
      AREA_NAMES.filter((other) => seen.getProperty(other) !== undefined),
    );
    const neighbour = AREA_NAMES.find((other) => other !== area && seen.getProperty(other) !== undefined);
    if (neighbour === undefined) {
      // The lowest area calls none: reaching any other is refused.
      const other = AREA_NAMES.find((name) => name !== area)!;
      probes.set(faceProbeFile(area), lowestProbe(area, other));
      continue;
    }
    const face = typeNamed(fileOf(neighbour, 'Face'), `${capitalised(neighbour)}Face`);
    const whole = typeNamed(fileOf(neighbour, 'Area'), `${capitalised(neighbour)}Area`);
    const hidden = whole.getProperties().find((member) => face.getProperty(member.name) === undefined)!.name;
    hiddenOf.set(area, { neighbour, hidden });
    probes.set(faceProbeFile(area), neighbourProbe(area, neighbour, face.getProperties()[0]!.name, hidden));
  }
  const setupCore = typeNamed(setupCoreFile, 'SetupChatCore');
  setupSeen = AREA_NAMES.filter((other) => setupCore.getProperty(other) !== undefined);
  program = makeProgram();
}, 120_000);

/** Each area's floor: one above the highest area it calls; an area that calls none stands on floor 0. */
function floors(): Map<AreaName, number> {
  const placed = new Map<AreaName, number>();
  while (placed.size < AREA_NAMES.length) {
    const next = AREA_NAMES.filter(
      (area) => !placed.has(area) && allowed(area).every((other) => placed.has(other)),
    );
    // An area left over calls, through its neighbours, an area that calls it back.
    if (next.length === 0) return placed;
    for (const area of next) placed.set(area, Math.max(-1, ...allowed(area).map((o) => placed.get(o)!)) + 1);
  }
  return placed;
}

describe.each(AREA_NAMES.map((area) => [area]))('the %s area', (area) => {
  it('fails the type check when any part is left out of its one parts list', () => {
    const parts = partsOf(area);
    const failing = new Set(errorsIn(partsProbeFile(area)).map((error) => error.line));
    const firstDropLine = 9;
    expect(failing.has(firstDropLine - 1), 'the area with all its parts has its face').toBe(false);
    expect(parts.filter((_, at) => !failing.has(firstDropLine + at))).toEqual([]);
  });

  it('names in its core type exactly the neighbours the table allows it', () => {
    expect(neighboursSeen.get(area)).toEqual(AREA_NAMES.filter((other) => allowed(area).includes(other)));
  });

  it('is given beside its neighbours only other areas, none of them a neighbour it names', () => {
    const side = sideSeen.get(area) ?? [];
    expect(side.filter((other) => !(AREA_NAMES as readonly string[]).includes(other))).toEqual([]);
    expect(side.filter((other) => other === area || allowed(area).includes(other as AreaName))).toEqual([]);
  });

  it("reaches a neighbour's face and nothing of the neighbour beyond it", () => {
    const found = errorsIn(faceProbeFile(area)).map((error) => error.text);
    const seen = hiddenOf.get(area);
    if (seen === undefined) {
      expect(allowed(area)).toEqual([]);
      expect(found).toEqual([expect.stringMatching(/Property '\w+' does not exist on type/)]);
      return;
    }
    expect(found).toEqual([
      expect.stringContaining(`'${seen.hidden}' does not exist on type '${capitalised(seen.neighbour)}Face'`),
    ]);
  });
});

// Each face's members as they stand: a face may lose members, never gain one. A member a new
// operation needs takes the place of one it makes redundant, or the area gives it through an
// event or a handler; a face that shrinks has its ceiling lowered with it.
const FACE_CEILINGS: Readonly<Record<AreaName, number>> = {
  account: 118,
  // a save leaves through the outbox's one door (kept, sent, flushed) and the owner sees and clears
  // what the server refused; where an entry stands is the store's own
  store: 139,
  // every request of the core now goes through the link (transfers and uploads included), so the
  // areas lost their own fetch and the link gained its two doors for them
  link: 39,
  calls: 52,
  messaging: 151,
  tickets: 89,
  contacts: 110,
  search: 9,
  // the phone-menu copies and the drafts of option edits are the editor session's own, reached
  // through `menuEditor()` alone
  ai: 89,
  app: 83,
};

describe('the public faces', () => {
  it('keep each to its ceiling of members, so a face grows no more', () => {
    const over = AREA_NAMES.filter((area) => faceMembers.get(area)! > FACE_CEILINGS[area]).map(
      (area) => `${area}: ${faceMembers.get(area)} members over a ceiling of ${FACE_CEILINGS[area]}`,
    );
    expect(over).toEqual([]);
  });
});

describe('the table of allowed neighbours', () => {
  it('holds no pair both ways, nor any loop through other areas: the areas stand in floors', () => {
    const bothWays = AREA_NAMES.flatMap((area) =>
      allowed(area)
        .filter((other) => area < other && allowed(other).includes(area))
        .map((other) => `${area} ${other}`),
    );
    expect(bothWays).toEqual([]);
    const placed = floors();
    expect(AREA_NAMES.filter((area) => !placed.has(area))).toEqual([]);
    expect(Object.fromEntries(placed)).toMatchObject({ store: 0, link: 1, account: 2 });
    expect(placed.get('app')).toBeGreaterThan(placed.get('messaging')!);
  });

  it('keeps to 27 pairs at most: the few calls an area makes beyond them, the core gives it as it is made', () => {
    const pairs = AREA_NAMES.reduce((sum, area) => sum + allowed(area).length, 0);
    expect(pairs).toBeLessThanOrEqual(27);
  });

  it('names only areas of the core, never the area itself', () => {
    for (const area of AREA_NAMES) {
      expect(allowed(area).filter((other) => other === area || !AREA_NAMES.includes(other))).toEqual([]);
    }
  });
});

describe("the setup chat's engine", () => {
  it("names in its core type only the AI area and the neighbours the AI area's row allows", () => {
    expect(setupSeen).toContain('ai');
    expect(setupSeen.filter((other) => other !== 'ai' && !allowed('ai').includes(other))).toEqual([]);
  });
});

describe('what the areas above and beside an area give it as the core is made', () => {
  // Members of each interface a lower area names for the areas above it (upper) or beside it
  // (side), an interface of the core or an inline type literal counted as its own members. The rest of what the areas
  // above do with a lower area's work they do on its events and through the handlers they register.
  it('holds each upper interface to twelve members at most', () => {
    const upper = [...givenSeen].filter(([, { kind }]) => kind === 'upper');
    expect(upper.map(([name]) => name)).toEqual(
      expect.arrayContaining(['StoreUpper', 'LinkUpper', 'AccountUpper', 'ContactsUpper', 'AiUpper']),
    );
    expect(
      Object.fromEntries(
        upper.filter(([, { members }]) => members > 12).map(([n, { members }]) => [n, members]),
      ),
    ).toEqual({});
  });

  it("are the data core's README's area table, which names each area's row, floor and the interfaces it is given", () => {
    const readme = ts.sys.readFile(path.resolve(coreDir, 'README.md'))!;
    const table = readme.slice(readme.indexOf('| area '));
    const rows = table.slice(0, table.indexOf('\n\n')).split('\n').slice(2);
    const cells = (row: string): string[] =>
      row
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim());
    /** "ai, app (3)" as the areas, sorted, and the count; an empty cell as no interface. */
    const given = (cell: string): string =>
      cell === ''
        ? ''
        : cell.replace(/^(.*) \((\d+)\)$/, (_, areas: string, n: string) => `${sorted(areas)} (${n})`);
    const sorted = (list: string): string => list.split(', ').sort().join(', ');
    const shown = rows.map((row) => {
      const [area = '', calls = '', floor = '', upper = '', side = ''] = cells(row);
      return [area, calls === 'none' ? '' : sorted(calls), Number(floor), given(upper), given(side)];
    });
    const placed = floors();
    const interfaceOf = (area: AreaName, kind: 'upper' | 'side'): string => {
      const found = [...givenSeen.values()].filter((g) => g.area === area && g.kind === kind);
      if (found.length === 0) return '';
      const areas = [...new Set(found.flatMap((g) => g.areas))];
      return `${sorted(areas.join(', '))} (${found.reduce((sum, g) => sum + g.members, 0)})`;
    };
    expect(shown).toEqual(
      shown.map(([area]) => {
        const name = area as AreaName;
        return [
          name,
          [...allowed(name)].sort().join(', '),
          placed.get(name),
          interfaceOf(name, 'upper'),
          interfaceOf(name, 'side'),
        ];
      }),
    );
    expect(shown.map(([area]) => area).sort()).toEqual([...AREA_NAMES].sort());
  });
});
