/*
 * Runs downloadWhole and downloadFailureCode without a network: real Response objects over
 * scripted body streams come in through a fake fetch. The first tests follow a download to its
 * code, bytes and progress, while the last hands made-up errors straight to the classifier.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFetch } from '../../platform/http.ts';
import { downloadFailureCode, downloadWhole } from './transfer.ts';

/** A reply whose body sends the given pieces and then ends, or breaks off when told to. */
function reply(pieces: Uint8Array[], init: ResponseInit & { breakOff?: boolean } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      // Erroring a stream discards what is still queued, so the reader meets the TypeError instead
      // of the pieces; close lets the queued pieces be read first.
      if (init.breakOff) controller.error(new TypeError('terminated'));
      else controller.close();
    },
  });
  return new Response(body, init);
}

/**
 * Takes a factory and not a Response, because a body can be read only once and each fetch needs a
 * fresh one.
 */
const fetchOf =
  (response: () => Response | Promise<Response>): HttpFetch =>
  async () =>
    response();

describe('downloadWhole', () => {
  const piece = new Uint8Array(10).fill(7);

  it('reads the body whole and reports progress against the declared length', async () => {
    const progress: [number, number][] = [];
    const result = await downloadWhole(
      fetchOf(() => reply([piece, piece], { headers: { 'content-length': '20' } })),
      'https://x/y',
      (received, total) => progress.push([received, total]),
    );
    expect(result.code).toBe('');
    expect(result.bytes?.length).toBe(20);
    expect(progress).toEqual([
      [10, 20],
      [20, 20],
    ]);
  });

  // The short body ends normally, so only comparing 10 received bytes with the declared 40 exposes
  // it. The broken one declares no length (total is -1), and there the rejected read decides.
  it.each([
    [
      'a body shorter than declared',
      () => reply([piece], { headers: { 'content-length': '40' } }),
      'connectionError',
    ],
    ['a body that breaks off', () => reply([piece], { breakOff: true }), 'connectionError'],
    ['a missing object', () => new Response('no', { status: 404 }), '404'],
    ['a refusal', () => new Response('no', { status: 403 }), 'badResponse'],
  ])('keeps nothing of %s', async (_what, response, code) => {
    const result = await downloadWhole(fetchOf(response), 'https://x/y');
    expect(result).toEqual({ code, bytes: null });
  });

  // Three rows share the same "fetch failed" TypeError and differ only in cause.code, so the code
  // has to be looked at before the general TypeError rule, which would call them all
  // "connectionError".
  it.each([
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'cancel'],
    ['a time-out', Object.assign(new Error('slow'), { name: 'TimeoutError' }), 'receiveTimeout'],
    [
      'a refused connection',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
      'connectionError',
    ],
    [
      'a bad certificate',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'CERT_HAS_EXPIRED' } }),
      'badCertificate',
    ],
    [
      'a connect time-out',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } }),
      'connectionTimeout',
    ],
    ['anything else', new RangeError('odd'), 'others'],
  ])('names %s', (_what, error, code) => {
    expect(downloadFailureCode(error)).toBe(code);
  });
});
