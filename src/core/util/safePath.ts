// The one gate for ids and names that outside input turns into a file path or an object key: one
// segment of plain characters, so nothing can name another folder or climb out of its own.

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** The id itself when it is one plain path segment (letters, digits, "_" and "-"); else null. */
export function safePathSegment(id: string): string | null {
  return typeof id === 'string' && SEGMENT.test(id) ? id : null;
}
