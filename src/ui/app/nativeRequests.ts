import type { DataCore } from '../../core/CoreDataManager.ts';
import { textOf } from '../../core/log.ts';

/** The SIP status code of a call the user declined. */
const DECLINE = 603;

/**
 * The native side's requests on "com.admin.halvora/notification": "hangUpCall" ends the call of
 * this page, or, when this page has none, tells the background call listener to end its call.
 * Other methods are ignored.
 */
export async function handleNativeNotificationRequest(core: DataCore, method: string): Promise<void> {
  if (method !== 'hangUpCall') return;
  const calls = core.calls;
  const call = calls.call;
  if (call === null || call === undefined) {
    const prefs = core.store.prefs;
    if (prefs) {
      await prefs.reload();
      await core.app.sendCallCommand('endcall');
    } else {
      core.log.debug('app', 'hangUpCall: the preferences are not open');
    }
    calls.callstate = 'ENDED';
    calls.callAcceptedOutside = false;
    return;
  }
  try {
    call.hangup(DECLINE);
  } catch (error) {
    core.log.debug('app', `hangUpCall failed: ${textOf(error)}`);
  }
}
