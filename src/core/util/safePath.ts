// Ids and names from documents and servers become file and object names; each must stay one plain
// segment so it can never climb out of its folder.

const MAX_SEGMENT_LENGTH = 255;

// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The name as one path segment, unchanged, or null when it cannot be one: empty, "." or "..", a
 * separator, a control character or more than 255 characters.
 */
export function safePathSegment(id: unknown): string | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id);
  if (text === '' || text === '.' || text === '..' || text.length > MAX_SEGMENT_LENGTH) return null;
  if (text.includes('/') || text.includes('\\') || CONTROL_CHARS.test(text)) return null;
  return text;
}

const PLAIN_ID = /^[A-Za-z0-9_-]{1,255}$/;

/** A record id that names a file by itself: letters, digits, "_" and "-" only; else null. */
export function plainIdSegment(id: unknown): string | null {
  return typeof id === 'string' && PLAIN_ID.test(id) ? id : null;
}

/** An agent id that can name a file: no separators, dots or other characters that could leave its folder. */
export function isSafeFileId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}
