import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

// A phone-menu document's session is the one owner of its copies: what it hands out are frozen
// snapshots, and every change is one of its edits. The type checker finds every write in the tree
// (an assignment, a delete, `Object.assign`, an array's own change, a helper that writes what it is
// given) and follows what is written back to where it came from: the session's copies, or a name a
// copy was once kept under. Only the session's own module writes them.

const root = path.resolve(import.meta.dirname, '../../..');
const aiDir = path.resolve(import.meta.dirname);
/** The session's module, and the fields that keep its sessions. */
const OWNERS = new Set(['AiMenuEdits.ts', 'AiFields.ts'].map((name) => path.join(aiDir, name)));
const TREES = ['src', 'bench', 'test-support', 'devserver', 'e2e', 'scripts'];

/** The names a phone-menu copy, its draft or its edit position were kept under before the session. */
const OLD_NAMES = [
  'vrData',
  'savedVRData',
  'draftVRData',
  'vrDataSaved',
  'vrDataDraft',
  'currentMenuIndex',
  'currentOptionIndex',
  'editMenuindex',
  'editOptionindex',
  'editMenuname',
  'editOptionname',
  'editStack',
  'greetingReviewed',
];
/** Where the sessions themselves are kept: reached through `menuEditor()` alone. */
const SESSION_KEEPERS = ['menuEdits', 'menuEditors'];
/** The faces a session is reached through, and what they hand out of its copies. */
const SESSION_TYPES = new Set(['MenuEditorFace', 'MenuEditor']);
const SNAPSHOTS = ['doc', 'saved', 'draft', 'levels', 'menu', 'savedMenu', 'option', 'afterHoursMenu'];
/** The type a snapshot is handed out as, wherever it is passed on. */
const COPY_TYPE = 'MenuCopy';
/** Helpers that hand back a part of the document they are given (their first argument). */
const LOOKUPS = [
  'menuList',
  'menuAt',
  'optionList',
  'optionAt',
  'menusNamed',
  'findMenu',
  'afterHoursMenuIn',
];
/** Helpers that change the document they are given (their first argument). */
const WRITERS = ['repairNoInput', 'sortMenuOptions', 'switchAutoText', 'doneAutoText'];
/** An array's methods that change it. */
const ARRAY_CHANGES = ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin'];

const probeFile = path.join(aiDir, 'menuCopiesProbe.ts');
const probe: { text: string } = { text: '' };

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (name === 'node_modules' || name === 'artifacts') return [];
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [file] : [];
  });
}

function makeProgram(files: readonly string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  )!;
  const base = ts.createCompilerHost(config.options);
  const host: ts.CompilerHost = {
    ...base,
    fileExists: (file) => path.resolve(file) === probeFile || base.fileExists(file),
    readFile: (file) => (path.resolve(file) === probeFile ? probe.text : base.readFile(file)),
    getSourceFile: (file, language, onError, fresh) =>
      path.resolve(file) === probeFile
        ? ts.createSourceFile(file, probe.text, language, true)
        : base.getSourceFile(file, language, onError, fresh),
  };
  return ts.createProgram({ rootNames: [...files, probeFile], options: config.options, host });
}

const unwrap = (node: ts.Expression): ts.Expression => {
  let at = node;
  while (
    ts.isParenthesizedExpression(at) ||
    ts.isAsExpression(at) ||
    ts.isSatisfiesExpression(at) ||
    ts.isNonNullExpression(at) ||
    ts.isTypeAssertionExpression(at)
  )
    at = at.expression;
  return at;
};

const calleeName = (call: ts.CallExpression): string | null => {
  const callee = unwrap(call.expression);
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
};

const memberName = (node: ts.Expression): string | null => {
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression))
    return node.argumentExpression.text;
  return null;
};

const isCopyType = (type: ts.Type): boolean =>
  type.getSymbol()?.name === COPY_TYPE || (type.isUnion() && type.types.some(isCopyType));

