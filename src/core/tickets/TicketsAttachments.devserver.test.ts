/*
 * Exercises the path of a ticket attachment from its signed address to a file in the in-memory
 * documents folder, against the dev server. A test either calls the download directly or lets the
 * server push the address through the socket, then checks the stored bytes, the recorded names,
 * the bus signals and the log. Refusals are checked by their exact log text, because a download
 * reports its failures there and does not throw. The last group covers which origins count as the
 * object store.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushSignedDownload } from '../../../devserver/operations/pushEvents.ts';
import { seedObjectStore } from '../../../devserver/seed/objects.ts';
import { memoryFiles, until } from '../../platform/node/index.ts';
import { objectStoreOrigins } from './attachmentAddress.ts';
import { ticketsOnDevServer, type TicketsCore } from '../../../test-support/tickets/ticketsCore.ts';

const dev = ticketsOnDevServer();

/**
 * The same shape that beginAttachmentDownload creates. The key downloadprogress has to be present,
 * since the percentage is written only into an entry that already has it.
 */
function progressEntry() {
  return { received: -1, total: -1, counter: 0, oldreceived: -1, downloadprogress: '0.0' };
}

/**
 * The file store given to the core is also returned, so a test can look up what was written by its
 * full path.
 */
async function attachmentCore(): Promise<{ t: TicketsCore; files: ReturnType<typeof memoryFiles> }> {
  const files = memoryFiles();
  const t = await dev.core({ files });
  return { t, files };
}

/** The seeded ticket file: its object key and its one-segment local name. */
function seededFile(): { key: string; localName: string } {
  // Seeding must come first, as the lookup takes the first stored object with "/notes/" in its
  // key. The last segment of that key is the name the device uses.
  seedObjectStore(dev.server.objects, dev.server.state);
  const object = dev.server.state.objects!.find((o) => o.key.includes('/notes/'))!;
  return { key: object.key, localName: object.key.split('/').pop()! };
}

