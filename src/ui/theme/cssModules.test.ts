import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder } from '../../core/testing/sourceFiles.ts';
import { typographyModuleCss, typographyVariables } from './typography.ts';

const uiRoot = resolve(import.meta.dirname, '..');

/** The class names a module defines: every `.name` in a selector. */
function classesOf(file: string): Set<string> {
  const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const names = new Set<string>();
  for (const [, selector = ''] of css.matchAll(/(?:^|[{}])([^{}@]+)\{/g)) {
    for (const [, name = ''] of selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(name);
  }
  return names;
}

/** Every rule of a module, those inside media queries too, with comments taken out. */
function rulesOf(file: string): { selector: string; body: string }[] {
  const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector = '', body = '']) => ({
    selector: selector.trim(),
    body,
  }));
}

function declarationsOf(body: string): [string, string][] {
  return [...body.matchAll(/(?:^|;)\s*([\w-]+)\s*:\s*([^;]+)/g)]
    .filter(([, property]) => property !== 'composes')
    .map(([, property = '', value = '']) => [property, value.trim().replace(/\s+/g, ' ')]);
}

/** What the rules of one class alone set, with what it composes in turn. */
function composedDeclarations(
  file: string,
  name: string,
  seen = new Set<string>(),
): { property: string; value: string; where: string }[] {
  if (seen.has(`${file} ${name}`)) return [];
  seen.add(`${file} ${name}`);
  const found: { property: string; value: string; where: string }[] = [];
  for (const { selector, body } of rulesOf(file)) {
    if (selector !== `.${name}`) continue;
    const where = `${relative(uiRoot, file)} .${name}`;
    for (const [property, value] of declarationsOf(body)) found.push({ property, value, where });
    for (const [, names = '', from = ''] of body.matchAll(
      /composes:\s*([\w\s-]+?)(?:\s+from\s+'([^']+)')?;/g,
    )) {
      const target = from === '' ? file : resolve(dirname(file), from);
      for (const next of names.trim().split(/\s+/)) found.push(...composedDeclarations(target, next, seen));
    }
  }
  return found;
}

