/*
 * Runs `sendMessage` through a real messaging core with a test store and a mocked link, and looks
 * at what comes out: the stored record, the signals on the bus, and the decrypted messages or
 * upload requests. A fresh harness per test supplies the core and collects signals and wire
 * messages in arrival order. The file and media groups wrap it and record the upload requests
 * instead, because there the upload sends the message. Stored records are mostly compared as JSON
 * text, so the order of their keys counts as much as their values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, settle } from '../../platform/node/index.ts';
import { SocketHttpResponse } from '../link/LinkSocket.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import type { SendRequest } from './MessagingFace.ts';
import { attachSendStore } from './testing/sendStore.ts';
import { FILE_LINK_TEXT, locationDocument, withMapLink } from './outgoingDocument.ts';
import { fileOperations } from '../../platform/files.ts';

const OWN = '14155550100';
const BIZ = '14155550101';
const C1 = '14155550201';
/**
 * A broadcast's recipients travel as one string joined with "|", and the first of them is the same
 * number as C1.
 */
const MEMBERS = '14155550201|14155550202|14155550203';
const VESSA = '19001001000';

type Answer = (body: JsonMap, operation: string) => SocketHttpResponse;
/**
 * Gives the same status and body to every operation, in a new response object per call.
 */
const answerWith =
  (status: number, body: JsonMap): Answer =>
  () =>
    new SocketHttpResponse(status, JSON.stringify(body));

/**
 * Builds a new core, store and set of recorders per call, so no test sees another's messages.
 * Unless told otherwise the server accepts everything.
 */
async function harness(answer: Answer = answerWith(200, { success: 'true' })) {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  // The agentID given here is the '2001' that the expected documents carry as `agentid`, and the
  // phone number is the business line of the `setup` thread.
  Object.assign(core.account, { phonenumber: OWN, profilekey: 'pk', accountid: '1001', agentID: '2001' });
  const store = await attachSendStore(core);
  const wire: JsonMap[] = [];
  // The link is cut at its lowest call used here, so encryption and the building of the request
  // still run. The body may come as JSON text or as an object, and both are brought to an object
  // first.
  vi.spyOn(core.link, '_postCrudV1AsWebSocket').mockImplementation(async (body, operation) => {
    const parsed = typeof body === 'string' ? (JSON.parse(body) as JsonMap) : body;
    // Other operations pass through this mock too; they get an answer but are not counted as sent
    // messages.
    if (operation === 'MessageSendingAndroid') {
      // `messagesInfo` is JSON text of an array whose first entry is the message. It is decrypted
      // so that the tests can compare plain texts and numbers. It is recorded before the answer is
      // made, so a refused message is in `wire` as well.
      const info = (JSON.parse(String(parsed['messagesInfo'])) as JsonMap[])[0] as JsonMap;
      wire.push(core.messaging.decryptmessageobject(info));
    }
    return answer(parsed, operation);
  });
  const signals: [string, unknown][] = [];
  // Both channels feed one list, which keeps the order between a stored message and a failure told
  // about it.
  for (const channel of ['chat_observer', 'createmessage_observer'] as const)
    core.bus.subscribe(channel, (payload) => signals.push([channel, payload]));
  /** the stored record's JSON text, as the box holds it */
  const recordText = async (id: string) => (await store.messages.get(id))?.name ?? null;
  return { core, clock, store, wire, signals, recordText };
}

// Takes the spies off again, so that one test's mocked link or upload does not carry over into the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** What every outgoing document carries after its numbers, in its order. */
const sentFields = (id: string): JsonMap => ({
  readflag: 'true',
  messagetype: 'text',
  type: 'sent',
  readunreadflag: 'true',
  agentid: '2001',
  timestamp: id,
  messageid: id,
});

/**
 * Tests that need another recipient or line spread this thread into a new object, because it is
 * shared by the whole file.
 */
const chat = { business: BIZ, customer: C1, aoc: 'customer', broadcast: false };
const setup = { business: OWN, customer: VESSA, aoc: 'p2p', broadcast: false };

