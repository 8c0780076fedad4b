/*
 * Covers two answers a save of the automation settings must survive, using fake fetches instead of
 * a server. One never replies, so the request has to end at its own time limit; the other reports
 * success but may carry lists of the wrong shape, which must not replace what the device holds.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFetch } from '../../platform/http.ts';
import { FakeClock } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { AUTOMATION_REQUEST_MS } from './AccountAutomation.ts';

// A back end that never answers: the save must still end, so the page's busy layer goes.
const silent: HttpFetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
  );

/**
 * The fake clock drives the request's time limit, so a minute passes without waiting. A signature
 * cannot be sent without a business number, hence the one set here.
 */
function account() {
  const clock = new FakeClock();
  const { core } = makeCore({ fetch: silent, clock });
  core.account.virtualNumbers = ['14155550101'];
  return { core, clock };
}

describe('a save the back end never answers', () => {
  it('counts as failed at the time limit, the rule kept on the device', async () => {
    const { core, clock } = account();
    // Null stands for "still running" until the save resolves.
    let outcome: string | null = null;
    const run = core.account
      .saveAutoResponse({ number: '14155550101', mode: 'new', keyword: 'k', reply: 'r', enabled: true })
      .then((o) => (outcome = o));
    // At 59,999 ms the save is still open; the one millisecond added below reaches the limit of
    // 60,000.
    await clock.advanceAsync(AUTOMATION_REQUEST_MS - 1);
    expect(outcome).toBeNull();
    await clock.advanceAsync(1);
    await run;
    expect(outcome).toBe('failed');
    expect(core.account.inboundautoresponse).toHaveLength(1);
  });

  it('is an error for the signature, which its page shows', async () => {
    const { core, clock } = account();
    // The catch is attached before the clock moves, so the rejection is handled and becomes a
    // value to inspect.
    const run = core.account.saveSignature('Acme', true).catch((e: unknown) => e);
    await clock.advanceAsync(AUTOMATION_REQUEST_MS);
    expect(await run).toBeInstanceOf(Error);
    expect(core.account.signature).toEqual([{ text: 'Acme', isenabled: 'true' }]);
  });
});

describe('a "success" answer whose lists are not lists of rule maps', () => {
  // Two numbers with a rule each: the save below edits the second, so losing "hours" would mean
  // the answer wiped the first.
  const stored = [
    {
      virtualnumber: '14155550101',
      inboundautoresponse: [{ id: 1, menuid: 0, text: 'hours', autoresponse: 'nine', isenabled: 'true' }],
    },
    { virtualnumber: '14155550102', inboundautoresponse: [{ id: 2, text: 'x', autoresponse: 'y' }] },
  ];
  const sig = [{ text: 'Acme', isenabled: 'true' }];
  // In the last row one of two lists is usable. One accepted list against two keys present is a
  // mismatch, so neither is taken.
  it.each([
    ['a null rule list', { success: 'true', inboundautoresponse: null }],
    ['a text rule list', { success: 'true', inboundautoresponse: 'none' }],
    ['a list of texts', { success: 'true', inboundautoresponse: ['a'] }],
    ['an object signature', { success: 'true', signature: { text: 'x' } }],
    ['a good rule list beside a bad signature', { success: 'true', inboundautoresponse: [], signature: 7 }],
  ])('keeps the device copy and is not confirmed: %s', async (_name, body) => {
    const fetch: HttpFetch = async () => new Response(JSON.stringify(body), { status: 200 });
    const { core } = makeCore({ fetch });
    core.account.virtualNumbers = ['14155550101'];
    core.account.inboundautoresponse = structuredClone(stored);
    core.account.signature = structuredClone(sig);
    const outcome = await core.account.saveAutoResponse({
      number: '14155550102',
      mode: 'new',
      keyword: 'k',
      reply: 'r',
      enabled: true,
    });
    expect(outcome).not.toBe('accepted');
    // Two counts the entries per number, not the rules: the new rule joins the second number's
    // existing entry.
    expect(core.account.inboundautoresponse).toHaveLength(2);
    expect(JSON.stringify(core.account.inboundautoresponse)).toContain('"hours"');
    expect(core.account.signature).toEqual(sig);
    expect(JSON.parse(await core.store.getStringFromPrefs('inboundautoresponse'))).toEqual(
      core.account.inboundautoresponse,
    );
  });

  it('takes a list of rule maps the server sends back', async () => {
    const rules = [{ virtualnumber: '14155550101', inboundautoresponse: [] }];
    const fetch: HttpFetch = async () =>
      new Response(JSON.stringify({ success: 'true', inboundautoresponse: rules }), { status: 200 });
    const { core } = makeCore({ fetch });
    core.account.virtualNumbers = ['14155550101'];
    const outcome = await core.account.saveAutoResponse({
      number: '14155550101',
      mode: 'new',
      keyword: 'k',
      reply: 'r',
      enabled: true,
    });
    expect(outcome).toBe('accepted');
    // The server's list wins even when it is emptier: the rule "k" just saved on the device is
    // gone.
    expect(core.account.inboundautoresponse).toEqual(rules);
  });
});
