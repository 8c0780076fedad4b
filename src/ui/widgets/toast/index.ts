// The top notification toast: `showTopNotification(context, text)` from any handler, with the
// screen's build context (`useBuildContext()` or `useScreenView().context`). It needs no mount.
export { showTopNotification, TOAST_REMOVE_MS, TOAST_REST_MS } from './TopNotification.tsx';
