/*
 * Checks that a tab's two icons map, by file name, to one glyph in the icon map.
 */
import { describe, expect, it } from 'vitest';
import { iconMap } from '../../../../scripts/assets/iconMap.ts';
import { tabIcons } from './tabs.tsx';

describe('the bottom bar’s icons', () => {
  it.each(Object.entries(tabIcons))(
    'the %s tab draws one glyph selected and not, so its look changes and not its meaning',
    (_tab, [selected, unselected]) => {
      const glyph = (path: string) => iconMap[path.slice(path.lastIndexOf('/') + 1)]?.glyph;
      // Needed first: two names missing from the map would both give undefined and pass the
      // comparison below.
      expect(glyph(selected)).toBeDefined();
      expect(glyph(selected)).toBe(glyph(unselected));
    },
  );
});
