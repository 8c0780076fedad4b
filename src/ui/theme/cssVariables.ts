import { PrimaryColors, tokenNames, tokenVariable } from './palette.ts';
import { colorSchemeFor, schemeRoles, schemeVariable } from './themeData.ts';
import { typographyVariables } from './typography.ts';

/**
 * The custom properties of a theme scope: every colour token, the overlay scrim and the colour
 * scheme's roles, with their values in the given mode, and the type roles.
 */
export function themeVariables(dark: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of tokenNames) vars[tokenVariable(name)] = PrimaryColors.tokenIn(name, dark).literal;
  vars[tokenVariable('overlay_bg')] = PrimaryColors.overlayIn(dark).literal;
  const scheme = colorSchemeFor(dark);
  for (const role of schemeRoles) vars[schemeVariable(role)] = scheme[role].literal;
  return { ...vars, ...typographyVariables() };
}

/** The same as a style sheet rule for a selector. */
export function themeRule(selector: string, dark: boolean): string {
  const body = Object.entries(themeVariables(dark))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n  color-scheme: ${dark ? 'dark' : 'light'};\n${body}\n}`;
}
