import { aiAgentNumber } from './team.ts';

/** Where the AI agent's knowledge-base document of an account is kept. */
export function knowledgeBaseKey(accountid: string): string {
  return `${aiAgentNumber(accountid)}/file/kb.log`;
}
