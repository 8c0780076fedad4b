import { afterAll, describe, expect, it } from 'vitest';
import {
  AppDecoration,
  BorderRadiusStyle,
  CustomButtonStyles,
  decorationCss,
  withRadius,
} from './decorations.ts';
import { setDarkModeSource } from './darkMode.ts';
import {
  ColorSchemes,
  CustomTextStyles,
  textStyleCss,
  textThemeFor,
  theme,
  type TextRole,
  type TextStyleName,
} from './themeData.ts';

let dark = false;
afterAll(setDarkModeSource(() => dark));

function inMode<T>(mode: boolean, read: () => T): T {
  dark = mode;
  return read();
}

describe('theme data', () => {
  it.each([
    [true, '#FF000000', 'dark'],
    [false, '#FFFFFFFF', 'light'],
  ] as const)('dark %s: page background %s, brightness %s', (mode, background, brightness) => {
    const data = inMode(mode, theme);
    expect(data.scaffoldBackgroundColor.hex).toBe(background);
    expect(data.brightness).toBe(brightness);
    expect(data.divider).toMatchObject({ space: 1, thickness: 1 });
    expect(data.divider.color.hex).toBe(mode ? '#FF2D2F41' : '#FFDFE1F8');
    expect(data.scrollbar.thumbColor.hex).toBe(mode ? '#FF444658' : '#FFC4C5DC');
    expect(data.elevatedButton).toMatchObject({ borderRadius: 16, padding: 0 });
    expect(data.radio.unselectedFill.hex).toBe(mode ? '#FFFFFFFF' : '#FF000000');
  });

  it('uses a different error role per mode', () => {
    expect(inMode(true, () => ColorSchemes.primaryColorScheme.error.hex)).toBe('#FFCF6679');
    expect(inMode(false, () => ColorSchemes.primaryColorScheme.error.hex)).toBe('#FFB00020');
  });

  it.each<[TextRole, string, string]>([
    // labelLarge and bodySmall take onError, a gray
    ['labelLarge', '#FFC4C5DC', '#FF444658'],
    ['bodySmall', '#FFC4C5DC', '#FF444658'],
    // titleMedium is the primary container: the reverse of bodyLarge
    ['titleMedium', '#FF000000', '#FFFFFFFF'],
    ['bodyLarge', '#FFFFFFFF', '#FF171A2B'],
    ['headlineLarge', '#FF8095FF', '#FF3356FF'],
  ])('the %s role is %s dark and %s light', (role, darkHex, lightHex) => {
    for (const [mode, hex] of [
      [true, darkHex],
      [false, lightHex],
    ] as const) {
      const scheme = inMode(mode, () => ColorSchemes.primaryColorScheme);
      expect(textThemeFor(scheme, mode)[role].color.hex).toBe(hex);
    }
  });
});

describe('named text styles', () => {
  it.each<[TextStyleName, number, number, number | null, string, string, string]>([
    ['bodymediumgray900', 14, 400, 1.4, 'Interregular', '#FFFFFFFF', '#FF171A2B'],
    ['bodyMediumWhiteA700', 14, 400, 1.4, 'Interregular', '#A3000000', '#A3FFFFFF'],
    ['labelerror', 14, 500, null, 'Intermedium', '#FFED6550', '#FFAC3322'],
    ['titlelargegray900', 20, 700, 1.4, 'Intersemibold', '#FFFFFFFF', '#FF171A2B'],
    ['headlinemediumgray900', 28, 800, null, 'Interextrabold', '#FFFFFFFF', '#FF171A2B'],
    ['headlinesmallsurfacestrok1', 24, 700, null, 'Intersemibold', '#FF2D2F41', '#FFDFE1F8'],
    ['bodysmalliconactive', 12, 400, 1.4, 'Interregular', '#FF6680FF', '#FF3356FF'],
    ['titlesmallbluegray400', 14, 600, 1.4, 'Intermedium', '#FF5C5D71', '#FF8D8FA5'],
  ])('%s: %dpx weight %d height %s %s, %s dark / %s light', (name, size, weight, height, family, d, l) => {
    const darkStyle = inMode(true, () => CustomTextStyles[name]);
    const lightStyle = inMode(false, () => CustomTextStyles[name]);
    expect(darkStyle).toMatchObject({
      fontSize: size,
      fontWeight: weight,
      lineHeight: height,
      fontFamily: family,
    });
    expect([darkStyle.color.hex, lightStyle.color.hex]).toEqual([d, l]);
  });

  it('turns a style into inline CSS that follows its token', () => {
    const css = inMode(true, () => textStyleCss(CustomTextStyles.labellargeindigo500));
    expect(css).toMatchObject({
      fontSize: '14px',
      fontWeight: 500,
      letterSpacing: '0.05px',
      lineHeight: 'normal',
    });
    expect(css.color).toBe('var(--hv-indigo500, #8095ff)');
    expect(css.fontFamily).toMatch(/^"Intermedium", /);
  });
});

describe('decorations', () => {
  it.each([
    ['fillWhiteA700', '#99000000', '#99FFFFFF'],
    ['fillGray', '#FF171A2B', '#FFF8F8FF'],
    ['fillIndigo', '#FF8095FF', '#FF3356FF'],
    // the reverse of fillIndigo
    ['sendbuttoncamera', '#FF3356FF', '#FF8095FF'],
    ['fillPrimaryContainer1', '#99000000', '#99FFFFFF'],
  ] as const)('%s fills %s dark and %s light', (name, d, l) => {
    expect(inMode(true, () => AppDecoration[name].color.hex)).toBe(d);
    expect(inMode(false, () => AppDecoration[name].color.hex)).toBe(l);
  });

  it('outlines with a 1-px indigo 50 border', () => {
    const darkOutline = inMode(true, () => AppDecoration.outlineIndigo);
    const lightOutline = inMode(false, () => AppDecoration.outlineIndigo);
    expect([darkOutline.color.hex, darkOutline.border?.color.hex, darkOutline.border?.width]).toEqual([
      '#FF000000',
      '#FF2D2F41',
      1,
    ]);
    expect([lightOutline.color.hex, lightOutline.border?.color.hex]).toEqual(['#FFFFFFFF', '#FFDFE1F8']);
  });

  it('keeps the colours a decoration was built with after the mode changes', () => {
    const earlier = inMode(true, () => AppDecoration.fillRed);
    const later = inMode(false, () => AppDecoration.fillRed);
    expect([earlier.color.hex, later.color.hex]).toEqual(['#FFED6550', '#FFAC3322']);
  });

  it('combines with a corner radius and draws circles round', () => {
    const card = withRadius(AppDecoration.outlineIndigo, BorderRadiusStyle.roundedBorder12);
    expect(decorationCss(card)).toMatchObject({ borderRadius: 12 });
    expect(decorationCss(AppDecoration.sendbuttoncamera).borderRadius).toBe('50%');
    expect(BorderRadiusStyle.circleBorder40).toBe(40);
    expect(inMode(false, () => CustomButtonStyles.fillPrimaryTL16)).toMatchObject({ borderRadius: 16 });
  });
});
