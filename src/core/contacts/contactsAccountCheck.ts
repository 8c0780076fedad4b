import type { AccountCheckRow } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import { textForm } from '../util/values.ts';
import type { ContactsArea } from './ContactsArea.ts';

/** The contacts area's key of the account check's reply: the team's data is fetched again when it changed. */
export function contactsAccountCheckRows(
  contacts: ContactsArea,
  places: { store: StoreFace; runDetached(what: string, work: () => Promise<unknown>): void },
): Record<string, AccountCheckRow> {
  return {
    agent_latesttime: async (key, value) => {
      const latest = textForm(value);
      const stored = await places.store.getStringFromPrefs(key);
      if (stored === latest) await places.store.saveStringToPrefs(key, latest);
      else places.runDetached('getAgentData', () => contacts.getAgentData(stored));
    },
  };
}
