import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { messageSendingKnobs } from '../../../devserver/operations/messageSending.ts';
import { connectSocket, socketAddress, type TestSocket } from '../../../devserver/testing/socketClient.ts';
import { memoryBoxBackend, type MemoryBoxBackend } from '../../platform/boxdb/memoryBackend.ts';
import { FakeClock, until } from '../../platform/node/index.ts';
import { nodeSocket } from '../../platform/node/socket.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { PROFILE_KEY, SIGNED_IN } from '../../../test-support/link/socketHarness.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { attachSendStore, type SendStore } from './testing/sendStore.ts';
import { SEND_REQUEST_KEYS, SENT_TEXT_WIRE_KEYS } from './testing/sendKeys.ts';

const BIZ = '14155550101';
const C1 = '14155550201';
const C2 = '14155550202';

let server: DevServer;
const cores: WholeCore[] = [];
const peers: TestSocket[] = [];

beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
});

afterEach(async () => {
  for (const core of cores.splice(0)) {
    core.link.cleanupReconnectionResources();
    await core.link.stopPushWebSocket().catch(() => undefined);
  }
  for (const peer of peers.splice(0)) await peer.close();
  await server.stop();
});

interface Client extends SendStore {
  clock: FakeClock;
}

/** A signed-in core over the given box storage (a second core over the same storage is a restart). */
async function client(backend: MemoryBoxBackend = memoryBoxBackend()): Promise<Client> {
  const origin = new URL(server.wsUrl);
  const clock = new FakeClock();
  const { core } = makeCore(
    { socket: nodeSocket(), clock, boxBackend: backend },
    {
      socketBaseUrl: `ws://${origin.host}`,
      socketHost: origin.hostname,
      apiBaseUrl: server.httpUrl,
      apiHost: origin.hostname,
    },
  );
  Object.assign(core.account, SIGNED_IN);
  core.link.socketReconnectJitter = () => 0;
  cores.push(core);
  return { ...(await attachSendStore(core)), clock };
}

async function peer(): Promise<TestSocket> {
  const socket = await connectSocket(socketAddress(server));
  peers.push(socket);
  return socket;
}

const sentDoc = (messageid: string, tonum = C1, extra: JsonMap = {}): JsonMap => ({
  messageid,
  timestamp: messageid,
  fromnum: BIZ,
  tonum,
  message: 'Hello, world & 100% more',
  aoc: 'customer',
  readflag: 'true',
  messagetype: 'text',
  type: 'sent',
  readunreadflag: 'true',
  agentid: SIGNED_IN.agentID,
  ...extra,
});

/** The request frames of an action the devserver received. */
const requestsOf = (action: string): JsonMap[] =>
  server.log.filter((e) => e.kind === 'ws' && e.name === action).map((e) => e.body as JsonMap);

async function storeAndSend(c: Client, doc: JsonMap): Promise<void> {
  await c.core.messaging.AddText2Messages(doc, String(doc['tonum']), BIZ);
  c.signals.length = 0;
  await c.core.messaging.CreateNewMessage(doc);
}