describe('downloading a ticket attachment', () => {
  it('from its signed address: the file lands in "notes", its name is recorded and the bubbles are told', async () => {
    const { t, files } = await attachmentCore();
    const { key, localName } = seededFile();
    // Placed by hand, so that its absence at the end shows the download removed it.
    t.core.tickets.downloadProgress[localName] = progressEntry();
    const url = dev.server.createSignedUrl(key, 'GET', 900);

    // The address is percent-encoded as a whole here and passed plain in the test of a missing
    // object, so both forms have to be accepted.
    await t.core.tickets.downloadAttachments(encodeURIComponent(url));

    expect(new TextDecoder().decode(files.files.get(`/documents/notes/${localName}`))).toContain('%PDF');
    expect(t.core.tickets.attachmentNames).toEqual([localName]);
    // The names live both in memory and in the preference "attachments"; noteAttachmentOnDevice
    // updates the two together.
    expect(t.core.store.prefs?.getStringList('attachments')).toEqual([localName]);
    expect(t.signalsOf('ticket_attachments')).toHaveLength(1);
    expect(t.core.tickets.downloadProgress[localName]).toBeUndefined();
  });

  it('arrives through the socket as a pushed signed address', async () => {
    const { t, files } = await attachmentCore();
    const { key, localName } = seededFile();
    await t.core.link.starPushWebSocket();
    pushSignedDownload(dev.server, key);
    // Nothing here can await a pushed download, so the test polls. The name is recorded only after
    // the bytes are written, so the file can be checked as soon as the name appears.
    await until(() => t.core.tickets.attachmentNames.includes(localName), 'the pushed download');
    expect(files.files.has(`/documents/notes/${localName}`)).toBe(true);
  });

  it('of a page in "noteshtml", pushed through the socket, records its name without telling the bubbles', async () => {
    const { t, files } = await attachmentCore();
    // The key starts with the account's own s3id, because an address outside that folder is
    // refused before any fetch.
    const key = `${dev.server.state.account.s3id}/noteshtml/1766000000000000000_mail.html`;
    dev.server.objects.put(key, { body: Buffer.from('<p>hi</p>'), contentType: 'text/html', storedAt: 0 });
    await t.core.link.starPushWebSocket();
    pushSignedDownload(dev.server, key);
    await until(() => t.core.tickets.attachmentNames.length === 1, 'the pushed page');
    expect(t.core.tickets.attachmentNames).toEqual(['1766000000000000000_mail.html']);
    expect(files.files.has('/documents/noteshtml/1766000000000000000_mail.html')).toBe(true);
    expect(t.signalsOf('ticket_attachments')).toEqual([]);
  });

  it('of an object the store does not have records nothing and drops its progress entry', async () => {
    const { t } = await attachmentCore();
    const key = `${dev.server.state.account.s3id}/notes/1766000000000000000_gone.pdf`;
    // A failed download returns early, yet its entry must still go: the removal sits in the
    // finally block, which runs on success, early return and error alike.
    t.core.tickets.downloadProgress['1766000000000000000_gone.pdf'] = progressEntry();
    await t.core.tickets.downloadAttachments(dev.server.createSignedUrl(key, 'GET', 900));
    expect(t.core.tickets.attachmentNames).toEqual([]);
    expect(t.core.tickets.downloadProgress).toEqual({});
    expect(t.signalsOf('ticket_attachments')).toEqual([]);
    expect(t.logs).toContain('Ticket attachment 1766000000000000000_gone.pdf not downloaded: 404');
  });

  // Each row builds its address from the account's s3id and the dev server's own address, and
  // names the reason expected in the log. The last row ends in a cut-off percent escape, which
  // cannot be decoded and must end in a refusal, not an exception.
  it.each([
    {
      what: 'another origin',
      url: (s3: string) => `https://evil.example/s3/b/${s3}/notes/1_a.pdf?sig=1`,
      problem: 'not on the object store',
    },
    {
      what: 'plain http off this machine',
      // This address is on a foreign host too, but the scheme is the reason reported. Plain http
      // does pass for the dev server, which the rows below rely on.
      url: (s3: string) => `http://evil.example/${s3}/notes/1_a.pdf?x`,
      problem: 'not an https address',
    },
    { what: 'a script address', url: () => 'javascript:alert(1)', problem: 'not an https address' },
    {
      what: 'a name that climbs out',
      // Decoded, the path reads notes/../../x: the first step leaves "notes", the second leaves
      // the account's folder. Hence the storage reason and not the one about separators.
      url: (s3: string, o: string) => `${o}/s3/b/${s3}/notes/..%2F..%2Fx?x`,
      problem: "not in the account's storage",
    },
    {
      what: 'a nested name',
      url: (s3: string, o: string) => `${o}/s3/b/${s3}/notes/a/b.pdf?x`,
      problem: 'separator inside a name',
    },
    {
      what: 'a back-slash',
      // %5C decodes to a back-slash, so the name has to be checked in its decoded form.
      url: (s3: string, o: string) => `${o}/s3/b/${s3}/notes/a%5Cb.pdf?x`,
      problem: 'separator inside a name',
    },
    {
      what: 'a NUL',
      url: (s3: string, o: string) => `${o}/s3/b/${s3}/notes/a%00.pdf?x`,
      problem: 'control character',
    },
    {
      what: 'another folder',
      // The file is inside the account's storage, but its folder is not one that ticket
      // attachments may come from.
      url: (s3: string, o: string) => `${o}/s3/b/${s3}/mms/1.png?x`,
      problem: 'folder mms refused',
    },
    {
      what: "another account's folder",
      url: (_s3: string, o: string) => `${o}/s3/b/other/notes/1_a.pdf?x`,
      problem: "not in the account's storage",
    },
    { what: 'a broken escape', url: () => '%E0%A4%A', problem: 'the address is not decodable' },
  ])('refuses $what: logged, nothing fetched or recorded', async ({ url, problem }) => {
    const { t } = await attachmentCore();
    // The spy goes on once the core is made, so calls during its start are not counted.
    const fetched = vi.spyOn(t.core.ports, 'fetch');
    await t.core.tickets.downloadAttachments(url(t.core.account.s3id, dev.server.httpUrl));
    expect(t.logs.filter((l) => l.startsWith('Ticket attachment'))).toEqual([
      `Ticket attachment refused: ${problem}`,
    ]);
    expect(fetched).not.toHaveBeenCalled();
    expect(t.core.tickets.attachmentNames).toEqual([]);
    expect(t.signalsOf('ticket_attachments')).toEqual([]);
  });

  // With a known size, 512 * 100 / 2048 gives "25" and the earlier 100 moves to oldreceived. With
  // a total of -1 the report returns at once and the entry keeps its 100.
  it.each([
    {
      received: 512,
      total: 2048,
      entry: { oldreceived: 100, received: 512, total: 2048, downloadprogress: '25' },
    },
    {
      received: 512,
      total: -1,
      entry: { oldreceived: -1, received: 100, total: -1, downloadprogress: '0.0' },
    },
  ])('reports $received of $total bytes', async ({ received, total, entry }) => {
    const { t } = await attachmentCore();
    t.core.tickets.downloadProgress['n.pdf'] = { ...progressEntry(), received: 100 };
    t.core.tickets._reportAttachmentProgress('n.pdf', received, total);
    expect(t.core.tickets.downloadProgress['n.pdf']).toMatchObject(entry);
  });
});

describe('the object store origins', () => {
  it('are the buckets of a production build, and the API only when it runs on this machine', () => {
    const production = {
      apiBaseUrl: 'https://api.halvora.com',
      productBucketUrl: 'https://halvora-product.s3.amazonaws.com/',
      productBucket: 'halvora-product',
      accountDataBucket: 'halvora-account-data',
    };
    // An origin has no path, so the slash after the first bucket's address is gone. The second
    // origin is built from the bucket's name alone, and the https API is absent.
    expect([...objectStoreOrigins(production)]).toEqual([
      'https://halvora-product.s3.amazonaws.com',
      'https://halvora-account-data.s3.amazonaws.com',
    ]);
    // The port belongs to the origin, so it has to match as well.
    expect(
      objectStoreOrigins({ ...production, apiBaseUrl: 'http://127.0.0.1:8787' }).has('http://127.0.0.1:8787'),
    ).toBe(true);
  });
});
