import type { AppNotices } from '../app/RootNavigator.ts';

/** Notices that only record what they were asked to show: toast texts, and the dialogs by name. */
export function recordingNotices(toasts: string[] = [], dialogs: string[] = []): AppNotices {
  return {
    showToast: (text) => void toasts.push(text),
    shownointernetalert: async () => void dialogs.push('shownointernetalert'),
    microphonealert: () => void dialogs.push('microphonealert'),
  };
}
