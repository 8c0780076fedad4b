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

/** What the walk asks of the code it reads: the type checker's answers, or page code's own. */
interface Reader {
  /** the expression is a session */
  isSession(node: ts.Expression): boolean;
  /** the expression is declared a copy: a property, a call's declared answer, a parameter */
  isCopy(node: ts.Expression): boolean;
  /** what a local was made from */
  initializerOf(name: ts.Identifier): ts.Expression | undefined;
}

function typedReader(checker: ts.TypeChecker): Reader {
  return {
    isSession: (node) => SESSION_TYPES.has(checker.getTypeAtLocation(node).getSymbol()?.name ?? ''),
    isCopy: (node) => {
      if (ts.isCallExpression(node)) {
        // a generic call (`structuredClone`) answers a copy of its own, whatever its type says
        const declared = checker.getResolvedSignature(node)?.getDeclaration()?.type;
        return declared !== undefined && isCopyType(checker.getTypeFromTypeNode(declared));
      }
      if (ts.isIdentifier(node)) {
        const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
        const declared =
          declaration !== undefined &&
          (ts.isVariableDeclaration(declaration) || ts.isParameter(declaration)) &&
          declaration.type;
        return declared ? isCopyType(checker.getTypeFromTypeNode(declared)) : false;
      }
      return isCopyType(checker.getTypeAtLocation(node));
    },
    initializerOf: (name) => {
      const declaration = checker.getSymbolAtLocation(name)?.valueDeclaration;
      return declaration !== undefined && ts.isVariableDeclaration(declaration)
        ? declaration.initializer
        : undefined;
    },
  };
}

/**
 * Page code, the text a browser test hands the page to run: untyped, so a session is what
 * `menuEditor()` answers (or a local made from it), and a local is found by its name.
 */
function pageReader(source: ts.SourceFile): Reader {
  const locals = new Map<string, ts.Expression>();
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer)
      locals.set(node.name.text, node.initializer);
    ts.forEachChild(node, visit);
  };
  visit(source);
  const reader: Reader = {
    isSession: (node) => {
      const at = unwrap(node);
      if (ts.isCallExpression(at)) return calleeName(at) === 'menuEditor';
      const made = ts.isIdentifier(at) ? locals.get(at.text) : undefined;
      return made !== undefined && reader.isSession(made);
    },
    isCopy: () => false,
    initializerOf: (name) => locals.get(name.text),
  };
  return reader;
}

/** Why what this expression names is a session's copy (or one of its old names), or null. */
function copyOrigin(reader: Reader, start: ts.Expression, hops = 0): string | null {
  let at = unwrap(start);
  for (;;) {
    const member =
      memberName(at) ?? (ts.isIdentifier(at) && ts.isObjectLiteralElement(at.parent) ? at.text : null);
    if (member !== null && OLD_NAMES.includes(member)) return `the old name ${member}`;
    if (member !== null && SESSION_KEEPERS.includes(member)) return `the sessions' keeper ${member}`;
    if (ts.isPropertyAccessExpression(at) || ts.isElementAccessExpression(at)) {
      if (member !== null && SNAPSHOTS.includes(member) && reader.isSession(at.expression))
        return `the session's ${member}`;
      if (reader.isCopy(at)) return `a ${COPY_TYPE}`;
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
      if (reader.isCopy(at)) return `a ${COPY_TYPE}`;
      const callee = unwrap(at.expression);
      // a method's answer, as the session's `menu()`: what the method is of decides
      if (ts.isPropertyAccessExpression(callee)) {
        at = callee;
        continue;
      }
      return null;
    }
    if (ts.isIdentifier(at)) {
      if (reader.isCopy(at)) return `a ${COPY_TYPE}`;
      // a local taken from a copy is that copy
      const made = reader.initializerOf(at);
      if (made !== undefined && hops < 4) return copyOrigin(reader, made, hops + 1);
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
function writtenIn(source: ts.SourceFile, pageCode: Reader | null = null): ts.Expression[] {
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
      // page code is not type-checked: an old name read there (but off a session) is read from nothing
      if (
        pageCode !== null &&
        member !== null &&
        OLD_NAMES.includes(member) &&
        !pageCode.isSession(node.expression)
      )
        targets.push(node);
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

/** The writes of some code into a session's copies, as "line: text (what it writes)". */
function writesIn(source: ts.SourceFile, reader: Reader, lineOf: (node: ts.Node) => number, page = false) {
  return writtenIn(source, page ? reader : null).flatMap((target) => {
    const origin = copyOrigin(reader, target);
    return origin === null ? [] : [`${lineOf(target)}: ${target.getText(source)} (${origin})`];
  });
}

/** The text of a string that may be page code, its placeholders left as `undefined`. */
function pageCodeOf(node: ts.Node): string | null {
  let text: string | null = null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
  else if (ts.isTemplateExpression(node))
    text = node.head.text + node.templateSpans.map((span) => `undefined${span.literal.text}`).join('');
  return text !== null && /\bcore\.ai\b/.test(text) ? text : null;
}

/** The writes of a file into a session's copies, its page code's too. */
function copyWrites(program: ts.Program, file: string): string[] {
  const source = program.getSourceFile(file);
  if (source === undefined) throw new Error(`${file} is not in the program`);
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const hits = writesIn(source, typedReader(program.getTypeChecker()), lineOf);
  const visit = (node: ts.Node): void => {
    const code = pageCodeOf(node);
    if (code !== null) {
      const page = ts.createSourceFile('page.js', code, ts.ScriptTarget.ES2022, true, ts.ScriptKind.JS);
      hits.push(...writesIn(page, pageReader(page), () => lineOf(node), true));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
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
  // page code a browser test hands the page
  [`void 'core.ai.vrData = {};';`, true],
  [`void \`return core.ai.vrData.menus;\`;`, true],
  [`void \`core.ai.menuEditor().doc.menus.push({});\`;`, true],
  [`void \`const editor = core.ai.menuEditor(); editor.doc.menus[\${0}].menuname = 'x';\`;`, true],
  [`void \`const menus = core.ai.menuEditor().saved.menus; delete menus[0].menuoptions;\`;`, true],
  [`void \`const doc = JSON.parse(JSON.stringify(core.ai.menuEditor().doc)); doc.menus = [];\`;`, false],
  [`void 'return core.ai.menuEditor().doc.menus.length;';`, false],
  [`void 'return core.ai.menuEditor().greetingReviewed;';`, false],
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
