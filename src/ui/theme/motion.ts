/** The user asks for less motion: nothing animates (the page-wide rule stops every CSS animation). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
