// Push messages and notifications of one data core: the foreground listener and the background
// handler, the delivery acknowledgement, the app's notification channels and actions, the carrier
// call watch and, in a background context, the inbound-call agent.
import type { NotificationActionEvent } from '../../../platform/localNotifications.ts';
import { pushRoute } from '../routeTable.ts';
import type { PushMessage } from '../../../platform/push.ts';
import type { PushCore } from '../appCore.ts';
import type { AppPushFace } from '../AppFace.ts';
import type { PushHost } from './pushHost.ts';
import type { JsonMap } from '../../types.ts';
import { payloadTexts } from '../../messaging/messageNotification.ts';
import { errorText, isJsonMap } from '../../util/values.ts';
import { getTokenOrNull, updatePushStatus } from './ack.ts';
import { handleBackgroundMessage, jsonList } from './backgroundHandler.ts';
import { CallCommandSlot } from './callCommands.ts';
import { CarrierCallWatch } from './carrierCall.ts';
import {
  APP_CHANNELS,
  APP_TITLE,
  callNotificationBody,
  conversationKeyOfTap,
  nativeNotificationAction,
  replyThread,
  SMS_CHANNEL,
  ticketNotificationBody,
} from './channels.ts';
import { handleForegroundMessage } from './foregroundHandler.ts';
import { BackgroundInboundCalls } from './inboundCallAgent.ts';
import { loadnumberemojis } from './numberHelpers.ts';
import { field, messageDocuments, messageIdOf } from './payload.ts';
import { SharedPrefs } from './sharedPrefs.ts';

/** Deliveries remembered to drop a repeated one. */
const RECENT_DELIVERIES = 500;

export const NOTIFICATION_PAGE_ROUTE = '/notification-page';
export const NOTIFICATION_TICKETS_ROUTE = 'notification-tickets';
type NotificationRoute = typeof NOTIFICATION_PAGE_ROUTE | typeof NOTIFICATION_TICKETS_ROUTE;
/** A tap as its route gets it: always with a payload map. */
type OpenedTap = Omit<NotificationActionEvent, 'payload'> & {
  readonly payload: Readonly<Record<string, string>>;
};

export class AppPush implements AppPushFace, PushHost {
  readonly prefs: SharedPrefs;
  readonly carrier: CarrierCallWatch;
  /** This context's one writer of the background call listener's command slot. */
  readonly callCommands: CallCommandSlot;
  private inbound: BackgroundInboundCalls | null = null;
  private readonly recent = new Set<string>();
  private foregroundSubscription: (() => void) | null = null;
  private actionSubscriptions: (() => void)[] = [];
  /** A tap that came before the root navigator existed; opened once it does. */
  private pendingTap: { route: NotificationRoute; event: OpenedTap } | null = null;
  private pendingTapWatch: (() => void) | null = null;

  constructor(readonly core: PushCore) {
    this.prefs = new SharedPrefs(core);
    this.callCommands = new CallCommandSlot(core, this.prefs);
    this.carrier = new CarrierCallWatch(core, {
      ownNumber: () => this.ownNumber(),
      profileKey: () => this.profileKey(),
    });
  }

  // -------------------------------------------------------------------------------------------
  // Account values a background context may only find in the preferences

  /** The user's own number: the core's, else the first entry of preference "phoneNumber"; "" when unreadable. */
  async ownNumber(): Promise<string> {
    if (this.core.account.phonenumber !== '') return this.core.account.phonenumber;
    this.core.log.debug('app', 'agentNumber empty');
    try {
      return await this.prefs.ownNumberFromPrefs();
    } catch (error) {
      this.core.log.debug('app', `Error parsing phoneNumber JSON: ${errorText(error)}`);
      return '';
    }
  }

  /** The account's profile key: the core's, else preference "profilekey". */
  async profileKey(): Promise<string> {
    if (this.core.account.profilekey !== '') return this.core.account.profilekey;
    return this.prefs.getStringFromPrefs('profilekey').catch(() => '');
  }

  // -------------------------------------------------------------------------------------------
  // Deliveries

