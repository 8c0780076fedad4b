import { argb, Color } from './color.ts';
import { isDarkMode } from './darkMode.ts';

/** The base palette: fixed colours that do not change with the mode. */
export const baseColors = {
  white: 0xffffffff,
  pink_80: 0xffffafd8,
  whiteN1: 0xfff0f0f0,
  pink_90: 0xffffd8e9,
  black: 0xff000000,
  cyan_50: 0xff00848a,
  blackN1: 0xff1a1a1a,
  cyan_70: 0xff50bac0,
  gray_05: 0xff11131f,
  yellow_40: 0xffdfcb63,
  gray_10: 0xff171a2b,
  yellow_60: 0xffc4ac31,
  gray_15: 0xff1e2238,
  green_10: 0xff0d2003,
  gray_20: 0xff2d2f41,
  green_40: 0xff3a6b16,
  gray_25: 0xff383a4c,
  green_50: 0xff4e8526,
  gray_30: 0xff444658,
  green_60: 0xff66a03d,
  gray_40: 0xff5c5d71,
  green_80: 0xff9ad86c,
  gray_60: 0xff8d8fa5,
  green_95: 0xffd7fdb7,
  gray_80: 0xffc4c5dc,
  orange_10: 0xff271902,
  gray_90: 0xffdfe1f8,
  orange_25: 0xff4f3709,
  gray_95: 0xffeff0fe,
  orange_60: 0xffbb8825,
  gray_98: 0xfff8f8ff,
  orange_70: 0xffdca131,
  blue_40: 0xff3356ff,
  orange_80: 0xfff5be5a,
  blue_60: 0xff6680ff,
  orange_90: 0xfffadfb5,
  blue_70: 0xff8095ff,
  orange_95: 0xfffdefdd,
  purple_10: 0xff270058,
  red_10: 0xff3b0804,
  purple_30: 0xff5c19b3,
  red_20: 0xff60130a,
  purple_50: 0xff8e57e8,
  red_40: 0xffac3322,
  purple_70: 0xffbe98ff,
  red_60: 0xffed6550,
  purple_80: 0xffd5bbff,
  red_80: 0xfff5b9ad,
  purple_90: 0xffecdcff,
  red_90: 0xfff9dcd7,
  pink_10: 0xff3c0029,
  red_95: 0xfffceeeb,
  pink_30: 0xffce3a99,
  priorityhighborder: 0xfff5b9ad,
  pink_50: 0xffce3a99,
  prioritymediumborder: 0xfff5be5a,
  pink_70: 0xffff7fc9,
} as const;

export type BaseColorName = keyof typeof baseColors;

