/*
 * Runs the intro video downloads of the AI core against a local development server, with files
 * kept in memory. Each test starts with an empty file store and the server's public folder as the
 * download source. The tests then drive the core and compare four traces: the server's request
 * log, the files, the marks in prefs and the progress values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { memoryFiles } from '../../platform/node/files.ts';
import { useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';

const PROFILE_KEY = 'pk-videos-2b3c4d5e';
let server: DevServer;
let t: MenuCore;
let files: ReturnType<typeof memoryFiles>;
// Assigns to the two outer variables, so the hook and the tests below work with the server and
// core the fixture has started.
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started));

beforeEach(() => {
  // A new store per test, so a video saved by one test is not found by the next.
  files = memoryFiles();
  Object.assign(t.core.ports, { files });
  Object.assign(t.core.config, { productBucketUrl: `${server.httpUrl}/public/` });
});

/**
 * "GET /public/" is 12 characters long, so the slice leaves the bare file name. The comparisons
 * need log names without the version query that the download adds.
 */
const fetched = () =>
  server.log.filter((entry) => entry.name.startsWith('GET /public/')).map((entry) => entry.name.slice(12));

describe('the intro videos', () => {
  it.each([
    ['a user', false, ['dark.mp4', 'bright.mp4']],
    ['an admin', true, ['dark.mp4', 'bright.mp4', 'vessavideo.mp4']],
  ])('are downloaded once for %s, with their progress', async (_case, admin, names) => {
    t.core.account.isadmin = admin;
    const heard: number[] = [];
    // Subscribed before the download starts, because the broadcast does not repeat earlier values.
    t.core.ai.getVideoDownloadProgressStream('dark.mp4').listen((value) => heard.push(value));
    await t.core.ai.preDownloadAIVideos();
    expect(fetched()).toEqual(names);
    for (const name of names) {
      expect(await files.exists(`/documents/${name}`)).toBe(true);
      expect(await files.exists(`/documents/${name}.part`)).toBe(false);
      expect(t.core.ai.getVideoDownloadProgress(name)).toBe(1);
      expect(t.core.ai.isVideoDownloading(name)).toBe(false);
      expect(t.pref(`video_downloaded_${name}`)).toBe(`/documents/${name}`);
    }
    expect(heard.at(-1)).toBe(1);
    // A WebM file: the EBML magic number first.
    expect([...(await files.readBytes('/documents/dark.mp4')).slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    await t.core.ai.preDownloadAIVideos();
    // The second run adds no request, since both the mark and the file now exist.
    expect(fetched()).toHaveLength(names.length);
  });

  it('a video marked but missing is downloaded again; a 404 leaves it not downloading and the rest go on', async () => {
    // The file store is empty, so the mark in prefs and the disk disagree.
    await t.setPref('video_downloaded_dark.mp4', '/documents/dark.mp4');
    server.state.publicFiles = { ...server.state.publicFiles, 'bright.mp4': undefined };
    await t.core.ai.preDownloadAIVideos();
    expect(fetched()).toEqual(['dark.mp4', 'bright.mp4']);
    expect(await files.exists('/documents/dark.mp4')).toBe(true);
    expect(t.core.ai.isVideoDownloading('bright.mp4')).toBe(false);
    // The mark was cleared before the attempt and no file was written, which leaves nothing to
    // return.
    expect(await t.core.ai.getDownloadedVideoPath('bright.mp4')).toBeNull();
  });

  it('a file that exists unmarked is marked and given; an unknown name is 0 and not downloading', async () => {
    // One byte is enough, as only the existence of the file is tested.
    await files.writeBytes('/documents/bright.mp4', new Uint8Array([1]));
    expect(await t.core.ai.getDownloadedVideoPath('bright.mp4')).toBe('/documents/bright.mp4');
    expect(t.pref('video_downloaded_bright.mp4')).toBe('/documents/bright.mp4');
    await t.core.ai.clearVideoCache('bright.mp4');
    expect(t.pref('video_downloaded_bright.mp4')).toBe('');
    expect(t.core.ai.getVideoDownloadProgress('never.mp4')).toBe(0);
    expect(t.core.ai.isVideoDownloading('never.mp4')).toBe(false);
  });

  it('two downloads of one video at once fetch it once', async () => {
    await Promise.all([t.core.ai.preDownloadAIVideos(), t.core.ai.preDownloadAIVideos()]);
    // The call that comes second joins the download already under way.
    expect(fetched().filter((name) => name === 'dark.mp4')).toHaveLength(1);
    expect(await files.exists('/documents/dark.mp4')).toBe(true);
  });

  it('a reply without a length keeps the progress at 0 until the file is written', async () => {
    const heard: number[] = [];
    t.core.ai.getVideoDownloadProgressStream('dark.mp4').listen((value) => heard.push(value));
    const chunked = async (input: string, init?: RequestInit) => {
      const response = await fetch(input, init);
      // Rebuilt from body and status alone, so the content-length header is gone and no share of
      // the whole can be computed.
      return new Response(response.body, { status: response.status });
    };
    Object.assign(t.core.ports, { fetch: chunked });
    await t.core.ai.preDownloadAIVideos();
    // The single value is the one sent after the file has been written.
    expect(heard).toEqual([1]);
  });
});
