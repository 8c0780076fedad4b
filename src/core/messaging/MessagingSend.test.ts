import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, settle } from '../../platform/node/index.ts';
import { SocketHttpResponse } from '../link/LinkSocket.ts';
import { Callhistory, CustMsg, Messages } from '../store/records.ts';
import { collectLogs } from '../../../test-support/link/socketHarness.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { MessageInputError } from './MessagingSend.ts';
import { ResendRefusedError } from './resendMedia.ts';
import { attachSendStore, MemoryMediaFiles, recordUploads, type SendStore } from './testing/sendStore.ts';

const OWN = '14155550100';
const BIZ = '14155550101';
const C1 = '14155550201';
const C2 = '14155550202';
const C3 = '14155550203';
const id = (n: number): string => `1766${String(n).padStart(15, '0')}`;

interface Harness extends SendStore {
  clock: FakeClock;
  /** Bodies of the CRUD requests the core sent, with their operation names. */
  requests: { operation: string; body: JsonMap }[];
  /** How the fake link answers each request (defaults to accepted). */
  answer: (operation: string, body: JsonMap) => Promise<SocketHttpResponse> | SocketHttpResponse;
}

const ok = (body: JsonMap): SocketHttpResponse => new SocketHttpResponse(200, JSON.stringify(body));
const accepted = (): SocketHttpResponse => ok({ success: 'true' });

async function harness(): Promise<Harness> {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  Object.assign(core.account, {
    phonenumber: OWN,
    profilekey: 'test-profile-key',
    accountid: '1001',
    agentID: '2001',
  });
  const store = await attachSendStore(core);
  // Queued changes stay in the outbox unless a test says the server takes them.
  const held = (operation: string): SocketHttpResponse =>
    operation === 'MongoDB' ? new SocketHttpResponse(503, '{"success":"false"}') : accepted();
  const h: Harness = { ...store, clock, requests: [], answer: held };
  vi.spyOn(core.link, '_postCrudV1AsWebSocket').mockImplementation(async (body, operation) => {
    // The core hands its bodies over as maps; a text body is read as the link reads it.
    const parsed = typeof body === 'string' ? (JSON.parse(body) as JsonMap) : body;
    h.requests.push({ operation, body: parsed });
    return h.answer(operation, parsed);
  });
  return h;
}

afterEach(() => {
  vi.restoreAllMocks();
});

const textDoc = (messageid: string, tonum = C1, extra: JsonMap = {}): JsonMap => ({
  messageid,
  timestamp: messageid,
  fromnum: BIZ,
  tonum,
  message: 'hello',
  aoc: 'customer',
  readflag: 'true',
  messagetype: 'text',
  type: 'sent',
  readunreadflag: 'true',
  agentid: '2001',
  ...extra,
});

/** The wire copies the core sent, decoded from "messagesInfo". */
const wireOf = (h: Harness): JsonMap[] =>
  h.requests
    .filter((r) => r.operation === 'MessageSendingAndroid')
    .map((r) => (JSON.parse(String(r.body['messagesInfo'])) as JsonMap[])[0] as JsonMap);

describe('storing an outgoing message', () => {
  it('stores it processing in a new thread, writes its inbox entry and signals in order', async () => {
    const h = await harness();
    const doc = textDoc(id(1));
    await h.core.messaging.AddText2Messages(doc, C1, BIZ);
    expect(await h.stored(id(1))).toMatchObject({ processing: 'true', message: 'hello' });
    const head = await h.custmessages.get(`${BIZ}U${C1}`);
    expect(head).toMatchObject({ title: id(1), messageIds: [id(1)] });
    expect([...h.core.messaging.inboxIndexCandidates(`${BIZ}U${C1}`)]).toEqual([`|${id(1)}|${BIZ}U${C1}|`]);
    // The record stored travels with the signals: no screen reads it back to draw it.
    const record = { ...doc, processing: 'true' };
    expect(h.signals.filter(([c]) => c !== 'tab1_observer')).toEqual([
      ['chat_observer', { messageid: id(1), message: record }],
      ['ai_chat_observer', undefined],
      [
        'messages_observer',
        { chatKey: `${BIZ}U${C1}`, message: record, head: expect.objectContaining({ title: id(1) }) },
      ],
    ]);
  });

  it('reads a head that is only in the box and puts the new id first', async () => {
    const h = await harness();
    const head = new CustMsg(id(1));
    head.messageIds = [id(1)];
    await h.custmessages.put(`${BIZ}U${C1}`, head);
    await h.core.messaging.AddText2Messages(textDoc(id(2)), C1, BIZ);
    expect(h.core.store.custMsgCache.get(`${BIZ}U${C1}`)).toMatchObject({
      title: id(2),
      messageIds: [id(2), id(1)],
    });
  });

  it.each([
    { case: 'without "failed" keeps its flags', extra: {}, expected: { processing: undefined } },
    {
      case: 'of a failed copy marks it sending again',
      extra: { failed: 'true' },
      expected: { processing: 'true' },
    },
  ])('a resent copy $case', async ({ extra, expected }) => {
    const h = await harness();
    await h.core.messaging.AddText2Messages2(textDoc(id(1), C1, extra), C1, BIZ);
    const stored = await h.stored(id(1));
    expect(stored?.['processing']).toBe(expected.processing);
    expect(stored).not.toHaveProperty('failed');
  });

  it.each([
    { case: 'no message id', doc: textDoc(''), customer: C1 },
    { case: 'no customer', doc: textDoc(id(1)), customer: '' },
    { case: 'no "tonum" in the document', doc: { messageid: id(1), fromnum: BIZ }, customer: C1 },
  ])('refuses $case and stores nothing', async ({ doc, customer }) => {
    const h = await harness();
    await expect(h.core.messaging.AddText2Messages(doc, customer, BIZ)).rejects.toThrow(MessageInputError);
    expect(h.messages.length + h.custmessages.length + h.inbox.length).toBe(0);
    expect(h.signals).toEqual([]);
  });
});

