import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, isSourceModule } from '../core/testing/sourceFiles.ts';

const uiRoot = resolve(import.meta.dirname);

// The development gallery's pages stand in for what the server would send, as tests do.
const FIXTURES = new Set([join(uiRoot, 'gallery')]);

const AREAS = 'app|account|store|link|calls|messaging|tickets|contacts|search|ai|config|bus|clock';
const CORE = String.raw`(?:\b(?:this\.)?(?:[\w$]+\.)*core)`;
const ASSIGN = String.raw`(?:\[[^\]]*\])*\s*(?:=(?![=>])|\+=|-=|\|\|=|&&=|\?\?=|\+\+|--)`;
const MUTATE = String.raw`\.(?:push|pop|shift|unshift|splice)\(`;

/**
 * What screens may write into the core: the state several screens really share, as "How a screen
 * is made" (src/ui/README.md) names it. Everything else a screen hands on travels on a route or goes
 * through an area's method.
 */
const SHARED = new Set([
  // the theme, the keyboard, the home tab and whether the lists show their filter chips
  'app.keyboardHeight',
  'app.currentIndex',
  'app.showinlinefilters',
  // the open call
  'calls.*',
  // the open chat
  'messaging.openChatKey',
  'messaging.chat_detail_page',
  // the filters lists keep between visits
  'messaging.chatsFilterNumbers',
  'messaging.chatsFilterFlags',
  'messaging.selectedchatsFilters',
  'messaging.businessLineFilters',
  'messaging.selectedCallsFilters',
  'messaging.callsBusinessLines',
  'messaging.callsFilterFlags',
  'messaging.callsContactNumbers',
  'tickets.ticketFilters',
  'tickets.ticketAssigneeFilter',
  'tickets.ticketAssigneeIds',
  'contacts.contactFilterSelections',
  'contacts.listedContactRecords',
]);

/** The app shell alone sets these as it starts. */
const SHELL = new Map([['app/MyApp2.tsx', new Set(['app.navigatorKey', 'app.notices'])]]);

/** The lines of a source that write a core area's field, as "area.field" with the line. */
export function coreFieldWrites(text: string): { field: string; line: number }[] {
  const aliases = new Map<string, string>();
  for (const m of text.matchAll(
    new RegExp(String.raw`\b(?:const|let)\s+([\w$]+)\s*(?::[^=]+)?=\s*${CORE}\.(${AREAS})\b\s*[;,\n)]`, 'g'),
  )) {
    aliases.set(m[1]!, m[2]!);
  }
  for (const m of text.matchAll(
    new RegExp(String.raw`\b(?:const|let)\s*\{([^}]*)\}\s*=\s*${CORE}\b\s*[;\n]`, 'g'),
  )) {
    for (const part of m[1]!.split(',')) {
      const [area, alias] = part.split(':').map((s) => s.trim());
      if (area !== undefined && new RegExp(`^(${AREAS})$`).test(area)) aliases.set(alias ?? area, area);
    }
  }
  const heads = [{ pattern: String.raw`${CORE}\.(${AREAS})`, area: null as string | null }];
  for (const [alias, area] of aliases)
    heads.push({ pattern: String.raw`(?<![\w$.])${alias.replace(/\$/g, '\\$')}`, area });
  const found: { field: string; line: number }[] = [];
  text.split('\n').forEach((line, at) => {
    for (const head of heads) {
      const group = head.area === null ? 2 : 1;
      const forms = [
        new RegExp(`${head.pattern}\\.([\\w$]+)\\s*${ASSIGN}`, 'g'),
        new RegExp(`${head.pattern}\\.([\\w$]+)(?:\\.[\\w$]+)*${MUTATE}`, 'g'),
        new RegExp(`\\bdelete\\s+${head.pattern}\\.([\\w$]+)`, 'g'),
        new RegExp(`Object\\.assign\\(\\s*${head.pattern}(?:\\.([\\w$]+))?\\b`, 'g'),
      ];
      for (const form of forms) {
        for (const m of line.matchAll(form)) {
          const area = head.area ?? m[1]!;
          const field = m[group] ?? '*';
          found.push({ field: `${area}.${field}`, line: at + 1 });
        }
      }
    }
  });
  return found;
}

function allowed(file: string, field: string): boolean {
  const [area] = field.split('.');
  return SHARED.has(field) || SHARED.has(`${area}.*`) || (SHELL.get(file)?.has(field) ?? false);
}

describe('what screens write into the core', () => {
  it.each([
    ['core.account.isadmin = true;', ['account.isadmin']],
    ['this.core.app.businesscountry = picked;', ['app.businesscountry']],
    ['view.core.tickets.groupCustomerIDs[0] = id;', ['tickets.groupCustomerIDs']],
    ['const { contacts } = core;\ncontacts.pickedMembers = [];', ['contacts.pickedMembers']],
    ['const acct = this.core.account;\nacct.loginmode += 1;', ['account.loginmode']],
    ['core.contacts.pickedCustomerIds.push(id);', ['contacts.pickedCustomerIds']],
    ['delete core.app.pendingNotificationChat;', ['app.pendingNotificationChat']],
    ['Object.assign(core.account, answer);', ['account.*']],
    ['if (core.account.isadmin === true) go();', []],
    ['const admin = core.account.isadmin;', []],
    ['core.account.adoptSignIn({ isadmin: true });', []],
    ['const account = core.account;\nconst x = account.isadmin;', []],
  ])('reads %j as %j', (text, fields) => {
    expect(coreFieldWrites(text).map((w) => w.field)).toEqual(fields);
  });

  it('finds in the screens only the state they share', () => {
    const found = filesUnder(uiRoot, FIXTURES)
      .filter(isSourceModule)
      .flatMap((path) => {
        const file = relative(uiRoot, path);
        return coreFieldWrites(readFileSync(path, 'utf8'))
          .filter((w) => !allowed(file, w.field))
          .map((w) => `${file}:${w.line} ${w.field}`);
      });
    expect(found).toEqual([]);
  });
});
