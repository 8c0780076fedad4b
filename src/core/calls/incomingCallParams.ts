import type { IncomingCallParams } from '../../platform/callScreen.ts';
import type { CoreConfig } from '../config.ts';

/** How long the system incoming-call screen rings before it gives up. */
export const RINGING_MS = 30_000;
/** The lower-case name of the app's user-interface toolkit, sent in the screen's headers. */
export const CALL_SCREEN_PLATFORM = 'react';

/**
 * The system incoming-call screen's parameters, the same for the page's call control and the
 * background context's agent. The page's call has no id of its own ("").
 */
export function incomingCallParams(
  config: Pick<CoreConfig, 'appLogoUrl' | 'callScreenApiKey'>,
  caption: string,
  callId: string = '',
): IncomingCallParams {
  return {
    id: callId,
    nameCaller: caption,
    handle: caption,
    appName: 'Halvora',
    avatar: config.appLogoUrl,
    type: 0,
    durationMs: RINGING_MS,
    textAccept: 'Accept',
    textDecline: 'Decline',
    missedCallNotification: { showNotification: true, subtitle: 'Missed call', callbackText: 'Call back' },
    extra: { userId: callId },
    headers: { apiKey: config.callScreenApiKey, platform: CALL_SCREEN_PLATFORM },
    android: {
      isCustomNotification: true,
      isShowLogo: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#171a2b',
      backgroundUrl: 'assets/images/callbg.png',
      actionColor: '#4CAF50',
      textColor: '#ffffff',
      incomingCallNotificationChannelName: 'Call Notifications',
      isShowFullLockedScreen: true,
    },
  };
}
