import type { AppNotices } from '../../../core/app/RootNavigator.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { textOf } from '../../../core/log.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { isDarkMode } from '../../theme/darkMode.ts';
import { PrimaryColors } from '../../theme/palette.ts';
import { showCustomAlertDialog, showCustomAlertDialog12red } from './alert.tsx';
import { openLink } from '../linkText.tsx';
import { appRootOverlay, type BuildContext, type EntryHandle } from '../overlay/OverlayHost.tsx';
import styles from './notices.module.css';

// The same small set of user notices for every screen: permission dialogs that lead to the app's
// settings, the "Poor Signal?" notice, a toast, and two helpers around text input. Every text is
// shown as text, never as markup.

/** The second button's colour of the camera, microphone and contacts dialogs. */
function settingsButtonColour() {
  return isDarkMode() ? PrimaryColors.blue_70 : PrimaryColors.blue_40;
}

/**
 * Where the app's page of the system settings opens. A browser offers no way for a page to open
 * its site settings, so there the user is told where to find them.
 */
let appSettingsOpener: () => void = () => {
  showToast('Allow it in your browser’s site settings for this page.');
};

/** A native shell (or a test) puts its own way to open the app's settings here. */
export function setAppSettingsOpener(open: () => void): () => void {
  const previous = appSettingsOpener;
  appSettingsOpener = open;
  return () => {
    appSettingsOpener = previous;
  };
}

/** Opens the app's page of the system settings (or says where to find them). */
export function openAppSettings(): void {
  try {
    appSettingsOpener();
  } catch (error) {
    console.warn('The app settings could not be opened', error);
  }
}

interface PermissionDialog {
  title: string;
  message: string;
  second: string;
  image?: string;
  coloured: boolean;
}

const LOCATION: PermissionDialog = {
  title: '"Halvora" Would Like to Access the Location',
  message:
    'Enable location access to provide personalized recommendations and show nearby points of interest based on where you are.',
  second: 'Update Settings',
  coloured: false,
};
const CAMERA: PermissionDialog = {
  title: 'Enable Access to Camera',
  message: 'Share photos in text messages and update profile pictures with ease.',
  second: 'Go To Settings',
  image: ImageConstant.camerachatadd,
  coloured: true,
};
const MICROPHONE: PermissionDialog = {
  title: 'Enable Access to Microphone',
  message: 'Speak with callers on your business line and record business greetings.',
  second: 'Go To Settings',
  image: ImageConstant.imgMicrophoneRecord,
  coloured: true,
};
const CONTACTS: PermissionDialog = {
  title: 'Enable Access to Contacts',
  message:
    'See familiar names instead of just numbers for calls, texts, & voicemail. You may also choose business contacts to import and store on our secure servers.',
  second: 'Go To Settings',
  image: ImageConstant.phonebookfill,
  coloured: true,
};

function showPermission(
  context: BuildContext,
  dialog: PermissionDialog,
  first: () => void,
  second: () => void,
): void {
  showCustomAlertDialog12red('Dismiss', dialog.second, dialog.message, first, second, context, dialog.title, {
    ...(dialog.image !== undefined ? { imagename: dialog.image } : {}),
    ...(dialog.coloured ? { secondbutton_bg_color: settingsButtonColour() } : {}),
  });
}

export function locationalert(context: BuildContext): void {
  showPermission(context, LOCATION, () => {}, openAppSettings);
}

export function cameraalert(context: BuildContext): void {
  showPermission(context, CAMERA, () => {}, openAppSettings);
}

export function microphonealert(context: BuildContext): void {
  showPermission(context, MICROPHONE, () => {}, openAppSettings);
}

/** The same dialog as `microphonealert`. */
export function microphonealert2(context: BuildContext): void {
  microphonealert(context);
}

/**
 * The contacts-permission dialog, raised from a menu or import frame: both buttons also close
 * that route (given as `closeRoute`), so the menu goes with the dialog.
 */
