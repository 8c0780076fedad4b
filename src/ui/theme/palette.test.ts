import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../core/testing/makeCore.ts';
import { themeVariables } from './cssVariables.ts';
import { darkModeFromPreference, setDarkModeSource, systemChromeStyle } from './darkMode.ts';
import { appTheme, PrimaryColors, ThemeHelper, tokenNames, tokenPairs, type TokenName } from './palette.ts';

let dark = false;
const restore = setDarkModeSource(() => dark);
afterEach(() => {
  dark = false;
});
// Other test files get the default source back.
afterAll(restore);

describe('colour tokens', () => {
  it.each<[TokenName, string, string]>([
    ['text_primary', '#FFFFFFFF', '#FF171A2B'],
    ['surface_bg_primary', '#FF000000', '#FFFFFFFF'],
    ['whiteA700', '#FF000000', '#FFFFFFFF'],
    ['gray900', '#FFFFFFFF', '#FF171A2B'],
    ['surface_bg_secondary', '#FF11131F', '#FFEFF0FE'],
    ['surface_bg_cards', '#FF11131F', '#FFFFFFFF'],
    ['indigo50', '#FF2D2F41', '#FFDFE1F8'],
    ['blueGray400', '#FF5C5D71', '#FF8D8FA5'],
    ['icon_active', '#FF6680FF', '#FF3356FF'],
    ['indigo500', '#FF8095FF', '#FF3356FF'],
    // the tokens that run against their neighbours
    ['audioslider', '#FF3356FF', '#FF8095FF'],
    ['error_text', '#FFFCEEEB', '#FF3B0804'],
    ['warning_text', '#FFFDEFDD', '#FF271902'],
    ['priority_stroke_low', '#FF0D2003', '#FF9AD86C'],
    ['errorRed', '#FFED6550', '#FFAC3322'],
    ['gray800', '#FFDFE1F8', '#FF383A4C'],
    ['yellow', '#FFDFCB63', '#FFC4AC31'],
  ])('%s is %s dark and %s light', (name, darkHex, lightHex) => {
    dark = true;
    expect(appTheme[name].hex).toBe(darkHex);
    dark = false;
    expect(appTheme[name].hex).toBe(lightHex);
  });

  it('resolves at every read, so a mode change shows at the next read', () => {
    const palette = new ThemeHelper().themeColor();
    expect(palette.text_primary.hex).toBe('#FF171A2B');
    dark = true;
    expect(palette.text_primary.hex).toBe('#FFFFFFFF');
  });

  it('gives aliases of one row the same colour in both modes', () => {
    for (const mode of [true, false]) {
      dark = mode;
      expect(appTheme.surface_bg_primary.hex).toBe(appTheme.inputfield_bg.hex);
      expect(appTheme.gray100.hex).toBe(appTheme.chip_bg_active.hex);
      expect(appTheme.errorRed.hex).toBe(appTheme.priority_icon_high.hex);
    }
  });

  it('has a getter for every token of the table', () => {
    for (const name of tokenNames) expect(appTheme[name]).toBeDefined();
    expect(tokenNames).toHaveLength(62);
  });

  it('keeps the overlay scrim gray 10 at 0.7 in dark mode and 0.5 in light mode', () => {
    dark = true;
    expect(appTheme.overlay_bg.hex).toBe('#B3171A2B');
    dark = false;
    expect(appTheme.overlay_bg.hex).toBe('#80171A2B');
  });

  it('shares equal base colours and fixed colours in both modes', () => {
    expect(PrimaryColors.pink_30.hex).toBe(PrimaryColors.pink_50.hex);
    expect(PrimaryColors.orange_80.hex).toBe(PrimaryColors.prioritymediumborder.hex);
    expect(PrimaryColors.red_80.hex).toBe(PrimaryColors.priorityhighborder.hex);
    for (const mode of [true, false]) {
      dark = mode;
      expect([appTheme.black900.hex, appTheme.cyan.hex, appTheme.purple.hex]).toEqual([
        '#FF000000',
        '#FF55BFC5',
        '#FF6C31C4',
      ]);
    }
  });

  it('styles a token through its custom property, with the value of the mode as fall-back', () => {
    dark = true;
    expect(appTheme.text_primary.css).toBe('var(--hv-text_primary, #ffffff)');
    expect(appTheme.whiteA700.withOpacity(0.64).css).toBe(
      'color-mix(in srgb, var(--hv-whiteA700, #000000) 64%, transparent)',
    );
    expect(PrimaryColors.gray_10.css).toBe('#171a2b');
  });
});

describe('theme scope variables', () => {
  it.each([true, false])('carry every token and the scrim in the mode (dark %s)', (mode) => {
    const vars = themeVariables(mode);
    for (const [name, [d, l]] of Object.entries(tokenPairs)) {
      const base = PrimaryColors[mode ? d : l];
      expect(vars[`--hv-${name}`]).toBe(base.literal);
    }
    expect(vars['--hv-overlay_bg']).toBe(mode ? 'rgb(23 26 43 / 0.702)' : 'rgb(23 26 43 / 0.502)');
    expect(vars['--hv-scheme-error']).toBe(mode ? '#cf6679' : '#b00020');
  });
});

describe('dark-mode flag', () => {
  it.each<[string | null | undefined, boolean, boolean]>([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    [null, true, true],
    [undefined, false, false],
    ['', true, true],
    ['Dark', false, false],
  ])('preference %j with a dark platform %s gives %s', (preference, platform, expected) => {
    expect(darkModeFromPreference(preference, platform)).toBe(expected);
  });

  it('tells the notifier only when the value changes', () => {
    const { core } = makeCore();
    const seen: boolean[] = [];
    core.app.darkmodeNotifier.addListener((v) => seen.push(v));
    core.app.setDarkmode(false);
    expect(seen).toEqual([]);
    core.app.setDarkmode(true);
    core.app.setDarkmode(true);
    expect(core.app.darkmode).toBe(true);
    expect(seen).toEqual([true]);
    core.app.setDarkmode(false);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [true, '#FF000000', 'light'],
    [false, '#FFFFFFFF', 'dark'],
  ] as const)('system bars in dark %s are %s with %s icons', (mode, colour, icons) => {
    expect(systemChromeStyle(mode)).toEqual({
      navigationBarColor: colour,
      navigationBarIconBrightness: icons,
      statusBarColor: colour,
      statusBarIconBrightness: icons,
    });
  });
});
