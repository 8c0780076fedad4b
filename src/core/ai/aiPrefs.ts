import type { PrefsReader } from '../store/prefsReader.ts';
import { decodeList, decodeMap } from '../store/prefsReader.ts';
import type { AiArea } from './AiArea.ts';

// The AI area's own section of the preferences, read back as the store opens them.

/** The start-up read of a stored account: the opening hours and the welcome message. */
export async function readAiPrefs(ai: AiArea, prefs: PrefsReader): Promise<void> {
  await prefs.row(async () => {
    const raw = prefs.text('businesshours').trim();
    if (raw === '') {
      ai.businesshours = [];
      return;
    }
    const decoded = decodeList('businesshours', raw);
    ai.businesshours = decoded.ok ? decoded.value : [];
    if (decoded.ok) return;
    prefs.parseFailed('businesshours', decoded.error);
    await prefs.prefs.remove('businesshours');
  });

  await prefs.row(async () => {
    if (!prefs.has('welcomemessage')) return;
    const decoded = decodeMap('welcomemessage', prefs.text('welcomemessage'));
    ai.welcomemessage = decoded.ok ? decoded.value : {};
    if (decoded.ok) return;
    prefs.parseFailed('welcomemessage', decoded.error);
    await prefs.prefs.remove('welcomemessage');
  });
}

/**
 * After the account's read-back: a signed-in account whose AI agent is on the team fetches the
 * agent's videos and knowledge base, unless the knowledge base is loaded already.
 */
export function startAiLoadsOfAccount(
  ai: AiArea,
  signedIn: boolean,
  runDetached: (what: string, work: () => Promise<unknown>) => void,
): void {
  if (!signedIn || ai.knowledgeBaseLoaded) return;
  runDetached('preDownloadAIVideos', async () => ai.preDownloadAIVideos());
  runDetached('loadKnowledgeBaseFromS3', async () => ai.loadKnowledgeBaseFromS3());
}
