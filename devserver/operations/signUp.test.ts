import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index.ts';
import { SOLD_OUT_AREA_CODE } from '../seed/signUp.ts';
import { postOperation } from '../testing/operationPost.ts';

const SERVICE = 'PlumeWOT582XRB934';
let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(async () => {
  await server.stop();
});

const search = (npa: string, servicepwd = SERVICE) =>
  postOperation<unknown>(server, 'GetNumbersByCountry', { servicepwd, country: 'US', npa });

describe('the free-number search', () => {
  it.each(['205', '888', '867', '415'])('offers free numbers for %s', async (code) => {
    const { status, body } = await search(`1${code}`);
    expect(status).toBe(200);
    const entries = String(body).split('$');
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry).toMatch(new RegExp(`^${code}\\d{7}:`));
  });

  it('never offers a number of the demo account or its team', async () => {
    const { body } = await search('1415');
    const offered = String(body)
      .split('$')
      .map((entry) => `1${entry.split(':')[0]}`);
    const { account, team } = server.state;
    const used = [
      account.phonenumber,
      ...account.businessNumbers,
      ...JSON.stringify(team).match(/1\d{10}/g)!,
    ];
    expect(offered.filter((number) => used.includes(number))).toEqual([]);
  });

  it.each([
    ['the sold-out code', `1${SOLD_OUT_AREA_CODE}`],
    ['a code outside the table', '1999'],
    ['a malformed npa', '205'],
  ])('answers false for %s', async (_, npa) => {
    expect(await search(npa)).toEqual({ status: 200, body: false });
  });

  it('refuses a wrong service password with 401', async () => {
    expect((await search('1205', 'nope')).status).toBe(401);
  });
});
