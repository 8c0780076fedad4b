/*
 * Drives MediaSender end to end against a running devserver and checks both what was uploaded and
 * what was sent. Each test writes a file into the temporary directory, since the sender skips
 * paths outside it, then calls the sender and polls the server's log until the expected frames
 * arrive. The message id read from a frame leads to the stored object, which ties the upload to
 * its message.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/index.ts';
import { DEMO_PNG } from '../../../../devserver/seed/objects.ts';
import { mediaCoresOnDevserver } from '../../../../test-support/messaging/connectedMediaCore.ts';
import { BUSINESS, S3ID } from '../../../../test-support/messaging/mediaCore.ts';
import { until } from '../../../platform/node/index.ts';
import { MediaSender, type CameraInputs } from './mediaSend.ts';
import { pickedItem } from './pickedItem.ts';

const connect = mediaCoresOnDevserver();
const connected = () => connect({ realSends: true });

function inputs(customernumber: string, broadcast: string): CameraInputs {
  return {
    customernumber,
    virtualnumber: BUSINESS,
    aoc: 'p2p',
    gallaryimagepath: '',
    filename: '',
    filesize: '',
    broadcast,
    aichatflag: 'false',
  };
}

/**
 * The fields of a send that these tests read. messagesInfo is itself JSON text holding an array,
 * so it needs a second parse.
 */
interface SendFrame {
  message: string;
  messagetype: string;
  from: string;
  to: string;
  messagesInfo: string;
}

/** The data of every send the app made, as the devserver received it. */
const sendFrames = (server: DevServer): SendFrame[] =>
  server.log
    .filter((entry) => entry.name === 'messageSendingAndroid')
    .map((entry) => (entry.body as { data: SendFrame }).data);

/**
 * Takes the id from the first entry of messagesInfo. A missing frame gives the text "undefined"
 * instead of throwing, so the failure shows up in the assertion that uses the id.
 */
const idOf = (frame: SendFrame | undefined): string =>
  String((JSON.parse(frame?.messagesInfo ?? '[{}]') as { messageid?: string }[])[0]?.messageid);

describe('sending from the media send screen to the devserver', () => {
  it('a picture with a caption reaches the object store and goes out with its keys', async () => {
    const { server, m } = await connected();
    const temporary = await m.files.temporaryDirectory();
    await m.files.writeBytes(`${temporary}/pick.png`, new Uint8Array(DEMO_PNG));
    // The last argument is the failure callback. It is ignored here, so a failed send shows up as
    // the wait below running out.
    const sender = new MediaSender(m.core, inputs('14085550123', 'false'), () => {});
    await sender.handleImageSelection([pickedItem(`${temporary}/pick.png`, DEMO_PNG.length, false)], {
      caption: 'Your receipt',
      internalComment: false,
      scheduleText: null,
    });
    // The message goes out only after its upload, so the test waits for the frame rather than
    // relying on the call above having returned.
    await until(() => sendFrames(server).length === 1, 'the message sent', 15_000);
    const [frame] = sendFrames(server);
    const id = idOf(frame);
    // The object is named after the message id and not after pick.png; only the extension comes
    // from the picked file.
    expect(server.objects.get(`${S3ID}/mms/${id}.png`)?.body.equals(DEMO_PNG)).toBe(true);
    expect(frame).toMatchObject({
      message: 'Your receipt',
      messagetype: 'mms',
      from: BUSINESS,
      to: '14085550123',
    });
    expect(server.state.messages.some((doc) => doc['messageid'] === id)).toBe(true);
  });

  it('a broadcast puts one object per copy and sends one message per member', async () => {
    const { server, m } = await connected();
    const members = ['14085550001', '14085550002', '14085550003'];
    const temporary = await m.files.temporaryDirectory();
    await m.files.writeBytes(`${temporary}/pick.png`, new Uint8Array(DEMO_PNG));
    // A broadcast carries its members in one customer number, joined with "|", and the flag "true"
    // marks the thread as a broadcast.
    const sender = new MediaSender(m.core, inputs(members.join('|'), 'true'), () => {});
    await sender.handleImageSelection([pickedItem(`${temporary}/pick.png`, DEMO_PNG.length, false)], {
      caption: 'Sale',
      internalComment: false,
      scheduleText: 'Dec 05, 2030 at 3:05 PM',
    });
    await until(() => sendFrames(server).length === 3, 'the copies sent', 15_000);
    const frames = sendFrames(server);
    // Sorted because the copies may arrive in any order; the members above are already listed in
    // ascending order.
    expect(frames.map((frame) => frame.to).sort()).toEqual(members);
    expect(frames.map((frame) => frame.message)).toEqual(['Sale', 'Sale', 'Sale']);
    // Every copy must carry the schedule, with the chip's text turned into the 24-hour wire form:
    // 3:05 PM becomes 15:05.
    for (const frame of frames) {
      expect(JSON.parse(frame.messagesInfo)).toMatchObject([
        { schedulemessageflag: 'true', schedulemessageDate: '2030-12-05 15:05' },
      ]);
    }
    // Three different ids show that the copies are separate messages and do not share one object.
    const ids = frames.map(idOf);
    expect(new Set(ids).size).toBe(3);
    // The frames alone do not show that every object is stored, so the uploads are waited for
    // separately before their bytes are compared.
    await until(
      () => ids.every((id) => server.objects.has(`${S3ID}/mms/${id}.png`)),
      'every copy uploaded',
      15_000,
    );
    for (const id of ids)
      expect(server.objects.get(`${S3ID}/mms/${id}.png`)?.body.equals(DEMO_PNG)).toBe(true);
  });

  // The product-bucket prefix is the account's Base64 ciphertext, so some accounts have one that
  // holds "//" or starts with "/"; their file links must go out like any other.
  it.each([
    ['holds "//"', 'pk-prefix-89'],
    ['starts with "/"', 'pk-prefix-94'],
  ])('a document goes out for an account whose storage prefix %s', async (_what, profilekey) => {
    const { server, m } = await connect({ realSends: true, profilekey });
    const prefix = m.core.messaging.productStoragePrefix();
    // Confirms that the chosen profile key really yields such a prefix; otherwise the case could
    // pass without testing anything special.
    expect(prefix.includes('//') || prefix.startsWith('/')).toBe(true);
    const temporary = await m.files.temporaryDirectory();
    await m.files.writeBytes(`${temporary}/terms.pdf`, new TextEncoder().encode('%PDF-1.4 terms'));
    const sender = new MediaSender(m.core, inputs('14085550123', 'false'), () => {});
    // With aichatflag "false" the text is the trimmed caption, here empty, and is not marked as a
    // link.
    await sender.handleFile(`${temporary}/terms.pdf`, '');
    await until(() => sendFrames(server).length === 1, 'the document sent', 15_000);
    const id = idOf(sendFrames(server)[0]);
    // The prefix goes into the key unchanged, double or leading slash included, and the document's
    // own name "terms" gives way to the message id.
    const key = `${prefix}/file/${id}.pdf`;
    expect(server.objects.get(key, 'halvora-product')?.body.toString()).toBe('%PDF-1.4 terms');
  });
});
