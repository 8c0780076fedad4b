import { errorText } from '../util/values.ts';
import { AppFields } from './AppFields.ts';
import type { AppNotices } from './RootNavigator.ts';

/** What the screens show for the core: toasts, notices and the dark look. */
export class AppScreens extends AppFields {
  /** A short toast at the bottom of the screen; the text is shown as text. Logged when no screen is up. */
  showToast(text: string, options?: Parameters<AppNotices['showToast']>[1]): void {
    void this._notice('showToast', (notices) => notices.showToast(String(text), options));
  }

  /** The "Poor Signal?" notice: what the user is told when an operation needs the network. */
  async shownointernetalert(context: unknown): Promise<void> {
    await this._notice('shownointernetalert', (notices) =>
      notices.shownointernetalert(context, this.core.config.supportEmail),
    );
  }

  /** The microphone-permission notice, which leads to the app's settings. */
  async microphonealert(context: unknown): Promise<void> {
    await this._notice('microphonealert', (notices) => notices.microphonealert(context));
  }

  /**
   * Shows a notice through the screens, starting at once; without them (or when it fails) it is
   * logged instead.
   */
  async _notice(name: string, show: (notices: AppNotices) => unknown): Promise<void> {
    const notices = this.notices;
    if (!notices) {
      this.core.log.debug('app', `${name}: no screen is up to show it`);
      return;
    }
    try {
      await show(notices);
    } catch (error) {
      this.core.log.debug('app', `${name} failed: ${errorText(error)}`);
    }
  }

  /** A camera screen of a chat opened; the function closes it. Chats take no dropped files meanwhile. */
  cameraScreenOpened(): () => void {
    this.openCameraScreens = Math.min(999, this.openCameraScreens + 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.openCameraScreens = Math.max(0, Math.min(999, this.openCameraScreens - 1));
    };
  }

  /** The recent search texts, newest first, kept here and in the preferences when they changed. */
  keepRecentSearches(recent: readonly string[]): void {
    const now = this.recentsearch;
    if (recent.length === now.length && recent.every((text, at) => text === now[at])) return;
    this.recentsearch = [...recent];
    void this.core.store.saveList(this.recentsearch, 'recentsearch');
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