describe('sending what the user typed', () => {
  // Each stored record as the screens used to write it, key by key in that order.
  it.each<[string, Extract<SendRequest, { text: string }>, (id: string) => JsonMap]>([
    [
      'a chat text',
      { kind: 'text', thread: chat, text: 'Hello there' },
      (id) => ({
        fromnum: BIZ,
        message: 'Hello there',
        tonum: C1,
        aoc: 'customer',
        ...sentFields(id),
        processing: 'true',
      }),
    ],
    [
      'a scheduled internal comment',
      { kind: 'text', thread: chat, text: 'Later', mode: { comment: true, scheduleAt: '2027-01-03 16:07' } },
      (id) => ({
        internalcommentflag: 'true',
        schedulemessageflag: 'true',
        schedulemessageDate: '2027-01-03 16:07',
        fromnum: BIZ,
        message: 'Later',
        tonum: C1,
        aoc: 'customer',
        ...sentFields(id),
        processing: 'true',
      }),
    ],
    [
      "the setup chat's answer to a question",
      { kind: 'setup', thread: setup, text: 'Missed calls', options: '{"a":1}', skipAiProcessing: true },
      (id) => ({
        fromnum: OWN,
        tonum: VESSA,
        aoc: 'p2p',
        ...sentFields(id),
        message: 'Missed calls',
        options: '{"a":1}',
        skip_ai_processing: 'true',
        processing: 'true',
      }),
    ],
    [
      "the setup chat's scheduled text",
      { kind: 'setup', thread: setup, text: 'Hi', scheduleAt: '2027-01-03 09:00' },
      (id) => ({
        fromnum: OWN,
        tonum: VESSA,
        aoc: 'p2p',
        ...sentFields(id),
        message: 'Hi',
        schedulemessageflag: 'true',
        schedulemessageDate: '2027-01-03 09:00',
        processing: 'true',
      }),
    ],
  ])('%s is stored in its form, told with its record and sent', async (_case, request, expected) => {
    // Each row runs on the default harness, where the server takes the message.
    const h = await harness();
    const outcome = await h.core.messaging.sendMessage(request);
    expect(outcome.kind).toBe('sent');
    // The check on `kind` narrows the outcome's type, since not every outcome has a `messageid`.
    const id = outcome.kind === 'sent' ? outcome.messageid : '';
    // Compared as text, so a key that moved fails the test even when all values are right.
    expect(await h.recordText(id)).toBe(JSON.stringify(expected(id)));
    // The signal has to carry the whole record, because the chat draws the message from it. This
    // comparison ignores key order.
    expect(h.signals[0]).toEqual(['chat_observer', { messageid: id, message: expected(id) }]);
    expect(h.wire).toHaveLength(1);
    // Matched in part, as the sent copy may hold fields beyond these three.
    expect(h.wire[0]).toMatchObject({ messageid: id, message: request.text, tonum: request.thread.customer });
  });

  it('a broadcast is stored once and sent to each member, the first naming them all', async () => {
    const h = await harness();
    const outcome = await h.core.messaging.sendMessage({
      kind: 'text',
      thread: { ...chat, customer: MEMBERS, broadcast: true },
      text: 'Sale today',
    });
    expect(outcome.kind).toBe('sent');
    const id = outcome.kind === 'sent' ? outcome.messageid : '';
    // Three members still give one stored record, under the id that the outcome names.
    expect(h.store.messages.keys()).toEqual([id]);
    expect(JSON.parse((await h.recordText(id)) ?? '{}')).toMatchObject({
      broadcast: id,
      createbc: MEMBERS,
      tonum: MEMBERS,
    });
    // Members are sent to in the order of the joined string.
    expect(h.wire.map((w) => w['tonum'])).toEqual(MEMBERS.split('|'));
    // only the first member's copy names them all (each number encrypted on its own)
    expect(h.wire.map((w) => String(w['createbc'] ?? '').split('|').length)).toEqual([3, 1, 1]);
    // Splitting an empty text gives one element, so the count of 1 above is the same for a missing
    // `createbc` and for one with a single number. This check tells the two apart.
    expect(h.wire.map((w) => Object.hasOwn(w, 'createbc'))).toEqual([true, false, false]);
    expect(new Set(h.wire.map((w) => w['messageid'])).size).toBe(3);
    // Each member's copy has an id of its own and points back to the stored message through
    // `broadcast`.
    expect(h.wire.every((w) => w['broadcast'] === id && w['messageid'] !== id)).toBe(true);
  });

  // The reason is the server's own when it gives one; a refusal without one and a status of 500
  // both become 'internet'.
  it.each<[string, Answer, string]>([
    ['a refusal', answerWith(200, { success: 'false', reason: 'blocked' }), 'blocked'],
    ['a refusal without a reason', answerWith(200, { success: 'false' }), 'internet'],
    ['a server error', answerWith(500, {}), 'internet'],
  ])('%s is stored failed and answered with the reason told', async (_case, answer, reason) => {
    const h = await harness(answer);
    const outcome = await h.core.messaging.sendMessage({ kind: 'text', thread: chat, text: 'Hi' });
    expect(outcome).toEqual({ kind: 'failed', messageid: expect.any(String), reason });
    const id = outcome.kind === 'failed' ? outcome.messageid : '';
    expect(await h.store.stored(id)).toMatchObject({ failed: 'true' });
    // One failure is told once. The key is the business line, a "U" and the customer, here
    // 14155550101U14155550201.
    expect(h.signals.filter(([c]) => c === 'createmessage_observer')).toEqual([
      ['createmessage_observer', { reason, key: `${BIZ}U${C1}` }],
    ]);
  });

  // `++sends` stands behind the operation check, so other requests do not move the count and
  // exactly the second member is refused.
  it("a broadcast one member's send failed answers failed", async () => {
    let sends = 0;
    const h = await harness((_body, operation) =>
      operation === 'MessageSendingAndroid' && ++sends === 2
        ? new SocketHttpResponse(200, JSON.stringify({ success: 'false', reason: 'maxmessages' }))
        : new SocketHttpResponse(200, JSON.stringify({ success: 'true' })),
    );
    const outcome = await h.core.messaging.sendMessage({
      kind: 'text',
      thread: { ...chat, customer: MEMBERS, broadcast: true },
      text: 'Sale',
    });
    // One refusal is enough to make the whole outcome failed, with that member's reason, although
    // the first and third were accepted.
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'maxmessages' });
    // A refusal does not stop the fan-out: the third member is still sent to.
    expect(h.wire).toHaveLength(3);
  });

  // These are turned down before an id is taken or a document built, which is why the store, the
  // signals and the wire all stay empty.
  it.each<[string, SendRequest]>([
    ['a blank text', { kind: 'text', thread: chat, text: '   ' }],
    ['no business line', { kind: 'text', thread: { ...chat, business: '' }, text: 'Hi' }],
    ['no recipient', { kind: 'text', thread: { ...chat, customer: '' }, text: 'Hi' }],
  ])('%s is refused: nothing stored, told or sent', async (_case, request) => {
    const h = await harness();
    expect((await h.core.messaging.sendMessage(request)).kind).toBe('refused');
    expect(h.store.messages.keys()).toEqual([]);
    expect(h.signals).toEqual([]);
    expect(h.wire).toEqual([]);
  });
});

