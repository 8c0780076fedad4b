/*
 * Holds the fixed colour and type tables of the app and turns them into theme data for dark or
 * light mode. The mode goes in as a boolean: it picks one number of each scheme pair, those
 * colours feed the text roles and the control defaults, and textStyleCss finally turns a single
 * style into inline CSS. The functions whose names end in For depend on the mode they are given,
 * while theme() and the static members of the classes ask isDarkMode() at each read. Nothing is
 * cached, so a caller that keeps a result keeps the mode it was built in.
 */
import type { CSSProperties } from 'react';
import { argb, Color } from './color.ts';
import { isDarkMode } from './darkMode.ts';
import { PrimaryColors, type TokenName } from './palette.ts';

export type Brightness = 'dark' | 'light';

/**
 * The runtime list is also the source of the SchemeRole type. A role added here does not compile
 * until schemeValues has a pair for it, and colorSchemeFor then picks it up through its loop.
 */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'error',
  'onError',
  'surface',
  'onSurface',
  'background',
  'onBackground',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/**
 * The mapped half demands a colour for every role, so code that reads a role needs no check for
 * undefined.
 */
export type ColorScheme = { readonly brightness: Brightness } & { readonly [R in SchemeRole]: Color };

/** The custom property that carries a colour-scheme role inside a theme scope. */
export function schemeVariable(role: SchemeRole): string {
  // The role goes in unchanged, capitals included: onError gives --hv-scheme-onError. Custom
  // property names are case-sensitive, so a style sheet has to spell the role the same way.
  return `--hv-scheme-${role}`;
}

/**
 * The dark number comes first in each pair. The roles onPrimary, secondary and onSecondary hold
 * the same number twice and so look alike in both modes. The roles onPrimaryContainer,
 * secondaryContainer and onError share one pair of values but are separate entries, so changing
 * one leaves the other two as they are.
 */
const schemeValues: Record<SchemeRole, readonly [dark: number, light: number]> = {
  primary: [0xff8095ff, 0xff3356ff],
  onPrimary: [0xff11131f, 0xff11131f],
  primaryContainer: [0xff000000, 0xffffffff],
  onPrimaryContainer: [0xffc4c5dc, 0xff444658],
  secondary: [0xff03dac6, 0xff03dac6],
  onSecondary: [0xff000000, 0xff000000],
  secondaryContainer: [0xffc4c5dc, 0xff444658],
  error: [0xffcf6679, 0xffb00020],
  onError: [0xffc4c5dc, 0xff444658],
  surface: [0xff121212, 0xffffffff],
  onSurface: [0xffffffff, 0xff000000],
  background: [0xff121212, 0xffffffff],
  onBackground: [0xffffffff, 0xff000000],
};

/** The colour scheme of a mode. Roles not listed are left to the controls' own defaults. */
export function colorSchemeFor(dark: boolean): ColorScheme {
  // The cast claims a full record while the object is still empty. It becomes true once the loop
  // ends, because SchemeRole is derived from the very list the loop walks.
  const roles = {} as Record<SchemeRole, Color>;
  for (const role of schemeRoles) {
    const [d, l] = schemeValues[role];
    // For primary, dark mode takes 0xff8095ff and light mode 0xff3356ff. The colour also gets the
    // name of its custom property, which is how typography.ts can write var(...) for a colour
    // instead of a fixed value.
    roles[role] = argb(dark ? d : l).withVariable(schemeVariable(role));
  }
  return { brightness: dark ? 'dark' : 'light', ...roles };
}

export class ColorSchemes {
  /** The scheme of the current mode. */
  static get primaryColorScheme(): ColorScheme {
    // The mode is read at each access, so a scheme kept in a variable does not follow a later mode
    // change.
    return colorSchemeFor(isDarkMode());
  }
}

/** The four cuts of Inter the text styles name, each registered as a family of its own. */
export type FontFamily = 'Interregular' | 'Intermedium' | 'Intersemibold' | 'Interextrabold';

