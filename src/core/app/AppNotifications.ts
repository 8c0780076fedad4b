import type { NotificationActionEvent, PushMessage } from '../../platform/ports.ts';
import { badgeCount, payloadTexts, REPLY_ACTIONS, SMS_CHANNEL } from '../messaging/messageNotification.ts';
import type { JsonMap } from '../types.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import { errorText } from '../util/values.ts';
import { AppFields } from './AppFields.ts';
import type { CallCommand } from './push/callCommands.ts';

/** Message notifications, and the push messages and notification actions that `push` handles. */
export class AppNotifications extends AppFields {
  /** After the sign-out's reset: the push state forgets the account, the look and tab start over. */
  forgetSignedOutAccount(): void {
    this.push.forgetAccount();
    this.area.setDarkmode(false);
    // What the index's setter does: the new index is posted only when it changes.
    if (this.currentIndex !== 0) {
      this.currentIndex = 0;
      this.core.bus.notify('current_index_observer', 0);
    }
  }

  /**
   * Posts a message notification on the app's message channel: the sender label as title, the
   * text (first letter capitalised) as body, the document's entries as texts for the tap and the
   * inline reply. Both texts are shown as plain text. Completes once the system has taken it.
   */
  async createNewNotification(
    title: string,
    body: string,
    payload: JsonMap,
    options: { isaddreplybutton?: boolean; mediaurl?: string } = {},
  ): Promise<void> {
    try {
      const notifications = this.core.ports.notifications;
      if (!(await notifications.hasChannel(SMS_CHANNEL.id))) await notifications.createChannel(SMS_CHANNEL);
      const mediaurl = options.mediaurl ?? '';
      await notifications.show({
        channelId: SMS_CHANNEL.id,
        title: String(title),
        body: capitalizeFirstLetter(String(body)),
        payload: payloadTexts(payload),
        badge: badgeCount(payload),
        actions: (options.isaddreplybutton ?? true) ? REPLY_ACTIONS : [],
        ...(mediaurl !== '' ? { largeIcon: mediaurl } : {}),
      });
    } catch (error) {
      this.core.log.debug('app', `createNewNotification failed: ${errorText(error)}`);
    }
  }

  /** Starts push messaging: the service, the background handler and the foreground listener. */
  initFirebase(): Promise<void> {
    return this.push.initFirebase();
  }

  /** The handler of a push that arrives while the app is in the background (a core of its own). */
  _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    return this.push._firebaseMessagingBackgroundHandler(message);
  }

  /** Open to other areas; the work is `_firebaseMessagingBackgroundHandler`'s. */
  firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    return this._firebaseMessagingBackgroundHandler(message);
  }

  /** Creates the app's notification channels. */
  initializeLocalNotifications(): Promise<void> {
    return this.push.initializeLocalNotifications();
  }

  /** Registers the notification action callback. */
  startListeningNotificationEvents(): void {
    this.push.startListeningNotificationEvents();
  }

  createNewNotificationTicket(event: JsonMap): Promise<void> {
    return this.push.createNewNotificationTicket(event);
  }

  createNewNotificationCall(callerName: string): Promise<void> {
    return this.push.createNewNotificationCall(callerName);
  }

  onActionReceivedMethod(event: NotificationActionEvent): Promise<void> {
    return this.push.onActionReceivedMethod(event);
  }

  onActionReceivedImplementationMethod(event: NotificationActionEvent): void {
    this.push.onActionReceivedImplementationMethod(event);
  }

  setupNotificationChannel(): void {
    this.push.setupNotificationChannel();
  }

  /** Reports a pushed message as delivered; never fails. */
  updatePushStatus(messageId: string): Promise<void> {
    return this.push.updatePushStatus(messageId);
  }

  /** The push token, or null when the service cannot give one. */
  getTokenOrNull(): Promise<string | null> {
    return this.push.getTokenOrNull();
  }

  /**
   * Commands the background call listener through "callhandle": written when the slot is empty,
   * else queued behind the pending command, never over it.
   */
  sendCallCommand(command: CallCommand): Promise<void> {
    return this.push.callCommands.send(command);
  }

  /** Empties "callhandle" and drops queued commands (a new run of the app). */
  resetCallCommands(): Promise<void> {
    return this.push.callCommands.reset();
  }

  /** Starts the carrier call watch for an announced carrier call. */
  setStream(): void {
    this.push.setStream();
  }

  cancelPhoneStateListener(): void {
    this.push.cancelPhoneStateListener();
  }

  oncallapi(): Promise<void> {
    return this.push.carrier.oncallapi();
  }

  oncallapi2(): Promise<void> {
    return this.push.carrier.oncallapi2();
  }
}
