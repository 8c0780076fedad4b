import { appRootOverlay, type BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { NavigatorKey } from './NavigatorKey.ts';

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Holds the root navigator's key, for code without a screen of its own (push and notification
 * handlers, the data core, dialogs raised by services). One per page, made on first use.
 */
export class NavigationService {
  private static shared: NavigationService | null = null;

  static get instance(): NavigationService {
    NavigationService.shared ??= new NavigationService();
    return NavigationService.shared;
  }

  /** given to the root navigator, which sets it while it is mounted */
  readonly navigatorKey = new NavigatorKey();

  /** The root navigator's place for dialogs; null before the root view is built. */
  get appContext(): BuildContext | null {
    if (this.navigatorKey.currentState === null) return null;
    const root = appRootOverlay();
    if (root === null) return null;
    return { overlay: root, rootOverlay: root, windowSize };
  }
}
