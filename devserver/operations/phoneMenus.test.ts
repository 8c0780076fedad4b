import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';
import { connectSocket, socketAddress, type TestSocket } from '../testing/socketClient.ts';
import { request } from '../testing/socketSession.ts';
import { seedObjectStore } from '../seed/objects.ts';
import { applyChangeMarks, phoneMenuLedger } from './phoneMenus.ts';
import { issuedCode } from './signIn.ts';

let server: DevServer;
const FIRST = '14155550101';
const SECOND = '14155550102';

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(async () => {
  await server.stop();
});

interface Option {
  optiondtmf: string;
  agents?: { extension: string }[];
  [key: string]: unknown;
}
interface Menu {
  menuname: string;
  menuoptions: Option[];
  [key: string]: unknown;
}
/** A reply: a phone-menu document, or a refusal that only has "success". */
interface Reply {
  success?: string;
  menus: Menu[];
  agents: { phonenumber?: string }[];
  [key: string]: unknown;
}

const post = (operation: string, body: Record<string, unknown>) =>
  postOperation<Reply>(server, operation, body);

const pwd = () => server.state.account.profilekey;
const load = () => post('VirtualNumOptions_NewVer2', { companyname: 'Halvora Demo', servicepwd: pwd() });
const names = (doc: Reply) => doc.menus.map((menu) => menu.menuname);

describe('the demo phone menu', () => {
  it('holds both numbers: a full first number and a second one in the default set-up', async () => {
    const { status, body } = await load();
    expect(status).toBe(200);
    expect(body.success).toBe('true');
    expect(names(body)).toEqual([
      FIRST,
      `${FIRST}closed`,
      `${FIRST}_Hours`,
      `${FIRST}_Hoursclosed`,
      SECOND,
      `${SECOND}closed`,
    ]);
    const first = body.menus[0];
    expect(first?.menuoptions.map((o) => o.optiondtmf)).toEqual(['1', '2', '3', '4', 'N']);
    expect(first?.menuoptions[0]?.agents?.map((a) => a.extension)).toEqual(['101', '103']);
    expect(body.menus[1]).toMatchObject({
      mondaystart: '09:00',
      monend: '17:00',
      timezone: 'America/Los_Angeles',
    });
    expect(body.agents.some((a) => a.phonenumber === '19001001000')).toBe(true);
    seedObjectStore(server.objects, server.state);
    expect(server.objects.has(`demo-1001/greetings/${FIRST}greeting.mp3`)).toBe(true);
  });

  it.each([
    ['a wrong service password', { companyname: 'Halvora Demo', servicepwd: 'wrong' }, 401, 'false'],
    ['another company', { companyname: 'Other', servicepwd: null }, 200, 'false'],
  ])('is refused for %s', async (_case, body, status, success) => {
    const reply = await post('VirtualNumOptions_NewVer2', { ...body, servicepwd: body.servicepwd ?? pwd() });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(success);
  });
});