/** Each token's base colour in dark mode and in light mode; aliases share their row's pair. */
export const tokenPairs = {
  whiteA700: ['black', 'white'],
  surface_bg_primary: ['black', 'white'],
  button_label_primary: ['black', 'white'],
  inputfield_bg: ['black', 'white'],
  surface_bg_secondary: ['gray_05', 'gray_95'],
  surface_bg_tertiary: ['gray_15', 'gray_90'],
  surface_bg_cards: ['gray_05', 'white'],
  surface_bg_low: ['gray_30', 'gray_80'],
  surface_n1: ['blackN1', 'whiteN1'],
  gray50: ['gray_10', 'gray_98'],
  divider_1: ['gray_05', 'gray_98'],
  gray100: ['gray_10', 'gray_95'],
  divider_2: ['gray_10', 'gray_95'],
  chip_bg_active: ['gray_10', 'gray_95'],
  indigo50: ['gray_20', 'gray_90'],
  surface_strok_1: ['gray_20', 'gray_90'],
  inputfield_stroke_default: ['gray_20', 'gray_90'],
  chip_stroke_inactive: ['gray_20', 'gray_90'],
  gray900: ['white', 'gray_10'],
  icon_primary: ['white', 'gray_10'],
  text_primary: ['white', 'gray_10'],
  blueGray800: ['gray_80', 'gray_30'],
  text_secondary: ['gray_80', 'gray_30'],
  gray700: ['gray_60', 'gray_40'],
  text_tertiary: ['gray_60', 'gray_40'],
  blueGray400: ['gray_40', 'gray_60'],
  text_placeholder: ['gray_40', 'gray_60'],
  inputfield_content_default: ['gray_40', 'gray_60'],
  gray800: ['gray_90', 'gray_25'],
  icon_secondary: ['gray_80', 'gray_40'],
  icon_active: ['blue_60', 'blue_40'],
  indigo500: ['blue_70', 'blue_40'],
  button_bg_primary: ['blue_70', 'blue_40'],
  inputfield_stroke_active: ['blue_70', 'blue_40'],
  audioslider: ['blue_40', 'blue_70'],
  errorRed: ['red_60', 'red_40'],
  error_fill: ['red_60', 'red_40'],
  priority_icon_high: ['red_60', 'red_40'],
  priority_bg_high: ['red_10', 'red_90'],
  error_bg: ['red_10', 'red_90'],
  priority_stroke_high: ['red_20', 'red_80'],
  error_text: ['red_95', 'red_10'],
  priority_icon_medium: ['orange_70', 'orange_60'],
  warning_fill: ['orange_70', 'orange_60'],
  priority_bg_medium: ['orange_10', 'orange_90'],
  warning_bg: ['orange_10', 'orange_90'],
  priority_stroke_medium: ['orange_25', 'orange_80'],
  warning_text: ['orange_95', 'orange_10'],
  priority_icon_low: ['green_60', 'green_50'],
  success_fill: ['green_60', 'green_50'],
  priority_bg_low: ['green_10', 'green_95'],
  success_bg: ['green_10', 'green_95'],
  priority_stroke_low: ['green_10', 'green_80'],
  lightGreen900: ['green_60', 'green_40'],
  purple_content: ['purple_70', 'purple_50'],
  purple_bg: ['purple_10', 'purple_90'],
  purple_stroke: ['purple_30', 'purple_80'],
  pink_content: ['pink_70', 'pink_50'],
  pink_bg: ['pink_10', 'pink_90'],
  pink_stroke: ['pink_30', 'pink_80'],
  cyan_content: ['cyan_70', 'cyan_50'],
  yellow: ['yellow_40', 'yellow_60'],
} as const satisfies Record<string, readonly [BaseColorName, BaseColorName]>;

export type TokenName = keyof typeof tokenPairs;

export const tokenNames = Object.keys(tokenPairs) as TokenName[];

/** The custom property that carries a token inside a theme scope. */
export function tokenVariable(name: TokenName | 'overlay_bg'): string {
  return `--hv-${name}`;
}

/**
 * The palette. Base colours are static constants; tokens are read-only properties that resolve, on
 * every read, to the dark or the light base colour by the dark-mode flag, and carry their custom
 * property so that styles built from them follow the theme scope they are drawn in.
 */
