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

function account() {
  const clock = new FakeClock();
  const { core } = makeCore({ fetch: silent, clock });
  core.account.virtualNumbers = ['14155550101'];
  return { core, clock };
}

describe('a save the back end never answers', () => {
  it('counts as failed at the time limit, the rule kept on the device', async () => {
    const { core, clock } = account();
    let outcome: string | null = null;
    const run = core.account
      .saveAutoResponse({ number: '14155550101', mode: 'new', keyword: 'k', reply: 'r', enabled: true })
      .then((o) => (outcome = o));
    await clock.advanceAsync(AUTOMATION_REQUEST_MS - 1);
    expect(outcome).toBeNull();
    await clock.advanceAsync(1);
    await run;
    expect(outcome).toBe('failed');
    expect(core.account.inboundautoresponse).toHaveLength(1);
  });

  it('is an error for the signature, which its page shows', async () => {
    const { core, clock } = account();
    const run = core.account.saveSignature('Acme', true).catch((e: unknown) => e);
    await clock.advanceAsync(AUTOMATION_REQUEST_MS);
    expect(await run).toBeInstanceOf(Error);
    expect(core.account.signature).toEqual([{ text: 'Acme', isenabled: 'true' }]);
  });
});
