import type { PlainBox } from '../../platform/boxdb/types.ts';
import type { JsonMap } from '../types.ts';
import type { PrefsReader } from '../store/prefsReader.ts';
import { toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import type { ContactsArea } from './ContactsArea.ts';

// The contacts area's own section of the preferences, read back as the store opens them.

/** The "agentnumber" of a team member's first "phoneNumber" entry, or null when it has none. */
function memberNumber(record: unknown): string | null {
  if (!isJsonMap(record)) return null;
  const entries = record['phoneNumber'];
  if (!Array.isArray(entries)) return null;
  const first: unknown = entries[0];
  if (!isJsonMap(first)) return null;
  const number = first['agentnumber'];
  return typeof number === 'string' || typeof number === 'number' ? String(number) : null;
}

/** The start-up read of a stored account: the team's names by number, the tags, the number labels. */
export async function readContactsPrefs(
  contacts: ContactsArea,
  prefs: PrefsReader,
  store: { readonly agentsBox: PlainBox<JsonMap> | null },
  runDetached: (what: string, work: () => Promise<unknown>) => void,
): Promise<void> {
  await prefs.row(() => {
    const box = store.agentsBox;
    const records = box !== null && box.isOpen ? box.values() : [];
    for (const record of records) {
      const digits = toDigits(memberNumber(record) ?? '');
      if (digits === '' || !isJsonMap(record)) continue;
      contacts.agentNames[digits] = textForm(record['firstName']);
    }
  });
  await prefs.row(() => {
    contacts.alltags = prefs.list('alltags');
  });
  runDetached('loadnumberemojis', async () => contacts.loadnumberemojis());
}