export class PrimaryColors {
  static readonly white = argb(baseColors.white);
  static readonly pink_80 = argb(baseColors.pink_80);
  static readonly whiteN1 = argb(baseColors.whiteN1);
  static readonly pink_90 = argb(baseColors.pink_90);
  static readonly black = argb(baseColors.black);
  static readonly cyan_50 = argb(baseColors.cyan_50);
  static readonly blackN1 = argb(baseColors.blackN1);
  static readonly cyan_70 = argb(baseColors.cyan_70);
  static readonly gray_05 = argb(baseColors.gray_05);
  static readonly yellow_40 = argb(baseColors.yellow_40);
  static readonly gray_10 = argb(baseColors.gray_10);
  static readonly yellow_60 = argb(baseColors.yellow_60);
  static readonly gray_15 = argb(baseColors.gray_15);
  static readonly green_10 = argb(baseColors.green_10);
  static readonly gray_20 = argb(baseColors.gray_20);
  static readonly green_40 = argb(baseColors.green_40);
  static readonly gray_25 = argb(baseColors.gray_25);
  static readonly green_50 = argb(baseColors.green_50);
  static readonly gray_30 = argb(baseColors.gray_30);
  static readonly green_60 = argb(baseColors.green_60);
  static readonly gray_40 = argb(baseColors.gray_40);
  static readonly green_80 = argb(baseColors.green_80);
  static readonly gray_60 = argb(baseColors.gray_60);
  static readonly green_95 = argb(baseColors.green_95);
  static readonly gray_80 = argb(baseColors.gray_80);
  static readonly orange_10 = argb(baseColors.orange_10);
  static readonly gray_90 = argb(baseColors.gray_90);
  static readonly orange_25 = argb(baseColors.orange_25);
  static readonly gray_95 = argb(baseColors.gray_95);
  static readonly orange_60 = argb(baseColors.orange_60);
  static readonly gray_98 = argb(baseColors.gray_98);
  static readonly orange_70 = argb(baseColors.orange_70);
  static readonly blue_40 = argb(baseColors.blue_40);
  static readonly orange_80 = argb(baseColors.orange_80);
  static readonly blue_60 = argb(baseColors.blue_60);
  static readonly orange_90 = argb(baseColors.orange_90);
  static readonly blue_70 = argb(baseColors.blue_70);
  static readonly orange_95 = argb(baseColors.orange_95);
  static readonly purple_10 = argb(baseColors.purple_10);
  static readonly red_10 = argb(baseColors.red_10);
  static readonly purple_30 = argb(baseColors.purple_30);
  static readonly red_20 = argb(baseColors.red_20);
  static readonly purple_50 = argb(baseColors.purple_50);
  static readonly red_40 = argb(baseColors.red_40);
  static readonly purple_70 = argb(baseColors.purple_70);
  static readonly red_60 = argb(baseColors.red_60);
  static readonly purple_80 = argb(baseColors.purple_80);
  static readonly red_80 = argb(baseColors.red_80);
  static readonly purple_90 = argb(baseColors.purple_90);
  static readonly red_90 = argb(baseColors.red_90);
  static readonly pink_10 = argb(baseColors.pink_10);
  static readonly red_95 = argb(baseColors.red_95);
  static readonly pink_30 = argb(baseColors.pink_30);
  static readonly priorityhighborder = argb(baseColors.priorityhighborder);
  static readonly pink_50 = argb(baseColors.pink_50);
  static readonly prioritymediumborder = argb(baseColors.prioritymediumborder);
  static readonly pink_70 = argb(baseColors.pink_70);

  constructor(private readonly isDark: () => boolean = isDarkMode) {}

  /** A token's colour in the given mode. */
  static tokenIn(name: TokenName, dark: boolean): Color {
    const [d, l] = tokenPairs[name];
    return argb(baseColors[dark ? d : l]).withVariable(tokenVariable(name));
  }

  /** The scrim behind overlays and sheets: gray 10 at 0.7 in dark mode, 0.5 in light mode. */
  static overlayIn(dark: boolean): Color {
    return PrimaryColors.gray_10
      .withOpacity(dark ? 0.7 : 0.5)
      .plain.withVariable(tokenVariable('overlay_bg'));
  }

  private token(name: TokenName): Color {
    return PrimaryColors.tokenIn(name, this.isDark());
  }

  get overlay_bg(): Color {
    return PrimaryColors.overlayIn(this.isDark());
  }

  // The same in both modes.
  get black900(): Color {
    return argb(0xff000000);
  }
  get cyan(): Color {
    return argb(0xff55bfc5);
  }
  get purple(): Color {
    return argb(0xff6c31c4);
  }

