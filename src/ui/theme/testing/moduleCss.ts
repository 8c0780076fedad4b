import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Under test the CSS modules are not processed: a module gives a stable class name for each key
// and no rules. This puts a module's own rules into the test document under those names, so a
// test can read the computed style of what the module sets.

const prelude = /(^|[{}])([^{}@]+)\{/g;
const className = /\.(-?[_a-zA-Z][\w-]*)/g;

/**
 * Adds the module's rules to the document; returns what takes them out again. The file is named
 * from the test's folder (`import.meta.dirname`).
 */
export function installModuleCss(styles: CSSModuleClasses, dir: string, file: string): () => void {
  const source = readFileSync(join(dir, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const css = source.replace(
    prelude,
    (_all, before: string, selector: string) =>
      `${before}${selector.replace(className, (_c, name: string) => `.${styles[name] ?? name}`)}{`,
  );
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
  return () => sheet.remove();
}
