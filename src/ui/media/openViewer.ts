import type { CoreDataManager } from '../../core/index.ts';
import type { NavigatorState } from '../nav/NavigatorState.ts';
import type { MediaDoc } from './mediaMessage.ts';

/** Opens the viewer on the file as a page over the chat. */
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
  void navigator.pushScreen({
    screen: 'ImageopenScreen',
    props: { path, caption, messageId: id, document, ...options },
  });
}
