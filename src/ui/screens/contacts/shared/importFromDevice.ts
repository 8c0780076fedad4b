/*
 * Stands between a contacts screen and the device contact picker. The address book must exist and
 * be readable; each failed check ends in an alert and an early return, so navigation happens only
 * after both pass.
 */
import { navigatescreen, type ScreenParams } from '../../../nav/routes.ts';
import type { ScreenView } from '../../../kit/useScreenView.ts';

/** The address book of this device, when the platform has one; the picker of it opens by name. */
export async function importFromDevice(
  view: ScreenView,
  extras: ScreenParams['phonecontacts']['extras'] = {},
): Promise<void> {
  const { core } = view.latest.current;
  const book = core.ports.addressBook;
  if (!book.available || (await book.permissionStatus()) === 'unavailable') {
    await view.showAlert(
      'Contacts Not Available',
      'This device does not share its address book with Halvora.',
    );
    return;
  }
  let granted = (await book.permissionStatus()) === 'granted';
  // Permission is requested only when it is not already granted, and without write access.
  if (!granted) granted = await book.requestPermission({ write: false });
  if (!granted) {
    await view.showAlert('Enable Access to Contacts', 'Allow Halvora to read your contacts in the settings.');
    return;
  }
  await navigatescreen(core.app, view.screenContext(true), '', 'phonecontacts', extras);
}
