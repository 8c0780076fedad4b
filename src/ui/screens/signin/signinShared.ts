import { isJsonMap, type JsonMap } from '../../../core/types.ts';

export { textForm, type SignInExchange } from '../../../core/account/AccountSignIn.ts';

/** The toast of a request that cannot start for want of a connection. */
export const BAD_CONNECTION = 'bad (internet) connection.';

/** A window wider than 785 px opens pages as pages and help as dialogs; sheets otherwise. */
export { isWideLayout as isWideWindow } from '../../widgets/useWindowSize.ts';

/** How the code screen is opened: password or code mode, the password to set, where the code went. */
export interface CodeScreenArgs {
  passwordMode: boolean;
  newPassword: string;
  email: string;
}

/** The body as a JSON object, or null when it is anything else. */
export function replyMap(data: unknown): JsonMap | null {
  return isJsonMap(data) ? data : null;
}

/** A failure's short description for the log: never the request body, which may hold a password. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}
