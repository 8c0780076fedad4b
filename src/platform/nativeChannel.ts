/**
 * Method calls on a named channel to the native side of the app (a native shell, or the
 * older native app's stored data). Answers are plain data; a refusal of the native side
 * is a `PlatformChannelError` with a short code such as "NOT_FOUND".
 */
export interface NativeChannelPort {
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
}

/** A call the native side refused or could not carry out. */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';

  constructor(
    readonly code: string,
    message: string = code,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}
