import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { DEMO_MEDIA } from '../../../devserver/seed/objects.ts';
import { tempDirFiles } from '../../platform/node/index.ts';
import { PROFILE_KEY } from '../link/testing/socketHarness.ts';
import type { JsonMap } from '../types.ts';
import { callAudioKey } from './MessagingCallAudio.ts';
import { CUSTOMER, makeMediaCore, mmsDoc, type MediaCore } from './testing/mediaCore.ts';

const running: { server: DevServer; m: MediaCore }[] = [];

afterEach(async () => {
  for (const { server, m } of running.splice(0)) {
    m.core.link.cleanupReconnectionResources();
    await m.core.link.stopPushWebSocket().catch(() => undefined);
    await server.stop();
  }
});

async function connected() {
  const server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  const m = await makeMediaCore({ server, files: tempDirFiles() });
  running.push({ server, m });
  await m.core.link.starPushWebSocket();
  return m;
}

describe('the audio of call items', () => {
  it.each([
    [
      'a voicemail by its message id',
      { messagetype: 'voicemail', messageid: '17', callid: 'c' },
      'voicemails/17.mp3',
    ],
    ['a recording by its call id', { messageid: '17', callid: 'call-1' }, 'recordings/call-1.mp3'],
    ['no file for an id that climbs', { messageid: '17', callid: '../x' }, null],
    ['no file for a missing id', { messagetype: 'voicemail' }, null],
  ])('names %s', (_name, doc, key) => {
    expect(callAudioKey(doc)).toBe(key);
  });

  it.each([
    ['a voicemail', DEMO_MEDIA.voicemailId, { messagetype: 'voicemail', customernumber: CUSTOMER }],
    ['a recording', '1766000000000000777', { callid: DEMO_MEDIA.callId, recordflag: 'true' }],
  ])('fetches %s once from the devserver and then finds it on the device', async (_name, id, fields) => {
    const m = await connected();
    const doc: JsonMap = { ...mmsDoc(id), messagetype: 'text', ...fields };
    await m.putMessage(doc);
    expect(await m.core.messaging.requestCallAudio(doc)).toBe(false);
    const path = await m.core.messaging.callAudioPath(doc);
    await vi.waitFor(async () => expect(path !== null && (await m.files.exists(path))).toBe(true), {
      timeout: 5000,
    });
    expect(await m.core.messaging.requestCallAudio(doc)).toBe(true);
  });
});