describe('sending a file as a link', () => {
  // Puts a file on the fake disk and replaces the second upload call with a recorder. `name` is
  // the name on disk; the document's own file name stays 'quote.pdf' unless `sendDocument` is
  // given another.
  async function withFile(name: string) {
    const h = await harness();
    const uploads: [string, string][] = [];
    vi.spyOn(h.core.messaging, 'getSignedURLFor2').mockImplementation(async (key, _type, json) => {
      uploads.push([key, json]);
    });
    const files = fileOperations(h.core.ports.files);
    const path = `${await files.temporaryDirectory()}/${name}`;
    // 262,144 bytes are a quarter of 1,048,576, which gives the '0.25 MB' expected below. For a
    // document the size comes from the request's `bytes`.
    await files.writeBytes(path, new Uint8Array(262_144));
    const docs = await h.core.messaging._documentsDir();
    /** the chat's document of that file, with the composer's text */
    const sendDocument = (text: string, file: Partial<{ path: string; bytes: number }> = {}) =>
      h.core.messaging.sendMessage({
        kind: 'document',
        thread: chat,
        file: { path, extension: 'pdf', filename: 'quote.pdf', bytes: 262_144, ...file },
        text,
        batch: 'B',
      });
    const link = (key: string) => h.core.messaging._publicFileAddress(key);
    return { ...h, uploads, files, path, docs, link, sendDocument };
  }

  it("keeps each form's fields in its order, copies the file under the id and asks its upload", async () => {
    const f = await withFile('quote.pdf');
    // With no text from the user, the document's message becomes FILE_LINK_TEXT.
    const chatSend = await f.sendDocument('');
    const card = await f.core.messaging.sendMessage({
      kind: 'card',
      thread: chat,
      file: { path: f.path, extension: 'vcf' },
    });
    const [a = '', b = ''] = [chatSend, card].map((o) => (o.kind === 'uploading' ? o.messageid : ''));
    const thread = { fromnum: BIZ, tonum: C1, aoc: 'customer' };
    // The grouped spreads only shorten the listing; keys keep the order in which they appear. The
    // card has no batch, size or file name, and places `type` before `readunreadflag` where the
    // document has them the other way round.
    const expected = [
      {
        bcmessagekey: 'B',
        ...{ timestamp: a, messageid: a, dataUpdateFlag: 'YES', tabtype: 'messages', messagetype: 'text' },
        ...{ attachment_link: f.link(`file/${a}.pdf`), contenttype: 'file/pdf', media_urls: `file/${a}` },
        ...{
          message: FILE_LINK_TEXT,
          size: '0.25 MB',
          filename: 'quote.pdf',
          filepath: `${f.docs}/file/${a}.pdf`,
        },
        ...thread,
        ...{ readflag: 'true', readunreadflag: 'true', type: 'sent', agentid: '2001', processing: 'true' },
      },
      {
        ...{ timestamp: b, messageid: b, dataUpdateFlag: 'YES', tabtype: 'messages', messagetype: 'text' },
        ...{ attachment_link: f.link(`file/${b}.vcf`), contenttype: 'file/vcf', media_urls: `file/${b}` },
        ...{
          filepath: `${f.docs}/file/${b}.vcf`,
          fromnum: BIZ,
          message: FILE_LINK_TEXT,
          tonum: C1,
          aoc: 'customer',
        },
        ...{ readflag: 'true', type: 'sent', readunreadflag: 'true', agentid: '2001', processing: 'true' },
      },
    ];
    expect([await f.recordText(a), await f.recordText(b)]).toEqual(
      expected.map((doc) => JSON.stringify(doc)),
    );
    expect(f.uploads.map(([key]) => key)).toEqual([`file/${a}.pdf`, `file/${b}.vcf`]);
    expect(await f.files.exists(`${f.docs}/file/${a}.pdf`)).toBe(true);
    // One signal per stored message and none for a failure.
    expect(f.signals.map(([c]) => c)).toEqual(['chat_observer', 'chat_observer']);
  });

  it('a file that is gone is refused: nothing stored or asked for', async () => {
    const f = await withFile('quote.pdf');
    const outcome = await f.sendDocument('Hi', { path: `${f.path}.gone` });
    // The file is looked for before anything is copied or stored, so the refusal leaves no trace.
    expect([outcome.kind, f.store.messages.keys(), f.uploads]).toEqual(['refused', [], []]);
  });

  it('an upload that cannot be asked for leaves the message failed', async () => {
    const f = await withFile('quote.pdf');
    // Replaces the recorder set up by `withFile` with a rejection on the same spy.
    vi.mocked(f.core.messaging.getSignedURLFor2).mockRejectedValue(new Error('refused'));
    const outcome = await f.sendDocument('Hi');
    // The outcome is still 'uploading', because `askUpload` catches the error itself. The failure
    // shows on the stored record, not in the answer.
    const id = outcome.kind === 'uploading' ? outcome.messageid : '';
    expect(await f.store.stored(id)).toMatchObject({ failed: 'true', message: 'Hi' });
  });
});

