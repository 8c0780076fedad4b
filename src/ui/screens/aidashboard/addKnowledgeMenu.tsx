import { anchorBoxOf, openAddNewInfoMenu } from '../knowledge/shared/AddNewInfoMenuOverlay.tsx';
import type { ScreenPlace } from '../../kit/useScreenView.ts';

/**
 * The add-knowledge menu at its anchor; settles once the editor chosen in it has closed (a menu
 * closed without a choice changes nothing, so nothing waits on it).
 */
export function openAddKnowledgeMenu(place: ScreenPlace, anchor: HTMLElement): Promise<void> {
  return new Promise((done) => {
    const box = anchorBoxOf(anchor);
    if (box === null) {
      done();
      return;
    }
    openAddNewInfoMenu(place.context, place.navigator, box, done);
  });
}
