/*
 * Downloads the intro videos one by one into the documents folder and remembers each finished one
 * by its path in prefs. The file on disk, the mark in prefs and the in-memory maps for progress,
 * downloading and running downloads describe the same video and are keyed by its name. A download
 * clears the old mark first, collects the body while broadcasting progress, writes the file and
 * sets the mark only then. The broadcast keeps no history, so a late listener has to ask for the
 * current value separately.
 */
import { fileOperations } from '../../platform/files.ts';
import type { ProgressStream, Subscription } from '../types.ts';
import { safePathSegment } from '../util/safePath.ts';
import { errorText } from '../util/values.ts';
import { AiFields } from './AiFields.ts';

/** The intro videos: the two looks for everyone, the agent's own for admins. */
export const AI_VIDEOS = ['dark.mp4', 'bright.mp4', 'vessavideo.mp4'] as const;
const ADMIN_ONLY = 'vessavideo.mp4';
/** One video's whole download, body included, waits at most this long. */
export const VIDEO_DOWNLOAD_MS = 300_000;

/** A broadcast of progress values: listeners hear only what is added after they subscribed. */
export class ProgressBroadcast implements ProgressStream {
  private readonly listeners = new Set<(value: number) => void>();

  listen(listener: (value: number) => void): Subscription {
    // The wrapper gives each subscription its own identity in the set: a function passed twice is
    // called twice, and cancelling one subscription leaves the other.
    const own = (value: number) => listener(value);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  add(value: number): void {
    // Goes over a copy, so a listener may cancel or subscribe during the round; one added
    // meanwhile first hears the next value.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * 1,572,864 bytes give "1.50".
 */
const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(2);

/** The AI agent's intro videos, downloaded once into the documents folder with live progress. */
export class AiVideos extends AiFields {
  introVideoPath(name: string): Promise<string> {
    return this._videoPath(name);
  }

  private async _videoPath(name: string): Promise<string> {
    // The name has to pass as a single path segment before it is joined to the folder; otherwise
    // the method throws and no path is built.
    const segment = safePathSegment(name);
    if (segment === null) throw new TypeError(`Not a video name: ${JSON.stringify(name)}`);
    // Has to finish before documentsDirPath is read in the next line.
    await this.core.ensureDocumentsDirPath();
    return `${this.core.store.documentsDirPath}/${segment}`;
  }

  private _progress(name: string, value: number): void {
    // Stored before the broadcast, so a listener that calls getVideoDownloadProgress sees the
    // value it was just given. If no stream was asked for, only the stored value changes.
    this.aiVideoProgress[name] = value;
    const stream = this.aiVideoProgressStreams.get(name);
    if (stream instanceof ProgressBroadcast) stream.add(value);
  }

  /** Downloads the intro videos that are not complete yet, one after the other. */
  async preDownloadAIVideos(): Promise<void> {
    const names = AI_VIDEOS.filter((name) => name !== ADMIN_ONLY || this.core.account.isadmin);
    const files = fileOperations(this.core.ports.files);
    try {
      for (const name of names) {
        const path = await this._videoPath(name);
        // Both are required: a mark without its file and a file without its mark each lead to a
        // new download.
        if ((await this.area._isVideoDownloadedInPrefs(name)) && (await files.exists(path))) {
          this.core.log.debug(
            'ai',
            `✅ Video already downloaded: ${name} (${megabytes((await files.size(path)) ?? 0)} MB)`,
          );
          this.aiVideoProgress[name] = 1;
          continue;
        }
        this.core.log.debug('ai', `⏳ Video missing, downloading: ${name}`);
        // Removed before the attempt, so a failed download leaves no mark behind.
        await this.area._clearVideoDownloadStatus(name);
        this.aiVideoDownloading[name] = true;
        this.aiVideoProgress[name] = 0;
        await this._downloadVideoOnce(name, path);
      }
    } catch (error) {
      this.core.log.error('ai', `❌ Error during AI videos pre-download: ${errorText(error)}`);
      // An exception ends the loop, so later videos are not tried in this run, while a status
      // other than 200 returns normally and lets the loop go on. The flags of all names are reset
      // because the failing name is not known here.
      for (const name of names) this.aiVideoDownloading[name] = false;
    }
  }

  /** One download per video file: a second caller waits for the one under way. */
  _downloadVideoOnce(name: string, path: string): Promise<void> {
    // There is no await between this lookup and the set below, so two callers cannot both find the
    // entry missing. They share one promise and therefore also its failure.
    const running = this.aiVideoDownloadsInFlight.get(name);
    if (running) return running;
    const download = this._downloadVideo(name, path).finally(() => {
      // The entry is dropped on success and failure alike, which lets a later call try again. The
      // comparison makes sure a download removes only its own entry.
      if (this.aiVideoDownloadsInFlight.get(name) === download) this.aiVideoDownloadsInFlight.delete(name);
    });
    this.aiVideoDownloadsInFlight.set(name, download);
    return download;
  }

  private async _downloadVideo(name: string, path: string): Promise<void> {
    const url = new URL(`${this.core.config.productBucketUrl.replace(/\/+$/, '')}/${name}`);
    // The current time gives each attempt its own address, so a cache keyed by address does not
    // answer with an earlier copy.
    url.searchParams.append('v', String(this.core.clock.now()));
    const fetched = await this.core.link.fetchHalvora(
      url,
      { method: 'GET' },
      async (response) => {
        if (response.status !== 200) {
          // The unread body is given up, and an error in doing so is swallowed so that the HTTP
          // status still reaches the caller.
          await response.body?.cancel().catch(() => undefined);
          return { status: response.status, chunks: [], received: 0 };
        }
        // A missing header gives 0 and an unreadable one NaN. Neither is greater than 0, so no
        // progress is sent while the body arrives.
        const length = Number(response.headers.get('content-length') ?? '');
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = response.body?.getReader();
        for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
          chunks.push(chunk.value);
          received += chunk.value.length;
          // With a length of 1,200, 300 bytes received give 0.25. The cap holds the value at 1
          // when more bytes arrive than announced, as can happen when fetch unpacks a compressed
          // body.
          if (length > 0) this._progress(name, Math.min(received / length, 1));
        }
        return { status: 200, chunks, received };
      },
      VIDEO_DOWNLOAD_MS,
      'intro video',
    );
    const { chunks, received } = fetched;
    if (fetched.status !== 200) {
      this.aiVideoDownloading[name] = false;
      this.core.log.error('ai', `❌ Failed to download ${name}: HTTP ${fetched.status}`);
      return;
    }
    // Sized to the exact total, then filled in order: chunks of 4 and 6 bytes land at offsets 0
    // and 4 of a 10-byte array.
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    // Written under a temporary name first, so a half-written file never counts as the video.
    const files = fileOperations(this.core.ports.files);
    const partial = `${path}.part`;
    await files.writeBytes(partial, bytes);
    await files.copy(partial, path);
    await files.delete(partial);
    this.aiVideoDownloading[name] = false;
    // Marked only after the copy and the removal of the temporary file have succeeded. The final 1
    // follows, so it reaches listeners even if the reply had no length.
    await this.area._markVideoAsDownloaded(name, path);
    this._progress(name, 1);
    this.core.log.debug('ai', `✅ Downloaded ${name} (${megabytes(received)} MB)`);
  }

  async getDownloadedVideoPath(name: string): Promise<string | null> {
    try {
      // With a mark the stored path is returned without a look at the disk. Only an unmarked video
      // is looked up there, and if it is found it gets its mark now.
      if (await this.area._isVideoDownloadedInPrefs(name)) {
        const stored = await this.core.store.getStringFromPrefs(`video_downloaded_${name}`);
        return stored === '' ? null : stored;
      }
      const path = await this._videoPath(name);
      if (await fileOperations(this.core.ports.files).exists(path)) {
        await this.area._markVideoAsDownloaded(name, path);
        return path;
      }
      return null;
    } catch (error) {
      this.core.log.error('ai', `❌ Video path of ${name}: ${errorText(error)}`);
      return null;
    }
  }

  isVideoDownloading(name: string): boolean {
    return this.aiVideoDownloading[name] === true;
  }

  getVideoDownloadProgress(name: string): number {
    return this.aiVideoProgress[name] ?? 0;
  }

  getVideoDownloadProgressStream(name: string): ProgressStream {
    // One shared stream per name, created on the first request, so a listener can subscribe before
    // the download begins.
    let stream = this.aiVideoProgressStreams.get(name);
    if (!stream) {
      stream = new ProgressBroadcast();
      this.aiVideoProgressStreams.set(name, stream);
    }
    return stream;
  }

  async clearVideoCache(name: string): Promise<void> {
    // Resets the mark and the in-memory values but leaves the file, so getDownloadedVideoPath can
    // find it and mark it again.
    await this.area._clearVideoDownloadStatus(name);
    this.aiVideoDownloading[name] = false;
    this.aiVideoProgress[name] = 0;
  }

  async _markVideoAsDownloaded(name: string, path: string): Promise<void> {
    try {
      await this.core.store.saveStringToPrefs(`video_downloaded_${name}`, path);
      await this.core.store.saveIntToPrefs(`video_download_timestamp_${name}`, this.core.clock.now());
    } catch (error) {
      // Logged and not thrown, so the finished download still counts as one. If the path was not
      // saved, the next pre-download fetches the video again.
      this.core.log.error('ai', `❌ Marking ${name} downloaded: ${errorText(error)}`);
    }
  }

  async _clearVideoDownloadStatus(name: string): Promise<void> {
    try {
      await this.core.store.removeStringFromPrefs(`video_downloaded_${name}`);
      await this.core.store.removeStringFromPrefs(`video_download_timestamp_${name}`);
    } catch (error) {
      this.core.log.error('ai', `❌ Clearing ${name}: ${errorText(error)}`);
    }
  }

  async _isVideoDownloadedInPrefs(name: string): Promise<boolean> {
    try {
      return (await this.core.store.getStringFromPrefs(`video_downloaded_${name}`)) !== '';
    } catch (error) {
      this.core.log.error('ai', `❌ Reading ${name}: ${errorText(error)}`);
      // A failed read counts as not downloaded, which costs a new download instead of stopping the
      // caller.
      return false;
    }
  }
}
