/*
 * Provides two ESLint rules over the relative imports and re-exports of source files below a root
 * folder. `allowed-neighbours` compares the area folders at both ends of an import with a table
 * read from a TypeScript file. `no-cycle` parses the source files below the root into an import
 * graph, then looks for a way from the imported file back to the one being linted. Graph and table
 * are kept in module-level maps by path, so edits made after the first read are not seen while the
 * process lives.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Cycles are found over every import, type-only ones too: a type import is still a dependency
// that the reader (and the next refactor) has to follow. One loop is the composition itself and
// is left out: inside an area, its fields and parts name the whole area's type (`XArea.ts`).

const isSource = (file) =>
  /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`);

/** The area folder a file lies in (src/core/<area>/...), or null. */
function areaOf(root, file) {
  // With root `src/core`, `src/core/calls/x.ts` gives `calls`, `src/core/index.ts` gives null, and
  // a file outside the root gives `..`, which callers meet as an area name.
  const parts = path.relative(root, file).split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/**
 * Only a type import within one area is exempt; a value import of the same `XArea.ts` still counts
 * as an edge.
 */
function isCompositionEdge(root, from, to, typeOnly) {
  return (
    typeOnly && /Area\.ts$/.test(to) && areaOf(root, to) !== null && areaOf(root, to) === areaOf(root, from)
  );
}

function importsOf(file, files) {
  // Parsing alone is enough: only top-level import and export statements are read, so a dynamic
  // `import()` adds no edge.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = [];
  for (const statement of source.statements) {
    let specifier;
    let typeOnly;
    if (ts.isImportDeclaration(statement)) {
      specifier = statement.moduleSpecifier.text;
      // True for `import type { A }` but not for `import { type A }`, which counts as a value
      // import.
      typeOnly = statement.importClause?.isTypeOnly === true;
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      specifier = statement.moduleSpecifier.text;
      typeOnly = statement.isTypeOnly;
    } else continue;
    if (!specifier.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), specifier);
    // The match is on the full path, so a specifier has to carry its file extension to become an
    // edge. Packages, tests and files outside the root drop out here or above.
    if (files.has(target)) found.push({ target, typeOnly });
  }
  return found;
}

/**
 * The one set is filled through all levels of the recursion. The whole listing must be complete
 * before `importsOf` runs, since that tests targets against it.
 */
function listFiles(dir, into) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, into);
    else if (isSource(full)) into.add(full);
  }
  return into;
}

/** Edges of the graph below root, composition edges left out; read once per lint run. */
const graphs = new Map();
function graphOf(root) {
  let graph = graphs.get(root);
  if (graph) return graph;
  const files = listFiles(root, new Set());
  graph = new Map();
  // A file without imports still gets an entry, which lets `no-cycle` use `graph.has` to ask
  // whether a target belongs to the graph at all.
  for (const file of files)
    graph.set(
      file,
      importsOf(file, files)
        .filter((edge) => !isCompositionEdge(root, file, edge.target, edge.typeOnly))
        .map((edge) => edge.target),
    );
  graphs.set(root, graph);
  return graph;
}

/** The shortest way from `from` back to `to`, or null. */
function pathBack(graph, from, to) {
  // Doubles as the visited set and the trail: each file maps to the one it was reached from, and
  // the start maps to null, which ends the walk back. Visiting breadth first makes the first hit a
  // shortest way.
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const next of graph.get(at) ?? []) {
      if (previous.has(next)) continue;
      previous.set(next, at);
      if (next === to) {
        const way = [];
        for (let step = next; step !== null; step = previous.get(step)) way.unshift(step);
        return way;
      }
      queue.push(next);
    }
  }
  return null;
}

/** The table of allowed neighbours: each area's name to the names of the areas it may import. */
const tables = new Map();
function neighboursTable(file) {
  let table = tables.get(file);
  if (table) return table;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  table = new Map();
  const visit = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'AREA_NEIGHBOURS'
    ) {
      let value = node.initializer;
      // Steps through wrappers such as `as const`, `satisfies` or parentheses to the object
      // literal inside; any other initializer ends as undefined and yields no rows.
      while (value && !ts.isObjectLiteralExpression(value)) value = value.expression;
      for (const row of value?.properties ?? []) {
        // Spreads and rows whose value is not a plain array literal are skipped, and so are
        // elements that are not string literals. An empty array still makes a row, one that allows
        // no neighbours.
        if (!ts.isPropertyAssignment(row) || !ts.isArrayLiteralExpression(row.initializer)) continue;
        const names = row.initializer.elements.filter(ts.isStringLiteral).map((name) => name.text);
        table.set(row.name.text, new Set(names));
      }
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // An area without a row is not restricted, so an empty table would silently switch the rule off.
  if (table.size === 0) throw new Error(`${file} holds no AREA_NEIGHBOURS table`);
  tables.set(file, table);
  return table;
}

export const importCycles = {
  rules: {
    'allowed-neighbours': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: { root: { type: 'string' }, table: { type: 'string' } },
            required: ['root', 'table'],
          },
        ],
        messages: {
          refused:
            'The {{from}} area may not import from the {{to}} area: it is not a neighbour the table allows.',
        },
      },
      create(context) {
        const root = path.resolve(context.options[0].root);
        const file = path.resolve(context.filename);
        // The separator keeps a sibling such as `src/core2` from passing as part of `src/core`.
        // Returning no visitors leaves the file unchecked.
        if (!file.startsWith(root + path.sep) || !isSource(file)) return {};
        const from = areaOf(root, file);
        if (from === null) return {};
        const table = neighboursTable(path.resolve(context.options[0].table));
        if (!table.has(from)) return {};
        const check = (node) => {
          // `source` is null on an export that names no module, such as `export const a = 1`.
          if (!node.source || typeof node.source.value !== 'string' || !node.source.value.startsWith('.'))
            return;
          const to = areaOf(root, path.resolve(path.dirname(file), node.source.value));
          // Passes imports inside the area and targets whose area has no row, which covers `..`
          // too. With rows `calls: ['contacts']` and `store: []`, `calls` may import from
          // `contacts`, but an import from `store` is reported.
          if (to === null || to === from || !table.has(to) || table.get(from).has(to)) return;
          context.report({ node: node.source, messageId: 'refused', data: { from, to } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
    'no-cycle': {
      meta: {
        type: 'problem',
        schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'] }],
        messages: { cycle: 'Import cycle: {{way}}.' },
      },
      create(context) {
        const root = path.resolve(context.options[0].root);
        const file = path.resolve(context.filename);
        if (!file.startsWith(root + path.sep) || !isSource(file)) return {};
        const graph = graphOf(root);
        const check = (node) => {
          if (!node.source || typeof node.source.value !== 'string' || !node.source.value.startsWith('.'))
            return;
          const target = path.resolve(path.dirname(file), node.source.value);
          if (!graph.has(target)) return;
          // Has to agree with how `importsOf` judges type-only statements, so that an edge left
          // out of the graph is not checked here either.
          const typeOnly = node.importKind === 'type' || node.exportKind === 'type';
          if (isCompositionEdge(root, file, target, typeOnly)) return;
          // The import itself is the first step of the loop, so only the return is searched. If a
          // imports b, b imports c and c imports a, linting a finds b, c, a and reports `a → b → c
          // → a`; b and c each report the loop from their own side.
          const way = pathBack(graph, target, file);
          if (way === null) return;
          const names = [file, ...way].map((step) => path.relative(root, step));
          context.report({ node: node.source, messageId: 'cycle', data: { way: names.join(' → ') } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
  },
};
