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
