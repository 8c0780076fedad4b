import type { RootNavigatorKey } from '../../core/app/RootNavigator.ts';
import type { NavigatorState } from './NavigatorState.ts';

/** Finds a navigator's state from outside its component: set while the navigator is mounted. */
export class NavigatorKey implements RootNavigatorKey {
  currentState: NavigatorState | null = null;
}
