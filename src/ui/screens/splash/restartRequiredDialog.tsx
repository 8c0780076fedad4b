/*
 * Shows a modal asking the user to force-close and reopen the app, and returns a promise tied to
 * its overlay entry. OK removes the entry, which settles the promise, so a caller can await the
 * dialog.
 */
import { AlertButton, AlertFrame } from '../../widgets/alerts/AlertFrame.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import styles from './splashScreen.module.css';

export const RESTART_REQUIRED_TEXT =
  'The app still could not start. Please force-close it and open it again. If this continues, you may need to clear app data or reinstall.';

function RestartRequiredDialog({ onOk }: { onOk: () => void }) {
  return (
    <AlertFrame
      title="Restart required"
      message={RESTART_REQUIRED_TEXT}
      messageClassName={styles.restartText}
      panelMaxWidth={560}
      panelClassName={styles.restartPanel}
      actions={<AlertButton kind="filled" label="OK" onPress={onOk} data-testid="restart-required-ok" />}
      data-testid="restart-required"
    />
  );
}

/** The modal "Restart required" dialog; a tap outside does not close it. Settles once closed. */
export function showRestartRequiredDialog(context: BuildContext): Promise<void> {
  // Holds an empty function until `insert` returns the handle. The OK handler reads `remove` when
  // pressed, so it gets the version assigned below.
  let remove = () => {};
  const handle = context.rootOverlay.insert({
    layer: 'route',
    back: 'close',
    render: () => <RestartRequiredDialog onOk={() => remove()} />,
  });
  remove = () => handle.remove();
  return handle.removed;
}
