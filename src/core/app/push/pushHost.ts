/*
 * Type-only contract through which push handling code reaches the app core, the shared preferences
 * and the call, notification and registration actions. Members that return a promise can be
 * awaited for completion or failure, while the void ones give a caller nothing to wait on.
 */
import type { PushMessage } from '../../../platform/push.ts';
import type { PushCore } from '../appCore.ts';
import type { JsonMap } from '../../types.ts';
import type { SharedPrefs } from './sharedPrefs.ts';

/** What the push handlers ask of the push handling that calls them. */
export interface PushHost {
  contactNameFor(number: string): string;
  readonly core: PushCore;
  createNewNotificationCall(callerName: string): Promise<void>;
  endAllCallsOnScreen(): Promise<void>;
  /**
   * `deliveredPush` gives a push without an id the text "", so different pushes can arrive here
   * with the same messageId.
   */
  isDuplicateDelivery(message: PushMessage): boolean;
  isOpenChat(number: string): boolean;
  notifyTicketEvent(event: JsonMap): Promise<void>;
  numberLabel(businessNumber: string): Promise<string>;
  ownNumber(): Promise<string>;
  readonly prefs: SharedPrefs;
  raisePendingPushCall(): void;
  restartForegroundRegistration(callServer: string, credentials: JsonMap): Promise<void>;
  restoreCallerIdName(): Promise<void>;
  setStream(): void;
  startBackgroundInboundCall(call: JsonMap, callServer: string): Promise<void>;
  stopForegroundService(): Promise<void>;
  updatePushStatus(messageId: string): Promise<void>;
}
