import {
  colorSchemeFor,
  CustomTextStyles,
  fallbackFonts,
  textRoles,
  textThemeFor,
  type TextRole,
  type TextStyle,
  type TextStyleName,
} from './themeData.ts';

// The type roles as custom properties, so style sheets name a role and a colour token instead of
// repeating sizes: `font: var(--hv-font-bodyMedium); letter-spacing: var(--hv-tracking-bodyMedium)`.
// typography.module.css holds one class per named text style, written from the same table.

/** The `font` shorthand of a style: weight, size, line height and family. */
export function fontShorthand(style: Omit<TextStyle, 'color'>): string {
  const line = style.lineHeight ?? 'normal';
  return `${style.fontWeight} ${style.fontSize}px/${line} "${style.fontFamily}", ${fallbackFonts}`;
}

export function fontVariable(role: TextRole): string {
  return `--hv-font-${role}`;
}

export function trackingVariable(role: TextRole): string {
  return `--hv-tracking-${role}`;
}

/** The custom properties of the twelve roles; the same in both modes. */
export function typographyVariables(): Record<string, string> {
  const theme = textThemeFor(colorSchemeFor(false), false);
  const vars: Record<string, string> = {};
  for (const role of textRoles) {
    vars[fontVariable(role)] = fontShorthand(theme[role]);
    vars[trackingVariable(role)] = `${theme[role].letterSpacing}px`;
  }
  return vars;
}

/** The role whose shape a style has (a named style only swaps the colour). */
export function roleOf(style: TextStyle): TextRole {
  const theme = textThemeFor(colorSchemeFor(false), false);
  const role = textRoles.find((r) => fontShorthand(theme[r]) === fontShorthand(style));
  if (!role) throw new Error(`no type role has the shape ${fontShorthand(style)}`);
  return role;
}

/** The names of the named text styles, in their table's order. */
export function textStyleNames(): TextStyleName[] {
  return Object.getOwnPropertyNames(CustomTextStyles).filter(
    (name) => Object.getOwnPropertyDescriptor(CustomTextStyles, name)?.get !== undefined,
  ) as TextStyleName[];
}

/** The rule of one named style's class: its role's custom properties and its colour token. */
export function textClassRule(name: TextStyleName): string {
  const style = CustomTextStyles[name];
  const role = roleOf(style);
  const variable = style.color.variable;
  if (variable === null) throw new Error(`${name} has no colour token`);
  const colour =
    style.color.variableOpacity === 1
      ? `var(${variable})`
      : `color-mix(in srgb, var(${variable}) ${Math.round(style.color.variableOpacity * 100)}%, transparent)`;
  return (
    `.${name} {\n  font: var(${fontVariable(role)});\n  letter-spacing: var(${trackingVariable(role)});\n` +
    `  color: ${colour};\n}\n`
  );
}

/** The whole of typography.module.css. */
export function typographyModuleCss(): string {
  const head =
    '/* One class per named text style: its role and colour token. Written from typography.ts;\n' +
    '   the theme test fails when they drift apart. */\n';
  return (
    head +
    textStyleNames()
      .map((name) => `\n${textClassRule(name)}`)
      .join('')
  );
}
