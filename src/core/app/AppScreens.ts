import { notAvailableYet } from '../util/notAvailable.ts';
import { errorText } from '../util/values.ts';
import { AppFields } from './AppFields.ts';
import type { AppNotices } from './RootNavigator.ts';

/** What the screens show for the core: toasts, notices and the dark look. */
export class AppScreens extends AppFields {
  /** A short toast at the bottom of the screen; the text is shown as text. Logged when no screen is up. */
  showToast(text: string, options?: Parameters<AppNotices['showToast']>[1]): void {
    const notices = this.notices;
    if (!notices) {
      this.core.printMessages('showToast: no screen is up to show it');
      return;
    }
    try {
      notices.showToast(String(text), options);
    } catch (error) {
      this.core.printMessages(`showToast failed: ${errorText(error)}`);
    }
  }

  /** The "Poor Signal?" notice: what the user is told when an operation needs the network. */
  async shownointernetalert(_context: unknown): Promise<void> {
    notAvailableYet(this.core, 'shownointernetalert');
  }

  /** The microphone-permission notice, which leads to the app's settings. */
  async microphonealert(_context: unknown): Promise<void> {
    notAvailableYet(this.core, 'microphonealert');
  }

  /**
   * The setter of `darkmode` (a field and its setter cannot share a name here): stores the flag,
   * then moves the notifier when it holds the other value, so writing the same value tells no one.
   */
  setDarkmode(flag: boolean): void {
    this.darkmode = flag;
    if (this.darkmodeNotifier.value !== flag) this.darkmodeNotifier.value = flag;
  }
}
