import type { PrefsReader } from '../store/prefsReader.ts';
import type { TicketsFields } from './TicketsFields.ts';

/** The tickets area's own section of the preferences, as the start-up reads a stored account back. */
export async function readTicketsPrefs(tickets: TicketsFields, prefs: PrefsReader): Promise<void> {
  await prefs.row(() => {
    tickets.attachments = prefs.list('attachments');
  });
}