/**
 * No field is optional, so a style can be drawn without looking anything up elsewhere. Variants
 * are made by copying, with copyStyle or a spread, and not by changing a style in place.
 */
export interface TextStyle {
  readonly fontFamily: FontFamily;
  /** logical pixels; not scaled to the design frame */
  readonly fontSize: number;
  /**
   * Set independently of the family: labelMedium and labelLarge both have weight 500, yet one
   * names Intersemibold and the other Intermedium. Changing the cut therefore means changing
   * fontFamily as well.
   */
  readonly fontWeight: number;
  /** logical pixels */
  readonly letterSpacing: number;
  /** a multiple of the font size; null leaves the font's own line height */
  readonly lineHeight: number | null;
  readonly color: Color;
}

/**
 * The order matters to roleOf in typography.ts, which returns the first role whose weight, size,
 * line height and family match. Two roles that differed only in letter spacing would look the same
 * to it, and the later one would never be found.
 */
export const textRoles = [
  'bodySmall',
  'bodyMedium',
  'bodyLarge',
  'titleSmall',
  'titleMedium',
  'titleLarge',
  'headlineSmall',
  'headlineMedium',
  'headlineLarge',
  'labelSmall',
  'labelMedium',
  'labelLarge',
] as const;

export type TextRole = (typeof textRoles)[number];

export type TextTheme = { readonly [R in TextRole]: TextStyle };

/**
 * Everything about a role that does not depend on the mode. That is why typographyVariables can
 * build its properties from the light theme and use them for both modes.
 */
type RoleShape = Omit<TextStyle, 'color'>;

/**
 * Body and title roles have a line height of 1.4, so bodyMedium at 14 px gets lines of 14 × 1.4 =
 * 19.6 px. Headline and label roles hold null instead and leave the line height to the font. The
 * record type makes a missing role a compile error.
 */
const roleShapes: Record<TextRole, RoleShape> = {
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0, lineHeight: 1.4, fontFamily: 'Interregular' },
  bodyMedium: {
    fontSize: 14,
    fontWeight: 400,
    letterSpacing: 0,
    lineHeight: 1.4,
    fontFamily: 'Interregular',
  },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0, lineHeight: 1.4, fontFamily: 'Interregular' },
  titleSmall: {
    fontSize: 14,
    fontWeight: 600,
    letterSpacing: 0.05,
    lineHeight: 1.4,
    fontFamily: 'Intermedium',
  },
  titleMedium: {
    fontSize: 16,
    fontWeight: 700,
    letterSpacing: 0.05,
    lineHeight: 1.4,
    fontFamily: 'Intersemibold',
  },
  titleLarge: {
    fontSize: 20,
    fontWeight: 700,
    letterSpacing: 0.05,
    lineHeight: 1.4,
    fontFamily: 'Intersemibold',
  },
  headlineSmall: {
    fontSize: 24,
    fontWeight: 700,
    letterSpacing: 0.1,
    lineHeight: null,
    fontFamily: 'Intersemibold',
  },
  headlineMedium: {
    fontSize: 28,
    fontWeight: 800,
    letterSpacing: 0.1,
    lineHeight: null,
    fontFamily: 'Interextrabold',
  },
  headlineLarge: {
    fontSize: 32,
    fontWeight: 800,
    letterSpacing: 0.1,
    lineHeight: null,
    fontFamily: 'Interextrabold',
  },
  labelSmall: {
    fontSize: 11,
    fontWeight: 500,
    letterSpacing: 0.05,
    lineHeight: null,
    fontFamily: 'Intermedium',
  },
  labelMedium: {
    fontSize: 12,
    fontWeight: 500,
    letterSpacing: 0.05,
    lineHeight: null,
    fontFamily: 'Intersemibold',
  },
  labelLarge: {
    fontSize: 14,
    fontWeight: 500,
    letterSpacing: 0.05,
    lineHeight: null,
    fontFamily: 'Intermedium',
  },
};