describe('sending a text to the devserver', () => {
  it('sends the exact request with the plain text beside the encrypted wire copy', async () => {
    const c = await client();
    const other = await peer();
    const id = c.core.GetCurrentTime();
    await storeAndSend(c, sentDoc(id));

    const [frame] = requestsOf('messageSendingAndroid') as [JsonMap];
    const data = frame['data'] as JsonMap;
    const wire = (JSON.parse(String(data['messagesInfo'])) as JsonMap[])[0] as JsonMap;
    expect(data).toEqual({
      devicetype: 'android',
      accountid: SIGNED_IN.accountid,
      message: 'Hello, world & 100% more',
      type: 'new',
      // the devserver's log masks the credential
      servicepwd: '***',
      messagetype: 'text',
      agentid: SIGNED_IN.agentID,
      messagesInfo: `[${JSON.stringify(wire)}]`,
      from: BIZ,
      to: C1,
    });
    expect(Object.keys(data)).toEqual(SEND_REQUEST_KEYS);
    const read = (key: string): string => c.core.messaging.decryptField(String(wire[key]));
    expect(Object.keys(wire)).toEqual(SENT_TEXT_WIRE_KEYS);
    for (const [key, plain] of [
      ['fromnum', BIZ],
      ['message', 'Hello, world & 100% more'],
      ['tonum', C1],
      ['readflag', 'true'],
      ['messagetype', 'text'],
      ['type', 'sent'],
      ['agentid', SIGNED_IN.agentID],
      ['readunreadflag', 'true'],
    ] as const) {
      expect(wire[key]).not.toBe(plain);
      expect(read(key)).toBe(plain);
    }
    expect(wire).toMatchObject({ aoc: 'customer', timestamp: id, messageid: id, filename: null, size: null });

    expect(server.state.messages.at(-1)).toEqual(wire);
    await expect(other.next((f) => f['message_type'] === 'messages')).resolves.toEqual({
      message_type: 'messages',
      data: wire,
    });
    // The sender gets the server's copy too: it replaces the one stored while sending.
    await vi.waitFor(async () => expect(await c.stored(id)).not.toHaveProperty('processing'));
    expect(await c.stored(id)).toMatchObject({
      messageid: id,
      message: 'Hello, world & 100% more',
      type: 'sent',
    });
    expect(c.signalsOf('createmessage_observer')).toEqual([]);
  });

  it('sends a group text to the customers only, every member encrypted on its own and read', async () => {
    const c = await client();
    await storeAndSend(c, sentDoc(c.core.GetCurrentTime(), `${C1}|${C2}|${BIZ}`, { readflag: 'false' }));
    const data = requestsOf('messageSendingAndroid')[0]?.['data'] as JsonMap;
    expect(data['to']).toBe(`${C1}|${C2}`);
    const wire = (JSON.parse(String(data['messagesInfo'])) as JsonMap[])[0] as JsonMap;
    const members = String(wire['tonum']).split('|');
    expect(members.map((m) => c.core.messaging.decryptField(m))).toEqual([C1, C2, BIZ]);
    expect(c.core.messaging.decryptField(String(wire['readflag']))).toBe('true');
  });

  it("keeps a broadcast's own copy in the broadcast thread, and the sender's copy ends sending", async () => {
    const c = await client();
    const members = `${C1}|${C2}`;
    const t = c.core.GetCurrentTime();
    const doc = sentDoc(t, members, { broadcast: t, createbc: members });
    await c.core.messaging.AddText2Messages(doc, members, BIZ);
    for (const [at, member] of [C1, C2].entries()) {
      const copy: JsonMap = { ...doc, messageid: c.core.GetCurrentTime(), tonum: member };
      copy['timestamp'] = copy['messageid'];
      if (at > 0) delete copy['createbc'];
      await c.core.messaging.CreateNewMessage(copy);
    }
    // the back end files the broadcast's own copy under its id, to all members, as its pages give it
    const kept = server.state.messages.filter((m) => m['messageid'] === t);
    expect(kept).toHaveLength(1);
    const tonum = String(kept[0]?.['tonum']).split('|');
    expect(tonum.map((m) => c.core.messaging.decryptField(m))).toEqual([C1, C2]);
    expect(await c.stored(t)).not.toHaveProperty('processing');
    expect(await c.stored(t)).not.toHaveProperty('failed');
    expect(c.signalsOf('createmessage_observer')).toEqual([]);
  });

  it.each([
    { reason: 'blocked', set: () => messageSendingKnobs(server).blockedNumbers.add(C1) },
    { reason: 'maxmessages', set: () => (messageSendingKnobs(server).maxMessages = 0) },
  ])(
    'marks a message the server refuses with "$reason" failed and signals it once',
    async ({ reason, set }) => {
      set();
      const c = await client();
      const storedBefore = server.state.messages.length;
      const id = c.core.GetCurrentTime();
      await storeAndSend(c, sentDoc(id));
      expect(await c.stored(id)).toMatchObject({ failed: 'true' });
      expect(await c.stored(id)).not.toHaveProperty('processing');
      expect(c.signalsOf('createmessage_observer')).toEqual([{ reason, key: `${BIZ}U${C1}` }]);
      expect(server.state.messages).toHaveLength(storedBefore);
    },
  );

  it('marks a message the server never answers failed after 20 s with "internet"', async () => {
    messageSendingKnobs(server).silent = true;
    const c = await client();
    const id = c.core.GetCurrentTime();
    const doc = sentDoc(id);
    await c.core.messaging.AddText2Messages(doc, C1, BIZ);
    const sending = c.core.messaging.CreateNewMessage(doc);
    await until(() => requestsOf('messageSendingAndroid').length === 1, 'the send to arrive');
    c.clock.advance(19_999);
    await c.clock.settle();
    expect(await c.stored(id)).toMatchObject({ processing: 'true' });
    c.clock.advance(1);
    await sending;
    expect(await c.stored(id)).toMatchObject({ failed: 'true' });
    expect(c.signalsOf('createmessage_observer')).toEqual([{ reason: 'internet', key: `${BIZ}U${C1}` }]);
  });

  it('cancels a scheduled message on the server and marks it here', async () => {
    const c = await client();
    const id = c.core.GetCurrentTime();
    const doc = sentDoc(id, C1, { schedulemessageflag: 'true', schedulemessageDate: '2027-01-01 09:00' });
    await storeAndSend(c, doc);
    await expect(c.core.messaging.CancelScheduledMessage({ ...doc, randomnumber: id })).resolves.toBe(true);
    expect(server.state.messages.at(-1)).toMatchObject({ messageid: id, schedulecanceled: 'true' });
    expect(await c.stored(id)).toMatchObject({ schedulecanceled: 'true' });
    const entry = (requestsOf('cancelScheduleMessage')[0]?.['data'] as JsonMap)['customerInfo'] as JsonMap[];
    expect(c.core.messaging.decryptField(String(entry[0]?.['agentid']))).toBe(SIGNED_IN.agentID);
  });
});