/** A call whose own declaration answers a copy (not a generic one that answers what it is given). */
function answersCopy(checker: ts.TypeChecker, call: ts.CallExpression): boolean {
  const declared = checker.getResolvedSignature(call)?.getDeclaration()?.type;
  return declared !== undefined && isCopyType(checker.getTypeFromTypeNode(declared));
}

/** Why what this expression names is a session's copy (or one of its old names), or null. */
function copyOrigin(checker: ts.TypeChecker, start: ts.Expression, hops = 0): string | null {
  let at = unwrap(start);
  for (;;) {
    const member =
      memberName(at) ?? (ts.isIdentifier(at) && ts.isObjectLiteralElement(at.parent) ? at.text : null);
    if (member !== null && OLD_NAMES.includes(member)) return `the old name ${member}`;
    if (member !== null && SESSION_KEEPERS.includes(member)) return `the sessions' keeper ${member}`;
    if (ts.isPropertyAccessExpression(at) || ts.isElementAccessExpression(at)) {
      const owner = checker.getTypeAtLocation(at.expression);
      if (member !== null && SESSION_TYPES.has(owner.getSymbol()?.name ?? '') && SNAPSHOTS.includes(member))
        return `the session's ${member}`;
      if (isCopyType(checker.getTypeAtLocation(at))) return `a ${COPY_TYPE}`;
      at = unwrap(at.expression);
      continue;
    }
    if (ts.isCallExpression(at)) {
      const name = calleeName(at);
      const first = at.arguments[0];
      if (name !== null && LOOKUPS.includes(name) && first !== undefined) {
        at = unwrap(first);
        continue;
      }
      if (answersCopy(checker, at)) return `a ${COPY_TYPE}`;
      const callee = unwrap(at.expression);
      // a method's answer, as the session's `menu()`: what the method is of decides
      if (ts.isPropertyAccessExpression(callee)) {
        at = callee;
        continue;
      }
      return null;
    }
    if (ts.isIdentifier(at)) {
      const declaration = checker.getSymbolAtLocation(at)?.valueDeclaration;
      if (declaration === undefined) return null;
      const declared =
        (ts.isVariableDeclaration(declaration) || ts.isParameter(declaration)) && declaration.type;
      if (declared && isCopyType(checker.getTypeFromTypeNode(declared))) return `a ${COPY_TYPE}`;
      // a local taken from a copy is that copy
      if (ts.isVariableDeclaration(declaration) && declaration.initializer !== undefined && hops < 4)
        return copyOrigin(checker, declaration.initializer, hops + 1);
    }
    return null;
  }
}

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.MinusEqualsToken,
  ts.SyntaxKind.AsteriskEqualsToken,
  ts.SyntaxKind.SlashEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
]);

/** `expect(() => …).toThrow(…)`: the function's writes are expected to be refused. */
function refusalExpected(node: ts.Node): boolean {
  if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== 'expect')
    return false;
  const [run] = node.arguments;
  const then = node.parent;
  return (
    run !== undefined &&
    (ts.isArrowFunction(run) || ts.isFunctionExpression(run)) &&
    ts.isPropertyAccessExpression(then) &&
    then.name.text.startsWith('toThrow')
  );
}

