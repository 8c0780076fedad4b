// The app tour of the home page.
//
// Mount: `<AppTour slot={slot} onOpenSettingsAiPane={...} onSelectTab={...} />` once inside the
// home page (it draws nothing in place). It runs its check when mounted and on "apptour_observer"
// (once per mount), reading the preferences "apptour", "remindlater" and "oldtonew" itself; while
// the app-tour state holds "1" it offers the tour in a sheet (a dialog wider than 785 px).
// - `slot`: the page's one overlay slot, shared with the settings overlay so each replaces the
//   other: any `{ show(entryOptions), remove() }`, where `show` removes what the slot holds,
//   inserts the entry and returns the overlay's handle of it, and `remove` skips an entry no
//   longer shown; `new PageOverlaySlot(() => context.overlay)` and `usePageOverlaySlot()` are
//   such slots. Without one the tour keeps its own slot on the nearest overlay.
// - `onOpenSettingsAiPane`: the wide layout's "Show Me" (the settings overlay on the "vessa" pane);
//   without it, the Setup tab is selected instead.
// - `onSelectTab(2)`: the narrow layout's "Show Me", inside a rebuild of the page; without it the
//   tour sets `core.app.currentIndex` and posts "tabbar_observer". It then posts
//   "setupyourai_observer" after the frame.
export { AppTour, type AppTourProps } from './AppTour.tsx';
export { PageOverlaySlot, type OverlaySlot } from './overlaySlot.ts';
export { usePageOverlaySlot } from './usePageOverlaySlot.ts';
