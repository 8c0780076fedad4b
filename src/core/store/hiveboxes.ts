// The box-names module: helpers about what the boxes hold.
import { textForm } from '../util/values.ts';

/** The message id inside a stored message text; "" when there is none or the text is not JSON. */
export function _messageIdFromJsonName(name: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(name);
  } catch {
    return '';
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return '';
  const id = (decoded as Record<string, unknown>).messageid;
  return id === undefined || id === null ? '' : textForm(id);
}
