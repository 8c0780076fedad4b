// A tint is the picture as a mask over a colour. Given inline, each element's mask is a picture
// value of its own, resolved again as the element is styled: a list sweeping through rows styles
// a dozen of those a frame. One rule per picture is resolved once and shared by every element.

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function maskSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  try {
    const made = new CSSStyleSheet();
    // a document that has adopted none yet has no list to add to
    document.adoptedStyleSheets = [...(document.adoptedStyleSheets ?? []), made];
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

/** One shared class per kind and picture, its rule written by `rule`; null where none can be made. */
function sharedClass(kind: string, src: string, rule: (name: string, url: string) => string): string | null {
  const known = classes.get(`${kind} ${src}`);
  if (known !== undefined) return known;
  const target = maskSheet();
  if (target === null) return null;
  const name = `hv-${kind}-${classes.size}`;
  try {
    target.insertRule(rule(name, cssUrl(src)), target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(`${kind} ${src}`, name);
  return name;
}

/** A class whose rule masks an element with the picture at `src`; null where none can be made. */
export function maskClass(src: string): string | null {
  return sharedClass('mask', src, (name, url) => `.${name}{mask-image:${url};-webkit-mask-image:${url}}`);
}

/**
 * A class whose rule draws the picture at `src` as the background of the element's `::before`
 * (its box, size and place come from the element's own rules); null where none can be made.
 */
export function pictureClass(src: string): string | null {
  return sharedClass('picture', src, (name, url) => `.${name}::before{background-image:${url}}`);
}
