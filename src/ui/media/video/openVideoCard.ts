import type { MessageDoc } from '../../../core/types.ts';
import { scalarText } from '../../../core/util/values.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';

/** Opens a downloaded video message on its page, which plays the file at `path`. */
export function openVideoCard(navigator: NavigatorState, path: string, doc: Readonly<MessageDoc>): void {
  const address = scalarText((doc as Readonly<Record<string, unknown>>)['attachment_link']);
  void navigator.pushScreen({ screen: 'CustomVideoCard', props: { address, document: doc, path } });
}
