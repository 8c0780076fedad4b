/*
 * The wait for an attachment's signed address is run against scripted ports, with no network and
 * no real delays. Each case scripts what the box holds at every look and what every download check
 * answers, then compares the result with the recorded keys, requests and log lines. The object key
 * and the store's link rule are also checked directly, as they decide what is asked for and which
 * addresses count.
 */
import { describe, expect, it } from 'vitest';
import { attachmentObjectKey, validatedSignedUrl, type SignedUrlWaitPorts } from './attachmentWait.ts';
import { isObjectStoreLink, objectStoreOrigin } from './setupRules.ts';

const STORE = { domain: 's3.amazonaws.com', allowHttp: false };
const SIGNED = 'https://halvora-account-data.s3.amazonaws.com/p/file/7.pdf?X-Amz-Signature=secret';
/**
 * The link has an encoded prefix and another bucket than the signed address; the key expected from
 * it is only "file/7.pdf".
 */
const FILE_DOC = {
  messageid: '7',
  attachment_link: 'https://halvora-product.s3.amazonaws.com/enc%2Fprefix/file/7.pdf',
};

/** A wait over scripted box entries (one per poll, the last repeating) and download answers. */
function scripted(entries: string[], answers: ({ status: number; bytes: number } | null)[]) {
  const asked: string[] = [];
  const fetched: string[] = [];
  const logs: string[] = [];
  let polls = 0;
  let pauses = 0;
  const ports: SignedUrlWaitPorts = {
    store: STORE,
    // Resolves at once, so a wait of 60 looks finishes without delay.
    pause: async () => {
      pauses++;
    },
    // The count rises on every look, while the index stops at the last entry: with two entries,
    // looks 0, 1, 2 read entries 0, 1, 1.
    entry: () => entries[Math.min(polls++, entries.length - 1)] ?? '',
    ask: (key) => asked.push(key),
    get: async (address) => {
      // Recorded before the answer is picked, so the first request has length 1 and reads answer
      // 0.
      fetched.push(address);
      return answers[Math.min(fetched.length - 1, answers.length - 1)] ?? null;
    },
    log: (text) => logs.push(text),
  };
  // The counters are numbers, so they are read through a function; plain properties would stay at
  // the 0 they had on return.
  return { ports, asked, fetched, logs, counts: () => ({ polls, pauses }) };
}

describe('the wait for an attachment before the run answers it', () => {
  it.each([
    ['a picture', { messageid: '5', messagetype: 'mms' }, 'mms/5.png'],
    ['a file link', FILE_DOC, 'file/7.pdf'],
    [
      'a link without /file/',
      { messageid: '8', attachment_link: 'https://s3.amazonaws.com/abc/menu.pdf' },
      '',
    ],
    ['a link that is no address', { messageid: '9', attachment_link: 'not a link' }, ''],
  ])('%s is awaited under its object key', (_what, doc, key) => {
    expect(attachmentObjectKey(doc)).toBe(key);
  });

  const ok = { status: 200, bytes: 12 };
  const missing = { status: 404, bytes: 0 };
  // Each row gives the answers, the expected result and the number of requests. A 404, a failed
  // request or an empty body leads to another try, up to 40; a 500 ends the check at once, and a
  // 304 with bytes counts as content.
  it.each([
    ['404 three times, then content', [missing, missing, missing, ok], SIGNED, 4],
    ['304 with content at once', [{ status: 304, bytes: 5 }], SIGNED, 1],
    ['a failed request, then content', [null, ok], SIGNED, 2],
    ['an empty body every time', [{ status: 200, bytes: 0 }], null, 40],
    ['an unexpected 500 at once', [{ status: 500, bytes: 3 }], null, 1],
  ])('a download check answering %s', async (_what, answers, result, requests) => {
    const run = scripted([SIGNED], answers);
    expect(await validatedSignedUrl(run.ports, FILE_DOC)).toBe(result);
    // The key is asked for once, however many download checks follow.
    expect(run.asked).toEqual(['file/7.pdf']);
    expect(run.fetched).toHaveLength(requests);
  });

  it("goes on through the upload's blob address and takes the first store address it sees", async () => {
    const blobs = Array.from({ length: 20 }, () => 'blob:http://app/123');
    const run = scripted(['', ...blobs, SIGNED], [{ status: 200, bytes: 3 }]);
    expect(await validatedSignedUrl(run.ports, FILE_DOC)).toBe(SIGNED);
    // One empty look, 20 blob addresses and the signed one make 22.
    expect(run.counts().polls).toBe(22);
  });

  it.each([
    ['never written', ['']],
    ['off the object store', ['https://s3.amazonaws.com.evil.test/file/7.pdf?sig=1']],
    ['plain http', ['http://halvora-account-data.s3.amazonaws.com/p/file/7.pdf']],
  ])('an address %s gives none after 60 looks, with no download', async (_what, entries) => {
    // A good download answer stands ready, so a null result can only come from the address being
    // turned down.
    const run = scripted(entries, [{ status: 200, bytes: 3 }]);
    expect(await validatedSignedUrl(run.ports, FILE_DOC)).toBeNull();
    expect(run.counts().polls).toBe(60);
    expect(run.fetched).toEqual([]);
  });

  it('a link naming no object asks for nothing', async () => {
    const run = scripted([SIGNED], [{ status: 200, bytes: 3 }]);
    expect(
      await validatedSignedUrl(run.ports, {
        messageid: '8',
        attachment_link: 'https://s3.amazonaws.com/a.pdf',
      }),
    ).toBeNull();
    expect(run.asked).toEqual([]);
  });

  it('logs signed addresses without their signature', async () => {
    // The 404 forces a second request, so the log of a repeated check is covered too.
    const run = scripted(
      [SIGNED],
      [
        { status: 404, bytes: 0 },
        { status: 200, bytes: 9 },
      ],
    );
    await validatedSignedUrl(run.ports, FILE_DOC);
    expect(run.logs.join('\n')).not.toContain('secret');
    // Without this line, a run that logged nothing would also pass.
    expect(run.logs.join('\n')).toContain('https://halvora-account-data.s3.amazonaws.com/p/file/7.pdf');
  });

  // The first row accepts another bucket on the same store domain. Plain http passes for the
  // loopback store at its own host and port, but not for store.example.com, even though the host
  // matches.
  it.each([
    ['https://halvora-product.s3.amazonaws.com/', 'halvora-product', 'https://x.s3.amazonaws.com/a', true],
    ['https://halvora-product.s3.amazonaws.com/', 'halvora-product', 'http://x.s3.amazonaws.com/a', false],
    ['http://127.0.0.1:8787/public/', 'halvora-product', 'http://127.0.0.1:8787/o/a?s=1', true],
    ['http://127.0.0.1:8787/public/', 'halvora-product', 'http://127.0.0.2/o/a', false],
    ['http://store.example.com/', 'halvora-product', 'http://store.example.com/a', false],
  ])('with the store at %s, %s accepts %s: %s', (bucketUrl, bucket, address, accepted) => {
    expect(isObjectStoreLink(address, objectStoreOrigin(bucketUrl, bucket))).toBe(accepted);
  });
});
