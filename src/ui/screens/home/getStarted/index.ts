// The get-started checklist of a young admin account.
//
// Mount: `<GetStartedSlider />` directly above the bottom navigation bar, in the 267-px
// get-started area, while `getStartedAreaShown(core, currentIndex, tabViews.length)` is true. It
// reads `core.app.getStartedFeatures`, the admin flag and the AI agent's state itself and redraws
// on "getStartedFeatures_observer"; dismissing a card also posts that channel, so the page
// redraws (and may drop the area) on its own listener. "Vessa AI Agent - Setup" posts
// "ai_tabbar_observer" with {"type": "redirect"}: the page selects its Setup tab there.
export { GetStartedSlider } from './GetStartedSlider.tsx';
export { getStartedAreaShown, GET_STARTED_CARDS, visibleGetStartedCards } from './getStartedCards.ts';
export type { GetStartedCard, GetStartedKey } from './getStartedCards.ts';
export { registrationPageAddress } from '../shared/registrationLink.ts';
