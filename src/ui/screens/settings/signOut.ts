import type { CoreDataManager } from '../../../core/index.ts';
import { NavigationService } from '../../nav/NavigationService.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';

/**
 * Signs out through the data core (outbox flush, Logout, wipe, "logout"), then leaves only the
 * welcome screen. Changes that never reached the server are told, not dropped in silence.
 */
export async function signOutAndLeave(core: CoreDataManager, context: BuildContext): Promise<void> {
  const { lostOutboxEntries } = await core.store.signOut();
  const root = NavigationService.instance.navigatorKey.currentState;
  if (root === null) return;
  void root.pushNamedAndRemoveUntil('firstscreen', () => false, '').catch(() => undefined);
  if (lostOutboxEntries > 0) {
    const changes = lostOutboxEntries === 1 ? '1 change' : `${lostOutboxEntries} changes`;
    void showCustomAlertDialog(
      context,
      'Unsent Changes',
      `${changes} made on this device had not reached Halvora and could not be kept after signing out.`,
      'OK',
      () => {},
    );
  }
}
