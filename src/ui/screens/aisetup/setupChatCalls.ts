import type { SetupChatCalls } from '../../../core/ai/setup/SetupChatEngine.ts';
import type { MessagingFace } from '../../../core/messaging/MessagingFace.ts';
import type { ContactsFace } from '../../../core/contacts/ContactsFace.ts';
import type { AppFace } from '../../../core/app/AppFace.ts';

/** The areas above the AI area whose calls the setup chat's engine is handed. */
export interface SetupChatUpper {
  readonly messaging: Pick<MessagingFace, 'sendMessage' | 'getCustMessage' | 'getSignedURLFor2'>;
  readonly contacts: Pick<
    ContactsFace,
    'getagentidbynumber' | 'numberNameFor' | 'getAgentTagsFromPrefs' | 'saveAgentTagsToPrefs'
  >;
  readonly app: { readonly analytics: Pick<AppFace['analytics'], 'logAiAgentSetupCompleted'> };
}

/**
 * The calls the setup chat's engine makes of messaging, the team and the app, made by its screen:
 * each reads the core's member when it is called.
 */
export function setupChatCalls(core: SetupChatUpper, shown: () => boolean): SetupChatCalls {
  return {
    shown,
    threadHead: (key) => core.messaging.getCustMessage(key),
    sendAgentLine: ({ text, id, agentid, from, to }) =>
      core.messaging.sendMessage({
        kind: 'agent',
        thread: { business: from, customer: to, aoc: 'p2p', broadcast: false },
        text,
        id,
        agentid,
      }),
    askDownloadAddress: (key) => core.messaging.getSignedURLFor2(key, 'get', ''),
    agentIdOf: (number) => core.contacts.getagentidbynumber(number),
    numberNameOf: (number) => core.contacts.numberNameFor(number),
    agentTags: (agentId, line) => core.contacts.getAgentTagsFromPrefs(agentId, line),
    saveAgentTags: (agentId, tags, line) => core.contacts.saveAgentTagsToPrefs(agentId, tags, line),
    setupCompleted: () => core.app.analytics.logAiAgentSetupCompleted(),
  };
}
