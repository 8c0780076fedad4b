/**
 * An sRGB colour with alpha, as 0xAARRGGBB. A colour read from a theme token also remembers the
 * CSS custom property that carries the token, so a view styled with it follows the theme scope it
 * is drawn in, while code and tests can still read the value of the mode it was read in.
 */
export class Color {
  constructor(
    readonly argb: number,
    /** the custom property (without `var()`) whose value this colour is, if any */
    readonly variable: string | null = null,
    /** opacity applied on top of the variable's own value */
    readonly variableOpacity: number = 1,
    /** the variable's own value, used where the property is not set */
    private readonly fallback: string | null = null,
  ) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** "#AARRGGBB", upper case: the form the palette is written in. */
  get hex(): string {
    return `#${(this.argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
  }

  /** The value as a CSS colour literal. */
  get literal(): string {
    const rgb = `${this.red} ${this.green} ${this.blue}`;
    if (this.alpha === 0xff) {
      return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    return `rgb(${rgb} / ${round4(this.alpha / 255)})`;
  }

  /** The colour for a style: the token's custom property when there is one (with this value as fall-back). */
  get css(): string {
    if (this.variable === null) return this.literal;
    const value = `var(${this.variable}, ${this.fallback ?? this.literal})`;
    if (this.variableOpacity === 1) return value;
    return `color-mix(in srgb, ${value} ${round4(this.variableOpacity * 100)}%, transparent)`;
  }

  /** The same colour at this opacity (0..1), as the alpha byte 255 × opacity rounded. */
  withOpacity(opacity: number): Color {
    const o = Math.min(1, Math.max(0, opacity));
    const alpha = Math.round(255 * o);
    const argb = ((alpha << 24) | (this.argb & 0xffffff)) >>> 0;
    if (this.variable === null) return new Color(argb);
    return new Color(argb, this.variable, this.variableOpacity * o, this.fallback ?? this.literal);
  }

  /** The same value carried by a custom property. */
  withVariable(variable: string): Color {
    return new Color(this.argb, variable, 1);
  }

  /** The value alone, without its custom property. */
  get plain(): Color {
    return this.variable === null ? this : new Color(this.argb);
  }

  equals(other: Color): boolean {
    return this.argb === other.argb;
  }

  toString(): string {
    return this.css;
  }
}

function round4(n: number): number {
  return Math.round(n * 10000) / 10000;
}

export function argb(value: number): Color {
  return new Color(value >>> 0);
}
