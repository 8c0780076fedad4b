/**
 * A filter strip's chips compared whole (they are small plain data): the strip redraws only when
 * what one of them shows changed.
 */
export const sameChips = <T>(a: T, b: T): boolean => JSON.stringify(a) === JSON.stringify(b);
