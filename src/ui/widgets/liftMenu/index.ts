// The one long-press menu of the app: an item lifts above a blurred page with its menu under it.
export { LIFT, liftFor, menuPlacement, type Lift, type Point } from './liftGeometry.ts';
export { LiftPress, type LiftPresentation, type LiftPressHost, type LiftSnapshot } from './LiftPress.ts';
export { LiftMenuOverlay } from './LiftMenuOverlay.tsx';
export { captureBox, LiftPressable, type LiftPressableProps } from './LiftPressable.tsx';