describe('the failure path of a send', () => {
  async function sendOne(h: Harness, doc = textDoc(id(1))): Promise<JsonMap> {
    await h.core.messaging.AddText2Messages(doc, docText(doc['tonum']), BIZ);
    h.signals.length = 0;
    await h.core.messaging.CreateNewMessage(doc);
    return doc;
  }
  const docText = (v: unknown): string => (typeof v === 'string' ? v : '');

  it.each([
    {
      case: 'a refusal "blocked"',
      reply: () => ok({ success: 'false', reason: 'blocked' }),
      reason: 'blocked',
    },
    {
      case: 'a refusal "maxmessages"',
      reply: () => ok({ success: 'false', reason: 'maxmessages' }),
      reason: 'maxmessages',
    },
    { case: 'a refusal without reason', reply: () => ok({ success: 'false' }), reason: 'internet' },
    {
      case: 'another status',
      reply: () => new SocketHttpResponse(500, '{"success":"false"}'),
      reason: 'internet',
    },
    {
      case: 'a reply that is not JSON',
      reply: () => new SocketHttpResponse(200, '<html>'),
      reason: 'internet',
    },
    {
      case: 'a failing request',
      reply: () => Promise.reject(new Error('socket gone')),
      reason: 'internet',
    },
  ])('marks the copy failed on $case and signals "$reason" once', async ({ reply, reason }) => {
    const h = await harness();
    h.answer = reply;
    await sendOne(h);
    const stored = await h.stored(id(1));
    expect(stored).toMatchObject({ failed: 'true' });
    expect(stored).not.toHaveProperty('processing');
    expect(h.signalsOf('createmessage_observer')).toEqual([{ reason, key: `${BIZ}U${C1}` }]);
    expect(h.core.store.custMsgCache.get(`${BIZ}U${C1}`)).toMatchObject({ messageIds: [id(1)] });
  });

  it('leaves an accepted message as it was stored', async () => {
    const h = await harness();
    await sendOne(h);
    expect(await h.stored(id(1))).toMatchObject({ processing: 'true' });
    expect(h.inbox.keys()).toEqual([`|${id(1)}|${BIZ}U${C1}|`]);
    expect(h.signals).toEqual([]);
  });

  it('marks the copy failed when no answer came within 20 s, not before', async () => {
    const h = await harness();
    h.answer = () => new Promise(() => undefined);
    const doc = textDoc(id(1));
    await h.core.messaging.AddText2Messages(doc, C1, BIZ);
    const sending = h.core.messaging.CreateNewMessage(doc);
    await h.clock.advanceAsync(19_999);
    expect(await h.stored(id(1))).toMatchObject({ processing: 'true' });
    await h.clock.advanceAsync(1);
    await sending;
    expect(await h.stored(id(1))).toMatchObject({ failed: 'true' });
    expect(h.signalsOf('createmessage_observer')).toEqual([{ reason: 'internet', key: `${BIZ}U${C1}` }]);
  });

  it('marks a send without a recipient failed and sends nothing', async () => {
    const h = await harness();
    await h.messages.put(id(1), new Messages(JSON.stringify({ messageid: id(1), processing: 'true' })));
    await h.core.messaging.CreateNewMessage({ messageid: id(1), fromnum: BIZ, processing: 'true' });
    expect(h.requests).toEqual([]);
    expect(await h.stored(id(1))).toEqual({ messageid: id(1), fromnum: BIZ, failed: 'true' });
    expect(h.signalsOf('createmessage_observer')).toEqual([{ reason: 'invalid', key: `${BIZ}U` }]);
  });

  it('signals three failed files of one batch once and marks all three', async () => {
    const h = await harness();
    h.answer = () => ok({ success: 'false', reason: 'blocked' });
    const batch = `${BIZ}U${C1}U${id(9)}`;
    for (const n of [1, 2, 3]) await sendOne(h, textDoc(id(n), C1, { bcmessagekey: batch }));
    h.signals.length = 0;
    const again = textDoc(id(4), C1, { bcmessagekey: batch });
    await h.core.messaging.CreateNewMessage(again);
    for (const n of [1, 2, 3, 4]) expect(await h.stored(id(n))).toMatchObject({ failed: 'true' });
    expect(h.signalsOf('createmessage_observer')).toEqual([]);
    expect(h.core.messaging.bcmessagekey).toBe(batch);
  });

  describe('a broadcast to three members', () => {
    const members = `${C1}|${C2}|${C3}`;
    const broadcastId = id(10);

    async function sendBroadcast(h: Harness, fails: (member: string) => boolean): Promise<void> {
      h.answer = (_op, body) =>
        fails(String(body['to'])) ? ok({ success: 'false', reason: 'blocked' }) : accepted();
      const doc = textDoc(broadcastId, members, { broadcast: broadcastId, createbc: members });
      await h.core.messaging.AddText2Messages(doc, members, BIZ);
      h.signals.length = 0;
      for (const [at, member] of [C1, C2, C3].entries()) {
        const copy: JsonMap = { ...doc, messageid: id(11 + at), timestamp: id(11 + at), tonum: member };
        if (at > 0) delete copy['createbc'];
        await h.core.messaging.CreateNewMessage(copy);
      }
    }

    it.each([
      { case: 'all three fail', fails: () => true },
      { case: 'only the second fails', fails: (m: string) => m === C2 },
    ])('when $case, marks the broadcast failed in its own thread and signals once', async ({ fails }) => {
      const h = await harness();
      await sendBroadcast(h, fails);
      expect(await h.stored(broadcastId)).toMatchObject({
        failed: 'true',
        tonum: members,
        createbc: members,
      });
      for (const n of [11, 12, 13]) expect(await h.stored(id(n))).toBeNull();
      expect(h.signalsOf('createmessage_observer')).toEqual([
        { reason: 'blocked', key: `${BIZ}U${members}` },
      ]);
      expect(h.inbox.keys()).toEqual([`|${broadcastId}|b|${BIZ}U${members}|`]);
      expect(h.core.store.custMsgCache.get(`${BIZ}U${members}`)).toMatchObject({ messageIds: [broadcastId] });
    });

    it('takes its sent state from the accepted members, in its own thread and inbox entry', async () => {
      const h = await harness();
      await sendBroadcast(h, () => false);
      const stored = await h.stored(broadcastId);
      expect(stored).not.toHaveProperty('processing');
      expect(stored).not.toHaveProperty('failed');
      const head = h.core.store.custMsgCache.get(`${BIZ}U${members}`) as CustMsg;
      expect(head.headMessageMap).not.toHaveProperty('processing');
      expect(head.assignedTo.map((r) => JSON.parse(r.name) as JsonMap)).toEqual([stored]);
      expect(wireOf(h).map((w) => Object.hasOwn(w, 'createbc'))).toEqual([true, false, false]);
      expect(h.signalsOf('createmessage_observer')).toEqual([]);
    });

    it('stays failed when a later member is accepted after one was refused', async () => {
      const h = await harness();
      await sendBroadcast(h, (m) => m === C1);
      expect(await h.stored(broadcastId)).toMatchObject({ failed: 'true' });
    });
  });

  it('keeps a reply that came in while the send waited as the newest message of the thread', async () => {
    const h = await harness();
    h.answer = () => ok({ success: 'false', reason: 'blocked' });
    const doc = textDoc(id(1));
    await h.core.messaging.AddText2Messages(doc, C1, BIZ);
    const head = h.core.store.custMsgCache.get(`${BIZ}U${C1}`) as CustMsg;
    head.messageIds.unshift(id(2));
    head.title = id(2);
    await h.core.messaging.CreateNewMessage(doc);
    expect(head).toMatchObject({ title: id(2), messageIds: [id(2), id(1)] });
  });

  it('marks a copy failed even when it was never marked processing', async () => {
    const h = await harness();
    await h.core.messaging.addText2MessagesFailed(textDoc(id(1)), C1, BIZ);
    expect(await h.stored(id(1))).toMatchObject({ failed: 'true' });
  });
});