describe('saving with change marks', () => {
  const current = { menus: [], timezones: 'UTC|+00:00', agents: [{ extension: '101' }] };
  const NOW = Date.UTC(2026, 11, 27, 10, 0, 0);

  it.each([
    {
      case: 'an option marked delete goes, its replacement stays without marks',
      menus: [
        {
          menuname: FIRST,
          menuoptions: [
            { optiondtmf: '1', optionname: 'Sales', optionnameupdate: 'delete' },
            {
              optiondtmf: '1',
              optionname: 'Sales-Team',
              optionnameupdate: 'new',
              downloadurl: '/local/x.wav',
              agents: [{ extension: '101', agentupdate: 'new', sequentialid: '1' }],
            },
            { optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' },
          ],
        },
      ],
      expected: [
        {
          menuname: FIRST,
          menuoptions: [
            {
              optiondtmf: '1',
              optionname: 'Sales-Team',
              updatedtimestamp: '2026-12-27 10:00:00',
              agents: [{ extension: '101', sequentialid: '1' }],
            },
            { optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' },
          ],
        },
      ],
    },
    {
      case: 'a menu marked delete goes, a kept one loses its mark',
      menus: [
        { menuname: `${FIRST}_Sales`, menuupdate: 'delete', menuoptions: [] },
        { menuname: FIRST, menuupdate: 'update', menuoptions: [] },
      ],
      expected: [{ menuname: FIRST, updatedtimestamp: '2026-12-27 10:00:00', menuoptions: [] }],
    },
  ])('$case', ({ menus, expected }) => {
    const saved = applyChangeMarks({ menus, openMenuName: FIRST, success: 'true' }, current, NOW);
    expect(saved).toEqual({ menus: expected, timezones: 'UTC|+00:00', agents: [{ extension: '101' }] });
  });

  it('stores the saved document and answers it whole', async () => {
    const { body: doc } = await load();
    doc.menus[4]?.menuoptions.unshift({
      optiondtmf: '1',
      optionname: 'Front-Desk',
      optiontype: 'new',
      optionnameupdate: 'new',
    });
    const saved = await post('Createoptionsnew5', {
      optionsinfo: doc,
      servicepwd: pwd(),
      timezone: '+00:00',
    });
    expect(saved.body.success).toBe('true');
    expect(saved.body.menus[4]?.menuoptions[0]).not.toHaveProperty('optionnameupdate');
    expect((await load()).body).toEqual(saved.body);
  });

  it.each([
    ['no document', undefined],
    ['a document without menus', { timezones: '' }],
    ['a menu without a name', { menus: [{ menuoptions: [] }] }],
    ['options that are not a list', { menus: [{ menuname: FIRST, menuoptions: 'x' }] }],
    ['JSON text that does not parse', '{menus'],
    ['an opening time past the day', { menus: [{ menuname: `${FIRST}closed`, mondaystart: '25:00' }] }],
    ['a closing time that is no time', { menus: [{ menuname: `${FIRST}closed`, satend: '5pm' }] }],
    ['an offset that is none', { menus: [{ menuname: `${FIRST}closed`, offset: 'EST' }] }],
  ])('refuses %s and keeps the stored document', async (_case, optionsinfo) => {
    const before = structuredClone(phoneMenuLedger(server.state).document);
    const reply = await post('Createoptionsnew5', { optionsinfo, servicepwd: pwd(), timezone: '+00:00' });
    expect(reply.body.success).toBe('false');
    expect(phoneMenuLedger(server.state).document).toEqual(before);
  });
});

describe('greetings', () => {
  const synthesise = (greetingname: unknown, extra: Record<string, unknown> = {}) =>
    post('UploadGreetingNew', {
      devicetype: 'android',
      servicepwd: pwd(),
      companyname: 'Halvora Demo',
      greetingname,
      texttospeech: 'Welcome to Halvora Demo',
      voicetype: 'female',
      ...extra,
    });

  it('synthesises into the greetings folder, and removes again', async () => {
    expect((await synthesise(`${SECOND}greetingtemp`)).body).toEqual({ success: 'true' });
    const key = `demo-1001/greetings/${SECOND}greetingtemp.mp3`;
    expect(server.objects.get(key)?.contentType).toBe('audio/mpeg');
    const removed = await post('RemoveAudioFileProd', {
      filename: `${SECOND}greetingtemp`,
      servicepwd: pwd(),
    });
    expect(removed.body).toEqual({ success: 'true', removed: 'true' });
    expect(server.objects.has(key)).toBe(false);
  });

  it.each([
    ['a name with a separator', '../agent/2001', {}],
    ['an empty name', '', {}],
    ['an empty text', 'Welcome', { texttospeech: ' ' }],
    ['an unknown voice', 'Welcome', { voicetype: 'robot' }],
  ])('refuses %s and stores nothing', async (_case, name, extra) => {
    const before = server.objects.size;
    expect((await synthesise(name, extra)).body.success).toBe('false');
    expect(server.objects.size).toBeLessThanOrEqual(before);
    expect(server.objects.keys().some((key) => key.includes('..'))).toBe(false);
  });
});

describe('the AI agent collections', () => {
  let socket: TestSocket;
  let peer: TestSocket;
  beforeEach(async () => {
    socket = await connectSocket(socketAddress(server));
    peer = await connectSocket(socketAddress(server));
  });
  afterEach(async () => {
    await socket.close();
    await peer.close();
  });
  const ask = (data: Record<string, unknown>) => request(server, socket, 'mongoVRData', data);

  it('an update reaches the account’s other clients as a pushed document', async () => {
    const vrinfo = { accountid: '1001', menus: [{ menuname: FIRST, menuoptions: [] }] };
    await ask({ collectionname: 'virtual_receptionist', type: 'update', vrinfo });
    const pushed = await peer.next((frame) => frame['action'] === 'mongoVRData' && frame['id'] === undefined);
    expect(pushed['data']).toEqual({
      success: 'true',
      found: true,
      collectionname: 'virtual_receptionist',
      document: vrinfo,
    });
    expect(
      socket.frames.filter(
        (frame) => (frame as Reply)['id'] === undefined && (frame as Reply)['action'] === 'mongoVRData',
      ),
    ).toEqual([]);
  });

  it('refuses an unknown collection', async () => {
    const reply = await ask({ collectionname: 'other', type: 'get' });
    expect(reply['status']).toBe('error');
  });

  it('copies the stored default back into the phone menu', async () => {
    const defaults = { accountid: '1001', _id: 'x', menus: [{ menuname: SECOND, menuoptions: [] }] };
    await ask({ collectionname: 'default_virtual_receptionist', type: 'update', vrinfo: defaults });
    const body = {
      collectionname: 'default_virtual_receptionist',
      servicepwd: pwd(),
      timezone: '+00:00',
      virtualnumber: SECOND,
      accountid: '1001',
    };
    const synced = await post('SyncMenuConfigFromMongo', body);
    expect(synced.body).toEqual({ menus: [{ menuname: SECOND, menuoptions: [] }], success: 'true' });
    expect((await load()).body).toEqual(synced.body);
    expect(
      (await post('SyncMenuConfigFromMongo', { ...body, collectionname: 'virtual_receptionist' })).body
        .success,
    ).toBe('false');
  });
});

describe('UploadWavFile', () => {
  const upload = async (
    fields: Record<string, string>,
    file: Uint8Array | null,
    query = `greetings=${FIRST}greeting`,
  ) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file) form.append('file', new Blob([file as Uint8Array<ArrayBuffer>]), 'x.wav');
    const response = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/UploadWavFile?${query}`, {
      method: 'POST',
      body: form,
    });
    return response.status;
  };
  const riff = new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WAVEfmt ');
  const key = () => `${server.state.account.s3id}/greetings/${FIRST}greeting.mp3`;

  it.each([
    ['a profile key in the query only', {}, riff, `greetings=${FIRST}greeting&servicepwd=PK`, 401],
    ['no file part', { servicepwd: 'PK' }, null, `greetings=${FIRST}greeting`, 400],
    ['a name that climbs', { servicepwd: 'PK' }, riff, 'greetings=..%2Fx', 400],
    [
      'bytes that are no audio',
      { servicepwd: 'PK' },
      new TextEncoder().encode('hello'),
      `greetings=${FIRST}greeting`,
      415,
    ],
    // read to its end before the refusal, so the sender gets the 413 and not a reset
    [
      'a form over the upload limit',
      { servicepwd: 'PK' },
      new Uint8Array(11 * 1_048_576),
      `greetings=${FIRST}greeting`,
      413,
    ],
  ] as const)('%s is refused and stores nothing', async (_case, fields, file, query, status) => {
    const pk = server.state.account.profilekey;
    const real = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'PK' ? pk : v]));
    expect(await upload(real, file, query.replace('PK', pk))).toBe(status);
    expect(server.objects.get(key())?.contentType ?? '').not.toBe('audio/wav');
  });

  it('stores a WAV under the greeting with its own type; more than 10 MB is refused', async () => {
    const pk = server.state.account.profilekey;
    expect(await upload({ servicepwd: pk }, riff)).toBe(200);
    expect(server.objects.get(key())?.contentType).toBe('audio/wav');
    expect(await upload({ servicepwd: pk }, new Uint8Array(10 * 1024 * 1024 + 1))).toBe(413);
  });
});

describe('the phone menu of an account made by sign-up', () => {
  const MOBILE = '14155550177';
  const TAKEN = '12055550183';

  async function signUp(): Promise<void> {
    const service = { servicepwd: 'PlumeWOT582XRB934' };
    await post('VerifyNumber', { ...service, phonenumber: MOBILE, passwordflag: false });
    const code = issuedCode(server.state, MOBILE);
    await post('ValidateVerificationCode2', {
      ...service,
      phonenumber: MOBILE,
      verificationcode: code,
      password: '',
      newpassword: '',
    });
    const reserved = await post('ReserveBusinessNumber', {
      ...service,
      phonenumber: MOBILE,
      virtualnumber: TAKEN,
    });
    expect(reserved.status).toBe(200);
  }

  it('holds the new number’s main and after-hours menus with their default handling', async () => {
    await load();
    await signUp();
    const { body } = await post('VirtualNumOptions_NewVer2', { companyname: '', servicepwd: pwd() });
    expect(body.success).toBe('true');
    expect(names(body)).toEqual([TAKEN, `${TAKEN}closed`]);
    for (const menu of body.menus) {
      expect(menu.menuoptions).toEqual([{ optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' }]);
      expect(menu['menugreeting']).toBe(`${menu.menuname}greeting.mp3`);
      expect(menu['hasmaingreeting']).toBe('false');
    }
    expect(body.menus[1]?.['satend']).toBe('24:00');
    // The routable users are the new team, its AI agent included.
    expect(body.agents.map((a) => a.phonenumber)).toContain(MOBILE);
    expect(body.agents).toHaveLength(server.state.team.length);
  });
});