/** The twelve type roles for a scheme; the gray 900 colours follow the given mode. */
export function textThemeFor(scheme: ColorScheme, dark: boolean): TextTheme {
  // This colour comes from the palette by the dark argument and not from the scheme. Pass the same
  // mode the scheme was built for, or the roles using it will be coloured for the other mode.
  const gray900 = PrimaryColors.tokenIn('gray900', dark);
  // Scheme roles serve as text colours here, whatever their names suggest: changing onError in
  // schemeValues also recolours bodySmall and labelLarge, and changing secondaryContainer
  // recolours bodyMedium.
  const colours: Record<TextRole, Color> = {
    bodySmall: scheme.onError,
    bodyMedium: scheme.secondaryContainer,
    bodyLarge: gray900,
    titleSmall: scheme.primary,
    titleMedium: scheme.primaryContainer,
    titleLarge: gray900,
    headlineSmall: gray900,
    headlineMedium: gray900,
    headlineLarge: scheme.primary,
    labelSmall: scheme.primary,
    labelMedium: scheme.primary,
    labelLarge: scheme.onError,
  };
  const theme = {} as Record<TextRole, TextStyle>;
  // Each style is a new object, so the shared entries of roleShapes are never handed out
  // themselves. For titleSmall in light mode the result is its 14 px shape with the scheme's
  // 0xff3356ff.
  for (const role of textRoles) theme[role] = { ...roleShapes[role], color: colours[role] };
  return theme;
}

export class TextThemes {
  /** The text theme of a scheme, with the gray 900 colours of the current mode. */
  static textTheme(scheme: ColorScheme): TextTheme {
    // Only gray 900 follows the current mode; the other colours come from the scheme passed in, so
    // that scheme should be the current one too.
    return textThemeFor(scheme, isDarkMode());
  }
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly visualDensity: 'standard';
  readonly scaffoldBackgroundColor: Color;
  /** controls show no ink splash */
  readonly splash: 'none';
  readonly scrollbar: { readonly thickness: number; readonly radius: number; readonly thumbColor: Color };
  readonly elevatedButton: {
    readonly backgroundColor: Color;
    readonly borderRadius: number;
    readonly density: { readonly horizontal: number; readonly vertical: number };
    readonly padding: number;
  };
  readonly radio: {
    readonly selectedFill: Color;
    readonly unselectedFill: Color;
    readonly density: { readonly horizontal: number; readonly vertical: number };
  };
  readonly divider: { readonly color: Color; readonly space: number; readonly thickness: number };
}

/** The theme data of a mode: the defaults every standard control takes. */
export function themeDataFor(dark: boolean): ThemeData {
  // One scheme feeds the text theme and the control defaults, which keeps their colours in the
  // same mode. The palette tokens below get the same dark flag for that reason.
  const scheme = colorSchemeFor(dark);
  // The scaffold takes primaryContainer and not background. In light mode both are 0xffffffff, but
  // in dark mode the scaffold is 0xff000000 where background would be 0xff121212.
  return {
    brightness: dark ? 'dark' : 'light',
    colorScheme: scheme,
    textTheme: textThemeFor(scheme, dark),
    visualDensity: 'standard',
    scaffoldBackgroundColor: scheme.primaryContainer,
    splash: 'none',
    scrollbar: { thickness: 4, radius: 100, thumbColor: PrimaryColors.tokenIn('surface_bg_low', dark) },
    elevatedButton: {
      backgroundColor: scheme.primary,
      borderRadius: 16,
      density: { horizontal: -4, vertical: -4 },
      padding: 0,
    },
    radio: {
      selectedFill: scheme.primary,
      unselectedFill: scheme.onSurface,
      density: { horizontal: -4, vertical: -4 },
    },
    divider: { color: PrimaryColors.tokenIn('indigo50', dark), space: 1, thickness: 1 },
  };
}

/** The theme data of the current mode (built on every read). */
export function theme(): ThemeData {
  // Two calls return different objects even in the same mode, so comparing results by identity
  // finds a change each time. Code that needs several values does better to call once and keep the
  // result for that pass.
  return themeDataFor(isDarkMode());
}