describe('the CSS modules', () => {
  it('define every class a component or a composition names', () => {
    const missing: string[] = [];
    for (const file of filesUnder(uiRoot)) {
      if (/\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file)) {
        const source = readFileSync(file, 'utf8');
        for (const [, binding = '', path = ''] of source.matchAll(
          /import (\w+) from '(\.[^']+\.module\.css)'/g,
        )) {
          const defined = classesOf(resolve(dirname(file), path));
          for (const [, name = ''] of source.matchAll(
            new RegExp(`\\b${binding}(?:\\.(\\w+)|\\['([\\w-]+)'\\])`, 'g'),
          )) {
            if (!defined.has(name)) missing.push(`${relative(uiRoot, file)}: ${binding}.${name}`);
          }
        }
      }
      if (file.endsWith('.module.css')) {
        const css = readFileSync(file, 'utf8');
        for (const [, names = '', from = ''] of css.matchAll(
          /composes:\s*([\w\s-]+?)(?:\s+from\s+'([^']+)')?;/g,
        )) {
          const target = from === '' ? file : resolve(dirname(file), from);
          const defined = classesOf(target);
          for (const name of names.split(/\s+/)) {
            if (!defined.has(name)) missing.push(`${relative(uiRoot, file)}: composes ${name}`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('never override what a composed text class sets: which of two rules wins would hang on load order', () => {
    const overriding: string[] = [];
    for (const file of filesUnder(uiRoot).filter((f) => f.endsWith('.module.css'))) {
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      for (const [, selector = '', body = ''] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        if (!/composes:[^;]*typography\.module\.css/.test(body)) continue;
        const own = [...body.matchAll(/^\s*(font[\w-]*|letter-spacing|color)\s*:/gm)].map((m) => m[1]);
        if (own.length > 0)
          overriding.push(`${relative(uiRoot, file)} ${selector.trim()}: ${own.join(', ')}`);
      }
    }
    expect(overriding).toEqual([]);
  });

  it('never set again, at the same specificity, what a class composed from another module sets', () => {
    // The composed module's rule and the composing one would both match with one class each, so
    // the stylesheet that loads last would decide; a rule that sets its own value is more specific.
    const overriding: string[] = [];
    for (const file of filesUnder(uiRoot).filter((f) => f.endsWith('.module.css'))) {
      const own = rulesOf(file);
      for (const { selector, body } of own) {
        for (const [, names = '', from = ''] of body.matchAll(
          /composes:\s*([\w\s-]+?)\s+from\s+'([^']+)'/g,
        )) {
          const target = resolve(dirname(file), from);
          for (const name of names.trim().split(/\s+/)) {
            const theirs = composedDeclarations(target, name);
            for (const rule of own.filter((r) => r.selector === selector)) {
              for (const [property, value] of declarationsOf(rule.body)) {
                const other = theirs.find((d) => d.property === property && d.value !== value);
                if (other)
                  overriding.push(`${relative(uiRoot, file)} ${selector} ${property} over ${other.where}`);
              }
            }
          }
        }
      }
    }
    expect(overriding).toEqual([]);
  });

  it('never set again, at any weight, what a class composed from another module sets', () => {
    // A class named twice in one selector, a descendant (`.sheet .menu`) or a state (`.menu:hover`) that
    // sets its own value of a composed property only outweighs it: a look that differs is a
    // variant the lending module offers. A pseudo-element is a box of its own; the text styles'
    // colours in a state are left to the rule above.
    const overriding: string[] = [];
    for (const file of filesUnder(uiRoot).filter((f) => f.endsWith('.module.css'))) {
      const own = rulesOf(file);
      const lent = new Map<string, { property: string; value: string; where: string }[]>();
      const here = `${relative(uiRoot, file)} `;
      for (const { selector, body } of own) {
        const name = /^\.([\w-]+)$/.exec(selector)?.[1];
        if (name === undefined) continue;
        // what it composes, through its own module's classes too, that another module sets
        for (const [, names = '', from = ''] of body.matchAll(
          /composes:\s*([\w\s-]+?)(?:\s+from\s+'([^']+)')?;/g,
        )) {
          const target = from === '' ? file : resolve(dirname(file), from);
          const found = names
            .trim()
            .split(/\s+/)
            .flatMap((next) => composedDeclarations(target, next))
            .filter((d) => !d.where.startsWith(here) && !d.where.startsWith('theme/typography.module.css'));
          lent.set(name, [...(lent.get(name) ?? []), ...found]);
        }
      }
      for (const { selector, body } of own) {
        for (const part of selector.split(',').map((p) => p.trim())) {
          const subject = part.split(/\s*[\s>+~]\s*/).at(-1) ?? '';
          if (subject.includes('::')) continue;
          for (const [name, theirs] of lent) {
            if (!new RegExp(`\\.${name}(?![\\w-])`).test(subject)) continue;
            for (const [property, value] of declarationsOf(body)) {
              const other = theirs.find((d) => d.property === property && d.value !== value);
              if (other) overriding.push(`${relative(uiRoot, file)} ${part} ${property} over ${other.where}`);
            }
          }
        }
      }
    }
    expect(overriding).toEqual([]);
  });

  it('keep the text classes the same as the named text styles', () => {
    // Written from the table: `npx tsx` over typographyModuleCss() rewrites it.
    const file = readFileSync(join(import.meta.dirname, 'typography.module.css'), 'utf8');
    expect(file).toBe(typographyModuleCss());
  });

  it('name the type roles as custom properties of their font and spacing', () => {
    const vars = typographyVariables();
    expect(vars['--hv-font-headlineSmall']).toMatch(/^700 24px\/normal "Intersemibold", /);
    expect(vars['--hv-font-bodyMedium']).toMatch(/^400 14px\/1\.4 "Interregular", /);
    expect(vars['--hv-tracking-labelLarge']).toBe('0.05px');
  });
});
