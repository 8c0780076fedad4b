import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { HomeState } from './HomeState.ts';

// Where the home page mounts its first-run pieces: the get-started slider above the tab bar, the
// floating promotional video card, the app tour over the page and the fifteen-day review prompt.
// Each slot is drawn by the home page at its place; a slot without its piece draws nothing.

export interface HomeSlotProps {
  core: DataCore;
  state: HomeState;
}

/** The get-started cards, directly above the tab bar while the checklist applies. */
export function GetStartedSlot(_props: HomeSlotProps) {
  return null;
}

/** The floating promotional video card over the page. */
export function VideoCardSlot(_props: HomeSlotProps) {
  return null;
}

/** The app tour: its steps are overlays over the page. */
export function TourSlot(_props: HomeSlotProps) {
  return null;
}

/** The fifteen-day review prompt, three seconds after the page's first frame. */
export async function maybeShowReviewPrompt(_props: HomeSlotProps): Promise<void> {}
