import type { PrefsReader } from '../store/prefsReader.ts';
import { errorText } from '../util/values.ts';
import type { MessagingFields } from './MessagingFields.ts';

/** The messaging area's own section of the preferences, as the start-up reads them back: the pinned threads. */
export async function readMessagingPrefs(messaging: MessagingFields, prefs: PrefsReader): Promise<void> {
  await prefs.row(() => {
    const raw = prefs.text('AgentPinMessages');
    if (raw === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch (error) {
      prefs.log(`Error parsing AgentPinMessages prefs: ${errorText(error)}`);
      messaging.agentpinobj = [];
      return;
    }
    if (Array.isArray(decoded)) messaging.agentpinobj = decoded;
  });
}
