import type { CoreDataManager } from '../../../core/index.ts';
import type { SignOutResult } from '../../../core/store/StoreFace.ts';
import { NavigationService } from '../../nav/NavigationService.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';

/** What the sign-out tells of the changes it could not keep, naming the files; null when it lost none. */
export function unsentChangesText({ lostOutboxEntries, unsentUploads }: SignOutResult): string | null {
  const count = lostOutboxEntries + unsentUploads.length;
  if (count === 0) return null;
  const changes = count === 1 ? '1 change' : `${count} changes`;
  const text = `${changes} made on this device had not reached Halvora and could not be kept after signing out.`;
  return unsentUploads.length === 0 ? text : `${text} Not uploaded: ${unsentUploads.join(', ')}.`;
}

/**
 * Signs out through the data core (outbox flush, Logout, wipe, "logout"), then leaves only the
 * welcome screen. Changes that never reached the server are told, not dropped in silence.
 */
export async function signOutAndLeave(core: CoreDataManager, context: BuildContext): Promise<void> {
  const result = await core.store.signOut();
  const root = NavigationService.instance.navigatorKey.currentState;
  if (root === null) return;
  void root.pushNamedAndRemoveUntil('firstscreen', () => false, '').catch(() => undefined);
  const unsent = unsentChangesText(result);
  if (unsent !== null) void showCustomAlertDialog(context, 'Unsent Changes', unsent, 'OK', () => {});
}
