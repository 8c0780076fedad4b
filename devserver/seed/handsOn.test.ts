/*
 * Starts a real devserver for each case and checks, over its own endpoints, what seedHandsOnDemo
 * adds to the demo account. One case seeds after the start and the other leaves the server as it
 * comes, so the same requests also prove that the plain demo goes without these extras.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index.ts';
import { PRODUCT_BUCKET } from '../objectStore.ts';
import { postOperation } from '../testing/operationPost.ts';
import { seedHandsOnDemo } from './handsOn.ts';
import { knowledgeBaseKey } from './knowledgeBase.ts';

let server: DevServer | null = null;
// The optional call covers a start that failed before the variable was set; clearing it keeps a
// stopped server from being stopped again.
afterEach(async () => {
  await server?.stop();
  server = null;
});

/** The demo user's sign-in reply, as the app gets it. */
async function signInReply(s: DevServer): Promise<Record<string, unknown>> {
  const reply = await postOperation(s, 'ValidateVerificationCode2', {
    servicepwd: 'PlumeWOT582XRB934',
    phonenumber: s.demo.mobileNumber,
    verificationcode: s.demo.code,
    password: '',
    newpassword: '',
  });
  return reply.body;
}

describe('the demo for trying by hand', () => {
  it.each([
    { seeded: true, group: 'true', kb: 200 },
    { seeded: false, group: undefined, kb: 404 },
  ])('seeded $seeded: group messaging $group, the agent’s knowledge-base file answers $kb', async (c) => {
    // Seeding needs a running server, since the knowledge base's file addresses are built from its
    // httpUrl.
    server = await startDevServer({ quiet: true });
    if (c.seeded) seedHandsOnDemo(server);
    const services = (await signInReply(server))['halvoraservices'] as Record<string, string>;
    expect(services['groupenable']).toBe(c.group);
    const key = knowledgeBaseKey(server.state.account.accountid);
    const kb = await fetch(server.createSignedUrl(key, 'GET', 60, PRODUCT_BUCKET));
    expect(kb.status).toBe(c.kb);
    if (c.seeded) {
      const doc = (await kb.json()) as { qa_pairs: unknown[]; urls: { type: string }[] };
      expect(doc.qa_pairs).toHaveLength(3);
      // Sorted, so the order of the sources in the document doesn't matter.
      expect(doc.urls.map((u) => u.type).sort()).toEqual(['document', 'image', 'link']);
      const aiCalls = server.state.calls.filter((call) => String(call['callid']).startsWith('call-ai-'));
      expect(aiCalls.length).toBeGreaterThan(0);
    } else await kb.arrayBuffer();
  });
});
