// The promotional video of the home page.
//
// Mount: `<PromoVideoCard />` once inside the home page, above the tab content (it is a fixed,
// floating card docked 16 px from the right and bottom edges, and draws nothing while hidden). It
// listens to "promotionalvideo_observer" itself and plays `core.account.promotionalvideo`
// (posted by the account check for an admin whose page came from the splash screen); "Retry"
// falls back to the build's `defaultPromotionalVideoUrl`. It disposes its player when unmounted.
export { PromoVideoCard, type PromoVideoCardProps } from './PromoVideoCard.tsx';
export type { PromoPlayerFactory, PromoVideoPlayer } from '../shared/videoPlayer.ts';