  /**
   * Whether this push was handled already (the same push id, or the same message document). A
   * repeated delivery is logged and dropped, so it never notifies twice.
   */
  isDuplicateDelivery(message: PushMessage): boolean {
    const keys: string[] = [];
    if (message.messageId !== '') keys.push(`push:${message.messageId}`);
    const docs = Object.hasOwn(message.data, 'message') ? messageDocuments(message.data['message']) : [];
    const first = docs[0];
    if (first !== undefined && messageIdOf(first) !== '') {
      keys.push(`doc:${messageIdOf(first)}|${field(first, 'timestamp')}`);
    }
    if (keys.some((key) => this.recent.has(key))) {
      this.core.log.debug('app', `Push ${message.messageId} dropped: delivered before`);
      return true;
    }
    for (const key of keys) {
      this.recent.add(key);
      if (this.recent.size > RECENT_DELIVERIES)
        this.recent.delete(this.recent.values().next().value as string);
    }
    return false;
  }

  /** The push handler of the background context; never fails (a push it cannot read is logged and dropped). */
  _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    return handleBackgroundMessage(this, message);
  }

  /** The listener of pushes that arrive in the foreground; never fails, like the background handler. */
  foregroundListener(message: PushMessage): Promise<void> {
    return handleForegroundMessage(this, message);
  }

  /**
   * Starts push messaging: the service, the background handler and the foreground listener (once
   * per core). Errors are logged.
   */
  async initFirebase(): Promise<void> {
    const push = this.core.ports.push;
    try {
      await push.initialize({ channelServerUrl: channelServerOf(this.core.config.pushAckUrl) });
    } catch (error) {
      this.core.log.debug('app', `initFirebase: the push service did not start: ${errorText(error)}`);
    }
    push.setBackgroundMessageHandler((message) => this._firebaseMessagingBackgroundHandler(message));
    this.foregroundSubscription ??= push.onMessage((message) => this.foregroundListener(message));
  }

  /** Ends the foreground subscription (tests and a core being thrown away). */
  stopForegroundListener(): void {
    this.foregroundSubscription?.();
    this.foregroundSubscription = null;
  }

  updatePushStatus(messageId: string): Promise<void> {
    return updatePushStatus(this.core, messageId, {
      ownNumber: () => this.ownNumber(),
      profileKey: () => this.profileKey(),
    });
  }

  getTokenOrNull(): Promise<string | null> {
    return getTokenOrNull(this.core);
  }

  // -------------------------------------------------------------------------------------------
  // Notifications

  async initializeLocalNotifications(): Promise<void> {
    const notifications = this.core.ports.notifications;
    for (const channel of APP_CHANNELS) await notifications.createChannel(channel);
  }

  /** Registers the action callback for this context's notifications and the background context's. */
  startListeningNotificationEvents(): void {
    if (this.actionSubscriptions.length > 0) return;
    const act = (event: NotificationActionEvent) =>
      this.core.runDetached('onActionReceivedMethod', () => this.onActionReceivedMethod(event));
    this.actionSubscriptions = [
      this.core.ports.notifications.onAction(act),
      this.core.ports.push.onBackgroundNotificationAction(act),
    ];
  }

  private async showOnSmsChannel(
    title: string,
    body: string,
    payload: Record<string, string>,
  ): Promise<void> {
    const notifications = this.core.ports.notifications;
    if (!(await notifications.hasChannel(SMS_CHANNEL.id))) await notifications.createChannel(SMS_CHANNEL);
    await notifications.show({ channelId: SMS_CHANNEL.id, title, body, payload, actions: [] });
  }

  /** Posts the ticket notification of a ticket event; errors are logged. */
  async createNewNotificationTicket(event: JsonMap): Promise<void> {
    try {
      await this.showOnSmsChannel(APP_TITLE, ticketNotificationBody(event), payloadTexts(event));
    } catch (error) {
      this.core.log.debug('app', `createNewNotificationTicket failed: ${errorText(error)}`);
    }
  }

  /** Posts the incoming-call notification; errors are logged. */
  async createNewNotificationCall(callerName: string): Promise<void> {
    try {
      await this.showOnSmsChannel(APP_TITLE, callNotificationBody(callerName), {});
    } catch (error) {
      this.core.log.debug('app', `createNewNotificationCall failed: ${errorText(error)}`);
    }
  }

  /** A ticket event notifies unless it is a mere update, when it has a text or is an assignment. */
  async notifyTicketEvent(event: JsonMap): Promise<void> {
    if (field(event, 'notestate') === 'update') return;
    if (field(event, 'notificationtext') !== '' || Object.hasOwn(event, 'assignedagent')) {
      await this.createNewNotificationTicket(event);
    }
  }

  /** The action callback: a typed reply is stored and sent; a tap opens its conversation or ticket. */
  async onActionReceivedMethod(event: NotificationActionEvent): Promise<void> {
    try {
      const payload = isJsonMap(event.payload) ? { ...event.payload } : {};
      if (event.actionKey === 'reply') {
        await this.sendReply(payload, event.input);
        return;
      }
      if (event.actionKey === 'decline') return;
      this.onActionReceivedImplementationMethod(event);
    } catch (error) {
      this.core.log.debug('app', `onActionReceivedMethod failed: ${errorText(error)}`);
    }
  }

  /** The reply goes the chat screen's way: stored locally first, then sent, so the text is never lost. */
  private async sendReply(payload: JsonMap, typed: string): Promise<void> {
    if (typed.trim() === '') {
      this.core.log.debug('app', 'Notification reply was empty: nothing sent');
      return;
    }
    const { account, messaging } = this.core;
    const thread = replyThread(payload, account.virtualNumbers);
    const outcome = await messaging.sendMessage({ kind: 'text', thread, text: typed });
    if (outcome.kind === 'refused' || outcome.kind === 'failed')
      this.core.log.debug('app', `Notification reply not sent: ${outcome.reason}`);
  }

  /** Opens the conversation of a tapped message notification, or the ticket of a ticket notification. */
  onActionReceivedImplementationMethod(event: NotificationActionEvent): void {
    const payload: JsonMap = isJsonMap(event.payload) ? { ...event.payload } : {};
    const opened: OpenedTap = { ...event, payload: payload as Record<string, string> };
    if (Object.hasOwn(payload, 'messageid')) {
      const openChat = this.core.messaging.chat_detail_page;
      this.core.log.debug('app', `onActionReceivedImplementationMethod ${openChat}`);
      let key: string | null = null;
      try {
        key = conversationKeyOfTap(payload, {
          profilekey: this.core.account.profilekey,
          ownNumber: this.core.account.phonenumber,
          decryptmsg: (pk, value) => this.core.messaging.decryptmsg(pk, value),
        });
      } catch (error) {
        this.core.log.debug('app', `onActionReceivedImplementationMethod error: ${errorText(error)}`);
      }
      for (const [name, value] of Object.entries(payload))
        payload[name] = typeof value === 'string' ? value : String(value);
      if (key !== null && key === openChat) return;
      this.openNotificationRoute(NOTIFICATION_PAGE_ROUTE, opened);
    } else if (Object.hasOwn(payload, 'commentid')) {
      this.openNotificationRoute(NOTIFICATION_TICKETS_ROUTE, opened);
    }
  }

  /**
   * Pushes the route with the action, first removing from the top every route of that name that is
   * not the first. Before the root navigator exists the tap waits for the store to be ready.
   */
  private openNotificationRoute(route: NotificationRoute, event: OpenedTap): void {
    const navigator = this.core.app.navigatorKey?.currentState ?? null;
    if (navigator === null) {
      this.core.log.debug('app', `Notification tap waits for the navigator (${route})`);
      this.pendingTap = { route, event };
      this.pendingTapWatch ??= this.core.bus.subscribe('app_ready_observer', () => {
        this.core.clock.setTimeout(() => this.retryPendingTap(), 0);
      });
      return;
    }
    navigator.popUntil((top) => top.name !== route);
    pushRoute(navigator, route, event).catch((error: unknown) => {
      this.core.log.debug('app', `Notification route ${route} refused: ${errorText(error)}`);
    });
  }

  private retryPendingTap(): void {
    const pending = this.pendingTap;
    if (pending === null || (this.core.app.navigatorKey?.currentState ?? null) === null) return;
    this.pendingTap = null;
    this.pendingTapWatch?.();
    this.pendingTapWatch = null;
    this.openNotificationRoute(pending.route, pending.event);
  }

  /** Forgets what the signed-out account left: remembered deliveries and a tap still waiting. */
  forgetAccount(): void {
    this.recent.clear();
    this.pendingTap = null;
    this.pendingTapWatch?.();
    this.pendingTapWatch = null;
  }

  /**
   * The native side's notification channel; the browser has none, so its one handler,
   * `onNotificationChannelCall`, is only reached from a native shell.
   */
  setupNotificationChannel(): void {
    this.core.log.debug('app', 'setupNotificationChannel: no native notification channel in this context');
  }

  onNotificationChannelCall(method: string, args: unknown): void {
    const line = nativeNotificationAction(method, args);
    if (line !== null) this.core.log.debug('app', line);
  }

  // -------------------------------------------------------------------------------------------
  // Calls

  /** The label emoji (URI-encoded) of a business number; "" when it has none or its details are unreadable. */
  async numberLabel(businessNumber: string): Promise<string> {
    try {
      const details = jsonList(await this.prefs.getStringFromPrefs('vnumberdetails'));
      return loadnumberemojis(businessNumber, details, {
        profilekey: await this.prefs.getStringFromPrefs('profilekey'),
        virtualnumbers: (await this.prefs.getStringFromPrefs('virtualnumbers')) || '[]',
        decrypt: (pk, value) => this.core.messaging.decrypt(pk, value),
        defaultEmojis: this.core.tables.defaultNumberEmojis,
      });
    } catch (error) {
      // The call is announced without a label rather than lost.
      this.core.log.debug('app', `number label of ${businessNumber} unreadable: ${errorText(error)}`);
      return '';
    }
  }

  raisePendingPushCall(): void {
    this.inboundCalls().pendingPushCall = true;
  }

  /** The background context's inbound-call agent over this core's SIP, call-screen and media ports. */
  inboundCalls(): BackgroundInboundCalls {
    this.inbound ??= new BackgroundInboundCalls(this.core, this.prefs, this.callCommands, {
      sip: this.core.ports.sip,
      callScreen: this.core.ports.callScreen,
      media: this.core.ports.media,
    });
    return this.inbound;
  }

  startBackgroundInboundCall(call: JsonMap, callServer: string): Promise<void> {
    return this.inboundCalls().startInboundCall(call, callServer);
  }

  /** The foreground's own SIP agent, registered anew for the announced call. */
  async restartForegroundRegistration(callServer: string, credentials: JsonMap): Promise<void> {
    const sip = this.core.calls.sipuser;
    if (sip !== null && sip.isRegistered()) {
      try {
        await sip.unregister();
        await sip.stop();
      } catch (error) {
        this.core.log.debug('app', `Unregistering the SIP agent failed: ${errorText(error)}`);
      }
    }
    if (sip !== null && sip.isRegistered()) return;
    this.core.runDetached('register_inbound', () =>
      this.core.calls.register_inbound(callServer, credentials),
    );
  }

  async endAllCallsOnScreen(): Promise<void> {
    await this.core.ports.callScreen
      .endAllCalls()
      .catch((error: unknown) => this.core.log.debug('app', `endAllCalls failed: ${errorText(error)}`));
  }

  stopForegroundService(): Promise<void> {
    return this.inboundCalls().stopForegroundService();
  }

  setStream(): void {
    this.carrier.setStream();
  }

  cancelPhoneStateListener(): void {
    this.carrier.cancelPhoneStateListener();
  }

  /** Names the caller-ID contact of the first business number after the company again. */
  async restoreCallerIdName(): Promise<void> {
    const { account, contacts } = this.core;
    if (account.companyname === '') account.companyname = await this.prefs.getStringFromPrefs('companyname');
    if (account.virtualNumbers.length === 0) {
      account.virtualNumbers = jsonList(await this.prefs.getStringFromPrefs('virtualnumbers'));
    }
    const first = account.virtualNumbers[0];
    await contacts.SaveCallerIdWithVNumber(
      account.companyname,
      typeof first === 'string' ? first : String(first ?? ''),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Helpers

  /** Whether the number is part of the conversation on screen. */
  isOpenChat(number: string): boolean {
    const { chat_detail_page: open, activeChatKey } = this.core.messaging;
    return number !== '' && [open, activeChatKey].some((key) => key !== '' && key.includes(number));
  }

  /** A contact's name from the box "phonetoname"; "" when it has none. */
  contactNameFor(number: string): string {
    const box = this.core.store.phonetonameBox;
    if (box === null || !box.isOpen || !box.containsKey(number)) return '';
    const name = box.get(number);
    return typeof name === 'string' ? name : '';
  }
}

/** Where the push channel's server is: the push-acknowledgement service's origin ("" when unset). */
export function channelServerOf(pushAckUrl: string): string {
  try {
    return new URL(pushAckUrl).origin;
  } catch {
    return '';
  }
}
