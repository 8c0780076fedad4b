import type { CoreDataManager } from '../../core/index.ts';
import type { NavigatorState } from '../nav/NavigatorState.ts';
import { downloadName, offerDownload, readLocalBytes } from './localFiles.ts';
import { shownAsOf, text, type MediaDoc } from './mediaMessage.ts';
import { openImageViewer } from './openViewer.ts';

/** How opening a local file ended. */
export type LocalFileOpening = 'done' | 'fileNotFound' | 'noAppToOpen';

/**
 * Opens a local file: pictures and PDFs in the viewer, anything else offered as a download (never
 * shown as a page of the app).
 */
export async function openLocalFile(
  core: CoreDataManager,
  navigator: NavigatorState,
  file: { path: string; name: string; caption: string; id: string; document: MediaDoc },
  options: { keepsMessage?: boolean; beforeViewer?: () => void } = {},
): Promise<LocalFileOpening> {
  const shown = shownAsOf(file.path, text(file.document, 'contenttype'));
  if (shown === 'picture' || shown === 'pdf') {
    options.beforeViewer?.();
    openImageViewer(core, navigator, file.path, file.caption, file.id, file.document, {
      keepsMessage: options.keepsMessage,
    });
    return 'done';
  }
  const bytes = await readLocalBytes(core, file.path);
  if (bytes === null) return 'fileNotFound';
  const name = downloadName(file.name, file.path.slice(file.path.lastIndexOf('/') + 1));
  return offerDownload(bytes, name) ? 'done' : 'noAppToOpen';
}