/** What each write of the file changes (the expressions written into), and each reach of the sessions' keeper. */
function writtenIn(source: ts.SourceFile): ts.Expression[] {
  const targets: ts.Expression[] = [];
  const assigned = (target: ts.Expression): void => {
    const at = unwrap(target);
    // taking a new value into a local changes no copy
    if (ts.isIdentifier(at)) return;
    if (ts.isArrayLiteralExpression(at)) return at.elements.forEach((e) => assigned(e));
    if (ts.isObjectLiteralExpression(at))
      return at.properties.forEach((p) => {
        if (ts.isPropertyAssignment(p)) assigned(p.initializer);
      });
    targets.push(at);
  };
  const visit = (node: ts.Node): void => {
    // a write a test expects to throw is the copy refusing it
    if (refusalExpected(node)) return;
    // the sessions' keeper is the session's own, read or written
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      const member = memberName(node);
      if (member !== null && SESSION_KEEPERS.includes(member)) targets.push(node);
    }
    if (ts.isBinaryExpression(node) && ASSIGNMENTS.has(node.operatorToken.kind)) assigned(node.left);
    else if (
      (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
      (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken)
    )
      assigned(node.operand);
    else if (ts.isDeleteExpression(node)) targets.push(node.expression);
    else if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const callee = unwrap(node.expression);
      const first = node.arguments[0];
      const objectCall =
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'Object';
      if (objectCall && (name === 'assign' || name === 'defineProperty') && first !== undefined) {
        targets.push(first);
        // a bag of fields given to an object: a field under an old name or a keeper's name is a write of it
        for (const bag of node.arguments.slice(1))
          if (ts.isObjectLiteralExpression(bag))
            for (const field of bag.properties)
              if (field.name !== undefined && ts.isIdentifier(field.name)) targets.push(field.name);
      } else if (name !== null && WRITERS.includes(name) && first !== undefined) targets.push(first);
      else if (name !== null && ARRAY_CHANGES.includes(name) && ts.isPropertyAccessExpression(callee))
        targets.push(callee.expression);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return targets;
}

/** The writes of a file into a session's copies, as "line: text (what it writes)". */
function copyWrites(program: ts.Program, file: string): string[] {
  const source = program.getSourceFile(file);
  if (source === undefined) throw new Error(`${file} is not in the program`);
  const checker = program.getTypeChecker();
  const hits = writtenIn(source).flatMap((target) => {
    const origin = copyOrigin(checker, target);
    if (origin === null) return [];
    const line = source.getLineAndCharacterOfPosition(target.getStart(source)).line + 1;
    return [`${line}: ${target.getText(source)} (${origin})`];
  });
  return [...new Set(hits)];
}

let checked: string[];
/** Each file's writes into a copy; the probe's too. */
let writes: Map<string, string[]>;

const PROBE_HEAD = [
  `import type { MenuCopy, MenuEditorFace } from './AiFace.ts';`,
  `import type { JsonMap } from '../types.ts';`,
  `import { menuAt, menuList, optionList, sortMenuOptions } from './menuDocument.ts';`,
  `import { findMenu } from '../../ui/screens/autoattendant/attendantMenus.ts';`,
  `declare const editor: MenuEditorFace;`,
  `declare const ai: { menuEditor(): MenuEditorFace } & Record<string, any>;`,
  `declare const ed: { readonly doc: MenuCopy; readonly plain: JsonMap; option(): MenuCopy | null };`,
  `declare const plain: JsonMap;`,
  `declare const expect: (run: unknown) => any;`,
];

/** Each case on a line of its own, after the probe's head. */
const CASES: readonly (readonly [string, boolean])[] = [
  // what the session hands out
  [`(editor.doc as JsonMap)['menus'] = [];`, true],
  [`delete (editor.saved as JsonMap)['menus'];`, true],
  [`Object.assign(editor.option() as JsonMap, { optionname: 'x' });`, true],
  [`(ai.menuEditor().menu() as JsonMap)['ringcount'] = '3';`, true],
  [`((editor.doc['menus'] as JsonMap[])[0]!['menuoptions'] as JsonMap[])[0]!['optionname'] = 'x';`, true],
  [`(optionList(findMenu(editor.doc, 'a')) as JsonMap[]).push({});`, true],
  [`(menuAt(ed.doc, 0) as JsonMap)['menuname'] = 'x';`, true],
  [`sortMenuOptions(findMenu(editor.doc, 'a')!);`, true],
  [`(editor.levels as unknown[]).pop();`, true],
  [`(ed.option() as JsonMap)['agents'] = [];`, true],
  [`((menu: MenuCopy) => { (menu as JsonMap)['menuname'] = 'x'; })(ed.doc);`, true],
  // a local taken from a copy
  [`{ const menus = editor.doc['menus'] as JsonMap[]; menus[0]!['menuname'] = 'x'; }`, true],
  [`{ const option = editor.option() as JsonMap; option['agents'] = []; }`, true],
  // the names copies and positions were kept under, and the sessions' keeper
  [`ai.vrData = {};`, true],
  [`ai.vrDataSaved = structuredClone(ai.vrData);`, true],
  [`ai.vrData['menus'] = [];`, true],
  [`ai.editStack.push({});`, true],
  [`[ai.editMenuindex, ai.editOptionindex] = [0, 1];`, true],
  [`ai.greetingReviewed = false;`, true],
  [`ai.menuEdits.account.doc = {};`, true],
  [`const kept = ai.menuEditors['agent'];`, true],
  [`ai['savedVRData'] = {};`, true],
  [`Object.assign(ai, { vrData: {}, getVRData: async () => {} });`, true],
  [`Object.assign(ai, { menuEditors: {} });`, true],
  [`expect(() => { (editor.doc as JsonMap)['menus'] = []; }).not.toThrow();`, true],
  // no copy of the session, or a write a test expects the copy to refuse
  [`expect(() => { (editor.doc as JsonMap)['menus'] = []; }).toThrow(TypeError);`, false],
  [`plain['menus'] = [];`, false],
  [`ed.plain['menus'] = [];`, false],
  [`{ const copy = structuredClone(editor.doc) as JsonMap; copy['menus'] = []; }`, false],
  [`{ const copy = structuredClone(editor.doc); (copy as JsonMap)['menus'] = []; }`, false],
  [`{ let doc = editor.doc; doc = editor.saved; void doc; }`, false],
  [`editor.setOptionFields({ optionname: 'x' });`, false],
  [`Object.assign(plain, editor.option());`, false],
  [`Object.assign(ai, { getVRData: async () => {} });`, false],
  [`if (ai.vrData === plain) void 0;`, false],
  [`const menus = menuList(ai.vrData);`, false],
  [`const read = (editor.doc['menus'] as JsonMap[]).length;`, false],
];

// One program over the whole tree, read once: a loaded machine takes a while.
beforeAll(() => {
  probe.text = [...PROBE_HEAD, ...CASES.map(([line]) => line)].join('\n');
  checked = TREES.flatMap((tree) => sources(path.join(root, tree))).filter((file) => !OWNERS.has(file));
  const program = makeProgram(checked);
  writes = new Map([...checked, probeFile].map((file) => [file, copyWrites(program, file)]));
}, 120_000);

describe("the phone-menu session's copies", () => {
  it.each(CASES.map(([line, written], at) => [line, written, PROBE_HEAD.length + at + 1] as const))(
    'the guard reads %s as a write into a copy: %s',
    (_line, written, line) => {
      const found = writes.get(probeFile)!.filter((hit) => hit.startsWith(`${line}: `));
      expect(found.length > 0).toBe(written);
    },
  );

  it('are written by no file outside the session', () => {
    // the guard reads the screens, the area's parts, the tests and the bench pages alike
    expect(checked.map((file) => path.relative(root, file))).toEqual(
      expect.arrayContaining([
        'src/ui/screens/autoattendant/option/EditorShared.ts',
        'src/core/ai/AiMenuDocument.ts',
        'src/ui/screens/autoattendant/AutoAttendantState.test.ts',
        'bench/pages/optionEditor.tsx',
      ]),
    );
    const found = checked.flatMap((file) =>
      writes.get(file)!.map((hit) => `${path.relative(root, file)}:${hit}`),
    );
    expect(found).toEqual([]);
  });
});