  get whiteA700(): Color {
    return this.token('whiteA700');
  }
  get surface_bg_primary(): Color {
    return this.token('surface_bg_primary');
  }
  get button_label_primary(): Color {
    return this.token('button_label_primary');
  }
  get inputfield_bg(): Color {
    return this.token('inputfield_bg');
  }
  get surface_bg_secondary(): Color {
    return this.token('surface_bg_secondary');
  }
  get surface_bg_tertiary(): Color {
    return this.token('surface_bg_tertiary');
  }
  get surface_bg_cards(): Color {
    return this.token('surface_bg_cards');
  }
  get surface_bg_low(): Color {
    return this.token('surface_bg_low');
  }
  get surface_n1(): Color {
    return this.token('surface_n1');
  }
  get gray50(): Color {
    return this.token('gray50');
  }
  get divider_1(): Color {
    return this.token('divider_1');
  }
  get gray100(): Color {
    return this.token('gray100');
  }
  get divider_2(): Color {
    return this.token('divider_2');
  }
  get chip_bg_active(): Color {
    return this.token('chip_bg_active');
  }
  get indigo50(): Color {
    return this.token('indigo50');
  }
  get surface_strok_1(): Color {
    return this.token('surface_strok_1');
  }
  get inputfield_stroke_default(): Color {
    return this.token('inputfield_stroke_default');
  }
  get chip_stroke_inactive(): Color {
    return this.token('chip_stroke_inactive');
  }
  get gray900(): Color {
    return this.token('gray900');
  }
  get icon_primary(): Color {
    return this.token('icon_primary');
  }
  get text_primary(): Color {
    return this.token('text_primary');
  }
  get blueGray800(): Color {
    return this.token('blueGray800');
  }
  get text_secondary(): Color {
    return this.token('text_secondary');
  }
  get gray700(): Color {
    return this.token('gray700');
  }
  get text_tertiary(): Color {
    return this.token('text_tertiary');
  }
  get blueGray400(): Color {
    return this.token('blueGray400');
  }
  get text_placeholder(): Color {
    return this.token('text_placeholder');
  }
  get inputfield_content_default(): Color {
    return this.token('inputfield_content_default');
  }
  get gray800(): Color {
    return this.token('gray800');
  }
  get icon_secondary(): Color {
    return this.token('icon_secondary');
  }
  get icon_active(): Color {
    return this.token('icon_active');
  }
  get indigo500(): Color {
    return this.token('indigo500');
  }
  get button_bg_primary(): Color {
    return this.token('button_bg_primary');
  }
  get inputfield_stroke_active(): Color {
    return this.token('inputfield_stroke_active');
  }
  get audioslider(): Color {
    return this.token('audioslider');
  }
  get errorRed(): Color {
    return this.token('errorRed');
  }
  get error_fill(): Color {
    return this.token('error_fill');
  }
  get priority_icon_high(): Color {
    return this.token('priority_icon_high');
  }
  get priority_bg_high(): Color {
    return this.token('priority_bg_high');
  }
  get error_bg(): Color {
    return this.token('error_bg');
  }
  get priority_stroke_high(): Color {
    return this.token('priority_stroke_high');
  }
  get error_text(): Color {
    return this.token('error_text');
  }
  get priority_icon_medium(): Color {
    return this.token('priority_icon_medium');
  }
  get warning_fill(): Color {
    return this.token('warning_fill');
  }
  get priority_bg_medium(): Color {
    return this.token('priority_bg_medium');
  }
  get warning_bg(): Color {
    return this.token('warning_bg');
  }
  get priority_stroke_medium(): Color {
    return this.token('priority_stroke_medium');
  }
  get warning_text(): Color {
    return this.token('warning_text');
  }
  get priority_icon_low(): Color {
    return this.token('priority_icon_low');
  }
  get success_fill(): Color {
    return this.token('success_fill');
  }
  get priority_bg_low(): Color {
    return this.token('priority_bg_low');
  }
  get success_bg(): Color {
    return this.token('success_bg');
  }
  get priority_stroke_low(): Color {
    return this.token('priority_stroke_low');
  }
  get lightGreen900(): Color {
    return this.token('lightGreen900');
  }
  get purple_content(): Color {
    return this.token('purple_content');
  }
  get purple_bg(): Color {
    return this.token('purple_bg');
  }
  get purple_stroke(): Color {
    return this.token('purple_stroke');
  }
  get pink_content(): Color {
    return this.token('pink_content');
  }
  get pink_bg(): Color {
    return this.token('pink_bg');
  }
  get pink_stroke(): Color {
    return this.token('pink_stroke');
  }
  get cyan_content(): Color {
    return this.token('cyan_content');
  }
  get yellow(): Color {
    return this.token('yellow');
  }
}

/** Holds the palettes by theme key; the app has one, "primary". */
export class ThemeHelper {
  private readonly _supportedCustomColor: Record<string, PrimaryColors | null> = {
    primary: new PrimaryColors(),
  };

  themeColor(): PrimaryColors {
    return this._getThemeColors();
  }

  _getThemeColors(): PrimaryColors {
    return this._supportedCustomColor['primary'] ?? new PrimaryColors();
  }
}

/** The palette screens read tokens through (`appTheme.text_primary`); every read follows the current mode. */
export const appTheme: PrimaryColors = new ThemeHelper().themeColor();