describe('a shared location', () => {
  it.each([
    ['with its map it is stored again with the link and uploaded', true],
    ['without a map it stays stored without text and is not sent', false],
  ])('%s', async (_case, mapped) => {
    const h = await harness();
    // A location's picture goes over `getSignedURLFor`, not the second call that documents use.
    const asked = vi.spyOn(h.core.messaging, 'getSignedURLFor').mockResolvedValue();
    const stored: string[] = [];
    // Every store of the message raises a signal, so this list shows its text at each store: first
    // empty, then the link once the map is there.
    h.core.bus.subscribe('chat_observer', (p) => stored.push(String(p?.message?.['message'])));
    // A null map ends the send as 'kept', with the first stored version left in place.
    const map = async () => (mapped ? { link: 'https://maps/x', picture: new Uint8Array([1, 2]) } : null);
    const outcome = await h.core.messaging.sendMessage({ kind: 'location', thread: setup, map });
    const id = outcome.kind === 'refused' ? '' : outcome.messageid;
    expect(outcome.kind).toBe(mapped ? 'uploading' : 'kept');
    expect(stored).toEqual(mapped ? ['', 'https://maps/x'] : ['']);
    expect(asked.mock.calls.map(([key]) => key)).toEqual(mapped ? [`mms/${id}.png`] : []);
  });

  it('is a picture without text until its map is there, then carries the map link', () => {
    const doc = locationDocument(setup, 'ID', '/d/mms/ID.png', '2001');
    const lead = {
      fromnum: OWN,
      message: '',
      tonum: VESSA,
      aoc: 'p2p',
      readflag: 'true',
      messagetype: 'mms',
    };
    const tail = { type: 'sent', readunreadflag: 'true', agentid: '2001', timestamp: 'ID', messageid: 'ID' };
    const placed = { ...lead, ...tail, filepath: '/d/mms/ID.png', tabtype: 'messages' };
    expect(JSON.stringify(doc)).toBe(JSON.stringify(placed));
    // The link takes the place of the empty `message` without moving the key, while
    // `dataUpdateFlag` is new and goes to the end.
    expect(JSON.stringify(withMapLink(doc, 'https://maps/x'))).toBe(
      JSON.stringify({ ...placed, message: 'https://maps/x', dataUpdateFlag: 'YES' }),
    );
  });
});
describe('an item of the media send screen', () => {
  // Records both upload calls with the name of the one used, since pictures and files go over
  // different ones.
  async function withPicked() {
    const h = await harness();
    const uploads: [string, string, JsonMap][] = [];
    for (const which of ['getSignedURLFor', 'getSignedURLFor2'] as const)
      vi.spyOn(h.core.messaging, which).mockImplementation(async (key, _type, json) => {
        uploads.push([which, key, JSON.parse(json) as JsonMap]);
      });
    const files = fileOperations(h.core.ports.files);
    const path = `${await files.temporaryDirectory()}/picked.png`;
    // Half of 1,048,576 bytes, hence '0.50 MB' below. The request carries no size here: it is read
    // from the copied file.
    await files.writeBytes(path, new Uint8Array(524_288));
    const docs = await h.core.messaging._documentsDir();
    return { ...h, uploads, path, docs };
  }

  it('a picture and a file keep their forms: thread, text, file fields, then the marks', async () => {
    const h = await withPicked();
    const mode = { comment: true, scheduleAt: '2027-01-03 09:00' };
    const shot = await h.core.messaging.sendMessage({
      ...{ kind: 'media', thread: chat, media: 'picture', text: 'Look', batch: 'B', mode },
      file: { path: h.path, extension: 'png', filename: null },
    });
    const file = await h.core.messaging.sendMessage({
      ...{ kind: 'media', thread: chat, media: 'file', text: '' },
      file: { path: h.path, extension: 'pdf', filename: 'menu.pdf' },
    });
    // Media uploads are asked for detached, so `sendMessage` can answer before they have run.
    // Without this wait the list could still be incomplete.
    await settle();
    const [a = '', b = ''] = [shot, file].map((o) => (o.kind === 'uploading' ? o.messageid : ''));
    const head = (id: string, messagetype: string, message: string) => ({
      ...{ fromnum: BIZ, tonum: C1, message, aoc: 'customer', readflag: 'true', messagetype, type: 'sent' },
      ...{ readunreadflag: 'true', agentid: '2001', timestamp: id, messageid: id, dataUpdateFlag: 'YES' },
    });
    // A media file's link is built by `productObjectUrl`, whereas the document and card forms use
    // `_publicFileAddress`.
    const link = h.core.messaging.productObjectUrl(`file/${b}.pdf`);
    expect([await h.recordText(a), await h.recordText(b)]).toEqual([
      JSON.stringify({
        bcmessagekey: 'B',
        ...head(a, 'mms', 'Look'),
        ...{ filepath: `${h.docs}/mms/${a}.png`, tabtype: 'messages' },
        ...{
          schedulemessageflag: 'true',
          schedulemessageDate: '2027-01-03 09:00',
          internalcommentflag: 'true',
        },
        processing: 'true',
      }),
      JSON.stringify({
        ...head(b, 'text', FILE_LINK_TEXT),
        ...{ filepath: `${h.docs}/file/${b}.pdf`, tabtype: 'messages', attachment_link: link },
        ...{ contenttype: 'file/pdf', media_urls: `file/${b}`, size: '0.50 MB', filename: 'menu.pdf' },
        processing: 'true',
      }),
    ]);
    // The picture goes over the first call under "mms/", the file over the second under "file/".
    expect(h.uploads.map(([which, key]) => [which, key])).toEqual([
      ['getSignedURLFor', `mms/${a}.png`],
      ['getSignedURLFor2', `file/${b}.pdf`],
    ]);
  });

  it('a broadcast picture: one stored message, an upload per member, the first kept once more', async () => {
    const h = await withPicked();
    const outcome = await h.core.messaging.sendMessage({
      ...{
        kind: 'media',
        thread: { ...chat, customer: MEMBERS, broadcast: true },
        media: 'picture',
        text: '',
      },
      file: { path: h.path, extension: 'png', filename: null },
    });
    await settle();
    const id = outcome.kind === 'uploading' ? outcome.messageid : '';
    expect(h.store.messages.keys()).toEqual([id]);
    // The kept copy is requested right after the first member's upload, so it stands second among
    // the four.
    const [first, kept, second, third] = h.uploads;
    const own = (u: typeof first) => String(u?.[2]['messageid']);
    // The first member's upload uses the stored message's key. The kept copy is named after the
    // first member's own id, and the later members use theirs.
    expect(h.uploads.map(([, key]) => key)).toEqual([
      `mms/${id}.png`,
      `mms/${own(first)}.png`,
      `mms/${own(second)}.png`,
      `mms/${own(third)}.png`,
    ]);
    // The kept copy has a different `tabtype`, which sets it apart from the three uploads that
    // send a message.
    expect([first, kept, second, third].map((u) => u?.[2]['tabtype'])).toEqual([
      'messages',
      'messages2222',
      'messages',
      'messages',
    ]);
    // The kept copy is left out here, so that the three uploads line up with the three members.
    expect([first, second, third].map((u) => u?.[2]['tonum'])).toEqual(MEMBERS.split('|'));
    expect([first, second, third].map((u) => Object.hasOwn(u?.[2] ?? {}, 'createbc'))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
