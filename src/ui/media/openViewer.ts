import type { CoreDataManager } from '../../core/index.ts';
import type { NavigatorState } from '../nav/NavigatorState.ts';
import type { MediaDoc } from './mediaMessage.ts';

/** Hands the viewer what to show through the data core, then opens it as a page over the chat. */
export function openImageViewer(
  core: CoreDataManager,
  navigator: NavigatorState,
  path: string,
  caption: string,
  id: string,
  document: MediaDoc,
  options: { keepsMessage?: boolean } = {},
): void {
  if (path === '') return;
  core.app.imageOpenPath = path;
  core.app.imageOpenMessage = caption;
  core.app.imageOpenMessageId = id;
  void navigator.pushScreen({ screen: 'ImageopenScreen', props: { document, ...options } });
}
