// What the AI agent's dashboard shows on the demo account: a knowledge base (FAQs, a link, a
// document and a picture), so the Setup tab opens on the dashboard, and calls the agent answered
// over the last year, with responses, captured leads, purposes and transfers to a person.

import { generateKey } from '../../src/core/store/fieldEncryption.ts';
import { PUBLIC_PREFIX } from '../http.ts';
import { PRODUCT_BUCKET } from '../objectStore.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import type { DevServer } from '../types.ts';
import { demoContactNumber } from './contacts.ts';
import { knowledgeBaseKey } from './knowledgeBase.ts';
import { demoPicture } from './media.ts';
import { receivedFromCustomer, wireDocument } from './threadExtras.ts';
import { aiAgentNumber } from './team.ts';

const DAY_MS = 86_400_000;

/** Where the demo picture and document are kept in the product bucket, under the agent's folder. */
const demoSourceKey = (accountid: string, name: string) => `${aiAgentNumber(accountid)}/file/${name}`;

/**
 * The demo knowledge base: three FAQs and one source of each kind, the files at their public
 * address in the product bucket (`bucketUrl`), which the page's policy allows as for chat files.
 */
export function demoKnowledgeBase(
  accountid: string,
  agentid: string,
  bucketUrl: string,
): Record<string, unknown> {
  const stamp = '1766000000000000000';
  const faq = (folder: string, question: string, answer: string) => ({
    folder,
    question,
    answer,
    agentid,
    timestamp: stamp,
  });
  const address = (name: string) => `${bucketUrl.replace(/\/+$/, '')}/${demoSourceKey(accountid, name)}`;
  return {
    qa_pairs: [
      faq('Hours', 'When are you open?', 'Monday to Friday, 9 am to 5 pm.'),
      faq('Orders', 'Do you deliver?', 'Yes, within 10 miles for orders over $50.'),
      faq('Orders', 'Can I pay by card?', 'We take every major card.'),
    ],
    urls: [
      {
        type: 'link',
        url: 'https://example.com/menu',
        file_descriptions: 'Our menu',
        agentid,
        timestamp: stamp,
      },
      {
        type: 'document',
        url: address('catering.pdf'),
        file_descriptions: 'Catering price list',
        agentid,
        timestamp: stamp,
      },
      {
        type: 'image',
        url: address('storefront.png'),
        file_descriptions: 'The storefront',
        agentid,
        timestamp: stamp,
      },
    ],
    metadata: { total_qa_count: 3, last_updated: stamp },
  };
}

/** Puts the demo knowledge base, and the picture it names, where the app loads them from. */
export function seedDemoKnowledgeBase(server: DevServer): void {
  const { accountid, agentid } = server.state.account;
  const storedAt = Date.now();
  server.objects.put(
    demoSourceKey(accountid, 'storefront.png'),
    { body: demoPicture(320, 200, [200, 120, 60]), contentType: 'image/png', storedAt },
    PRODUCT_BUCKET,
  );
  const doc = demoKnowledgeBase(accountid, agentid, `${server.httpUrl}${PUBLIC_PREFIX}`);
  server.objects.put(
    knowledgeBaseKey(accountid),
    { body: Buffer.from(JSON.stringify(doc)), contentType: 'application/json', storedAt },
    PRODUCT_BUCKET,
  );
}

/**
 * Calls the AI agent answered, spread from today back over a year (`now` in ms), in wire form:
 * each with its responses; some with a captured lead and a purpose; some rang a person too.
 */
export function demoAiCalls(state: DevState, now: number): SeedDoc[] {
  const { account } = state;
  const key = generateKey(account.profilekey);
  const ai = aiAgentNumber(account.accountid);
  const business = account.businessNumbers[0] ?? account.phonenumber;
  const person = account.phonenumber;
  // days back, hours into that day's morning, responses, lead?, transferred?
  const plan: [number, number, number, boolean, boolean][] = [
    [0, 1, 6, true, false],
    [0, 2, 4, false, true],
    [0, 3, 3, true, true],
    [1, 1, 5, false, false],
    [2, 2, 7, true, false],
    [4, 1, 2, false, true],
    [6, 3, 8, true, false],
    [9, 2, 4, false, false],
    [15, 1, 5, true, true],
    [25, 2, 3, false, false],
    [45, 1, 6, true, false],
    [120, 2, 4, false, true],
    [300, 1, 5, true, false],
  ];
  return plan.map(([daysBack, hours, responses, lead, transferred], i) => {
    // today's calls are minutes old: hours back would put them in yesterday (and last week) on a
    // run that starts just after midnight
    const at = now - daysBack * DAY_MS - hours * (daysBack === 0 ? 60_000 : 3_600_000);
    const id = `${BigInt(at) * 1000n + BigInt(100 + i)}000`;
    const customer = demoContactNumber(1 + (i % 3));
    const doc: SeedDoc = {
      ...receivedFromCustomer(id, customer, business),
      callid: `call-ai-${i}`,
      calltype: 'inbound',
      callgotagents: transferred ? `${ai}|${person}` : ai,
      agentnumber: ai,
      billSec: String(60 + i * 7),
      message: 'Incoming call',
      totalresponses: String(responses),
      callsummary: JSON.stringify({
        CallSummary: {
          Purpose: lead ? 'Asked for a catering quote' : '',
          bullet_points: ['Answered by Vessa.'],
        },
      }),
    };
    if (lead) doc['leadcapturedata'] = JSON.stringify({ name: `Caller ${i + 1}`, phone_number: customer });
    return wireDocument(key, doc);
  });
}

/** Adds the agent's calls to the account's messages and call records, as every call is kept. */
export function seedAiCalls(state: DevState, now: number): void {
  const calls = demoAiCalls(state, now);
  state.messages.push(...calls);
  state.calls.push(...calls.map((doc) => structuredClone(doc)));
}
