import type { HttpFetch } from '../../platform/http.ts';
import type { Clock, TimerHandle } from '../../platform/ports.ts';
import { DEFAULT_CONFIG } from '../config.ts';
import { uriDecodeOrNull } from '../store/fieldEncryption.ts';
import { MessagingFields } from './MessagingFields.ts';
import { pictureKey } from './resendMedia.ts';
import { downloadFailureCode, downloadWhole, type DownloadResult } from '../link/transfer.ts';

/**
 * A transfer that receives nothing for this many of the media item's watchdog checks is aborted and
 * counts as failed. It is longer than the watchdog's 15, so a watched picture is restarted first.
 */
export const DOWNLOAD_IDLE_CHECKS = 30;
/** The time limit at the build's default check interval. */
export const DOWNLOAD_IDLE_LIMIT_MS = DOWNLOAD_IDLE_CHECKS * DEFAULT_CONFIG.downloadCheckEveryMs;

/** Why a running transfer was aborted. */
class TransferAbandoned extends Error {
  override readonly name = 'TransferAbandoned';
}

/**
 * A whole-object download that gives up once no bytes have come for `idleMs`, and ends at once when
 * `transfer` is aborted, even through a client that ignores the signal. Null when it was abandoned:
 * a newer download of the same file has taken over and nothing is to be recorded.
 */
export function limitedDownload(
  fetch: HttpFetch,
  clock: Clock,
  address: string,
  transfer: AbortController,
  onProgress: (received: number, total: number) => void,
  idleMs = DOWNLOAD_IDLE_LIMIT_MS,
): Promise<DownloadResult | null> {
  return new Promise((resolve) => {
    let timer: TimerHandle | null = null;
    const finish = (result: DownloadResult | null) => {
      clock.clearTimeout(timer);
      resolve(result);
    };
    const arm = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(
        () => transfer.abort(new DOMException('No bytes within the time limit', 'TimeoutError')),
        idleMs,
      );
    };
    const signal = transfer.signal;
    signal.addEventListener(
      'abort',
      () => {
        const reason: unknown = signal.reason;
        finish(
          reason instanceof TransferAbandoned ? null : { code: downloadFailureCode(reason), bytes: null },
        );
      },
      { once: true },
    );
    arm();
    const signalled: HttpFetch = (url, init) => fetch(url, { ...init, signal });
    downloadWhole(signalled, address, (received, total) => {
      if (signal.aborted) return;
      arm();
      onProgress(received, total);
    }).then(
      (result) => finish(signal.aborted ? null : result),
      (error: unknown) => finish({ code: downloadFailureCode(error), bytes: null }),
    );
  });
}

/**
 * Stalled media downloads. The download queue runs one address at a time, so every transfer has a
 * time limit; the media item's watchdog also gives a stalled picture up here before asking again.
 */
export class MessagingMediaStalls extends MessagingFields {
  /** Registers the transfer of one object path, aborting one that still runs for the same file. */
  _beginTransfer(objectPath: string): AbortController {
    this._abandonTransfer(objectPath);
    const transfer = new AbortController();
    this.runningTransfers.set(objectPath, transfer);
    return transfer;
  }

  _endTransfer(objectPath: string, transfer: AbortController): void {
    if (this.runningTransfers.get(objectPath) === transfer) this.runningTransfers.delete(objectPath);
  }

  /** Whether a transfer of the object path is running now. */
  isTransferRunning(objectPath: string): boolean {
    return this.runningTransfers.has(objectPath);
  }

  /** Aborts the running transfer of an object path without recording an outcome; true when one ran. */
  _abandonTransfer(objectPath: string): boolean {
    const running = this.runningTransfers.get(objectPath);
    if (running === undefined) return false;
    this.runningTransfers.delete(objectPath);
    running.abort(new TransferAbandoned(`The download of ${objectPath} was given up`));
    return true;
  }

  /**
   * Gives up one message's picture download: its running transfer is aborted and its queued
   * addresses dropped. When it was the running head, the next address starts at once. True when
   * anything was given up.
   */
  abandonMmsDownload(messageId: string): boolean {
    if (messageId === '') return false;
    const objectPath = pictureKey(messageId);
    const aborted = this._abandonTransfer(objectPath);
    const queue = this.pendingMediaDownloads;
    const names = (address: string) =>
      (uriDecodeOrNull(address.split('?')[0] ?? '') ?? '').endsWith(`/${objectPath}`);
    const headDropped = queue.length > 0 && names(queue[0] ?? '');
    const kept = queue.filter((address) => !names(address));
    if (kept.length === queue.length) return aborted;
    queue.splice(0, queue.length, ...kept);
    const next = queue[0];
    if (headDropped && next !== undefined) {
      this.core.runDetached('downloadFile', () => this.area.downloadFile(next));
    }
    return true;
  }
}