describe('resending a failed message', () => {
  const DOCS = '/docs';

  async function failed(h: Harness, doc: JsonMap, customer = docText(doc['tonum'])): Promise<JsonMap> {
    h.answer = () => ok({ success: 'false', reason: 'blocked' });
    await h.core.messaging.AddText2Messages(doc, customer, BIZ);
    await h.core.messaging.CreateNewMessage(doc);
    h.answer = () => accepted();
    h.requests.length = 0;
    h.signals.length = 0;
    const stored = await h.stored(docText(doc['broadcast']) || docText(doc['messageid']));
    if (stored === null) throw new Error('no failed copy');
    return stored;
  }
  const docText = (v: unknown): string => (typeof v === 'string' ? v : '');

  async function withMedia(): Promise<{
    h: Harness;
    files: MemoryMediaFiles;
    uploads: ReturnType<typeof recordUploads>;
  }> {
    const h = await harness();
    h.core.store.documentsDirPath = DOCS;
    const files = new MemoryMediaFiles();
    h.core.messaging.localMediaFiles = files;
    return { h, files, uploads: recordUploads(h.core) };
  }

  it('stores a single text again with new equal ids and sends it; the old record goes', async () => {
    const h = await harness();
    const old = await failed(h, textDoc(id(1)));
    await h.core.messaging.deleteMessagesFailed(old);
    const newId = String(old['messageid']);
    expect(newId).not.toBe(id(1));
    expect(old['timestamp']).toBe(newId);
    expect(await h.stored(id(1))).toBeNull();
    expect(await h.stored(newId)).toMatchObject({ processing: 'true' });
    expect(await h.stored(newId)).not.toHaveProperty('failed');
    const head = h.core.store.custMsgCache.get(`${BIZ}U${C1}`) as CustMsg;
    expect(head.messageIds).toEqual([newId, id(1)]);
    expect(head.assignedTo.map((r) => JSON.parse(r.name).messageid)).toEqual([newId]);
    expect(wireOf(h).map((w) => w['messageid'])).toEqual([newId]);
  });

  it('resends a broadcast text as one stored copy and one send per member', async () => {
    const h = await harness();
    const members = `${C1}|${C2}|${C3}`;
    const old = await failed(h, textDoc(id(1), members, { broadcast: id(1), createbc: members }));
    await h.core.messaging.deleteMessagesFailed(old);
    const n = String(old['broadcast']);
    expect(await h.stored(id(1))).toBeNull();
    expect(await h.stored(n)).toMatchObject({
      broadcast: n,
      messageid: n,
      tonum: members,
    });
    // every member was accepted: the resent broadcast is sent, neither sending nor failed
    expect(await h.stored(n)).not.toHaveProperty('failed');
    expect(await h.stored(n)).not.toHaveProperty('processing');
    const sends = h.requests.map((r) => r.body);
    expect(sends.map((b) => b['to'])).toEqual([C1, C2, C3]);
    const wires = wireOf(h);
    expect(new Set(wires.map((w) => w['messageid'])).size).toBe(3);
    expect(wires.every((w) => w['broadcast'] === n && w['messageid'] !== n)).toBe(true);
    expect(wires.map((w) => Object.hasOwn(w, 'createbc'))).toEqual([true, false, false]);
  });

  it('copies a picture to its new id and asks for its upload address', async () => {
    const { h, files, uploads } = await withMedia();
    files.files.set(`${DOCS}/mms/${id(1)}.png`, 'png');
    const old = await failed(h, textDoc(id(1), C1, { messagetype: 'mms', media_urls: 'mms/x' }));
    await h.core.messaging.deleteMessagesFailed(old);
    const n = String(old['messageid']);
    expect(files.copies).toEqual([[`${DOCS}/mms/${id(1)}.png`, `${DOCS}/mms/${n}.png`]]);
    expect(uploads).toEqual([
      [
        'getSignedURLFor',
        `mms/${n}.png`,
        'put',
        expect.objectContaining({
          filepath: `${DOCS}/mms/${n}.png`,
          tabtype: 'messages',
          dataUpdateFlag: 'YES',
          messageid: n,
        }),
      ],
    ]);
  });

  it('copies a file with its own extension and rewrites its addresses to the new id', async () => {
    const { h, files, uploads } = await withMedia();
    files.files.set(`${DOCS}/file/${id(1)}.pdf`, 'pdf');
    const old = await failed(
      h,
      textDoc(id(1), C1, {
        contenttype: 'file/pdf',
        attachment_link: `https://b/x/file/${id(1)}.pdf`,
        media_urls: `file/${id(1)}`,
      }),
    );
    await h.core.messaging.deleteMessagesFailed(old);
    const n = String(old['messageid']);
    expect(files.copies).toEqual([[`${DOCS}/file/${id(1)}.pdf`, `${DOCS}/file/${n}.pdf`]]);
    expect(uploads.map(([name, key]) => [name, key])).toEqual([['getSignedURLFor2', `file/${n}.pdf`]]);
    expect(uploads[0]?.[3]).toMatchObject({
      attachment_link: `https://b/x/file/${n}.pdf`,
      media_urls: `file/${n}`,
    });
  });

  it('gives every member of a file broadcast its own file and upload key with the same extension', async () => {
    const { h, files, uploads } = await withMedia();
    files.files.set(`${DOCS}/file/${id(1)}.pdf`, 'pdf');
    const members = `${C1}|${C2}`;
    const old = await failed(
      h,
      textDoc(id(1), members, { contenttype: 'file/pdf', broadcast: id(1), createbc: members }),
    );
    await h.core.messaging.deleteMessagesFailed(old);
    const n = String(old['broadcast']);
    const [m1, m2] = [uploads[1], uploads[2]].map((upload) => String(upload?.[3]['messageid']));
    expect(
      uploads.map(([name, key, , context]) => [name, key, context['tabtype'], context['tonum']]),
    ).toEqual([
      ['getSignedURLFor2', `file/${n}.pdf`, 'messages', C1],
      ['getSignedURLFor2', `file/${m1}.pdf`, 'messages2222', C1],
      ['getSignedURLFor2', `file/${m2}.pdf`, 'messages', C2],
    ]);
    expect(files.copies.map(([, target]) => target)).toEqual([
      `${DOCS}/file/${n}.pdf`,
      `${DOCS}/file/${m1}.pdf`,
      `${DOCS}/file/${m2}.pdf`,
    ]);
    expect(String(uploads[1]?.[3]['attachment_link'])).toMatch(new RegExp(`/file/${m1}\\.pdf$`));
  });

  it.each([
    { case: 'its file is missing', extra: { contenttype: 'file/pdf' }, error: Error },
    {
      case: 'its content type names a path',
      extra: { contenttype: 'file/../../secret' },
      error: ResendRefusedError,
    },
  ])('keeps the failed message when $case', async ({ extra, error }) => {
    const { h } = await withMedia();
    const old = await failed(h, textDoc(id(1), C1, extra));
    await expect(h.core.messaging.deleteMessagesFailed(old)).rejects.toThrow(error);
    expect(await h.stored(id(1))).toMatchObject({ failed: 'true' });
    expect(h.requests).toEqual([]);
  });

  it('ignores a second resend of the same message while the first runs', async () => {
    const h = await harness();
    const old = await failed(h, textDoc(id(1)));
    let release!: () => void;
    h.answer = () => new Promise((resolve) => (release = () => resolve(accepted())));
    const first = h.core.messaging.deleteMessagesFailed({ ...old });
    const second = h.core.messaging.deleteMessagesFailed({ ...old });
    await second;
    await settle();
    expect(h.requests).toHaveLength(1);
    release();
    await first;
    expect(h.requests).toHaveLength(1);
  });

  it('sends a failed message once when Retry is tapped again after the first resend', async () => {
    const h = await harness();
    const old = await failed(h, textDoc(id(1)));
    await h.core.messaging.deleteMessagesFailed({ ...old });
    await settle();
    await h.core.messaging.deleteMessagesFailed({ ...old });
    await settle();
    expect(h.requests).toHaveLength(1);
  });

  it('marks a resent picture failed when no upload address can be asked for', async () => {
    const h = await harness();
    h.core.store.documentsDirPath = DOCS;
    const files = new MemoryMediaFiles();
    files.files.set(`${DOCS}/mms/${id(1)}.png`, 'png');
    h.core.messaging.localMediaFiles = files;
    const old = await failed(h, textDoc(id(1), C1, { messagetype: 'mms' }));
    await h.core.messaging.deleteMessagesFailed(old);
    await settle();
    expect(await h.stored(String(old['messageid']))).toMatchObject({ failed: 'true' });
  });
});

