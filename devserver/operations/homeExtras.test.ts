import { fc, it } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../src/core/testing/properties.ts';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import { startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';
import { accountSettings } from './account.ts';
import { accountCheckSettings } from './accountCheck.ts';
import { byteRange, PROMO_VIDEO_PATH } from './homeExtras.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.stop();
});

const post = (operation: string, body: Record<string, unknown>) => postOperation(server, operation, body);

const report = (over: Record<string, unknown> = {}) => ({
  apptour: '23',
  servicepwd: server.state.account.profilekey,
  agentid: server.state.account.agentid,
  ...over,
});

describe('AppTourUpdate and promotionalvideoApi', () => {
  it('store what the app reports, through the core as the app sends it', async () => {
    const { core } = makeCore({ fetch }, { apiBaseUrl: server.httpUrl });
    Object.assign(core.account, {
      profilekey: server.state.account.profilekey,
      agentID: server.state.account.agentid,
      apptour: '3',
    });
    await core.account.appTourApi();
    await core.account.promotionalvideoApi();
    expect(accountSettings(server.state)).toMatchObject({ apptour: '3', promotionalVideoPlayed: true });
    const logged = server.log.filter((entry) => entry.name === 'AppTourUpdate').at(-1);
    expect(logged?.body).toMatchObject({ apptour: '3', agentid: server.state.account.agentid });
  });

  it.each([
    ['a wrong service password', { servicepwd: 'nope' }, 401],
    ['another account user', { agentid: '999999' }, 403],
    ['no user', { agentid: '' }, 403],
  ])('refuse %s and change nothing', async (_what, over, status) => {
    accountSettings(server.state).apptour = '123';
    for (const operation of ['AppTourUpdate', 'promotionalvideoApi']) {
      const reply = await post(operation, report(over));
      expect(reply).toEqual({ status, body: { success: 'false', error: expect.any(String) } });
    }
    expect(accountSettings(server.state).apptour).toBe('123');
  });

  it.each([['1a3'], [23], ['1234567890'], [null]])('refuse the tour state %j', async (apptour) => {
    accountSettings(server.state).apptour = '123';
    const reply = await post('AppTourUpdate', report({ apptour }));
    expect(reply.status).toBe(400);
    expect(accountSettings(server.state).apptour).toBe('123');
  });

  it('take an empty tour state: every tour done', async () => {
    expect(await post('AppTourUpdate', report({ apptour: '' }))).toEqual({
      status: 200,
      body: { success: 'true' },
    });
    expect(accountSettings(server.state).apptour).toBe('');
  });
});

describe('the promotional video', () => {
  const url = () => `${server.httpUrl}${PROMO_VIDEO_PATH}`;

  it('is a WebM file, served whole and by byte range', async () => {
    const whole = await fetch(url());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // The EBML header that opens every WebM file, and its doc type.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(bytes.subarray(0, 64).includes(Buffer.from('webm'))).toBe(true);

    const part = await fetch(url(), { headers: { Range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(4, 12));

    const head = await fetch(url(), { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(bytes.length));

    const beyond = await fetch(url(), { headers: { Range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect((await fetch(url(), { method: 'POST' })).status).toBe(405);
  });

  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=990-', { start: 990, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('reads the range %j of 1000 bytes as %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });

  // Any Range header a client sends: the answer is a range inside the file, or a refusal.
  const ranges = fc.oneof(
    fc
      .tuple(fc.option(fc.nat(3_000), { nil: undefined }), fc.option(fc.nat(3_000), { nil: undefined }))
      .map(([a, b]) => `bytes=${a ?? ''}-${b ?? ''}`),
    fc.string({ maxLength: 24 }),
  );
  it.prop([fc.option(ranges, { nil: undefined }), fc.integer({ min: 1, max: 2_000 })], propertyRuns(300))(
    'never answers a range outside the file',
    (header, size) => {
      const range = byteRange(header, size);
      if (range === null || range === 'unsatisfiable') return;
      expect(range.start).toBeGreaterThanOrEqual(0);
      expect(range.start).toBeLessThanOrEqual(range.end);
      expect(range.end).toBeLessThan(size);
    },
    propertyTimeout,
  );

  it("is the account check's promotional video, on this devserver", async () => {
    const reply = await post('CheckAgentAvailabilityNew2', {
      servicepwd: server.state.account.profilekey,
      agentnumber: server.state.account.phonenumber,
    });
    expect(reply.body['promotionalvideo']).toBe(url());
    accountCheckSettings(server.state).promotionalvideo = '';
    const none = await post('CheckAgentAvailabilityNew2', {
      servicepwd: server.state.account.profilekey,
      agentnumber: server.state.account.phonenumber,
    });
    expect(none.body['promotionalvideo']).toBe('');
  });
});
