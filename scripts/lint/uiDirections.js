import { readFileSync } from 'node:fs';
import path from 'node:path';

// The UI's folders stand in floors: the app shell (and the dev gallery) on top, the screens
// below it, and below them the kit screens are made with, the widgets, the thread, media, hooks,
// navigation, the theme. A floor never imports one above it, and a screen folder reaches into
// another only through a module named as shared (a `shared/` folder, or a file named *Shared*),
// so what one screen lends another is visible at its name.

const LOWER = new Set(['widgets', 'thread', 'media', 'hooks', 'nav', 'kit', 'theme', 'assets', 'sw']);
const TOP = new Set(['app', 'gallery']);
// The one shell below the app that composes whole screens: the home page's tabs, each mounted in
// its place from its own folder (so the Inbox's rows come in the first chunk and the others after).
const TAB_SHELL = 'screens/home/tabs.tsx';

// The route table: the modules that name every screen, and the tab shell that mounts the tabs. A
// screen they name stands in its own folder, never under a shared/ one (which any other screen
// folder may import), so no screen reaches another's code through it.
const ROUTE_TABLE = new Set(['app/screenLoaders.tsx', 'app/screens.tsx', TAB_SHELL]);

const relativeName = (uiRoot, file) => path.relative(uiRoot, file).split(path.sep).join('/');

/** The modules a bundle of screens hands on (`export … from`), resolved; none for a module that cannot be read. */
function handedOn(target, read) {
  let source;
  try {
    source = read(target);
  } catch {
    return [];
  }
  return [...source.matchAll(/^export\s[^;]*?\sfrom\s+'(\.[^']+)'/gm)].map(([, specifier = '']) =>
    path.resolve(path.dirname(target), specifier),
  );
}

/**
 * Why the route table's import of `target` names a screen under shared/, or null: the module it
 * imports, or one that module hands on as a bundle of screens.
 */
export function routeTableFault(uiRoot, file, target, read = (f) => readFileSync(f, 'utf8')) {
  if (!ROUTE_TABLE.has(relativeName(uiRoot, file))) return null;
  if (placeOf(uiRoot, target).floor !== 'screens') return null;
  const named = [target, ...handedOn(target, read)].find((t) => isNamedShared(uiRoot, t));
  if (named === undefined) return null;
  return `the route table's screen ${relativeName(uiRoot, named)} stands under shared/: a screen stands in its own folder`;
}

/** Where a file under the UI root stands: { floor, folder }. */
export function placeOf(uiRoot, file) {
  const parts = path.relative(uiRoot, file).split(path.sep);
  if (parts[0] === '..' || parts.length < 2) return { floor: 'outside' };
  if (TOP.has(parts[0])) return { floor: 'top', folder: parts[0] };
  if (LOWER.has(parts[0])) return { floor: 'lower', folder: parts[0] };
  if (parts[0] === 'screens')
    return { floor: 'screens', folder: parts.length > 2 ? parts[1] : parts[1].replace(/\..*$/, '') };
  return { floor: 'outside' };
}

export function isNamedShared(uiRoot, target) {
  const parts = path.relative(uiRoot, target).split(path.sep);
  return parts.slice(2).some((p, i, all) => (i < all.length - 1 ? p === 'shared' : /shared/i.test(p)));
}

/** Why an import from `file` of `target` breaks the floors, or null. */
export function directionFault(uiRoot, file, target) {
  const from = placeOf(uiRoot, file);
  const to = placeOf(uiRoot, target);
  if (from.floor === 'outside' || to.floor === 'outside' || from.floor === 'top') return null;
  if (to.floor === 'top') return `${from.folder} imports ${to.folder}/, the app shell above it`;
  if (from.floor === 'lower' && to.floor === 'screens')
    return `${from.folder}/ is below the screens and imports screens/${to.folder}`;
  const tabShell = path.relative(uiRoot, file).split(path.sep).join('/') === TAB_SHELL;
  if (
    from.floor === 'screens' &&
    to.floor === 'screens' &&
    from.folder !== to.folder &&
    !tabShell &&
    !isNamedShared(uiRoot, target)
  )
    return `screens/${from.folder} reaches into screens/${to.folder} past its shared modules`;
  return null;
}

const directions = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const uiRoot = path.resolve(context.cwd, context.options[0]?.root ?? 'src/ui');
    const file = context.filename;
    const check = (node, specifier) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier.split('?')[0]);
      const fault = directionFault(uiRoot, file, target) ?? routeTableFault(uiRoot, file, target);
      if (fault) context.report({ node, message: `${fault}.` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const uiDirections = { rules: { directions } };
