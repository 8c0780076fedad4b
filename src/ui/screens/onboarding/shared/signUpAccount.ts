import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { JsonList, JsonMap } from '../../../../core/types.ts';
import { failureText } from '../../signin/signinShared.ts';

/**
 * A sign-up whose profile is still the placeholder: the account is open (store and socket as at
 * sign-in) but is not one the next start may take for a finished account, so an interrupted
 * sign-up resumes by signing in. The team of the reply is stored.
 */
export async function holdPlaceholderAccount(core: DataCore, data: JsonMap): Promise<void> {
  core.account.holdPlaceholderAccount();
  if (Object.hasOwn(data, 'team')) await core.contacts.loadAgents(data['team'] as JsonList);
}

/** Takes a sign-in-form reply into the account and opens its store and socket, as signing in does. */
export async function openRepliedAccount(core: DataCore, data: JsonMap, what: string): Promise<void> {
  core.account.acceptSignInReply(data);
  try {
    await core.store.ensureBoxesOpen();
    // A socket already open for this account stays: a reconnection would drop the replies on their way.
    if (!core.link.isPushWebSocketHealthy()) await core.link.starPushWebSocket();
  } catch (error) {
    core.log.debug('onboarding', `${what}: opening the account failed: ${failureText(error)}`);
  }
  core.account.decryptAgentName();
}
