import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/index.ts';
import { SOLD_OUT_AREA_CODE } from '../../../devserver/seed/signUp.ts';
import { makeTeamCore } from '../../../test-support/contacts/teamCore.ts';
import type { JsonMap } from '../types.ts';
import { offeredNumber } from './AccountSignUp.ts';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(async () => {
  await server.stop();
});

async function signedOutCore(fetcher?: (input: string, init?: RequestInit) => Promise<Response>) {
  const bodies: JsonMap[] = [];
  const spy = (input: string, init?: RequestInit): Promise<Response> => {
    bodies.push(JSON.parse(String(init?.body ?? '{}')) as JsonMap);
    return (fetcher ?? fetch)(input, init);
  };
  const t = await makeTeamCore({ server, fetch: spy as typeof fetch });
  return { core: t.core, logs: t.logs, bodies };
}

describe('the free-number search of the sign-up road', () => {
  it('sends the build service password, "US" and "1" + the area code, and reads the entries', async () => {
    const { core, bodies } = await signedOutCore();
    const found = await core.account.getNumbersByCountry('205');
    expect(bodies.at(-1)).toEqual({
      servicepwd: core.config.preSignInServicePassword,
      country: 'US',
      npa: '1205',
    });
    expect(found.kind).toBe('numbers');
    const entries = found.kind === 'numbers' ? found.entries : [];
    expect(entries.map(offeredNumber).every((n) => /^205\d{7}$/.test(n))).toBe(true);
  });

  it('tells a sold-out code, a refused password and no connection apart', async () => {
    const { core } = await signedOutCore();
    expect(await core.account.getNumbersByCountry(SOLD_OUT_AREA_CODE)).toEqual({ kind: 'soldOut' });
    core.config.preSignInServicePassword = 'wrong';
    expect(await core.account.getNumbersByCountry('205')).toEqual({ kind: 'failed', status: 401 });
    const offline = await signedOutCore(() => Promise.reject(new TypeError('fetch failed')));
    expect(await offline.core.account.getNumbersByCountry('205')).toEqual({ kind: 'failed', status: 0 });
  });

  it('never writes the service password to the log', async () => {
    const { core, logs } = await signedOutCore();
    await core.account.getNumbersByCountry('205');
    expect(logs.join('\n')).not.toContain(core.config.preSignInServicePassword);
  });

  it.each([
    ['2055550180:1:0.5', '2055550180'],
    ['2055550180', '2055550180'],
    ['', ''],
  ])('the number of the entry %j is %j', (entry, number) => {
    expect(offeredNumber(entry)).toBe(number);
  });
});