/** A role of the current theme with its colour replaced by a token's (at an opacity when given). */
function named(role: TextRole, token: TokenName, opacity?: number): TextStyle {
  // The mode is read once and used for both the theme and the token, so the two cannot disagree.
  const dark = isDarkMode();
  // Only the shape of this style survives; its colour is overwritten by the spread that follows.
  const base = themeDataFor(dark).textTheme[role];
  const colour = PrimaryColors.tokenIn(token, dark);
  // The test is for undefined and not for a falsy value, so an opacity of 0 would still be
  // applied.
  return { ...base, color: opacity === undefined ? colour : colour.withOpacity(opacity) };
}

/** The named text styles screens use for their labels; each read follows the current mode. */
export class CustomTextStyles {
  /**
   * These members have to stay static getters. textStyleNames in typography.ts collects the static
   * properties that have a getter, in the order written here, and makes one CSS class of each, so
   * a plain field or method would get no class, and a renamed getter renames its class.
   */
  static get bodysmallblueGray400(): TextStyle {
    return named('bodySmall', 'blueGray400');
  }
  static get bodysmallblueGray800(): TextStyle {
    return named('bodySmall', 'blueGray800');
  }
  /**
   * Here errorfill in the name stands for the errorRed token, as it does in the other roles below.
   */
  static get bodysmallerrorfill(): TextStyle {
    return named('bodySmall', 'errorRed');
  }
  static get bodysmallgray700(): TextStyle {
    return named('bodySmall', 'gray700');
  }
  static get bodysmallgray900(): TextStyle {
    return named('bodySmall', 'gray900');
  }
  static get bodysmalliconactive(): TextStyle {
    return named('bodySmall', 'icon_active');
  }
  static get bodysmallsuccessfill(): TextStyle {
    return named('bodySmall', 'success_fill');
  }
  static get bodysmallwhiteA700(): TextStyle {
    return named('bodySmall', 'whiteA700');
  }
  /**
   * The only named style with an opacity. textClassRule writes an opacity other than 1 as a
   * color-mix with a whole percentage, so 0.64 becomes 64%.
   */
  static get bodyMediumWhiteA700(): TextStyle {
    return named('bodyMedium', 'whiteA700', 0.64);
  }
  static get bodymediumblueGray800(): TextStyle {
    return named('bodyMedium', 'blueGray800');
  }
  static get bodymediumerrorRed(): TextStyle {
    return named('bodyMedium', 'errorRed');
  }
  static get bodymediumgray700(): TextStyle {
    return named('bodyMedium', 'gray700');
  }
  static get bodymediumgray900(): TextStyle {
    return named('bodyMedium', 'gray900');
  }
  static get bodymediumindigo500(): TextStyle {
    return named('bodyMedium', 'indigo500');
  }
  static get bodylargeblueGray400(): TextStyle {
    return named('bodyLarge', 'blueGray400');
  }
  static get bodylargeblueGray800(): TextStyle {
    return named('bodyLarge', 'blueGray800');
  }
  static get bodylargeerrorfill(): TextStyle {
    return named('bodyLarge', 'errorRed');
  }
  static get bodylargegray700(): TextStyle {
    return named('bodyLarge', 'gray700');
  }
  static get bodylargegray900(): TextStyle {
    return named('bodyLarge', 'gray900');
  }
  static get bodylargeindigo500(): TextStyle {
    return named('bodyLarge', 'indigo500');
  }
  static get bodylargewhiteA700(): TextStyle {
    return named('bodyLarge', 'whiteA700');
  }
  static get titlesmallbluegray400(): TextStyle {
    return named('titleSmall', 'blueGray400');
  }
  static get titlesmallgray900(): TextStyle {
    return named('titleSmall', 'gray900');
  }
  static get titlesmallindigo500(): TextStyle {
    return named('titleSmall', 'indigo500');
  }
  static get titlesmallwhiteA700(): TextStyle {
    return named('titleSmall', 'whiteA700');
  }
  static get titlemediumerrorfill(): TextStyle {
    return named('titleMedium', 'errorRed');
  }
  static get titlemediumgray700(): TextStyle {
    return named('titleMedium', 'gray700');
  }
  static get titlemediumgray900(): TextStyle {
    return named('titleMedium', 'gray900');
  }
  static get titlemediumindigo500(): TextStyle {
    return named('titleMedium', 'indigo500');
  }
  static get titlemediumwhiteA700(): TextStyle {
    return named('titleMedium', 'whiteA700');
  }
  static get titlelargeblueGray400(): TextStyle {
    return named('titleLarge', 'blueGray400');
  }
  static get titlelargegray900(): TextStyle {
    return named('titleLarge', 'gray900');
  }
  static get headlinesmallerrorfill(): TextStyle {
    return named('headlineSmall', 'errorRed');
  }
  static get headlinesmallgray900(): TextStyle {
    return named('headlineSmall', 'gray900');
  }
  /**
   * Takes indigo50, the same token the divider uses in themeDataFor.
   */
  static get headlinesmallsurfacestrok1(): TextStyle {
    return named('headlineSmall', 'indigo50');
  }
  static get headlinesmallwhiteA700(): TextStyle {
    return named('headlineSmall', 'whiteA700');
  }
  static get headlinemediumgray900(): TextStyle {
    return named('headlineMedium', 'gray900');
  }
  static get headlinelargegray900(): TextStyle {
    return named('headlineLarge', 'gray900');
  }
  static get headlinelargeindigo500(): TextStyle {
    return named('headlineLarge', 'indigo500');
  }
  static get labelsmallgray900(): TextStyle {
    return named('labelSmall', 'gray900');
  }
  static get labelsmallwhiteA700(): TextStyle {
    return named('labelSmall', 'whiteA700');
  }
  static get labelmediumerrorfill(): TextStyle {
    return named('labelMedium', 'errorRed');
  }
  static get labelmediumgray700(): TextStyle {
    return named('labelMedium', 'gray700');
  }
  static get labelmediumgray800(): TextStyle {
    return named('labelMedium', 'gray800');
  }
  static get labelmediumgray900(): TextStyle {
    return named('labelMedium', 'gray900');
  }
  static get labelmediumindigo500(): TextStyle {
    return named('labelMedium', 'indigo500');
  }
  static get labelmediumsuccess(): TextStyle {
    return named('labelMedium', 'success_fill');
  }
  static get labelmediumwhiteA700(): TextStyle {
    return named('labelMedium', 'whiteA700');
  }
  /**
   * The name leaves out the size: its shape is that of labelLarge, 14 px at weight 500.
   */
  static get labelerror(): TextStyle {
    return named('labelLarge', 'errorRed');
  }
  static get labellargegray700(): TextStyle {
    return named('labelLarge', 'gray700');
  }
  static get labellargegray900(): TextStyle {
    return named('labelLarge', 'gray900');
  }
  static get labellargeindigo500(): TextStyle {
    return named('labelLarge', 'indigo500');
  }
  static get labellargewhiteA700(): TextStyle {
    return named('labelLarge', 'whiteA700');
  }
}

/**
 * The keys of a class type include prototype, which is no style. The rest are the getter names, so
 * a misspelt style name fails to compile.
 */
export type TextStyleName = Exclude<keyof typeof CustomTextStyles, 'prototype'>;

/** A copy of a style with some of its values replaced. */
export function copyStyle(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  // The later spread wins, even for a key that is present with the value undefined. To keep a
  // value, leave its key out; a lineHeight of null is a real change and asks for the font's own
  // line height.
  return { ...style, ...changes };
}

/** Where a family's file is not loaded yet. */
export const fallbackFonts = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** A text style as React inline style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  // Sizes and spacing get px, while weight and line height stay bare numbers, which React does not
  // extend with a unit. For bodySmall this gives 12px, weight 400, 0px and 1.4, and a null line
  // height becomes normal.
  return {
    fontFamily: `"${style.fontFamily}", ${fallbackFonts}`,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight ?? 'normal',
    color: style.color.css,
  };
}
