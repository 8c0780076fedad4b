import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// A module that nothing but its own tests imports is dead weight the next reader still has to
// follow. The rule reads every module and page of the project once per lint run: a use is a static
// import or re-export, a dynamic `import('…')`, a `new URL('…', import.meta.url)` or a page's
// `src="…"`. Imports from tests do not count; what is started rather than imported (entry points,
// workers, galleries, test support) is named in the rule's `entries` and is never reported.

const SOURCE = /\.(tsx?|mjs|js)$/;
const SKIPPED = new Set(['node_modules', 'dist', '.git', 'artifacts', 'baselines', 'public']);
const isTest = (file) => /\.test\.tsx?$/.test(file);

function listFiles(dir, into) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, into);
    else if (SOURCE.test(entry.name) || entry.name.endsWith('.html')) into.push(full);
  }
  return into;
}

/** The specifiers a module names as modules it loads. */
function specifiersOf(file, text) {
  if (file.endsWith('.html')) return [...text.matchAll(/\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
      found.push(node.moduleSpecifier.text);
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    )
      found.push(node.arguments[0].text);
    else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.[0] &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      node.arguments[1]?.getText(source) === 'import.meta.url'
    )
      found.push(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a specifier names: relative to its module, or from the root for `/src/…`. */
function resolved(root, from, specifier) {
  const bare = specifier.replace(/[?#].*$/, '');
  let target;
  if (bare.startsWith('.')) target = path.resolve(path.dirname(from), bare);
  else if (bare.startsWith('/')) target = path.join(root, bare);
  else return null;
  for (const candidate of [target, `${target}.ts`, `${target}.tsx`, path.join(target, 'index.ts')])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return null;
}

/** Each module's importers that are not tests, read once per root. */
const uses = new Map();
function usesOf(root) {
  let found = uses.get(root);
  if (found) return found;
  found = new Map();
  for (const file of listFiles(root, [])) {
    if (isTest(file)) continue;
    for (const specifier of specifiersOf(file, fs.readFileSync(file, 'utf8'))) {
      const target = resolved(root, file, specifier);
      if (target === null || target === file) continue;
      if (!found.has(target)) found.set(target, new Set());
      found.get(target).add(file);
    }
  }
  uses.set(root, found);
  return found;
}

/** A glob of the `entries` option as a test of a root-relative path: `**` any folders, `*` part of a name. */
function globTest(glob) {
  const pattern = glob
    .split(/(\*\*\/|\*\*|\*)/)
    .map((piece) =>
      piece === '**/'
        ? '(?:.*/)?'
        : piece === '**'
          ? '.*'
          : piece === '*'
            ? '[^/]*'
            : piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${pattern}$`);
}

export const unimported = {
  rules: {
    'no-unimported': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: { root: { type: 'string' }, entries: { type: 'array', items: { type: 'string' } } },
            required: ['root'],
          },
        ],
        messages: {
          unimported:
            'Nothing imports {{file}} but its tests: remove it, or name it among the entries if it is started rather than imported.',
        },
      },
      create(context) {
        const root = path.resolve(context.options[0].root);
        const file = path.resolve(context.filename);
        if (!file.startsWith(root + path.sep) || isTest(file) || file.endsWith('.d.ts')) return {};
        const relative = path.relative(root, file).split(path.sep).join('/');
        const entries = (context.options[0].entries ?? []).map(globTest);
        if (entries.some((entry) => entry.test(relative))) return {};
        return {
          Program(node) {
            if (!usesOf(root).has(file))
              context.report({ node, messageId: 'unimported', data: { file: relative } });
          },
        };
      },
    },
  },
};
