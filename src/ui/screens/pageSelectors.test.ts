import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const screens = resolve(import.meta.dirname);

function componentsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return componentsUnder(full);
    return full.endsWith('.tsx') && !full.endsWith('.test.tsx') ? [full] : [];
  });
}

/** `useScreenState(state, (s) => s.view)`: the whole page's snapshot in one selection. */
const WHOLE_PAGE = /useScreenState\(\s*\w+,\s*\(\s*(\w+)\s*\)\s*=>\s*\1\.(view|page)\s*[,)]/g;

/** Pages still reading their whole snapshot, each waiting for its own screens' change. */
const NOT_YET_NARROWED = new Set([
  'aisetup/Ai_ChatboxScreen.tsx',
  'aisettings/transfer/RouteCallVessaScreen.tsx',
  'autoattendant/AutoAttendantdartfile.tsx',
  'autoattendant/greetings/GreetingSourceSection.tsx',
  'autoattendant/greetings/Playwelcomemessage.tsx',
  'autoattendant/hours/Addnewbusinesshours.tsx',
  'autoattendant/hours/Newopenhours.tsx',
  'autoattendant/hours/Timezone.tsx',
]);

describe('screen components select what they draw', () => {
  it('never select the whole page snapshot, so a change redraws only the parts that show it', () => {
    const whole: string[] = [];
    for (const file of componentsUnder(screens)) {
      const name = relative(screens, file).split('\\').join('/');
      if (NOT_YET_NARROWED.has(name)) continue;
      for (const [found] of readFileSync(file, 'utf8').matchAll(WHOLE_PAGE)) whole.push(`${name}: ${found}`);
    }
    expect(whole).toEqual([]);
  });
});
