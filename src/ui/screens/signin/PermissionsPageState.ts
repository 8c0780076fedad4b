import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { failureText } from './signinShared.ts';
import { navigatescreen } from '../../nav/routes.ts';

export interface PermissionEntry {
  icon: string;
  title: string;
  text: string;
}

const NOTIFICATIONS: PermissionEntry = {
  icon: ImageConstant.alert,
  title: 'Notifications',
  text: 'Get alerts for business calls, messages, voicemail and tickets.',
};
const CONTACTS: PermissionEntry = {
  icon: ImageConstant.phonebookfill,
  title: 'Contacts',
  text: 'See familiar names instead of just numbers for business calls, texts, voicemail, and missed calls.',
};
const PHONE: PermissionEntry = {
  icon: ImageConstant.call1,
  title: 'Make and Manage Phone Calls',
  text: "Grant Halvora access to place and manage calls through your phone's carrier.",
};
const MICROPHONE: PermissionEntry = {
  icon: ImageConstant.imgMicrophoneRecord,
  title: 'Microphone',
  text: 'Speak to customers on your business line.',
};

/** The entries the page lists: the microphone only for internet calling. */
export function permissionEntries(phonetype: string): PermissionEntry[] {
  return phonetype === 'sip'
    ? [NOTIFICATIONS, CONTACTS, PHONE, MICROPHONE]
    : [NOTIFICATIONS, CONTACTS, PHONE];
}

export const TURN_ON_NOTIFICATIONS_TITLE = 'Turn On Notifications';
export const TURN_ON_NOTIFICATIONS_TEXT =
  'Achieve the best app experience with notifications. Stay informed with alerts for business calls, messages, and voicemail. Customize your preferences directly in the app.';

/** What the permissions page's logic needs of its view. */
export interface PermissionsPageView {
  /** the window is wider than 785 logical pixels */
  wide(): boolean;
  screenContext(): ScreenContext;
  /** "Turn On Notifications" with "Dismiss" and "Go To Settings"; settles once it is closed */
  showTurnOnNotifications(): Promise<void>;
  /** the admin-profile form of onboarding, pushed as a page */
  pushAdminProfileForm(): void;
}

/**
 * The first-run permissions page's logic: every build marks the page as shown; "Next" asks for
 * the permissions one after the other (whatever the answers) and then moves on.
 */
export class PermissionsPageState extends ScreenLogic {
  /** "Next" is running its chain: a second tap would ask twice and move on twice */
  private running = false;

  constructor(
    private readonly core: DataCore,
    private readonly view: PermissionsPageView,
  ) {
    super();
  }

  get entries(): PermissionEntry[] {
    return permissionEntries(this.core.account.phonetype);
  }

  /** Every build: the page counts as shown as soon as it has been drawn. */
  onBuild(): void {
    this.core.runDetached('permissions', () => this.core.store.saveBoolToPrefs());
  }

  async next(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (this.view.wide()) await this.notificationsWide();
      else await this.notificationsNarrow();
      await this.requestpermissions();
    } finally {
      this.running = false;
    }
  }

  private async notificationsNarrow(): Promise<void> {
    const core = this.core;
    let signedOutBefore = false;
    try {
      signedOutBefore = await core.store.CheckKeyExists('logout');
    } catch (error) {
      core.log.debug('signin', `permissions: reading "logout" failed: ${failureText(error)}`);
    }
    const allowed = this.ask('notification state', () => core.ports.notifications.permission() === 'granted');
    if (!signedOutBefore || (await allowed)) {
      await this.ask('notifications', () => core.ports.notifications.requestPermission());
    } else {
      await this.view.showTurnOnNotifications();
    }
  }

  private async notificationsWide(): Promise<void> {
    const core = this.core;
    const answer = await this.ask('notifications', () => core.ports.notifications.requestPermission());
    if (answer !== 'granted') return;
    const token = await this.ask('push token', () => core.app.getTokenOrNull());
    core.account.keepDeviceToken(token);
  }

  /** The chain from the address book on; then the destination. */
  async requestpermissions(): Promise<void> {
    await this.requestContactsPermission();
    await this.requestPhonePermission();
    await this.requestMicrophonePermission();
    await this.moveOn();
  }

  async requestContactsPermission(): Promise<void> {
    await this.ask('contacts', () => this.core.ports.addressBook.requestPermission({ write: false }));
  }

  async requestPhonePermission(): Promise<void> {
    await this.ask('phone', () => this.core.ports.carrier.requestPhonePermission());
  }

  async requestMicrophonePermission(): Promise<void> {
    if (this.core.account.phonetype !== 'sip') return;
    const media = this.core.ports.media;
    const state = await this.ask('microphone state', () => media.microphonePermission());
    if (state !== 'granted') await this.ask('microphone', () => media.requestMicrophonePermission());
  }

  private async moveOn(): Promise<void> {
    const core = this.core;
    if (core.account.fromsignup) {
      this.view.pushAdminProfileForm();
      return;
    }
    await navigatescreen(core.app, this.view.screenContext(), '', 'home', {});
    core.bus.notify('homepage_observer');
  }

  /** One question to the platform; a failure counts as no answer and the chain goes on. */
  private async ask<T>(what: string, question: () => T | Promise<T>): Promise<T | null> {
    try {
      return await question();
    } catch (error) {
      this.core.log.debug('signin', `permissions: asking for ${what} failed: ${failureText(error)}`);
      return null;
    }
  }
}
