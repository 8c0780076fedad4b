import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index.ts';
import { stallObjectTransfers } from './mediaTransfers.ts';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.stop());

const KEY = 'demo-1001/mms/1766.png';
const BODY = Buffer.from(Array.from({ length: 200 }, (_, n) => n));

/**
 * One GET of the object: "whole" with its length when the body ended, else "stalled" once the first
 * half has come (a stalled transfer sends no more; the client gives up there).
 */
async function transfer(key = KEY): Promise<string> {
  const aborted = new AbortController();
  const response = await fetch(server.createSignedUrl(key, 'GET', 60), { signal: aborted.signal });
  const declared = Number(response.headers.get('content-length'));
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const next = await reader.read();
    if (next.done) return `whole ${bytes} of ${declared}`;
    bytes += next.value.length;
    if (bytes === declared / 2) {
      aborted.abort();
      return `stalled at ${bytes} of ${declared}`;
    }
  }
}

describe('stalled media transfers', () => {
  it('stall the asked number of GETs halfway, then serve the object whole', async () => {
    server.objects.put(KEY, { body: BODY, contentType: 'image/png', storedAt: 0 });
    server.objects.put('demo-1001/mms/other.png', { body: BODY, contentType: 'image/png', storedAt: 0 });
    const stall = stallObjectTransfers(server.objects, KEY, { times: 2 });
    expect(await transfer()).toBe('stalled at 100 of 200');
    expect(await transfer('demo-1001/mms/other.png')).toBe('whole 200 of 200');
    expect(await transfer()).toBe('stalled at 100 of 200');
    expect(await transfer()).toBe('whole 200 of 200');
    expect(stall.stalled).toBe(2);
  });

  it('stall every GET until lifted; a missing object is still a 404', async () => {
    server.objects.put(KEY, { body: BODY, contentType: 'image/png', storedAt: 0 });
    const stall = stallObjectTransfers(server.objects, KEY);
    stallObjectTransfers(server.objects, 'demo-1001/mms/none.png');
    expect(await transfer()).toBe('stalled at 100 of 200');
    expect(await transfer()).toBe('stalled at 100 of 200');
    expect((await fetch(server.createSignedUrl('demo-1001/mms/none.png', 'GET', 60))).status).toBe(404);
    stall.lift();
    expect(await transfer()).toBe('whole 200 of 200');
  });

  it('refuse a count that is not positive', () => {
    expect(() => stallObjectTransfers(server.objects, KEY, { times: 0 })).toThrow(RangeError);
  });
});