export function showPermissionDeniedDialog(context: BuildContext, closeRoute: () => void): void {
  showPermission(context, CONTACTS, closeRoute, () => {
    try {
      closeRoute();
    } catch {
      // The route may be gone already; the settings open all the same.
    }
    openAppSettings();
  });
}

/** The notice that an operation needs the network; the mailbox is the build's support address. */
export function shownointernetalert(
  context: BuildContext,
  supportEmail: string,
): Promise<void> {
  const message =
    'Please ensure that you have a stable carrier or Wi-Fi signal, if Internet Calling is enabled. If you continue to experience issues please contact us at ' +
    supportEmail +
    " and we'll get right on it.";
  return showCustomAlertDialog(context, 'Poor Signal?', message, 'OK', () => {});
}

// ---- toast ----

const TOAST_MS = { short: 2_000, long: 3_500 } as const;
let shownToast: { handle: EntryHandle; timer: ReturnType<typeof setTimeout> } | null = null;

type ToastOptions = Parameters<AppNotices['showToast']>[1];

function Toast({ text, position }: { text: string; position: 'top' | 'center' | 'bottom' }) {
  return (
    <div role="status" data-testid="toast" className={cx(styles.toast, styles[position])}>
      <div className={styles.bubble}>{text}</div>
    </div>
  );
}

/** A short toast at the bottom of the screen (one at a time); nothing when no screen is up. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const root = appRootOverlay();
  if (!root) return;
  if (shownToast) {
    clearTimeout(shownToast.timer);
    shownToast.handle.remove();
  }
  const handle = root.insert({
    layer: 'overlay',
    back: 'pass',
    render: () => <Toast text={text} position={options?.position ?? 'bottom'} />,
  });
  const timer = setTimeout(
    () => {
      handle.remove();
      if (shownToast?.handle === handle) shownToast = null;
    },
    TOAST_MS[options?.duration ?? 'short'],
  );
  shownToast = { handle, timer };
}

function isBuildContext(value: unknown): value is BuildContext {
  return (
    value !== null &&
    typeof value === 'object' &&
    'overlay' in value &&
    'rootOverlay' in value &&
    typeof (value as { windowSize?: unknown }).windowSize === 'function'
  );
}

/**
 * Where a notice the data core asks for opens: the caller's own context when it handed one,
 * otherwise over the whole app (the core's callers often have only a navigator, or nothing).
 */
function noticeContext(context: unknown): BuildContext {
  if (isBuildContext(context)) return context;
  const root = appRootOverlay();
  if (!root) throw new Error('no screen is up to show it');
  return {
    overlay: root,
    rootOverlay: root,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}

/** The notices as the data core asks for them. */
export const appNotices: AppNotices = {
  showToast,
  shownointernetalert: (context, supportEmail) => shownointernetalert(noticeContext(context), supportEmail),
  microphonealert: (context) => microphonealert(noticeContext(context)),
};

// ---- text input ----

/** What can lose the keyboard focus: an element, or anything with an `unfocus`. */
export type FocusNode = { blur(): void } | { unfocus(): void } | null | undefined;

/** Hides the soft keyboard by taking the focus away; errors are logged, never thrown. */
export async function hidekeyboard(core: DataCore, node: FocusNode): Promise<void> {
  try {
    if (node && 'unfocus' in node) node.unfocus();
    else if (node && 'blur' in node) node.blur();
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement && active === node) active.blur();
    await new Promise((resolve) => setTimeout(resolve, 100));
  } catch (error) {
    core.log.debug('app', `Error unfocusing: ${textOf(error)}`);
  }
}

/** Opens a tapped link; an address that may not be opened (not web, mail, phone or text) fails. */
export async function onOpenURL(link: { url: string }): Promise<void> {
  if (!openLink(link.url)) throw new Error(`Could not launch ${link.url}`);
}
