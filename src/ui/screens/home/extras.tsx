import { Suspense } from 'react';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { lazyPage } from '../../nav/lazyPage.tsx';
import { GetStartedSlider } from './getStarted/index.ts';
import type { HomeState } from './HomeState.ts';
import { PromoVideoCard } from './promo/index.ts';
import { AppTour } from './tour/index.ts';

// Where the home page mounts its first-run pieces: the get-started slider above the tab bar, the
// floating promotional video card, the app tour over the page and the fifteen-day review prompt.
// Each piece reads the data core and listens to its own channels.

export interface HomeSlotProps {
  core: DataCore;
  state: HomeState;
}

/** The get-started cards, directly above the tab bar while the checklist applies. */
export function GetStartedSlot(_props: HomeSlotProps) {
  return <GetStartedSlider />;
}

/** The floating promotional video card over the page. */
export function VideoCardSlot(_props: HomeSlotProps) {
  return <PromoVideoCard />;
}

/**
 * The app tour: its steps share the page's overlay slot with the settings overlay. Its wide
 * "Show Me" opens the settings overlay on the AI agent's page; the narrow one selects the Setup tab.
 */
export function TourSlot({ core, state }: HomeSlotProps) {
  return (
    <AppTour
      slot={state.overlaySlot}
      onOpenSettingsAiPane={() => {
        state.onAiPage();
        state.showMenuHamburger();
      }}
      onSelectTab={(index) => {
        // The tour tells the Setup tab itself once the frame is drawn.
        core.app.setCurrentIndex(index);
        state.rebuild();
      }}
    />
  );
}

/** The review prompt's code, which the Inbox's first rows do not wait for. */
const FifteenDayReviewPrompt = lazyPage(
  async () => (await import('./review/index.ts')).FifteenDayReviewPrompt,
);

/** The fifteen-day review prompt: it checks by itself, three seconds after it is mounted. */
export function ReviewPromptSlot(_props: HomeSlotProps) {
  return (
    <Suspense fallback={null}>
      <FifteenDayReviewPrompt />
    </Suspense>
  );
}
