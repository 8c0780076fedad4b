/*
 * Runs abandonMmsDownload over prepared queues and checks its answer, the addresses left and which
 * download starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';

/**
 * Matching ignores the query, so addresses signed "a" and "b" count as repeats of one picture.
 */
const at = (key: string, sig = 'a') => `https://b.example/s3id/${key}?X-Amz-Signature=${sig}`;

describe('giving up a stalled picture download', () => {
  it.each<[string, string[], string[], string | null]>([
    [
      'the running one: the next starts',
      [at('mms/7.png'), at('mms/8.png')],
      [at('mms/8.png')],
      at('mms/8.png'),
    ],
    [
      'a waiting one and its repeats',
      [at('file/1.pdf'), at('mms/7.png'), at('mms/7.png', 'b')],
      [at('file/1.pdf')],
      null,
    ],
    ['another picture is left alone', [at('mms/70.png')], [at('mms/70.png')], null],
  ])('%s', (_, queue, left, started) => {
    const { core } = makeCore();
    const download = vi.spyOn(core.messaging, 'downloadFile').mockResolvedValue();
    core.messaging.pendingMediaDownloads.push(...queue);
    // No transfer is registered, so the answer rests on the queue: 3 addresses cut to 1 give true.
    expect(core.messaging.abandonMmsDownload('7')).toBe(left.length !== queue.length);
    expect(core.messaging.pendingMediaDownloads).toEqual(left);
    // Nothing is awaited before this, so the next download must start within the call itself.
    expect(download.mock.calls.map(([address]) => address)).toEqual(started === null ? [] : [started]);
  });
});
