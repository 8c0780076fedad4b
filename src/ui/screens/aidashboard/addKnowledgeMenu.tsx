import type { ScreenPlace } from '../useScreenView.ts';

/**
 * The add-knowledge menu at its anchor; settles once what was chosen has closed. Until the menu is
 * built it opens the knowledge list, where knowledge is kept.
 */
export async function openAddKnowledgeMenu(place: ScreenPlace, anchor: HTMLElement): Promise<void> {
  void anchor;
  await place.navigator.pushScreen({ screen: 'KnowledgePage', props: {} });
}
