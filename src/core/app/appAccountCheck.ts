import type { AccountCheckRow } from '../link/LinkFace.ts';
import { textForm } from '../util/values.ts';
import type { AppFields } from './AppFields.ts';

/** The app's key of the account check's reply: the field the screens focus. */
export function appAccountCheckRows(app: AppFields): Record<string, AccountCheckRow> {
  return { focusnode: (_key, value) => void (app.focusnode = textForm(value)) };
}
