import type { CoreDataManager } from '../../../core/index.ts';
import { fileOperations } from '../../../platform/files.ts';
import { HtmlPromoVideoPlayer } from '../home/shared/videoPlayer.ts';
import type { IntroVideoPorts, VideoResponse } from './introVideo.ts';

const WEBM = [0x1a, 0x45, 0xdf, 0xa3];

/** The container of video bytes by their first bytes; the browser needs it for a blob address. */
function videoType(bytes: Uint8Array): string {
  return WEBM.every((b, i) => bytes[i] === b) ? 'video/webm' : 'video/mp4';
}

async function* bodyChunks(response: Response): AsyncIterable<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) yield chunk.value;
}

/**
 * The intro videos in the browser: files of the app's documents folder, played by a video element
 * over a blob address; a file the element cannot read is reported as a damaged one ("VideoError").
 */
export function browserVideoPorts(core: CoreDataManager, label: string): IntroVideoPorts {
  const files = fileOperations(core.ports.files);
  return {
    ai: core.ai,
    files,
    clock: core.clock,
    address: (name) => `${core.config.productBucketUrl.replace(/\/+$/, '')}/${name}`,
    fetch: async (address, signal): Promise<VideoResponse> => {
      const response = await fetch(core.link.resolveHalvoraUrl(address), { method: 'GET', signal });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, length: 0, chunks: bodyChunks(response) };
      }
      const length = Number(response.headers.get('content-length') ?? '');
      return { status: 200, length: Number.isFinite(length) ? length : 0, chunks: bodyChunks(response) };
    },
    player: (path) => {
      if (path.startsWith('http://') || path.startsWith('https://'))
        return new HtmlPromoVideoPlayer(path, label);
      let url: string | null = null;
      const player = new HtmlPromoVideoPlayer(
        async () => {
          const bytes = await files.readBytes(path);
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: videoType(bytes) }));
          return url;
        },
        label,
        () => {
          if (url !== null) URL.revokeObjectURL(url);
        },
      );
      const initialize = player.initialize.bind(player);
      player.initialize = async () => {
        try {
          await initialize();
        } catch (error) {
          throw new Error(`VideoError: ${error instanceof Error ? error.message : String(error)}`, {
            cause: error,
          });
        }
      };
      return player;
    },
    dark: () => core.app.darkmode,
    log: (text) => core.log.debug('aiDashboard', text),
  };
}