describe('message updates through the outbox', () => {
  async function sentMessage(c: Client): Promise<JsonMap> {
    const doc = sentDoc(c.core.GetCurrentTime());
    await storeAndSend(c, doc);
    return { ...doc };
  }
  const serverCopy = (id: unknown): JsonMap | undefined =>
    server.state.messages.find((m) => m['messageid'] === id);

  it('stars and deletes a message on the server: "starred" plain, "delete" encrypted', async () => {
    const c = await client();
    const doc = await sentMessage(c);
    await c.core.messaging.UpdateMessage(doc, 'starred', 'true');
    await vi.waitFor(() => expect(serverCopy(doc['messageid'])).toMatchObject({ starred: 'true' }));
    await vi.waitFor(() => expect(c.documentqueue.length).toBe(0));
    await c.core.messaging.UpdateMessage(doc, 'delete', 'true');
    await vi.waitFor(() => expect(c.documentqueue.length).toBe(0));
    const copy = serverCopy(doc['messageid']);
    expect(copy?.['starred']).toBe('false');
    expect(c.core.messaging.decryptField(String(copy?.['delete']))).toBe('true');
    const [wire] = (requestsOf('mongoDb').at(-1)?.['data'] as JsonMap)['customerInfo'] as [JsonMap];
    expect(Object.keys(wire)).toEqual(['starred', 'delete', 'timestamp', 'messageid', 'agentid']);
  });

  it('keeps changes made without a connection and sends them in order once it is back', async () => {
    const c = await client();
    const doc = await sentMessage(c);
    server.refuseUpgrades(true);
    server.dropConnections();
    await until(() => !c.core.link.socketConnected, 'the drop to be seen');
    await c.core.messaging.UpdateMessage({ ...doc }, 'starred', 'true');
    await c.core.messaging.UpdateMessage({ ...doc }, 'readflag', 'false');
    await vi.waitFor(() => expect(c.core.store.outboxFlushRunning).toBe(false));
    expect(c.documentqueue.values().map((e) => e['key'])).toEqual(['starred', 'readflag']);
    expect(await c.core.messaging.UpdateMessageq(doc, 'starred', 'true')).toEqual({
      success: 'false',
      error: 'Invalid status code: 500',
    });

    server.refuseUpgrades(false);
    await c.core.store.send_document_to_server();
    expect(c.documentqueue.length).toBe(0);
    expect(serverCopy(doc['messageid'])).toMatchObject({ starred: 'true' });
    expect(c.core.messaging.decryptField(String(serverCopy(doc['messageid'])?.['readflag']))).toBe('false');
    const sent = requestsOf('mongoDb').map(
      (f) => Object.keys(((f['data'] as JsonMap)['customerInfo'] as JsonMap[])[0] ?? {})[0],
    );
    expect(sent).toEqual(['starred', 'readflag']);
  });

  it('sends a change queued before a restart after the restart', async () => {
    const backend = memoryBoxBackend();
    const before = await client(backend);
    const doc = await sentMessage(before);
    server.refuseUpgrades(true);
    server.dropConnections();
    await until(() => !before.core.link.socketConnected, 'the drop to be seen');
    await before.core.messaging.UpdateMessage({ ...doc }, 'ticketcreated', 'true');
    await vi.waitFor(() => expect(before.core.store.outboxFlushRunning).toBe(false));
    expect(before.documentqueue.length).toBe(1);
    before.core.link.cleanupReconnectionResources();
    await before.core.ports.boxdb.close();

    server.refuseUpgrades(false);
    const after = await client(backend);
    expect(after.documentqueue.values()).toEqual([
      expect.objectContaining({ key: 'ticketcreated', typeValue: 'true' }),
    ]);
    await after.core.store.send_document_to_server();
    expect(after.documentqueue.length).toBe(0);
    expect(serverCopy(doc['messageid'])).toMatchObject({ ticketcreated: 'true' });
  });

  it('keeps a change the server refuses first in the outbox', async () => {
    const c = await client();
    const unknown = sentDoc(c.core.GetCurrentTime());
    await c.core.messaging.UpdateMessage(unknown, 'starred', 'true');
    await vi.waitFor(() => expect(requestsOf('mongoDb')).toHaveLength(1));
    await vi.waitFor(() => expect(c.core.store.outboxFlushRunning).toBe(false));
    expect(c.documentqueue.length).toBe(1);
  });
});
