import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, settle } from '../../platform/node/index.ts';
import { fileOperations } from '../../platform/files.ts';
import { SocketHttpResponse } from '../link/LinkSocket.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import type { JsonMap } from '../types.ts';
import { attachSendStore, MemoryMediaFiles } from './testing/sendStore.ts';

// Every way a picture or a file goes to a broadcast's members, with the uploads each asks for: the
// devserver and the other devices read these documents, so they stay as they were, field by field.

const BIZ = '14155550101';
const MEMBERS = '14155550201|14155550202|14155550203';
const chat = { business: BIZ, customer: MEMBERS, aoc: 'customer', broadcast: true };

type Upload = [which: string, key: string, json: string];

async function harness() {
  const { core } = makeCore({ clock: new FakeClock() });
  Object.assign(core.account, {
    phonenumber: '14155550100',
    profilekey: 'pk',
    accountid: '1001',
    agentID: '2001',
  });
  await attachSendStore(core);
  let answer: JsonMap = { success: 'true' };
  vi.spyOn(core.link, '_postCrudV1AsWebSocket').mockImplementation(
    async () => new SocketHttpResponse(200, JSON.stringify(answer)),
  );
  const uploads: Upload[] = [];
  for (const which of ['getSignedURLFor', 'getSignedURLFor2'] as const)
    vi.spyOn(core.messaging, which).mockImplementation(async (key, _type, json) => {
      uploads.push([which, key, json]);
    });
  const files = fileOperations(core.ports.files);
  const docs = await core.messaging._documentsDir();
  const picked = `${await files.temporaryDirectory()}/picked`;
  await files.writeBytes(picked, new Uint8Array(262_144));
  const refuse = (refused: boolean) =>
    (answer = refused ? { success: 'false', reason: 'blocked' } : { success: 'true' });
  return { core, uploads, docs, picked, refuse };
}

/** A broadcast of that kind, sent and failed, handed to the resend as the chat hands it. */
async function resent(
  core: WholeCore,
  docs: string,
  extra: JsonMap,
  refuse: (refused: boolean) => void,
): Promise<[string, string][]> {
  const id = core.GetCurrentTime();
  const doc: JsonMap = {
    ...{ messageid: id, timestamp: id, fromnum: BIZ, tonum: MEMBERS, message: 'hello', aoc: 'customer' },
    ...{ readflag: 'true', type: 'sent', readunreadflag: 'true', agentid: '2001', broadcast: id },
    ...{ createbc: MEMBERS, ...extra },
  };
  const media = new MemoryMediaFiles();
  media.files.set(
    extra['contenttype'] === undefined ? `${docs}/mms/${id}.png` : `${docs}/file/${id}.pdf`,
    'x',
  );
  core.messaging.localMediaFiles = media;
  refuse(true);
  await core.messaging.AddText2Messages(doc, MEMBERS, BIZ);
  await core.messaging.CreateNewMessage(doc);
  refuse(false);
  const stored = await core.messaging.messageHiveGet(id);
  await core.messaging.deleteMessagesFailed(JSON.parse(stored?.name ?? '{}') as JsonMap);
  return media.copies;
}

/** What was asked, with the documents folder and each id named (ids by order of first sight). */
function named(asked: unknown, docs: string): string {
  const ids = new Map<string, string>();
  return JSON.stringify(asked, null, 1)
    .replaceAll(docs, '<docs>')
    .replace(/\d{19}/g, (id) => {
      if (!ids.has(id)) ids.set(id, `<id${ids.size}>`);
      return ids.get(id) as string;
    });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a broadcast's picture or file, member by member", () => {
  it.each<[string, (h: Awaited<ReturnType<typeof harness>>) => Promise<unknown>]>([
    [
      'a picture of the media screen',
      (h) =>
        h.core.messaging.sendMessage({
          ...{ kind: 'media', thread: chat, media: 'picture', text: 'Look' },
          file: { path: h.picked, extension: 'png', filename: null },
        }),
    ],
    [
      'a file of the media screen',
      (h) =>
        h.core.messaging.sendMessage({
          ...{ kind: 'media', thread: chat, media: 'file', text: '' },
          file: { path: h.picked, extension: 'pdf', filename: 'menu.pdf' },
        }),
    ],
    [
      "the composer's document",
      (h) =>
        h.core.messaging.sendMessage({
          ...{ kind: 'document', thread: chat, text: 'The menu', batch: 'B' },
          file: { path: h.picked, extension: 'pdf', filename: 'menu.pdf', bytes: 262_144 },
        }),
    ],
    [
      'a contact card',
      (h) =>
        h.core.messaging.sendMessage({
          kind: 'card',
          thread: chat,
          file: { path: h.picked, extension: 'vcf' },
        }),
    ],
    [
      'a failed picture sent again',
      (h) => resent(h.core, h.docs, { messagetype: 'mms', media_urls: 'mms/x' }, h.refuse),
    ],
    [
      'a failed file sent again',
      (h) => resent(h.core, h.docs, { contenttype: 'file/pdf', media_urls: 'file/x' }, h.refuse),
    ],
  ])('%s asks the same uploads with the same documents', async (_case, send) => {
    const h = await harness();
    // a resend answers the files it copied, each member's from the failed message's own
    const copies = await send(h);
    await settle();
    expect(
      named({ uploads: h.uploads, copies: Array.isArray(copies) ? copies : [] }, h.docs),
    ).toMatchSnapshot();
  });
});
