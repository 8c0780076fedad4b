import { PRODUCT_BUCKET } from '../objectStore.ts';
import type { DevServer } from '../types.ts';
import { aiAgentNumber } from './team.ts';

/** Where the AI agent's knowledge-base document of an account is kept. */
export function knowledgeBaseKey(accountid: string): string {
  return `${aiAgentNumber(accountid)}/file/kb.log`;
}

/**
 * The demo agent's knowledge-base file, there but holding nothing yet: the app then reads an
 * empty document at start instead of asking for one that is missing (which the browser reports
 * as a failed request in its console). The agent still counts as not set up.
 */
export function seedEmptyKnowledgeBase(server: DevServer): void {
  const key = knowledgeBaseKey(server.state.account.accountid);
  if (server.objects.has(key, PRODUCT_BUCKET)) return;
  server.objects.put(
    key,
    { body: Buffer.from('{}'), contentType: 'application/json', storedAt: Date.now() },
    PRODUCT_BUCKET,
  );
}