describe('message updates in the local store', () => {
  async function stored(h: Harness, doc: JsonMap, customer = C1): Promise<JsonMap> {
    await h.core.messaging.AddText2Messages(doc, customer, BIZ);
    h.signals.length = 0;
    return { ...doc };
  }
  const entries = (h: Harness): [string, JsonMap][] =>
    h.documentqueue.keys().map((k) => [k, h.documentqueue.get(k) as JsonMap]);

  it('deletes a message: "starred" goes false with it, and the outbox entry keeps the change', async () => {
    const h = await harness();
    const doc = await stored(h, textDoc(id(1), C1, { starred: 'true' }));
    await h.core.messaging.UpdateMessage(doc, 'delete', 'true');
    expect(await h.stored(id(1))).toMatchObject({ delete: 'true', starred: 'false' });
    const [[key, entry]] = entries(h) as [[string, JsonMap]];
    expect(key).toMatch(new RegExp(`^\\d{16}_${id(1)}$`));
    expect(entry).toMatchObject({ msgobj: doc, key: 'delete', typeValue: 'true', type: 'message_delete' });
    expect(String(entry['timestamp'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(h.signalsOf('messages_observer')).toEqual([
      { chatKey: `${BIZ}U${C1}` },
      { chatKey: `${BIZ}U${C1}` },
    ]);
  });

  it('marks a team message read with the own read key in the outbox, not in the stored copy', async () => {
    const h = await harness();
    const doc = await stored(
      h,
      { ...textDoc(id(1), OWN), fromnum: C1, aoc: 'p2p', type: 'recvd', readflag: 'false' },
      OWN,
    );
    await h.core.messaging.UpdateMessage(doc, 'readflag', 'true');
    expect(await h.stored(id(1))).not.toHaveProperty(`${OWN}readflagkey`);
    expect(entries(h)[0]?.[1]['msgobj']).toMatchObject({ [`${OWN}readflagkey`]: 'true' });
  });

  it('gives two changes in the same microsecond two outbox entries', async () => {
    const h = await harness();
    const doc = await stored(h, textDoc(id(1)));
    await Promise.all([
      h.core.messaging.UpdateMessage({ ...doc }, 'starred', 'true'),
      h.core.messaging.UpdateMessage({ ...doc }, 'readflag', 'false'),
    ]);
    expect(entries(h).map(([, e]) => e['key'])).toEqual(['starred', 'readflag']);
  });

  it.each([
    { case: 'no "tonum"', doc: { messageid: id(1) } },
    { case: 'a null "tonum"', doc: { messageid: id(1), tonum: null } },
  ])('changes nothing for a message with $case', async ({ doc }) => {
    const h = await harness();
    await h.core.messaging.UpdateMessage(doc, 'starred', 'true');
    expect(h.documentqueue.length).toBe(0);
    expect(h.signals).toEqual([]);
  });

  it.each(['messageid', 'timestamp', ''])('refuses a change of the field %j', async (field) => {
    const h = await harness();
    await expect(h.core.messaging.UpdateMessage(textDoc(id(1)), field, 'x')).rejects.toThrow(
      MessageInputError,
    );
    expect(h.documentqueue.length).toBe(0);
  });

  it('leaves the head and the inbox key alone when the changed message is not the newest', async () => {
    const h = await harness();
    const older = await stored(h, textDoc(id(1)));
    await stored(h, textDoc(id(2)));
    const head = h.core.store.custMsgCache.get(`${BIZ}U${C1}`) as CustMsg;
    await h.core.messaging.UpdateMessage(older, 'readflag', 'false');
    expect(head.title).toBe(id(2));
    expect(h.inbox.keys()).toEqual([`|${id(2)}|${BIZ}U${C1}|`]);
    expect(await h.stored(id(1))).toMatchObject({ readflag: 'false' });
  });

  it('archives the newest message: the inbox key carries "a|" and "dataUpdateFlag" reads "YES"', async () => {
    const h = await harness();
    await stored(h, textDoc(id(1), C1, { dataUpdateFlag: 'NO' }));
    await h.core.messaging.updatearchive(C1, BIZ, 'Done', {});
    expect(await h.stored(id(1))).toMatchObject({ stateflag: 'Done', dataUpdateFlag: 'YES' });
    expect(h.inbox.keys()).toEqual([`|${id(1)}|a|${BIZ}U${C1}|`]);
  });

  it('archives by the first id of a head that holds neither records nor its newest message', async () => {
    const h = await harness();
    await h.messages.put(id(1), new Messages(JSON.stringify(textDoc(id(1)))));
    const head = new CustMsg(id(1));
    head.messageIds = [id(1)];
    h.core.store.custMsgCache.set(`${BIZ}U${C1}`, head);
    await h.custmessages.put(`${BIZ}U${C1}`, head);
    await h.core.messaging.updatearchive(C1, BIZ, 'Done');
    expect(await h.stored(id(1))).toMatchObject({ stateflag: 'Done' });
    expect(await h.core.messaging.custMsgFirstMessageMap(new CustMsg(''))).toBeNull();
  });

  // A refusal is final: set aside for the owner to see, and the message is back as the server has it.
  it.each<[string, SocketHttpResponse, object, number, string | undefined]>([
    ['taken by the server', accepted(), { status: 'done' }, 0, 'Done'],
    [
      'refused by the server',
      ok({ success: 'false', error: 'Not allowed' }),
      { status: 'refused', reason: 'Not allowed' },
      1,
      undefined,
    ],
    ['not reaching it', new SocketHttpResponse(500, '{"success":"false"}'), { status: 'failed' }, 1, 'Done'],
  ])(
    'an archive %s tells its caller so; one not taken stays queued',
    async (_name, answer, outcome, left, stateflag) => {
      const h = await harness();
      await stored(h, textDoc(id(1)));
      h.answer = () => answer;
      expect(await h.core.messaging.updatearchiveOutcome(C1, BIZ, 'Done')).toMatchObject(outcome);
      expect(h.documentqueue.length).toBe(left);
      expect((await h.stored(id(1)))?.['stateflag']).toBe(stateflag);
    },
  );

  it('an archive of a thread with no message fails and queues nothing', async () => {
    const h = await harness();
    expect(await h.core.messaging.updatearchiveOutcome(C1, BIZ, 'Done')).toMatchObject({ status: 'failed' });
    expect(h.documentqueue.length).toBe(0);
  });

  it('does nothing when archiving the thread "U"', async () => {
    const h = await harness();
    await h.core.messaging.updatearchive('', '', 'Done');
    expect(h.documentqueue.length).toBe(0);
  });

  it('writes a changed voicemail that is the newest into the head', async () => {
    const h = await harness();
    const doc = await stored(h, textDoc(id(1), C1, { messagetype: 'voicemail' }));
    await h.core.messaging.UpdateMessage(doc, 'readflag', 'true');
    const head = h.core.store.custMsgCache.get(`${BIZ}U${C1}`) as CustMsg;
    expect(head.vmid).toBe(id(1));
    expect(JSON.parse(head.voicemailobj)).toMatchObject({ readflag: 'true' });
  });

  it('writes an archived call under its new key', async () => {
    const h = await harness();
    const call = textDoc(id(1), C1, { callid: 'c1', customernumber: C1 });
    await stored(h, call);
    const key = h.core.messaging._buildCallHistoryHiveKey(call, BIZ);
    await h.callhistory.put(key, new Callhistory(JSON.stringify(call)));
    await h.core.messaging.UpdateMessage({ ...call }, 'archive', 'true');
    expect(h.callhistory.keys()).toEqual([key.replace(`|${id(1)}|`, `|${id(1)}|a|`)]);
  });

  it('toggles a star on a message without one to "true"', async () => {
    const h = await harness();
    const doc = await stored(h, textDoc(id(1)));
    h.core.messaging.updatestarmsg(doc);
    expect(doc['starred']).toBe('true');
    await settle();
    expect(h.documentqueue.length).toBe(1);
  });

  it('marks a thread read here only: the record and the head change, the inbox key does not', async () => {
    const h = await harness();
    await stored(h, textDoc(id(1), C1, { readflag: 'false', type: 'recvd', fromnum: C1, tonum: BIZ }));
    const before = h.inbox.keys();
    await h.core.messaging.updateThreadHeadMessageField(`${BIZ}U${C1}`, 'true');
    expect(await h.stored(id(1))).toMatchObject({ readflag: 'true' });
    expect((h.core.store.custMsgCache.get(`${BIZ}U${C1}`) as CustMsg).headMessageMap).toMatchObject({
      readflag: 'true',
    });
    expect(h.inbox.keys()).toEqual(before);
    expect(h.requests).toEqual([]);
  });
});

describe('sending one queued change', () => {
  it.each([
    {
      case: 'no "tonum"',
      msgobj: { messageid: id(1) },
      answer: accepted,
      reply: { success: 'false', error: 'Invalid msgobj or missing tonum field' },
    },
    {
      case: 'another status',
      msgobj: textDoc(id(1)),
      answer: () => new SocketHttpResponse(500, '{}'),
      reply: { success: 'false', error: 'Invalid status code: 500' },
    },
    {
      case: "a refusal, marked as the server's",
      msgobj: textDoc(id(1)),
      answer: () => ok({ success: 'false', reason: 'no' }),
      reply: { success: 'false', reason: 'no', refused: 'true' },
    },
    { case: 'acceptance', msgobj: textDoc(id(1)), answer: accepted, reply: { success: 'true' } },
    {
      case: 'a reply that is not JSON',
      msgobj: textDoc(id(1)),
      answer: () => new SocketHttpResponse(200, 'x'),
      reply: { success: 'false', error: expect.stringContaining('SyntaxError') },
    },
  ])('answers $case', async ({ msgobj, answer, reply }) => {
    const h = await harness();
    h.answer = answer;
    expect(await h.core.messaging.UpdateMessageq(msgobj, 'starred', 'true')).toEqual(reply);
  });

  it('sends the change as one "MongoDB" request with the business line test', async () => {
    const h = await harness();
    await h.core.messaging.UpdateMessageq(textDoc(id(1)), 'delete', 'true');
    const [{ operation, body }] = h.requests as [{ operation: string; body: JsonMap }];
    expect(operation).toBe('MongoDB');
    expect(body).toMatchObject({
      collection: 'messages',
      type: 'update',
      isAgentVNumber: 'false',
      agentid: '2001',
    });
    const [wire] = body['customerInfo'] as [JsonMap];
    expect(Object.keys(wire)).toEqual(['starred', 'delete', 'timestamp', 'messageid', 'agentid']);
    expect(h.core.messaging.decryptField(String(wire['delete']))).toBe('true');
  });
});

describe('batches and the scheduled-message cancel', () => {
  it('refuses a batch with a text that is not a JSON object before sending', async () => {
    const h = await harness();
    await expect(h.core.messaging.UpdateMessageApi(['{"messageid":"1"}', 'nope'], BIZ)).rejects.toThrow();
    expect(h.requests).toEqual([]);
  });

  it('unpins a deleted conversation only when it was pinned and a chat key is given', async () => {
    const h = await harness();
    const threadKey = `${BIZ}U${C1}`;
    await h.core.messaging.AddText2Messages(textDoc(id(1)), C1, BIZ);
    const pin = vi.spyOn(h.core.messaging, 'savepin').mockResolvedValue();
    vi.spyOn(h.core.messaging, 'Updatepins').mockResolvedValue(true);
    // The outbox sends the deletion behind the call.
    const deleted = async (key?: string) => {
      await h.core.messaging.UpdateMessageApiDelete(
        ['{"messageid":"1"}'],
        BIZ,
        key === undefined ? {} : { key },
      );
      await settle();
    };
    await deleted(threadKey);
    expect(pin).not.toHaveBeenCalled();
    const key = h.inbox.keys()[0] as string;
    await h.inbox.delete(key);
    await h.core.store.queueInboxWrite(`${key}p|`, threadKey);
    await deleted();
    expect(pin).not.toHaveBeenCalled();
    await deleted(threadKey);
    expect(pin).toHaveBeenCalledWith(threadKey, false, '');
    expect(h.requests.map((r) => r.operation)).toEqual(['mongoDb', 'mongoDb', 'mongoDb']);
  });

  it.each([
    { case: 'the flag true', answer: () => ok({ success: true }), result: true },
    { case: '"true"', answer: () => ok({ success: 'true' }), result: true },
    { case: 'a refusal', answer: () => ok({ success: 'false' }), result: false },
    { case: 'another status', answer: () => new SocketHttpResponse(500, '{}'), result: false },
  ])('answers a cancel accepted with $case: $result', async ({ answer, result }) => {
    const h = await harness();
    const doc = textDoc(id(1), C1, { schedulemessageflag: 'true', agentid: '' });
    await h.core.messaging.AddText2Messages(doc, C1, BIZ);
    h.answer = answer;
    expect(await h.core.messaging.CancelScheduledMessage(doc)).toBe(result);
    expect((await h.stored(id(1)))?.['schedulecanceled']).toBe(result ? 'true' : undefined);
    // A cancelled schedule is no longer on its way, even before the server's copy came back.
    expect((await h.stored(id(1)))?.['processing']).toBe(result ? undefined : 'true');
    expect(h.signalsOf('schedule_canceled_chat_refresh')).toHaveLength(result ? 1 : 0);
    const [entry] = h.requests[0]?.body['customerInfo'] as [JsonMap];
    expect(entry).not.toHaveProperty('agentid');
  });
});

describe('the log', () => {
  it('never shows the text of a message that is sent, refused or changed', async () => {
    const h = await harness();
    const logs = collectLogs(h.core);
    h.answer = () => ok({ success: 'false', reason: 'blocked' });
    const doc = textDoc(id(1), C1, { message: 'secret words' });
    await h.core.messaging.AddText2Messages(doc, C1, BIZ);
    await h.core.messaging.CreateNewMessage(doc);
    await h.core.messaging.UpdateMessage({ ...doc }, 'message', 'new secret words');
    await h.core.messaging.UpdateMessageq({ ...doc }, 'message', 'new secret words');
    expect(logs().length).toBeGreaterThan(0);
    expect(logs().filter((line) => line.includes('secret words'))).toEqual([]);
  });
});
