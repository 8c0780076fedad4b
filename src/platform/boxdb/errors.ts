/** What went wrong, for code that wants more than the text. */
export type BoxDbErrorCode =
  | 'not-open'
  | 'locked'
  | 'unknown-type'
  | 'adapter-taken'
  | 'no-adapter'
  | 'corrupt'
  | 'invalid-key'
  | 'invalid-value'
  | 'wrong-kind'
  | 'abandoned';

/** Errors of the box database. Their texts are matched by the store's recovery, keep them stable. */
export class BoxDbError extends Error {
  override readonly name = 'BoxDbError';
  constructor(
    readonly code: BoxDbErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const notOpenError = (box: string, cause?: unknown): BoxDbError =>
  new BoxDbError(
    'not-open',
    `Box ${box} is not open. This will trigger a retry.`,
    cause === undefined ? undefined : { cause },
  );

export const lockedError = (box: string): BoxDbError =>
  new BoxDbError('locked', `Box ${box} is locked by another holder`);

export const unknownTypeIdError = (typeId: number): BoxDbError =>
  new BoxDbError(
    'unknown-type',
    `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
  );

export const corruptError = (box: string, detail: string): BoxDbError =>
  new BoxDbError('corrupt', `Box ${box} is corrupt: ${detail}`);

/** A write refused for lack of space (IndexedDB's QuotaExceededError or its text). */
export function isQuotaError(error: unknown): boolean {
  if (error && typeof error === 'object' && (error as { name?: unknown }).name === 'QuotaExceededError')
    return true;
  return String(error).toLowerCase().includes('exceeded the quota');
}
