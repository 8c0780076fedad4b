/**
 * Resolves once what was just rendered has been drawn and a frame more has gone by (a turn later
 * where nothing draws): the long work that follows a first screen waits behind its paint and the
 * input of the frame after it.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
