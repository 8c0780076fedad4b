import { accountCheckSettings } from '../operations/accountCheck.ts';
import type { DevServer } from '../types.ts';
import { seedBlockedContacts } from './blockedContacts.ts';
import { seedAiCalls, seedDemoKnowledgeBase } from './aiDashboard.ts';

/**
 * What the demo account has when a person runs it by hand (`npm start`, the devserver alone):
 * blocked customers for the blocked-contacts page, group messaging on so New Group can be
 * tried, the AI agent's knowledge base and the calls it answered, so the Setup tab shows its
 * dashboard. The tests' demo goes without them.
 */
export function seedHandsOnDemo(server: DevServer): void {
  seedBlockedContacts(server.state);
  accountCheckSettings(server.state).halvoraservices['groupenable'] = 'true';
  seedDemoKnowledgeBase(server);
  seedAiCalls(server.state, Date.now());
}
