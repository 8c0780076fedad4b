// A tint is the picture as a mask over a colour. Given inline, each element's mask is a picture
// value of its own, resolved again as the element is styled: a list sweeping through rows styles
// a dozen of those a frame. One rule per picture is resolved once and shared by every element.

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function maskSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  try {
    const made = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, made];
    sheet = made;
  } catch {
    // a page that takes no constructed sheets gets the mask inline
    sheet = null;
  }
  return sheet;
}

/** The CSS `url()` of a picture address, quoted so that no character of it ends the value. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * A class whose one rule holds `declarations`, made once per `key` (letters, digits, "-" and "_"
 * only); null where none can be made. The rule is important: it stands for what was an inline
 * style, which the element's other rules never overrode.
 */
export function sharedClass(key: string, declarations: string): string | null {
  const known = classes.get(key);
  if (known !== undefined) return known;
  if (!/^[A-Za-z0-9_-]+$/.test(key)) return null;
  const target = maskSheet();
  if (target === null) return null;
  const name = `hv-s-${key}`;
  const important = declarations
    .split(';')
    .filter((d) => d.trim() !== '')
    .map((d) => `${d} !important`)
    .join(';');
  try {
    target.insertRule(`.${name}{${important}}`, target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(key, name);
  return name;
}

/** A class whose rule masks an element with the picture at `src`; null where none can be made. */
export function maskClass(src: string): string | null {
  const known = classes.get(src);
  if (known !== undefined) return known;
  const target = maskSheet();
  if (target === null) return null;
  const name = `hv-mask-${classes.size}`;
  const url = cssUrl(src);
  try {
    target.insertRule(`.${name}{mask-image:${url};-webkit-mask-image:${url}}`, target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(src, name);
  return name;
}
