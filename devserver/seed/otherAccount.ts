// A second account beside the demo: another business with its own user, number, team (its owner
// and its AI agent), phone menus and knowledge base, so a test can sign out of the demo and sign
// in as someone else on the same devserver and tell the two accounts' documents apart.

import { PRODUCT_BUCKET } from '../objectStore.ts';
import type { DemoAccount, Seed } from '../seed.ts';
import { PROMPT_CATALOGUE } from '../static/prompts.ts';
import { introVideos } from '../static/videos.ts';
import { knowledgeBaseKey } from './knowledgeBase.ts';
import { demoMenuObjects, demoPhoneMenu } from './menus.ts';
import { demoSignIn } from './signIn.ts';
import { ownerAndAgentTeam } from './team.ts';

/** The other account's FAQs: what its knowledge base holds before anyone edits it. */
export const OTHER_ACCOUNT_FAQS = [
  { folder: 'Hours', question: 'When does the bakery open?', answer: 'Every day at 7 am.' },
  { folder: 'Orders', question: 'Do you bake wedding cakes?', answer: 'Yes, order two weeks ahead.' },
] as const;

/** The other account's seed, under its own profile key (random unless given). */
export function otherAccountSeed(profilekey: string): Seed {
  const account: DemoAccount = {
    accountid: '1002',
    companyname: 'Harbor Bakery',
    phonenumber: '14155550300',
    profilekey,
    agentid: '3001',
    adminagentid: '3001',
    s3id: 'other-1002',
    firstname: 'Bea',
    lastname: 'Baker',
    email: 'bea@bakery.halvora.test',
    timezone: 'America/Los_Angeles',
    businessNumbers: ['14155550301'],
  };
  const team = ownerAndAgentTeam(account, { first: account.firstname, last: account.lastname });
  const stamp = '1766000000000000000';
  const knowledge = {
    qa_pairs: OTHER_ACCOUNT_FAQS.map((faq) => ({ ...faq, agentid: account.agentid, timestamp: stamp })),
    urls: [],
    metadata: { total_qa_count: OTHER_ACCOUNT_FAQS.length, last_updated: stamp },
  };
  return {
    account,
    contacts: [],
    messages: [],
    tickets: [],
    calls: [],
    team,
    publicFiles: { 'ai/prompts.json': structuredClone(PROMPT_CATALOGUE), ...introVideos() },
    phoneMenu: demoPhoneMenu(account, team),
    objects: [
      ...demoMenuObjects(account),
      {
        bucket: PRODUCT_BUCKET,
        key: knowledgeBaseKey(account.accountid),
        contentType: 'application/json',
        base64: Buffer.from(JSON.stringify(knowledge)).toString('base64'),
      },
    ],
    signIn: demoSignIn(),
    quicktexts: [],
  };
}
