import { describe, expect, it } from 'vitest';
import { runToEnd } from '../../platform/node/index.ts';
import { accountPrefs, BUSINESS_1, pushCores } from '../../../test-support/app/pushCores.ts';
import { incomingCallParams } from './incomingCallParams.ts';
import { callsCore, CREDENTIALS, CUSTOMER, settle } from './testing/callsCore.ts';

/** What the page's call control shows for a ringing internet call. */
async function fromPage(config: { callScreenApiKey?: string }) {
  const h = await callsCore({ config });
  await h.core.calls.register('');
  h.core.calls.incomingCallTitle = 'Ann Lee';
  h.agent.incoming(CUSTOMER);
  await settle(h.clock);
  return { core: h.core, shown: h.screen.shown };
}

/** What the background context's agent shows for a call announced by a push. */
async function fromBackground(config: { callScreenApiKey?: string }) {
  const cores = pushCores({ config });
  await cores.seedPrefs(accountPrefs());
  const bg = cores.background();
  const inbound = { firstname: 'ann', lastname: 'Lee', customernumber: CUSTOMER, virtualnumber: BUSINESS_1 };
  await runToEnd(
    cores.clock,
    bg.core.app._firebaseMessagingBackgroundHandler({
      messageId: 'call-1',
      data: { inbound: JSON.stringify({ ...inbound, ...CREDENTIALS }) },
    }),
  );
  bg.sip.incoming(CUSTOMER);
  await cores.clock.advanceAsync(0);
  return { shown: bg.callScreen.shown };
}

describe('the incoming-call screen parameters', () => {
  it.each([
    { case: 'a configured key', config: { callScreenApiKey: 'Kqz#584?' }, apiKey: 'Kqz#584?' },
    { case: 'no key set', config: {}, apiKey: '' },
  ])('are the same from the page and from the background context, with $case', async ({ config, apiKey }) => {
    const page = await fromPage(config);
    const background = await fromBackground(config);
    expect([page.shown.length, background.shown.length]).toEqual([1, 1]);
    const [onPage, inBackground] = [page.shown[0]!, background.shown[0]!];
    // Only the background agent's call has an id of its own.
    expect(inBackground.id).not.toBe('');
    expect(inBackground).toEqual({ ...onPage, id: inBackground.id, extra: { userId: inBackground.id } });
    expect(onPage).toEqual(incomingCallParams(page.core.config, 'Ann Lee'));
    expect(onPage.headers).toEqual({ apiKey, platform: 'react' });
  });

  it('never writes the key into a log line', async () => {
    const { core } = await fromPage({ callScreenApiKey: 'Kqz#584?' });
    core.printMessages(`headers: ${JSON.stringify(incomingCallParams(core.config, 'Ann Lee').headers)}`);
    expect(core.calls.debugLog.at(-1)).toMatch(/^\[.*\] CoreDataManager: headers: /);
    expect(core.calls.debugLog.join('\n')).not.toContain('Kqz#584?');
  });
});
