/*
 * Checks how the audio file of a voicemail or recording is named, then follows one fetch from the
 * devserver to the device. The first request only starts the download and answers false, so the
 * test polls for the file before it asks again.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_MEDIA } from '../../../devserver/seed/objects.ts';
import type { JsonMap } from '../types.ts';
import { callAudioKey } from './MessagingCallAudio.ts';
import { mediaCoresOnDevserver } from '../../../test-support/messaging/connectedMediaCore.ts';
import { CUSTOMER, mmsDoc } from '../../../test-support/messaging/mediaCore.ts';

const coreOnDevserver = mediaCoresOnDevserver();
const connected = async () => (await coreOnDevserver()).m;

describe('the audio of call items', () => {
  // The voicemail row also has a callid, which must not be used; "../x" would leave the recordings
  // folder, so it gives no key.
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
    // The row's fields are spread last, so "voicemail" replaces "text"; the recording stays "text"
    // and is found by its callid.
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
