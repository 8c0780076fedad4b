// A bench page says each step it takes on its console, so a piece that stops at its limit can say
// where the page was.
export const PAGE_STEP = '[bench step] ';

/** Tells the bench the page has reached `what`. */
export function pageStep(what: string): void {
  console.info(`${PAGE_STEP}${what}`);
}
